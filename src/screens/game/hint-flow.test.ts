/*
 * Runs the hint button against a fake game page under a fake clock, from the press through the
 * zoom reset, the spotlight layer, its shrinking and its fade. `open` builds a loaded page with
 * boards attached, `pressHint` presses and passes one frame, and `spotlight` reads what the layer
 * would draw at that moment. The first group is a table of cases, each run on its own page; the
 * second wires the page to the real `Bank` and `Settings` in a temporary folder. Several waits
 * stop one millisecond before a deadline and then step onto it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { Bank } from '../../services/persistence/bank';
import { Settings } from '../../services/persistence/settings';
import { tapDifference, tapEmpty, type FakeOverlayEntry } from '../../testing/screen-harness';
import { appFlags } from '../../utils/app-flags';
import type { BoardZoom } from './board-geometry';
import type { HintSpotlightProps } from './game-services';
import {
  attachBoards,
  createFixture,
  makeLevel,
  type Fixture,
  type FixtureOptions,
} from './game-test-support';
import {
  AFTER_REWARD_SUPPRESSION_MS,
  HINT_BUTTON_COOLDOWN_MS,
  HINT_FADE_OUT_MS,
  HINT_SHRINK_AFTER_MS,
  NO_AD_MESSAGE,
} from './hint-flow';

const FRAME = 16;

/**
 * Returns a page ready for a press: boards attached and suppression over. The declared type leaves
 * out `resets`, which is why the table's runner casts the result.
 */
async function open(options: FixtureOptions = {}, board: [number, number] = [360, 270]): Promise<Fixture> {
  const f = createFixture(options);
  const resets = { count: 0 };
  const zoom: BoardZoom = {
    scale: 1,
    toFrame: (p) => p,
    toContent: (p) => p,
    reset: () => void resets.count++,
  };
  // An identity zoom leaves points unchanged, so expected spot positions follow from the board
  // rectangles alone; it also counts resets.
  f.handles.zoom = zoom;
  f.state.initState();
  // Advancing by 0 ms lets pending promises from `initState` settle before the boards are
  // attached.
  await vi.advanceTimersByTimeAsync(0);
  attachBoards(f, ...board);
  // The post-load interstitial has closed and its suppression has run out.
  await vi.advanceTimersByTimeAsync(2000);
  return Object.assign(f, { resets });
}

/** The spotlight's entry, if one is up, and what it shows now. */
function spotlight(f: Fixture): { entry: FakeOverlayEntry; props: HintSpotlightProps } | undefined {
  // Each call builds the entry again, so `props` is a snapshot: call again after a timer to see a
  // new size or fade.
  const entry = f.host.liveEntries.find(
    (e) => (e.build() as { kind?: string } | null)?.kind === 'hintSpotlight',
  );
  return entry && { entry, props: entry.build() as HintSpotlightProps };
}

/** Presses the hint button and lets the frame of the zoom reset pass. */
async function pressHint(f: Fixture): Promise<void> {
  f.state.onHintPressed();
  await vi.advanceTimersByTimeAsync(FRAME);
}

/**
 * Compared by identity, because `giveHint` stores the element of `diffs` itself and passes only a
 * copy to the layer; gives -1 when nothing is hinted.
 */
const hintedIndex = (f: Fixture) => f.state._level!.diffs.findIndex((d) => d === f.state._hintedDifference);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 11, 24, 18, 0, 0, 250));
});
afterEach(() => vi.useRealTimers());

