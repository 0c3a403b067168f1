// The single owner of the app's remote configuration: registers the defaults, listens to the
// update stream and activates what arrives, and hands out typed values read at call time.

import { CrossPromoContent } from '../../crosspromo/cross-promo-content';
import { F } from '../../flavors';
import { platform } from '../../platform';
import { createMemoryRemoteConfig } from '../../platform/shared/remote-config-values';
import type { AnalyticsParams, RemoteConfigService } from '../../platform/types';
import { safely } from '../../utils/report-error';
import { AdConfig } from '../ads/ad-config';
import { remoteConfigDefaults as defaultsFromTable, RemoteConfigKeys } from './remote-config-keys';

export { RemoteConfigKeys };

/** Fetch time-out and minimum interval between two fetches. */
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 780_000;

/** The registered defaults; the cross-promotion texts have none and read "". */
export function remoteConfigDefaults(): Record<string, string | number | boolean> {
  return defaultsFromTable({ cdnBase: F.defaultCDN });
}

export class RemoteConfigManager {
  private static _instance: RemoteConfigManager | undefined;

  static get instance(): RemoteConfigManager {
    return (RemoteConfigManager._instance ??= new RemoteConfigManager());
  }

  /** Drops the singleton (and its update subscription) so a test starts afresh. */
  static resetForTests(): void {
    RemoteConfigManager._instance?._unsubscribe?.();
    RemoteConfigManager._instance = undefined;
  }

  private _remoteConfig: RemoteConfigService | undefined;
  private _unsubscribe: (() => void) | undefined;
  /** The promotion content of this run, built once at the end of `init`. */
  crossPromoContent: CrossPromoContent | undefined;
  /**
   * The cross-promotion controller's `setCrossPromoData`, installed by the composition root:
   * `init` hands it the content and does not wait for it (it downloads in the background).
   */
  setCrossPromoData: ((content: CrossPromoContent) => unknown) | undefined;

  private constructor() {}

  /** The service handle; using it before `init` is a programming error. */
  get remoteConfig(): RemoteConfigService {
    if (!this._remoteConfig) throw new Error('RemoteConfigManager used before init()');
    return this._remoteConfig;
  }

  get isInitialized(): boolean {
    return this._remoteConfig !== undefined;
  }

  async init(): Promise<void> {
    // A platform without the service (a bare Node platform) still answers with the defaults.
    const service = platform().remoteConfig ?? createMemoryRemoteConfig();
    this._remoteConfig = service;
    await service.setDefaults(remoteConfigDefaults());
    await service.setConfigSettings({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
    });
    this.listenForChanges();
    // Fixed for the run: a configuration activated later does not change it.
    this.crossPromoContent = this.crossPromoAlertContent;
    const handOver = this.setCrossPromoData;
    const content = this.crossPromoContent;
    if (handOver) safely(() => handOver(content));
  }

  listenForChanges(): void {
    const service = this.remoteConfig;
    this._unsubscribe?.();
    this._unsubscribe = service.onConfigUpdated({
      onUpdate: () => {
        service.activate().then(
          (changed) => {
            if (changed) console.info('the config has been updated, new parameter values are available.');
            else console.info('the config values were previously updated.');
          },
          (error: unknown) => console.debug(`error while listening for changes: ${String(error)}`),
        );
      },
      onError: (error) => console.debug(`error while listening for changes: ${String(error)}`),
      onDone: () => console.info('done listening for changes'),
    });
  }

  get cdn(): string {
    return this.remoteConfig.getString(RemoteConfigKeys.cdn);
  }

  get adConfig(): AdConfig {
    const rc = this.remoteConfig;
    return AdConfig.fromRemote(
      rc.getInt(RemoteConfigKeys.adsTimeout),
      rc.getString(RemoteConfigKeys.adsWaterfall),
    );
  }

  get shouldShowBanner(): boolean {
    return this.remoteConfig.getInt(RemoteConfigKeys.adsBanner) !== 0;
  }

  get rateLevel(): number {
    return this.remoteConfig.getInt(RemoteConfigKeys.rateLevel);
  }

  /** Share of runs whose speed is measured on the device (0 to 1). */
  get vitalsSampleRate(): number {
    return this.remoteConfig.getDouble(RemoteConfigKeys.vitalsSampleRate);
  }

  localNotificationIntervalInHours(): number {
    return this.remoteConfig.getInt(RemoteConfigKeys.localNotificationsDays) * 24;
  }

  get crossPromoAlertContent(): CrossPromoContent {
    const rc = this.remoteConfig;
    return new CrossPromoContent(
      rc.getString(RemoteConfigKeys.crossPromoTitle),
      rc.getString(RemoteConfigKeys.crossPromoMessage),
      rc.getString(RemoteConfigKeys.crossPromoAppId),
      rc.getString(RemoteConfigKeys.crossPromoAction),
      rc.getDouble(RemoteConfigKeys.crossTimeout),
      rc.getBool(RemoteConfigKeys.crossForBackup),
      rc.getString(RemoteConfigKeys.crossPromoColor),
    );
  }

  /** The parameters of "cross_show" and "cross_ok", in this order. */
  getAnalyticsParamsForCrosspromo(content: CrossPromoContent): AnalyticsParams {
    return {
      timeout: content.timeout,
      title: content.title,
      message: content.message,
      action: content.action,
      app_id: content.appId,
    };
  }
}
