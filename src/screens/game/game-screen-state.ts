import type { Difference } from '../../models/difference';
import {
  DownloadFailure,
  DownloadFailureError,
  failureMessage,
  STILL_DAMAGED_MESSAGE,
  type FailureMessage,
} from '../../models/download-failure';
import type { Level } from '../../models/level';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import type { SavedGame } from '../../models/saved-game';
import { TutorialStep } from '../../models/tutorial-step';
import { isTablet } from '../../ui/layout';
import { ScreenState } from '../../ui/screen-state';
import type { OverlayEntry, PicturePoint, ScreenHost, ScreenPoint, Size, ViewHandle } from '../../ui/types';
import { shareLevelProgress } from '../../widgets/level-share';
import { BoardGeometry, boardCornerRadius, identityZoom, type BoardZoom } from './board-geometry';
import {
  foundCount,
  isEligible,
  isLevelComplete,
  loseLife,
  MAX_LIVES,
  nextLevelIndex,
  refillLives,
  restoreSavedGame,
  savedGameOf,
} from './game-rules';
import type {
  BannerSlot,
  GameBannerAd,
  GameServices,
  LevelDownloadOutcome,
  TrailFlight,
} from './game-services';
import { HINT_FADE_OUT_MS, HintFlow } from './hint-flow';
import { LevelSource } from './level-source';
import { ResumePrompt, RESUME_PROMPT_AFTER_MS, RESUME_SUPPRESSION_MS } from './resume-prompt';
import { SaveQueue } from './save-queue';
import { findTappedDifference } from './tap-rule';
import { TutorialFlow, TUTORIAL_NEXT_OVERLAY_MS } from './tutorial-flow';
import { joinPath } from '../../utils/paths';
import { TutorialOverlaysBuilder } from './tutorial-overlays-builder';

export {
  HINT_FADE_OUT_MS,
  MAX_LIVES,
  RESUME_PROMPT_AFTER_MS,
  RESUME_SUPPRESSION_MS,
  TUTORIAL_NEXT_OVERLAY_MS,
};
export type { BoardZoom };

/** The progress bar counts a find this long after the tap, when the trail is near its slot. */
export const PROGRESS_LAG_MS = 1000;
export const WRONG_MARK_MS = 500;
export const FAIL_CHECK_DELAY_MS = 500;
export const SLOW_DOWNLOAD_MS = 10_000;
export const MAX_ZOOM = 3;
/** A spare trail is made this long after the board is up or the last flight landed. */
export const TRAIL_PREPARE_DELAY_MS = 300;
/** The first tutorial overlay comes this long after the post-load interstitial. */
export const TUTORIAL_FIRST_OVERLAY_MS = 1000;

export type BoardId = 'top' | 'bottom';

/** The progress bar, reached through its handle. */
export interface ProgressHandle {
  getIconPositions(): ScreenPoint[];
}

/**
 * What the state asks of the page's view elements: the boards' and buttons' rectangles, the
 * progress bar's slots, the lives indicator's shake and the zoom both boards share. The view
 * creates them and hands them to the constructor; tests hand in fakes with fixed rectangles.
 */
export interface GameScreenHandles {
  topBoard: ViewHandle;
  bottomBoard: ViewHandle;
  /** The hint button's disc: the hint tutorial cuts it out of its veil. */
  hintButton: ViewHandle;
  /** The share button in the top bar: the share sheet opens from it. */
  shareButton: ViewHandle;
  progress: ProgressHandle;
  /** Starts the lives indicator's shake from its beginning. */
  livesShake: { start(): void };
  zoom: BoardZoom;
}

const detached: ViewHandle = { rect: () => undefined };

/** Handles attached to nothing: every rectangle is unknown, the zoom is the identity. */
export function detachedHandles(): GameScreenHandles {
  return {
    topBoard: detached,
    bottomBoard: detached,
    hintButton: detached,
    shareButton: detached,
    progress: { getIconPositions: () => [] },
    livesShake: { start: () => undefined },
    zoom: identityZoom,
  };
}

export interface GameScreenConfig {
  readonly isTutorial: boolean;
  readonly levelIndex: number;
  readonly imageInfo: MainMenuImageInfo;
  readonly screenWidth: number;
}

