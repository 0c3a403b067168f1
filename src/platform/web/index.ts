// The browser platform: OPFS files, the served bundle, localStorage preferences, SQLite in a
// worker on the OPFS SAH pool, fetch, and the browser's device services.

import type { FrameScheduler, Platform } from '../types';
import { createCrashReporter, printCrashRecord, type RecordingCrashReporter } from '../shared/crash';
import { createFetchHttpClient } from '../shared/http';
import { appPackageInfo } from '../shared/package-info';
import { createWebAnalytics } from './analytics';
import { createWebAssets } from './assets';
import { createWebAudio } from './audio';
import { createCrashSender } from './crash-sender';
import { createStorePageLauncher } from '../shared/app-store';
import { createWebDevice, createWebEmail, createWebHaptics, createWebShare, createWebUrls } from './device';
import { createOpfsFileSystem } from './files';
import { createWebImageCodec, type WebImageCodec } from './images';
import { createWebPreferences } from './preferences';
import { createWebRemoteConfig } from './remote-config';
import { createWebSqlite, type WebSqliteEngine } from './sqlite';
import { createSimulatedReview } from '../simulated/review';
import { createWebNotifications } from './notifications';
import { createRecordingAppEvents } from '../simulated/app-events';
import { createLazyAdsPresenter, createLazyConsentForm } from './lazy-ads-ui';
import { createWebTracking } from './tracking';
import { createLazyZipReader } from './lazy-zip';
import { enterImmersive, installOrientationGuard, lockPortrait } from './orientation';

export interface WebPlatform extends Platform {
  /** Keeps the last 50 records; a sender attaches itself with `crash.addSink(fn)`. */
  readonly crash: RecordingCrashReporter;
  readonly sqlite: WebSqliteEngine;
  readonly images: WebImageCodec;
  /**
   * The system back gesture while a page of an outside SDK (an ad, the consent form) is over
   * the app: true when that page took it, so the app's own pages stay as they are.
   */
  readonly sdkPageBack: () => boolean;
}

/** The build's addresses and version that the browser platform reports to. */
export interface WebPlatformOptions {
  crashUrl: string;
  configUrl: string;
  eventsUrl: string;
  appVersion: string;
  buildNumber: string;
  /** Store page address; the package name is appended. */
  storePageUrl: string;
}

/** Display frames from the browser's animation frames. */
export const webFrames: FrameScheduler = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(cb),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

export async function createWebPlatform(options: WebPlatformOptions): Promise<WebPlatform> {
  const files = await createOpfsFileSystem();
  const assets = createWebAssets();
  const crash = createCrashReporter({ keep: 50, print: printCrashRecord });
  crash.addSink(
    createCrashSender({
      crashUrl: options.crashUrl,
      appVersion: options.appVersion,
      buildNumber: options.buildNumber,
      context: () => ({ page: location.pathname, userAgent: navigator.userAgent }),
    }).sink,
  );
  const urls = createWebUrls();
  const appStore = createStorePageLauncher(urls, options.storePageUrl);
  const remoteConfig = createWebRemoteConfig({ configUrl: options.configUrl });
  const packageInfo = appPackageInfo();
  const ads = createLazyAdsPresenter({
    document,
    assetUrl: (key) => assets.urlFor(key),
    openStore: (appId) => void appStore.openStorePage(appId),
  });
  const consentForm = createLazyConsentForm({
    document,
    appName: packageInfo.appName,
    logoUrl: assets.urlFor('assets/ui/shop_logo.jpg'),
  });
  let adNetworks: Promise<void> | undefined;
  const platform: WebPlatform = {
    files,
    assets,
    preferences: createWebPreferences(),
    sqlite: createWebSqlite(),
    http: createFetchHttpClient({ cache: 'no-store' }),
    zip: createLazyZipReader(files),
    clock: { nowMicros: () => Math.round(performance.now() * 1000) },
    crash,
    images: createWebImageCodec(),
    haptics: createWebHaptics(),
    share: createWebShare(files),
    urls,
    appStore,
    email: createWebEmail(),
    device: await createWebDevice(),
    review: createSimulatedReview({ document }),
    notifications: createWebNotifications(),
    audio: createWebAudio({ assets }),
    remoteConfig,
    analytics: createWebAnalytics({ eventsUrl: options.eventsUrl, lifecycleTarget: window }),
    packageInfo,
    // The ad networks and the consent platform join on `loadAdNetworks`.
    loadAdNetworks: () =>
      (adNetworks ??= import('./ad-networks').then(
        ({ createWebAdNetworks }) =>
          void Object.assign(
            platform,
            createWebAdNetworks({ presenter: ads, consentForm, config: () => remoteConfig }),
          ),
        (error: unknown) => {
          adNetworks = undefined; // offline before the chunk was cached: the next call tries again
          throw error;
        },
      )),
    tracking: createWebTracking(),
    appEvents: createRecordingAppEvents(),
    frames: webFrames,
    // Absent where the page is not a secure context (navigator.storage is undefined there).
    ...('storage' in navigator && typeof navigator.storage?.persist === 'function'
      ? { persistentStorage: navigator.storage }
      : {}),
    systemUi: { enterImmersive, lockPortrait, installOrientationGuard: () => installOrientationGuard() },
    sdkPageBack: () => ads.handleBack() || consentForm.handleBack(),
  };
  return platform;
}
