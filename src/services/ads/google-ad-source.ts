/*
 * Loads and shows interstitial and rewarded ads through the Google Mobile Ads SDK, holding at most
 * one loaded ad of each kind. Starting the SDK reports success or failure to the caller, then
 * begins both loads and the preload timer. A show request uses the held ad; its full-screen events
 * later release it, answer the waiting callback and load the next one. The loading and ready flags
 * and the kept callbacks are inherited, and they must change together with the ad fields here.
 */
import type {
  GoogleInitializationStatus,
  GoogleInterstitialAd,
  GoogleMobileAds,
  GoogleRewardedAd,
} from '../../platform/types';
import { adDebugLog, PreloadingAdSource, type AdSource } from './ad-source';

export interface GoogleAdUnits {
  interstitial: string;
  rewarded: string;
  testDeviceId: string;
}

/** AdMob through the Google Mobile Ads SDK. */
export class GoogleAdSource extends PreloadingAdSource {
  interstitialAd: GoogleInterstitialAd | undefined;
  rewardedAd: GoogleRewardedAd | undefined;
  rewardEarned = false;

  constructor(
    private readonly _sdk: GoogleMobileAds,
    private readonly _units: GoogleAdUnits,
  ) {
    super();
  }

  initAdSourceWithPreloadCallback(callback: (source: AdSource, success: boolean) => void): void {
    void this._start(callback);
  }

  /**
   * The outcome reaches the caller only through `callback`: false when the SDK does not start,
   * true once it has. An error while setting the request configuration is merely logged and does
   * not stop the start.
   */
  private async _start(callback: (source: AdSource, success: boolean) => void): Promise<void> {
    let status: GoogleInitializationStatus;
    try {
      status = await this._sdk.initialize();
    } catch (error) {
      // The SDK's start does not fail on a device; should it here, the network stays out.
      adDebugLog(`Google Mobile Ads failed to start: ${String(error)}`);
      callback(this, false);
      return;
    }
    for (const [name, adapter] of Object.entries(status.adapterStatuses)) {
      adDebugLog(`Adapter status for ${name}: ${adapter.description}`);
    }
    try {
      await this._sdk.updateRequestConfiguration({ testDeviceIds: [this._units.testDeviceId] });
    } catch (error) {
      adDebugLog(`Request configuration not set: ${String(error)}`);
    }
    // Success is reported before any ad has been loaded. If the callback asks for an interstitial
    // at once, that request starts the load, and the call below returns early because the loading
    // flag is already set.
    callback(this, true);
    this.loadInterstitialAd();
    this.loadRewardedAd();
    this.startPreloadTimer();
  }

  loadInterstitialAd(): void {
    // One request at a time. Both load outcomes clear the flag again; if one did not, every later
    // load would stop here.
    if (this.interstitialLoading) return;
    this.interstitialLoading = true;
    this._sdk.loadInterstitial(
      this._units.interstitial,
      {},
      {
        onAdLoaded: (ad) => {
          // A load may start while an earlier ad is still held, since only the loading flag is
          // checked, so the old ad is released before its reference is overwritten.
          this.interstitialAd?.dispose();
          this.interstitialAd = ad;
          this.interstitialLoading = false;
          this.interstitialReady = true;
          ad.fullScreenContentCallback = {
            onAdImpression: () => this.onImpression?.('interstitial'),
            onAdDismissedFullScreenContent: (shown) => {
              shown.dispose();
              // Cleared only if the field still holds the ad that closed; a newer ad loaded in the
              // meantime must not be lost.
              if (this.interstitialAd === shown) this.interstitialAd = undefined;
              this._endInterstitial(true);
              this.interstitialReady = false;
              this.loadInterstitialAd();
            },
            onAdFailedToShowFullScreenContent: (failed) => {
              failed.dispose();
              if (this.interstitialAd === failed) this.interstitialAd = undefined;
              this._endInterstitial(false);
              this.interstitialLoading = false;
              this.interstitialReady = false;
              this.loadInterstitialAd();
            },
          };
        },
        // Also drops an ad held from an earlier load. No new load is started from here, so a
        // failing network is not asked again in a tight loop.
        onAdFailedToLoad: () => {
          this.interstitialAd?.dispose();
          this.interstitialAd = undefined;
          this.interstitialLoading = false;
          this.interstitialReady = false;
        },
      },
    );
  }

  loadRewardedAd(): void {
    if (this.rewardedLoading) return;
    this.rewardedLoading = true;
    this._sdk.loadRewarded(
      this._units.rewarded,
      {},
      {
        onAdLoaded: (ad) => {
          this.rewardedAd?.dispose();
          this.rewardedAd = ad;
          this.rewardedLoading = false;
          this.rewardedReady = true;
          ad.fullScreenContentCallback = {
            onAdImpression: () => this.onImpression?.('rewarded'),
            onAdDismissedFullScreenContent: (shown) => {
              shown.dispose();
              if (this.rewardedAd === shown) this.rewardedAd = undefined;
              this.rewardedReady = false;
              // Set by the reward handler given to `show` and read only when the ad closes, so the
              // player's result is delivered after the full-screen ad has gone.
              const earned = this.rewardEarned;
              this.rewardedCallback?.(earned);
              adDebugLog(`Rewarded video Ad ${earned} completed`);
              this.loadRewardedAd();
              this.rewardedCallback = undefined;
            },
            onAdFailedToShowFullScreenContent: (failed) => {
              failed.dispose();
              if (this.rewardedAd === failed) this.rewardedAd = undefined;
              this.rewardedLoading = false;
              this.rewardedReady = false;
              this.rewardedCallback?.(false);
              this.rewardedCallback = undefined;
              this.loadRewardedAd();
            },
          };
        },
        onAdFailedToLoad: (error) => {
          this.rewardedAd?.dispose();
          this.rewardedAd = undefined;
          this.rewardedLoading = false;
          this.rewardedReady = false;
          adDebugLog(`Rewarded video failed to load: ${String(error)}`);
          if (this.rewardedCallback) {
            this.rewardedCallback(false);
            this.rewardedCallback = undefined;
          }
        },
      },
    );
  }

  showInterstitialAd(callback: (shown: boolean) => void): void {
    const ad = this.interstitialAd;
    // Both are tested because they can disagree: while the callback of a closed interstitial runs,
    // the flag is still true but the ad is already gone. A show requested at that moment then
    // takes the path below, which loads and answers false.
    if (this.interstitialReady && ad) {
      this.interstitialCallback = callback;
      ad.show();
      return;
    }
    if (!this.interstitialLoading) this.loadInterstitialAd();
    callback(false);
  }

  showRewardAd(callback: (rewardEarned: boolean) => void): void {
    const ad = this.rewardedAd;
    if (this.rewardedReady && ad) {
      // Reset for each show, otherwise a reward earned with the last ad would also count for one
      // closed early.
      this.rewardEarned = false;
      this.rewardedCallback = callback;
      // Records the reward without answering the caller yet. An amount of 10 gives true, an amount
      // of 0 gives false.
      ad.show((_ad, reward) => {
        this.rewardEarned = reward.amount > 0;
      });
      return;
    }
    if (!this.rewardedLoading) this.loadRewardedAd();
  }

  /** The kept callback runs once and is dropped, so a late event cannot call it again. */
  private _endInterstitial(shown: boolean): void {
    const callback = this.interstitialCallback;
    this.interstitialCallback = undefined;
    callback?.(shown);
  }
}