/**
 * The running game of one level. A façade: it keeps the page's fields and operations and
 * hands the work to its parts — `LevelSource` (bundle, data folder or download),
 * `BoardGeometry` (board sizes, picture ↔ screen), `game-rules` (lives, saved games,
 * completion), `SaveQueue` (frame-aligned saves), `HintFlow`, `TutorialFlow` with its
 * overlays (`TutorialOverlaysBuilder`) and `ResumePrompt`.
 */
export class GameScreenState extends ScreenState {
  _level: Level | undefined;
  _isLevelLoaded = false;
  _isDownloadSlow = false;
  _downloadFailed = false;
  /** What the failed view tells the player; undefined while nothing failed. */
  _failureMessage: FailureMessage | undefined;
  /** A downloaded level that failed to load was dropped and fetched again once on this page. */
  _repairTried = false;
  _isLevelComplete = false;
  _isTablet = false;
  _foundCount = 0;
  /** One slot for the hint spotlight and the wrong-tap mark. */
  _transientOverlay: OverlayEntry | undefined;
  _trailOverlay: OverlayEntry | undefined;
  /** The share flow's overlay while a share picture is composed. */
  _shareOverlay: OverlayEntry | undefined;
  _isTrailRunning = false;
  _trailShown = false;
  _hintedDifference: Difference | undefined;
  _hintButtonReady = true;
  _hintOverlayFading = false;
  /** Side of the hint's pulsing spot, in screen units. */
  _hintSpotSize = 0;
  _lastTapPosition: ScreenPoint | undefined;
  _progressIconPositions: ScreenPoint[] = [];
  _setupDone = false;
  /** The banner ad of this page. */
  _banner: GameBannerAd | undefined;

  readonly geometry = new BoardGeometry();
  readonly hints: HintFlow = new HintFlow(this);
  readonly tutorial: TutorialFlow;
  readonly tutorialOverlays: TutorialOverlaysBuilder = new TutorialOverlaysBuilder(this);
  readonly resumePrompt = new ResumePrompt();
  readonly saves: SaveQueue;
  readonly levelSource: LevelSource;

  private _cancelSlowTimer: (() => void) | undefined;
  private _trailFlight: TrailFlight | undefined;
  /** An idle trail already in the overlay, taken by the next find. */
  private _spareTrail: { flight: TrailFlight; entry: OverlayEntry } | undefined;
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _failPageOpen = false;
  private _completionSaved = false;
  /** The board views of the differences, told of a find ahead of the page's rebuild. */
  private readonly _findListeners = new Set<(diff: Difference) => void>();
  /** The views that draw from the boards' sizes: they alone render when the sizes change. */
  private readonly _sizeListeners = new Set<() => void>();

  constructor(
    readonly widget: GameScreenConfig,
    override readonly host: ScreenHost,
    readonly services: GameServices,
    readonly handles: GameScreenHandles = detachedHandles(),
  ) {
    super(host);
    this.levelSource = new LevelSource(services, widget.imageInfo.gameID, this);
    const isMounted = () => this.mounted;
    this.tutorial = new TutorialFlow({
      get mounted() {
        return isMounted();
      },
      rebuild: () => this.rebuild(),
      afterFrame: (cb) => this.host.afterFrame(cb),
      later: (ms, fn) => this.later(ms, fn),
      logEvent: (name, parameters) => this.services.logEvent(name, parameters),
    });
    this.tutorial.overlayBuilder = (step) => this.tutorialOverlays.build(step);
    this.saves = new SaveQueue({
      save: (game) => this.services.saveGame(game),
      afterFrame: (cb) => this.host.afterFrame(cb),
      schedule: (ms, fn) => this.later(ms, fn, { evenIfUnmounted: true }),
    });
  }

  get gameID(): string {
    return this.widget.imageInfo.gameID;
  }

  get foundDifferenceCount(): number {
    return this._level ? foundCount(this._level) : 0;
  }

  // Parts' fields, as the views and tests read them.

