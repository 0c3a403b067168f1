/*
 * Runs one screen state through mounted, unmounted and disposed phases on fake timers, recording
 * which callbacks run and how often listeners are told to rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../testing/screen-harness';
import { ScreenState } from './screen-state';

class Probe extends ScreenState {
  constructor(host?: FakeHost) {
    super(host);
  }
}

// Installed before each test, so the timers a state creates are fake from the start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ScreenState', () => {
  it('rebuilds its listeners while mounted; owned timers skip an unmounted page and die with dispose', async () => {
    const host = new FakeHost();
    const s = new Probe(host);
    let renders = 0;
    s.listen(() => renders++);
    const ran: string[] = [];
    s.later(100, () => ran.push('mounted only'));
    s.later(100, () => ran.push('even unmounted'), { evenIfUnmounted: true });
    const cancel = s.later(100, () => ran.push('cancelled'));
    cancel();
    s.every(50, () => ran.push('tick'));
    s.rebuild();
    await vi.advanceTimersByTimeAsync(50);
    // At 100 ms both the plain timer and the second tick fall due unmounted and are skipped; only
    // the opted-in callback runs.
    host.isMounted = false;
    s.rebuild();
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['tick', 'even unmounted']);
    expect(renders).toBe(1);
    // Mounted again on purpose: what stops the last timer and rebuild is then `dispose`, not the
    // host.
    host.isMounted = true;
    s.later(10, () => ran.push('after dispose'), { evenIfUnmounted: true });
    s.dispose();
    s.rebuild();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['tick', 'even unmounted']);
    expect([renders, s.mounted, s.disposed]).toEqual([1, false, true]);
  });
});
