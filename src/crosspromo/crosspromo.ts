// The cross-promotion controller: keeps the promoted app's content and its downloaded
// picture series, decides when a promotion may show (on schedule or standing in for an
// interstitial), lays the promotion page over the app and reports showings and presses.

import { h } from 'preact';
import { platform } from '../platform';
import type { Navigator, OverlayEntry, OverlayHost } from '../ui/types';
import type { CrossPromoContent } from './cross-promo-content';
import { CrossPromoScreen, type CrossPromoPageServices } from './crosspromo-screen';
import {
  crossPromoTimedOut,
  getAppIdentifierFromFilename,
  getIndexFromFilename,
  nextThumbIndex,
  parseDecimal,
  thumbIdentifier,
} from './crosspromo-rules';
import { CrossPromoSlideInScreen } from './crosspromo-slidein-screen';
import { DownloadController } from './download-controller';
import { DownloadStatus, type FileDownloadInfo } from './file-download-info';
import { extractIptcDataV2, printIptcTags } from './iptc/extract-iptc';
import { IPTC_CAPTION_KEY } from './iptc/map-list-iptc';

export type CrossPromoCallback = (content: CrossPromoContent) => void;

/** What the home screen hands over: where the promotion page is laid. */
export interface CrossPromoContext {
  readonly overlay: OverlayHost;
}

/** A failed download is asked for again after this long, while the app is the same. */
export const RETRY_DELAY_MS = 60_000;
/** Where a caption's animation is looked for, in this order. */
export const ANIMATION_FOLDERS = ['packages/crosspromo/assets/animations/', 'assets/animations/'] as const;

/** A store package name as thumbnail names and paths can carry it: no "_", no "/", no "..". */
const SAFE_APP_ID = /^[A-Za-z0-9]+(?:[.-][A-Za-z0-9]+)*$/;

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

export class CrossPromo {
  private static _instance: CrossPromo | undefined;

  static get instance(): CrossPromo {
    return (CrossPromo._instance ??= new CrossPromo());
  }

  static resetForTests(): void {
    const old = CrossPromo._instance;
    if (old) for (const t of old._retryTimers) clearTimeout(t);
    CrossPromo._instance = undefined;
  }

  content: CrossPromoContent | undefined;
  overlayState: OverlayHost | undefined;
  onShow: CrossPromoCallback | undefined;
  onGetPressed: CrossPromoCallback | undefined;
  /** Seconds since the Unix epoch. */
  lastCrossPromoDate = 0;
  /** Numbers of the pictures on disk and processed, in the order found. */
  readonly downloadedThumbIndices: number[] = [];
  /** Thumbnail identifier → asset path of its animation. */
  readonly animationForThumb = new Map<string, string>();
  currentThumbIndex: number | undefined;
  /** The app whose picture finished downloading last. */
  downloadedAppIdentifier: string | undefined;
  downloadControllerInitialized = false;
  readonly appIdentifierFileName = 'crosspromo_app_identifier';
  readonly overlayEntries: OverlayEntry[] = [];
  completion: ((shown: boolean) => void) | undefined;
  /** Milliseconds before a failed download is asked for again. */
  retryDelayMs = RETRY_DELAY_MS;

  private _initDownloads: Promise<void> | undefined;
  private readonly _retryTimers = new Set<ReturnType<typeof setTimeout>>();

  private constructor() {}

  get downloadController(): DownloadController {
    return DownloadController.instance;
  }

