import { BuildSettings } from '../../build-settings';
import { platform } from '../../platform';
import type { AnalyticsParams } from '../../platform/types';
import { Analytics } from '../analytics/analytics';
import { MusicService } from '../audio/music-service';
import { RemoteConfigManager } from '../remote-config/remote-config-manager';
import { Settings } from '../persistence/settings';
import { AdConfig } from './ad-config';
import { adHooks, type CrossPromoAdHook } from './ad-hooks';
import type { AdSource, FullScreenAdFormat } from './ad-source';
import { GoogleAdSource } from './google-ad-source';
import { UnityAdSource } from './unity-ad-source';

/** What a rewarded video was watched for. */
export type RewardPlacement = 'hint' | 'lives';

/** Analytics events of the ads, read by the operator console's ads view. */
export const AdEvents = {
  /** `ad_format`: "interstitial" | "rewarded" | "banner"; `ad_source`: the network's lower-case name. */
  impression: 'ad_impression',
  /** `ad_source`, `placement`: a rewarded video watched to its reward. */
  reward: 'ad_reward',
} as const;

/** Sends an ads event; analytics that are not there or fail never touch the ad flow. */
export function logAdEvent(name: string, parameters: AnalyticsParams): void {
  try {
    void Analytics.instance.logEvent(name, { parameters });
  } catch (error) {
    console.debug('ads event not logged', error);
  }
}

/** The cross-promotion's way into the interstitial flow; installed by the cross-promotion module. */
export type { CrossPromoAdHook } from './ad-hooks';

/**
 * Interstitials, rewarded videos and their pacing over a waterfall of ad networks. Until
 * `init` has run `sources` is empty: interstitial requests end at once (with the
 * cross-promotion's chances) and no rewarded video is available.
 */
export class AdManager {
  private static _instance: AdManager | undefined;

  static get instance(): AdManager {
    return (AdManager._instance ??= new AdManager());
  }

  static resetForTests(): void {
    AdManager._instance = undefined;
    adHooks.crossPromo = undefined;
  }

  /** Lower-case network name → adapter. */
  readonly sources = new Map<string, AdSource>();
  /** Installed by the cross-promotion, possibly before this manager exists. */
  get crossPromo(): CrossPromoAdHook | undefined {
    return adHooks.crossPromo;
  }

  set crossPromo(hook: CrossPromoAdHook | undefined) {
    adHooks.crossPromo = hook;
  }
  private _initialized = false;

  private constructor() {}

  /** Whole seconds since the Unix epoch. */
  static timeInSecondsSinceEpoch(): number {
    return Math.floor(Date.now() / 1000);
  }

  get initialized(): boolean {
    return this._initialized;
  }

  /**
   * Creates and starts the adapter of every network the platform has, and registers them.
   * Runs once per process: a second pair of adapters would load ads with timers of its own.
   */
  init(): void {
    if (this._initialized) return;
    this._initialized = true;
    const p = platform();
    const sources: Array<[string, AdSource]> = [];
    if (p.googleMobileAds) {
      const units = {
        interstitial: BuildSettings.admobInterstitialUnitId,
        rewarded: BuildSettings.admobRewardedUnitId,
        testDeviceId: BuildSettings.admobTestDeviceId,
      };
      sources.push(['AdMob', new GoogleAdSource(p.googleMobileAds, units)]);
    }
    if (p.unityAds) sources.push(['Unity', new UnityAdSource(p.unityAds, BuildSettings.unityGameId)]);
    for (const [name, source] of sources) {
      source.initAdSourceWithPreloadCallback(() => {});
      this.registerSource(name, source);
    }
  }

  /** Registers an adapter under its lower-case name (network modules and tests). */
  registerSource(name: string, source: AdSource): void {
    const key = name.toLowerCase();
    source.onImpression = (format: FullScreenAdFormat) =>
      logAdEvent(AdEvents.impression, { ad_format: format, ad_source: key });
    this.sources.set(key, source);
  }

  private _adConfig(): AdConfig | undefined {
    try {
      const rc = RemoteConfigManager.instance;
      return rc.isInitialized ? rc.adConfig : undefined;
    } catch {
      return undefined;
    }
  }

  /** A full-screen ad may show: more than `adsTimeout` seconds since the last one. */
  get isTimeForAds(): boolean {
    const config = this._adConfig();
    if (!config || config.adsTimeout < 1) return false;
    let last = 0;
    try {
      last = Settings.instance.impressionTime;
    } catch {
      return false;
    }
    return AdManager.timeInSecondsSinceEpoch() - last > config.adsTimeout;
  }

  private get _firstRun(): boolean {
    return Settings.instance.firstRun;
  }

  /** `callback` runs exactly once when the request ends, whether or not an ad showed. */
  showInterstitial(callback: () => void): void {
    let called = false;
    const once = () => {
      if (called) return;
      called = true;
      callback();
    };
    try {
      if (!this._firstRun && this.isTimeForAds && this.crossPromo) {
        this.crossPromo.showCrossPromoOverlay(
          (shown) => {
            if (shown) Settings.instance.lastCrossPromoDate = AdManager.timeInSecondsSinceEpoch();
            this._realShowInterstitial(once, shown);
          },
          { isBackupAd: false },
        );
        return;
      }
      this._realShowInterstitial(once, false);
    } catch (error) {
      console.error('interstitial request failed', error);
      once();
    }
  }

  private _realShowInterstitial(callback: () => void, crossPromoShown: boolean): void {
    const config = this._adConfig();
    if (config && this.isTimeForAds && !this._firstRun) {
      for (const name of config.waterfall) {
        const source = this.sources.get(name);
        if (!source || !source.isAdReady()) continue;
        MusicService.instance.pauseAudioBeforeAds();
        source.showInterstitialAd((shown) => {
          if (shown) Settings.instance.impressionTime = AdManager.timeInSecondsSinceEpoch();
          callback();
          void MusicService.instance.restoreAudioAfterAds();
        });
        return;
      }
    }
    if (!crossPromoShown && !this._firstRun && this.isTimeForAds && this.crossPromo) {
      this.crossPromo.showCrossPromoOverlay(
        (shown) => {
          if (shown) Settings.instance.impressionTime = AdManager.timeInSecondsSinceEpoch();
          callback();
        },
        { isBackupAd: true },
      );
      return;
    }
    callback();
  }

  /**
   * True when a rewarded video is showing; `callback` then follows with the reward flag.
   * `placement` names what the reward is for in the analytics.
   */
  showRewarded(callback: (rewardEarned: boolean) => void, placement?: RewardPlacement): boolean {
    const config = this._adConfig();
    if (!config) return false;
    for (const name of config.waterfall) {
      const source = this.sources.get(name);
      if (!source || !source.isRewardAdReady()) continue;
      MusicService.instance.pauseAudioBeforeAds();
      source.showRewardAd((earned) => {
        void MusicService.instance.restoreAudioAfterAds();
        if (earned && placement) logAdEvent(AdEvents.reward, { ad_source: name, placement });
        callback(earned);
      });
      return true;
    }
    return false;
  }

  /** Asks every network of the waterfall for an interstitial, which starts loads where none is ready. */
  checkAndLoadInterstitials(): void {
    const config = this._adConfig();
    if (!config) return;
    for (const name of config.waterfall) this.sources.get(name)?.isAdReady();
  }
}
