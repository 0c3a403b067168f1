/*
 * Checks the star trail's duration, the staggered start of its dots, the spread of its curve
 * offsets and the moment it lands. Time comes from a hand-driven scheduler and randomness from a
 * fixed sequence, so each result is repeatable.
 */
import { describe, expect, it } from 'vitest';
import {
  MagicalStarTrailState,
  StarTrailPainter,
  trailDurationMs,
  type FrameScheduler,
} from './magical-trail-state';

/** Frames driven by hand: `step(ms)` advances the time and runs the pending frame. */
function manualFrames() {
  let now = 0;
  let pending: ((t: number) => void) | undefined;
  const frames: FrameScheduler & { step(ms: number): void } = {
    now: () => now,
    requestFrame: (cb) => {
      pending = cb;
      return 1;
    },
    cancelFrame: () => (pending = undefined),
    step(ms) {
      now += ms;
      const cb = pending;
      // Cleared before the callback runs, because the callback may request the next frame;
      // clearing afterwards would drop that request and stop the flight.
      pending = undefined;
      cb?.(now);
    },
  };
  return frames;
}

const screen = { width: 300, height: 400 }; // diagonal 500

describe('star trail', () => {
  // Worked out as distance / 500 * 2000: 250 gives 1000, 2 gives 8 and is raised to 800, 1000
  // gives 4000 and is capped at 2000, 333.3 gives 1333.2 and loses its fraction.
  it.each([
    ['half the diagonal', { x: 0, y: 0 }, { x: 150, y: 200 }, 1000],
    ['a very short flight', { x: 10, y: 10 }, { x: 12, y: 10 }, 800],
    ['longer than the diagonal', { x: 0, y: 0 }, { x: 600, y: 800 }, 2000],
    ['cut to whole milliseconds', { x: 0, y: 0 }, { x: 0, y: 333.3 }, 1333],
  ])('%s lasts its share of 2 s within [0.8, 2] s', (_name, start, end, ms) => {
    expect(trailDurationMs(start, end, screen)).toBe(ms);
  });

  // With spacing 0.03 dot i lags by i / 3 * 0.03 = i * 0.01, so at 0.489 dots 0 to 48 are flying.
  it('dot 0 leaves at once, dot 49 only after p = 0.49, and nothing is drawn at p = 1', () => {
    const painter = (p: number) =>
      new StarTrailPainter({ x: 0, y: 0 }, { x: 100, y: 100 }, p, 50, 0.03, false, new Array(50).fill(20));
    expect(painter(0.001).dots()).toHaveLength(1);
    expect(painter(0.489).dots()).toHaveLength(49);
    expect(painter(0.4901).dots()).toHaveLength(50);
    expect(painter(1).dots()).toHaveLength(0);
  });

  it('offsets keep a magnitude between 0.1 d and 0.2 d; a second start while flying changes nothing', () => {
    const frames = manualFrames();
    let r = 0;
    const trail = new MagicalStarTrailState(frames, () => (r = (r + 0.137) % 1));
    let landed = 0;
    let second = 0;
    trail.triggerAnimation({ x: 0, y: 0 }, { x: 150, y: 200 }, screen, () => landed++);
    expect(trail.dotCount).toBe(50);
    expect(trail.spacing).toBe(0.03);
    for (const o of trail.controlOffsets) {
      // The distance is 250: raw offsets lie in [-25, 25), and those nearer zero than 25 are
      // pushed outwards by 25. The 1e-9 allows for rounding.
      expect(Math.abs(o)).toBeGreaterThanOrEqual(25 - 1e-9);
      expect(Math.abs(o)).toBeLessThan(50);
    }
    trail.triggerAnimation({ x: 5, y: 5 }, { x: 9, y: 9 }, screen, () => second++);
    expect(trail.end).toEqual({ x: 150, y: 200 });
    frames.step(500);
    // The flight lasts 1000 ms, and the easing curve is symmetric, so half the time gives half the
    // way.
    expect(trail._animation).toBeCloseTo(0.5);
    frames.step(499);
    expect(landed).toBe(0);
    frames.step(1);
    expect(landed).toBe(1);
    expect(second).toBe(0);
  });
});
