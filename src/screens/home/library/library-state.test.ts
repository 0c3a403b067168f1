/*
 * Checks the library's progress, scroll and tap logic and the thumbnail tile's download and shake
 * logic without drawing a screen. Pure functions are checked through tables of values. The state
 * classes run against hand-made services that append what they are asked to do to a `log`, while
 * routes pushed on the fake host are kept with a `resolve` that plays the part of the screen
 * closing. Much of the tested work continues after a promise, so a test first waits for the push,
 * jump or location it expects and only then goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { MainMenuImageInfo } from '../../../models/main-menu-image-info';
import { FakeHost } from '../../../testing/screen-harness';
import {
  columnsCount,
  initialScrollOffset,
  LibraryState,
  LOCKED_TOAST,
  tileFlags,
  type LibraryServices,
} from './library-state';
import {
  completionText,
  showsCompletionBadge,
  ThumbState,
  type ThumbDownloadOutcome,
  type ThumbServices,
} from './thumb-state';
import { ContentLocation, ContentLocationType } from '../../../models/content-location';

describe('progress rule and columns', () => {
  // Index and completed count alone decide completed and current: with 3 done, tile 2 is completed
  // (2 < 3) and tile 3 is current. Developer mode lifts only the lock, so tile 9 is unlocked yet
  // neither completed nor current.
  it.each([
    // index, completed, developer mode → locked, completed, current
    [0, 0, false, { isLocked: false, isCompleted: false, isCurrent: true }],
    [1, 0, false, { isLocked: true, isCompleted: false, isCurrent: false }],
    [2, 3, false, { isLocked: false, isCompleted: true, isCurrent: false }],
    [3, 3, false, { isLocked: false, isCompleted: false, isCurrent: true }],
    [9, 3, true, { isLocked: false, isCompleted: false, isCurrent: false }],
    [29, 30, false, { isLocked: false, isCompleted: true, isCurrent: false }],
  ])('tile %i with %i completed (developer mode %s)', (i, done, dev, want) => {
    expect(tileFlags(i, done, dev)).toEqual(want);
  });

  it.each([
    [true, false, 1],
    [true, true, 2],
    [false, false, 2],
    [false, true, 3],
  ])('showLessColumns %s, tablet %s → %i columns', (less, tablet, n) => {
    expect(columnsCount(less, tablet)).toBe(n);
  });

  // The target is the row of the level before the next one, cut to the scrollable extent. Next
  // level 5 in two columns gives floor(4 / 2) = 2 rows, so 200; level 29 in one column would give
  // 2800 and is held at 1500. Level 0 is raised to row 0 instead of going negative.
  it.each([
    [0, 1, 100, 5000, 0],
    [1, 1, 100, 5000, 0],
    [5, 1, 100, 5000, 400],
    [5, 2, 100, 5000, 200],
    [29, 1, 100, 1500, 1500],
  ])('next level %i, %i columns, row %i, max %i → offset %i', (next, cols, row, max, want) => {
    expect(initialScrollOffset(next, cols, row, max)).toBe(want);
  });

  it('the badge shows the truncated percentage, and none at exactly 100 %', () => {
    expect(completionText(0.456)).toBe('45%');
    expect(showsCompletionBadge(1)).toBe(false);
    expect(showsCompletionBadge(0.999)).toBe(true);
    expect(showsCompletionBadge(undefined)).toBe(false);
  });
});

/**
 * With the default of 2 completed levels, tiles 0 and 1 are completed, 2 is current and 3 is
 * locked. Only level '1' has a saved game, so tiles 0 and 1 lead to different prompts. Entries in
 * `over` replace the defaults because they are spread last.
 */
function setup(over: Partial<LibraryServices> = {}, completed = 2) {
  const log: string[] = [];
  const host = new FakeHost();
  const pushed = host.pushes;
  const items = ['1', '2', '3', '4'].map((id) => new MainMenuImageInfo(id));
  const saved = new Set<string>(['1']);
  const services: LibraryServices = {
    completedLevels: () => completed,
    showLessColumns: () => true,
    developerMode: () => false,
    nextLevelToPlay: () => 3,
    setNextLevelToPlay: (n) => void log.push(`next ${n}`),
    getCompletionLevelForGame: () => undefined,
    hasSavedGame: (id) => saved.has(id),
    deleteSavedGame: async (id) => {
      saved.delete(id);
      log.push(`delete ${id}`);
    },
    addProgressListener: () => {},
    removeProgressListener: () => {},
    levelBaseImagePath: async (id) => `assets/levels/${id}/base.jpg`,
    handleTap: () => void log.push('tap'),
    toast: (t) => void log.push(`toast ${t}`),
    share: async (t) => void log.push(`share ${t}`),
    shareLink: () => 'https://example.test/',
    recordError: (e) => void log.push(`error ${String(e)}`),
    routes: {
      game: (index, info) => ({ kind: 'page', render: () => `game ${index} ${info.gameID}` }),
      replayChoice: (path, id, kind, h, w) => ({
        kind: 'translucent',
        render: () => `choice ${id} ${kind} ${h}:${w} ${path}`,
      }),
      // The value given to `resolve` reaches the state unchanged, so a test can answer a prompt
      // with the choice itself.
      toChoice: (r) => r as never,
      success: (info) => ({ kind: 'translucent', render: () => `success ${info.gameID}` }),
    },
    ...over,
  };
  const state = new LibraryState(
    () => items,
    () => true,
    host,
    services,
  );
  const shown = () => pushed.map((p) => String(p.route.render(() => {})));
  return { state, log, pushed, shown };
}

