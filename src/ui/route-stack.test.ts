/*
 * Tests the route stack alone, then together with a browser history double. The stack tests follow
 * the promise each push returns and the gap between a route closing and leaving `entries`. The
 * history tests drive both sides: stack changes must move the history, and back gestures must
 * close routes or be undone when refused.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, RouteStack, historyDepthOf, type HistoryLike } from './route-stack';
import type { Route } from './types';

/**
 * Without `onBack` a route accepts every back gesture; one returning false refuses it.
 */
const page = <T>(onBack?: () => boolean): Route<T> => ({ kind: 'page', render: () => null, onBack });

describe('RouteStack', () => {
  it('settles a push with the pop result and keeps the route drawn until its fade-out ends', async () => {
    const s = new RouteStack();
    void s.push(page());
    const p = s.push<string>(page());
    expect(s.depth).toBe(2);
    s.pop('done');
    await expect(p).resolves.toBe('done');
    expect(s.depth).toBe(1);
    // Closing only marks the route as exiting, so it is gone from `depth` but still listed until
    // `finishExit` drops it.
    expect(s.entries).toHaveLength(2);
    s.finishExit(s.entries[1]!.id);
    expect(s.entries).toHaveLength(1);
  });

  it('back closes the top route with no result, honours a refusal and never closes the root', async () => {
    const s = new RouteStack();
    void s.push(page());
    // The route's `onBack` reads this variable at each gesture, so the same route can first refuse
    // and later agree.
    let allow = false;
    const p = s.push<string>(page(() => allow));
    expect(s.back()).toBe(false);
    expect(s.depth).toBe(2);
    allow = true;
    expect(s.back()).toBe(true);
    await expect(p).resolves.toBeUndefined();
    // The closed route is still in `entries` here, but only live ones count, and the last live
    // route refuses to go.
    expect(s.back()).toBe(false);
    expect(s.depth).toBe(1);
  });

  it('replace and pushAndRemoveAll settle the removed routes with undefined', async () => {
    const s = new RouteStack();
    const root = s.push<number>(page());
    const second = s.push<number>(page());
    const replaced = s.replace<number>(page());
    await expect(second).resolves.toBeUndefined();
    expect(s.depth).toBe(2);
    const fresh = s.pushAndRemoveAll<number>(page());
    await expect(root).resolves.toBeUndefined();
    await expect(replaced).resolves.toBeUndefined();
    expect(s.depth).toBe(1);
    // The two older routes are still fading out, so `top` has to skip them to find the new one.
    s.close(s.top!.id, 7);
    await expect(fresh).resolves.toBe(7);
  });

  it('a route closing itself twice settles once; closing a covered route leaves the top alone', async () => {
    const s = new RouteStack();
    void s.push(page());
    const dialog = s.push<string>({ kind: 'translucent', render: () => null });
    const dialogId = s.top!.id;
    void s.push(page());
    const topId = s.top!.id;
    expect(s.close(dialogId, 'a')).toBe(true);
    // The dialog is still in `entries` but already exiting, so it is not found as live and 'b' is
    // dropped.
    expect(s.close(dialogId, 'b')).toBe(false);
    await expect(dialog).resolves.toBe('a');
    expect(s.top!.id).toBe(topId);
  });
});

/**
 * Imitates browser history: pushes take effect at once, while `go` is only queued until `flush`.
 * That leaves a window in which a traversal is under way, as in a real browser.
 */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  pending: number[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // A push from the middle discards the forward entries, as browsers do.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  /** Delivers queued traversals (they are asynchronous in browsers). */
  flush(sync: HistorySync) {
    while (this.pending.length) {
      const d = this.pending.shift()!;
      // Clamped to the existing entries, so a traversal too far stops at an end and still reports
      // a state.
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + d));
      sync.onPopState(this.state);
    }
  }
  /** The user's back gesture. */
  back(sync: HistorySync) {
    if (this.index === 0) return;
    this.index--;
    sync.onPopState(this.state);
  }
}

describe('HistorySync', () => {
  it('keeps one history entry per route above the root', () => {
    const s = new RouteStack();
    const h = new FakeHistory();
    const sync = new HistorySync(s, h);
    void s.push(page());
    expect(h.index).toBe(0);
    void s.push(page());
    void s.push(page());
    expect(h.index).toBe(2);
    // Two routes stay live, so one entry above the root is wanted and `go(-1)` is queued; the
    // index moves from 2 to 1 at the flush.
    s.pop();
    h.flush(sync);
    expect(h.index).toBe(1);
    void s.pushAndRemoveAll(page());
    h.flush(sync);
    expect(h.index).toBe(0);
    expect(s.depth).toBe(1);
  });

  it('the back gesture closes the top route; a refusal restores the history entry', async () => {
    const s = new RouteStack();
    const h = new FakeHistory();
    const sync = new HistorySync(s, h);
    void s.push(page());
    const game = s.push<string>(page(() => false));
    // The gesture moves the index from 1 to 0 before the route is asked. After the refusal the
    // sync pushes an entry for depth 1 again, which brings the index back to 1.
    h.back(sync);
    expect(s.depth).toBe(2);
    expect(h.index).toBe(1);
    expect(historyDepthOf(h.state)).toBe(1);
    const dialog = s.push<string>({ kind: 'translucent', render: () => null });
    // Only the dialog's entry is consumed: the index goes from 2 to 1, matching the two routes
    // left, so nothing is pushed.
    h.back(sync);
    await expect(dialog).resolves.toBeUndefined();
    expect(s.depth).toBe(2);
    expect(h.index).toBe(1);
    void game;
  });

  it('a back gesture that a page above the routes takes closes nothing and keeps the history entry', () => {
    const s = new RouteStack();
    const h = new FakeHistory();
    const sync = new HistorySync(s, h);
    void s.push(page());
    void s.push(page());
    let adUp = true;
    // Consulted before any route, so while it returns true the page's own `onBack` is not reached.
    s.backInterceptor = () => adUp;
    h.back(sync);
    expect(s.depth).toBe(2);
    expect(h.index).toBe(1);
    adUp = false;
    h.back(sync);
    expect(s.depth).toBe(1);
  });

  it('a traversal whose popstate never comes is given up after the timeout', () => {
    const s = new RouteStack();
    const h = new FakeHistory();
    const timers: Array<() => void> = [];
    // Collects the give-up callbacks and ignores the delay, so the test decides when the timeout
    // fires.
    const sync = new HistorySync(s, h, (fn) => timers.push(fn));
    void s.push(page());
    void s.push(page());
    s.pop();
    h.pending = []; // the browser dropped it
    // Ends the pending traversal and reads the depth from the current history state, which is
    // still 1. Until then `reconcile` returns early and pushes would add no entries.
    timers.forEach((t) => t());
    // The browser stayed on entry 1, which the new route now owns; the next push adds one.
    void s.push(page());
    expect(sync.depth).toBe(1);
    void s.push(page());
    expect(sync.depth).toBe(2);
    expect(h.index).toBe(2);
  });
});
