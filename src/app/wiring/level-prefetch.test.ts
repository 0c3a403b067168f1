/*
 * Replaces the bundle lookup, parser, picture decoder, platform and frame clock with counting
 * fakes, then checks that what `prefetchLevel` starts is handed out once by `bundleKeyOf`,
 * `isInstalled` and `levelIn`. The fakes write to the shared `calls` and `holds` and read
 * `bundled` and `manifest`, so a test sets those two before its first prefetch to pick the path
 * taken. The module under test keeps its answers from one test to the next; each prefetch starts
 * by clearing them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = { bundle: 0, installed: 0, parse: [] as string[], decode: [] as string[] };
let bundled = true;
let manifest: Map<string, unknown> | undefined;

vi.mock('../../services/content/content-utils', () => ({
  ContentUtils: {
    userDataFolder: '/data',
    // A getter, so that a map assigned inside a test is seen; a plain property would keep the
    // value from when the mock was built.
    get manifestIfRead() {
      return manifest;
    },
    checkIfFileExistsInAppBundle: (id: string) => {
      calls.bundle++;
      return Promise.resolve(bundled ? `assets/levels/${id}/diffs.txt` : undefined);
    },
    checkDataFileInDataFolder: () => {
      calls.installed++;
      return Promise.resolve(true);
    },
  },
}));
vi.mock('../../services/content/level-parser', () => ({
  LevelParser: {
    getLevel: (folder: string) => {
      calls.parse.push(folder);
      // A new object for each call lets `first === again` show whether one answer was handed out
      // twice.
      return Promise.resolve({ folder, n: calls.parse.length });
    },
  },
}));
vi.mock('../../services/downloads/download-controller', () => ({
  DownloadController: {
    instance: { getDownloadDestinationWithID: (id: string) => `/data/levels/${id}.lvp` },
  },
}));
vi.mock('../../ui/level-image', () => ({
  decodePicture: (path: string) => {
    calls.decode.push(path);
    return Promise.resolve();
  },
}));

const holds: Array<Promise<unknown>> = [];
vi.mock('../../platform', () => ({
  platform: () => ({ audio: { holdUntil: (until: Promise<unknown>) => holds.push(until) } }),
}));
vi.mock('../../ui/navigator', () => ({ afterNextFrame: (fn: () => void) => setTimeout(fn, 0) }));

const { bundleKeyOf, isInstalled, levelIn, prefetchLevel } = await import('./level-prefetch');

beforeEach(() => {
  calls.bundle = calls.installed = 0;
  calls.parse = [];
  calls.decode = [];
  holds.length = 0;
  bundled = true;
  manifest = undefined;
  // The last test fakes the clock; whatever runs after it needs the real one.
  vi.useRealTimers();
});

describe('prefetchLevel', () => {
  it('hands each started answer to the page once; the level object is never shared', async () => {
    prefetchLevel('7');
    await vi.waitFor(() => expect(calls.parse).toEqual(['assets/levels/7']));
    expect(calls.decode).toEqual(['assets/levels/7/base.jpg', 'assets/levels/7/overlay.png']);
    expect(await bundleKeyOf('7')).toBe('assets/levels/7/diffs.txt');
    const first = await levelIn('assets/levels/7');
    const again = await levelIn('assets/levels/7');
    // The first `levelIn` takes the prefetched parse and the second finds nothing waiting, hence
    // two parses; the bundle was checked once, by the prefetch.
    expect([calls.bundle, calls.parse.length, first === again]).toEqual([1, 2, false]);
    // A bundled level never looks at the data folder.
    expect(calls.installed).toBe(0);
  });

  it('with the manifest read, asks for the files within the call, before any render can run', async () => {
    manifest = new Map([['assets/levels/5/diffs.txt', {}]]);
    prefetchLevel('5');
    // Checked with no `await` after the call, so work put off to a microtask would fail here. The
    // bundle count stays 0 because the key comes from the manifest.
    expect([calls.parse, calls.decode.length, calls.bundle]).toEqual([['assets/levels/5'], 2, 0]);
    expect(await bundleKeyOf('5')).toBe('assets/levels/5/diffs.txt');
    await levelIn('assets/levels/5');
    expect(calls.parse).toHaveLength(1);
    // Sound is held for the level's board (its files in, then two frames), not for long.
    expect(holds).toHaveLength(1);
    let released = false;
    void holds[0]!.then(() => (released = true));
    await vi.waitFor(() => expect(released).toBe(true), { timeout: 1000 });
  });

  it('reads an installed level from the data folder; another level asks for itself', async () => {
    bundled = false;
    prefetchLevel('8');
    await vi.waitFor(() => expect(calls.parse).toEqual(['/data/levels/8']));
    // The started bundle answer is a promise of undefined, which still counts as an answer.
    // `isInstalled` takes the prefetch's check, so the count stays at 1.
    expect([await bundleKeyOf('8'), await isInstalled('8'), calls.installed]).toEqual([undefined, true, 1]);
    await levelIn('/data/levels/9');
    expect(calls.parse).toEqual(['/data/levels/8', '/data/levels/9']);
  });

  it('a later tap replaces an earlier one, and an answer older than 5 s is asked again', async () => {
    prefetchLevel('1');
    prefetchLevel('2');
    // The lookup for level 1 finishes after the second tap, sees a newer generation and parses
    // nothing.
    await vi.waitFor(() => expect(calls.parse).toEqual(['assets/levels/2']));
    await levelIn('assets/levels/1');
    expect(calls.parse).toEqual(['assets/levels/2', 'assets/levels/1']);
    // Faked before the prefetch, so that the answer's time stamp and its later age come from the
    // same clock. Timers stay real.
    vi.useFakeTimers({ toFake: ['performance'] });
    prefetchLevel('3');
    await vi.waitFor(() => expect(calls.parse).toHaveLength(3));
    vi.advanceTimersByTime(5001);
    await levelIn('assets/levels/3');
    expect(calls.parse).toHaveLength(4);
  });
});
