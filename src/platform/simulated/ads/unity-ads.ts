// A stand-in for the Unity Ads SDK: privacy consent, init, load and show by placement.
// The SDK keeps loaded ads itself, one per placement; showing one uses it up.

import type { UnityAds, UnityAdsShowError } from '../../types';
import { readAdTiming, readNetworkBehaviour } from './behaviour';
import type { SimulatedAdsOptions } from './google-mobile-ads';
import type { FullScreenAdFormat } from './presenter';

/**
 * Both collections are live views of the SDK's own state, so a reference kept by a test shows
 * later changes.
 */
export interface SimulatedUnityAds extends UnityAds {
  readonly privacyConsent: ReadonlyMap<string, boolean>;
  /** Init calls so far, including those that raised. */
  readonly initCalls: number;
  readonly loadedPlacements: ReadonlySet<string>;
}

export interface SimulatedUnityOptions extends SimulatedAdsOptions {
  /** How each placement is set up in the network's dashboard; by default from its name. */
  placementFormat?: (placementId: string) => FullScreenAdFormat;
}

const later = (fn: () => void, ms = 0) => void setTimeout(fn, ms);

export function createSimulatedUnityAds(options: SimulatedUnityOptions): SimulatedUnityAds {
  const random = options.random ?? Math.random;
  const behaviour = () => readNetworkBehaviour(options.config?.(), 'unity');
  // The match ignores case and position, so "Android_Rewarded" is rewarded; a name without that
  // word is an interstitial.
  const format =
    options.placementFormat ?? ((id: string) => (/rewarded/i.test(id) ? 'rewarded' : 'interstitial'));
  const privacyConsent = new Map<string, boolean>();
  const loaded = new Set<string>();
  // Loads and shows are refused unless this is 'ready'. A failed init can be followed by another.
  let state: 'none' | 'initializing' | 'ready' | 'failed' = 'none';
  let initCalls = 0;

  return {
    privacyConsent,
    loadedPlacements: loaded,
    get initCalls() {
      return initCalls;
    },
    async setPrivacyConsent(type, value) {
      privacyConsent.set(type, value);
    },
    async init({ gameId, onComplete, onFailed }) {
      options.presenter.prepare?.();
      initCalls++;
      const b = behaviour();
      // The count includes the current call and is never reset: with `initThrows` at 2, the first
      // and second calls reject and the third goes on. As the method is async, the error arrives
      // as a rejected promise, not through `onFailed`, and `state` is untouched.
      if (initCalls <= b.initThrows) {
        throw new Error('PlatformException(unity_ads, the Unity Ads service could not be reached)');
      }
      // Once ready, a further init completes without the delay and without checking `gameId`
      // again.
      if (state === 'ready') {
        later(onComplete);
        return;
      }
      state = 'initializing';
      later(() => {
        if (gameId === '') {
          state = 'failed';
          onFailed('invalidArgument', 'Game ID is empty');
        } else if (b.initFails) {
          state = 'failed';
          onFailed('internalError', 'Unity Ads failed to initialize');
        } else {
          state = 'ready';
          onComplete();
        }
      }, b.loadLatencyMs);
    },
    // The promise settles before the outcome is known; that comes through the callbacks. The
    // settings are those at the time of the request, while the network is checked after the delay.
    async load(placementId, { onComplete, onFailed }) {
      const b = behaviour();
      if (state !== 'ready') {
        later(() => onFailed(placementId, 'initializeFailed', 'Unity Ads is not initialized'));
        return;
      }
      later(() => {
        if (options.online && !options.online()) onFailed(placementId, 'timeout', 'No network connection');
        else if (b.failLoad) onFailed(placementId, 'internalError', 'Internal error while loading');
        else if (random() >= b.fillRate)
          onFailed(placementId, 'noFill', `No fill for placement ${placementId}`);
        else {
          // The placement is recorded before `onComplete`, so that callback can show the ad
          // immediately. Loading a placement that is already loaded still leaves a single ad to
          // show.
          loaded.add(placementId);
          onComplete(placementId);
        }
      }, b.loadLatencyMs);
    },
    async showVideoAd(placementId, callbacks) {
      const fail = (error: UnityAdsShowError, message: string) =>
        later(() => callbacks.onFailed(placementId, error, message));
      if (state !== 'ready') return fail('notInitialized', 'Unity Ads is not initialized');
      if (!loaded.has(placementId)) return fail('notReady', `Placement ${placementId} is not ready`);
      if (options.inForeground && !options.inForeground())
        return fail('internalError', 'The app is in the background');
      if (options.presenter.showing) return fail('alreadyShowing', 'Another ad is already showing');
      // The ad is used up only after the checks above, so a refusal for background or another ad
      // keeps it loaded. A video player failure comes after this point and needs a new load.
      loaded.delete(placementId);
      if (behaviour().failShow) return fail('videoPlayerError', 'The video player failed');
      options.presenter.showFullScreen(
        { network: 'unity', format: format(placementId), timing: readAdTiming(options.config?.()) },
        {
          onShown: () => later(() => callbacks.onStart?.(placementId)),
          onClicked: () => later(() => callbacks.onClick?.(placementId)),
          // Completion is ignored here because `onClosed` carries it, giving exactly one final
          // callback: a 15-second video closed after 4 seconds ends in `onSkipped`, one played
          // through in `onComplete`.
          onCompleted: () => undefined,
          onClosed: (completed) =>
            later(() => (completed ? callbacks.onComplete(placementId) : callbacks.onSkipped(placementId))),
        },
      );
    },
  };
}
