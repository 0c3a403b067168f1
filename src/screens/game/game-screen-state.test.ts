/*
 * Plays the game screen's state without a page: a fixture supplies fake services, a host that
 * records pushed routes and overlays, and fake trails, and the tests tap, pinch or send lifecycle
 * changes. Time is faked, so a test moves the clock to the exact millisecond at which something is
 * due and checks both sides of it. The usual order is to create the state, initialise it, let
 * loading finish and attach the boards before the first tap. Results are read from the state, the
 * level it holds and the calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Difference } from '../../models/difference';
import {
  DownloadFailure,
  failureMessage,
  NETWORK_FAILURE_TEXT,
  STILL_DAMAGED_MESSAGE,
} from '../../models/download-failure';
import { SavedGame } from '../../models/saved-game';
import { TutorialStep } from '../../models/tutorial-step';
import { goToBackground, pinch, tapDifference, tapEmpty as tapEmptySpot } from '../../testing/screen-harness';
import { TRAIL_PREPARE_DELAY_MS, type BoardZoom } from './game-screen-state';
import {
  attachBoards,
  createFixture,
  FakeTrail,
  makeLevel,
  type Fixture,
  type FixtureOptions,
  shownEntries,
} from './game-test-support';

/**
 * Opens a game up to the point where it can be tapped. Options go in before initState because
 * loading starts there.
 */
async function open(options: FixtureOptions = {}): Promise<Fixture> {
  const f = createFixture(options);
  f.state.initState();
  // Advancing by 0 ms lets the promises of loading settle without moving the clock, so the delays
  // in the tests count from here.
  await vi.advanceTimersByTimeAsync(0);
  // 360 × 270 has the 4:3 shape of the 400 × 300 picture.
  attachBoards(f, 360, 270);
  return f;
}

/** Taps the centre of difference `i` (offset by fractions of its size) on a board. */
function tapDiff(f: Fixture, i: number, dx = 0, dy = 0, board: 'top' | 'bottom' = 'top') {
  tapDifference(f.state, i, { dx, dy, board });
}

function tapEmpty(f: Fixture) {
  tapEmptySpot(f.state);
}

/** A zoom of scale s with a pan, as the shared transform would hold it. */
function zoom(scale: number, tx: number, ty: number): BoardZoom {
  // The two mappings must undo each other, since a tap is sent through both. With scale 2 and tx
  // -150, x = 100 goes to 50 on the frame and (50 + 150) / 2 brings back 100.
  return {
    scale,
    toFrame: (p) => ({ x: p.x * scale + tx, y: p.y * scale + ty }),
    toContent: (p) => ({ x: (p.x - tx) / scale, y: (p.y - ty) / scale }),
    reset: () => undefined,
  };
}

beforeEach(() => {
  // The fake clock also covers the date, which the background tests need to measure an absence.
  vi.useFakeTimers();
  // The duration is a static field shared by the fake trails, so it is set again before each test.
  FakeTrail.durationMs = 900;
});
afterEach(() => vi.useRealTimers());