  get _tutorialStep(): TutorialStep | undefined {
    return this.tutorial.step;
  }
  set _tutorialStep(step: TutorialStep | undefined) {
    this.tutorial.step = step;
  }
  get _tutorialOverlay(): OverlayEntry | undefined {
    return this.tutorial.overlay;
  }
  get isTutorialRunning(): boolean {
    return this.tutorial.isRunning;
  }
  get _tutorialSpotSize(): number {
    return this.tutorialOverlays._tutorialSpotSize;
  }
  get _lottieZoomController() {
    return this.tutorialOverlays._lottieZoomController;
  }
  get _suppressResumePrompt(): boolean {
    return this.resumePrompt.suppressed;
  }
  set _suppressResumePrompt(value: boolean) {
    this.resumePrompt.suppressed = value;
  }
  get _pausedAt(): number | undefined {
    return this.resumePrompt.pausedAt;
  }
  get _boardWidth(): number | undefined {
    return this.geometry.boardWidth;
  }
  get _boardHeight(): number | undefined {
    return this.geometry.boardHeight;
  }
  get _boardLeftMargin(): number {
    return this.geometry.leftMargin;
  }
  get _lastConstraints(): Size | undefined {
    return this.geometry.lastConstraints;
  }
  get _boardCornerRadius(): number {
    return boardCornerRadius(this._isTablet);
  }
  get _zoomTransform(): BoardZoom {
    return this.handles.zoom;
  }
  get _topBoardKey(): ViewHandle {
    return this.handles.topBoard;
  }
  get _bottomBoardKey(): ViewHandle {
    return this.handles.bottomBoard;
  }
  get _hintButtonKey(): ViewHandle {
    return this.handles.hintButton;
  }
  get _shareButtonKey(): ViewHandle {
    return this.handles.shareButton;
  }
  get _progressKey(): ProgressHandle {
    return this.handles.progress;
  }
  get _livesShakeKey(): { start(): void } {
    return this.handles.livesShake;
  }

  // ---------------------------------------------------------------------------------------
  // Start and loading
  // ---------------------------------------------------------------------------------------

  override initState(): void {
    const s = this.services;
    s.logActivityStart('game');
    this._unsubscribeLifecycle = s.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    s.setNextLevelToPlay(this.widget.levelIndex);
    this._isTablet = isTablet(this.host.screenSize());
    this._initBannerAd(Math.floor(this.widget.screenWidth));
    void this._loadOrDownloadLevel();
    this.tutorialOverlays.init();
  }

  /** Starts the page's banner (when remote configuration asks for one). */
  _initBannerAd(width: number): void {
    this._banner = this.services.createBanner({
      isTutorial: this.widget.isTutorial,
      rebuild: () => this.rebuild(),
    });
    this._banner?._initBannerAd(width).catch((error: unknown) => this.services.recordError(error));
  }

  _buildBannerAd(): BannerSlot {
    return this._banner?._buildBannerAd() ?? { kind: 'space', height: 0 };
  }

  async _loadOrDownloadLevel(): Promise<void> {
    this._isLevelLoaded = false;
    this._isDownloadSlow = false;
    this._downloadFailed = false;
    this._failureMessage = undefined;
    this.rebuild();

    const location = await this.levelSource.locate();
    if (!this.mounted) return;
    this.levelSource.listen((outcome, failure) =>
      this._onDownloadFinished(outcome, location.folder, failure),
    );
    if (location.kind !== 'download') {
      await this._loadLevelGuarded(location.folder, location.kind === 'installed');
      return;
    }
    this.levelSource.download();
    this._startSlowTimer();
  }

  private _startSlowTimer(): void {
    this._cancelSlowTimer?.();
    this._cancelSlowTimer = this.later(SLOW_DOWNLOAD_MS, () => {
      this._cancelSlowTimer = undefined;
      if (this._isLevelLoaded || this._downloadFailed) return;
      this._isDownloadSlow = true;
      this.rebuild();
    });
  }

  private _onDownloadFinished(
    outcome: LevelDownloadOutcome,
    levelFolder: string,
    failure: DownloadFailure = DownloadFailure.network,
  ): void {
    if (!this.mounted || this._isLevelLoaded) return;
    if (outcome === 'success') {
      void this._loadLevelGuarded(levelFolder, true);
      return;
    }
    if (failure !== DownloadFailure.network) {
      this._fail(
        failureMessage(failure),
        new DownloadFailureError(failure, `level ${this.gameID}: ${failure}`),
      );
      return;
    }
    this._downloadFailed = true;
    this._failureMessage = failureMessage(failure);
    this.rebuild();
    void this.services.routes.twoOptions(this.host).then((choice) => {
      if (choice === '1' && this.mounted) void this._loadOrDownloadLevel();
    });
  }

