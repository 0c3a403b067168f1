import type { Difference } from '../../models/difference';
import type { Level } from '../../models/level';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { SavedGame } from '../../models/saved-game';
import { TutorialStep } from '../../models/tutorial-step';
import type { OverlayEntry, PicturePoint, ScreenHost, ScreenPoint, Size, ViewHandle } from '../../ui/types';
import type { GameServices, LevelDownloadOutcome, TrailFlight } from './game-services';
import { findTappedDifference, sameDifference } from './tap-rule';

/** Lives are fixed at three and never exceed it. */
export const MAX_LIVES = 3;
/** A save held for a flight is handed over after this long at the latest (flights last ≤ 2 s). */
const SAVE_DURING_TRAIL_FALLBACK_MS = 2500;
/** The progress bar counts a find this long after the tap, when the trail is near its slot. */
export const PROGRESS_LAG_MS = 1000;
export const WRONG_MARK_MS = 500;
export const FAIL_CHECK_DELAY_MS = 500;
export const RESUME_SUPPRESSION_MS = 1500;
export const SLOW_DOWNLOAD_MS = 10_000;
/** An absence longer than this brings up the resume prompt. */
export const RESUME_PROMPT_AFTER_MS = 10_000;
export const TUTORIAL_NEXT_OVERLAY_MS = 2500;
export const MAX_ZOOM = 3;

export type BoardId = 'top' | 'bottom';

/** The zoom transform both boards share, as far as the logic needs it. */
export interface BoardZoom {
  readonly scale: number;
  /** A point of the unzoomed frame → where it shows in the zoomed frame. */
  toFrame(point: { x: number; y: number }): { x: number; y: number };
  /** A point of the zoomed frame → the point of the unzoomed frame beneath it. */
  toContent(point: { x: number; y: number }): { x: number; y: number };
  reset(): void;
}

/** The progress bar, reached through its handle. */
export interface ProgressHandle {
  getIconPositions(): ScreenPoint[];
}

export interface GameScreenConfig {
  readonly contentManager: unknown;
  readonly isTutorial: boolean;
  readonly levelIndex: number;
  readonly imageInfo: MainMenuImageInfo;
  readonly screenWidth: number;
}

const identityZoom: BoardZoom = { scale: 1, toFrame: (p) => p, toContent: (p) => p, reset: () => undefined };
const detached: ViewHandle = { rect: () => undefined };

function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The running game of one level: loading, the tap rule, lives, saving and completion. */
export class GameScreenState {
  _level: Level | undefined;
  _isLevelLoaded = false;
  _isDownloadSlow = false;
  _downloadFailed = false;
  _isLevelComplete = false;
  _isTablet = false;
  _foundCount = 0;
  _tutorialStep: TutorialStep | undefined;
  _transientOverlay: OverlayEntry | undefined;
  _trailOverlay: OverlayEntry | undefined;
  _tutorialOverlay: OverlayEntry | undefined;
  _shareOverlay: OverlayEntry | undefined;
  _isTrailRunning = false;
  _trailShown = false;
  _hintedDifference: Difference | undefined;
  _hintButtonReady = true;
  _hintOverlayFading = false;
  _suppressResumePrompt = false;
  _pausedAt: number | undefined;
  _lastTapPosition: ScreenPoint | undefined;
  _progressIconPositions: ScreenPoint[] = [];
  _setupDone = false;

  // Board geometry, measured by the view's board area.
  _boardWidth: number | undefined;
  _boardHeight: number | undefined;
  _boardLeftMargin = 0;
  _boardCornerRadius = 16;
  _lastConstraints: Size | undefined;
  _zoomTransform: BoardZoom = identityZoom;
  _topBoardKey: ViewHandle = detached;
  _bottomBoardKey: ViewHandle = detached;
  _hintButtonKey: ViewHandle = detached;
  _shareButtonKey: ViewHandle = detached;
  _progressKey: ProgressHandle = { getIconPositions: () => [] };
  /** Starts the lives indicator's shake from its beginning. */
  _livesShakeKey: { start(): void } = { start: () => undefined };