describe('tap rule', () => {
  // A non-square picture (400 × 300) so that the two axes scale differently. Targets are
  // 1.56 w × 1.56 h about the centre: half-extents of 0.78 w and 0.78 h.
  const cases: Array<{
    /**
     * The tap is given in fractions of the picture. The expected value is the index of the
     * difference that is found, or 'wrong' when the tap costs a life; the indexes in found are
     * marked before the tap.
     */
    name: string;
    diffs: Array<[number, number, number, number]>;
    found?: number[];
    tap: (d: Difference[]) => { x: number; y: number };
    expect: number | 'wrong';
  }> = [
    {
      name: 'centre',
      diffs: [[0.2, 0.3, 0.1, 0.2]],
      tap: ([d]) => ({ x: d!.x + 0.05, y: d!.y + 0.1 }),
      expect: 0,
    },
    {
      name: 'inside the enlarged right edge (0.7 w)',
      diffs: [[0.2, 0.3, 0.1, 0.2]],
      // Half the enlarged width is 0.78 × 0.1 = 0.078 from the centre at 0.25, so an offset of
      // 0.07 is still inside.
      tap: () => ({ x: 0.25 + 0.07, y: 0.4 }),
      expect: 0,
    },
    {
      name: 'just outside the right edge (0.8 w)',
      diffs: [[0.2, 0.3, 0.1, 0.2]],
      // 0.08 is just over the limit of 0.078.
      tap: () => ({ x: 0.25 + 0.08, y: 0.4 }),
      expect: 'wrong',
    },
    {
      name: 'inside the enlarged top edge (0.77 h)',
      diffs: [[0.2, 0.3, 0.1, 0.2]],
      // Vertically the limit is 0.78 × 0.2 = 0.156, so 0.154 above the centre still hits.
      tap: () => ({ x: 0.25, y: 0.4 - 0.154 }),
      expect: 0,
    },
    {
      name: 'just outside the bottom edge (0.8 h)',
      diffs: [[0.2, 0.3, 0.1, 0.2]],
      // 0.16 below the centre is past the limit of 0.156.
      tap: () => ({ x: 0.25, y: 0.4 + 0.16 }),
      expect: 'wrong',
    },
    {
      name: 'an already found difference',
      diffs: [[0.2, 0.3, 0.1, 0.2]],
      found: [0],
      tap: () => ({ x: 0.25, y: 0.4 }),
      expect: 'wrong',
    },
    {
      name: 'overlap: the later difference wins',
      diffs: [
        [0.2, 0.3, 0.2, 0.2],
        [0.3, 0.35, 0.2, 0.2],
      ],
      // The centres are (0.3, 0.4) and (0.4, 0.45), and both targets reach 0.156 each way, so the
      // tap is inside both. It is slightly nearer the first centre: the order in the list decides,
      // not the distance.
      tap: () => ({ x: 0.35, y: 0.42 }),
      expect: 1,
    },
    {
      name: 'overlap with the later one found: the earlier takes it',
      diffs: [
        [0.2, 0.3, 0.2, 0.2],
        [0.3, 0.35, 0.2, 0.2],
      ],
      found: [1],
      // The same point as above; a found difference no longer takes taps, so it does not cover the
      // one beneath it.
      tap: () => ({ x: 0.35, y: 0.42 }),
      expect: 0,
    },
  ];
  // Scale, then the pan in x and y. The same taps must give the same result at each zoom, because
  // hits are judged in picture coordinates.
  const zooms: Array<[number, number, number]> = [
    [1, 0, 0],
    [2, -150, -60],
    [3, -500, -300],
  ];

  for (const c of cases) {
    for (const [s, tx, ty] of zooms) {
      it(`${c.name} at zoom ${s}`, async () => {
        const f = await open({ level: () => makeLevel(c.diffs) });
        const level = f.state._level!;
        // Marking the level directly avoids a real find, whose trail would block the tap under
        // test.
        for (const i of c.found ?? []) level.diffs[i]!.isFound = true;
        f.handles.zoom = zoom(s, tx, ty);
        const picture = c.tap(level.diffs);
        // The view hands over screen points; go there and back through the shared transform.
        const screen = f.state.pictureToScreen('bottom', picture);
        f.state.handlePictureTap('bottom', f.state.screenToPicture('bottom', screen), screen);
        if (c.expect === 'wrong') {
          // One life less than the three a level starts with, and no find added.
          expect(level.lives).toBe(2);
          expect(level.diffs.filter((d) => d.isFound).length).toBe(c.found?.length ?? 0);
        } else {
          expect(level.lives).toBe(3);
          expect(level.diffs[c.expect]!.isFound).toBe(true);
        }
      });
    }
  }
});