  /** Now, in whole seconds since the Unix epoch. */
  get currentDateUTCInSeconds(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** The home screen, once its first frame exists: the root overlay and the two callbacks. */
  async registerOverlayState(
    context: CrossPromoContext,
    onShow: CrossPromoCallback,
    lastCrossPromoDate: number,
    onGetPressed: CrossPromoCallback,
  ): Promise<void> {
    this.overlayState = context.overlay;
    this.onShow = onShow;
    this.lastCrossPromoDate = lastCrossPromoDate;
    this.onGetPressed = onGetPressed;
    await this._initDownloadControllerIfNeeded();
  }

  /** Once per process, from remote configuration: the content and the download of its pictures. */
  async setCrossPromoData(content: CrossPromoContent): Promise<void> {
    if (content.appId === '') return;
    if (!SAFE_APP_ID.test(content.appId)) {
      // It names files and addresses: one that could name another folder stays off.
      log(`CrossPromo: app id ${JSON.stringify(content.appId)} cannot name pictures, promotion off`);
      return;
    }
    this.content = content;
    await this._initDownloadControllerIfNeeded();
    const stored = await this._readText(this._appIdentifierFile);
    if (stored !== content.appId) {
      // The pictures on disk belong to another app (or to none).
      this.downloadedThumbIndices.length = 0;
      this.animationForThumb.clear();
      this.currentThumbIndex = undefined;
      await this.downloadController.clearThumbDir();
    }
    await this._downloadAllThumbs();
  }

  private _initDownloadControllerIfNeeded(): Promise<void> {
    return (this._initDownloads ??= (async () => {
      const dc = this.downloadController;
      await dc.init();
      this.downloadControllerInitialized = true;
      dc.registerDownloadNotifierForObject(this, (info) => void this._onThumbDownload(info));
    })().catch((error: unknown) => {
      this._initDownloads = undefined;
      throw error;
    }));
  }

  private get _appIdentifierFile(): string {
    return `${this.downloadController.thumbDir}/${this.appIdentifierFileName}`;
  }

  private async _readText(path: string): Promise<string | undefined> {
    try {
      const files = platform().files;
      return (await files.exists(path)) ? await files.readText(path) : undefined;
    } catch {
      return undefined;
    }
  }

  private _downloadAllThumbs(): Promise<void> {
    return this._downloadThumbsUntilFail(1);
  }

  /** Walks the series from `n` while the pictures are there; a started download continues it. */
  async _downloadThumbsUntilFail(n: number): Promise<void> {
    for (let i = n; this.content; i++) {
      const id = thumbIdentifier(this.content.appId, i);
      if (!(await this.downloadController.checkIfThumbDownloadedAndStartDownloadIfNeeded(id))) return;
      await this._addDownloaded(id, i);
    }
  }

  /** Processes picture `n` once: the walk and the listener may both reach it. */
  private async _addDownloaded(id: string, n: number): Promise<void> {
    if (this.downloadedThumbIndices.includes(n)) return;
    await this._processMetadataForPath(id);
    if (!this.downloadedThumbIndices.includes(n)) this.downloadedThumbIndices.push(n);
  }

  private async _onThumbDownload(info: FileDownloadInfo): Promise<void> {
    const content = this.content;
    if (!content || getAppIdentifierFromFilename(info.id) !== content.appId) return;
    const n = getIndexFromFilename(info.id);
    try {
      if (info.status === DownloadStatus.FinishedSuccess) {
        if (n !== -1) {
          await this._addDownloaded(info.id, n);
          void this._downloadThumbsUntilFail(n + 1).catch(report);
        }
        this.downloadedAppIdentifier = getAppIdentifierFromFilename(info.id);
        await this._saveDownloadedAppIdentifierToFile();
      } else if (info.status === DownloadStatus.FinishedFail) {
        log(`Download failed for ${info.id} with error ${info.errorCode ?? null}`);
        // 403 and 404: the series ends before this number.
        if (info.errorCode === 403 || info.errorCode === 404) return;
        const timer = setTimeout(() => {
          this._retryTimers.delete(timer);
          if (getAppIdentifierFromFilename(info.id) === this.content?.appId)
            void this.downloadController.downloadWithID(info.id).catch(report);
        }, this.retryDelayMs);
        this._retryTimers.add(timer);
      }
    } catch (error) {
      report(error);
    }
  }

  /** Writes the identifier file once: it names the app whose pictures are in the folder. */
  private async _saveDownloadedAppIdentifierToFile(): Promise<void> {
    const app = this.downloadedAppIdentifier;
    if (app === undefined) return;
    const files = platform().files;
    if (!(await files.exists(this._appIdentifierFile))) await files.writeBytes(this._appIdentifierFile, app);
  }

  /** Reads the picture's caption; an animation it names is recorded for the picture. */
  async _processMetadataForPath(id: string): Promise<void> {
    let data: Map<number, string> | undefined;
    try {
      data = extractIptcDataV2(
        await platform().files.readBytes(this.downloadController.getDownloadDestinationWithID(id)),
      );
    } catch (error) {
      log(`CrossPromo: cannot read ${id}: ${String(error)}`);
      return;
    }
    if (!data) return;
    printIptcTags(data);
    const caption = data.get(IPTC_CAPTION_KEY);
    if (caption === undefined || !caption.includes('.json')) return;
    const name = caption.trim();
    for (const folder of ANIMATION_FOLDERS) {
      const path = folder + name;
      let text: string;
      try {
        text = await platform().assets.loadText(path);
      } catch {
        continue;
      }
      if (text === '') {
        log(`Found empty animation file: ${name}`);
        return;
      }
      this.animationForThumb.set(id, path);
      return;
    }
    log(`Error loading animation file: ${name}`);
  }

  getIndexFromFilename(name: string): number {
    return getIndexFromFilename(name);
  }

  getAppIdentifierFromFilename(name: string): string {
    return getAppIdentifierFromFilename(name);
  }

  /** The one index file, beside the pictures. */
  private _indexFile(appId: string): string {
    const path = this.downloadController.getDownloadDestinationWithID(appId);
    return `${path.slice(0, path.lastIndexOf('/'))}/index`;
  }

  async saveLastIndexForApp(appId: string, n: number): Promise<void> {
    await platform().files.writeBytes(this._indexFile(appId), String(n));
  }

  async getLastIndexForApp(appId: string): Promise<number | undefined> {
    const text = await this._readText(this._indexFile(appId));
    return text === undefined ? undefined : parseDecimal(text);
  }

  async _getThumbIndexForApp(appId: string): Promise<number | undefined> {
    if (this.downloadedThumbIndices.length === 0) return undefined;
    const stored = this.currentThumbIndex === undefined ? await this.getLastIndexForApp(appId) : undefined;
    const next = nextThumbIndex(this.downloadedThumbIndices.length, this.currentThumbIndex, stored);
    if (!next) return undefined;
    this.currentThumbIndex = next.current;
    return next.show;
  }

  didCrossPromoTimeOut(): boolean {
    const content = this.content;
    if (!content) return false;
    const { timedOut, remainingSeconds } = crossPromoTimedOut(
      content.timeout,
      this.currentDateUTCInSeconds,
      this.lastCrossPromoDate,
    );
    if (!timedOut) log(`CrossPromo: next CrossPromo in ${remainingSeconds} seconds`);
    return timedOut;
  }

  canShowCrossPromo(isBackupAd: boolean): boolean {
    if (!this.content || !this.overlayState) return false;
    if (isBackupAd && this.content.crossForBackup) return true;
    return (
      this.didCrossPromoTimeOut() &&
      this.downloadedThumbIndices.length > 0 &&
      this.downloadController.initialized
    );
  }

  /**
   * Shows the promotion when it may show; `completion` hears false at once when it cannot,
   * or true when the page is closed. Exactly once either way.
   */
  showCrossPromoOverlay(
    completion: (shown: boolean) => void,
    { isBackupAd = false }: { isBackupAd?: boolean } = {},
  ): void {
    void this._show(completion, isBackupAd).catch((error: unknown) => {
      report(error);
      if (this.completion === completion) this.completion = undefined;
      completion(false);
    });
  }

  private async _show(completion: (shown: boolean) => void, isBackupAd: boolean): Promise<void> {
    // One showing at a time: a second request must not take over the first one's completion.
    if (this.completion || !this.canShowCrossPromo(isBackupAd)) return completion(false);
    const content = this.content!;
    const n = await this._getThumbIndexForApp(content.appId);
    if (n === undefined || this.completion || !this.overlayState) return completion(false);
    const id = thumbIdentifier(content.appId, n);
    const thumbnailFile = this.downloadController.getDownloadDestinationWithID(id);
    this.completion = completion;
    this.onShow?.(content);
    await this.saveLastIndexForApp(content.appId, n).catch(report);
    const page = {
      animationAsset: this.animationForThumb.get(id),
      onClose: () => this._close(),
      content,
      thumbnailFile,
      onGetPressed: this.onGetPressed,
    };
    const entry = this.overlayState.insert(() =>
      h(CrossPromoSlideInScreen, {
        onFirstFrame: (navigator: Navigator) => {
          this._navigator = navigator;
          void navigator.push(
            CrossPromoScreen.route(
              page.animationAsset,
              page.onClose,
              page.content,
              page.thumbnailFile,
              page.onGetPressed,
              this._pageServices(),
            ),
          );
        },
      }),
    );
    this.overlayEntries.push(entry);
  }

  private _navigator: Navigator | undefined;

  private _pageServices(): CrossPromoPageServices {
    return {
      openStorePage: (packageName) => {
        const store = platform().appStore;
        if (!store) return log(`CrossPromo: no store to open ${packageName} in`);
        void store.openStorePage(packageName).catch(report);
      },
      log,
      pictureUrl: (path) => platform().files.urlFor(path),
    };
  }

  /** The page's close button: the page goes, the caller hears true, the schedule restarts. */
  private _close(): void {
    this._navigator?.pop();
    this._removeHighlightOverlay();
  }

  private _removeHighlightOverlay(): void {
    const completion = this.completion;
    this.completion = undefined;
    completion?.(true);
    const entry = this.overlayEntries.pop();
    entry?.remove();
    this._resetCrossPromoDate();
  }

  private _resetCrossPromoDate(): void {
    this.lastCrossPromoDate = this.currentDateUTCInSeconds;
  }
}
