// The part of the downloads that runs them: the shared download manager, the checks and the
// install of a finished file, and the catalogue update. Loaded on first use (see
// `loadDownloadRun` in ./download-controller), so none of it weighs on the first screen.

import { reportError } from '../../utils/report-error';
import { DownloadManager } from './download-manager';
import { DownloadStatus as TaskStatus } from './download-status';
import type { DownloadTask } from './download-task';
import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../../models/file-download-info';
import { DownloadFailure, DownloadFailureError, failureOf } from '../../models/download-failure';
import { platform } from '../../platform';
import { Utils } from '../../utils/utils';
import { ContentUtils } from '../content/content-utils';
import { installLevelPackage } from '../content/level-package';
import { dirname } from '../../utils/paths';

export { updateCatalogue } from './catalogue-update';

/** What a run needs of the download controller that started it. */
export interface DownloadHost {
  /** The data folder the levels and thumbnails go to. */
  dataFolder(): string;
  /** Ends the record after the caller's "in progress" report, so that the last word is the end. */
  finishSoon(info: FileDownloadInfo, status: DownloadStatus): void;
  notifyAllListeners(info: FileDownloadInfo): void;
}

function log(line: string): void {
  console.debug(line);
}

/** The pause between moving a finished file into place and reporting it. */
export const SETTLE_MS = 100;

const isJpeg = (b: Uint8Array): boolean =>
  b.length >= 4 &&
  b[0] === 0xff &&
  b[1] === 0xd8 &&
  b[2] === 0xff &&
  b[b.length - 2] === 0xff &&
  b[b.length - 1] === 0xd9;

/** Hands the record's address to the manager and finishes the record when the task ends. */
export async function runDownload(
  host: DownloadHost,
  info: FileDownloadInfo,
  destination: string,
): Promise<void> {
  let task: DownloadTask | undefined;
  try {
    // A level package is what a player waits for on the loading view: it goes ahead of the
    // thumbnails still queued by the library.
    task = await DownloadManager.instance.addDownload(info.link, `${destination}.tmp`, {
      urgent: info.type === DownloadType.JGS,
    });
  } catch (error) {
    reportError(error);
  }
  if (!task) {
    log(`${info.link} download failed`);
    info.failure = DownloadFailure.badAnswer;
    host.finishSoon(info, DownloadStatus.FinishedFail);
    return;
  }
  const watched = task;
  watched.onEnd((status) => {
    if (status === TaskStatus.failed) {
      log(`${info.link} download failed: ${(watched.error as Error)?.message ?? watched.error}`);
      info.failure = watched.failure ?? DownloadFailure.network;
      host.finishSoon(info, DownloadStatus.FinishedFail);
      return;
    }
    log(`${info.link} download completed`);
    void install(host.dataFolder(), info, `${destination}.tmp`, destination).then((failure) => {
      info.failure = failure;
      info.status = failure === undefined ? DownloadStatus.FinishedSuccess : DownloadStatus.FinishedFail;
      host.notifyAllListeners(info);
    });
  });
}

/**
 * Moves the finished file into place and checks it: a package is unpacked all or nothing
 * (`installLevelPackage`) and then replaced by its "OK" marker; a thumbnail must be a whole
 * JPEG (the download manager has already checked it against its Repr-Digest when the server
 * sent one). Anything that fails is deleted, so the next request downloads it again.
 * Undefined on success, else the kind of failure.
 */
async function install(
  dataFolder: string,
  info: FileDownloadInfo,
  temp: string,
  destination: string,
): Promise<DownloadFailure | undefined> {
  const files = platform().files;
  const folder = dirname(destination);
  try {
    await Utils.moveFile(temp, destination);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    if (info.type === DownloadType.JGS) {
      if ((await files.size(destination)) === 0)
        throw new DownloadFailureError(DownloadFailure.damaged, `empty package ${info.link}`);
      await installLevelPackage(destination, folder, info.id);
      await files.writeBytes(destination, 'OK');
      if (!(await ContentUtils.checkDataFileInDataFolder(dataFolder, info.id)))
        throw new DownloadFailureError(DownloadFailure.diskFull, `cannot write the marker of ${info.id}`);
    } else if (!isJpeg(await files.readBytes(destination))) {
      throw new DownloadFailureError(DownloadFailure.damaged, `${info.link} is not a whole JPEG picture`);
    }
    return undefined;
  } catch (error) {
    log(`${info.link}: ${(error as Error)?.message ?? error}`);
    for (const path of [destination, temp]) {
      try {
        if (await files.exists(path)) await files.deleteFile(path);
      } catch {
        // The next download replaces it.
      }
    }
    if (info.type === DownloadType.JGS) await ContentUtils.dropInstalledLevel(dataFolder, info.id);
    return failureOf(error, DownloadFailure.storage);
  }
}
