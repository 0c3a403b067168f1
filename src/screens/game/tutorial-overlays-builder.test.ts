/*
 * Plays the guided first level through the real game page state on fake timers and checks which
 * overlay is up, where it sits and when it comes and goes. Each case opens its own page with
 * openTutorial, moves to a step with walkTo using a player's taps and pinches, and reads the
 * current overlay's props through overlay(). Expected positions are computed from 360 × 270
 * boards, and waits stop one millisecond short of a deadline where the exact moment matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TutorialStep } from '../../models/tutorial-step';
import { pinch, tapDifference, tapEmpty, type FakeOverlayEntry } from '../../testing/screen-harness';
import type { Rect } from '../../ui/types';
import type { TutorialDifferenceProps, TutorialHintProps, TutorialZoomProps } from './game-services';
import type { Level } from '../../models/level';
import { attachBoards, createFixture, makeLevel, shownEntries, type Fixture } from './game-test-support';
import { TUTORIAL_NEXT_OVERLAY_MS, TUTORIAL_RETRY_MS } from './tutorial-flow';

const FRAME = 16;
/** The first overlay: one frame after the post-load interstitial, then 1 s. */
const FIRST_OVERLAY_MS = FRAME + 1000;
/**
 * The width must be above 0, or the builder answers 'not-measured' for the hint step and keeps
 * retrying.
 */
const HINT_DISC: Rect = { left: 163, top: 760, width: 64.8, height: 64.8 };

/**
 * The fields of the three overlays' props are merged as optional, so a case can read one without
 * narrowing by `kind` first.
 */
type Shown = { kind: string } & Partial<TutorialDifferenceProps & TutorialZoomProps & TutorialHintProps>;

async function openTutorial(options: { measured?: boolean; level?: () => Level } = {}): Promise<Fixture> {
  const f = createFixture({ isTutorial: true, levelIndex: 0, completedLevels: 0, level: options.level });
  f.handles.hintButton = { rect: () => HINT_DISC };
  f.state.initState();
  // Lets due timers and settled promises run without moving the clock, so FIRST_OVERLAY_MS still
  // counts from here.
  await vi.advanceTimersByTimeAsync(0);
  if (options.measured ?? true) attachBoards(f, 360, 270);
  return f;
}

/** The tutorial overlay now up: its entry and what it shows. */
function overlay(f: Fixture): { entry: FakeOverlayEntry; shown: Shown } | undefined {
  // Calling `build` again gives the view's description as a plain object, and its `kind` tells
  // tutorial overlays from other entries. An entry may build to null, hence the optional chaining.
  const entry = shownEntries(f).find((e) => (e.build() as Shown | null)?.kind?.startsWith('tutorial'));
  return entry && { entry, shown: entry.build() as Shown };
}

