// The browser platform: OPFS files, the served bundle, localStorage preferences, SQLite in a
// worker on the OPFS SAH pool, fetch, and the browser's device services.

import { BuildSettings } from '../../build-settings';
import type { Platform } from '../types';
import { createCrashReporter, printCrashRecord, type RecordingCrashReporter } from '../shared/crash';
import { createFetchHttpClient } from '../shared/http';
import { appPackageInfo } from '../shared/package-info';
import { createZipReader } from '../shared/zip';
import { createWebAnalytics } from './analytics';
import { createWebAssets } from './assets';
import { createWebAudio } from './audio';
import { createCrashSender } from './crash-sender';
import { createWebDevice, createWebEmail, createWebHaptics, createWebShare, createWebUrls } from './device';
import { createOpfsFileSystem } from './files';
import { createWebImageCodec } from './images';
import { createWebPreferences } from './preferences';
import { createWebRemoteConfig } from './remote-config';
import { createWebSqlite, type WebSqliteEngine } from './sqlite';
import { createSimulatedReview } from '../simulated/review';
import { createWebNotifications } from './notifications';
import { createRecordingAppEvents } from '../simulated/app-events';
import { createSimulatedGoogleMobileAds } from '../simulated/ads/google-mobile-ads';
import { createSimulatedUnityAds } from '../simulated/ads/unity-ads';
import { CONSENT_REQUIRED_KEY, createSimulatedConsent } from '../simulated/consent';
import { parseRemoteBool } from '../shared/remote-config-values';
import { createWebAdsPresenter } from './ads-presenter';
import { createWebConsentForm } from './consent-form';
import { createWebTracking } from './tracking';

export interface WebPlatform extends Platform {
  /** Keeps the last 50 records; a sender attaches itself with `crash.addSink(fn)`. */
  readonly crash: RecordingCrashReporter;
  readonly sqlite: WebSqliteEngine;
  /**
   * The system back gesture while a page of an outside SDK (an ad, the consent form) is over
   * the app: true when that page took it, so the app's own pages stay as they are.
   */
  readonly sdkPageBack: () => boolean;
}

export async function createWebPlatform(): Promise<WebPlatform> {
  const files = await createOpfsFileSystem();
  const assets = createWebAssets();
  const crash = createCrashReporter({ keep: 50, print: printCrashRecord });
  crash.addSink(
    createCrashSender({
      crashUrl: BuildSettings.crashUrl,
      appVersion: BuildSettings.appVersion,
      buildNumber: BuildSettings.buildNumber,
      context: () => ({ page: location.pathname, userAgent: navigator.userAgent }),
    }).sink,
  );
  const urls = createWebUrls();
  const remoteConfig = createWebRemoteConfig({ configUrl: BuildSettings.configUrl });
  const packageInfo = appPackageInfo();
  const ads = createWebAdsPresenter({
    document,
    assetUrl: (key) => assets.urlFor(key),
    openStore: (appId) =>
      void urls.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`),
  });
  const adOptions = {
    presenter: ads,
    config: () => remoteConfig,
    inForeground: () => document.visibilityState !== 'hidden',
    online: () => navigator.onLine,
  };
  const consentForm = createWebConsentForm({
    document,
    appName: packageInfo.appName,
    logoUrl: assets.urlFor('assets/ui/shop_logo.jpg'),
  });
  return {
    files,
    assets,
    preferences: createWebPreferences(),
    sqlite: createWebSqlite(),
    http: createFetchHttpClient({ cache: 'no-store' }),
    zip: createZipReader(files),
    clock: { nowMicros: () => Math.round(performance.now() * 1000) },
    crash,
    images: createWebImageCodec(),
    haptics: createWebHaptics(),
    share: createWebShare(files),
    urls,
    email: createWebEmail(),
    device: await createWebDevice(),
    review: createSimulatedReview({ document }),
    notifications: createWebNotifications(),
    audio: createWebAudio({ assets }),
    remoteConfig,
    analytics: createWebAnalytics({ eventsUrl: BuildSettings.eventsUrl, lifecycleTarget: window }),
    packageInfo,
    googleMobileAds: createSimulatedGoogleMobileAds(adOptions),
    unityAds: createSimulatedUnityAds(adOptions),
    consent: createSimulatedConsent({
      regionRequiresConsent: () => parseRemoteBool(remoteConfig.getString(CONSENT_REQUIRED_KEY)),
      form: consentForm,
      storage: localStorage,
    }),
    tracking: createWebTracking(),
    appEvents: createRecordingAppEvents(),
    sdkPageBack: () => ads.handleBack() || consentForm.handleBack(),
  };
}
