import type { Route } from './types';

export type RoutePhase = 'entering' | 'shown' | 'exiting';

export interface StackEntry {
  readonly id: number;
  readonly route: Route<unknown>;
  phase: RoutePhase;
}

interface LiveEntry extends StackEntry {
  settle: (result: unknown) => void;
  settled: boolean;
}

/**
 * The route stack without any view: which routes are live, which are fading out, and the
 * promise each opener waits on. A route's promise settles the moment it starts to close;
 * the view removes it from `entries` once its fade-out has run (`finishExit`).
 */
export class RouteStack {
  private _entries: LiveEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  /**
   * Asked first on every back gesture: true when something drawn above the routes (a page of
   * an outside SDK, such as an ad) took the gesture, which then closes no route.
   */
  backInterceptor: (() => boolean) | undefined;

  /** Every route still drawn, bottom first, including those fading out. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  /** Routes not closing, bottom first. */
  get live(): readonly StackEntry[] {
    return this._entries.filter((e) => e.phase !== 'exiting');
  }

  get depth(): number {
    return this.live.length;
  }

  get top(): StackEntry | undefined {
    const live = this.live;
    return live[live.length - 1];
  }

  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const { promise } = this._add(route);
    this._notify();
    return promise;
  }

  /** Closes the top live route with `result`; nothing happens on an empty stack. */
  pop(result?: unknown): boolean {
    const top = this._topLive();
    if (!top) return false;
    this._close(top, result);
    this._notify();
    return true;
  }

  /** Closes the given route (wherever it is) with `result`; false when it is not live. */
  close(id: number, result?: unknown): boolean {
    const entry = this._entries.find((e) => e.id === id && e.phase !== 'exiting');
    if (!entry) return false;
    this._close(entry, result);
    this._notify();
    return true;
  }

  replace<T>(route: Route<T>): Promise<T | undefined> {
    const top = this._topLive();
    if (top) this._close(top, undefined);
    const { promise } = this._add(route);
    this._notify();
    return promise;
  }

  pushAndRemoveAll<T>(route: Route<T>): Promise<T | undefined> {
    for (const entry of [...this._entries]) {
      if (entry.phase !== 'exiting') this._close(entry, undefined);
    }
    const { promise } = this._add(route);
    this._notify();
    return promise;
  }

  /**
   * The system back gesture: closes the top route with no result unless its `onBack()`
   * refuses. The root route is never closed this way (leaving the root is the browser's
   * business). Returns whether a route was closed.
   */
  back(): boolean {
    if (this.backInterceptor?.() === true) return false;
    const live = this.live;
    if (live.length <= 1) return false;
    const top = live[live.length - 1] as LiveEntry;
    if (top.route.onBack && top.route.onBack() === false) return false;
    this._close(top, undefined);
    this._notify();
    return true;
  }

  markShown(id: number): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry && entry.phase === 'entering') {
      entry.phase = 'shown';
      this._notify();
    }
  }

  /** The view has finished the fade-out: the route stops being drawn. */
  finishExit(id: number): void {
    const before = this._entries.length;
    this._entries = this._entries.filter((e) => !(e.id === id && e.phase === 'exiting'));
    if (this._entries.length !== before) this._notify();
  }

  private _add<T>(route: Route<T>): { promise: Promise<T | undefined> } {
    let settle!: (result: unknown) => void;
    const promise = new Promise<T | undefined>((resolve) => {
      settle = resolve as (result: unknown) => void;
    });
    this._entries.push({
      id: this._nextId++,
      route: route,
      phase: 'entering',
      settle,
      settled: false,
    });
    return { promise };
  }

  private _topLive(): LiveEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const e = this._entries[i];
      if (e && e.phase !== 'exiting') return e;
    }
    return undefined;
  }

  private _close(entry: LiveEntry, result: unknown): void {
    entry.phase = 'exiting';
    if (!entry.settled) {
      entry.settled = true;
      entry.settle(result);
    }
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

/**
 * Keeps the browser history as deep as the route stack, so that the system back gesture
 * (a popstate) closes the top route. Works on any History-like object so it can be tested
 * without a browser.
 */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'gfDepth';

export function historyDepthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const d = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

export class HistorySync {
  /** Entries of ours above the page's own entry. */
  private _depth = 0;
  /** A traversal we started is under way; its popstate is not a back gesture. */
  private _traversing = false;
  private _traversal = 0;

  constructor(
    private readonly _stack: RouteStack,
    private readonly _history: HistoryLike,
    /** Timer for giving up on a traversal whose popstate never came. */
    private readonly _schedule: (fn: () => void, ms: number) => void = () => {},
  ) {
    this._history.replaceState({ [DEPTH_KEY]: 0 }, '');
    this._stack.listen(() => this.reconcile());
    this.reconcile();
  }

  get depth(): number {
    return this._depth;
  }

  /** Routes above the root each own one history entry. */
  private get _wanted(): number {
    return Math.max(0, this._stack.depth - 1);
  }

  reconcile(): void {
    if (this._traversing) return;
    const wanted = this._wanted;
    while (this._depth < wanted) {
      this._depth++;
      this._history.pushState({ [DEPTH_KEY]: this._depth }, '');
    }
    if (this._depth > wanted) {
      this._traversing = true;
      const token = ++this._traversal;
      this._history.go(wanted - this._depth);
      this._schedule(() => {
        if (!this._traversing || token !== this._traversal) return;
        // Take the history where it stands; the next change of the stack lines it up again
        // (retrying here could loop on a history that cannot move).
        this._traversing = false;
        this._depth = historyDepthOf(this._history.state);
      }, 1500);
    }
  }

  /** Call from the window's popstate listener. */
  onPopState(state: unknown): void {
    const reached = historyDepthOf(state);
    if (this._traversing) {
      this._traversing = false;
      this._depth = reached;
      this.reconcile();
      return;
    }
    // The user went back (or forward) by some steps: one back per step, each refusable.
    const steps = this._depth - reached;
    this._depth = reached;
    for (let i = 0; i < steps; i++) this._stack.back();
    this.reconcile();
  }
}