describe('finds', () => {
  it('marks the find at once, counts it in the progress bar 1 s later and flies the trail to its slot', async () => {
    const f = await open();
    // Stands in for the progress bar and tells the trail where the icons are on screen.
    f.handles.progress = {
      getIconPositions: () => [
        { x: 100, y: 50 },
        { x: 140, y: 50 },
        { x: 180, y: 50 },
      ],
    };
    tapDiff(f, 1, 0, 0, 'bottom');
    expect(f.state._level!.diffs[1]!.isFound).toBe(true);
    // Two counts exist: the level's own marks change in the tap, while _foundCount, which the
    // progress bar shows, waits for the trail to land.
    expect(f.state._foundCount).toBe(0);
    expect(f.state._isTrailRunning).toBe(true);
    // The analytics wait for the frame that shows the find.
    expect(f.calls.levelStart ?? 0).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    expect(f.calls.levelStart).toBe(1);
    // The save waits for the flight, so the store's work never lands between its frames.
    expect(f.services.saved).toEqual([]);
    const d = f.state._level!.diffs[1]!;
    expect(f.trails[0]!.started[0]!.start).toEqual(
      f.state.pictureToScreen('bottom', { x: d.x + d.width / 2, y: d.y + d.height / 2 }),
    );
    // The slot follows from how many were found before, not from which difference it is:
    // difference 1 is the first find, so it flies to the first icon.
    expect(f.trails[0]!.started[0]!.end).toEqual({ x: 100, y: 50 });
    // 16 + 983 = 999 ms since the tap, one short of the landing.
    await vi.advanceTimersByTimeAsync(983);
    expect(f.state._foundCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.state._foundCount).toBe(1);
    expect(f.state._isTrailRunning).toBe(false);
    expect(shownEntries(f)).toHaveLength(0);
    // The save comes a frame after the landing, not in the landing itself.
    await vi.advanceTimersByTimeAsync(16);
    expect(f.services.saved).toHaveLength(1);
    expect(f.services.saved.at(-1)).toMatchObject({ completionPercent: 1 / 3, remainingLives: 3 });
    // The second find logs progress but no second level start and lands on slot 2.
    tapDiff(f, 0);
    await vi.advanceTimersByTimeAsync(16);
    expect(f.calls.levelStart).toBe(1);
    // Progress is logged per find, the level start just for the first.
    expect(f.calls.progress).toBe(2);
    expect(f.trails[1]!.started[0]!.end).toEqual({ x: 140, y: 50 });
  });

  it('shows the ring and the mark first; the page, sounds and buzz follow the frame that shows them', async () => {
    const f = await open();
    await vi.advanceTimersByTimeAsync(16);
    // The ring's views hear of the find in the tap itself; the page renders after the frame.
    const heard: Difference[] = [];
    f.state.onDifferenceFoundNow((d) => heard.push(d));
    let rebuilds = 0;
    f.state.listen(() => rebuilds++);
    tapDiff(f, 0);
    expect(f.state._level!.diffs[0]!.isFound).toBe(true);
    // The listener has run before the tap returns, while the page has not yet rendered.
    expect([heard, rebuilds]).toEqual([[f.state._level!.diffs[0]], 0]);
    const sounds = () => [f.calls.playTap, f.calls.playFoundHint, f.calls.lightImpact];
    expect(sounds()).toEqual([undefined, undefined, undefined]);
    await vi.advanceTimersByTimeAsync(16);
    expect(sounds()).toEqual([1, 1, 1]);
    expect(rebuilds).toBe(1);
    // Lets the trail land, since a tap during the flight would be ignored; the count is then reset
    // so that renders from the flight are left out.
    await vi.advanceTimersByTimeAsync(1000);
    rebuilds = 0;
    tapEmpty(f);
    // The life and the mark change within the tap; the sound is still waiting for the frame.
    expect([f.state._level!.lives, f.state._transientOverlay !== undefined, f.calls.playError]).toEqual([
      2,
      true,
      undefined,
    ]);
    expect(rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(16);
    // The buzz count of 2 includes the one from the find above.
    expect([f.calls.playError, f.calls.lightImpact, rebuilds]).toEqual([1, 2, 1]);
  });

  it('flies a trail made ahead once the board is up, makes the next after the landing, and drops the spare on leaving', async () => {
    const f = await open();
    // One frame for the board to show, then the delay after which the spare trail is made.
    await vi.advanceTimersByTimeAsync(16 + TRAIL_PREPARE_DELAY_MS);
    expect(f.trails).toHaveLength(1);
    expect(shownEntries(f)).toHaveLength(0); // an empty canvas is not shown
    tapDiff(f, 0);
    // Still one trail after the tap: the find used the spare instead of making its own.
    expect(f.trails).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(16);
    expect(f.trails[0]!.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FakeTrail.durationMs + 16 + TRAIL_PREPARE_DELAY_MS);
    // Pairs of starts and disposal: the flown trail is released, and a new one waits unstarted for
    // the next find.
    expect(f.trails.map((t) => [t.started.length, t.disposed])).toEqual([
      [1, true],
      [0, false],
    ]);
    // The waiting trail was never shown as an overlay entry, so disposing the state must release
    // it separately.
    f.state.dispose();
    expect([f.trails[1]!.disposed, f.host.liveEntries.length]).toEqual([true, 0]);
  });

  it('ignores finds while a trail is in flight', async () => {
    const f = await open();
    tapDiff(f, 0);
    tapDiff(f, 1);
    // The second tap is dropped entirely: no find, and no life lost either.
    expect(f.state._level!.diffs[1]!.isFound).toBe(false);
    expect(f.state._level!.lives).toBe(3);
  });

  it('completes the level when the last trail lands, then Continue opens the next level when it was the newest', async () => {
    // Index 2 is the level with ID '3'. With two levels completed before it, finishing it raises
    // the count to 3, which makes it the newest.
    const f = await open({ levelIndex: 2, completedLevels: 2 });
    for (const i of [0, 1, 2]) {
      tapDiff(f, i);
      // Each trail needs its full second, or the next tap would be ignored.
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(f.state._isLevelComplete).toBe(true);
    expect(f.services.completeGame).toHaveBeenCalledWith('3');
    expect(f.services.saved.at(-1)).toMatchObject({ completionPercent: 1 });
    expect(f.completed.value).toBe(3);
    expect(f.services.setNextLevelToPlay).toHaveBeenLastCalledWith(3);
    // The page's result carries the choice: true is Continue.
    f.host.lastPush('success')!.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.host.replaced).toEqual(['game']);
    // Leaving afterwards does not write the completed game back as one in progress.
    const saves = f.services.saved.length;
    f.state._handleBack();
    expect(f.services.saved.length).toBe(saves);
  });

  // The first two cases do press Continue, but there is no next level to open: 5 completed is not
  // 1 + 1, and index 3 is outside a section of 3. In the last case there is one, but the page
  // closed without a result.
  it.each([
    ['an older level', { levelIndex: 1, completedLevels: 5 }, true],
    ['the last level of the section', { levelIndex: 2, completedLevels: 2, sectionLength: 3 }, true],
    ['the back gesture on the success page', { levelIndex: 2, completedLevels: 2 }, undefined],
  ])('completing %s returns to the home screen', async (_name, options, result) => {
    const f = await open(options);
    for (const i of [0, 1, 2]) {
      tapDiff(f, i);
      await vi.advanceTimersByTimeAsync(1000);
    }
    f.host.lastPush('success')!.resolve(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.host.replaced).toEqual([]);
    expect(f.host.removedAll).toEqual(['home']);
  });
});

describe('wrong taps and lives', () => {
  it('costs a life, shows the mark for 500 ms, ignores taps meanwhile and locks zoom', async () => {
    const f = await open();
    tapEmpty(f);
    expect(f.state._level!.lives).toBe(2);
    expect(f.state._transientOverlay).toBeDefined();
    expect(f.state.zoomLocked).toBe(true);
    // The lock is separate from the zoom limit, which stays at 3 while the mark is up.
    expect(f.state.maxZoomScale).toBe(3);
    // The overlay entry takes no input itself; the state is what refuses taps during the 500 ms.
    expect(shownEntries(f)[0]!.options).toEqual({ ignoresInput: true });
    await vi.advanceTimersByTimeAsync(300);
    tapEmpty(f);
    expect(f.state._level!.lives).toBe(2);
    // 300 + 200 = 500 ms, the moment the mark goes and taps count again.
    await vi.advanceTimersByTimeAsync(200);
    expect(f.state._transientOverlay).toBeUndefined();
    expect(f.state.zoomLocked).toBe(false);
    expect(f.services.saved.at(-1)).toMatchObject({ remainingLives: 2 });
  });

  it('a tap on an already found difference costs a life', async () => {
    const f = await open();
    tapDiff(f, 0);
    await vi.advanceTimersByTimeAsync(1000);
    tapDiff(f, 0);
    expect(f.state._level!.lives).toBe(2);
  });

  // Waits out the mark after each tap, since a tap made sooner costs nothing. The last wait is
  // also the one after which the out-of-lives page opens.
  async function loseAllLives(f: Fixture) {
    for (let i = 0; i < 3; i++) {
      tapEmpty(f);
      await vi.advanceTimersByTimeAsync(500);
    }
  }

  it('the third wrong tap opens the out-of-lives page 500 ms after it, logged once; Restart clears the finds and refills', async () => {
    const f = await open();
    // Gives Restart a find to clear.
    tapDiff(f, 0);
    await vi.advanceTimersByTimeAsync(1000);
    tapEmpty(f);
    await vi.advanceTimersByTimeAsync(500);
    tapEmpty(f);
    await vi.advanceTimersByTimeAsync(500);
    tapEmpty(f);
    await vi.advanceTimersByTimeAsync(499);
    expect(f.host.lastPush('fail')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.host.lastPush('fail')).toBeDefined();
    expect(f.services.logLevelFailEvent).toHaveBeenCalledTimes(1);
    expect(f.services.logLevelFailEvent).toHaveBeenCalledWith('3', 2);
    expect(f.state._suppressResumePrompt).toBe(true);
    // The page returns false for Restart and true for a refill earned by video.
    f.host.lastPush('fail')!.resolve(false);
    // Longer than one 16 ms frame, so the refilled game has been saved when it is checked.
    await vi.advanceTimersByTimeAsync(20);
    expect(f.state._level!.lives).toBe(3);
    expect(f.state._level!.diffs.some((d) => d.isFound)).toBe(false);
    expect(f.state._foundCount).toBe(0);
    expect(f.state._suppressResumePrompt).toBe(false);
    expect(f.services.saved.at(-1)).toMatchObject({ remainingLives: 3, foundDifferences: [] });
  });

  // Closing the page without a result must not be a way to keep the finds, so undefined is handled
  // like false.
  it.each([
    ['a refill by video keeps the finds', true, 1],
    ['the back gesture counts as Restart', undefined, 0],
  ])('%s', async (_name, result, kept) => {
    const f = await open();
    tapDiff(f, 0);
    await vi.advanceTimersByTimeAsync(1000);
    await loseAllLives(f);
    f.host.lastPush('fail')!.resolve(result);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state._level!.lives).toBe(3);
    expect(f.state.foundDifferenceCount).toBe(kept);
    expect(f.state._foundCount).toBe(kept);
  });
});