  /** Set by the tutorial: builds the overlay of the current step, or nothing. */
  tutorialOverlayBuilder: ((state: GameScreenState) => OverlayEntry | undefined) | undefined;
  /** Set by the hints: spends a hint and shows its spotlight. */
  hintGiver: ((state: GameScreenState) => void) | undefined;

  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _slowTimer: ReturnType<typeof setTimeout> | undefined;
  private _trailFlight: TrailFlight | undefined;
  private _unsubscribeLifecycle: (() => void) | undefined;
  private _failPageOpen = false;
  private _completionSaved = false;
  private readonly _pendingSaves: SavedGame[] = [];
  private _saveFallback: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    readonly widget: GameScreenConfig,
    readonly host: ScreenHost,
    readonly services: GameServices,
  ) {}

  get mounted(): boolean {
    return !this._disposed && this.host.isMounted;
  }

  get gameID(): string {
    return this.widget.imageInfo.gameID;
  }

  /** The view re-renders on every call. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  rebuild(): void {
    if (!this.mounted) return;
    for (const l of [...this._listeners]) l();
  }

  /** A one-shot timer that does nothing once the page is gone. */
  private _later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this._timers.add(t);
  }

  get isTutorialRunning(): boolean {
    return this._tutorialStep !== undefined && this._tutorialStep !== TutorialStep.complete;
  }

  get foundDifferenceCount(): number {
    return this._level?.diffs.filter((d) => d.isFound).length ?? 0;
  }

  // ---------------------------------------------------------------------------------------
  // Start and loading
  // ---------------------------------------------------------------------------------------

  initState(): void {
    const s = this.services;
    s.logActivityStart('game');
    this._unsubscribeLifecycle = s.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    s.setNextLevelToPlay(this.widget.levelIndex);
    this._isTablet = s.isTablet();
    this._boardCornerRadius = this._isTablet ? 24 : 16;
    void this._loadOrDownloadLevel();
  }

  async _loadOrDownloadLevel(): Promise<void> {
    const s = this.services;
    const id = this.gameID;
    this._isLevelLoaded = false;
    this._isDownloadSlow = false;
    this._downloadFailed = false;
    this.rebuild();

    const bundleKey = await s.bundleLevelKey(id);
    const packagePath = await s.packagePath(id);
    // A bundled level needs no look at the data folder.
    const installed = bundleKey === undefined && (await s.isPackageInstalled(id));
    const levelFolder = `${folderOf(packagePath)}/${id}`;
    if (!this.mounted) return;

    s.registerDownloadListener(this, (gameId, outcome) =>
      this._onDownloadFinished(gameId, outcome, levelFolder),
    );
    if (bundleKey !== undefined) {
      await this._loadLevelGuarded(folderOf(bundleKey));
    } else if (installed) {
      await this._loadLevelGuarded(levelFolder);
    } else {
      s.startDownload(id);
      if (this._slowTimer !== undefined) clearTimeout(this._slowTimer);
      this._slowTimer = setTimeout(() => {
        this._slowTimer = undefined;
        if (!this.mounted || this._isLevelLoaded || this._downloadFailed) return;
        this._isDownloadSlow = true;
        this.rebuild();
      }, SLOW_DOWNLOAD_MS);
    }
  }

  private _onDownloadFinished(gameId: string, outcome: LevelDownloadOutcome, levelFolder: string): void {
    if (gameId !== this.gameID || !this.mounted || this._isLevelLoaded) return;
    if (outcome === 'success') {
      void this._loadLevelGuarded(levelFolder);
      return;
    }
    this._downloadFailed = true;
    this.rebuild();
    void this.services.routes.twoOptions(this.host).then((choice) => {
      if (choice === '1' && this.mounted) void this._loadOrDownloadLevel();
    });
  }

  /**
   * A level that cannot be parsed is recorded and leaves the failed loading view with its back
   * button, so the player is never left on an endless spinner.
   */
  private async _loadLevelGuarded(folder: string): Promise<void> {
    try {
      await this._loadLevel(folder);
    } catch (error) {
      this.services.recordError(error);
      if (!this.mounted) return;
      this._downloadFailed = true;
      this.rebuild();
    }
  }

  async _loadLevel(folder: string): Promise<void> {
    const s = this.services;
    // The pictures' names are fixed by the folder: fetch and decode them while the file is parsed
    // (the decoder shares one decode per picture, so the wait below reuses it).
    void s.decodePictures([`${folder}/base.jpg`, `${folder}/overlay.png`]).catch(() => undefined);
    const level = await s.getLevel(folder);
    if (!this.mounted) return;
    level.lives = MAX_LIVES;
    this._level = level;
    this._foundCount = 0;
    let restoring: Promise<void> = Promise.resolve();
    if (this.widget.isTutorial) this._tutorialStep = TutorialStep.step1;
    else restoring = this._loadSavedGame();
    // Decode while the saved game is read, so the first paint already shows both.
    await Promise.all([
      s
        .decodePictures([level.baseImagePath, level.overlayImagePath])
        .catch((error: unknown) => s.recordError(error)),
      restoring,
    ]);
    if (!this.mounted || this._level !== level) return;
    this._isLevelLoaded = true;
    this.rebuild();
    this._suppressResumePrompt = true;
    s.showInterstitial(() => this._calledAfterInterstitialOnLevelLoaded());
    if (level.lives < 1) this._checkLevelFailed();
  }

  _calledAfterInterstitialOnLevelLoaded(): void {
    this.host.afterFrame(() => {
      this._later(RESUME_SUPPRESSION_MS, () => (this._suppressResumePrompt = false));
      if (this.widget.isTutorial) this._later(1000, () => this._addTutorialOverlay());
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
    level.lives = Math.max(0, Math.min(MAX_LIVES, Math.trunc(saved.remainingLives)));
    for (const diff of level.diffs) {
      if (saved.foundDifferences.some((f) => sameDifference(f, diff))) diff.isFound = true;
    }
    // Count what was restored, not the stored list: a stale entry must not show a check.
    this._foundCount = this.foundDifferenceCount;
  }

  // ---------------------------------------------------------------------------------------
  // Board geometry and zoom
  // ---------------------------------------------------------------------------------------

  /** Sizes the boards to the board area; acts only when its height changed. */
  _initSizesIfNecessary(constraints: Size): void {
    const level = this._level;
    if (!level || constraints.height === this._lastConstraints?.height) return;
    this._lastConstraints = constraints;
    const h = (constraints.height / 2) * 0.95;
    const w = constraints.width * 0.95;
    const r = level.height / level.width;
    if (h < r * w) {
      this._boardHeight = h;
      this._boardWidth = h / r;
    } else {
      this._boardWidth = w;
      this._boardHeight = r * w;
    }
    this._boardLeftMargin = (constraints.width - this._boardWidth) / 2;
    this._boardCornerRadius = this._isTablet ? 24 : 16;
    // The boards can be drawn in the same frame as the measurement (no layout pass to wait for).
    void Promise.resolve().then(() => this.rebuild());
  }

  /** 3, or 1 while a tutorial difference step, the hint spotlight or the wrong-tap mark is up. */
  get maxZoomScale(): number {
    if (this._tutorialStep === TutorialStep.step1 || this._tutorialStep === TutorialStep.step2) return 1;
    if (this._transientOverlay) return 1;
    return MAX_ZOOM;
  }

  onScaleUpdate(scale: number): void {
    if (this._tutorialStep === TutorialStep.step3 && scale !== 1) this._completeZoomTutorial();
  }

  onGestureEnd(): void {
    this.rebuild();
  }

  _completeZoomTutorial(): void {
    this._tutorialStep = TutorialStep.step4;
    this.rebuild();
    this.host.afterFrame(() => {
      if (!this.mounted) return;
      this._addTutorialOverlay();
    });
  }

  /** A picture point (fractions) → its screen position on one of the boards. */
  pictureToScreen(board: BoardId, point: PicturePoint): ScreenPoint {
    const rect = (board === 'top' ? this._topBoardKey : this._bottomBoardKey).rect();
    const frame = this._zoomTransform.toFrame({
      x: point.x * (this._boardWidth ?? 0),
      y: point.y * (this._boardHeight ?? 0),
    });
    if (!rect) return { x: frame.x, y: frame.y };
    return { x: rect.left + frame.x, y: rect.top + frame.y };
  }

  /** A screen point over one of the boards → the picture point (fractions) beneath it. */
  screenToPicture(board: BoardId, point: ScreenPoint): PicturePoint {
    const rect = (board === 'top' ? this._topBoardKey : this._bottomBoardKey).rect();
    const local = rect ? { x: point.x - rect.left, y: point.y - rect.top } : point;
    const content = this._zoomTransform.toContent(local);
    return { x: content.x / (this._boardWidth || 1), y: content.y / (this._boardHeight || 1) };
  }

  // ---------------------------------------------------------------------------------------
  // Taps
  // ---------------------------------------------------------------------------------------

  /** Whether a difference's target accepts taps now (it may still be found already). */
  isEligible(diff: Difference, index: number): boolean {
    if (this._hintedDifference) return sameDifference(diff, this._hintedDifference);
    if (this.isTutorialRunning) return this._tutorialStep!.differenceIndex === index;
    return true;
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

    if (this.isTutorialRunning) this._advanceTutorialOnFind();
    else if (
      this.widget.isTutorial &&
      this._tutorialStep === TutorialStep.complete &&
      this._foundCount === 2
    ) {
      this._later(100, () => this._completeSetup());
    }

    if (!level.diffs.some((d) => d.isFound)) s.logLevelStartEvent(this.gameID, this.widget.levelIndex);
    s.logProgress();

    diff.isFound = true;
    this._later(PROGRESS_LAG_MS, () => {
      // A restart within the lag must not count a find that no longer stands.
      this._foundCount = Math.min(this._foundCount + 1, this.foundDifferenceCount);
      this.rebuild();
    });

    if (this._progressIconPositions.length === 0)
      this._progressIconPositions = this._progressKey.getIconPositions();
    const from = this.pictureToScreen(board, { x: diff.x + diff.width / 2, y: diff.y + diff.height / 2 });
    const slot = this._progressIconPositions[this.foundDifferenceCount - 1];
    const to = slot ?? { x: this.host.screenSize().width / 2, y: 0 };
    this._showTrailAnimation(from, to);

    s.lightImpact();
    s.playTap();
    this._removeHintOverlay();
    this._saveGame();
    this.rebuild();
  }

  private _advanceTutorialOnFind(): void {
    const step = this._tutorialStep;
    if (step === TutorialStep.step1 || step === TutorialStep.step2) {
      this._tutorialStep = step.next;
      this._removeTutorialOverlay();
      this._later(TUTORIAL_NEXT_OVERLAY_MS, () => this._addTutorialOverlay());
    }
  }

  _showTrailAnimation(from: ScreenPoint, to: ScreenPoint): void {
    const s = this.services;
    s.playFoundHint();
    this._isTrailRunning = true;
    const { flight, view } = s.views.createTrail();
    this._trailFlight = flight;
    const entry = this.host.overlay.insert(view, { ignoresInput: true });
    this._trailOverlay = entry;
    this.host.afterFrame(() => {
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
        if (this._pendingSaves.length > 0) this._flushSavesAfterFrame();
      });
    });
  }

  _handleWrongTap(): void {
    const level = this._level;
    if (!level || this._transientOverlay || this._trailOverlay || this.isTutorialRunning) return;
    const s = this.services;
    level.lives = Math.max(0, level.lives - 1);
    this._shakeLives();
    s.playError();
    s.lightImpact();
    const position = this._lastTapPosition;
    if (position) {
      const entry = this.host.overlay.insert(() => s.views.wrongTapMark(position), { ignoresInput: true });
      this._transientOverlay = entry;
      this._lastTapPosition = undefined;
      const t = setTimeout(() => {
        this._timers.delete(t);
        entry.remove();
        if (this._transientOverlay === entry) this._transientOverlay = undefined;
        this.rebuild();
      }, WRONG_MARK_MS);
      this._timers.add(t);
    }
    // A lost life is progress too: leaving the app must not give it back.
    this._saveGame();
    this.rebuild();
    this._later(FAIL_CHECK_DELAY_MS, () => this._checkLevelFailed());
  }

  _shakeLives(): void {
    this._livesShakeKey.start();
  }

  // ---------------------------------------------------------------------------------------
  // Failure and completion
  // ---------------------------------------------------------------------------------------

  _checkLevelFailed(): void {
    const level = this._level;
    if (!level || level.lives >= 1 || this._failPageOpen) return;
    this._failPageOpen = true;
    this._suppressResumePrompt = true;
    void this.host.navigator.push(this.services.routes.fail()).then((refilled) => {
      this._failPageOpen = false;
      if (!this.mounted || this._level !== level) return;
      level.lives = MAX_LIVES;
      if (refilled !== true) {
        for (const d of level.diffs) d.isFound = false;
        this._foundCount = 0;
      }
      this._saveGame();
      this.rebuild();
      this._suppressResumePrompt = false;
    });
  }

  _checkIfLevelIsComplete(): void {
    const level = this._level;
    if (!level || this._isLevelComplete || !level.diffs.every((d) => d.isFound)) return;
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
    if (result === true && s.completedLevels() === this.widget.levelIndex + 1) {
      if (this._loadNextLevel()) return;
    }
    this._navigateToHomeScreen();
  }

  _loadNextLevel(): boolean {
    const entries = this.services.mainSection();
    const next = this.widget.levelIndex + 1;
    if (next >= entries.length) return false;
    void this.host.navigator.replace(this.services.routes.game(next, entries[next]!));
    return true;
  }

  _navigateToHomeScreen(): void {
    const home = this.services.routes.home();
    if (home) void this.host.navigator.pushAndRemoveAll(home);
    else this.host.navigator.pop(true);
  }

  /**
   * Hands the game to the store without waiting; the last save wins. The state is taken now;
   * during play it is handed over after the frame that shows the change, so the store's work
   * (and every screen it notifies) never delays that frame. `immediate` hands over at once,
   * with everything still pending before it, in order.
   */
  _saveGame(immediate = false): void {
    const level = this._level;
    // After completion the store holds the completed row; a later save must not reopen it.
    if (!level || level.diffs.length === 0 || this._completionSaved) return;
    const found = level.diffs.filter((d) => d.isFound);
    this._pendingSaves.push(
      new SavedGame(
        this.gameID,
        found.length / level.diffs.length,
        level.lives,
        found.map((d) => d.copy()),
      ),
    );
    if (immediate) {
      this._flushSaves();
      return;
    }
    if (this._pendingSaves.length > 1) return;
    if (this._isTrailRunning) {
      // The flight's frames come first: the landing hands the save over. The timer covers a
      // flight whose frames never come (a hidden page is saved at once on pause anyway).
      this._saveFallback = setTimeout(() => this._flushSaves(), SAVE_DURING_TRAIL_FALLBACK_MS);
      return;
    }
    this._flushSavesAfterFrame();
  }

  private _flushSavesAfterFrame(): void {
    if (this._saveFallback !== undefined) clearTimeout(this._saveFallback);
    // Frames stop while the page is hidden: the timer is the fallback.
    this._saveFallback = setTimeout(() => this._flushSaves(), 100);
    this.host.afterFrame(() => this._flushSaves());
  }

  private _flushSaves(): void {
    if (this._saveFallback !== undefined) clearTimeout(this._saveFallback);
    this._saveFallback = undefined;
    const saves = this._pendingSaves.splice(0);
    for (const game of saves) this.services.saveGame(game);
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

  /**
   * The settings button. There is no settings page in the app yet, so a press plays the tap
   * feedback and does nothing else.
   */
  onSettingsButton(): void {
    if (this.overlaysBlockControls) return;
    this.services.handleTap();
    this.rebuild();
  }

  /** The hint button. */
  onHintPressed(): void {
    if (this._transientOverlay || this._trailOverlay) return;
    this.services.handleTap();
    if (this._tutorialStep === TutorialStep.step4) {
      this.services.logEvent('tutorial_end');
      this._tutorialStep = TutorialStep.complete;
      this._removeTutorialOverlay();
    }
    this._giveHint();
    this.rebuild();
  }

  _giveHint(): void {
    this.hintGiver?.(this);
  }

  /** Fades the hint spotlight out and drops it; also clears a wrong-tap mark's slot. */
  _removeHintOverlay(): void {
    const entry = this._transientOverlay;
    if (!entry) return;
    this._hintOverlayFading = true;
    const t = setTimeout(() => {
      this._timers.delete(t);
      entry.remove();
      if (this._transientOverlay === entry) this._transientOverlay = undefined;
      this._hintOverlayFading = false;
      this._hintedDifference = undefined;
      this.rebuild();
    }, 500);
    this._timers.add(t);
  }

  _addTutorialOverlay(): void {
    this._removeTutorialOverlay();
    if (!this.mounted || this._tutorialStep === undefined || this._tutorialStep === TutorialStep.complete)
      return;
    this._tutorialOverlay = this.tutorialOverlayBuilder?.(this);
  }

  _removeTutorialOverlay(): void {
    this._tutorialOverlay?.remove();
    this._tutorialOverlay = undefined;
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
      this._pausedAt = now;
      this._saveGame(true);
      return;
    }
    if (
      this._isLevelLoaded &&
      this._pausedAt !== undefined &&
      now - this._pausedAt > RESUME_PROMPT_AFTER_MS
    ) {
      this._pausedAt = undefined;
      void this._showResumeGameScreen();
    }
  }

  async _showResumeGameScreen(): Promise<void> {
    const level = this._level;
    if (!level) return;
    if (this._suppressResumePrompt || this._isLevelComplete) {
      this._suppressResumePrompt = false;
      return;
    }
    if (this._transientOverlay || this._tutorialOverlay) return;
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
          this._later(RESUME_SUPPRESSION_MS, () => (this._suppressResumePrompt = false)),
        ),
      );
    } else {
      this.host.navigator.pop(false);
      this._handleBack();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const s = this.services;
    s.logActivityEnd();
    this._flushSaves();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    if (this._slowTimer !== undefined) clearTimeout(this._slowTimer);
    for (const entry of [
      this._transientOverlay,
      this._tutorialOverlay,
      this._shareOverlay,
      this._trailOverlay,
    ])
      entry?.remove();
    this._transientOverlay = this._tutorialOverlay = this._shareOverlay = this._trailOverlay = undefined;
    this._trailFlight?.dispose();
    s.unregisterDownloadListener(this);
    this._unsubscribeLifecycle?.();
    this._listeners.clear();
  }
}
