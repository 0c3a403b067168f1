import { fieldMeasurementsConsented } from '../field-measurements-default';
import { BuildSettings } from '../../build-settings';
import { platform } from '../../platform';
import { Analytics } from '../../services/analytics/analytics';
import type { ContentManager } from '../../services/content/content-manager';
import { ContentUtils } from '../../services/content/content-utils';
import { DownloadController } from '../../services/downloads/download-controller';
import { MusicService } from '../../services/audio/music-service';
import { PersistenceService } from '../../services/persistence/persistence-service';
import { RemoteConfigManager } from '../../services/remote-config/remote-config-manager';
import { RemoteConfigKeys, remoteConfigKey } from '../../services/remote-config/remote-config-keys';
import { Settings } from '../../services/persistence/settings';
import { appLifecycle } from '../../ui/lifecycle';
import { playTapFeedback } from '../../ui/tap-feedback';
import { whenFirstScreenUsable } from '../../ui/performance-marks';
import type { HomeRoutes, HomeServices } from '../../screens/home/home-services';
import type { LibraryRoutes } from '../../screens/home/library/library-state';
import { reportError, safely } from '../../utils/report-error';
import { loadAds } from './ads-default';
import { registerCrossPromo } from './crosspromo-default';
import { createLibraryServices, createThumbServices } from './library-services-default';

async function appEventsOn(): Promise<void> {
  const events = platform().appEvents;
  if (!events) return;
  await events.setAutoLogAppEventsEnabled(true);
  await events.setAdvertiserTracking(true, true);
}

/** The home screen wired to the app's singletons. */
export function createHomeServices(
  contentManager: ContentManager,
  routes: HomeRoutes,
  libraryRoutes: LibraryRoutes,
): HomeServices {
  // The tiles look their thumbnails up in the bundle's manifest: have it on its way already.
  ContentUtils.manifestMap().catch(() => undefined);
  // The screen's first read of the stored catalogue; see `updateMayLoad`.
  let firstLoad: Promise<boolean> | undefined;
  /**
   * The update's code is not part of the first screen's chunk: while a stored catalogue is
   * shown, or the first launch's notice covers the grid, the update waits for the first screen
   * to be usable (when that chunk is prefetched); with nothing stored to show on the grid, it
   * is what the screen waits for and starts at once.
   */
  const updateMayLoad = async (): Promise<void> => {
    const shown = await (firstLoad ?? Promise.resolve(contentManager.newSectionIndex !== -1)).catch(
      () => false,
    );
    if (shown || !Settings.instance.gdprWasShown) await whenFirstScreenUsable();
  };
  return {
    // Not before a copy of the bundled catalogue under way: both write the same file.
    updateConfig: (cb) =>
      void contentManager
        .bundledCatalogueSettled()
        .then(updateMayLoad)
        .then(() => DownloadController.instance.updateConfig((status, ok, error) => cb(status, ok, error)))
        .catch((error: unknown) => {
          reportError(error);
          cb(0, false, error);
        }),
    updateDateFromServerQuery: () => contentManager.updateDateFromServerQuery(),
    loadMainMenuData: () => {
      const loaded = contentManager.loadMainMenuData();
      firstLoad ??= loaded;
      return loaded;
    },
    checkForDateChangeAndReload: () => contentManager.checkForDateChangeAndReload(),
    isCatalogueLoaded: () => contentManager.newSectionIndex !== -1,
    mainSection: () => contentManager.levelsInPlayOrder,
    completedLevels: () => Settings.instance.completedLevels,
    gdprWasShown: () => Settings.instance.gdprWasShown,
    setGdprWasShown: () => {
      Settings.instance.gdprWasShown = true;
      fieldMeasurementsConsented();
    },
    startAds: async () => {
      // The ads are for later pages: their code and start wait until the grid can be used.
      await whenFirstScreenUsable();
      const { AdManager, initPlugin, updateConsent } = await loadAds();
      await updateConsent();
      await appEventsOn().catch((error: unknown) => reportError(error));
      await initPlugin();
      AdManager.instance.init();
    },
    ensureAdManager: () =>
      void whenFirstScreenUsable()
        .then(loadAds)
        .then(({ AdManager }) => AdManager.instance)
        .catch((error: unknown) => reportError(error)),
    appEventsOn,
    setAnalyticsConsent: () => void Analytics.instance.setConsent(),
    logActivityStart: (name) => safely(() => Analytics.instance.logActivityStart(name)),
    logActivityEnd: () => safely(() => Analytics.instance.logActivityEnd()),
    playMusic: () => safely(() => MusicService.instance.playMusic()),
    stopMusic: () => safely(() => MusicService.instance.stopMusic()),
    handleTap: () => playTapFeedback(),
    registerCrossPromo: (host) => registerCrossPromo(host),
    addProgressListener: (l) => PersistenceService.instance.addListener(l),
    removeProgressListener: (l) => PersistenceService.instance.removeListener(l),
    notifications: () => platform().notifications,
    notificationDays: () => {
      const rc = RemoteConfigManager.instance;
      if (rc.isInitialized) return rc.localNotificationIntervalInHours() / 24;
      // Before remote configuration has started, its default holds (as on a fresh install).
      return Number(remoteConfigKey(RemoteConfigKeys.localNotificationsDays)?.default ?? 1);
    },
    androidApiLevel: () => platform().device.apiLevel,
    notificationChannel: () => ({
      id: BuildSettings.notificationChannelId,
      name: BuildSettings.notificationChannelName,
    }),
    openUrl: async (url) => {
      await platform().urls.open(url);
    },
    enterImmersive: () => safely(() => platform().systemUi.enterImmersive()),
    subscribeLifecycle: (fn) => appLifecycle.listen(fn),
    recordError: (error) => reportError(error),
    now: () => new Date(),
    routes,
    library: createLibraryServices(libraryRoutes),
    thumbs: createThumbServices(),
  };
}