describe('loading and saved games', () => {
  it('restores finds (matched by corner only) and lives, never above three', async () => {
    // The stored entries test the limits: 7 lives, a corner 0.0004 off with a wrong size, and a
    // corner that fits no difference.
    const stored = new SavedGame('3', 0.33, 7, [
      new Difference(0.6004, 0.5, 0.9, 0.9),
      new Difference(0.9, 0.9, 0.1, 0.1),
    ]);
    const f = await open({ saved: stored });
    const level = f.state._level!;
    expect(level.diffs.map((d) => d.isFound)).toEqual([false, true, false]);
    expect(level.lives).toBe(3);
    expect(f.state._foundCount).toBe(1);
    expect(f.state._isLevelLoaded).toBe(true);
  });

  it('a saved game with no lives left opens the out-of-lives page right after loading', async () => {
    const f = await open({ saved: new SavedGame('3', 0, 0, []) });
    // No delay here, unlike after a third wrong tap: there is no mark to show first.
    expect(f.host.lastPush('fail')).toBeDefined();
  });

  it('an unreadable saved game is recorded and the level starts fresh', async () => {
    const f = await open({ saved: 'unreadable' });
    // The failure is recorded, but losing the saved game does not stop the level from loading.
    expect(f.services.recordError).toHaveBeenCalledWith(expect.any(SyntaxError));
    expect(f.state._isLevelLoaded).toBe(true);
    expect(f.state._level!.lives).toBe(3);
    expect(f.state.foundDifferenceCount).toBe(0);
  });

  it('downloads a missing level, offers the way back after 10 s and loads it when the package arrives', async () => {
    const f = await open({ inBundle: false });
    expect(f.services.startDownload).toHaveBeenCalledWith('3');
    expect(f.state._isLevelLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(9999);
    // One millisecond before the 10 s are over the page still shows no way back.
    expect(f.state._isDownloadSlow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.state._isDownloadSlow).toBe(true);
    // News about another level's package must be ignored; acting on it would read a level that is
    // not there yet.
    f.services.downloadListener!('4', 'success');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.getLevel).not.toHaveBeenCalled();
    f.services.downloadListener!('3', 'success');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.getLevel).toHaveBeenCalledWith('/documents/puzzle_data/levels/3');
    expect(f.state._isLevelLoaded).toBe(true);
  });

  it('a failed download shows the failed view and "Try again" starts over', async () => {
    // The fixture answers the two-option message with '1', the choice that tries again.
    const f = await open({ inBundle: false, twoOptions: '1' });
    f.services.downloadListener!('3', 'failure');
    // Checked before any promise runs, because the answer to the message clears the flag again.
    expect(f.state._downloadFailed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.routes.twoOptions).toHaveBeenCalled();
    expect(f.state._downloadFailed).toBe(false);
    expect(f.services.startDownload).toHaveBeenCalledTimes(2);
    expect(f.services.saved).toEqual([]);
  });

  it('a level that cannot be parsed is recorded and leaves the failed view (with its back button)', async () => {
    const f = createFixture();
    // Replaced before initState, which starts the load. This level comes from the bundle, so no
    // new download is tried and the failed view follows directly.
    f.services.getLevel = vi.fn(async () => {
      throw new Error('invalid level! width or height is 0');
    });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.recordError).toHaveBeenCalled();
    expect(f.state._downloadFailed).toBe(true);
  });
});

