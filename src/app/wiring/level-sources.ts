/*
 * Gives a page its ways to find, read and download a level. The lookups go through the prefetch
 * module, so an answer started by the tap serves the first call and later calls ask afresh.
 * Download news reaches the page through a filter that passes on only finished level packages.
 */
import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../../models/file-download-info';
import type { GameServices } from '../../screens/game/game-services';
import { DownloadController } from '../../services/downloads/download-controller';
import { decodePicture } from '../../ui/level-image';
import { safely } from '../../utils/report-error';
import { bundleKeyOf, isInstalled, levelIn } from './level-prefetch';

export type LevelSources = Pick<
  GameServices,
  | 'bundleLevelKey'
  | 'packagePath'
  | 'isPackageInstalled'
  | 'getLevel'
  | 'decodePictures'
  | 'startDownload'
  | 'redownloadDamaged'
  | 'registerDownloadListener'
  | 'unregisterDownloadListener'
>;

/** Where levels come from: the bundle, the data folder, or a download (game and success pages). */
export function levelSources(): LevelSources {
  const downloads = () => DownloadController.instance;
  // Owners registered through this object; another call of `levelSources` has its own set.
  const listeners = new Set<object>();
  return {
    bundleLevelKey: (id) => bundleKeyOf(id),
    packagePath: (id) => downloads().getDownloadDestinationWithID(id, DownloadType.JGS),
    isPackageInstalled: (id) => isInstalled(id),
    getLevel: (folder) => levelIn(folder),
    decodePictures: async (paths) => {
      await Promise.all(paths.map((p) => decodePicture(p)));
    },
    startDownload: (id) => safely(() => downloads().downloadWithID(id, DownloadType.JGS)),
    redownloadDamaged: (id) => safely(() => downloads().redownloadDamaged(id)),
    registerDownloadListener: (owner, listener) => {
      listeners.add(owner);
      downloads().registerDownloadNotifierForObject(owner, (info: FileDownloadInfo) => {
        // Thumbnail downloads are announced the same way, and their ids must not be taken for
        // finished levels.
        if (info.type !== DownloadType.JGS) return;
        // Any other status is dropped, so the page hears of the end and not of progress.
        if (info.status === DownloadStatus.FinishedSuccess) listener(info.id, 'success');
        else if (info.status === DownloadStatus.FinishedFail) listener(info.id, 'failure', info.failure);
      });
    },
    unregisterDownloadListener: (owner) => {
      // An owner not registered here, or already removed, is ignored, so a repeated call does
      // nothing.
      if (!listeners.delete(owner)) return;
      safely(() => downloads().unregisterDownloadNotifierForObject(owner));
    },
  };
}
