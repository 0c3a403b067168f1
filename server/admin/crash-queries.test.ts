/*
 * Checks how crash records read from log files become groups with counts, versions and totals per
 * day. A temporary store is filled once with a rotated and a current file, and one engine reads
 * both for the main test. The records are chosen so that some must merge and others must stay
 * apart. The expected rows depend on all of them together, so a record added here changes the
 * numbers below.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crashGroups } from './crash-queries';
import { LogEngine } from './log-engine';

/**
 * Date.UTC counts months from 0, so 11 is December: this is 2026-12-01 at 10:00 UTC.
 */
const DAY1 = Date.UTC(2026, 11, 1, 10, 0, 0);
const DAY = 86_400_000;
let dir: string;
let engine: LogEngine;

/** A crash record as the sender posts it and the sink stores it. */
const crash = (time: number, fields: Record<string, unknown>) =>
  JSON.stringify({
    appVersion: '1.0.0',
    log: [],
    time,
    receivedAt: new Date(time + 1000).toISOString(),
    ...fields,
  });

/**
 * Path, line and column stay fixed while `host` varies, so two hosts give one frame once the
 * origin is cut out.
 */
const chromium = (message: string, host: string, frame = 'BoardView.layout') =>
  `TypeError: ${message}\n    at ${frame} (${host}/assets/index-Bx3k2.js:1:48211)\n    at run (${host}/assets/index-Bx3k2.js:1:9921)`;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'crash-queries-'));
  const width = "Cannot read properties of undefined (reading 'width')";
  // A record weighs 1 plus its `repeated`: these two weigh 1 and 3, so their group shows 4 errors
  // in 2 reports.
  writeFileSync(
    join(dir, 'crash.2026-12-02T00-00-00Z.jsonl'),
    [
      crash(DAY1, {
        message: width,
        name: 'TypeError',
        stack: chromium(width, 'http://127.0.0.1:8080'),
        log: ['one'],
      }),
      // the same place served from another address, in another version, with two repeats held back
      crash(DAY1 + DAY, {
        message: width,
        name: 'TypeError',
        stack: chromium(width, 'https://play.example.com'),
        appVersion: '1.0.1',
        repeated: 2,
        log: ['init prefs', 'open level 4'],
      }),
    ].join('\n') + '\n',
  );
  // The last line is cut off and must be skipped without losing those before it. The record five
  // days before DAY1 falls on 26 November, outside the range.
  writeFileSync(
    join(dir, 'crash.jsonl'),
    [
      // the same message from another frame is another group
      crash(DAY1, { message: width, name: 'TypeError', stack: chromium(width, 'http://h', 'ZoomView.fit') }),
      // Firefox and Safari write frames as "name@url:line:column"
      crash(DAY1, { message: 'boom', stack: 'tap@https://h/assets/a.js:3:4\n@https://h/assets/a.js:9:9' }),
      crash(DAY1 + DAY, { message: 'boom', stack: 'tap@http://other/assets/a.js:3:4' }),
      // quota errors, wherever they come from, are one group
      crash(DAY1, {
        message: 'The quota has been exceeded.',
        name: 'QuotaExceededError',
        stack:
          'QuotaExceededError: The quota has been exceeded.\n    at FileWriter.write (http://h/a.js:1:2)',
      }),
      crash(DAY1 + 2 * DAY, {
        message: 'Failed to write the level: storage quota reached',
        stack: 'x@http://h/b.js:1:1',
      }),
      crash(DAY1 + 2 * DAY, { message: 'no stack at all' }),
      crash(DAY1 - 5 * DAY, { message: 'before the range' }),
      '{"message": "cut sho',
    ].join('\n') + '\n',
  );
  engine = new LogEngine({ store: dir });
});
afterAll(async () => {
  // Closed before the directory goes, so that the engine is done with the files by then.
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('crash groups', () => {
  it('groups by message and top frame without the origin, quota errors apart, repeats counted', async () => {
    const groups = await crashGroups(engine, { from: '2026-12-01', to: '2026-12-03' });
    const summary = groups.map((g) => [
      g.message,
      g.frame,
      g.count,
      g.reports,
      g.versions,
      g.perDay,
      g.quota,
    ]);
    // Sorted by count, then by last sighting: the quota group and "boom" both count 2, but quota
    // was last seen on the 3rd and "boom" on the 2nd.
    expect(summary).toEqual([
      [
        "Cannot read properties of undefined (reading 'width')",
        'BoardView.layout (/assets/index-Bx3k2.js:1:48211)',
        4,
        2,
        ['1.0.0', '1.0.1'],
        [1, 3, 0],
        false,
      ],
      ['Storage quota exceeded', '', 2, 2, ['1.0.0'], [1, 0, 1], true],
      ['boom', 'tap@/assets/a.js:3:4', 2, 2, ['1.0.0'], [1, 1, 0], false],
      ['no stack at all', '', 1, 1, ['1.0.0'], [0, 0, 1], false],
      [
        "Cannot read properties of undefined (reading 'width')",
        'ZoomView.fit (/assets/index-Bx3k2.js:1:48211)',
        1,
        1,
        ['1.0.0'],
        [1, 0, 0],
        false,
      ],
    ]);
    // The later of the two reports supplies the log and stack shown for the group.
    expect(groups[0]!.newest).toMatchObject({
      at: '2026-12-02T10:00:00Z',
      log: ['init prefs', 'open level 4'],
      stack: expect.stringContaining('https://play.example.com'),
    });
    expect(groups[0]!.name).toBe('TypeError');
  });

  it('is empty before the first report', async () => {
    // This directory is never created, so no file matches and the query must answer an empty list
    // rather than throw.
    const empty = new LogEngine({ store: join(dir, 'nothing-here') });
    expect(await crashGroups(empty, { from: '2026-12-01', to: '2026-12-03' })).toEqual([]);
    await empty.close();
  });
});
