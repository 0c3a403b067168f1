// A headless stand-in for what a screen's state sees of the world (navigator, overlay, frames,
// screen size, app lifecycle), and the player's verbs on a game page. Shared by the screens'
// unit tests; fake timers drive it.
import { vi } from 'vitest';
import type { OverlayEntry, Route, ScreenHost, ScreenPoint, Size } from '../ui/types';

export interface PushedRoute {
  route: Route<unknown>;
  /** The name and arguments of a route made by `namedRoute`; '' and [] for others. */
  name: string;
  args: unknown[];
  resolve(result: unknown): void;
}

export type FakeOverlayEntry = OverlayEntry & {
  removed: boolean;
  options?: { ignoresInput?: boolean };
  /** What the entry shows now (its build function, run on demand). */
  build(): unknown;
  /** How often the owner asked for a rebuild. */
  rebuilds: number;
};

/** A route that only records what it was made from; tests answer it through `PushedRoute`. */
export function namedRoute(name: string) {
  return (...args: unknown[]): Route<never> =>
    ({ name, args, kind: 'page', render: () => null }) as unknown as Route<never>;
}

function nameOf(route: Route<unknown>): { name: string; args: unknown[] } {
  const tagged = route as unknown as { name?: string; args?: unknown[] };
  return { name: tagged.name ?? '', args: tagged.args ?? [] };
}

/**
 * The screen host: pushes are recorded and answered by the test, overlay entries recorded,
 * "after the next frame" is a timer of `frameMs`.
 */
export class FakeHost implements ScreenHost {
  isMounted = true;
  size: Size;
  readonly frameMs: number;
  pushes: PushedRoute[] = [];
  pops: unknown[] = [];
  replaced: string[] = [];
  removedAll: string[] = [];
  entries: FakeOverlayEntry[] = [];

  constructor(options: { frameMs?: number; size?: Size } = {}) {
    this.frameMs = options.frameMs ?? 16;
    this.size = options.size ?? { width: 390, height: 844 };
  }

  readonly navigator = {
    push: <T>(route: Route<T>): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        this.pushes.push({
          route: route,
          ...nameOf(route),
          resolve: resolve,
        });
      }),
    pop: <T>(result?: T): void => void this.pops.push(result),
    replace: <T>(route: Route<T>): Promise<T | undefined> => {
      this.replaced.push(nameOf(route).name);
      return new Promise(() => undefined);
    },
    pushAndRemoveAll: <T>(route: Route<T>): Promise<T | undefined> => {
      this.removedAll.push(nameOf(route).name);
      return new Promise(() => undefined);
    },
  };

  readonly overlay = {
    insert: (build: () => unknown, options?: { ignoresInput?: boolean }): OverlayEntry => {
      const entry: FakeOverlayEntry = {
        removed: false,
        options,
        mounted: true,
        build,
        rebuilds: 0,
        markNeedsBuild: () => void entry.rebuilds++,
        remove: () => {
          entry.removed = true;
          (entry as { mounted: boolean }).mounted = false;
        },
      };
      this.entries.push(entry);
      return entry;
    },
  };

  afterFrame(callback: () => void): void {
    setTimeout(callback, this.frameMs);
  }

  inFrameAfterNext(callback: () => void): void {
    setTimeout(callback, this.frameMs);
  }

  screenSize(): Size {
    return this.size;
  }

  get liveEntries(): FakeOverlayEntry[] {
    return this.entries.filter((e) => !e.removed);
  }

  lastPush(name: string): PushedRoute | undefined {
    return [...this.pushes].reverse().find((p) => p.name === name);
  }
}

export type LifecycleState = 'paused' | 'resumed';

/** The app's lifecycle events, emitted by the test. */
export class FakeLifecycle {
  private readonly _listeners = new Set<(state: LifecycleState) => void>();

  readonly subscribe = (listener: (state: LifecycleState) => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(state: LifecycleState): void {
    for (const l of [...this._listeners]) l(state);
  }
}

// ---------------------------------------------------------------------------------------------
// The player's verbs on a game page
// ---------------------------------------------------------------------------------------------

type BoardName = 'top' | 'bottom';

interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the verbs need of a game page's state. */
export interface PlayablePage {
  readonly _level: { readonly diffs: readonly Rectangle[] } | undefined;
  pictureToScreen(board: BoardName, point: { x: number; y: number }): ScreenPoint;
  handlePictureTap(board: BoardName, point: { x: number; y: number }, screen: ScreenPoint): void;
  onScaleUpdate(scale: number): void;
  onGestureEnd(): void;
}

/** Taps difference `index` at its centre, offset by fractions (`dx`, `dy`) of its size. */
export function tapDifference(
  page: PlayablePage,
  index: number,
  options: { dx?: number; dy?: number; board?: BoardName } = {},
): void {
  const d = page._level?.diffs[index];
  if (!d) throw new Error(`the level has no difference ${index}`);
  const board = options.board ?? 'top';
  const p = { x: d.x + d.width * (0.5 + (options.dx ?? 0)), y: d.y + d.height * (0.5 + (options.dy ?? 0)) };
  page.handlePictureTap(board, p, page.pictureToScreen(board, p));
}

/** Taps a spot of the picture (fractions) where the fixtures put no difference. */
export function tapEmpty(page: PlayablePage, point = { x: 0.95, y: 0.02 }, board: BoardName = 'top'): void {
  page.handlePictureTap(board, point, page.pictureToScreen(board, point));
}

/** Pinches both boards to `scale` and lets go. */
export function pinch(page: PlayablePage, scale: number): void {
  page.onScaleUpdate(scale);
  page.onGestureEnd();
}

/** Sends the app to the background for `ms` (fake time) and brings it back. */
export async function goToBackground(lifecycle: FakeLifecycle, ms: number): Promise<void> {
  lifecycle.emit('paused');
  await vi.advanceTimersByTimeAsync(ms);
  lifecycle.emit('resumed');
}