describe('LibraryState taps', () => {
  it('a locked tile toasts; the current one opens the game directly', () => {
    const { state, log, shown } = setup();
    state._handleThumbTap(3);
    expect(log).toEqual(['tap', `toast ${LOCKED_TOAST}`]);
    // Index 2 equals the completed count, so the game is pushed within the tap itself and nothing
    // has to be awaited.
    state._handleThumbTap(2);
    expect(shown()).toEqual(['game 2 3']);
  });

  it('a completed level with a saved game offers Continue/Restart; Restart deletes before the game opens', async () => {
    const { state, log, pushed, shown } = setup();
    state._handleThumbTap(0);
    // The prompt is pushed only after the picture's path has been awaited, so it is not there yet
    // when the tap returns.
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(shown()[0]).toBe('choice 1 InProgress 150:200 assets/levels/1/base.jpg');
    pushed[0]!.resolve('Restart');
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(log.indexOf('delete 1')).toBeGreaterThan(-1);
    expect(shown()[1]).toBe('game 0 1');
  });

  it('a completed level without one offers View, which opens the success screen; closing does nothing', async () => {
    const { state, pushed, shown } = setup();
    state._handleThumbTap(1);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(shown()[0]).toContain('Completed 2:3');
    pushed[0]!.resolve('View');
    await vi.waitFor(() => expect(pushed).toHaveLength(2));
    expect(shown()[1]).toBe('success 2');
    state._handleThumbTap(1);
    await vi.waitFor(() => expect(pushed).toHaveLength(3));
    // An undefined answer stands for a prompt closed without a choice and matches no branch.
    pushed[2]!.resolve(undefined);
    // A timer turn lets all pending promise callbacks finish first; without it the check could
    // pass before a wrong push had happened.
    await new Promise((r) => setTimeout(r, 0));
    expect(pushed).toHaveLength(3);
  });

  it('a completed level whose package is not on the device opens its game directly', async () => {
    // The rejected path is recorded and turned into 'Unavailable', which starts the game without a
    // prompt.
    const { state, log, pushed, shown } = setup({
      levelBaseImagePath: async () => {
        throw new Error('no such folder');
      },
    });
    state._handleThumbTap(1);
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    expect(shown()).toEqual(['game 1 2']);
    expect(log).toContain('error Error: no such folder');
  });

  it('after a game it scrolls to the row before the next level', async () => {
    const { state, pushed } = setup();
    const jumps: number[] = [];
    // The scroller has to be set before `onSize`, which tries to scroll at once and gives up
    // without one. The large extent keeps the target from being clamped.
    state._scrollController = { attached: true, maxScrollExtent: 10_000, jumpTo: (o) => void jumps.push(o) };
    state.onSize({ width: 400, height: 700 });
    // phone: padding 12, one column, row (400 − 24) × 2 ÷ 3
    expect(jumps).toEqual([(((400 - 24) * 2) / 3) * 2]);
    state._handleThumbTap(2);
    state._scrolledToInitialPosition = true;
    pushed[0]!.resolve(true);
    await vi.waitFor(() => expect(jumps).toHaveLength(2));
    expect(state._scrolledToInitialPosition).toBe(true);
  });

  it('does not settle at the top while the grid is not laid out yet; a later frame scrolls it', () => {
    const { state } = setup();
    const jumps: number[] = [];
    // Four levels and the share tile make five rows of about 250.7, some 1253 in height. That
    // exceeds the 700 high view, so an extent of 0 can only mean that layout is still to come, and
    // the state does not jump.
    const scroller = { attached: true, maxScrollExtent: 0, jumpTo: (o: number) => void jumps.push(o) };
    state._scrollController = scroller;
    state.onSize({ width: 400, height: 700 });
    expect(jumps).toEqual([]);
    expect(state._scrolledToInitialPosition).toBe(false);
    scroller.maxScrollExtent = 10_000;
    state.afterBuild();
    expect(jumps).toEqual([(((400 - 24) * 2) / 3) * 2]);
    expect(state._scrolledToInitialPosition).toBe(true);
  });
});

