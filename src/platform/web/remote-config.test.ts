/*
 * These tests drive the web remote config with a fake event stream, a fake storage and a fake
 * clock. A test subscribes, which makes the service open a FakeSource, then plays the server by
 * sending config or error events on it and checks the handlers, the values and the number of
 * sources opened. Storage, source list and clock are renewed before each test, so sources are
 * indexed from 0 every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVE_CONFIG_STORAGE_KEY, createWebRemoteConfig } from './remote-config';

/** Enough of an EventSource to drive the service: the tests play the server's part. */
class FakeSource extends EventTarget {
  static opened: FakeSource[] = [];
  /**
   * The service compares readyState with CLOSED read from the instance, so the constants must
   * exist here and not only on the class.
   */
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSED = 2;
  readyState = 0;
  constructor(readonly url: string) {
    super();
    FakeSource.opened.push(this);
  }
  /**
   * The open event comes first, as on a real stream; it also sets the service's reopen pause back
   * to 5 seconds.
   */
  config(data: string): void {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
    this.dispatchEvent(new MessageEvent('config', { data }));
  }
  fail(closed: boolean): void {
    // The state must change before the event goes out, because the error listener reads it to
    // choose between waiting for the browser and reopening.
    this.readyState = closed ? 2 : 0;
    this.dispatchEvent(new Event('error'));
  }
  /**
   * No event is dispatched, so a deliberate stop does not reach the error listener.
   */
  close(): void {
    this.readyState = 2;
  }
}

class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem = (k: string): string | null => this.map.get(k) ?? null;
  setItem = (k: string, v: string): void => void this.map.set(k, v);
}

let storage: MemoryStorage;
/**
 * Storage is read when this runs, so two calls within one test share the same storage, like two
 * runs of the app.
 */
const make = (fetchImpl?: typeof fetch) =>
  createWebRemoteConfig({
    configUrl: 'http://test/config',
    storage,
    fetchImpl,
    eventSource: (url) => new FakeSource(url) as unknown as EventSource,
  });
const handlers = () => ({ onUpdate: vi.fn(), onError: vi.fn(), onDone: vi.fn() });

beforeEach(() => {
  storage = new MemoryStorage();
  FakeSource.opened = [];
  // The fake clock also drives Date.now(), which the minimum fetch interval is measured with.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('web remote config', () => {
  it('activates streamed values and starts the next run with them', async () => {
    const rc = make();
    await rc.setDefaults({ rate_level: 2 });
    const h = handlers();
    rc.onConfigUpdated(h);
    expect(FakeSource.opened.map((s) => s.url)).toEqual(['http://test/config/stream']);
    FakeSource.opened[0]!.config('{"rate_level":5}');
    expect(h.onUpdate).toHaveBeenCalledTimes(1);
    expect(rc.getInt('rate_level')).toBe(2); // fetched, not active yet
    expect(await rc.activate()).toBe(true);
    expect(rc.getInt('rate_level')).toBe(5);

    // Nothing is subscribed or fetched here: the 5 comes from the set that activate() stored, and
    // it outranks the default of 2.
    const next = make(); // a start without network
    await next.setDefaults({ rate_level: 2 });
    expect(next.getInt('rate_level')).toBe(5);
  });

  it('reports a malformed event and a lost stream, and reopens one the browser gave up on', () => {
    const rc = make();
    const h = handlers();
    rc.onConfigUpdated(h);
    // The first text fails in JSON.parse; the second is valid JSON but an array, which
    // parseRemoteValues refuses.
    FakeSource.opened[0]!.config('not json');
    FakeSource.opened[0]!.config('[1]');
    expect(h.onError).toHaveBeenCalledTimes(2);
    expect(h.onUpdate).not.toHaveBeenCalled();
    FakeSource.opened[0]!.fail(false); // the browser reconnects by itself
    vi.advanceTimersByTime(60_000);
    expect(FakeSource.opened).toHaveLength(1);
    FakeSource.opened[0]!.fail(true); // closed for good: opened again after a pause
    vi.advanceTimersByTime(4_999);
    expect(FakeSource.opened).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSource.opened).toHaveLength(2);
    // The second source never opened, so the pause was not reset and is now 10 seconds.
    FakeSource.opened[1]!.fail(true);
    vi.advanceTimersByTime(9_999);
    expect(FakeSource.opened).toHaveLength(2); // the pause doubles
    vi.advanceTimersByTime(1);
    expect(FakeSource.opened).toHaveLength(3);
    // Two malformed events and three stream failures make five.
    expect(h.onError).toHaveBeenCalledTimes(5);
  });

  it('closes the stream with the last subscriber; close() ends every subscription', () => {
    const rc = make();
    const a = handlers();
    const b = handlers();
    const stopA = rc.onConfigUpdated(a);
    rc.onConfigUpdated(b);
    stopA();
    // Still 0, the connecting state: b remains subscribed, so the source was not closed.
    expect(FakeSource.opened[0]!.readyState).toBe(0);
    rc.close();
    expect(FakeSource.opened[0]!.readyState).toBe(2);
    expect([a.onDone.mock.calls.length, b.onDone.mock.calls.length]).toEqual([0, 1]);
  });

  it('honours the minimum fetch interval and refuses an error status', async () => {
    // Each call builds a new Response, since a body can be read only once.
    const fetchImpl = vi.fn(async () => Response.json({ cdn: 'https://cdn.example/res/' }));
    const rc = make(fetchImpl);
    await rc.setConfigSettings({ fetchTimeoutMs: 1_000, minimumFetchIntervalMs: 780_000 });
    expect(await rc.fetch()).toBe(true);
    await rc.activate();
    expect(rc.getString('cdn')).toBe('https://cdn.example/res/');
    vi.advanceTimersByTime(779_999);
    expect(await rc.fetch()).toBe(false);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // Exactly 780,000 ms have now passed; the check is a strict less-than, so the fetch goes out.
    vi.advanceTimersByTime(1);
    fetchImpl.mockResolvedValueOnce(new Response('', { status: 500 }));
    await expect(rc.fetch()).rejects.toThrow('HTTP 500');
  });

  it('ignores a stored active set that is not an object of values', () => {
    // This must precede make(), which reads the stored set while the service is being created.
    storage.setItem(ACTIVE_CONFIG_STORAGE_KEY, '["x"]');
    expect(make().getString('x')).toBe('');
  });
});

describe('web remote config without a stream', () => {
  it('reports a stream that cannot be opened instead of failing the subscription', () => {
    const rc = createWebRemoteConfig({
      configUrl: 'http://test/config',
      storage: new MemoryStorage(),
      eventSource: () => {
        throw new ReferenceError('EventSource is not defined');
      },
    });
    // The subscriber is added before the stream is opened, so its own onError receives the failure
    // during the call.
    const h = handlers();
    expect(() => rc.onConfigUpdated(h)).not.toThrow();
    expect(h.onError).toHaveBeenCalledWith(expect.any(ReferenceError));
  });
});
