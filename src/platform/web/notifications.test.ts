// The reminder's way to the screen when the player comes back while it is on its way: the
// worker still installing, or showNotification() still under way.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebNotifications } from './notifications';

const REMINDER = { id: 0, title: 'Come back', body: 'b', payload: '' };

/**
 * Like Chromium's: a notification whose showNotification() is under way while
 * getNotifications() runs is left out of the list for good, though it goes up.
 */
class FakeRegistration {
  /** What the player sees. */
  readonly onScreen: Array<{ title: string; tag: string; close(): void }> = [];
  private readonly unlisted = new Set<unknown>();
  /** Calls of showNotification() not answered yet; `finish()` puts the notification up. */
  readonly pending: Array<{ title: string; finish(): void }> = [];
  showNotification(title: string, options: NotificationOptions): Promise<void> {
    return new Promise((resolve) => {
      const call = {
        title,
        finish: () => {
          this.pending.splice(this.pending.indexOf(call), 1);
          const n = {
            title,
            tag: options.tag ?? '',
            close: () => void this.onScreen.splice(this.onScreen.indexOf(n), 1),
          };
          this.onScreen.push(n);
          if (this.unlisted.has(call)) this.unlisted.add(n);
          resolve();
        },
      };
      this.pending.push(call);
    });
  }
  async getNotifications() {
    for (const call of this.pending) this.unlisted.add(call);
    return this.onScreen.filter((n) => !this.unlisted.has(n));
  }
}

let visibility: DocumentVisibilityState;
let registration: FakeRegistration;
let ready: { promise: Promise<FakeRegistration>; resolve(r: FakeRegistration): void };

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'hidden';
  registration = new FakeRegistration();
  let resolve!: (r: FakeRegistration) => void;
  ready = { promise: new Promise((r) => (resolve = r)), resolve: (r) => resolve(r) };
  const store = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  });
  vi.stubGlobal('document', {
    get visibilityState() {
      return visibility;
    },
  });
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('navigator', {
    serviceWorker: { getRegistration: async () => registration, ready: ready.promise },
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The reminder falls due while the app is in the background. */
async function due() {
  const service = createWebNotifications();
  await service.schedule(REMINDER, Date.now() + 60_000);
  await vi.advanceTimersByTimeAsync(60_000);
  return service;
}

describe('a reminder on its way when the player comes back', () => {
  it('is closed once it is up when showNotification() was under way', async () => {
    ready.resolve(registration);
    const service = await due();
    expect(registration.pending.map((p) => p.title)).toEqual(['Come back']);

    visibility = 'visible';
    const cancelled = service.cancelAll();
    await vi.advanceTimersByTimeAsync(0);
    registration.pending[0]!.finish();
    await cancelled;
    expect(registration.onScreen).toEqual([]);
  });

  it('is not shown when the worker became active only after the return', async () => {
    const service = await due();
    visibility = 'visible';
    const cancelled = service.cancelAll();
    ready.resolve(registration);
    await vi.advanceTimersByTimeAsync(0);
    await cancelled;
    expect(registration.pending).toEqual([]);
    expect(registration.onScreen).toEqual([]);
  });

  it('is shown when the player stays away', async () => {
    ready.resolve(registration);
    await due();
    registration.pending[0]!.finish();
    expect(await registration.getNotifications()).toMatchObject([
      { title: 'Come back', tag: 'glimmerfind-0' },
    ]);
  });
});