describe('failures the player is told about', () => {
  it.each([
    DownloadFailure.diskFull,
    DownloadFailure.storage,
    DownloadFailure.damaged,
    DownloadFailure.badAnswer,
  ])(
    'a download that failed (%s) says so in its own words, in a message box, with a crash record',
    async (kind) => {
      const f = await open({ inBundle: false });
      f.services.downloadListener!('3', 'failure', kind);
      const message = failureMessage(kind);
      expect(f.state._downloadFailed).toBe(true);
      // The same message object is expected, not just equal text, so the view and the message box
      // show the same words.
      expect(f.state._failureMessage).toBe(message);
      expect(message.text).not.toContain('network');
      expect(f.messages).toEqual([message.title]);
      // The question whether to try again belongs to network failures; these kinds just get a
      // message with a title.
      expect(f.services.routes.twoOptions).not.toHaveBeenCalled();
      expect(f.services.recordError).toHaveBeenCalled();
    },
  );

  it('only a network failure asks to check the network', async () => {
    const f = await open({ inBundle: false });
    f.services.downloadListener!('3', 'failure', DownloadFailure.network);
    expect(f.state._failureMessage?.text).toBe(NETWORK_FAILURE_TEXT);
    expect(f.services.routes.twoOptions).toHaveBeenCalled();
  });

  it.each([
    ['its diffs.txt does not parse', 'getLevel'],
    ['a picture does not decode', 'decodePictures'],
  ] as const)(
    'an installed level whose %s is downloaded again once, then the failure says what happened',
    async (_n, broken) => {
      // Not in the bundle but already on disk, so loading starts from the installed package
      // without a download.
      const f = createFixture({ inBundle: false, installed: true });
      const fault = vi.fn(async () => {
        throw new Error('damaged');
      });
      if (broken === 'getLevel') f.services.getLevel = fault;
      else f.services.decodePictures = fault;
      f.state.initState();
      await vi.advanceTimersByTimeAsync(0);
      // The first failure asks for a new copy and keeps the loading view, so the player sees no
      // error yet.
      expect(f.services.redownloadDamaged).toHaveBeenCalledTimes(1);
      expect(f.state._downloadFailed).toBe(false);
      expect(f.services.recordError).toHaveBeenCalled();
      // The fresh download installs, but the level still cannot be loaded.
      f.services.downloadListener!('3', 'success');
      await vi.advanceTimersByTimeAsync(0);
      // Still one request: the second failure ends the attempt, which keeps a broken package from
      // being downloaded in a loop.
      expect(f.services.redownloadDamaged).toHaveBeenCalledTimes(1);
      expect(f.state._downloadFailed).toBe(true);
      expect(f.state._failureMessage).toBe(STILL_DAMAGED_MESSAGE);
      expect(f.messages).toEqual([STILL_DAMAGED_MESSAGE.title]);
    },
  );

  it('an installed level repaired by the new download plays', async () => {
    const f = createFixture({ inBundle: false, installed: true });
    const good = f.services.getLevel;
    f.services.getLevel = vi.fn(async () => {
      throw new Error('damaged');
    });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    // The working loader is put back before the download reports success, because that report
    // starts the second load.
    f.services.getLevel = good;
    f.services.downloadListener!('3', 'success');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.state._isLevelLoaded).toBe(true);
  });
});