  /** The failed view with `message`, the same in a message box, and a crash record. */
  private _fail(message: FailureMessage, error: unknown): void {
    this.services.recordError(error);
    if (!this.mounted) return;
    this._downloadFailed = true;
    this._failureMessage = message;
    this.rebuild();
    void this.services.routes.messageBox(this.host, message.title, message.text);
  }

  /**
   * A level that cannot be parsed or whose pictures do not decode is recorded. A downloaded one
   * is dropped and downloaded again, once per page; after that (or for a bundled level) the
   * failed view says the level is damaged, so the player is never left on an endless spinner.
   */
  private async _loadLevelGuarded(folder: string, downloaded: boolean): Promise<void> {
    try {
      await this._loadLevel(folder);
    } catch (error) {
      this.services.recordError(error);
      if (!this.mounted) return;
      if (downloaded && !this._repairTried) {
        this._repairTried = true;
        this._startSlowTimer();
        this.levelSource.redownloadDamaged();
        return;
      }
      this._fail(
        this._repairTried ? STILL_DAMAGED_MESSAGE : failureMessage(DownloadFailure.damaged),
        new DownloadFailureError(DownloadFailure.damaged, `level ${this.gameID} cannot be loaded`, {
          cause: error,
        }),
      );
    }
  }

  async _loadLevel(folder: string): Promise<void> {
    const s = this.services;
    // The pictures' names are fixed by the folder: fetch and decode them while the file is parsed
    // (the decoder shares one decode per picture, so the wait below reuses it).
    void s
      .decodePictures([joinPath(folder, 'base.jpg'), joinPath(folder, 'overlay.png')])
      .catch(() => undefined);
    const level = await s.getLevel(folder);
    if (!this.mounted) return;
    level.lives = MAX_LIVES;
    this._level = level;
    this._foundCount = 0;
    let restoring: Promise<void> = Promise.resolve();
    if (this.widget.isTutorial) this.tutorial.start();
    else restoring = this._loadSavedGame();
    // Decode while the saved game is read, so the first paint already shows both.
    await Promise.all([
      // A picture that does not decode would show a broken board (its overlay giving the
      // differences away): the load fails and the guard above decides what follows.
      s.decodePictures([level.baseImagePath, level.overlayImagePath]),
      restoring,
    ]);
    if (!this.mounted || this._level !== level) return;
    this._isLevelLoaded = true;
    this.rebuild();
    this._prepareTrailWhenIdle();
    this._suppressResumePrompt = true;
    // The post-load interstitial (or the cross-promotion page in its place).
    s.showInterstitial(() => this._calledAfterInterstitialOnLevelLoaded());
    if (level.lives < 1) this._checkLevelFailed();
  }

  _calledAfterInterstitialOnLevelLoaded(): void {
    this.host.afterFrame(() => {
      this.later(RESUME_SUPPRESSION_MS, () => (this._suppressResumePrompt = false));
      if (this.widget.isTutorial)
        this.later(TUTORIAL_FIRST_OVERLAY_MS, () => this.tutorial.addOverlayFor(TutorialStep.step1));
    });
  }

  /**
   * Restores the found differences and lives of a game in progress. A stored document that
   * cannot be read is recorded and the level starts fresh.
   */
  async _loadSavedGame(): Promise<void> {
    const s = this.services;
    const level = this._level;
    if (!level || !s.hasSavedGame(this.gameID)) return;
    let saved: SavedGame | undefined;
    try {
      saved = await s.loadGame(this.gameID);
    } catch (error) {
      s.recordError(error);
      return;
    }
    if (!saved || this._level !== level) return;
    // Count what was restored, not the stored list: a stale entry must not show a check.
    this._foundCount = restoreSavedGame(level, saved);
  }

  // ---------------------------------------------------------------------------------------
  // Board geometry and zoom
  // ---------------------------------------------------------------------------------------

  /**
   * Sizes the boards to the board area; acts only when its height changed. The views that
   * draw from the sizes render again (the boards, the progress bar's reveal), not the page.
   */
  _initSizesIfNecessary(constraints: Size): void {
    const level = this._level;
    if (!level || !this.geometry.fit(constraints, level.height / level.width)) return;
    // The boards can be drawn in the same frame as the measurement (no layout pass to wait for).
    void Promise.resolve().then(() => {
      if (this._sizeListeners.size === 0) this.rebuild();
      else if (this.mounted) for (const l of [...this._sizeListeners]) l();
    });
  }

