/*
 * Runs the web analytics against an in-memory storage, a scripted server and fake timers, so that
 * batching, back-off and reloads can be checked to the millisecond. Tests log events, move the
 * clock and then compare what the server accepted. A reload is played by creating a second
 * instance on the same storage, which is renewed before each test. Time moves only through
 * `advanceTimersByTimeAsync`, which also lets the promises between timers settle; without that
 * call no delayed batch goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANALYTICS_STORAGE_KEYS,
  createWebAnalytics,
  type QueuedEvent,
  type WebAnalyticsOptions,
} from './analytics';

/**
 * Answers null for a missing key as the browser's storage does; the last test relies on that to
 * see that the installation id is gone.
 */
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem = (k: string): string | null => this.map.get(k) ?? null;
  setItem = (k: string, v: string): void => void this.map.set(k, v);
  removeItem = (k: string): void => void this.map.delete(k);
}

/** A server that answers each POST with the next status of `statuses` (204 once they run out). */
function fakeServer(statuses: Array<number | 'network'> = []) {
  // Holds accepted batches only, one array per request. Failed attempts show up just in the call
  // count of `fetchImpl`.
  const received: QueuedEvent[][] = [];
  const fetchImpl = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const status = statuses.shift() ?? 204;
    // `fetch` rejects with a TypeError when no response arrives, whereas an HTTP error status
    // still resolves; the two take different paths in the sender.
    if (status === 'network') throw new TypeError('Failed to fetch');
    if (status < 300) received.push((JSON.parse(String(init?.body)) as { events: QueuedEvent[] }).events);
    return new Response(null, { status });
  });
  return {
    received,
    fetchImpl: fetchImpl as unknown as typeof fetch,
    names: () => received.flat().map((e) => e.name),
  };
}

/**
 * Its `document` is a plain object without `addEventListener`, so the analytics listens for
 * `visibilitychange` on the target itself, which is why `hide` dispatches it there.
 */