describe('hints', () => {
  const cases: Array<{
    name: string;
    options?: FixtureOptions;
    board?: [number, number];
    run(f: Fixture & { resets: { count: number } }): Promise<void>;
  }> = [
    {
      name: 'with 2 after the first completed level: a press shows the spotlight and the badge shows 1',
      options: { completedLevels: 1, hints: 2 },
      async run(f) {
        expect(f.state.hintBadge).toBe('2');
        f.state.onHintPressed();
        // The zoom is reset first; the layer comes after that frame.
        expect(f.resets.count).toBe(1);
        expect(f.state._hintedDifference).toBeDefined();
        expect(spotlight(f)).toBeUndefined();
        await vi.advanceTimersByTimeAsync(FRAME);
        const shown = spotlight(f)!;
        expect(shown.entry.options).toEqual({ ignoresInput: true });
        expect(shown.props.spots).toHaveLength(2);
        // One hint is spent (2 − 1 = 1) because a level has been completed; the page is rebuilt
        // after the layer's frame, which shows the lock.
        expect([f.hints.value, f.state.hintBadge, f.state.zoomLocked]).toEqual([1, '1', true]);
      },
    },
    {
      name: 'with 0: the badge shows "AD"; a video watched to the end adds 1 and shows no spotlight',
      options: { completedLevels: 1, hints: 0, videoReady: true },
      async run(f) {
        expect(f.state.hintBadge).toBe('AD');
        await pressHint(f);
        expect(f.videos).toHaveLength(1);
        expect(f.state._suppressResumePrompt).toBe(true);
        f.videos[0]!.finish(true);
        expect([f.hints.value, f.state.hintBadge]).toEqual([1, '1']);
        // The 1500 ms start only after the frame following the reward: at 16 + 1500 − 1 = 1515 ms
        // the prompt is still suppressed, at 1516 ms it is not.
        await vi.advanceTimersByTimeAsync(FRAME + AFTER_REWARD_SUPPRESSION_MS - 1);
        expect(f.state._suppressResumePrompt).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(f.state._suppressResumePrompt).toBe(false);
        expect([spotlight(f), f.state._hintedDifference]).toEqual([undefined, undefined]);
        // The new hint is spent by the next press.
        await vi.advanceTimersByTimeAsync(HINT_BUTTON_COOLDOWN_MS);
        await pressHint(f);
        expect([f.hints.value, spotlight(f) !== undefined]).toEqual([0, true]);
      },
    },
    {
      name: 'with 0 and a video closed early: no hint, the prompt stays suppressed until 1.5 s after the next frame',
      options: { completedLevels: 1, hints: 0, videoReady: true },
      async run(f) {
        await pressHint(f);
        f.videos[0]!.finish(false);
        expect(f.hints.value).toBe(0);
        // The callback runs for an unfinished video too and skips only `addHint`, so the release
        // takes the same 1516 ms.
        await vi.advanceTimersByTimeAsync(FRAME + AFTER_REWARD_SUPPRESSION_MS - 1);
        expect(f.state._suppressResumePrompt).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(f.state._suppressResumePrompt).toBe(false);
      },
    },
    {
      name: 'with 0 and no video ready: "Sorry, no ad…" with its OK, and nothing else changes',
      options: { completedLevels: 1, hints: 0 },
      async run(f) {
        await pressHint(f);
        expect(f.messages).toEqual([NO_AD_MESSAGE]);
        // With no video shown, suppression is dropped at once rather than by a timer.
        expect([f.hints.value, f.state._suppressResumePrompt, spotlight(f)]).toEqual([0, false, undefined]);
      },
    },
    {
      name: 'before the first completed level hints are free and there is no badge',
      options: { completedLevels: 0, hints: 3 },
      async run(f) {
        expect(f.state.hintBadge).toBeUndefined();
        await pressHint(f);
        expect(spotlight(f)).toBeDefined();
        // Only the spending depends on completed levels; the count is checked first, so 0 would
        // lead to the video offer even here.
        expect(f.hints.value).toBe(3);
      },
    },
    {
      name: 'with one unfound difference left the hint always points at it',
      options: { completedLevels: 1, hints: 9 },
      // Six rounds spend six hints, so 9 keeps the bank from running empty and turning a press
      // into a video offer.
      async run(f) {
        const diffs = f.state._level!.diffs;
        // One candidate remains, and `nextInt(1)` is 0 for any seed, so index 1 is chosen at each
        // of the six milliseconds.
        diffs[0]!.isFound = diffs[2]!.isFound = true;
        for (const ms of [0, 1, 250, 500, 998, 999]) {
          vi.setSystemTime(new Date(2024, 11, 24, 18, 1, 0, ms));
          await pressHint(f);
          expect(hintedIndex(f)).toBe(1);
          tapDifference(f.state, 1);
          // Put back to unfound for the next round; the 2000 ms wait outlasts both the 1000 ms
          // cooldown and the 500 ms fade.
          diffs[1]!.isFound = false;
          await vi.advanceTimersByTimeAsync(HINT_BUTTON_COOLDOWN_MS + 1000);
        }
      },
    },
    {
      name: 'with the spotlight up another difference or an empty spot does nothing and costs no life',
      options: { completedLevels: 1 },
      async run(f) {
        await pressHint(f);
        const hinted = hintedIndex(f);
        const other = hinted === 0 ? 1 : 0;
        tapDifference(f.state, other);
        tapEmpty(f.state);
        const diffs = f.state._level!.diffs;
        expect([diffs[other]!.isFound, f.state._level!.lives, f.calls.playError]).toEqual([
          false,
          3,
          undefined,
        ]);
        // The hinted one is found; the layer fades and is gone 500 ms later.
        tapDifference(f.state, hinted, { board: 'bottom' });
        expect(diffs[hinted]!.isFound).toBe(true);
        // The entry stays live while it fades: it is rebuilt in place with `fading` set and
        // removed when the timer ends.
        const { entry, props } = spotlight(f)!;
        expect([props.fading, entry.rebuilds > 0]).toEqual([true, true]);
        await vi.advanceTimersByTimeAsync(HINT_FADE_OUT_MS);
        expect([entry.removed, f.state._transientOverlay, f.state._hintedDifference]).toEqual([
          true,
          undefined,
          undefined,
        ]);
      },
    },
    {
      name: 'a difference of 0.1 × 0.2 on a 300 × 300 board: enlarged to 0.16 × 0.26, S = 156, halved to 78 after 500 ms',
      options: { completedLevels: 1, level: () => makeLevel([[0.4, 0.3, 0.1, 0.2]], 300, 300) },
      board: [300, 300],
      async run(f) {
        await pressHint(f);
        const { props } = spotlight(f)!;
        // Enlarging adds 0.03 on each side, so 0.1 becomes 0.16 and 0.2 becomes 0.26. The longer
        // side is 0.26 × 300 = 78, and the spot opens at twice that, 156.
        expect([props.side, props.spotSize, f.state._hintSpotSize]).toEqual([156, 156, 156]);
        // Centred on the enlarged rectangle (0.37, 0.27, 0.16 × 0.26 → 48 × 78 on the board).
        const top = f.handles.topBoard.rect()!;
        // Half the enlarged size is added to its corner: 0.45 × 300 = 135 across and 0.4 × 300 =
        // 120 down from the board's corner. The box starts 78 before that, at 57 and 42.
        const centre = { x: top.left + (0.37 + 0.08) * 300, y: top.top + (0.27 + 0.13) * 300 };
        expect(props.spots[0]!.left + 78).toBeCloseTo(centre.x, 9);
        expect(props.spots[0]!.top + 78).toBeCloseTo(centre.y, 9);
        expect(props.spots[1]!.top - props.spots[0]!.top).toBeCloseTo(
          f.handles.bottomBoard.rect()!.top - top.top,
        );
        // Counted from the insertion of the layer, not from the press.
        await vi.advanceTimersByTimeAsync(HINT_SHRINK_AFTER_MS - 1);
        expect(spotlight(f)!.props.spotSize).toBe(156);
        await vi.advanceTimersByTimeAsync(1);
        expect([spotlight(f)!.props.spotSize, spotlight(f)!.props.minSpotSize]).toEqual([78, 78]);
      },
    },
    {
      name: 'presses within 1 s of an accepted one, or while a wrong-tap mark or a trail is up, are ignored',
      options: { completedLevels: 1, hints: 5 },
      async run(f) {
        tapEmpty(f.state);
        f.state.onHintPressed();
        expect(f.hints.value).toBe(5);
        await vi.advanceTimersByTimeAsync(1000);
        tapDifference(f.state, 0);
        f.state.onHintPressed();
        expect(f.hints.value).toBe(5);
        await vi.advanceTimersByTimeAsync(2000);
        await pressHint(f);
        tapDifference(f.state, hintedIndex(f));
        await vi.advanceTimersByTimeAsync(HINT_FADE_OUT_MS + 1000);
        const left = f.hints.value;
        expect(left).toBe(4);
        f.state.onHintPressed();
        // Falls into the cooldown opened by the press before it, so the two presses take one hint,
        // from 4 to 3.
        f.state.onHintPressed();
        await vi.advanceTimersByTimeAsync(HINT_BUTTON_COOLDOWN_MS - 1);
        expect(f.hints.value).toBe(3);
      },
    },
    {
      name: 'the hinted difference found within the frame before the layer: no spotlight is left behind',
      options: { completedLevels: 1 },
      async run(f) {
        f.state.onHintPressed();
        // The target is set during the press, before its layer is up; `reallyGiveHint` then sees
        // it found or cleared and inserts nothing.
        tapDifference(f.state, hintedIndex(f));
        await vi.advanceTimersByTimeAsync(FRAME);
        expect(spotlight(f)).toBeUndefined();
        expect(f.state._hintedDifference?.isFound ?? true).toBe(true);
      },
    },
    {
      name: 'leaving the page fades the spotlight out and removes it, also once the page has gone',
      options: { completedLevels: 1 },
      async run(f) {
        await pressHint(f);
        const { entry } = spotlight(f)!;
        f.state.onBackButton(); // refused while the spotlight is up
        expect(f.host.pops).toEqual([]);
        f.state._handleBack();
        // Unmounting before the 500 ms are over makes the removal depend on the timer being
        // registered with `evenIfUnmounted`.
        f.host.isMounted = false;
        await vi.advanceTimersByTimeAsync(HINT_FADE_OUT_MS);
        expect(entry.removed).toBe(true);
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const f = await open(c.options, c.board);
      await c.run(f as Fixture & { resets: { count: number } });
    });
  }
});