describe('board geometry', () => {
  // The margin centres the board on a width of 360: (360 - 304) / 2 = 28 and (360 - 342) / 2 = 9.
  // The height follows from the picture's shape: 342 × 0.5 = 171.
  it.each([
    ['square picture, height-bound', 1, 1, 304, 304, 28],
    ['wide picture (r = 0.5), width-bound', 2, 1, 342, 171, 9],
  ])('%s', async (_name, w, h, bw, bh, margin) => {
    const f = createFixture({ level: () => makeLevel([[0.1, 0.1, 0.1, 0.1]], w, h) });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    f.state._initSizesIfNecessary({ width: 360, height: 640 });
    expect(f.state._boardWidth).toBeCloseTo(bw);
    expect(f.state._boardHeight).toBeCloseTo(bh);
    expect(f.state._boardLeftMargin).toBeCloseTo(margin);
  });

  it('new sizes render the views drawn from them, or the page when none listens', async () => {
    const f = createFixture();
    f.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    let rebuilds = 0;
    f.state.listen(() => rebuilds++);
    f.state._initSizesIfNecessary({ width: 360, height: 640 });
    // The news of new sizes comes after the call, so the test has to let pending work run before
    // it counts.
    await vi.advanceTimersByTimeAsync(0);
    expect(rebuilds).toBe(1);
    let sized = 0;
    // From here a view listens for sizes, so the page itself must not render again: its count
    // stays at 1.
    f.state.onBoardSizes(() => sized++);
    f.state._initSizesIfNecessary({ width: 360, height: 600 });
    // The same height again changes nothing.
    f.state._initSizesIfNecessary({ width: 360, height: 600 });
    await vi.advanceTimersByTimeAsync(0);
    expect([sized, rebuilds]).toEqual([1, 1]);
  });
});

