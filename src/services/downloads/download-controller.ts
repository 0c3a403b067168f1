// Level packages and thumbnails that are not in the app bundle, fetched from the CDN through
// the shared download manager, checked, moved into the data folder and (packages) unpacked;
// plus the conditional update of the catalogue. Every screen that registered hears of each
// change. A download ends either installed and verified or failed, never half-way.

import { reportError } from '../../utils/report-error';
import type { DownloadHost } from './download-run';
import { F } from '../../flavors';
import { DownloadStatus, DownloadType, FileDownloadInfo } from '../../models/file-download-info';
import { DownloadFailure } from '../../models/download-failure';
import { Utils } from '../../utils/utils';
import type { ConfigCallback } from './catalogue-update';
import { ContentUtils } from '../content/content-utils';
import { RemoteConfigManager } from '../remote-config/remote-config-manager';
import { joinPath } from '../../utils/paths';

export type DownloadListener = (info: FileDownloadInfo) => void;
export type { ConfigCallback } from './catalogue-update';

function log(line: string): void {
  console.debug(line);
}

export type DownloadRunModule = typeof import('./download-run');

let loadingRun: Promise<DownloadRunModule> | undefined;

/**
 * The code that runs downloads and the catalogue update (the download manager, the zip reader,
 * SHA-256), loaded once on first use or when the app prefetches it after the first screen.
 * After a failed load the next call tries again.
 */
export function loadDownloadRun(): Promise<DownloadRunModule> {
  return (loadingRun ??= import('./download-run').catch((error: unknown) => {
    loadingRun = undefined;
    throw error;
  }));
}

export class DownloadController {
  private static _contentService: DownloadController | undefined;

  static get instance(): DownloadController {
    return (DownloadController._contentService ??= new DownloadController());
  }

  /** Forgets the singleton and its records (tests). */
  static resetForTests(): void {
    DownloadController._contentService = undefined;
  }

  userDataFolder = '';
  /** The subfolder `userDataDir` made last (the thumbnail folder); the catalogue unpacks there. */
  unpackFolder = '';
  readonly downloads: FileDownloadInfo[] = [];
  private readonly _listeners = new Map<object, DownloadListener>();

  private constructor() {
    log('init download controller');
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
    let run: DownloadRunModule;
    try {
      run = await loadDownloadRun();
    } catch (error) {
      // The code that downloads could not be loaded (offline before it was ever cached): the
      // record fails as a network failure would, and the next request tries again.
      log(`${info.link} not downloaded: ${(error as Error)?.message ?? error}`);
      info.failure = DownloadFailure.network;
      this._finishSoon(info, DownloadStatus.FinishedFail);
      return;
    }
    await run.runDownload(this._host, info, destination);
  }

  private readonly _host: DownloadHost = {
    dataFolder: () => this._dataFolder,
    finishSoon: (info, status) => this._finishSoon(info, status),
    notifyAllListeners: (info) => this.notifyAllListeners(info),
  };

  /** Ends the record after the caller's "in progress" report, so that the last word is the end. */
  private _finishSoon(info: FileDownloadInfo, status: DownloadStatus): void {
    setTimeout(() => {
      info.status = status;
      this.notifyAllListeners(info);
    }, 0);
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
    const update = {
      url: `${this.CDN}data.txt.zip`,
      userDataFolder: this._dataFolder,
      unpackFolder: this.unpackFolder || joinPath(this._dataFolder, 'thumb'),
      callback,
    };
    // A chunk that cannot be loaded is reported as a network failure (status 0).
    void loadDownloadRun().then(
      (run) => run.updateCatalogue(update),
      (error: unknown) => {
        try {
          callback(0, false, error);
        } catch (e) {
          reportError(e);
        }
      },
    );
  }
}
