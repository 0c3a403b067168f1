// A stand-in for the Google Mobile Ads SDK: initialise, load and show interstitials and
// rewarded ads, anchored adaptive banners. Outcomes follow the operator's test settings
// (behaviour.ts) and always arrive later on the event loop, as the SDK's do.

import type {
  GoogleAdError,
  GoogleAdRequest,
  GoogleAdSize,
  GoogleBannerAd,
  GoogleBannerAdListener,
  GoogleFullScreenContentCallback,
  GoogleInitializationStatus,
  GoogleInterstitialAd,
  GoogleLoadCallbacks,
  GoogleMobileAds,
  GoogleRewardedAd,
  GoogleRewardItem,
} from '../../types';
import {
  readAdTiming,
  readNetworkBehaviour,
  type ConfigTexts,
  type SimulatedNetworkBehaviour,
} from './behaviour';
import type { AdPresenter, FullScreenAdFormat } from './presenter';

const DOMAIN = 'com.google.android.gms.ads';

/**
 * `_kind` affects only the text form: a failed load prints as "LoadAdError(code: 3, domain:
 * com.google.android.gms.ads, message: No fill.)", while errors built by `showError` print as
 * "AdError(...)". Callers that need the cause read `code` and `message`.
 */
export class SimulatedGoogleAdError implements GoogleAdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain = DOMAIN,
    private readonly _kind: 'LoadAdError' | 'AdError' = 'LoadAdError',
  ) {}
  toString(): string {
    return `${this._kind}(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** The SDK's error codes for a failed load. */
export const LOAD_ERROR = {
  // These are functions rather than constants, so each failure hands its listener a fresh error
  // object.
  internal: () => new SimulatedGoogleAdError(0, 'Internal error.'),
  network: () => new SimulatedGoogleAdError(2, 'Network error.'),
  noFill: () => new SimulatedGoogleAdError(3, 'No fill.'),
};

const showError = (code: number, message: string) =>
  new SimulatedGoogleAdError(code, message, DOMAIN, 'AdError');

/**
 * `notReady` and `disposed` share code 3, so only the message tells them apart.
 */
export const SHOW_ERROR = {
  alreadyShown: () => showError(1, 'The ad has already been shown.'),
  notReady: () => showError(3, 'The ad is not ready.'),
  appBackground: () => showError(4, 'The app must be in the foreground to show an ad.'),
  anotherShowing: () => showError(2, 'Another full-screen ad is already showing.'),
  mediation: () => showError(5, 'The mediation adapter failed to show the ad.'),
  disposed: () => showError(3, 'The ad has been disposed.'),
};

/**
 * One shared object goes to every reward callback, so a receiver that changed it would change
 * later rewards too.
 */
export const SIMULATED_REWARD: GoogleRewardItem = { amount: 1, type: 'reward' };

export interface SimulatedAdsOptions {
  presenter: AdPresenter;
  /** The active remote configuration, read at every request; absent keeps the defaults. */
  config?: () => ConfigTexts | undefined;
  /** Decides fills; defaults to Math.random. */
  random?: () => number;
  /** False while the app is in the background (a show then fails, as on the device). */
  inForeground?: () => boolean;
  /** False while the device has no network: loads fail as they would. */
  online?: () => boolean;
}

export interface SimulatedGoogleMobileAds extends GoogleMobileAds {
  /** Requests made so far, for tests and the developer console. */
  readonly requests: ReadonlyArray<{ kind: 'interstitial' | 'rewarded' | 'banner'; adUnitId: string }>;
  readonly testDeviceIds: readonly string[];
}

/**
 * Even with a delay of 0 the function runs after the current call has returned, so a caller can
 * finish its own set-up before a callback reaches it. The `void` makes the result undefined, which
 * lets methods that return nothing write `return fail(...)`.
 */
const later = (fn: () => void, ms = 0) => void setTimeout(fn, ms);

type AdState = 'loaded' | 'showing' | 'used' | 'disposed';

/** The outcome of one load: an error, or nothing for a fill. */
function loadOutcome(
  b: SimulatedNetworkBehaviour,
  random: () => number,
  online: boolean,
): SimulatedGoogleAdError | undefined {
  // The order ranks the causes: no network hides a forced failure, and both hide the fill draw, so
  // `random` is called only when neither applies. With a source in the range 0 to just under 1, a
  // `fillRate` of 1 always fills and 0 never does; at 0.25 a draw of 0.2 fills and a draw of 0.25
  // does not.
  if (!online) return LOAD_ERROR.network();
  if (b.failLoad) return LOAD_ERROR.internal();
  if (random() >= b.fillRate) return LOAD_ERROR.noFill();
  return undefined;
}

/**
 * State lives in this closure, so each call gives an independent SDK with its own request log,
 * test devices and initialisation promise. `behaviour` reads the configuration again each time it
 * is called, so a changed setting takes effect without creating a new instance.
 */
export function createSimulatedGoogleMobileAds(options: SimulatedAdsOptions): SimulatedGoogleMobileAds {
  const random = options.random ?? Math.random;
  const online = () => options.online?.() ?? true;
  const behaviour = () => readNetworkBehaviour(options.config?.(), 'admob');
  const requests: Array<{ kind: 'interstitial' | 'rewarded' | 'banner'; adUnitId: string }> = [];
  let testDeviceIds: readonly string[] = [];
  let initialized: Promise<GoogleInitializationStatus> | undefined;

  /** One full-screen ad; `reward` is set for a rewarded one. */
  class FullScreenAd<Ad> {
    /**
     * An ad object is good for one show: it goes from 'loaded' to 'showing' to 'used', or straight
     * to 'used' when the show itself fails. Nothing leads back to 'loaded', so another show needs
     * another load.
     */
    state: AdState = 'loaded';
    fullScreenContentCallback: GoogleFullScreenContentCallback<Ad> | undefined;

    constructor(
      readonly adUnitId: string,
      private readonly _format: FullScreenAdFormat,
    ) {}

    /**
     * Refusals are reported through the callback and never thrown. The background and other-ad
     * checks come before any change of state, so an ad refused for those reasons stays 'loaded'
     * and can be shown later. `self` is the concrete ad, which the typed callbacks expect as their
     * first argument.
     */
    protected _show(self: Ad, onReward?: (reward: GoogleRewardItem) => void): void {
      const fail = (error: GoogleAdError) =>
        later(() => this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(self, error));
      if (this.state === 'disposed') return fail(SHOW_ERROR.disposed());
      if (this.state !== 'loaded') return fail(SHOW_ERROR.alreadyShown());
      if (options.inForeground && !options.inForeground()) return fail(SHOW_ERROR.appBackground());
      if (options.presenter.showing) return fail(SHOW_ERROR.anotherShowing());
      // The ad is spent before the failure setting is consulted, so a mediation failure uses it up
      // and a second `show` reports that it was already shown.
      this.state = 'used';
      if (behaviour().failShow) return fail(SHOW_ERROR.mediation());
      this.state = 'showing';
      // The callback object is looked up when each event is delivered, so one that is assigned or
      // replaced after `show` still gets the remaining events.
      const cb = () => this.fullScreenContentCallback;
      options.presenter.showFullScreen(
        { network: 'admob', format: this._format, timing: readAdTiming(options.config?.()) },
        {
          onShown: () =>
            later(() => {
              cb()?.onAdShowedFullScreenContent?.(self);
              cb()?.onAdImpression?.(self);
            }),
          onClicked: () => later(() => cb()?.onAdClicked?.(self)),
          // The reward depends on this event alone; `onClosed` ignores its `completed` argument. A
          // video closed early therefore brings a dismissal without a reward, and one that ran to
          // its end brings the reward first, because the presenter reports completion before
          // closing.
          onCompleted: () => later(() => onReward?.(SIMULATED_REWARD)),
          onClosed: () =>
            later(() => {
              if (this.state === 'showing') this.state = 'used';
              cb()?.onAdDismissedFullScreenContent?.(self);
            }),
        },
      );
    }

    dispose(): void {
      // A showing ad stays on screen until it closes; the SDK only drops its resources.
      if (this.state !== 'showing') this.state = 'disposed';
    }
  }

  class Interstitial extends FullScreenAd<GoogleInterstitialAd> implements GoogleInterstitialAd {
    constructor(adUnitId: string) {
      super(adUnitId, 'interstitial');
    }
    show(): void {
      this._show(this);
    }
  }

  class Rewarded extends FullScreenAd<GoogleRewardedAd> implements GoogleRewardedAd {
    constructor(adUnitId: string) {
      super(adUnitId, 'rewarded');
    }
    show(onUserEarnedReward: (ad: GoogleRewardedAd, reward: GoogleRewardItem) => void): void {
      this._show(this, (reward) => onUserEarnedReward(this, reward));
    }
  }

  // The request is logged at once, so failed loads count too. Delay, fill rate and forced failure
  // are fixed at the time of the request, but `online` is asked only when the delay is over, so a
  // connection lost meanwhile fails the load. An empty ad unit gives an internal error whatever
  // the settings, and `create` runs only for a fill.
  function load<Ad>(
    kind: 'interstitial' | 'rewarded',
    adUnitId: string,
    callbacks: GoogleLoadCallbacks<Ad>,
    create: () => Ad,
  ): void {
    requests.push({ kind, adUnitId });
    const b = behaviour();
    later(() => {
      const error = adUnitId === '' ? LOAD_ERROR.internal() : loadOutcome(b, random, online());
      if (error) callbacks.onAdFailedToLoad(error);
      else callbacks.onAdLoaded(create());
    }, b.loadLatencyMs);
  }

  class Banner implements GoogleBannerAd {
    private _state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
    private readonly _detach = new Set<() => void>();

    constructor(
      readonly adUnitId: string,
      readonly size: GoogleAdSize,
      private readonly _listener: GoogleBannerAdListener,
    ) {}

    load(): void {
      // Only a new or failed banner starts a request. Calls while loading, loaded or disposed are
      // ignored and not logged, and a failed banner can be tried again.
      if (this._state !== 'new' && this._state !== 'failed') return;
      this._state = 'loading';
      requests.push({ kind: 'banner', adUnitId: this.adUnitId });
      const b = behaviour();
      later(() => {
        // A banner disposed during the delay stays disposed, and its listener hears nothing of the
        // outcome.
        if (this._state !== 'loading') return;
        const error = loadOutcome(b, random, online());
        // The state is set before the listener runs, so `onAdLoaded` can attach the banner
        // directly and `onAdFailedToLoad` can call `load` again.
        this._state = error ? 'failed' : 'loaded';
        if (error) this._listener.onAdFailedToLoad?.(this, error);
        else this._listener.onAdLoaded?.(this);
      }, b.loadLatencyMs);
    }

    /**
     * Before a fill, or after disposal, nothing is drawn and the returned function does nothing,
     * so callers can call it without checking.
     */
    attach(host: object): () => void {
      if (this._state !== 'loaded') return () => undefined;
      const remove = options.presenter.attachBanner(
        host,
        { network: 'admob', size: this.size },
        {
          onImpression: () => later(() => this._listener.onAdImpression?.(this)),
          onClicked: () => later(() => this._listener.onAdClicked?.(this)),
        },
      );
      let attached = true;
      // The flag makes removal run once, whether the caller or `dispose` gets there first; the
      // later call has no effect.
      const detach = () => {
        if (!attached) return;
        attached = false;
        this._detach.delete(detach);
        remove();
      };
      this._detach.add(detach);
      return detach;
    }

    dispose(): void {
      this._state = 'disposed';
      // Each detach deletes itself from the set, so the loop walks a copy.
      for (const detach of [...this._detach]) detach();
    }
  }

  return {
    requests,
    get testDeviceIds() {
      return testDeviceIds;
    },
    initialize() {
      options.presenter.prepare?.();
      // Every call returns the same promise, so the delay is served once, while `prepare` runs on
      // each call. Nothing makes loads wait for it. The reported latency is in seconds: the
      // default 300 ms appears as 0.3.
      return (initialized ??= new Promise((resolve) =>
        later(
          () =>
            resolve({
              adapterStatuses: {
                'com.google.android.gms.ads.MobileAds': {
                  state: 'ready',
                  description: 'Simulated Google Mobile Ads',
                  latency: behaviour().loadLatencyMs / 1000,
                },
              },
            }),
          behaviour().loadLatencyMs,
        ),
      ));
    },
    async updateRequestConfiguration(configuration) {
      // The new list replaces the old one, and the copy keeps later changes to the caller's array
      // out.
      testDeviceIds = [...configuration.testDeviceIds];
    },
    loadInterstitial(adUnitId: string, _request: GoogleAdRequest, callbacks) {
      load('interstitial', adUnitId, callbacks, () => new Interstitial(adUnitId));
    },
    loadRewarded(adUnitId: string, _request: GoogleAdRequest, callbacks) {
      load('rewarded', adUnitId, callbacks, () => new Rewarded(adUnitId));
    },
    async getAnchoredAdaptiveBannerAdSize(_orientation, width) {
      const w = Math.floor(width);
      // Written as a negation so that NaN is refused along with narrow widths. A width of 31.9
      // floors to 31 and gives null, 411.4 gives 411 by 50, 468 gives a height of 60 and 728 gives
      // 90.
      if (!(w >= 32)) return null;
      // Anchored adaptive banners span the width; the height follows the standard bands.
      return { width: w, height: w >= 728 ? 90 : w >= 468 ? 60 : 50 };
    },
    createBanner({ adUnitId, size, listener }) {
      return new Banner(adUnitId, size, listener);
    },
  };
}
