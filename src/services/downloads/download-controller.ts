// Level packages and thumbnails that are not in the app bundle, fetched from the CDN through
// the shared download manager, checked, moved into the data folder and (packages) unpacked;
// plus the conditional update of the catalogue. Every screen that registered hears of each
// change. A download ends either installed and verified or failed, never half-way.

import { reportError } from '../../utils/report-error';
import { DownloadManager } from './download-manager';
import { DownloadStatus as TaskStatus } from './download-status';
import type { DownloadTask } from './download-task';
import { F } from '../../flavors';
import { DownloadStatus, DownloadType, FileDownloadInfo } from '../../models/file-download-info';
import { DownloadFailure, DownloadFailureError, failureOf } from '../../models/download-failure';
import { platform } from '../../platform';
import { Utils } from '../../utils/utils';
import { updateCatalogue, type ConfigCallback } from './catalogue-update';
import { ContentUtils } from '../content/content-utils';
import { RemoteConfigManager } from '../remote-config/remote-config-manager';
import { dirname, joinPath } from '../../utils/paths';

export type DownloadListener = (info: FileDownloadInfo) => void;
export type { ConfigCallback } from './catalogue-update';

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

export class DownloadController {
  private static _contentService: DownloadController | undefined;

  static get instance(): DownloadController {
    return (DownloadController._contentService ??= new DownloadController());
  }

  /** Forgets the singleton and its records (tests). */
  static resetForTests(): void {
    DownloadController._contentService = undefined;
  }

  readonly manager: DownloadManager;
  userDataFolder = '';
  /** The subfolder `userDataDir` made last (the thumbnail folder); the catalogue unpacks there. */
  unpackFolder = '';
  readonly downloads: FileDownloadInfo[] = [];
  private readonly _listeners = new Map<object, DownloadListener>();

  private constructor() {
    log('init download controller');
    this.manager = DownloadManager.instance;
    this.manager.maxParallelDownloads = 5;
  }

  /** Records the data folder and creates its "tmp", "levels" and "thumb" subfolders. */
  async userDataDir(folder: string): Promise<void> {
    this.userDataFolder = folder;
    // Side by side: each is a walk of the file system, and start-up's first screen waits here.
    const [, , thumb] = await Promise.all(
      ['tmp', 'levels', 'thumb'].map((name) => Utils.createAppDirIfNeeded(folder, name)),
    );
    this.unpackFolder = thumb!;
  }

  /**
   * The remote setting "cdn", used as it is; the build's CDN before remote configuration
   * starts or when the setting is empty.
   */
  get CDN(): string {
    const rc = RemoteConfigManager.instance;
    if (!rc.isInitialized) return F.defaultCDN;
    try {
      return rc.cdn || F.defaultCDN;
    } catch {
      return F.defaultCDN;
    }
  }

  private get _dataFolder(): string {
    return this.userDataFolder || ContentUtils.userDataFolder;
  }

  getDownloadLinkForId(id: string, type: DownloadType): string {
    return type === DownloadType.JGS ? `${this.CDN}levels/${id}.lvp` : `${this.CDN}thumb/${id}.jpg`;
  }

  getDownloadDestinationWithID(id: string, type: DownloadType): string {
    return type === DownloadType.JGS
      ? joinPath(this._dataFolder, 'levels', `${id}.lvp`)
      : joinPath(this._dataFolder, 'thumb', `${id}.jpg`);
  }

  registerDownloadNotifierForObject(owner: object, callback: DownloadListener): void {
    this._listeners.set(owner, callback);
  }

  unregisterDownloadNotifierForObject(owner: object): void {
    this._listeners.delete(owner);
  }

