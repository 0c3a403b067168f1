/*
 * Runs SaveQueue on fake timers with a host whose frames and timers are both setTimeout calls.
 * Saved games are recorded as their remaining lives, so an expected array such as [3, 2] checks
 * the hand-over and its order at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SavedGame } from '../../models/saved-game';
import { SAVE_AFTER_FRAME_FALLBACK_MS, SAVE_DURING_TRAIL_FALLBACK_MS, SaveQueue } from './save-queue';

function setup(frameMs: number | undefined) {
  const saved: number[] = [];
  const frames: Array<() => void> = [];
  const queue = new SaveQueue({
    save: (g) => void saved.push(g.remainingLives),
    afterFrame: (cb) => {
      frames.push(cb);
      // With `frameMs` undefined the callback stays in `frames` and never runs, which leaves the
      // fallback timer as the only way out of the queue.
      if (frameMs !== undefined) setTimeout(() => frames.shift()?.(), frameMs);
    },
    schedule: (ms, fn) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  });
  return { saved, queue, frames };
}

const game = (lives: number) => new SavedGame('3', 0, lives, []);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SaveQueue', () => {
  it('hands a save over after the next frame, not before', async () => {
    const { saved, queue } = setup(16);
    queue.push(game(3));
    expect(saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(16);
    expect(saved).toEqual([3]);
  });

  it('without frames (a hidden page) the fallback timer hands it over', async () => {
    const { saved, queue } = setup(undefined);
    queue.push(game(3));
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_FRAME_FALLBACK_MS);
    expect(saved).toEqual([3]);
  });

  it('holds saves during a flight until it lands, at most 2.5 s; later saves queue behind in order', async () => {
    const { saved, queue } = setup(16);
    queue.push(game(3), { trailRunning: true });
    // This push finds a save already waiting and returns before it schedules anything, so the 2500
    // ms still count from the first push.
    queue.push(game(2), { trailRunning: true });
    await vi.advanceTimersByTimeAsync(SAVE_DURING_TRAIL_FALLBACK_MS - 1);
    expect(saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saved).toEqual([3, 2]);
  });

  it('an immediate save goes at once with everything pending before it, oldest first', () => {
    const { saved, queue } = setup(16);
    queue.push(game(3), { trailRunning: true });
    queue.push(game(1), { immediate: true });
    // No clock is advanced: the immediate push flushes synchronously and cancels the flight's
    // timer on the way.
    expect(saved).toEqual([3, 1]);
    expect(queue.pendingCount).toBe(0);
  });
});
