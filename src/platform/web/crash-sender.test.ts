/*
 * Runs the real crash reporter into the real sender, with only the network call replaced by a mock
 * that stores each parsed body or fails. Fake timers hold the clock still, so a test decides when
 * the sender's one-minute window ends. The last test calls `crashBody` directly to check its size
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCrashReporter } from '../shared/crash';
import { crashBody, createCrashSender, type CrashPayload } from './crash-sender';

let bodies: CrashPayload[];
let fetchImpl: ReturnType<typeof vi.fn>;

/**
 * With 'network' the mock rejects before it stores anything, so such a test has to count calls and
 * not bodies.
 */
function reporterWithSender(status: number | 'network' = 204) {
  fetchImpl = vi.fn(async (_url: unknown, init?: RequestInit) => {
    if (status === 'network') throw new TypeError('Failed to fetch');
    bodies.push(JSON.parse(String(init?.body)) as CrashPayload);
    return new Response(null, { status });
  });
  const sender = createCrashSender({
    crashUrl: 'http://test/crash',
    appVersion: '1.2.3',
    fetchImpl: fetchImpl as unknown as typeof fetch,
  });
  const reporter = createCrashReporter();
  reporter.addSink(sender.sink);
  return { reporter, sender };
}

beforeEach(() => {
  bodies = [];
  vi.useFakeTimers();
  // The sender reports its own failures through `console.debug`; silencing it keeps the test
  // output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('crash sender', () => {
  it('sends the message, stack, version and the log lines recorded before the error', async () => {
    const { reporter } = reporterWithSender();
    reporter.log('opened level 3');
    reporter.log('tap at 0.2, 0.4');
    const error = new RangeError('index out of range');
    reporter.recordError(error);
    // Advancing by zero lets pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({
      message: 'index out of range',
      name: 'RangeError',
      appVersion: '1.2.3',
      log: ['opened level 3', 'tap at 0.2, 0.4'],
    });
    expect(bodies[0]!.stack).toContain('index out of range');
  });

  it('collapses identical records and limits to 10 a minute', async () => {
    const { reporter, sender } = reporterWithSender();
    // The first is sent and the other four are held back, using one of the ten places.
    for (let i = 0; i < 5; i++) reporter.recordError(new Error('same'), 'at same');
    // Nine distinct errors fill the remaining places and the last six are dropped, which gives 10,
    // 4 and 6.
    for (let i = 0; i < 15; i++) reporter.recordError(new Error(`distinct ${i}`));
    await vi.advanceTimersByTimeAsync(0);
    expect(sender.stats).toEqual({ sent: 10, collapsed: 4, limited: 6 });
    // The window ends at exactly 60,000 ms. The entry for 'same' outlives it because its held
    // count is 4, and the next sending reports that count.
    vi.advanceTimersByTime(60_000);
    reporter.recordError(new Error('same'), 'at same');
    await vi.advanceTimersByTimeAsync(0);
    expect(bodies.at(-1)).toMatchObject({ message: 'same', repeated: 4 });
  });

  it('never throws, whatever the network does', async () => {
    const { reporter } = reporterWithSender('network');
    expect(() => reporter.recordError(new Error('x'))).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it('keeps a body under the server limit by dropping the oldest log lines first', () => {
    // About 100 KB of log against a limit of 61,440 bytes. Each line takes roughly 2,006 bytes in
    // the JSON, so some 30 of the newest lines remain.
    const log = Array.from({ length: 50 }, (_, i) => `${i}:${'x'.repeat(2_000)}`);
    const body = crashBody({ message: 'm', appVersion: '1', time: 0, log, stack: 's' });
    expect(new TextEncoder().encode(body).length).toBeLessThanOrEqual(60 * 1024);
    const kept = (JSON.parse(body) as CrashPayload).log;
    expect(kept.at(-1)).toBe(log.at(-1));
    expect(kept.length).toBeLessThan(50);
  });
});