  /** `listener` runs when the boards' sizes change, in place of a rebuild of the page. */
  onBoardSizes(listener: () => void): () => void {
    this._sizeListeners.add(listener);
    return () => this._sizeListeners.delete(listener);
  }

  /** 3, or 1 while a tutorial difference step keeps the picture whole. */
  get maxZoomScale(): number {
    return this.tutorial.locksZoom ? 1 : MAX_ZOOM;
  }

  /**
   * While the hint spotlight or the wrong-tap mark is up the view stays as the player left it:
   * no pinch zooms, and the scale and pan are kept (only a hint resets them, itself).
   */
  get zoomLocked(): boolean {
    return this._transientOverlay !== undefined;
  }

  onScaleUpdate(scale: number): void {
    this.tutorial.onScale(scale);
  }

  onGestureEnd(): void {
    this.rebuild();
  }

  _completeZoomTutorial(): void {
    this.tutorial.completeZoomStep();
  }

  private _boardRect(board: BoardId) {
    return (board === 'top' ? this.handles.topBoard : this.handles.bottomBoard).rect();
  }

  /** A picture point (fractions) → its screen position on one of the boards. */
  pictureToScreen(board: BoardId, point: PicturePoint): ScreenPoint {
    return this.geometry.pictureToScreen(this._boardRect(board), this.handles.zoom, point);
  }

  /** A screen point over one of the boards → the picture point (fractions) beneath it. */
  screenToPicture(board: BoardId, point: ScreenPoint): PicturePoint {
    return this.geometry.screenToPicture(this._boardRect(board), this.handles.zoom, point);
  }

  // ---------------------------------------------------------------------------------------
  // Taps
  // ---------------------------------------------------------------------------------------

  /** Whether a difference's target accepts taps now (it may still be found already). */
  isEligible(diff: Difference, index: number): boolean {
    return isEligible(diff, index, this._hintedDifference, this.tutorial.runningStep);
  }

  /**
   * `listener` hears of each find in the tap's own task, so the ring's view alone renders before
   * the frame; the rest of the page follows that frame.
   */
  onDifferenceFoundNow(listener: (diff: Difference) => void): () => void {
    this._findListeners.add(listener);
    return () => this._findListeners.delete(listener);
  }

  /**
   * Renders what a tap changed that the player does not look at (bar, counters, buttons) after
   * the frame holding its feedback, which then carries only the ring or the mark.
   */
  private _rebuildAfterFrame(): void {
    this.host.afterFrame(() => this.rebuild());
  }

  /**
   * A tap on a board, converted by the view to a picture point (fractions of the picture) and
   * its screen position. Applies the tap rule.
   */
  handlePictureTap(board: BoardId, point: PicturePoint, screen: ScreenPoint): void {
    const level = this._level;
    if (!level || !this._isLevelLoaded || this._isLevelComplete) return;
    const hit = findTappedDifference(level.diffs, point, (d, i) => this.isEligible(d, i));
    if (hit) {
      this._onDifferenceFound(hit, board);
    } else {
      this._lastTapPosition = screen;
      this._handleWrongTap();
    }
  }

  _onDifferenceFound(diff: Difference, board: BoardId): void {
    const level = this._level;
    if (!level || this._isTrailRunning) return;
    const s = this.services;

    if (this.isTutorialRunning) this.tutorial.onFind();
    else if (
      this.widget.isTutorial &&
      this._tutorialStep === TutorialStep.complete &&
      this._foundCount === 2
    ) {
      this.later(100, () => this._completeSetup());
    }

    const firstFind = !level.diffs.some((d) => d.isFound);
    // Where the trail starts and lands, read before the ring changes the page (no forced layout).
    if (this._progressIconPositions.length === 0)
      this._progressIconPositions = this.handles.progress.getIconPositions();
    const from = this.pictureToScreen(board, { x: diff.x + diff.width / 2, y: diff.y + diff.height / 2 });
    diff.isFound = true;
    const slot = this._progressIconPositions[this.foundDifferenceCount - 1];
    const to = slot ?? { x: this.host.screenSize().width / 2, y: 0 };
    this.later(PROGRESS_LAG_MS, () => {
      // A restart within the lag must not count a find that no longer stands.
      this._foundCount = Math.min(this._foundCount + 1, this.foundDifferenceCount);
      this.rebuild();
    });
    this._showTrailAnimation(from, to);
    this._removeHintOverlay();
    this._saveGame();
    // The ring goes into the next frame; the sounds, the trail and what the player cannot see
    // follow once it is painted.
    for (const l of [...this._findListeners]) l(diff);
    this._rebuildAfterFrame();
    this.host.afterFrame(() => {
      s.lightImpact();
      s.playTap();
      if (firstFind) s.logLevelStartEvent(this.gameID, this.widget.levelIndex);
      s.logProgress();
    });
  }