/** Walks the tutorial to `step` the way a player does, each overlay shown. */
async function walkTo(f: Fixture, step: TutorialStep): Promise<void> {
  await vi.advanceTimersByTimeAsync(FIRST_OVERLAY_MS);
  if (step === TutorialStep.step1) return;
  // Tapped only after the wait above, so the overlay of step 1 has been up and the find has
  // something to remove.
  tapDifference(f.state, 0);
  await vi.advanceTimersByTimeAsync(TUTORIAL_NEXT_OVERLAY_MS);
  if (step === TutorialStep.step2) return;
  tapDifference(f.state, 1, { board: 'bottom' });
  await vi.advanceTimersByTimeAsync(TUTORIAL_NEXT_OVERLAY_MS);
  if (step === TutorialStep.step3) return;
  pinch(f.state, 1.5);
  await vi.advanceTimersByTimeAsync(FRAME);
  if (step === TutorialStep.step4) return;
  f.state.onHintPressed();
  await vi.advanceTimersByTimeAsync(FRAME);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tutorial', () => {
  const cases: Array<{
    name: string;
    measured?: boolean;
    level?: () => Level;
    run(f: Fixture): Promise<void>;
  }> = [
    {
      name: 'step 1: the difference overlay 1 s after the interstitial, its spot and finger on both pictures',
      async run(f) {
        // 16 + 1000 - 1 = 1015 ms: nothing yet. The overlay is due at 1016.
        await vi.advanceTimersByTimeAsync(FIRST_OVERLAY_MS - 1);
        expect(overlay(f)).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        const { entry, shown } = overlay(f)!;
        expect([shown.kind, entry.options]).toEqual(['tutorialDifference', { ignoresInput: true }]);
        // Difference 0 is 0.1 × 0.1 on a 360 × 270 board: enlarged to 0.16 × 0.16 → 57.6 × 43.2.
        expect(shown.side).toBeCloseTo(57.6, 9);
        expect(f.state._tutorialSpotSize).toBeCloseTo(57.6, 9);
        const top = f.handles.topBoard.rect()!;
        // 0.15 is the difference's centre, 0.1 + 0.1 / 2. The margin and the squaring keep that
        // centre: vertically the enlarged box starts at 0.07 × 270 = 18.9, moves up by (57.6 -
        // 43.2) / 2 = 7.2 to 11.7, and half the side, 28.8, brings it back to 40.5 = 0.15 × 270.
        const centre = { x: top.left + 0.15 * 360, y: top.top + 0.15 * 270 };
        const box = shown.spots![0]!;
        expect(box.left + box.width / 2).toBeCloseTo(centre.x, 9);
        expect(box.top + box.height / 2).toBeCloseTo(centre.y, 9);
        expect(shown.spots![1]!.top - box.top).toBeCloseTo(f.handles.bottomBoard.rect()!.top - top.top, 9);
        // Here 0.15 is the finger's share of the board width, giving 54, and has nothing to do
        // with the difference's centre.
        expect(shown.finger).toBeCloseTo(360 * 0.15, 9);
      },
    },
    {
      name: 'step 1: tapping the second difference or an empty spot does nothing at all',
      async run(f) {
        await walkTo(f, TutorialStep.step1);
        const before = overlay(f)!.entry;
        tapDifference(f.state, 1);
        tapEmpty(f.state);
        const level = f.state._level!;
        // In order: the second difference stays unfound, no life is lost, no error sound is
        // counted, and the overlay list holds just the entry from before.
        expect([level.diffs[1]!.isFound, level.lives, f.calls.playError, shownEntries(f)]).toEqual([
          false,
          3,
          undefined,
          [before],
        ]);
        expect(f.state._tutorialStep).toBe(TutorialStep.step1);
      },
    },
    {
      name: 'step 1 → 2: the find removes the overlay; the second difference is shown 2.5 s later',
      async run(f) {
        await walkTo(f, TutorialStep.step1);
        const first = overlay(f)!.entry;
        tapDifference(f.state, 0);
        // The find removes the overlay synchronously, so this holds before the clock moves.
        expect([first.removed, f.state._tutorialStep]).toEqual([true, TutorialStep.step2]);
        await vi.advanceTimersByTimeAsync(TUTORIAL_NEXT_OVERLAY_MS - 1);
        expect(overlay(f)).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        const { shown } = overlay(f)!;
        // Difference 1 is 0.2 × 0.1: enlarged 0.26 × 0.16 → 93.6 × 43.2; the spot is 93.6.
        expect(shown.side).toBeCloseTo(93.6, 9);
        // The builder asks for the zoom hint's player when it builds step 2. With measured boards
        // the first attempt succeeds, so no retry repeats the request.
        expect(f.calls.prepareZoomHint).toBe(1);
      },
    },
    {
      name: 'step 3: the zoom circles (0.3 × board width) on both pictures; a pan without scale change does not advance, the smallest pinch does',
      async run(f) {
        await walkTo(f, TutorialStep.step3);
        const { entry, shown } = overlay(f)!;
        expect(shown.kind).toBe('tutorialZoom');
        // 0.3 × 360 = 108.
        expect(shown.diameter).toBeCloseTo(108, 9);
        const top = f.handles.topBoard.rect()!;
        expect(shown.centres![0]).toEqual({ x: top.left + top.width / 2, y: top.top + top.height / 2 });
        expect(shown.controller).toBe(f.state._lottieZoomController);
        // The flow compares the scale with exactly 1, so a pan leaves the step alone while 1.0001
        // already completes it.
        pinch(f.state, 1);
        expect(f.state._tutorialStep).toBe(TutorialStep.step3);
        pinch(f.state, 1.0001);
        expect(f.state._tutorialStep).toBe(TutorialStep.step4);
        // The hint button appears with the rebuild; the zoom overlay goes after that frame.
        expect(entry.removed).toBe(false);
        await vi.advanceTimersByTimeAsync(FRAME);
        expect(entry.removed).toBe(true);
        expect(overlay(f)!.shown).toEqual({ kind: 'tutorialHint', circle: HINT_DISC });
      },
    },
    {
      name: 'step 4: the press logs "tutorial_end" once, gives a free hint and ends the tutorial; then a wrong tap costs a life',
      // Five differences: two go to the first tutorial steps and two to the hints below, which
      // leaves one unfound, so the level is still being played when the last empty tap has to cost
      // a life.
      level: () =>
        makeLevel([
          [0.1, 0.1, 0.1, 0.1],
          [0.6, 0.5, 0.2, 0.1],
          [0.3, 0.7, 0.1, 0.15],
          [0.7, 0.1, 0.1, 0.1],
          [0.8, 0.8, 0.1, 0.1],
        ]),
      async run(f) {
        await walkTo(f, TutorialStep.step4);
        const hintOverlay = overlay(f)!.entry;
        // During the hint step the page accepts neither finds nor wrong taps, so both of these
        // leave the level as it was.
        tapDifference(f.state, 2);
        tapEmpty(f.state);
        expect([f.state._level!.diffs[2]!.isFound, f.state._level!.lives]).toEqual([false, 3]);
        f.state.onHintPressed();
        // A function rather than a value, because the events are counted again after the second
        // hint press, which finds the tutorial complete and must not log another end.
        const ends = () => f.events.filter((e) => e.name === 'tutorial_end').length;
        expect([f.state._tutorialStep, hintOverlay.removed, ends()]).toEqual([
          TutorialStep.complete,
          true,
          1,
        ]);
        await vi.advanceTimersByTimeAsync(FRAME);
        expect(f.hints.value).toBe(3);
        expect(f.state._hintedDifference).toBeDefined();
        tapDifference(f.state, f.state._level!.diffs.indexOf(f.state._hintedDifference!));
        await vi.advanceTimersByTimeAsync(3000);
        f.state.onHintPressed();
        await vi.advanceTimersByTimeAsync(FRAME);
        expect(ends()).toBe(1);
        tapDifference(f.state, f.state._level!.diffs.indexOf(f.state._hintedDifference!));
        await vi.advanceTimersByTimeAsync(3000);
        tapEmpty(f.state);
        expect(f.state._level!.lives).toBe(2);
      },
    },
    {
      name: 'the one-time set-up runs 100 ms after the third find',
      async run(f) {
        await walkTo(f, TutorialStep.complete);
        expect(f.services.completeSetup).not.toHaveBeenCalled();
        // walkTo made two finds, so tapping the hinted difference is the third.
        tapDifference(f.state, f.state._level!.diffs.indexOf(f.state._hintedDifference!));
        await vi.advanceTimersByTimeAsync(99);
        expect(f.services.completeSetup).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(f.services.completeSetup).toHaveBeenCalledTimes(1);
      },
    },
    {
      name: 'boards not measured: no overlay, a rebuild, and another try every 500 ms until they are',
      measured: false,
      async run(f) {
        let rebuilds = 0;
        f.state.listen(() => rebuilds++);
        // Attempts fall at 1016, 1516, 2016 and 2516 ms, the last one exactly at the end of this
        // wait. Each failed attempt asks for a rebuild, hence at least four; other rebuilds of the
        // page may add to the count.
        await vi.advanceTimersByTimeAsync(FIRST_OVERLAY_MS + 3 * TUTORIAL_RETRY_MS);
        expect(overlay(f)).toBeUndefined();
        expect(rebuilds).toBeGreaterThanOrEqual(4);
        attachBoards(f, 360, 270);
        // A retry was scheduled by the failed attempt at 2516 ms, so one more period is enough to
        // find the boards measured.
        await vi.advanceTimersByTimeAsync(TUTORIAL_RETRY_MS);
        expect(overlay(f)!.shown.kind).toBe('tutorialDifference');
      },
    },
    {
      name: 'a difference found before its overlay showed: the overlay of the step that follows comes in its own time',
      async run(f) {
        // Found at once, before the first overlay is due at 1016 ms. The step is then already the
        // second, whose overlay waits its own 2500 ms from this tap.
        tapDifference(f.state, 0);
        await vi.advanceTimersByTimeAsync(FIRST_OVERLAY_MS);
        expect(overlay(f)).toBeUndefined();
        // 2500 - 1016 = 1484 ms, which brings the clock to 2500 ms after the tap.
        await vi.advanceTimersByTimeAsync(TUTORIAL_NEXT_OVERLAY_MS - FIRST_OVERLAY_MS);
        // A side of 93.6 identifies the second difference; the first would give 57.6.
        expect(overlay(f)!.shown.side).toBeCloseTo(93.6, 9);
      },
    },
    {
      name: 'leaving removes the overlay; dispose releases the zoom driver and stops the retries',
      async run(f) {
        await walkTo(f, TutorialStep.step3);
        const { entry } = overlay(f)!;
        // Kept before dispose, because the builder drops its reference to the controller when it
        // disposes it.
        const driver = f.state._lottieZoomController!;
        f.state._handleBack();
        expect(entry.removed).toBe(true);
        f.state.dispose();
        expect(driver.isDisposed).toBe(true);
        // Long enough for ten retry periods or two overlay pauses, so a timer that survived
        // dispose would have shown an overlay by now.
        await vi.advanceTimersByTimeAsync(5000);
        expect(shownEntries(f)).toEqual([]);
      },
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      // `measured` is undefined in the cases that don't set it, and openTutorial then attaches the
      // boards.
      const f = await openTutorial({ measured: c.measured, level: c.level });
      await c.run(f);
    });
  }
});
