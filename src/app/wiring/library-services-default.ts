import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../../models/file-download-info';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { platform } from '../../platform';
import { BuildSettings } from '../../build-settings';
import type { ContentManager } from '../../services/content/content-manager';
import { ContentUtils } from '../../services/content/content-utils';
import { DownloadController } from '../../services/downloads/download-controller';
import { LevelParser } from '../../services/content/level-parser';
import { PersistenceService } from '../../services/persistence/persistence-service';
import { Settings } from '../../services/persistence/settings';
import { GameScreen } from '../../screens/game/game-screen';
import {
  LevelProgress,
  PlayedLevelChoiceScreen,
  UserChoice,
} from '../../screens/played-level-choice/played-level-choice-screen';
import { SuccessScreen } from '../../screens/success/success-screen';
import { playTapFeedback } from '../../ui/tap-feedback';
import { showToast } from '../../ui/toast';
import type { Route } from '../../ui/types';
import { appFlags } from '../../utils/app-flags';
import { Utils } from '../../utils/utils';
import type { LibraryServices, ReplayChoice } from '../../screens/home/library/library-state';
import type { ThumbServices } from '../../screens/home/library/thumb-state';

export function recordError(error: unknown): void {
  try {
    platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
  } catch {
    console.error(error);
  }
}

function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(0, i) : '';
}

/** The level folder: the bundle's copy when it has one, else the unpacked download. */
async function levelFolder(id: string): Promise<string> {
  const bundled = await ContentUtils.checkIfFileExistsInAppBundle(id, DownloadType.JGS);
  if (bundled) return `${dirname(bundled)}/`;
  const pkg = DownloadController.instance.getDownloadDestinationWithID(id, DownloadType.JGS);
  return `${dirname(pkg)}/${id}/`;
}

const CHOICES: Record<string, ReplayChoice> = {
  Restart: 'Restart',
  Continue: 'Continue',
  View: 'View',
  Cancel: 'Cancel',
};

export function createLibraryServices(contentManager: ContentManager): LibraryServices {
  return {
    completedLevels: () => Settings.instance.completedLevels,
    showLessColumns: () => Settings.instance.showLessColumns,
    isTablet: () => Utils.isTablet(),
    developerMode: () => appFlags.developerMode,
    nextLevelToPlay: () => Settings.instance.nextLevelToPlay,
    setNextLevelToPlay: (index) => {
      Settings.instance.nextLevelToPlay = index;
    },
    getCompletionLevelForGame: (id) => PersistenceService.instance.getCompletionLevelForGame(id),
    hasSavedGame: (id) => PersistenceService.instance.hasSavedGame(id),
    deleteSavedGame: (id) => PersistenceService.instance.deleteSavedGame(id),
    addProgressListener: (l) => PersistenceService.instance.addListener(l),
    removeProgressListener: (l) => PersistenceService.instance.removeListener(l),
    levelBaseImagePath: async (id) => (await LevelParser.getLevel(await levelFolder(id))).baseImagePath,
    handleTap: () => playTapFeedback(),
    toast: (text) => void showToast(text, { position: 'top', durationMs: 2000 }),
    share: async (text, origin) => {
      const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
      await platform().share.shareText(text, origin);
      if (!canShare) showToast('Link copied to the clipboard', { position: 'bottom' });
    },
    shareLink: () => BuildSettings.shareLink,
    recordError,
    routes: {
      game: (index, info: MainMenuImageInfo, width) =>
        GameScreen.route(contentManager, false, index, info, width),
      replayChoice: (imagePath, gameID, kind, h, w) =>
        PlayedLevelChoiceScreen.route(
          imagePath,
          gameID,
          kind === 'InProgress' ? LevelProgress.InProgress : LevelProgress.Completed,
          h,
          w,
        ) as Route<unknown>,
      toChoice: (result) => {
        if (result === undefined || result === null) return undefined;
        const name =
          typeof result === 'number'
            ? (UserChoice as unknown as Record<number, string>)[result]
            : String(result);
        return name ? CHOICES[name] : undefined;
      },
      success: (info) => SuccessScreen.route(info) as Route<unknown>,
    },
  };
}

export function createThumbServices(): ThumbServices {
  return {
    getContentLocation: (id) => ContentUtils.getContentLocation(id),
    fileExists: (path) => platform().files.exists(path),
    downloadThumb: (id) => {
      DownloadController.instance.downloadWithID(id, DownloadType.Thumb).catch(recordError);
    },
    registerThumbListener: (owner, listener) =>
      DownloadController.instance.registerDownloadNotifierForObject(owner, (info: FileDownloadInfo) => {
        if (info.type !== DownloadType.Thumb) return;
        listener(info.id, info.status === DownloadStatus.FinishedSuccess);
      }),
    unregisterThumbListener: (owner) =>
      DownloadController.instance.unregisterDownloadNotifierForObject(owner),
    recordError,
  };
}
