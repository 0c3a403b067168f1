/*
 * Runs Unity ads by placement: the SDK holds the loaded ads, and this code tracks only whether
 * each kind is loading or ready. Privacy consent is declared first, then the SDK is initialised,
 * and on success both kinds are loaded and the preload timer starts. Interstitial and rewarded ads
 * share one load routine and one show routine, which differ by kind only in the placement and the
 * flags they touch. A finished show clears the ready flag and answers the waiting callback.
 */
import type { UnityAds } from '../../platform/types';
import { adDebugLog, PreloadingAdSource, type AdSource } from './ad-source';

export const UNITY_INTERSTITIAL_PLACEMENT = 'Interstitial_Android';
export const UNITY_REWARDED_PLACEMENT = 'Rewarded_Android';

/** Wait before the start is tried again after the init call itself raised. */
export const UNITY_INIT_RETRY_MS = 5_000;

type Kind = 'interstitial' | 'rewarded';

/** Unity Ads; the SDK keeps the loaded ads, addressed by placement. */
export class UnityAdSource extends PreloadingAdSource {
  constructor(
    private readonly _sdk: UnityAds,
    private readonly _gameId: string,
  ) {
    super();
  }

  initAdSourceWithPreloadCallback(callback: (source: AdSource, success: boolean) => void): void {
    // The declaration comes before the SDK's start. `_declareConsent` catches its own errors, so
    // the start follows even when the declaration fails.
    void this._declareConsent().then(() => this._start(callback));
  }

  private async _declareConsent(): Promise<void> {
    try {
      await this._sdk.setPrivacyConsent('gdpr', true);
    } catch (error) {
      adDebugLog(`Privacy consent not declared: ${String(error)}`);
    }
  }

  /**
   * There are three ways out. Completion reports true and begins loading; a failure reported by
   * the SDK gives false and is not tried again; an init call that raises reports nothing and is
   * repeated.
   */
  private async _start(callback: (source: AdSource, success: boolean) => void): Promise<void> {
    try {
      await this._sdk.init({
        gameId: this._gameId,
        testMode: false,
        onComplete: () => {
          callback(this, true);
          this.loadInterstitialAd();
          this.loadRewardedAd();
          this.startPreloadTimer();
        },
        onFailed: (error, message) => {
          adDebugLog(`Initialization Failed: ${error} ${message}`);
          callback(this, false);
        },
      });
    } catch {
      // There is no limit on the attempts, and the caller hears nothing meanwhile: after two
      // raised calls, the third begins at least 10 seconds after the first.
      setTimeout(() => void this._start(callback), UNITY_INIT_RETRY_MS);
    }
  }

  loadInterstitialAd(): void {
    this._load('interstitial');
  }

  loadRewardedAd(): void {
    this._load('rewarded');
  }

  private _load(kind: Kind): void {
    const placement = kind === 'interstitial' ? UNITY_INTERSTITIAL_PLACEMENT : UNITY_REWARDED_PLACEMENT;
    if (this._loading(kind)) return;
    // Only the loading flag changes, so an ad of this kind that is already ready can still be
    // shown during the new load.
    this._setFlags(kind, { loading: true });
    // Shared by the SDK's failure event and a rejected `load` promise. Clearing the loading flag
    // on both routes is what allows a later attempt.
    const failed = (error: string, message: string) => {
      this._setFlags(kind, { loading: false, ready: false });
      adDebugLog(`Load Failed ${placement}: ${error} ${message}`);
    };
    this._sdk
      .load(placement, {
        onComplete: (id) => {
          this._setFlags(kind, { ready: true, loading: false });
          adDebugLog(`Load Complete ${id}`);
        },
        onFailed: (_id, error, message) => failed(error, message),
      })
      .catch((error: unknown) => failed('internalError', String(error)));
  }

  showInterstitialAd(callback: (shown: boolean) => void): void {
    // The caller is not kept waiting for the load: it gets false now, and the ad serves a later
    // request.
    if (!this.interstitialReady) {
      this.loadInterstitialAd();
      callback(false);
      return;
    }
    this.interstitialCallback = callback;
    this._show('interstitial', 'Video Ad ', (outcome) => {
      // After a failed show no load is started here. The ready flag goes down all the same, so the
      // next request finds nothing ready and starts the load itself.
      if (outcome !== 'failed') this.loadInterstitialAd();
      this.interstitialReady = false;
      // Taken out and cleared before it is called, so a callback that requests another show can
      // store a new one without having it wiped.
      const cb = this.interstitialCallback;
      this.interstitialCallback = undefined;
      // A skipped interstitial still counts as shown; only a failure gives false.
      cb?.(outcome !== 'failed');
    });
  }

  showRewardAd(callback: (rewardEarned: boolean) => void): void {
    if (!this.rewardedReady) {
      this.loadRewardedAd();
      callback(false);
      return;
    }
    this.rewardedCallback = callback;
    this._show('rewarded', 'Rewarded video Ad ', (outcome) => {
      if (outcome !== 'failed') this.loadRewardedAd();
      this.rewardedReady = false;
      const cb = this.rewardedCallback;
      this.rewardedCallback = undefined;
      // Stricter than for an interstitial: a skipped video was shown but earns no reward, so only
      // 'completed' gives true.
      cb?.(outcome === 'completed');
    });
  }

  private _show(kind: Kind, logPrefix: string, end: (outcome: 'completed' | 'skipped' | 'failed') => void) {
    const placement = kind === 'interstitial' ? UNITY_INTERSTITIAL_PLACEMENT : UNITY_REWARDED_PLACEMENT;
    // One flag per show, so the first ending wins. If the SDK reported a failure and also rejected
    // the promise, `end` would otherwise run twice, and the second run could clear the state of a
    // newer show.
    let ended = false;
    const finish = (outcome: 'completed' | 'skipped' | 'failed') => {
      if (ended) return;
      ended = true;
      end(outcome);
    };
    const failed = (error: string, message: string) => {
      adDebugLog(`${logPrefix}${placement} failed: ${error} ${message}`);
      finish('failed');
    };
    this._sdk
      .showVideoAd(placement, {
        onStart: (id) => {
          adDebugLog(`${logPrefix}${id} started`);
          // The impression is counted when the video starts, so a skipped one counts as well.
          this.onImpression?.(kind);
        },
        onClick: (id) => adDebugLog(`${logPrefix}${id} click`),
        onComplete: (id) => {
          adDebugLog(`${logPrefix}${id} completed`);
          finish('completed');
        },
        onSkipped: (id) => {
          adDebugLog(`${logPrefix}${id} skipped`);
          finish('skipped');
        },
        onFailed: (_id, error, message) => failed(error, message),
      })
      .catch((error: unknown) => failed('internalError', String(error)));
  }

  private _loading(kind: Kind): boolean {
    return kind === 'interstitial' ? this.interstitialLoading : this.rewardedLoading;
  }

  /**
   * An omitted flag keeps its value. The test is against undefined because false is a real value
   * to store: `{ loading: true }` leaves ready alone, while `{ loading: false, ready: false }`
   * clears both.
   */
  private _setFlags(kind: Kind, flags: { loading?: boolean; ready?: boolean }): void {
    if (kind === 'interstitial') {
      if (flags.loading !== undefined) this.interstitialLoading = flags.loading;
      if (flags.ready !== undefined) this.interstitialReady = flags.ready;
    } else {
      if (flags.loading !== undefined) this.rewardedLoading = flags.loading;
      if (flags.ready !== undefined) this.rewardedReady = flags.ready;
    }
  }
}