describe('ThumbState', () => {
  function thumb(over: Partial<ThumbServices> = {}, locked = true) {
    const log: string[] = [];
    // Filled when `initState` registers, so `report` does nothing before that.
    let listener: ((id: string, outcome: ThumbDownloadOutcome) => void) | undefined;
    const online = new Set<() => void>();
    const services: ThumbServices = {
      getContentLocation: async (id) => new ContentLocation(`/doc/thumb/${id}.jpg`, ContentLocationType.File),
      fileExists: async () => false,
      downloadThumb: (id) => void log.push(`download ${id}`),
      registerThumbListener: (_o, l) => (listener = l),
      unregisterThumbListener: () => void log.push('unregister'),
      whenOnline: (l) => {
        online.add(l);
        return () => online.delete(l);
      },
      recordError: (e) => void log.push(`error ${String(e)}`),
      ...over,
    };
    const t = new ThumbState(
      {
        gameID: '7',
        completion: undefined,
        isLocked: locked,
        isCompleted: false,
        isCurrent: false,
        thumbPadding: 0,
        tagSize: 0,
        onTap: () => log.push('onTap'),
      },
      services,
    );
    // Copied first, because a listener removes itself while it runs and one added meanwhile should
    // wait for the next call.
    const goOnline = () => [...online].forEach((l) => l());
    return { t, log, online, goOnline, report: (id: string, o: ThumbDownloadOutcome) => listener?.(id, o) };
  }

  it('a missing thumbnail is requested once and shows when its download succeeds', async () => {
    const { t, log, report } = thumb();
    t.initState();
    // Once this settles, the missing file has been noticed and the download is wanted; it then
    // waits only for the tile to become visible.
    await expect(t.thumbFuture).resolves.toBe(false);
    // Off screen it waits; near the screen it asks once.
    expect(log).toEqual([]);
    t.onVisible();
    t.onVisible();
    expect(log).toEqual(['download 7']);
    // A report for another level and one that is still pending must both leave the tile as it is.
    report('8', 'ok');
    report('7', 'pending');
    // One microtask turn is enough for a location to be set if either report had been accepted.
    await Promise.resolve();
    expect(t._thumbLocation).toBeUndefined();
    report('7', 'ok');
    await vi.waitFor(() => expect(t._thumbLocation?.path).toBe('/doc/thumb/7.jpg'));
    t.dispose();
    expect(log).toContain('unregister');
  });

  it('a thumbnail known at once (in the bundle) is there before the first frame, with nothing asked', async () => {
    const bundled = new ContentLocation('assets/thumb/7.jpg', ContentLocationType.Asset);
    const asked: string[] = [];
    const { t, log } = thumb(
      {
        // Read in the constructor, so the location is there before `initState`, and the later
        // lookup returns early without asking for it.
        knownContentLocation: () => bundled,
        getContentLocation: async (id) => {
          asked.push(id);
          return bundled;
        },
      },
      false,
    );
    expect(t._thumbLocation).toBe(bundled);
    t.initState();
    await expect(t.thumbFuture).resolves.toBe(true);
    t.onVisible();
    expect([...asked, ...log]).toEqual([]);
  });

  it('a failed download stops the spinner and is asked again, once, when the device is back online', async () => {
    const { t, log, online, goOnline, report } = thumb();
    t.initState();
    await t.thumbFuture;
    t.onVisible();
    report('7', 'failed');
    expect(t._downloadFailed).toBe(true);
    // A repeated failure keeps the existing subscription, so coming online triggers one retry
    // instead of two.
    report('7', 'failed');
    expect(online.size).toBe(1);
    // The listener unsubscribes, clears the failure and asks again, which works because the
    // failure had reset the started flag.
    goOnline();
    expect(t._downloadFailed).toBe(false);
    expect(log.filter((l) => l === 'download 7')).toHaveLength(2);
    expect(online.size).toBe(0);
    // Failing after the retry subscribes anew, which gives `dispose` a subscription to remove.
    report('7', 'failed');
    t.dispose();
    expect(online.size).toBe(0);
  });

  it('a locked tile shakes once; taps within 900 ms are ignored', () => {
    // Switched on before the first tap, since that tap starts the 900 ms timer.
    vi.useFakeTimers();
    const { t, log } = thumb();
    t.onTap();
    t.onTap();
    vi.advanceTimersByTime(899);
    // An ignored tap returns before the shake is triggered, so it does not extend the guard: 899 +
    // 1 ms still ends it.
    t.onTap();
    expect(log.filter((l) => l === 'onTap')).toHaveLength(1);
    expect(t._isShaking).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t._isShaking).toBe(false);
    t.onTap();
    expect(log.filter((l) => l === 'onTap')).toHaveLength(2);
    vi.useRealTimers();
  });
});
