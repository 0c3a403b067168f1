/*
 * Checks when the app is rebuilt before serving, using a throwaway project in the temp folder.
 * File times are set by hand, so which file is newer does not depend on how fast the test runs.
 * Each test calls project() first, because it sets the shared `root` that built() writes to and
 * that is removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIsStale, ensureBuilt } from './build-app';
import { BUILD_FLAGS_FILE } from './build-flags';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function project(): string {
  root = mkdtempSync(join(tmpdir(), 'glimmerfind-build-'));
  mkdirSync(join(root, 'src/screens'), { recursive: true });
  writeFileSync(join(root, 'src/screens/a.ts'), '');
  writeFileSync(join(root, 'index.html'), '');
  // The times are set last, since creating an entry updates the time of its folder. The values are
  // in seconds.
  for (const f of ['src/screens/a.ts', 'index.html', 'src/screens', 'src'])
    utimesSync(join(root, f), 1000, 1000);
  return root;
}

/**
 * The default is evaluated on each call, so unless a test says otherwise the recorded flag matches
 * the current environment.
 */
const built = (at: number, debugHandle = process.env.VITE_DEBUG_HANDLE === '1'): void => {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist/index.html'), '');
  writeFileSync(join(root, 'dist', BUILD_FLAGS_FILE), JSON.stringify({ debugHandle }));
  utimesSync(join(root, 'dist/index.html'), at, at);
};

describe('building before serving', () => {
  it('is needed without a build and after any source file changed', async () => {
    project();
    expect(await buildIsStale(root)).toBe(true);
    built(2000);
    expect(await buildIsStale(root)).toBe(false);
    utimesSync(join(root, 'src/screens/a.ts'), 3000, 3000);
    expect(await buildIsStale(root)).toBe(true);
  });

  it('is needed when the build has the debug handle and this one must not, and the other way round', async () => {
    project();
    const before = process.env.VITE_DEBUG_HANDLE;
    try {
      for (const [wanted, has, stale] of [
        ['1', true, false],
        ['1', false, true],
        [undefined, true, true],
        [undefined, false, false],
      ] as const) {
        if (wanted === undefined) delete process.env.VITE_DEBUG_HANDLE;
        else process.env.VITE_DEBUG_HANDLE = wanted;
        // At 2000 the build is newer than the sources at 1000, so only the flag can make it stale.
        built(2000, has);
        expect(await buildIsStale(root)).toBe(stale);
      }
      // A build from before the flags were recorded is rebuilt once.
      rmSync(join(root, 'dist', BUILD_FLAGS_FILE));
      // The last case left the variable unset and the build fresh, so the missing flags file alone
      // causes this result.
      expect(await buildIsStale(root)).toBe(true);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (before === undefined) delete process.env.VITE_DEBUG_HANDLE;
      else process.env.VITE_DEBUG_HANDLE = before;
    }
  });

  it('two servers starting at once build once', async () => {
    project();
    let builds = 0;
    const build = async (): Promise<void> => {
      builds++;
      // The pause keeps the first build running while the second call arrives. If both callers
      // built, the count would be 2.
      await new Promise((r) => setTimeout(r, 300));
      built(Date.now() / 1000 + 10);
    };
    await Promise.all([
      ensureBuilt(root, { build, log: () => undefined }),
      ensureBuilt(root, { build, log: () => undefined }),
    ]);
    expect(builds).toBe(1);
  });
});