describe('hints in developer mode', () => {
  let dir: string;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hints-'));
    setPlatform(createNodePlatform({ root: dir, bundleDir: join(dir, 'bundle'), printCrashes: false }));
    Settings.resetForTests();
    await Settings.instance.initPrefs();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    // Awaited before the folder is deleted, so that this preference operation is not still using
    // it.
    await Settings.instance.prefs?.remove('flush');
    appFlags.developerMode = false;
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('the button neither spends the bank nor does a reward fill it while developer mode is on', async () => {
    const f = await open({ completedLevels: 3, videoReady: true });
    // The bank as the app wires it.
    f.services.hintCount = () => Bank.instance.getHints();
    f.services.subtractHint = () => Bank.instance.subtractHint();
    f.services.addHint = () => (Settings.instance.hints = Bank.instance.getHints() + 1);
    appFlags.developerMode = true;
    await pressHint(f);
    expect(spotlight(f)).toBeDefined();
    // With three completed levels `giveHint` does call `subtractHint`; the count stays at 3
    // because the bank does not spend in developer mode.
    expect(Bank.instance.getHints()).toBe(3);

    // Developer mode is off just for this write, since a count assigned while it is on does not
    // show in the bank, as the reward below demonstrates.
    appFlags.developerMode = false;
    Settings.instance.hints = 0;
    appFlags.developerMode = true;
    tapDifference(f.state, hintedIndex(f));
    await vi.advanceTimersByTimeAsync(2000);
    await pressHint(f);
    f.videos[0]!.finish(true);
    // The reward callback assigned 0 + 1, yet the bank still reads 0 and the badge follows the
    // bank.
    expect(Bank.instance.getHints()).toBe(0);
    expect(f.state.hintBadge).toBe('AD');
  });
});
