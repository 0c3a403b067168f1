import type { ComponentChild } from 'preact';
import type { Level } from '../../models/level';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import type { SavedGame } from '../../models/saved-game';
import type { DownloadFailure } from '../../models/download-failure';
import type { LottieController } from '../../ui/lottie-controller';
import type { Rect, Route, ScreenHost, ScreenPoint } from '../../ui/types';
import type { LevelShareServices } from '../../widgets/level-share';

export type LevelDownloadOutcome = 'success' | 'failure';

/** What the banner slot holds. */
export type BannerSlot =
  /** The tutorial: a box of no size. */
  | { readonly kind: 'none' }
  /** Room of the banner's height while it loads, or after it failed; 0 without a banner. */
  | { readonly kind: 'space'; readonly height: number }
  /** The loaded banner at its own size; `attach` draws it in an element of the page. */
  | {
      readonly kind: 'banner';
      readonly width: number;
      readonly height: number;
      readonly ad: { attach(host: object): () => void };
    };

/** The banner of one game page: loaded once at the start, released when the page closes. */
export interface GameBannerAd {
  /** `width`: the screen width in logical pixels, fraction dropped. */
  _initBannerAd(width: number): Promise<void>;
  _buildBannerAd(): BannerSlot;
  dispose(): void;
}

/**
 * Everything the game page asks of the rest of the app. The page builds the real set from the
 * app's singletons; unit tests hand in fakes.
 */
export interface GameServices {
  /** Bundle key of the level's "diffs.txt", or undefined when the bundle lacks the level. */
  bundleLevelKey(id: string): Promise<string | undefined>;
  /** The package path of the level in the data folder. */
  packagePath(id: string): Promise<string> | string;
  /** True when the package in the data folder is unpacked and marked installed. */
  isPackageInstalled(id: string): Promise<boolean>;
  getLevel(folder: string): Promise<Level>;
  /** Loads and decodes the pictures so the first paint shows them at once. */
  decodePictures(paths: readonly string[]): Promise<void>;

  startDownload(id: string): void;
  /** One listener per owner; a new registration replaces the old one. */
  registerDownloadListener(
    owner: object,
    listener: (id: string, outcome: LevelDownloadOutcome, failure?: DownloadFailure) => void,
  ): void;
  /** Drops an installed level whose files turned out damaged and downloads it again. */
  redownloadDamaged(id: string): void;
  unregisterDownloadListener(owner: object): void;

  hasSavedGame(id: string): boolean;
  loadGame(id: string): Promise<SavedGame | undefined>;
  saveGame(game: SavedGame): void;
  completeGame(id: string): void;

  setNextLevelToPlay(index: number): void;
  completedLevels(): number;
  markLevelComplete(index: number): void;
  /** Hints in the bank; undefined while the bank cannot be read. */
  hintCount(): number | undefined;
  /** One hint less (the caller has checked that one is left). */
  subtractHint(): void;
  /** One hint more: the reward of a rewarded video. */
  addHint(): void;
  /** The main section's entries, or an empty list while the catalogue is not loaded. */
  mainSection(): readonly MainMenuImageInfo[];

  showInterstitial(onDone: () => void): void;
  /**
   * A rewarded video: false when none is ready; otherwise true, and `onResult` follows exactly
   * once when the video closes, with whether it was watched to the reward.
   */
  showRewarded(onResult: (rewarded: boolean) => void): boolean;
  completeSetup(): Promise<void>;
  /** The page's banner, or undefined where the app has no ad network. */
  createBanner(options: { isTutorial: boolean; rebuild: () => void }): GameBannerAd | undefined;

  logActivityStart(name: string): void;
  logActivityEnd(): void;
  logLevelStartEvent(id: string, levelIndex: number): void;
  logProgress(): void;
  logLevelCompleteEvent(id: string, levelIndex: number): void;
  /** The out-of-lives page opens for this level. */
  logLevelFailEvent(id: string, levelIndex: number): void;

  playError(): void;
  playTap(): void;
  playFoundHint(): void;
  lightImpact(): void;
  handleTap(): void;

  logEvent(name: string, parameters?: Record<string, string | number>): void;

  recordError(error: unknown): void;
  /** App lifecycle: 'paused' when the page goes to the background, 'resumed' when it returns. */
  subscribeLifecycle(listener: (state: 'paused' | 'resumed') => void): () => void;
  /** Wall-clock milliseconds; fake timers drive it in tests. */
  now(): number;

  /** Sharing the level as a picture challenge. */
  share: LevelShareServices;

  /** Pages the game opens. */
  routes: GameRoutes;
  /** Views the game puts into overlays. */
  views: GameOverlayViews;
}

export interface GameRoutes {
  fail(): Route<boolean>;
  success(entry: MainMenuImageInfo): Route<boolean>;
  resume(
    imagePath: string,
    gameID: string,
    foundCount: number,
    totalCount: number,
    imageHeight: number,
    imageWidth: number,
  ): Route<boolean>;
  game(levelIndex: number, entry: MainMenuImageInfo): Route<boolean>;
  /** A fresh home page; undefined closes the game page instead. */
  home(): Route<unknown> | undefined;
  /** The settings page; undefined while the app has none. */
  settings(): Route<unknown> | undefined;
  /** "No internet connection": "1" try again, "2" cancel, undefined dismissed. */
  twoOptions(host: ScreenHost): Promise<'1' | '2' | undefined>;
  /** A message (a title, optionally a text below it) with its "OK" button; resolves when it has closed. */
  messageBox(host: ScreenHost, title: string, text?: string): Promise<void>;
}

/** Drives one star-trail flight; the overlay view paints it. */
export interface TrailFlight {
  triggerAnimation(
    start: ScreenPoint,
    end: ScreenPoint,
    screenSize: { width: number; height: number },
    onComplete: () => void,
  ): void;
  /** Taken for the flight that follows (a trail made ahead): it shows as one from now on. */
  claim?(): void;
  dispose(): void;
}

/** The hint's spotlight: holes in the shape of the focus picture, one per board. */
export interface HintSpotlightProps {
  /** The spot boxes on screen, each `side` × `side`. */
  spots: readonly Rect[];
  side: number;
  /** Current side of the holes (follows `_hintSpotSize`, animated). */
  spotSize: number;
  /** The smallest side the holes will take. */
  minSpotSize: number;
  fading: boolean;
}

export interface TutorialDifferenceProps {
  spots: readonly Rect[];
  side: number;
  /** Side of the pointing finger. */
  finger: number;
}

export interface TutorialZoomProps {
  /** The pictures' centres on screen. */
  centres: readonly ScreenPoint[];
  diameter: number;
  controller: LottieController;
}

export interface TutorialHintProps {
  /** The hint button's red circle on screen. */
  circle: Rect;
}

export interface GameOverlayViews {
  wrongTapMark(position: ScreenPoint): ComponentChild;
  createTrail(): { flight: TrailFlight; view: () => ComponentChild };
  hintSpotlight(props: HintSpotlightProps): ComponentChild;
  tutorialDifference(props: TutorialDifferenceProps): ComponentChild;
  tutorialZoom(props: TutorialZoomProps): ComponentChild;
  tutorialHint(props: TutorialHintProps): ComponentChild;
  /** Starts fetching what the zoom hint plays, ahead of showing it. */
  prepareZoomHint(): void;
  /** The layer over everything while a share picture is made. */
  shareBusyLayer(): ComponentChild;
}
