import { ScreenState } from '../../../ui/screen-state';
import type { MainMenuImageInfo } from '../../../models/main-menu-image-info';
import { isTablet } from '../../../ui/layout';
import type { Rect, Route, ScreenHost, Size } from '../../../ui/types';

export const LOCKED_TOAST = 'Complete previous levels first';
export const SHARE_TEXT = 'Can you find the differences? ';

/** The replay prompt's answer, or undefined when it was closed by the back gesture. */
export type ReplayChoice = 'Restart' | 'Continue' | 'View' | 'Cancel' | undefined;
export type ReplayKind = 'InProgress' | 'Completed';

/** Grid columns: 1 / 2 with fewer columns (phone / tablet), else 2 / 3. */
export function columnsCount(showLessColumns: boolean, tablet: boolean): number {
  if (showLessColumns) return tablet ? 2 : 1;
  return tablet ? 3 : 2;
}

export interface TileFlags {
  isLocked: boolean;
  isCompleted: boolean;
  isCurrent: boolean;
}

/** Levels are played in order: before the count completed, at it current, after it locked. */
export function tileFlags(index: number, completedLevels: number, developerMode: boolean): TileFlags {
  return {
    isLocked: !developerMode && completedLevels < index,
    isCompleted: index < completedLevels,
    isCurrent: index === completedLevels,
  };
}

/** The grid row holding the level before the one to play, as a scroll offset. */
export function initialScrollOffset(
  nextLevel: number,
  columns: number,
  rowHeight: number,
  maxExtent: number,
): number {
  const target = Math.floor(Math.max(nextLevel - 1, 0) / Math.max(1, columns)) * rowHeight;
  return Math.max(0, Math.min(target, maxExtent));
}

export interface LibraryServices {
  completedLevels(): number;
  showLessColumns(): boolean;
  developerMode(): boolean;
  nextLevelToPlay(): number;
  setNextLevelToPlay(index: number): void;
  getCompletionLevelForGame(id: string): number | undefined;
  hasSavedGame(id: string): boolean;
  deleteSavedGame(id: string): Promise<void>;
  addProgressListener(listener: { onGamesProgressChanged(): void }): void;
  removeProgressListener(listener: { onGamesProgressChanged(): void }): void;
  /** Parses the level (bundle copy, else the unpacked download) for its base picture. */
  levelBaseImagePath(id: string): Promise<string>;
  handleTap(): void;
  toast(text: string): void;
  share(text: string, origin?: Rect): Promise<void>;
  shareLink(): string;
  recordError(error: unknown): void;
  routes: LibraryRoutes;
}

export interface LibraryRoutes {
  game(index: number, info: MainMenuImageInfo, screenWidth: number): Route<unknown>;
  replayChoice(
    imagePath: string,
    gameID: string,
    kind: ReplayKind,
    heightUnits: number,
    widthUnits: number,
  ): Route<unknown>;
  /** Maps the prompt's result to a choice. */
  toChoice(result: unknown): ReplayChoice;
  success(info: MainMenuImageInfo): Route<unknown>;
}

/** The grid's scroller, as the view provides it. */
export interface GridScroller {
  readonly attached: boolean;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

/** The level library's logic: progress rule, taps, replay prompts, scrolling to the next level. */
export class LibraryState extends ScreenState {
  _scrolledToInitialPosition = false;
  _size: Size = { width: 0, height: 0 };
  _thumbPadding = 0;
  _rowHeight = 0;
  _tagSize = 0;
  _scrollController: GridScroller | undefined;

  constructor(
    private readonly _mainSection: () => readonly MainMenuImageInfo[],
    private readonly _isCatalogueLoaded: () => boolean,
    override readonly host: ScreenHost,
    readonly services: LibraryServices,
  ) {
    super(host);
  }

  /** The tablet rule on the host's screen. */
  get isTablet(): boolean {
    return isTablet(this.host.screenSize());
  }

  get _items(): readonly MainMenuImageInfo[] {
    return this._mainSection();
  }

  get isCatalogueLoaded(): boolean {
    return this._isCatalogueLoaded();
  }

  override initState(): void {
    this.services.setNextLevelToPlay(this.services.completedLevels());
    this.services.addProgressListener(this);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.services.removeProgressListener(this);
    this._scrollController = undefined;
    super.dispose();
  }

  onGamesProgressChanged(): void {
    this.rebuild();
  }

  _getColumnsCount(): number {
    return columnsCount(this.services.showLessColumns(), this.isTablet);
  }

  _thumbIsLocked(index: number): boolean {
    return tileFlags(index, this.services.completedLevels(), this.services.developerMode()).isLocked;
  }

  tile(index: number): TileFlags & { gameID: string; completion: number | undefined } {
    const info = this._items[index];
    const gameID = info?.gameID ?? '';
    return {
      ...tileFlags(index, this.services.completedLevels(), this.services.developerMode()),
      gameID,
      completion: gameID ? this.services.getCompletionLevelForGame(gameID) : undefined,
    };
  }

