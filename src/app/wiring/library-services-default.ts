/*
 * Wires the level library and its thumbnails to the app's singletons, which are looked up when a
 * member is called and not when the objects are built. The replay picture's path comes from
 * `levelFolder` and then the level parser. A thumbnail's download is started by one member and its
 * result arrives through another, the registered listener.
 */
import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../../models/file-download-info';
import { platform } from '../../platform';
import { BuildSettings } from '../../build-settings';
import { ContentUtils } from '../../services/content/content-utils';
import { DownloadController } from '../../services/downloads/download-controller';
import { PersistenceService } from '../../services/persistence/persistence-service';
import { Settings } from '../../services/persistence/settings';
import { playTapFeedback } from '../../ui/tap-feedback';
import { showToast } from '../../ui/toast';
import { appFlags } from '../../utils/app-flags';
import type { LibraryRoutes, LibraryServices } from '../../screens/home/library/library-state';
import { reportError } from '../../utils/report-error';
import type { ThumbServices } from '../../screens/home/library/thumb-state';
import { dirname, joinPath } from '../../utils/paths';

/** The level folder: the bundle's copy when it has one, else the unpacked download. */
async function levelFolder(id: string): Promise<string> {
  const bundled = await ContentUtils.checkIfFileExistsInAppBundle(id, DownloadType.JGS);
  // The key names a file in the level's folder: `assets/levels/7/diffs.txt` gives
  // `assets/levels/7`.
  if (bundled) return dirname(bundled);
  const pkg = DownloadController.instance.getDownloadDestinationWithID(id, DownloadType.JGS);
  // The folder lies beside the package: `/data/levels/7.lvp` with id `7` gives `/data/levels/7`.
  // Nothing here checks that it exists, so a level not yet unpacked shows up only when the folder
  // is read.
  return joinPath(dirname(pkg), id);
}

/** The level library wired to the app's singletons; `routes` are the pages it may open. */
export function createLibraryServices(routes: LibraryRoutes): LibraryServices {
  return {
    completedLevels: () => Settings.instance.completedLevels,
    showLessColumns: () => Settings.instance.showLessColumns,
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
    // The parser's code and the folder lookup are awaited side by side; if either fails, or the
    // parse does, the returned promise rejects and the caller has to handle it.
    levelBaseImagePath: async (id) => {
      // Only the replay prompt asks: the parser comes with the later pages.
      const [{ LevelParser }, folder] = await Promise.all([
        import('../../services/content/level-parser'),
        levelFolder(id),
      ]);
      return (await LevelParser.getLevel(folder)).baseImagePath;
    },
    handleTap: () => playTapFeedback(),
    toast: (text) => void showToast(text, { position: 'top', durationMs: 2000 }),
    share: async (text, origin) => {
      const outcome = await platform().share.shareText(text, origin);
      // Only a copied link is announced here; other outcomes pass without a toast, and a failure
      // rejects to the caller.
      if (outcome === 'copied') showToast('Link copied to the clipboard', { position: 'bottom' });
    },
    shareLink: () => BuildSettings.shareLink,
    recordError: (error) => reportError(error),
    routes,
  };
}

export function createThumbServices(): ThumbServices {
  return {
    getContentLocation: (id) => ContentUtils.getContentLocation(id),
    knownContentLocation: (id) => ContentUtils.bundledThumbLocation(id),
    fileExists: (path) => platform().files.exists(path),
    // Returns at once, without a promise. The caller learns the result from its thumb listener;
    // the `catch` reports a rejection that would otherwise go unhandled.
    downloadThumb: (id) => {
      DownloadController.instance
        .downloadWithID(id, DownloadType.Thumb)
        .catch((error: unknown) => reportError(error));
    },
    registerThumbListener: (owner, listener) =>
      DownloadController.instance.registerDownloadNotifierForObject(owner, (info: FileDownloadInfo) => {
        // Level packages are announced through the same controller and may carry the same id as a
        // thumbnail, so the type is checked first.
        if (info.type !== DownloadType.Thumb) return;
        // Every status that is not an end counts as `pending`, so the listener can be called
        // several times for one download, unlike the level listener, which hears only of the end.
        const outcome =
          info.status === DownloadStatus.FinishedSuccess
            ? 'ok'
            : info.status === DownloadStatus.FinishedFail
              ? 'failed'
              : 'pending';
        listener(info.id, outcome);
      }),
    unregisterThumbListener: (owner) =>
      DownloadController.instance.unregisterDownloadNotifierForObject(owner),
    // The caller owns the returned function and must call it to stop listening; until then the
    // window keeps the listener. Outside a browser it gets a function that does nothing, so it
    // needs no check of its own.
    whenOnline: (listener) => {
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
    recordError: (error) => reportError(error),
  };
}
