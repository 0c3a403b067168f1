// The cross-promotion's own download controller: the promoted app's pictures from the
// cross-promotion CDN into <documents>/crosspromo_data/thumb, through the shared download
// manager. A twin of the app's content download controller that handles only pictures,
// checks each one is a whole JPEG before moving it into place, records the HTTP status of a
// failure and can empty its picture folder.

import { BuildSettings } from '../build-settings';
import { DownloadManager } from '../services/downloads/download-manager';
import { DownloadStatus as TaskStatus } from '../services/downloads/download-status';
import type { DownloadTask } from '../services/downloads/download-task';
import { platform } from '../platform';
import { DownloadStatus, FileDownloadInfo } from './file-download-info';
import { Utils } from './utils';

export type ThumbDownloadListener = (info: FileDownloadInfo) => void;

/** The pause between moving a finished picture into place and reporting it. */
export const SETTLE_MS = 100;
export const CROSSPROMO_DATA_FOLDER = 'crosspromo_data';

function log(line: string): void {
  console.debug(line);
}

function report(error: unknown): void {
  try {
    platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
  } catch {
    console.error(error);
  }
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    const files = platform().files;
    if (await files.exists(path)) await files.deleteFile(path);
  } catch (error) {
    log(`cannot delete ${path}: ${String(error)}`);
  }
}

export class DownloadController {
  private static _instance: DownloadController | undefined;

  static get instance(): DownloadController {
    return (DownloadController._instance ??= new DownloadController());
  }

  static resetForTests(): void {
    DownloadController._instance = undefined;
  }

  readonly downloadManager: DownloadManager;
  initialized = false;
  baseDir = '';
  thumbDir = '';
  /** One record per link ever requested in this process. */
  readonly downloads: FileDownloadInfo[] = [];
  readonly listeners = new Map<object, ThumbDownloadListener>();
  private _init: Promise<void> | undefined;

  private constructor() {
    this.downloadManager = DownloadManager.instance;
    this.downloadManager.maxParallelDownloads = 5;
  }

  /** Sets up the folders once; later calls wait for the first. */
  init(): Promise<void> {
    return (this._init ??= (async () => {
      const path = `${platform().files.documentsDir}/${CROSSPROMO_DATA_FOLDER}`;
      await platform().files.createDir(path);
      await this.userDataDir(path);
      this.initialized = true;
    })().catch((error: unknown) => {
      this._init = undefined;
      throw error;
    }));
  }

  /** Records the base folder and creates its "tmp" and "thumb" folders. */
  async userDataDir(path: string): Promise<void> {
    this.baseDir = path;
    await Utils.createAppDirIfNeeded(path, 'tmp');
    this.thumbDir = await Utils.createAppDirIfNeeded(path, 'thumb');
  }

  /** The cross-promotion CDN of this build, ending with "/". */
  get cdnBase(): string {
    const base = BuildSettings.crossPromoCdnBase;
    return base.endsWith('/') ? base : `${base}/`;
  }

  getDownloadLinkForId(id: string): string {
    return `${this.cdnBase}thumb/${encodeURIComponent(id)}.jpg`;
  }

  getDownloadDestinationWithID(id: string): string {
    return `${this.thumbDir}/${id}.jpg`;
  }

  registerDownloadNotifierForObject(owner: object, callback: ThumbDownloadListener): void {
    this.listeners.set(owner, callback);
  }

  notifyAllListeners(info: FileDownloadInfo): void {
    for (const callback of [...this.listeners.values()]) {
      try {
        callback(info);
      } catch (error) {
        report(error);
      }
    }
  }

  /** True when the picture is on disk and whole; otherwise starts its download. */
  async checkIfThumbDownloadedAndStartDownloadIfNeeded(id: string): Promise<boolean> {
    return this.checkIfDownloadedAndStartDownloadIfNeeded(id);
  }

  async checkIfDownloadedAndStartDownloadIfNeeded(id: string): Promise<boolean> {
    const destination = this.getDownloadDestinationWithID(id);
    if (await Utils.isValidJpg(destination)) return true;
    return (await this.downloadWithID(id)) === DownloadStatus.FinishedSuccess;
  }

  /** Starts the picture's download unless it runs or finished; returns the record's status. */
  async downloadWithID(id: string): Promise<DownloadStatus> {
    const link = this.getDownloadLinkForId(id);
    let info: FileDownloadInfo | undefined;
    for (const d of this.downloads) if (d.link === link) info = d;
    if (info) {
      switch (info.status) {
        case DownloadStatus.InProgress:
          return info.status;
        case DownloadStatus.FinishedSuccess:
          log(`not downloading ${link} because it is already downloaded`);
          return info.status;
        case DownloadStatus.NotStarted:
        case DownloadStatus.FinishedFail:
          break;
        default:
          return info.status;
      }
    } else {
      info = new FileDownloadInfo(id, link);
      this.downloads.push(info);
    }
    info.status = DownloadStatus.InProgress;
    await this.startDownload(info);
    this.notifyAllListeners(info);
    return info.status;
  }

  /**
   * Queues the picture into <destination>.tmp and finishes the record when the task ends:
   * a whole JPEG is moved into place; anything else is a failure.
   */
  async startDownload(info: FileDownloadInfo): Promise<DownloadTask | undefined> {
    const destination = this.getDownloadDestinationWithID(info.id);
    const temp = `${destination}.tmp`;
    let task: DownloadTask | undefined;
    try {
      task = await this.downloadManager.addDownload(info.link, temp);
    } catch (error) {
      report(error);
    }
    if (!task) {
      // Refused: the record must still end, after the caller's "in progress" report.
      log(`${info.link} download failed`);
      setTimeout(() => this._finish(info, DownloadStatus.FinishedFail), 0);
      return undefined;
    }
    const watched = task;
    watched.onEnd((status) => {
      if (status === TaskStatus.failed) {
        log(`${info.link} download failed`);
        info.errorCode = (watched.exception as { status?: number } | undefined)?.status;
        this._finish(info, DownloadStatus.FinishedFail);
        return;
      }
      log(`${info.link} download completed`);
      void this._install(info, temp, destination);
    });
    return task;
  }

  private async _install(info: FileDownloadInfo, temp: string, destination: string): Promise<void> {
    info.errorCode = undefined;
    let status = DownloadStatus.FinishedFail;
    try {
      if (await Utils.isValidJpg(temp)) {
        await Utils.moveFile(temp, destination);
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        status = DownloadStatus.FinishedSuccess;
      } else {
        // The download manager completes a request whose target exists without a transfer:
        // a broken file left here would "complete" every retry and fail again for ever.
        log(`${info.link} is not a whole JPEG picture`);
        await deleteQuietly(temp);
      }
    } catch (error) {
      report(error);
      await deleteQuietly(temp);
    }
    this._finish(info, status);
  }

  private _finish(info: FileDownloadInfo, status: DownloadStatus): void {
    info.status = status;
    this.notifyAllListeners(info);
  }

  /** Deletes the picture folder with everything in it and creates it again. */
  async clearThumbDir(): Promise<void> {
    if (this.thumbDir === '') return;
    const files = platform().files;
    if (await files.exists(this.thumbDir)) await files.deleteDir(this.thumbDir);
    await files.createDir(this.thumbDir);
  }
}