  /**
   * The star trail from `from` to `to`. It counts as running from now on (no second find
   * starts one, the find's save waits for its landing); its sound and its first frame come
   * after the frame that shows the find. The trail's canvas is made ahead at idle
   * (`_prepareTrail`) so that the flight's first frame does not create it.
   */
  _showTrailAnimation(from: ScreenPoint, to: ScreenPoint): void {
    const s = this.services;
    this._isTrailRunning = true;
    const prepared = this._spareTrail;
    this._spareTrail = undefined;
    const { flight, entry } = prepared ?? this._insertTrail();
    flight.claim?.();
    this._trailFlight = flight;
    this._trailOverlay = entry;
    this.host.afterFrame(() => {
      s.playFoundHint();
      if (!this.mounted) return;
      flight.triggerAnimation(from, to, this.host.screenSize(), () => {
        entry.remove();
        if (this._trailOverlay === entry) this._trailOverlay = undefined;
        flight.dispose();
        if (this._trailFlight === flight) this._trailFlight = undefined;
        this._isTrailRunning = false;
        this._trailShown = true;
        if (this.mounted) this._checkIfLevelIsComplete();
        // Completion has saved at once; otherwise the find's save goes after the landing frame.
        if (this.saves.pendingCount > 0) this.saves.flushAfterFrame();
        this._prepareTrailWhenIdle();
      });
    });
  }

  private _insertTrail(): { flight: TrailFlight; entry: OverlayEntry } {
    const { flight, view } = this.services.views.createTrail();
    return { flight, entry: this.host.overlay.insert(view, { ignoresInput: true }) };
  }

  /** Puts an idle trail (an empty canvas) into the overlay for the next find. */
  _prepareTrail(): void {
    if (!this.mounted || this._spareTrail || this._isLevelComplete) return;
    this._spareTrail = this._insertTrail();
  }

  private _prepareTrailWhenIdle(): void {
    this.host.afterFrame(() => this.later(TRAIL_PREPARE_DELAY_MS, () => this._prepareTrail()));
  }

  _handleWrongTap(): void {
    const level = this._level;
    if (!level || this._transientOverlay || this._trailOverlay || this.isTutorialRunning) return;
    const s = this.services;
    loseLife(level);
    this._shakeLives();
    // The sound and the buzz follow the frame that shows the mark.
    this.host.afterFrame(() => {
      s.playError();
      s.lightImpact();
    });
    const position = this._lastTapPosition;
    if (position) {
      const entry = this.host.overlay.insert(() => s.views.wrongTapMark(position), { ignoresInput: true });
      this._transientOverlay = entry;
      this._lastTapPosition = undefined;
      this.later(
        WRONG_MARK_MS,
        () => {
          entry.remove();
          if (this._transientOverlay === entry) this._transientOverlay = undefined;
          this.rebuild();
        },
        { evenIfUnmounted: true },
      );
    }
    // A lost life is progress too: leaving the app must not give it back.
    this._saveGame();
    this._rebuildAfterFrame();
    this.later(FAIL_CHECK_DELAY_MS, () => this._checkLevelFailed());
  }

  _shakeLives(): void {
    this.handles.livesShake.start();
  }

  // ---------------------------------------------------------------------------------------
  // Failure and completion
  // ---------------------------------------------------------------------------------------

