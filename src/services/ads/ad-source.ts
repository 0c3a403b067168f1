/** The full-screen kinds of ad an adapter shows. */
export type FullScreenAdFormat = 'interstitial' | 'rewarded';

/** The adapter of one ad network. */
export interface AdSource {
  /** Hears each full-screen ad as it appears on screen (the network's impression event). */
  onImpression?: ((format: FullScreenAdFormat) => void) | undefined;
  /** Starts the network; `callback` hears (this source, whether it started). */
  initAdSourceWithPreloadCallback(callback: (source: AdSource, success: boolean) => void): void;
  /** Starts loading an interstitial unless one is loading already. */
  loadInterstitialAd(): void;
  /** Starts loading a rewarded ad unless one is loading already. */
  loadRewardedAd(): void;
  /** The 15-second reload of whatever is not ready; started once. */
  startPreloadTimer(): void;
  /** Starts a load when none is ready. */
  isAdReady(): boolean;
  /** Starts a load when none is ready. */
  isRewardAdReady(): boolean;
  /** `callback` gets true when the ad was shown. */
  showInterstitialAd(callback: (shown: boolean) => void): void;
  /** `callback` gets true when the reward was earned. */
  showRewardAd(callback: (rewardEarned: boolean) => void): void;
}

/** Period of the reload of ads that are not ready, in milliseconds. */
export const PRELOAD_PERIOD_MS = 15_000;

/** A line of the ads' debug log (left out of what players see). */
export function adDebugLog(line: string): void {
  console.debug(line);
}

/** The loading and ready flags per kind and the preload timer both networks share. */
export abstract class PreloadingAdSource implements AdSource {
  interstitialLoading = false;
  interstitialReady = false;
  rewardedLoading = false;
  rewardedReady = false;
  interstitialCallback: ((shown: boolean) => void) | undefined;
  rewardedCallback: ((rewardEarned: boolean) => void) | undefined;
  onImpression: ((format: FullScreenAdFormat) => void) | undefined;
  private _preloadTimer: ReturnType<typeof setInterval> | undefined;

  abstract initAdSourceWithPreloadCallback(callback: (source: AdSource, success: boolean) => void): void;
  abstract loadInterstitialAd(): void;
  abstract loadRewardedAd(): void;
  abstract showInterstitialAd(callback: (shown: boolean) => void): void;
  abstract showRewardAd(callback: (rewardEarned: boolean) => void): void;

  /** Lives as long as the process; a second call keeps the running timer. */
  startPreloadTimer(): void {
    if (this._preloadTimer !== undefined) return;
    this._preloadTimer = setInterval(() => {
      if (!this.interstitialReady) this.loadInterstitialAd();
      if (!this.rewardedReady) this.loadRewardedAd();
    }, PRELOAD_PERIOD_MS);
  }

  get preloadTimerRunning(): boolean {
    return this._preloadTimer !== undefined;
  }

  isAdReady(): boolean {
    if (!this.interstitialReady) this.loadInterstitialAd();
    return this.interstitialReady;
  }

  isRewardAdReady(): boolean {
    if (!this.rewardedReady) this.loadRewardedAd();
    return this.rewardedReady;
  }

  /** Stops the timer (tests only: in the app the adapters live until the process ends). */
  disposeForTests(): void {
    if (this._preloadTimer !== undefined) clearInterval(this._preloadTimer);
    this._preloadTimer = undefined;
  }
}
