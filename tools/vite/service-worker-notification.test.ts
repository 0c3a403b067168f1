// The worker's answer to a tap on one of the app's notifications, run in a sandbox that stands in
// for the worker's global scope.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * The script is read from public as text, so the test runs the file itself and needs no build.
 */
const SOURCE = readFileSync(join(import.meta.dirname, '../../public/sw.js'), 'utf8');
const SCOPE = 'https://game.example/';

interface FakeWindow {
  url: string;
  focused: boolean;
  focus(): Promise<FakeWindow>;
}

function tapNotification(windowUrls: string[]) {
  const windows: FakeWindow[] = windowUrls.map((url): FakeWindow => ({
    url,
    focused: false,
    // A method and not an arrow function, so that this is the window in the list and its flag can
    // be read at the end.
    async focus() {
      this.focused = true;
      return this;
    },
  }));
  const opened: string[] = [];
  const handlers = new Map<string, (event: unknown) => void>();
  const self = {
    registration: { scope: SCOPE },
    location: new URL(SCOPE),
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
    clients: {
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  // Beside the language's own globals the script sees only these; using any other would throw a
  // ReferenceError.
  runInNewContext(SOURCE, { self, URL, caches: {}, fetch: () => undefined, console });
  let closed = false;
  let work: Promise<unknown> = Promise.resolve();
  handlers.get('notificationclick')!({
    notification: { close: () => (closed = true) },
    waitUntil: (p: Promise<unknown>) => (work = p),
  });
  // The handler returns at once and leaves its promise in work through waitUntil. The results are
  // read only after it settles, or a later focus or open would be missed.
  return work.then(() => ({ closed, opened, focused: windows.filter((w) => w.focused).map((w) => w.url) }));
}

describe('a tap on a notification', () => {
  // Each row holds the name, the addresses of the open windows, those that must be focused and
  // those that must be opened.
  it.each([
    ['no window of the app open: a new one at its address', [], [], [SCOPE]],
    ['the app open: that window comes to the front', [`${SCOPE}`], [`${SCOPE}`], []],
    [
      'a window on the privacy page counts as the app',
      [`${SCOPE}privacy.html`],
      [`${SCOPE}privacy.html`],
      [],
    ],
  ])('%s', async (_name, windows, focused, opened) => {
    const result = await tapNotification(windows);
    expect(result).toEqual({ closed: true, focused, opened });
  });
});
