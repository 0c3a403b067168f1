import { BuildSettings } from '../../build-settings';
import { platform } from '../../platform';
import { enterImmersive } from '../../platform/web/orientation';
import { AdManager } from '../../services/ads/ad-manager';
import { initPlugin, updateConsent } from '../../services/ads/ad-utils';
import { Analytics } from '../../services/analytics/analytics';
import type { ContentManager } from '../../services/content/content-manager';
import { ContentUtils } from '../../services/content/content-utils';
import { DownloadController } from '../../services/downloads/download-controller';
import { MusicService } from '../../services/audio/music-service';
import { PersistenceService } from '../../services/persistence/persistence-service';
import { RemoteConfigManager } from '../../services/remote-config/remote-config-manager';
import { Settings } from '../../services/persistence/settings';
import { appLifecycle } from '../../ui/lifecycle';
import { playTapFeedback } from '../../ui/tap-feedback';
import { recordError } from './library-services-default';
import { GameScreen } from '../../screens/game/game-screen';
import type { HomeServices } from '../../screens/home/home-services';

async function appEventsOn(): Promise<void> {
  const events = platform().appEvents;
  if (!events) return;
  await events.setAutoLogAppEventsEnabled(true);
  await events.setAdvertiserTracking(true, true);
}

function quietly(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(recordError);
  } catch (error) {
    recordError(error);
  }
}

/** The home screen wired to the app's singletons. */
export function createHomeServices(contentManager: ContentManager): HomeServices {
  // The tiles look their thumbnails up in the bundle's manifest: have it on its way already.
  ContentUtils.manifestMap().catch(() => undefined);
  return {
    updateConfig: (cb) =>
      DownloadController.instance.updateConfig((status, ok, error) => cb(status, ok, error)),
    updateDateFromServerQuery: () => contentManager.updateDateFromServerQuery(),
    loadMainMenuData: () => contentManager.loadMainMenuData(),
    checkForDateChangeAndReload: () => contentManager.checkForDateChangeAndReload(),
    isCatalogueLoaded: () => contentManager.newSectionIndex !== -1,
    mainSection: () => contentManager.levelsInPlayOrder,
    completedLevels: () => Settings.instance.completedLevels,
    gdprWasShown: () => Settings.instance.gdprWasShown,
    setGdprWasShown: () => {
      Settings.instance.gdprWasShown = true;
    },
    startAds: async () => {
      await updateConsent();
      await appEventsOn().catch(recordError);
      await initPlugin();
      AdManager.instance.init();
    },
    ensureAdManager: () => void AdManager.instance,
    appEventsOn,
    setAnalyticsConsent: () => void Analytics.instance.setConsent(),
    logActivityStart: (name) => quietly(() => Analytics.instance.logActivityStart(name)),
    logActivityEnd: () => quietly(() => Analytics.instance.logActivityEnd()),
    playMusic: () => quietly(() => MusicService.instance.playMusic()),
    stopMusic: () => quietly(() => MusicService.instance.stopMusic()),
    handleTap: () => playTapFeedback(),
    // The cross-promotion module registers its overlay here once it is part of the app.
    registerCrossPromo: () => {},
    addProgressListener: (l) => PersistenceService.instance.addListener(l),
    removeProgressListener: (l) => PersistenceService.instance.removeListener(l),
    notifications: () => platform().notifications,
    notificationDays: () => {
      const rc = RemoteConfigManager.instance;
      return rc.isInitialized ? rc.localNotificationIntervalInHours() / 24 : 0;
    },
    androidApiLevel: () => platform().device.apiLevel,
    notificationChannel: () => ({
      id: BuildSettings.notificationChannelId,
      name: BuildSettings.notificationChannelName,
    }),
    openUrl: async (url) => {
      await platform().urls.open(url);
    },
    enterImmersive: () => quietly(() => enterImmersive()),
    subscribeLifecycle: (fn) => appLifecycle.listen(fn),
    recordError,
    now: () => new Date(),
    routes: {
      game: (isTutorial, index, info, width) =>
        GameScreen.route(contentManager, isTutorial, index, info, width),
      settings: () => undefined,
    },
  };
}
