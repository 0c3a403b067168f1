/*
 * Runs the stamping on the real public/sw.js, so changing its placeholder line without
 * SW_BUILD_LINE fails here, and runs the version hash on a small throwaway folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildVersion, stampServiceWorker, SW_BUILD_LINE } from './service-worker-plugin';

describe('the service worker of a build', () => {
  it('carries the line the build fills in, and gets the version and files in its place', () => {
    const source = readFileSync(join(import.meta.dirname, '../../public/sw.js'), 'utf8');
    expect(source).toContain(SW_BUILD_LINE);
    const stamped = stampServiceWorker(source, 'v2', ['assets/index-abc.js']);
    expect(stamped).toContain('const BUILD = {"version":"v2","precache":["assets/index-abc.js"]};');
    expect(stamped).not.toContain(SW_BUILD_LINE);
    // String.replace returns its input unchanged when nothing matches, so without this error a
    // worker lacking the version and file list would pass silently.
    expect(() => stampServiceWorker('self.addEventListener("fetch", () => {});', 'v', [])).toThrow(/no line/);
  });

  it('is a new version when any file a player gets changes, and only then', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sw-version-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<html>');
      writeFileSync(join(dir, 'sw.js'), 'a');
      writeFileSync(join(dir, 'index.js.map'), 'a');
      const first = buildVersion(dir);
      // The hash skips sw.js, which the build stamps with the resulting version, and source maps,
      // so rewriting both must leave the version alone.
      writeFileSync(join(dir, 'sw.js'), 'b');
      writeFileSync(join(dir, 'index.js.map'), 'b');
      expect(buildVersion(dir)).toBe(first);
      // The file names stay the same here, so the new version can only come from the contents.
      writeFileSync(join(dir, 'index.html'), '<html lang="en">');
      expect(buildVersion(dir)).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