  _checkLevelFailed(): void {
    const level = this._level;
    if (!level || level.lives >= 1 || this._failPageOpen) return;
    this._failPageOpen = true;
    this._suppressResumePrompt = true;
    this.services.logLevelFailEvent(this.gameID, this.widget.levelIndex);
    void this.host.navigator.push(this.services.routes.fail()).then((refilled) => {
      this._failPageOpen = false;
      if (!this.mounted || this._level !== level) return;
      refillLives(level, refilled === true);
      if (refilled !== true) this._foundCount = 0;
      this._saveGame();
      this.rebuild();
      this._suppressResumePrompt = false;
    });
  }

  _checkIfLevelIsComplete(): void {
    const level = this._level;
    if (!level || this._isLevelComplete || !isLevelComplete(level)) return;
    const s = this.services;
    this._saveGame(true);
    this._completionSaved = true;
    s.logLevelCompleteEvent(this.gameID, this.widget.levelIndex);
    this._isLevelComplete = true;
    s.completeGame(this.gameID);
    void this._navigateToSuccessScreen();
  }

  async _navigateToSuccessScreen(): Promise<void> {
    const s = this.services;
    s.markLevelComplete(this.widget.levelIndex);
    s.setNextLevelToPlay(s.completedLevels());
    const result = await this.host.navigator.push(s.routes.success(this.widget.imageInfo));
    if (!this.mounted) return;
    if (result === true && this._loadNextLevel()) return;
    this._navigateToHomeScreen();
  }

  /** Opens the next level in place of this one when the finished level was the newest. */
  _loadNextLevel(): boolean {
    const entries = this.services.mainSection();
    const next = nextLevelIndex(this.widget.levelIndex, this.services.completedLevels(), entries.length);
    const entry = next === undefined ? undefined : entries[next];
    if (next === undefined || !entry) return false;
    void this.host.navigator.replace(this.services.routes.game(next, entry));
    return true;
  }

  _navigateToHomeScreen(): void {
    const home = this.services.routes.home();
    if (home) void this.host.navigator.pushAndRemoveAll(home);
    else this.host.navigator.pop(true);
  }

  /**
   * Hands the game to the store without waiting; the last save wins. The state is taken now;
   * during play it is handed over after the frame that shows the change (`SaveQueue`).
   * `immediate` hands over at once, with everything still pending before it, in order.
   */
  _saveGame(immediate = false): void {
    const level = this._level;
    // Until the saved game has been read back the level holds a fresh start, not the player's
    // progress: storing it (a pause or a leave during the load) would overwrite that progress.
    if (!level || !this._isLevelLoaded) return;
    // After completion the store holds the completed row; a later save must not reopen it.
    if (this._completionSaved) return;
    const game = savedGameOf(this.gameID, level);
    if (!game) return;
    this.saves.push(game, { immediate, trailRunning: this._isTrailRunning });
  }

  // ---------------------------------------------------------------------------------------
  // Leaving, settings, hints, set-up
  // ---------------------------------------------------------------------------------------

  /** The top bar's back button. */
  onBackButton(): void {
    if (this._transientOverlay) return;
    this.services.handleTap();
    this.host.navigator.pop(false);
    this._handleBack();
  }

  /** The loading view's back button (offered while a download is slow or failed). */
  onLoadingBack(): void {
    this.services.handleTap();
    this.host.navigator.pop(false);
    this._handleBack();
  }

  /** Runs whenever the page was closed by the back button or the back gesture. */
  _handleBack(): void {
    this._removeTutorialOverlay();
    this._removeHintOverlay();
    this._saveGame(true);
    this.services.showInterstitial(() => undefined);
  }

  get overlaysBlockControls(): boolean {
    return Boolean(
      this._tutorialOverlay || this._transientOverlay || this._trailOverlay || this._shareOverlay,
    );
  }

  /** The top bar's share button: the level as a picture challenge (hidden in the tutorial). */
  onShareButton(): void {
    if (this.overlaysBlockControls || this.isTutorialRunning || !this._level) return;
    this.services.handleTap();
    void this._shareLevelProgress();
  }

  /** The busy layer, the picture, "share_photo", the share sheet; the layer goes in every case. */
  async _shareLevelProgress(): Promise<void> {
    const level = this._level;
    if (!level) return;
    await shareLevelProgress({
      level,
      button: this.handles.shareButton,
      overlay: this.host.overlay,
      busyLayer: () => this.services.views.shareBusyLayer(),
      services: this.services.share,
      isMounted: () => this.mounted,
      // The view draws nothing of its own for a share: no rebuild, which would delay the layer.
      onBusy: (entry) => (this._shareOverlay = entry),
      afterFrame: (callback) => this.host.afterFrame(callback),
    });
  }

