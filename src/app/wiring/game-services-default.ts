import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../../models/file-download-info';
import { platform } from '../../platform';
import { AdManager } from '../../services/ads/ad-manager';
import { initPlugin, updateConsent } from '../../services/ads/ad-utils';
import { Analytics } from '../../services/analytics/analytics';
import type { ContentManager } from '../../services/content/content-manager';
import { ContentUtils } from '../../services/content/content-utils';
import { DownloadController } from '../../services/downloads/download-controller';
import { FeedbackManager } from '../../services/audio/feedback-manager';
import { LevelParser } from '../../services/content/level-parser';
import { PersistenceService } from '../../services/persistence/persistence-service';
import { Settings } from '../../services/persistence/settings';
import { showTwoOptionsMessageBox } from '../../ui/kit';
import { appLifecycle } from '../../ui/lifecycle';
import { Utils } from '../../utils/utils';
import { FailScreen } from '../../screens/fail/fail-screen';
import { HomeScreen } from '../../screens/home/home-screen';
import { ResumeGameScreen } from '../../screens/resume-game/resume-game-screen';
import { SuccessScreen } from '../../screens/success/success-screen';
import type { GameScreenConfig } from '../../screens/game/game-screen-state';
import type { GameRoutes, GameServices } from '../../screens/game/game-services';
import { createTrailView, wrongTapMark } from '../../screens/game/game-overlays';
import { decodePicture } from '../../screens/game/picture-cache';

/** Calls a service that may be missing or not started; a failure is recorded, never thrown. */
export function safely(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((error: unknown) => record(error));
  } catch (error) {
    record(error);
  }
}

export function record(error: unknown): void {
  try {
    platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
  } catch {
    console.error(error);
  }
}

/** Where levels come from: the bundle, the data folder, or a download. */
export function levelSources(): Pick<
  GameServices,
  | 'bundleLevelKey'
  | 'packagePath'
  | 'isPackageInstalled'
  | 'getLevel'
  | 'decodePictures'
  | 'startDownload'
  | 'registerDownloadListener'
  | 'unregisterDownloadListener'
> {
  const downloads = () => DownloadController.instance;
  const listeners = new Set<object>();
  return {
    bundleLevelKey: (id) => ContentUtils.checkIfFileExistsInAppBundle(id, DownloadType.JGS),
    packagePath: (id) => downloads().getDownloadDestinationWithID(id, DownloadType.JGS),
    isPackageInstalled: (id) => ContentUtils.checkDataFileInDataFolder(ContentUtils.userDataFolder, id),
    getLevel: (folder) => LevelParser.getLevel(folder),
    decodePictures: async (paths) => {
      await Promise.all(paths.map((p) => decodePicture(p)));
    },
    startDownload: (id) => safely(() => downloads().downloadWithID(id, DownloadType.JGS)),
    registerDownloadListener: (owner, listener) => {
      listeners.add(owner);
      downloads().registerDownloadNotifierForObject(owner, (info: FileDownloadInfo) => {
        if (info.type !== DownloadType.JGS) return;
        if (info.status === DownloadStatus.FinishedSuccess) listener(info.id, 'success');
        else if (info.status === DownloadStatus.FinishedFail) listener(info.id, 'failure');
      });
    },
    unregisterDownloadListener: (owner) => {
      if (!listeners.delete(owner)) return;
      safely(() => downloads().unregisterDownloadNotifierForObject(owner));
    },
  };
}

/** The game page wired to the app's singletons. */
export function createGameServices(config: GameScreenConfig, gameRoute: GameRoutes['game']): GameServices {
  const contentManager = config.contentManager as ContentManager | undefined;
  return {
    ...levelSources(),
    hasSavedGame: (id) => PersistenceService.instance.hasSavedGame(id),
    loadGame: (id) => PersistenceService.instance.loadGame(id),
    saveGame: (game) => safely(() => PersistenceService.instance.saveGame(game)),
    completeGame: (id) => safely(() => PersistenceService.instance.completeGame(id)),
    setNextLevelToPlay: (index) => safely(() => (Settings.instance.nextLevelToPlay = index)),
    completedLevels: () => Settings.instance.completedLevels,
    markLevelComplete: (index) => Settings.instance.markLevelComplete(index),
    mainSection: () => contentManager?.levelsInPlayOrder ?? [],
    showInterstitial: (onDone) => {
      let called = false;
      const once = () => {
        if (called) return;
        called = true;
        onDone();
      };
      try {
        AdManager.instance.showInterstitial(once);
      } catch (error) {
        record(error);
        once();
      }
    },
    completeSetup: async () => {
      await updateConsent();
      await initPlugin();
      const events = platform().appEvents;
      if (events) {
        await events.setAutoLogAppEventsEnabled(true);
        await events.setAdvertiserTracking(true, true);
      }
      AdManager.instance.init();
    },
    logActivityStart: (name) => safely(() => Analytics.instance.logActivityStart(name)),
    logActivityEnd: () => safely(() => Analytics.instance.logActivityEnd()),
    logLevelStartEvent: (id, i) => safely(() => Analytics.instance.logLevelStartEvent(id, i)),
    logProgress: () => safely(() => Analytics.instance.logProgress()),
    logLevelCompleteEvent: (id, i) => safely(() => Analytics.instance.logLevelCompleteEvent(id, i)),
    logEvent: (name) => safely(() => Analytics.instance.logEvent(name)),
    playError: () => safely(() => FeedbackManager.instance.playError()),
    playTap: () => safely(() => FeedbackManager.instance.playTap()),
    playFoundHint: () => safely(() => FeedbackManager.instance.playFoundHint()),
    lightImpact: () => safely(() => FeedbackManager.instance.lightImpact()),
    handleTap: () => safely(() => FeedbackManager.instance.handleTap()),
    recordError: record,
    isTablet: () => Utils.isTablet(),
    now: () => Date.now(),
    subscribeLifecycle: (fn) => appLifecycle.listen(fn),
    routes: {
      fail: () => FailScreen.route(),
      success: (entry) => SuccessScreen.route(entry),
      resume: (imagePath, gameID, found, total, h, w) =>
        ResumeGameScreen.route(imagePath, gameID, found, total, h, w),
      game: gameRoute,
      home: () =>
        contentManager ? (HomeScreen.route(contentManager) as ReturnType<GameRoutes['home']>) : undefined,
      twoOptions: (host) => showTwoOptionsMessageBox(host),
    },
    views: { wrongTapMark, createTrail: createTrailView },
  };
}
