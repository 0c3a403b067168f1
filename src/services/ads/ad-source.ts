/** The adapter of one ad network. Callbacks are called exactly once per request. */
export interface AdSource {
  initAdSourceWithPreloadCallback(callback: (source: AdSource, success: boolean) => void): void;
  loadInterstitialAd(): void;
  loadRewardedAd(): void;
  startPreloadTimer(): void;
  /** Starts a load when none is ready. */
  isAdReady(): boolean;
  /** Starts a load when none is ready. */
  isRewardAdReady(): boolean;
  showInterstitialAd(callback: (shown: boolean) => void): void;
  showRewardAd(callback: (rewardEarned: boolean) => void): void;
}
