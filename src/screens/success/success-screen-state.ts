import { ScreenState } from '../../ui/screen-state';
import type { Level } from '../../models/level';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import type { OverlayEntry, ScreenHost, ViewHandle } from '../../ui/types';
import { shareLevelProgress, type LevelShareServices, type OverlayContent } from '../../widgets/level-share';

/** What the level-complete page needs from the app. */
export interface SuccessServices {
  packagePath(id: string): Promise<string> | string;
  isPackageInstalled(id: string): Promise<boolean>;
  bundleLevelKey(id: string): Promise<string | undefined>;
  getLevel(folder: string): Promise<Level>;
  startDownload(id: string): void;
  registerDownloadListener(
    owner: object,
    listener: (id: string, outcome: 'success' | 'failure') => void,
  ): void;
  unregisterDownloadListener(owner: object): void;
  twoOptions(host: ScreenHost): Promise<'1' | '2' | undefined>;
  completedLevels(): number;
  rateLevel(): number;
  ratedApp(): boolean;
  setRatedApp(): void;
  reviewAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  playSuccess(): void;
  /** Sharing the level as a picture challenge, as the game page does. */
  share: LevelShareServices;
  /** The layer over everything while the share picture is made. */
  shareBusyLayer(): OverlayContent;
  recordError(error: unknown): void;
}

export const RATING_DELAY_MS = 1000;

function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The level-complete page: its level for the preview, the rating prompt and Continue. */
export class SuccessScreenState extends ScreenState {
  _level: Level | undefined;
  _buttonsDisabled = false;
  /** The busy layer while the share picture is made and the sheet is up. */
  _shareOverlay: OverlayEntry | undefined;
  /** The Share button, which the share sheet points at on tablets. */
  _shareButtonKey: ViewHandle = { rect: () => undefined };

  constructor(
    readonly imageInfo: MainMenuImageInfo,
    override readonly host: ScreenHost,
    readonly services: SuccessServices,
  ) {
    super(host);
  }

  override initState(): void {
    void this._loadOrDownloadLevel().catch((error: unknown) => this.services.recordError(error));
    this.services.playSuccess();
    if (this._shouldAskForRating()) {
      this.later(RATING_DELAY_MS, () => void this._askForRating());
    }
  }

  _shouldAskForRating(): boolean {
    return this.services.completedLevels() === this.services.rateLevel() && !this.services.ratedApp();
  }

  async _askForRating(): Promise<void> {
    const s = this.services;
    try {
      if (!(await s.reviewAvailable())) return;
      await s.requestReview();
      s.setRatedApp();
    } catch (error) {
      s.recordError(error);
    }
  }

  async _loadOrDownloadLevel(): Promise<boolean> {
    const s = this.services;
    const id = this.imageInfo.gameID;
    const [packagePath, installed, bundleKey] = await Promise.all([
      s.packagePath(id),
      s.isPackageInstalled(id),
      s.bundleLevelKey(id),
    ]);
    if (!this.mounted) return false;
    const downloadedFolder = `${folderOf(packagePath)}/${id}`;
    s.registerDownloadListener(this, (gameId, outcome) => {
      if (gameId !== id || !this.mounted) return;
      if (outcome === 'success') {
        void this._loadLevel(downloadedFolder).catch((error: unknown) => s.recordError(error));
        return;
      }
      this.rebuild();
      void s.twoOptions(this.host).then((choice) => {
        if (choice === '1' && this.mounted) void this._loadOrDownloadLevel();
      });
    });
    if (bundleKey !== undefined) await this._loadLevel(folderOf(bundleKey));
    else if (installed) await this._loadLevel(downloadedFolder);
    else s.startDownload(id);
    return true;
  }

  async _loadLevel(folder: string): Promise<void> {
    const level = await this.services.getLevel(folder);
    if (!this.mounted) return;
    this._level = level;
    this.rebuild();
  }

  /** Continue: the first press closes the page with true; later presses do nothing. */
  onContinue(close: (result: boolean) => void): void {
    if (this._buttonsDisabled) return;
    this._buttonsDisabled = true;
    this.rebuild();
    close(true);
  }

  /**
   * Share (the kit's button has played the tap): ignored until the level is loaded, during a
   * share and once Continue was pressed.
   */
  onShare(): void {
    if (!this._level || this._shareOverlay || this._buttonsDisabled) return;
    void this._actuallyShare();
  }

  async _actuallyShare(): Promise<void> {
    const level = this._level;
    if (!level) return;
    await shareLevelProgress({
      level,
      button: this._shareButtonKey,
      overlay: this.host.overlay,
      busyLayer: () => this.services.shareBusyLayer(),
      services: this.services.share,
      isMounted: () => this.mounted,
      // The view draws nothing of its own for a share: no rebuild, which would delay the layer.
      onBusy: (entry) => (this._shareOverlay = entry),
      afterFrame: (callback) => this.host.afterFrame(callback),
    });
  }

  override dispose(): void {
    this.services.unregisterDownloadListener(this);
    this._shareOverlay?.remove();
    this._shareOverlay = undefined;
    super.dispose();
  }
}