  /** The library's measured size. */
  onSize(size: Size): void {
    this._size = size;
    const tablet = this.isTablet;
    this._thumbPadding = size.width * (tablet ? 0.01 : 0.03);
    this._tagSize = size.width * (tablet ? 0.04 : 0.07);
    this._rowHeight = (((size.width - 2 * this._thumbPadding) / this._getColumnsCount()) * 2) / 3;
    this.rebuild();
    if (this.isCatalogueLoaded) this._scrollToInitialPosition();
  }

  /** After each frame: scroll once the grid is there. */
  afterBuild(): void {
    if (!this._scrolledToInitialPosition && this.isCatalogueLoaded) this._scrollToInitialPosition();
  }

  _handleThumbTap(index: number): void {
    const s = this.services;
    s.handleTap();
    const item = this._items[index];
    if (!item) return;
    if (this._thumbIsLocked(index)) {
      s.toast(LOCKED_TOAST);
      return;
    }
    if (index === s.completedLevels() || s.developerMode()) {
      this._beginStartGameFlow(item, index);
      return;
    }
    const prompt = s.hasSavedGame(item.gameID)
      ? this._showActionSheetForStartedLevels(item, index)
      : this._showActionSheetForCompletedLevel(item, index);
    prompt.catch((error: unknown) => s.recordError(error));
  }

  /** 'Unavailable' when the level's picture cannot be read (its package is not on the device). */
  private async _askReplay(
    info: MainMenuImageInfo,
    kind: ReplayKind,
    h: number,
    w: number,
  ): Promise<ReplayChoice | 'Unavailable'> {
    let imagePath: string;
    try {
      imagePath = await this.services.levelBaseImagePath(info.gameID);
    } catch (error) {
      this.services.recordError(error);
      return 'Unavailable';
    }
    if (!this.mounted) return undefined;
    const route = this.services.routes.replayChoice(imagePath, info.gameID, kind, h, w);
    const result = await this.host.navigator.push(route);
    return this.services.routes.toChoice(result);
  }

  async _showActionSheetForStartedLevels(info: MainMenuImageInfo, index: number): Promise<void> {
    const choice = await this._askReplay(info, 'InProgress', 150, 200);
    if (!this.mounted) return;
    const item = this._items[index] ?? info;
    // Without its package there is no picture to ask with: the game page fetches the level.
    if (choice === 'Continue' || choice === 'Unavailable') this._beginStartGameFlow(item, index);
    else if (choice === 'Restart') {
      await this.services.deleteSavedGame(item.gameID);
      if (this.mounted) this._beginStartGameFlow(item, index);
    }
  }

  async _showActionSheetForCompletedLevel(info: MainMenuImageInfo, index: number): Promise<void> {
    const choice = await this._askReplay(info, 'Completed', 2, 3);
    if (!this.mounted) return;
    const item = this._items[index] ?? info;
    if (choice === 'Unavailable') this._beginStartGameFlow(item, index);
    else if (choice === 'View') void this.host.navigator.push(this.services.routes.success(item));
    else if (choice === 'Restart') {
      await this.services.deleteSavedGame(item.gameID);
      if (this.mounted) this._beginStartGameFlow(item, index);
    }
  }

  _beginStartGameFlow(info: MainMenuImageInfo, index: number): void {
    const width = this.host.screenSize().width;
    void this.host.navigator.push(this.services.routes.game(index, info, width)).then(() => {
      if (!this.mounted) return;
      this._scrolledToInitialPosition = false;
      this.rebuild();
      this._scrollToInitialPosition();
    });
  }

  /** A game opened elsewhere (the home screen's play button) has closed. */
  scrollAgain(): void {
    if (!this.mounted) return;
    this._scrolledToInitialPosition = false;
    this.rebuild();
    this._scrollToInitialPosition();
  }

  _scrollToInitialPosition(): void {
    const next = this.services.nextLevelToPlay();
    const scroller = this._scrollController;
    if (!scroller || !scroller.attached || this._rowHeight <= 0) return;
    const columns = this._getColumnsCount();
    const extent = scroller.maxScrollExtent;
    // A grid whose tiles are not there or not laid out yet (the catalogue is being re-read, or
    // the first frame) cannot scroll: leave it to a later frame instead of settling at the top.
    if (this._items.length === 0) return;
    const contentHeight = Math.ceil((this._items.length + 1) / columns) * this._rowHeight;
    if (extent === 0 && contentHeight > this._size.height + 1) return;
    const offset = initialScrollOffset(next, columns, this._rowHeight, extent);
    scroller.jumpTo(offset);
    this._scrolledToInitialPosition = true;
    this.rebuild();
  }

  _shareAppLink(): void {
    const s = this.services;
    s.handleTap();
    const { width, height } = this._size;
    const origin: Rect = { left: 0, top: 0, width: width / 2, height: height / 2 };
    s.share(SHARE_TEXT + s.shareLink(), origin).catch((error: unknown) =>
      console.debug('share closed', error),
    );
  }
}
