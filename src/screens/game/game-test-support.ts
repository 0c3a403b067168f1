// Fakes for driving GameScreenState in Node: a host whose navigator records pushes and lets the
// test answer them, an overlay that records entries, and services with stored calls.
import { vi } from 'vitest';
import { Difference } from '../../models/difference';
import { Level } from '../../models/level';
import { MainMenuImageInfo } from '../../models/main-menu-image-info';
import type { SavedGame } from '../../models/saved-game';
import type { OverlayEntry, Rect, Route, ScreenHost, ScreenPoint } from '../../ui/types';
import { GameScreenState } from './game-screen-state';
import type { GameServices, LevelDownloadOutcome, TrailFlight } from './game-services';

export interface PushedRoute {
  name: string;
  args: unknown[];
  resolve(result: unknown): void;
}

export class FakeHost implements ScreenHost {
  isMounted = true;
  pushes: PushedRoute[] = [];
  pops: unknown[] = [];
  replaced: string[] = [];
  removedAll: string[] = [];
  entries: Array<OverlayEntry & { removed: boolean; options?: { ignoresInput?: boolean } }> = [];

  readonly navigator = {
    push: <T>(route: Route<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const tagged = route as unknown as { name: string; args: unknown[] };
        this.pushes.push({ name: tagged.name, args: tagged.args, resolve: resolve as (r: unknown) => void });
      }),
    pop: <T>(result?: T): void => void this.pops.push(result),
    replace: <T>(route: Route<T>): Promise<T | undefined> => {
      this.replaced.push((route as unknown as { name: string }).name);
      return new Promise(() => undefined);
    },
    pushAndRemoveAll: <T>(route: Route<T>): Promise<T | undefined> => {
      this.removedAll.push((route as unknown as { name: string }).name);
      return new Promise(() => undefined);
    },
  };

  readonly overlay = {
    insert: (_build: unknown, options?: { ignoresInput?: boolean }): OverlayEntry => {
      const entry = {
        removed: false,
        options,
        mounted: true,
        markNeedsBuild: () => undefined,
        remove: () => {
          entry.removed = true;
          entry.mounted = false;
        },
      };
      this.entries.push(entry);
      return entry;
    },
  };

  afterFrame(callback: () => void): void {
    setTimeout(callback, 16);
  }

  screenSize() {
    return { width: 390, height: 844 };
  }

  get liveEntries() {
    return this.entries.filter((e) => !e.removed);
  }

  lastPush(name: string): PushedRoute | undefined {
    return [...this.pushes].reverse().find((p) => p.name === name);
  }
}

/** A trail whose flight lands after `durationMs`. */
export class FakeTrail implements TrailFlight {
  static durationMs = 900;
  started: Array<{ start: ScreenPoint; end: ScreenPoint }> = [];
  disposed = false;
  triggerAnimation(start: ScreenPoint, end: ScreenPoint, _size: unknown, onComplete: () => void): void {
    this.started.push({ start, end });
    setTimeout(onComplete, FakeTrail.durationMs);
  }
  dispose(): void {
    this.disposed = true;
  }
}

export function makeLevel(diffs: Array<[number, number, number, number]>, width = 400, height = 300): Level {
  return new Level({
    width,
    height,
    baseImagePath: 'assets/levels/3/base.jpg',
    overlayImagePath: 'assets/levels/3/overlay.png',
    diffs: diffs.map(([x, y, w, h]) => new Difference(x, y, w, h)),
  });
}

export interface Fixture {
  host: FakeHost;
  services: GameServices & {
    saved: SavedGame[];
    downloadListener?: (id: string, o: LevelDownloadOutcome) => void;
  };
  state: GameScreenState;
  trails: FakeTrail[];
  calls: Record<string, number>;
  completed: { value: number };
}

export interface FixtureOptions {
  level?: () => Level;
  inBundle?: boolean;
  installed?: boolean;
  saved?: SavedGame | 'unreadable';
  levelIndex?: number;
  completedLevels?: number;
  sectionLength?: number;
  isTutorial?: boolean;
  twoOptions?: '1' | '2' | undefined;
}