describe('background and the resume prompt', () => {
  async function loaded() {
    const f = await open();
    // The resume prompt is held back for 1.5 s after loading; these tests start beyond that, plus
    // one frame.
    await vi.advanceTimersByTimeAsync(16 + 1500);
    return f;
  }

  // Exactly 10 s is not long enough; the absence has to be longer.
  it.each([
    [5_000, false],
    [10_000, false],
    [11_000, true],
  ])('an absence of %i ms shows the prompt: %s', async (ms, shown) => {
    const f = await loaded();
    await goToBackground(f.lifecycle, ms);
    expect(f.services.saved).toHaveLength(1);
    expect(Boolean(f.host.lastPush('resume'))).toBe(shown);
  });

  it('going to the background right after a find saves both states in order, the newest last', async () => {
    const f = await loaded();
    const before = f.services.saved.length;
    tapDiff(f, 0);
    tapEmpty(f); // ignored: the trail is in flight
    // Changed by hand so that the two saves can be told apart by their lives.
    f.state._level!.lives = 1;
    f.state.didChangeAppLifecycleState('paused');
    const saves = f.services.saved.slice(before);
    // Pausing first writes the save that was waiting for the flight, with the 3 lives of the
    // moment of the find, and then the current state with 1 life. In the reverse order the older
    // state would be what the store keeps.
    expect(saves.map((g) => [g.foundDifferences.length, g.remainingLives])).toEqual([
      [1, 3],
      [1, 1],
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(f.services.saved.length).toBe(before + 2);
  });

  it('passes the picture and progress to the prompt; "Back to menu" closes the game', async () => {
    const f = await loaded();
    tapDiff(f, 0);
    await vi.advanceTimersByTimeAsync(1000);
    await goToBackground(f.lifecycle, 11_000);
    const prompt = f.host.lastPush('resume')!;
    // After the picture and the level ID come the finds so far, the total, and the picture's
    // height and width.
    expect(prompt.args).toEqual(['assets/levels/3/base.jpg', '3', 1, 3, 300, 400]);
    prompt.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    // The game closes with false as its own result.
    expect(f.host.pops).toEqual([false]);
  });

  it('is suppressed until 1.5 s after the post-load interstitial, and while the out-of-lives page is open', async () => {
    const f = await open();
    f.state.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(1000);
    // Moves the date alone, without running timers: the absence is over 10 s, yet the 1.5 s after
    // loading have not run out.
    vi.setSystemTime(Date.now() + 11_000);
    f.state.didChangeAppLifecycleState('resumed');
    expect(f.host.lastPush('resume')).toBeUndefined();
    expect(f.state._suppressResumePrompt).toBe(false);

    // Brings the timers past the 1.5 s, so that what follows tests the out-of-lives page alone.
    await vi.advanceTimersByTimeAsync(1000);
    for (let i = 0; i < 3; i++) {
      tapEmpty(f);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(f.host.lastPush('fail')).toBeDefined();
    f.state.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(11_000);
    f.state.didChangeAppLifecycleState('resumed');
    expect(f.host.lastPush('resume')).toBeUndefined();
  });
});

describe('tutorial', () => {
  it('accepts only the step difference, ignores wrong taps, locks zoom until step 3 and needs the hint in step 4', async () => {
    const f = await open({ isTutorial: true, levelIndex: 0 });
    const level = f.state._level!;
    expect(f.state._tutorialStep).toBe(TutorialStep.step1);
    expect(f.state.maxZoomScale).toBe(1);
    // Difference 1 belongs to step 2, so step 1 refuses it, and neither this tap nor the empty one
    // costs a life.
    tapDiff(f, 1);
    tapEmpty(f);
    expect(level.diffs[1]!.isFound).toBe(false);
    expect(level.lives).toBe(3);
    tapDiff(f, 0);
    // The step moves on within the tap, but the next find still has to wait for the trail.
    expect(f.state._tutorialStep).toBe(TutorialStep.step2);
    await vi.advanceTimersByTimeAsync(1000);
    tapDiff(f, 1);
    expect(f.state._tutorialStep).toBe(TutorialStep.step3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.state.maxZoomScale).toBe(3);
    // Step 3 asks for a zoom and accepts no difference, not even an open one.
    tapDiff(f, 2);
    expect(level.diffs[2]!.isFound).toBe(false);
    // A pinch that ends at scale 1 has not zoomed; any scale above it, such as 1.01, completes the
    // step.
    pinch(f.state, 1);
    expect(f.state._tutorialStep).toBe(TutorialStep.step3);
    pinch(f.state, 1.01);
    expect(f.state._tutorialStep).toBe(TutorialStep.step4);
    f.state.onHintPressed();
    expect(f.state._tutorialStep).toBe(TutorialStep.complete);
    // Each step's start is logged, then the end of the tutorial.
    expect(f.events).toEqual([
      ...['step1', 'step2', 'step3', 'step4'].map((step) => ({
        name: 'tutorial_step',
        parameters: { step },
      })),
      { name: 'tutorial_end' },
    ]);
    // With the tutorial complete the normal rule is back, and a wrong tap costs a life.
    tapEmpty(f);
    expect(level.lives).toBe(2);
  });
});

describe('dispose', () => {
  it('releases overlays, timers and listeners; late trails and timers touch nothing', async () => {
    const f = await open();
    tapDiff(f, 0);
    // One frame lets the trail start, so the state is disposed in mid-flight.
    await vi.advanceTimersByTimeAsync(16);
    f.host.isMounted = false;
    f.state.dispose();
    expect(shownEntries(f)).toHaveLength(0);
    expect(f.services.unregisterDownloadListener).toHaveBeenCalledWith(f.state);
    expect(f.calls.activityEnd).toBe(1);
    // Well past the landing at 1000 ms: the count stays 0 because the landing is no longer
    // handled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.state._foundCount).toBe(0);
    expect(f.host.pushes).toHaveLength(0);
  });
});

describe('banner', () => {
  it('starts once with the floor of the screen width, rebuilds on load, is released on dispose', async () => {
    const f = createFixture({ isTutorial: true });
    const banner = {
      _initBannerAd: vi.fn(async () => undefined),
      _buildBannerAd: () => ({ kind: 'none' }) as const,
      dispose: vi.fn(),
    };
    let options: { isTutorial: boolean; rebuild: () => void } | undefined;
    // Keeps the options for the checks below and returns the fake banner.
    f.services.createBanner = (o) => ((options = o), banner);
    (f.state.widget as { screenWidth: number }).screenWidth = 390.7;
    f.state.initState();
    // 390.7 is rounded down to 390, and the request is made within initState, before the level has
    // loaded.
    expect(banner._initBannerAd).toHaveBeenCalledExactlyOnceWith(390);
    expect(options?.isTutorial).toBe(true);
    expect(f.state._buildBannerAd()).toEqual({ kind: 'none' });
    f.state.dispose();
    expect(banner.dispose).toHaveBeenCalledTimes(1);
  });

  it('without an ad network the slot is an empty box of no height', async () => {
    const f = await open();
    expect(f.state._buildBannerAd()).toEqual({ kind: 'space', height: 0 });
  });
});
