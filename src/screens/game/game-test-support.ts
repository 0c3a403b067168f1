// Fakes for driving GameScreenState in Node: the shared screen harness's host and lifecycle,
// view handles with fixed rectangles, and services with stored calls.
import type { DownloadFailure } from '../../models/download-failure';
import { vi } from 'vitest';
import { fakeLevelShareServices } from '../../testing/level-share';
import { Level } from '../../models/level';
import { MainMenuImageInfo } from '../../models/main-menu-image-info';
import type { SavedGame } from '../../models/saved-game';
import { makeLevel } from '../../testing/levels';
import { FakeHost, FakeLifecycle, namedRoute } from '../../testing/screen-harness';
import type { Rect, ScreenPoint } from '../../ui/types';
import { detachedHandles, GameScreenState, type GameScreenHandles } from './game-screen-state';
import type { GameServices, LevelDownloadOutcome, TrailFlight } from './game-services';

/** A trail whose flight lands after `durationMs`. */
export class FakeTrail implements TrailFlight {
  /**
   * Static, so a changed value applies to all trails; it is read when a flight starts.
   */
  static durationMs = 900;
  started: Array<{ start: ScreenPoint; end: ScreenPoint }> = [];
  disposed = false;
  triggerAnimation(start: ScreenPoint, end: ScreenPoint, _size: unknown, onComplete: () => void): void {
    this.started.push({ start, end });
    // Under fake timers the flight lands only when the test advances the clock by the full
    // duration.
    setTimeout(onComplete, FakeTrail.durationMs);
  }
  /**
   * Only sets the flag: a landing that is already scheduled still calls `onComplete`.
   */
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * The overlay entries the player sees: all live ones but a trail made ahead that has not flown
 * yet (an empty canvas).
 */
export function shownEntries(f: Pick<Fixture, 'host'>): FakeHost['liveEntries'] {
  // Builds each entry to look at its record. A view that builds to null, such as the wrong-tap
  // mark, has no kind and therefore counts as shown.
  return f.host.liveEntries.filter((e) => {
    const shown = e.build() as { kind?: string; flight?: FakeTrail } | null;
    return !(shown?.kind === 'trail' && shown.flight?.started.length === 0);
  });
}

export interface Fixture {
  host: FakeHost;
  services: GameServices & {
    saved: SavedGame[];
    /**
     * Set when the state registers for downloads; a test calls it to report a success or failure
     * itself.
     */
    downloadListener?: (id: string, o: LevelDownloadOutcome, failure?: DownloadFailure) => void;
  };
  state: GameScreenState;
  /** The view handles the state was given; tests may replace any of them. */
  handles: GameScreenHandles;
  lifecycle: FakeLifecycle;
  trails: FakeTrail[];
  /**
   * A name has no key until its first call, so an unused one reads as undefined rather than 0.
   */
  calls: Record<string, number>;
  completed: { value: number };
  /** The hint bank. */
  hints: { value: number };
  /** The rewarded videos asked for; `finish(true)` watches one to the reward. */
  videos: Array<{ finish(rewarded: boolean): void }>;
  /** Titles of the message boxes shown. */
  messages: string[];
  /** The analytics events logged by name, in order, with their parameters. */
  events: Array<{ name: string; parameters?: Record<string, string | number> }>;
}

export interface FixtureOptions {
  /**
   * A function rather than a level, because it runs on each `getLevel` call and can hand out a
   * fresh one.
   */
  level?: () => Level;
  inBundle?: boolean;
  installed?: boolean;
  /**
   * 'unreadable' makes a saved game that exists but whose loading rejects.
   */
  saved?: SavedGame | 'unreadable';
  levelIndex?: number;
  completedLevels?: number;
  sectionLength?: number;
  isTutorial?: boolean;
  twoOptions?: '1' | '2' | undefined;
  hints?: number;
  /** Whether a rewarded video is ready (none is by default, as in this build). */
  videoReady?: boolean;
}

export { FakeHost, makeLevel };

/**
 * Wires the state to its fakes but does not start it: the test calls `initState` itself, after any
 * replacement of services or handles it needs.
 */
export function createFixture(options: FixtureOptions = {}): Fixture {
  const host = new FakeHost();
  const trails: FakeTrail[] = [];
  const calls: Record<string, number> = {};
  // Returns a function that adds one to the named counter, creating the counter on the first call.
  const count = (name: string) => () => void (calls[name] = (calls[name] ?? 0) + 1);
  // Kept in an object, as the hints are, so that the services and the test read and change the
  // same number.
  const completed = { value: options.completedLevels ?? 0 };
  const hints = { value: options.hints ?? 3 };
  const videos: Fixture['videos'] = [];
  const messages: string[] = [];
  const events: Fixture['events'] = [];
  const level =
    options.level ??
    (() =>
      makeLevel([
        [0.1, 0.1, 0.1, 0.1],
        [0.6, 0.5, 0.2, 0.1],
        [0.3, 0.7, 0.1, 0.15],
      ]));
  const route = namedRoute;
  const lifecycle = new FakeLifecycle();
  const handles = detachedHandles();
  const saved: SavedGame[] = [];
  const services: Fixture['services'] = {
    saved,
    // Only an explicit false takes the level out of the bundle; left out, the option means it is
    // there.
    bundleLevelKey: async (id) => (options.inBundle === false ? undefined : `assets/levels/${id}/diffs.txt`),
    packagePath: (id) => `/documents/puzzle_data/levels/${id}.lvp`,
    isPackageInstalled: async () => options.installed ?? false,
    getLevel: vi.fn(async () => level()),
    decodePictures: async () => undefined,
    startDownload: vi.fn(),
    redownloadDamaged: vi.fn(),
    // Keeps just the latest listener and ignores the owner.
    registerDownloadListener: (_owner, listener) => void (services.downloadListener = listener),
    unregisterDownloadListener: vi.fn(),
    // True for 'unreadable' as well, so the state can go on to `loadGame` and meet the error
    // there.
    hasSavedGame: () => options.saved !== undefined,
    loadGame: async () => {
      if (options.saved === 'unreadable') throw new SyntaxError('Unexpected token in JSON');
      return options.saved;
    },
    saveGame: (g) => void saved.push(g),
    completeGame: vi.fn(),
    setNextLevelToPlay: vi.fn(),
    completedLevels: () => completed.value,
    hintCount: () => hints.value,
    // Has no lower limit: with 0 hints it would go to -1, so the caller must check first.
    subtractHint: () => void (hints.value -= 1),
    addHint: () => void (hints.value += 1),
    // Returns true straight away, while the result arrives later, when the test calls `finish` on
    // the stored video.
    showRewarded: (onResult) => {
      if (!options.videoReady) return false;
      let done = false;
      videos.push({
        finish: (rewarded) => {
          // Keeps the promise of exactly one result, even if a test finishes the same video twice.
          if (done) return;
          done = true;
          onResult(rewarded);
        },
      });
      return true;
    },
    // The count never goes down: completing index 2 gives at least 3, and replaying index 0
    // afterwards leaves it at 3.
    markLevelComplete: (i) => void (completed.value = Math.max(completed.value, i + 1)),
    // Ids start at 1, so index 2 holds the entry '3', which matches the default level index and
    // picture of the state below.
    mainSection: () =>
      Array.from({ length: options.sectionLength ?? 30 }, (_, i) =>
        MainMenuImageInfo.createIfNeededSimple(String(i + 1)),
      ),
    // Calls back at once, inside the call, as if the ad had already closed.
    showInterstitial: (onDone) => onDone(),
    completeSetup: vi.fn(async () => undefined),
    createBanner: () => undefined,
    logActivityStart: count('activityStart'),
    logActivityEnd: count('activityEnd'),
    logLevelStartEvent: count('levelStart'),
    logProgress: count('progress'),
    logLevelCompleteEvent: count('levelComplete'),
    logLevelFailEvent: vi.fn(),
    // Leaves the `parameters` key out when there are none, so such an event is recorded as its
    // name alone.
    logEvent: (name, parameters) => void events.push(parameters ? { name, parameters } : { name }),
    playError: count('playError'),
    playTap: count('playTap'),
    playFoundHint: count('playFoundHint'),
    lightImpact: count('lightImpact'),
    handleTap: count('handleTap'),
    recordError: vi.fn(),
    // Looks up `Date.now` on each call, so it follows the fake clock a test installs.
    now: () => Date.now(),
    subscribeLifecycle: lifecycle.subscribe,
    share: fakeLevelShareServices(),
    routes: {
      fail: route('fail'),
      success: route('success'),
      resume: route('resume'),
      game: route('game'),
      home: route('home'),
      settings: route('settings'),
      twoOptions: vi.fn(async () => options.twoOptions),
      // Resolves without waiting for a press and stores the title; the text is not recorded.
      messageBox: async (_host, title) => void messages.push(title),
    },
    views: {
      wrongTapMark: () => null,
      createTrail: () => {
        const flight = new FakeTrail();
        trails.push(flight);
        // The record carries the same flight that is stored in `trails`, which lets `shownEntries`
        // tell whether it has flown.
        return { flight, view: () => ({ kind: 'trail', flight }) };
      },
      // Each overlay shows as a record of what it was given.
      hintSpotlight: (props) => ({ kind: 'hintSpotlight', ...props }),
      tutorialDifference: (props) => ({ kind: 'tutorialDifference', ...props }),
      tutorialZoom: (props) => ({ kind: 'tutorialZoom', ...props }),
      tutorialHint: (props) => ({ kind: 'tutorialHint', ...props }),
      prepareZoomHint: count('prepareZoomHint'),
      // Draws nothing, yet its overlay entry is still counted by `shownEntries`.
      shareBusyLayer: () => null,
    },
  };
  const state = new GameScreenState(
    {
      isTutorial: options.isTutorial ?? false,
      levelIndex: options.levelIndex ?? 2,
      imageInfo: MainMenuImageInfo.createIfNeededSimple('3'),
      screenWidth: 390,
    },
    host,
    services,
    handles,
  );
  return {
    host,
    services,
    state,
    handles,
    lifecycle,
    trails,
    calls,
    completed,
    hints,
    videos,
    messages,
    events,
  };
}

/** Boards placed like the view would: top at (10, 100), bottom below it. */
export function attachBoards(f: Pick<Fixture, 'state' | 'handles'>, width: number, height: number): void {
  // Places the boards by replacing the handles on the object the state already holds, so it works
  // on a state that is running.
  const { state } = f;
  // Divides by 0.95 and doubles the height for two boards: a request for 380 × 190 passes in an
  // area of 400 × 400.
  state._initSizesIfNecessary({ width: width / 0.95, height: (height / 0.95) * 2 });
  // Uses the sizes the state worked out, not the arguments, so the call above must have set them.
  const top: Rect = { left: 10, top: 100, width: state._boardWidth!, height: state._boardHeight! };
  // Leaves a gap of 20 between the boards: with a board height of 190 the lower one starts at 310.
  const bottom: Rect = { ...top, top: 100 + state._boardHeight! + 20 };
  f.handles.topBoard = { rect: () => top };
  f.handles.bottomBoard = { rect: () => bottom };
}
