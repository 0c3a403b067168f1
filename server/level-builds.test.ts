/*
 * Tests how the release catalogue is parsed, which files a released level keeps, and how a level
 * is built on request. The first two suites start no builder: one passes catalogue text straight
 * in, the other lays out a small cache by hand and sets the current day through an injected clock.
 * The last suite runs the real worker, with a test server and a second LevelBuilds competing over
 * one temporary cache that is removed at the end.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dayOf, LevelBuilds, plannedLevels, releaseDays } from './level-builds';
import { rawRequest, startTestServer } from './test-support';

const ROOT = resolve(import.meta.dirname, '..');
const cache = mkdtempSync(join(tmpdir(), 'level-cache-'));
afterAll(() => rmSync(cache, { recursive: true, force: true }));

describe('planned levels', () => {
  it('are read from the release lines, soonest first', () => {
    // Days 0, 7 and 40 sort to levels 1, 2, 3, 4. Dropped are #x (not a number), #8:5:6 (three
    // parts), the id bad (not digits) and the lines without #.
    expect(plannedLevels('main,1,2,3,4\nnew\n#40:4\n#0:1,2\r\n#x:9\n#7:3,bad\n#8:5:6\n')).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });
});

describe('a released level', () => {
  it('keeps the files it was first served with when the pipeline has changed since', async () => {
    const base = mkdtempSync(join(tmpdir(), 'level-kept-'));
    const contentDir = join(ROOT, 'content/cdn');
    const id = '40';
    const day = releaseDays(readFileSync(join(contentDir, 'data.txt'), 'utf8')).get(id)!;
    for (const [rel, text] of [
      [`old/levels/${id}.lvp`, 'as released'],
      [`old/thumb/${id}.jpg`, 'thumb'],
      [`released/${id}`, 'old\n'],
      ['released/41', '../../outside'],
    ] as const) {
      mkdirSync(join(base, rel, '..'), { recursive: true });
      writeFileSync(join(base, rel), text);
    }
    const builds = (today: number) =>
      new LevelBuilds({ root: ROOT, contentDir, cacheBase: base, mode: 'on-demand', today: () => today });
    try {
      const after = builds(day);
      // The release day itself counts as released (day <= today), so the record leads to the old
      // folder and no worker runs.
      expect(await after.resolve(`levels/${id}.lvp`)).toBe(join(base, 'old/levels', `${id}.lvp`));
      expect(after.missing()).not.toContain(id);
      // A record that names no version folder of the cache is not followed.
      expect(after.missing()).toContain('41');
      // Before its day the level is built afresh by the current pipeline.
      expect(builds(day - 1).missing()).toContain(id);
      // 23:00 on the first day is 0 whole days in, plus 1.
      expect(dayOf(Date.UTC(2019, 0, 1, 23))).toBe(1);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('a level the catalogue plans but nobody built', () => {
  it(
    'is built when asked for, by one of the servers sharing the cache, and is the level `npm run content` records',
    { timeout: 120_000 },
    async () => {
      const id = '35';
      const log: string[] = [];
      const server = await startTestServer(
        {},
        { contentDir: join(ROOT, 'content/cdn'), levelBuilds: 'on-demand', levelCacheDir: cache },
      );
      // A second server process on the same cache waits for the first one's build.
      const other = new LevelBuilds({
        root: ROOT,
        contentDir: join(ROOT, 'content/cdn'),
        cacheBase: cache,
        mode: 'on-demand',
        log: (m) => log.push(m),
      });
      try {
        expect(other.missing()).toContain(id);
        // Calls on one LevelBuilds share a running promise, but separate instances meet only at
        // the lock file, where the loser polls until both files exist.
        const [a, b, c] = await Promise.all([
          rawRequest(server.port, `/res/levels/${id}.lvp`),
          rawRequest(server.port, `/res/levels/${id}.lvp`, { headers: { Range: 'bytes=0-99' } }),
          other.resolve(`levels/${id}.lvp`),
        ]);
        expect(a.status).toBe(200);
        expect(b.status).toBe(206);
        // Range ends are inclusive: 0-99 is 100 bytes.
        expect(b.body.length).toBe(100);
        const recorded = JSON.parse(
          readFileSync(join(ROOT, 'tools/levels/metrics', `${id}.json`), 'utf8'),
        ).packageSha256;
        expect(createHash('sha256').update(a.body).digest('hex')).toBe(recorded);
        expect(Buffer.compare(readFileSync(c!), a.body)).toBe(0);
        // Only messages of `other` land here: one if it took the lock, none if the server did.
        expect(log.filter((l) => l.startsWith('built')).length).toBeLessThanOrEqual(1);
        expect((await rawRequest(server.port, `/res/thumb/${id}.jpg`)).status).toBe(200);
        // Looked up on disk at each call, so a build by either side shows.
        expect(other.missing()).not.toContain(id);
        // Not planned, or not a level file at all: nothing is built.
        expect((await rawRequest(server.port, '/res/levels/9999.lvp')).status).toBe(404);
        expect((await rawRequest(server.port, `/res/levels/${id}.zip`)).status).toBe(404);
      } finally {
        // Kills and awaits unfinished builds, so none writes while the cache is being deleted.
        await other.stop();
        await server.stop();
      }
    },
  );
});
