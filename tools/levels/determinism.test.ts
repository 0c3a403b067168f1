// A level built twice, in two processes, is the same file byte for byte, and the same as the
// one `npm run content` committed or recorded: the content server's builds can stand in for it.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { COMMITTED, LEVEL_COUNT } from './plan';

const ROOT = resolve(import.meta.dirname, '../..');
const tmp = mkdtempSync(join(tmpdir(), 'levels-twice-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

// One committed level and one the server builds on demand.
const SAMPLE = ['2', String(LEVEL_COUNT)];

const build = (dir: string) =>
  promisify(execFile)(
    join(ROOT, 'node_modules/.bin/tsx'),
    ['tools/levels/worker.ts', '--cache', dir, '--ids', SAMPLE.join(',')],
    { cwd: ROOT },
  );

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('building a level', () => {
  it('gives the same bytes every time, as recorded by the full build', { timeout: 180_000 }, async () => {
    await Promise.all([build(join(tmp, 'a')), build(join(tmp, 'b'))]);
    for (const id of SAMPLE) {
      const a = readFileSync(join(tmp, 'a/levels', `${id}.lvp`));
      const b = readFileSync(join(tmp, 'b/levels', `${id}.lvp`));
      expect(Buffer.compare(a, b), `level ${id}`).toBe(0);
      expect(
        Buffer.compare(
          readFileSync(join(tmp, 'a/thumb', `${id}.jpg`)),
          readFileSync(join(tmp, 'b/thumb', `${id}.jpg`)),
        ),
      ).toBe(0);
      const recorded = JSON.parse(
        readFileSync(join(ROOT, 'tools/levels/metrics', `${id}.json`), 'utf8'),
      ).packageSha256;
      expect(sha(a), `level ${id} against the recorded build`).toBe(recorded);
      if (Number(id) <= COMMITTED)
        expect(Buffer.compare(a, readFileSync(join(ROOT, 'content/cdn/levels', `${id}.lvp`)))).toBe(0);
    }
  });
});