  /** Calls every registered callback, in the order their owners first registered. */
  notifyAllListeners(info: FileDownloadInfo): void {
    for (const callback of [...this._listeners.values()]) {
      try {
        callback(info);
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** Starts the download of a level package or thumbnail unless it runs or is installed. */
  async downloadWithID(id: string, type: DownloadType): Promise<void> {
    const link = this.getDownloadLinkForId(id, type);
    let info: FileDownloadInfo | undefined;
    for (const d of this.downloads) if (d.link === link) info = d;
    if (!info) {
      info = new FileDownloadInfo(id, link, type);
      this.downloads.push(info);
    }
    if (!ContentUtils.isSafeId(id)) {
      // An id that would name another folder is never turned into a path.
      log(`refusing to download ${JSON.stringify(id)}`);
      info.status = DownloadStatus.FinishedFail;
      info.failure = DownloadFailure.badAnswer;
      this.notifyAllListeners(info);
      return;
    }
    switch (info.status) {
      case DownloadStatus.InProgress:
        return;
      case DownloadStatus.FinishedSuccess:
        if (
          type === DownloadType.Thumb ||
          (await ContentUtils.checkDataFileInDataFolder(this._dataFolder, id))
        ) {
          log(`not downloading ${link} because it is already downloaded`);
          return;
        }
        break;
      default:
        break;
    }
    info.status = DownloadStatus.InProgress;
    info.failure = undefined;
    await this.startDownload(info);
    this.notifyAllListeners(info);
  }

  /** Hands the record's address to the manager and finishes the record when the task ends. */
  async startDownload(info: FileDownloadInfo): Promise<void> {
    const destination = this.getDownloadDestinationWithID(info.id, info.type);
    let task: DownloadTask | undefined;
    try {
      // A level package is what a player waits for on the loading view: it goes ahead of the
      // thumbnails still queued by the library.
      task = await this.manager.addDownload(info.link, `${destination}.tmp`, {
        urgent: info.type === DownloadType.JGS,
      });
    } catch (error) {
      reportError(error);
    }
    if (!task) {
      log(`${info.link} download failed`);
      info.failure = DownloadFailure.badAnswer;
      this._finishSoon(info, DownloadStatus.FinishedFail);
      return;
    }
    const watched = task;
    let handled = false;
    const onStatus = (): void => {
      const status = watched.status.value;
      if (handled || (status !== TaskStatus.completed && status !== TaskStatus.failed)) return;
      handled = true;
      watched.status.removeListener(onStatus);
      if (status === TaskStatus.failed) {
        log(`${info.link} download failed: ${(watched.error as Error)?.message ?? watched.error}`);
        info.failure = watched.failure ?? DownloadFailure.network;
        this._finishSoon(info, DownloadStatus.FinishedFail);
        return;
      }
      log(`${info.link} download completed`);
      void this._install(info, `${destination}.tmp`, destination).then((failure) => {
        info.failure = failure;
        info.status = failure === undefined ? DownloadStatus.FinishedSuccess : DownloadStatus.FinishedFail;
        this.notifyAllListeners(info);
      });
    };
    watched.status.addListener(onStatus);
    onStatus();
  }

  /** Ends the record after the caller's "in progress" report, so that the last word is the end. */
  private _finishSoon(info: FileDownloadInfo, status: DownloadStatus): void {
    setTimeout(() => {
      info.status = status;
      this.notifyAllListeners(info);
    }, 0);
  }

  /**
   * Moves the finished file into place and checks it: a package is unpacked all or nothing
   * (`ContentUtils.installLevelPackage`) and then replaced by its "OK" marker; a thumbnail must
   * be a whole JPEG (the download manager has already checked it against its Repr-Digest when
   * the server sent one). Anything that fails is deleted, so the next request downloads it
   * again. Undefined on success, else the kind of failure.
   */
  private async _install(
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
        await ContentUtils.installLevelPackage(destination, folder, info.id);
        await files.writeBytes(destination, 'OK');
        if (!(await ContentUtils.checkDataFileInDataFolder(this._dataFolder, info.id)))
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
      if (info.type === DownloadType.JGS) await ContentUtils.dropInstalledLevel(this._dataFolder, info.id);
      return failureOf(error, DownloadFailure.storage);
    }
  }

  /**
   * A level whose installed files turned out damaged (its "diffs.txt" does not parse, a
   * picture does not decode): its marker and folder are dropped and it is downloaded again.
   * Listeners hear the outcome as for any download.
   */
  async redownloadDamaged(id: string): Promise<void> {
    log(`level ${id} is damaged on the device; downloading it again`);
    await ContentUtils.dropInstalledLevel(this._dataFolder, id);
    const link = this.getDownloadLinkForId(id, DownloadType.JGS);
    const info = this.downloads.find((d) => d.link === link);
    if (info && info.status !== DownloadStatus.InProgress) info.status = DownloadStatus.NotStarted;
    await this.downloadWithID(id, DownloadType.JGS);
  }

  /** Brings "data.txt" up to date from the CDN; the callback hears the outcome exactly once. */
  updateConfig(callback: ConfigCallback): void {
    void updateCatalogue({
      url: `${this.CDN}data.txt.zip`,
      userDataFolder: this._dataFolder,
      unpackFolder: this.unpackFolder || joinPath(this._dataFolder, 'thumb'),
      callback,
    });
  }
}