export function createFixture(options: FixtureOptions = {}): Fixture {
  const host = new FakeHost();
  const trails: FakeTrail[] = [];
  const calls: Record<string, number> = {};
  const count = (name: string) => () => void (calls[name] = (calls[name] ?? 0) + 1);
  const completed = { value: options.completedLevels ?? 0 };
  const level =
    options.level ??
    (() =>
      makeLevel([
        [0.1, 0.1, 0.1, 0.1],
        [0.6, 0.5, 0.2, 0.1],
        [0.3, 0.7, 0.1, 0.15],
      ]));
  const route =
    (name: string) =>
    (...args: unknown[]) =>
      ({ name, args, kind: 'page', render: () => null }) as unknown as Route<never>;
  const saved: SavedGame[] = [];
  const services: Fixture['services'] = {
    saved,
    bundleLevelKey: async (id) => (options.inBundle === false ? undefined : `assets/levels/${id}/diffs.txt`),
    packagePath: (id) => `/documents/puzzle_data/levels/${id}.lvp`,
    isPackageInstalled: async () => options.installed ?? false,
    getLevel: vi.fn(async () => level()),
    decodePictures: async () => undefined,
    startDownload: vi.fn(),
    registerDownloadListener: (_owner, listener) => void (services.downloadListener = listener),
    unregisterDownloadListener: vi.fn(),
    hasSavedGame: () => options.saved !== undefined,
    loadGame: async () => {
      if (options.saved === 'unreadable') throw new SyntaxError('Unexpected token in JSON');
      return options.saved;
    },
    saveGame: (g) => void saved.push(g),
    completeGame: vi.fn(),
    setNextLevelToPlay: vi.fn(),
    completedLevels: () => completed.value,
    markLevelComplete: (i) => void (completed.value = Math.max(completed.value, i + 1)),
    mainSection: () =>
      Array.from({ length: options.sectionLength ?? 30 }, (_, i) =>
        MainMenuImageInfo.createIfNeededSimple(String(i + 1)),
      ),
    showInterstitial: (onDone) => onDone(),
    completeSetup: vi.fn(async () => undefined),
    logActivityStart: count('activityStart'),
    logActivityEnd: count('activityEnd'),
    logLevelStartEvent: count('levelStart'),
    logProgress: count('progress'),
    logLevelCompleteEvent: count('levelComplete'),
    logEvent: count('event'),
    playError: count('playError'),
    playTap: count('playTap'),
    playFoundHint: count('playFoundHint'),
    lightImpact: count('lightImpact'),
    handleTap: count('handleTap'),
    recordError: vi.fn(),
    isTablet: () => false,
    now: () => Date.now(),
    subscribeLifecycle: () => () => undefined,
    routes: {
      fail: route('fail'),
      success: route('success'),
      resume: route('resume'),
      game: route('game'),
      home: route('home'),
      twoOptions: vi.fn(async () => options.twoOptions),
    },
    views: {
      wrongTapMark: () => null,
      createTrail: () => {
        const flight = new FakeTrail();
        trails.push(flight);
        return { flight, view: () => null };
      },
    },
  };
  const state = new GameScreenState(
    {
      contentManager: {},
      isTutorial: options.isTutorial ?? false,
      levelIndex: options.levelIndex ?? 2,
      imageInfo: MainMenuImageInfo.createIfNeededSimple('3'),
      screenWidth: 390,
    },
    host,
    services,
  );
  return { host, services, state, trails, calls, completed };
}

/** Boards placed like the view would: top at (10, 100), bottom below it. */
export function attachBoards(state: GameScreenState, width: number, height: number): void {
  state._initSizesIfNecessary({ width: width / 0.95, height: (height / 0.95) * 2 });
  const top: Rect = { left: 10, top: 100, width: state._boardWidth!, height: state._boardHeight! };
  const bottom: Rect = { ...top, top: 100 + state._boardHeight! + 20 };
  state._topBoardKey = { rect: () => top };
  state._bottomBoardKey = { rect: () => bottom };
}