  /** Whether the app has a settings page; the button is drawn disabled until it does. */
  get hasSettings(): boolean {
    return this.services.routes.settings() !== undefined;
  }

  /** The settings button: the settings page; the page rebuilds when it closes (switches changed). */
  onSettingsButton(): void {
    if (this.overlaysBlockControls) return;
    this.services.handleTap();
    const route = this.services.routes.settings();
    if (route) void this.host.navigator.push(route).then(() => this.rebuild());
  }

  /** The hint button's badge: shown once a level is completed, the count or "AD" when none. */
  get hintBadge(): string | undefined {
    let completed = 0;
    try {
      completed = this.services.completedLevels();
    } catch {
      completed = 0;
    }
    if (completed < 1) return undefined;
    const hints = this.services.hintCount();
    if (hints === undefined) return '';
    return hints <= 0 ? 'AD' : String(hints);
  }

  /** The hint button. */
  onHintPressed(): void {
    if (this._transientOverlay || this._trailOverlay) return;
    this.services.handleTap();
    this.tutorial.onHintPressed();
    this._giveHint();
    this.rebuild();
  }

  /** The hint button's action after its checks: spends a hint and shows it. */
  _giveHint(): void {
    this.hints.giveHint();
  }

  /** Places and shows the spotlight for a copy of the hinted difference. */
  _reallyGiveHint(copy: Difference): void {
    this.hints.reallyGiveHint(copy);
  }

  /** Fades the hint spotlight out and drops it; also clears a wrong-tap mark's slot. */
  _removeHintOverlay(): void {
    this.hints.removeHintOverlay();
  }

  _addTutorialOverlay(): void {
    this.tutorial.addOverlay();
  }

  _removeTutorialOverlay(): void {
    this.tutorial.removeOverlay();
  }

  _completeSetup(): void {
    if (this._setupDone) return;
    this._setupDone = true;
    void this.services.completeSetup().catch((error: unknown) => this.services.recordError(error));
  }

  // ---------------------------------------------------------------------------------------
  // Lifecycle
  // ---------------------------------------------------------------------------------------

  didChangeAppLifecycleState(state: 'paused' | 'resumed'): void {
    if (!this.mounted) return;
    const now = this.services.now();
    if (state === 'paused') {
      this.resumePrompt.onPaused(now);
      this._saveGame(true);
      return;
    }
    if (this.resumePrompt.onResumed(now, this._isLevelLoaded)) void this._showResumeGameScreen();
  }

  async _showResumeGameScreen(): Promise<void> {
    const level = this._level;
    if (!level) return;
    const overlayUp = Boolean(this._transientOverlay || this._tutorialOverlay);
    if (!this.resumePrompt.mayShow(this._isLevelComplete, overlayUp)) return;
    this._suppressResumePrompt = true;
    const route = this.services.routes.resume(
      level.baseImagePath,
      this.gameID,
      this.foundDifferenceCount,
      level.diffs.length,
      level.height,
      level.width,
    );
    const result = await this.host.navigator.push(route);
    if (!this.mounted) return;
    if (result === true) {
      this.services.showInterstitial(() =>
        this.host.afterFrame(() =>
          this.later(RESUME_SUPPRESSION_MS, () => (this._suppressResumePrompt = false)),
        ),
      );
    } else {
      this.host.navigator.pop(false);
      this._handleBack();
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    const s = this.services;
    s.logActivityEnd();
    this.saves.flush();
    for (const entry of [
      this._transientOverlay,
      this._tutorialOverlay,
      this._shareOverlay,
      this._trailOverlay,
      this._spareTrail?.entry,
    ])
      entry?.remove();
    this._spareTrail?.flight.dispose();
    this._spareTrail = undefined;
    this._transientOverlay = this._shareOverlay = this._trailOverlay = undefined;
    this.tutorial.removeOverlay();
    this.tutorialOverlays.dispose();
    this._trailFlight?.dispose();
    this._banner?.dispose();
    this.levelSource.dispose();
    this._unsubscribeLifecycle?.();
    super.dispose();
  }
}
