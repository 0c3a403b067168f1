/*
 * Checks the controller without a DOM or a real animation: fake players write the calls they
 * receive into a log, and the tests compare that log with what the controller was asked to do.
 * Covered are the order of attaching and repeating, release, and several players under one
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { LottieController, type LottiePlayer } from './lottie-controller';

function fakePlayer(durationMs = 2000) {
  const log: string[] = [];
  const player: LottiePlayer & { log: string[] } = {
    durationMs,
    log,
    setLoop: (on) => void log.push(`loop:${on}`),
    play: () => void log.push('play'),
    stop: () => void log.push('stop'),
  };
  return player;
}

describe('LottieController', () => {
  it('repeats without end at the duration of the file, whether asked before or after it loaded', () => {
    const early = new LottieController();
    const durations: number[] = [];
    early.onLoaded((d) => durations.push(d));
    early.repeat();
    const a = fakePlayer(2000);
    early.attach(a);
    expect(a.log).toEqual(['loop:true', 'play']);
    expect(early.durationMs).toBe(2000);
    expect(durations).toEqual([2000]);

    const late = new LottieController();
    const b = fakePlayer(1500);
    late.attach(b);
    // Attaching passes on the current repeat flag, still false here, and starts nothing; the later
    // repeat then adds loop:true and play.
    expect(b.log).toEqual(['loop:false']);
    late.repeat();
    expect(b.log).toEqual(['loop:false', 'loop:true', 'play']);
    // A listener added after the load hears of it at once.
    late.onLoaded((d) => durations.push(d));
    expect(durations).toEqual([2000, 1500]);
  });

  it('once released it stops its player and takes no player that loads later', () => {
    const c = new LottieController();
    const first = fakePlayer();
    c.attach(first);
    c.repeat();
    c.dispose();
    expect(first.log.at(-1)).toBe('stop');
    const late = fakePlayer();
    c.attach(late);
    c.repeat();
    // Even the loop:false that attaching normally sends is absent, because a disposed controller
    // returns before touching the player.
    expect(late.log).toEqual([]);
    expect(c.isLoaded).toBe(false);
  });

  it('drives every view that shows the animation; a detached view no longer counts', () => {
    const c = new LottieController();
    const upper = fakePlayer();
    const lower = fakePlayer();
    const detachUpper = c.attach(upper);
    c.attach(lower);
    c.repeat();
    expect(upper.log).toEqual(['loop:false', 'loop:true', 'play']);
    expect(lower.log).toEqual(['loop:false', 'loop:true', 'play']);
    detachUpper();
    c.stop();
    // Detaching only drops the player from the set without stopping it, so its last entry stays
    // play.
    expect(upper.log.at(-1)).toBe('play');
    expect(lower.log.at(-1)).toBe('stop');
    expect(c.isLoaded).toBe(true);
  });
});