class Lifecycle extends EventTarget {
  document = { visibilityState: 'visible' as DocumentVisibilityState };
  /**
   * The state changes before the event goes out, because the listener flushes only if it reads
   * "hidden".
   */
  hide(): void {
    this.document.visibilityState = 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * The analytics looks at `analyticsStorage` alone; the other flags just complete the argument.
 */
const consent = { adStorage: true, analyticsStorage: true, adPersonalizationSignals: true, adUserData: true };
let storage: MemoryStorage;

function make(extra: Partial<WebAnalyticsOptions>) {
  return createWebAnalytics({ eventsUrl: 'http://test/events', storage, ...extra });
}

beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  // Refused and failed batches are logged with `console.debug`; this keeps the expected ones out
  // of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web analytics', () => {
  it('sends nothing before consent, then everything in order with growing sequence numbers', async () => {
    const server = fakeServer();
    const a = make({ fetchImpl: server.fetchImpl });
    await a.logEvent('first');
    await a.logLevelStart('1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.fetchImpl).not.toHaveBeenCalled();
    // Granting consent sets a timer of 0 ms. It cannot fire until the clock is advanced, so the
    // tutorial event logged next joins the same batch.
    await a.setConsent(consent);
    await a.logTutorialBegin();
    await vi.advanceTimersByTimeAsync(3_000);
    const events = server.received.flat();
    expect(events.map((e) => [e.name, e.params])).toEqual([
      ['first', undefined],
      ['level_start', { level_name: '1' }],
      ['tutorial_begin', undefined],
    ]);
    expect(events.map((e) => e.seq)).toEqual([1, 2, 3]);
    expect(new Set(events.map((e) => e.session)).size).toBe(1);
  });

  it('batches 20 at once and the rest after the delay', async () => {
    const server = fakeServer();
    const a = make({ fetchImpl: server.fetchImpl });
    await a.setConsent(consent);
    // The 20th event replaces the waiting 2 s timer with one of 0 ms. That batch takes 20 events,
    // and the 5 left over wait the normal delay.
    for (let i = 0; i < 25; i++) await a.logEvent(`e${i}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.received.map((b) => b.length)).toEqual([20]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.received.map((b) => b.length)).toEqual([20, 5]);
  });

  it('retries a failed batch with back-off and never sends an event twice', async () => {
    // The attempts fall at 2, 4 and 8 s: the first delay, then back-offs of 2 s and 4 s. "b" is
    // logged during the first back-off and travels with "a" from the second attempt on.
    const server = fakeServer(['network', 503, 204]);
    const a = make({ fetchImpl: server.fetchImpl });
    await a.setConsent(consent);
    await a.logEvent('a');
    await vi.advanceTimersByTimeAsync(2_000); // network error
    await a.logEvent('b');
    await vi.advanceTimersByTimeAsync(2_000); // back-off 2 s: 503
    expect(server.fetchImpl).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3_999); // back-off 4 s not over yet
    expect(server.fetchImpl).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.names()).toEqual(['a', 'b']);
    // A long quiet stretch would reveal a repeat of the batch that was accepted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.names()).toEqual(['a', 'b']);
  });

  it('drops a batch the server refuses as malformed instead of retrying it for ever', async () => {
    // Unlike a 5xx, 408 or 429, a 400 is final: the batch is dropped, and "good" goes out after
    // the normal delay with no back-off.
    const server = fakeServer([400]);
    const a = make({ fetchImpl: server.fetchImpl });
    await a.setConsent(consent);
    await a.logEvent('bad');
    await vi.advanceTimersByTimeAsync(2_000);
    await a.logEvent('good');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.names()).toEqual(['good']);
  });

  it('keeps unsent events and the consent across a reload, bounded to the newest', async () => {
    const first = make({ fetchImpl: fakeServer().fetchImpl, maxQueued: 5 });
    for (let i = 1; i <= 7; i++) await first.logEvent(`e${i}`);
    // Gives the 250 ms storage timer time to write the queue, which holds e3 to e7 by now.
    await vi.advanceTimersByTimeAsync(1_000);
    // reload: a new instance on the same storage, consent given in the earlier run
    storage.setItem(ANALYTICS_STORAGE_KEYS.consent, 'granted');
    const server = fakeServer();
    // Loads five events, so logging "after" pushes out e3. Numbering goes on from the stored 7,
    // which makes "after" number 8.
    const second = make({ fetchImpl: server.fetchImpl, maxQueued: 5 });
    await second.logEvent('after');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(server.names()).toEqual(['e4', 'e5', 'e6', 'e7', 'after']);
    expect(server.received.flat().map((e) => e.seq)).toEqual([4, 5, 6, 7, 8]);
    // One installation across runs, one session per run.
    const events = server.received.flat();
    expect(new Set(events.map((e) => e.install)).size).toBe(1);
    expect(events[0]!.install).toBe(storage.getItem(ANALYTICS_STORAGE_KEYS.install));
    expect(new Set(events.map((e) => e.session)).size).toBe(2);
  });

  it('does not send a batch that was on its way again after a reload', async () => {
    let release: () => void = () => {};
    // The request stays open until `release` is called, which holds the first instance in the
    // middle of a send.
    const hanging = vi.fn(
      () => new Promise<Response>((r) => (release = () => r(new Response(null, { status: 204 })))),
    );
    const first = make({ fetchImpl: hanging });
    await first.setConsent(consent);
    await first.logEvent('once');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(first.sending).toBe(true);
    const server = fakeServer();
    const second = make({ fetchImpl: server.fetchImpl });
    // The batch left the stored queue when its send began, so the second instance loads an empty
    // queue and has nothing to flush.
    await second.flush();
    expect(server.names()).toEqual([]);
    release();
  });

  it('flushes with a beacon when the page is hidden, only after consent', async () => {
    const beacons: string[] = [];
    const lifecycle = new Lifecycle();
    const sendBeacon = vi.fn((_url: string, data: Blob) => {
      // The sink takes JSON only.
      expect(data.type).toBe('application/json');
      void data.text().then((t) => beacons.push(t));
      return true;
    });
    const server = fakeServer();
    const a = make({ fetchImpl: server.fetchImpl, sendBeacon, lifecycleTarget: lifecycle });
    await a.logEvent('before');
    // Without consent, hiding the page only stores the queue.
    lifecycle.dispatchEvent(new Event('pagehide'));
    expect(sendBeacon).not.toHaveBeenCalled();
    await a.setConsent(consent);
    await a.logEvent('late'); // the timer would send it in 2 s; hiding sends it at once
    lifecycle.document.visibilityState = 'visible';
    // The 0 ms timer set by `setConsent` sends "before" and "late" together by `fetch`, leaving
    // only "last" for the beacon.
    await vi.advanceTimersByTimeAsync(0);
    await a.logEvent('last');
    lifecycle.hide();
    // Lets the blob's text arrive in `beacons` and shows that no timer sends "last" a second time.
    await vi.advanceTimersByTimeAsync(5_000);
    const sent = [
      ...server.names(),
      ...beacons.flatMap((t) => (JSON.parse(t) as { events: QueuedEvent[] }).events.map((e) => e.name)),
    ];
    expect(sent).toEqual(['before', 'late', 'last']);
    expect(a.pending).toEqual([]);
  });

  it('keeps nothing once consent is denied', async () => {
    const server = fakeServer();
    const a = make({ fetchImpl: server.fetchImpl });
    await a.logEvent('x');
    // Refusal empties the queue and removes the installation id that logging "x" had created.
    await a.setConsent({ ...consent, analyticsStorage: false });
    // Dropped before an id is requested, so no new installation id is written.
    await a.logEvent('y');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(a.pending).toEqual([]);
    expect(server.fetchImpl).not.toHaveBeenCalled();
    expect(storage.getItem(ANALYTICS_STORAGE_KEYS.install)).toBeNull();
  });
});
