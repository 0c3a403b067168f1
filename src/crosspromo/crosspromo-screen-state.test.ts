/*
 * Runs the logic behind the promotion page without drawing anything: the action button's repeating
 * pulse, then the page's close countdown, back gesture and store action. Fake timers drive the
 * pulse, and plain arrays collect what the states call, so the tests compare both the order and
 * the exact moment of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrossPromoContent } from './cross-promo-content';
import { CrossPromoScreenState } from './crosspromo-screen-state';
import { GetButtonState } from './get-button-state';

const content = new CrossPromoContent(
  'Snowglobe',
  'Stories',
  'com.glimmerfind.snowglobe',
  'Get',
  0.5,
  true,
  '#FFFF00',
);

// The fake timers replace Date.now as well, so the recorded times are exact milliseconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GetButtonState pulse', () => {
  // The host is a plain object that a test can change later, to act as a screen that has gone
  // away.
  function make(host = { isMounted: true }) {
    const state = new GetButtonState(content, () => undefined, host);
    const bursts: number[] = [];
    // Takes the place of the mounted particle view and only notes the time. It reads `start`,
    // declared two lines below, which works because no burst can fire before initState.
    state.particles._state = { startAnimation: () => bursts.push(Date.now() - start) } as never;
    const phases: Array<[number, string]> = [];
    const start = Date.now();
    state.listen(() => phases.push([Date.now() - start, state.phase]));
    state.initState();
    return { state, bursts, phases };
  }

  it('pauses 1.5 s, grows 400 ms, bursts as it peaks, shrinks 400 ms, and again: a burst every 2.3 s', () => {
    const { state, bursts, phases } = make();
    vi.advanceTimersByTime(1499);
    expect(state.phase).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect([state.phase, state.targetScale]).toEqual(['growing', 1.2]);
    // 1500 + 2 × 2300 = 6100, which lands exactly on the start of the third growth, so that phase
    // is in the list.
    vi.advanceTimersByTime(2300 * 2);
    expect(phases).toEqual([
      [1500, 'growing'],
      [1900, 'shrinking'],
      [2300, 'waiting'],
      [3800, 'growing'],
      [4200, 'shrinking'],
      [4600, 'waiting'],
      [6100, 'growing'],
    ]);
    // Each burst falls on the moment growing turns into shrinking: 1500 + 400 = 1900, then 2300
    // later.
    expect(bursts).toEqual([1900, 4200]);
  });

  it('stops when disposed, and does not start a pulse once off screen', () => {
    const { state, bursts } = make();
    // 1700 is in the middle of the first growth, so disposing has to cancel the burst due at 1900.
    vi.advanceTimersByTime(1700);
    state.dispose();
    vi.advanceTimersByTime(10_000);
    expect(bursts).toEqual([]);
    const host = { isMounted: true };
    const other = make(host);
    // This state is not disposed: its first pause still runs out, and the host no longer being
    // mounted is what keeps the pulse from starting.
    host.isMounted = false;
    vi.advanceTimersByTime(10_000);
    expect([other.state.phase, other.phases]).toEqual(['waiting', []]);
  });

  it('labels 24 points on tablets, 20 on phones; a press hands over the content', () => {
    expect([GetButtonState.labelFontSize(true), GetButtonState.labelFontSize(false)]).toEqual([24, 20]);
    const pressed: CrossPromoContent[] = [];
    new GetButtonState(content, (c) => pressed.push(c), { isMounted: true }).press();
    expect(pressed).toEqual([content]);
  });
});

describe('CrossPromoScreenState', () => {
  function make() {
    const calls: string[] = [];
    const state = new CrossPromoScreenState(
      {
        animationAsset: undefined,
        onClose: () => calls.push('close'),
        content,
        thumbnailFile: '/documents/crosspromo_data/thumb/com.glimmerfind.snowglobe_1.jpg',
        onGetPressed: (c) => calls.push(`get ${c.appId}`),
      },
      { openStorePage: (id) => calls.push(`store ${id}`), log: (line) => calls.push(line) },
    );
    return { state, calls };
  }

  it('closes only after the countdown; back never closes, before or after, and only logs', () => {
    const { state, calls } = make();
    expect(state.onPopInvoked(undefined)).toBe(false);
    state.closeTapped();
    // Just short of 1 is not enough: the tap that follows is ignored like the one before it.
    state.onCountdownProgress(0.99);
    state.closeTapped();
    // The undefined result is logged as null, and neither of the two early taps has left a
    // "close".
    expect(calls).toEqual(['CrossPromo: PopScope invoked: null closeTimeout: false']);
    let rebuilt = 0;
    state.listen(() => rebuilt++);
    state.onCountdownProgress(1);
    // The second report of 1 returns early, so listeners are told only once.
    state.onCountdownProgress(1);
    expect([state.closeTimeout, rebuilt]).toEqual([true, 1]);
    expect(state.onPopInvoked(undefined)).toBe(false);
    state.closeTapped();
    expect(calls.slice(1)).toEqual(['CrossPromo: PopScope invoked: null closeTimeout: true', 'close']);
  });

  it('the action opens the store page of the promoted app, reports the press and keeps the page open', () => {
    const { state, calls } = make();
    state.userPressedGetCallback();
    // Nothing latches after the first press: the second one repeats both calls, the store first
    // and the report after it, and no "close" appears.
    state.userPressedGetCallback();
    expect(calls).toEqual([
      'store com.glimmerfind.snowglobe',
      'get com.glimmerfind.snowglobe',
      'store com.glimmerfind.snowglobe',
      'get com.glimmerfind.snowglobe',
    ]);
  });
});
