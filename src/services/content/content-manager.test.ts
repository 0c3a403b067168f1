/*
 * Runs ContentManager against a local HTTP server and real files in a temporary folder, covering
 * the catalogue load, the data folder and the day clock. A test sets `answer` to script the
 * server, reads `requests` to see what was asked, and moves `micros` to advance the stopwatch that
 * carries the server's time forward. Most catalogue tests start from managerOn, which prepares the
 * folder first and then fetches the date. Before each test the singletons are reset and a new root
 * folder is used, but inside one test the stored last day carries over from one manager to the
 * next, and several cases depend on that.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { ImageType } from '../../models/image-type';
import { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { ContentManager } from './content-manager';
import { ContentUtils } from './content-utils';
import { Settings } from '../persistence/settings';

// Day numbers below are worked out in UTC; the time-zone cases have their own file.
const originalTz = process.env.TZ;
process.env.TZ = 'UTC';

const dayMs = 86_400_000;
/** Noon UTC of day `n` (day 1 = 1 January 2019), in seconds. */
const noonOfDay = (n: number) => (Date.UTC(2019, 0, 1) + (n - 1) * dayMs + dayMs / 2) / 1000;

/**
 * The scripted reply. `raw` wins over `body` and is sent unencoded, which allows invalid JSON;
 * with nothing set the server sends status 200 and `{}`, which holds no date.
 */
interface Answer {
  status?: number;
  body?: unknown;
  raw?: string;
}
let answer: Answer = {};
let requests: Array<{ method?: string; url?: string; headers: IncomingMessage['headers']; body: string }> =
  [];
let server: Server;
let tmp: string;
/**
 * Counts up for each test, so every test gets a folder of its own and no stored catalogue leaks
 * into the next.
 */
let root = 0;
let p: NodePlatform;
/**
 * Boot-time clock in microseconds. The platform reads it through a closure, so assigning it in a
 * test takes effect at once.
 */
let micros = 0;
let data: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The request is recorded and answered only after its whole body has arrived, and `answer` is
    // read at that moment, so a test must set it before it starts the query.
    req.on('end', () => {
      requests.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(answer.raw ?? JSON.stringify(answer.body ?? {}));
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env.GLIMMERFIND_ORIGIN = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tmp = mkdtempSync(join(tmpdir(), 'content-manager-'));
  const bundle = join(tmp, 'bundle');
  mkdirSync(join(bundle, 'assets'), { recursive: true });
  writeFileSync(join(bundle, 'assets/data.txt'), 'main,1\nnew\n#0:1\n');
  // The installer copies the bundled catalogue only if the manifest lists its key; without this
  // entry the data folder would stay empty.
  writeFileSync(join(bundle, 'AssetManifest.json'), JSON.stringify({ 'assets/data.txt': [] }));
});

beforeEach(async () => {
  answer = {};
  requests = [];
  micros = 0;
  p = createNodePlatform({
    root: join(tmp, `root${++root}`),
    bundleDir: join(tmp, 'bundle'),
    preferencesFile: null,
    printCrashes: false,
  });
  // The spread is shallow: `files` stays the same object as `p.files`, so spies a test puts on
  // `p.files` also see the manager's calls.
  setPlatform({ ...p, clock: { nowMicros: () => micros } });
  ContentUtils.resetForTests();
  MainMenuImageInfo.resetForTests();
  // Comes after setPlatform so that the preferences open on this test's platform; the new Settings
  // starts with a last saved day of 0.
  Settings.resetForTests();
  await Settings.instance.initPrefs();
  data = `${p.files.documentsDir}/puzzle_data`;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Also undoes the Date.now and file spies, which would otherwise distort the sleep check of later
// tests.
afterEach(() => vi.restoreAllMocks());

afterAll(async () => {
  await new Promise((r) => server.close(r));
  rmSync(tmp, { recursive: true, force: true });
  process.env.TZ = originalTz;
});

/** A content manager whose data folder holds `catalogue` and whose server says day `day`. */
async function managerOn(day: number, catalogue?: string): Promise<ContentManager> {
  const cm = new ContentManager();
  await cm.createDocumentsFolders();
  // Replaces the bundled copy that createDocumentsFolders just installed. Without a catalogue
  // argument that copy stays: level 1, released on day 0.
  if (catalogue !== undefined) await p.files.writeBytes(`${data}/data.txt`, catalogue);
  answer = { body: { data: { getAppConfig: { today: String(noonOfDay(day)) } } } };
  // Makes a failed date query show here, not later as a puzzling day number.
  expect(await cm.updateDateFromServerQuery()).toBe(true);
  return cm;
}

const ids = (cm: ContentManager) => cm.elementsInMainSection.map((e) => e.gameID);

/**
 * Covers each kind of line: sections, an options line with markers, and release lines. 1005 is due
 * on day 40, so it stays hidden until the tests reach that day.
 */
const example = [
  'main,1001,1002,1003,1004,1005',
  'new',
  '!1003+#,1004?',
  '#0:1001',
  '#1:1002,1003',
  '#2:1004',
  '#40:1005',
].join('\n');

describe('loading the catalogue', () => {
  it('shows the released levels newest first, hiding later ones', async () => {
    const cm = await managerOn(2, example);
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(cm.currentDay).toBe(2);
    // Released days are walked backwards: day 2 gives 1004, day 1 gives 1002 and 1003 in line
    // order, day 0 gives 1001.
    expect(ids(cm)).toEqual(['1004', '1002', '1003', '1001']);
    // The New section has no elements here but is kept, and its name is written with a capital.
    expect(cm.sections.map((s) => s.name)).toEqual(['main', 'New']);
    expect(cm.newSectionIndex).toBe(1);
    expect(cm.releasedDays).toEqual([0, 1, 2]);
    // Future release lines are kept in dayContent although releasedDays leaves them out; that is
    // how their ids are known to be hidden.
    expect(cm.dayContent.get(40)).toEqual(['1005']);

    const before = cm.elementsInMainSection[0];
    // 38 days in microseconds: noon of day 2 becomes noon of day 40. The wall clock did not run
    // ahead of the stopwatch, so no new server query follows.
    micros = 38 * dayMs * 1000;
    expect(await cm.checkForDateChangeAndReload()).toBe(true);
    expect(cm.currentDay).toBe(40);
    expect(ids(cm)).toEqual(['1005', '1004', '1002', '1003', '1001']);
    expect(cm.elementsInMainSection[1]).toBe(before); // the registry keeps one entry per id
    expect(MainMenuImageInfo.createIfNeededSimple('1004')).toBe(before);
  });

  it('keeps the levels it has while the catalogue is read again, and drops them when it is gone', async () => {
    const cm = await managerOn(2, example);
    await cm.loadMainMenuData();
    // Not awaited on purpose: the old sections must stay in place until the new ones are complete.
    const reading = cm.loadMainMenuData();
    // A tile tapped while the file is read still finds its level.
    expect(ids(cm)).toEqual(['1004', '1002', '1003', '1001']);
    await reading;
    expect(ids(cm)).toEqual(['1004', '1002', '1003', '1001']);
    await p.files.deleteFile(`${data}/data.txt`);
    // A missing file empties the sections, so the remembered position of main no longer matches
    // and the getter returns an empty list.
    expect(await cm.loadMainMenuData()).toBe(false);
    expect(ids(cm)).toEqual([]);
  });

  it('uses a catalogue read ahead for the next load only', async () => {
    const cm = await managerOn(2, example);
    cm.readStoredCatalogueAhead();
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).toEqual(['1004', '1002', '1003', '1001']);
    // An update replaced the file: the next load reads it, not the earlier text.
    await p.files.writeBytes(`${data}/data.txt`, 'main,7\nnew\n#0:7\n');
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).toEqual(['7']);
    await p.files.deleteFile(`${data}/data.txt`);
    // Reading ahead a missing file does not throw; it settles as undefined, and the load that uses
    // it reports false.
    cm.readStoredCatalogueAhead();
    expect(await cm.loadMainMenuData()).toBe(false);
  });

  it('keeps a play order in which a release never moves the levels already there', async () => {
    const cm = await managerOn(2, example);
    await cm.loadMainMenuData();
    const play = () => cm.levelsInPlayOrder.map((e) => e.gameID);
    // Play order walks the released days upwards, the reverse of the section, so day 40 can only
    // append 1005 at the end.
    expect(play()).toEqual(['1001', '1002', '1003', '1004']);
    micros = 38 * dayMs * 1000;
    await cm.checkForDateChangeAndReload();
    expect(play()).toEqual(['1001', '1002', '1003', '1004', '1005']);
    expect(cm.levelsInPlayOrder[0]).toBe(cm.elementsInMainSection[4]); // the same entries
    // Reaching day 40 stored it as the last day seen. Without this reset the next manager would
    // stay on day 40 and release level 2 from its day 9 line.
    Settings.instance.lastSavedDay = 0; // another device
    const none = await managerOn(2, 'main,3,1,2\nnew\n#9:2');
    await none.loadMainMenuData();
    // With no released day the play order is the main section itself, in file order; only the
    // future id 2 is missing.
    expect(none.levelsInPlayOrder.map((e) => e.gameID)).toEqual(['3', '1']);
  });

  // Each row gives a catalogue, the current day and the ids expected in main. An id with any
  // future release line is hidden even if an earlier line released it; the others are listed once
  // per released line that names them. So with #1:1,2 and #2:1 on day 2, day 2 gives 1 and day 1
  // gives 1 and 2, making 1, 1, 2.
  it.each<[string, string, number, string[]]>([
    ['keeps file order minus future ids when no day is released', 'main,3,1,2\nnew\n#9:2', 2, ['3', '1']],
    ['drops entries on no release line once a day is released', 'main,3,1,2\nnew\n#1:1,2', 2, ['1', '2']],
    ['hides an id until the later of its days', 'main,1,2\nnew\n#1:1,2\n#5:1', 2, ['2']],
    ['lists an id released on two days twice', 'main,1,2\nnew\n#1:1,2\n#2:1', 2, ['1', '1', '2']],
    ['joins two lines of one day in line order', 'main,1,2,3\nnew\n#1:3\n#1:1,2', 2, ['3', '1', '2']],
    ['ignores a release line with three pieces', 'main,1,2\nnew\n#1:1:2\n#1:2', 2, ['2']],
    ['matches main in any letter case', 'MaIn,1\nnew\n#0:1', 1, ['1']],
    ['does not match main with a trailing blank', 'main ,1\nnew\n#0:1', 1, []],
    [
      'strips markers and remarks',
      'main,1003+#,1007(bonus),1008 (bonus),x1,? 9\nnew\n#0:1003,1007,1008',
      1,
      ['1003', '1007'],
    ],
    ['skips ids that begin with a blank or letter', 'main, 1,a1,1\nnew\n#0:1, 1', 1, ['1']],
    ['skips ids that could name another folder', 'main,1/../../x,1\\x,1..2,1\nnew', 1, ['1']],
    ['reads CR and CR LF line ends and trims lines', '  main,1,2\r\n\r\n new \r#1:2,1\r\n', 1, ['2', '1']],
  ])('%s', async (_name, catalogue, day, expected) => {
    const cm = await managerOn(day, catalogue);
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).toEqual(expected);
  });

  it('keeps an emptied section in pack order, drops sections left empty by future ids', async () => {
    // Level 7 is on no release line, so `extra` survives the filter for future ids and is emptied
    // only by the later sorting. Level 8 is due on day 5, so `later` is already empty at the
    // filter and is dropped, which puts New at index 2 instead of 3.
    const cm = await managerOn(1, 'main,1\nextra,7\nlater,8\nnew\n#0:1\n#5:8');
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(cm.sections.map((s) => [s.name, s.elements.length])).toEqual([
      ['main', 1],
      ['extra', 0],
      ['New', 0],
    ]);
    expect(cm.newSectionIndex).toBe(2);
  });

  it('counts a catalogue without a New section as not loaded', async () => {
    const cm = await managerOn(1, 'main,1\nNew,2\n#0:1,2');
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(cm.newSectionIndex).toBe(-1); // only a section named exactly "new" counts
    expect(cm.sections.map((s) => s.name)).toEqual(['main', 'New']);
  });

  // Each row is one bad line that makes the parser throw. In `10)07(x` the closing bracket is at
  // index 2, before the opening one at 5; a missing bracket gives −1, which fails the same
  // comparison.
  it.each([
    ['a day number that is not an integer', '#x:1001'],
    ['a day number with a fraction', '#1.5:1001'],
    ['an element whose ")" comes first', 'main,10)07(x'],
    ['an element without ")"', 'main,1007(bonus'],
    ['a malformed element on an options line', '!1(2'],
  ])('fails on %s, clearing the sections and keeping the loaded flag', async (_name, bad) => {
    const cm = await managerOn(2, example);
    expect(await cm.loadMainMenuData()).toBe(true);
    await p.files.writeBytes(`${data}/data.txt`, `${example}\n${bad}\n`);
    // One day on, to day 3: the reload is skipped while the day number is unchanged, so the bad
    // file would not be read.
    micros = dayMs * 1000;
    expect(await cm.checkForDateChangeAndReload()).toBe(false);
    expect(cm.sections).toEqual([]);
    expect(cm.elementsInMainSection).toEqual([]);
    // A failed load clears the sections but leaves the index from the last good load, so this
    // value alone does not show that sections exist.
    expect(cm.newSectionIndex).toBe(1);
  });

  it('fails on malformed UTF-8', async () => {
    const cm = await managerOn(2);
    // The bytes spell `main,` followed by 0xFF and 0xFE, which cannot occur in UTF-8, so the read
    // fails instead of yielding replacement characters.
    await p.files.writeBytes(`${data}/data.txt`, new Uint8Array([0x6d, 0x61, 0x69, 0x6e, 0x2c, 0xff, 0xfe]));
    expect(await cm.loadMainMenuData()).toBe(false);
  });

  it('fails without a catalogue file or without a known day', async () => {
    const cm = await managerOn(2);
    await p.files.deleteFile(`${data}/data.txt`); // the bundled copy
    // A missing file ends the load before the day is worked out, so the last saved day is still 0
    // and the second half really has no day to fall back on.
    expect(await cm.loadMainMenuData()).toBe(false);
    const noDay = new ContentManager();
    await noDay.createDocumentsFolders();
    await p.files.writeBytes(`${data}/data.txt`, example);
    answer = { status: 503 };
    expect(await noDay.updateDateFromServerQuery()).toBe(false);
    expect(await noDay.loadMainMenuData()).toBe(false);
    expect(noDay.currentDay).toBe(0);
  });

  it('does not read the catalogue when the day has not changed', async () => {
    const cm = await managerOn(2, example);
    expect(await cm.loadMainMenuData()).toBe(true);
    const read = vi.spyOn(p.files, 'readText');
    const exists = vi.spyOn(p.files, 'exists');
    // Noon becomes 13:00, so the day number is equal and the check returns before it touches the
    // file system.
    micros = 3_600 * 1e6; // an hour later, the same day
    expect(await cm.checkForDateChangeAndReload()).toBe(false);
    expect(read).not.toHaveBeenCalled();
    expect(exists).not.toHaveBeenCalled();
  });

  it('keeps the main section position across loads and finds it again if it moves', async () => {
    const cm = await managerOn(1, 'extra,5\nmain,1\nnew\n');
    // With no sections there is no position to remember, so this early call must not stop the
    // later lookup from finding main.
    expect(cm.elementsInMainSection).toEqual([]); // asked before any load
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).toEqual(['1']);
    expect(cm._mainSectionIndex).toBe(1);
    // Main moves from index 1 to 0. The remembered index now points at `extra`, whose name does
    // not match, so the position is looked up again.
    await p.files.writeBytes(`${data}/data.txt`, 'main,2\nextra,5\nnew\n');
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).toEqual(['2']);
  });

  it('reads elements and image types', () => {
    const cm = new ContentManager();
    expect(cm.processElement('1003+#?')?.gameID).toBe('1003');
    expect(cm.processElement('1007(bonus)')).toBe(MainMenuImageInfo.createIfNeededSimple('1007'));
    expect(cm.processElement('')).toBeUndefined();
    expect(cm.processElement('(x)')).toBeUndefined();
    // The method is passed unbound, which works because it does not use `this` and ignores the
    // index and array that map adds. Only the first character must be a digit, so `0abc` passes;
    // the last three entries start with a digit but could reach another folder.
    expect(
      ['1', '0abc', '', 'a1', ' 1', '1/2', '1..', '1\\'].map(ContentManager.getImageTypeFromResName),
    ).toEqual([
      ImageType.Puzzle,
      ImageType.Puzzle,
      ImageType.Unsupported,
      ImageType.Unsupported,
      ImageType.Unsupported,
      ImageType.Unsupported,
      ImageType.Unsupported,
      ImageType.Unsupported,
    ]);
  });
});

describe('the data folder', () => {
  it('creates puzzle_data and installs the bundled catalogue when there is none', async () => {
    const cm = new ContentManager();
    await cm.createDocumentsFolders();
    expect(cm._userDataFolder).toBe(data);
    expect(ContentUtils.userDataFolder).toBe(data);
    expect(await p.files.readText(`${data}/data.txt`)).toBe('main,1\nnew\n#0:1\n');
    await p.files.writeBytes(`${data}/data.txt`, 'downloaded');
    // A second manager stands for the next start: the installer sees that a file exists and leaves
    // it alone.
    await new ContentManager().createDocumentsFolders();
    expect(await p.files.readText(`${data}/data.txt`)).toBe('downloaded');
  });

  it('a load while the bundled catalogue is being copied waits for the copy', async () => {
    const cm = new ContentManager();
    // Makes the folder only; the copy is started separately below, so that the load can overlap
    // it.
    await cm.createDataFolder();
    answer = { body: { data: { getAppConfig: { today: String(noonOfDay(2)) } } } };
    expect(await cm.updateDateFromServerQuery()).toBe(true);
    // Left running on purpose. The load waits for this promise before it reads; otherwise it could
    // find no file and return false.
    const copying = cm.installBundledCatalogueIfMissing();
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).toEqual(['1']);
    await copying;
  });

  it('does not install the bundled catalogue once one came from the network', async () => {
    // Any non-empty value counts as proof that a catalogue was once downloaded, and the installer
    // then skips the copy even though the file is absent.
    Settings.instance.lastConfigDate = 'Tue, 24 Dec 2024 00:00:00 GMT';
    await new ContentManager().createDocumentsFolders();
    expect(await p.files.exists(`${data}/data.txt`)).toBe(false);
    expect(await p.files.exists(data)).toBe(true);
  });
});

describe('the day clock', () => {
  it('asks the server with the fixed query, once per run', async () => {
    const cm = new ContentManager();
    answer = { body: { data: { getAppConfig: { today: String(noonOfDay(2185)) } } } };
    expect(await cm.updateDateFromServerQuery()).toBe(true);
    // The date is already held, so this call returns true without a request, as the count below
    // confirms.
    expect(await cm.updateDateFromServerQuery()).toBe(true);
    expect(requests).toHaveLength(1);
    const [r] = requests;
    expect([r!.method, r!.url]).toEqual(['POST', '/graphql']);
    expect(r!.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(JSON.parse(r!.body)).toEqual({ query: 'query{getAppConfig{today}}' });
    expect(cm.getCurrentDayNumber()).toBe(2185);
    // The day is stored as a side effect of getCurrentDayNumber above, not by the server query
    // itself.
    expect(Settings.instance.lastSavedDay).toBe(2185);
  });

  // The first row carries a usable date, so only the status check can reject it. The others reach
  // the JSON step and either lack a field on the way to `today` or fail to parse.
  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: { data: { getAppConfig: { today: '1' } } } }],
    ['no data', { body: { errors: [{ message: 'boom' }] } }],
    ['no getAppConfig', { body: { data: {} } }],
    ['no today', { body: { data: { getAppConfig: {} } } }],
    ['a body that is not JSON', { raw: '<html>' }],
  ])('gives no date for %s and asks again next time', async (_name, a) => {
    const cm = new ContentManager();
    answer = a;
    expect(await cm.getCurrentDayFromServer()).toBeUndefined();
    // A failed query leaves no date behind, so the next call asks again instead of remembering the
    // failure.
    expect(await cm.updateDateFromServerQuery()).toBe(false);
    expect(cm.getNetworkDateInLocalTime()).toBeUndefined();
    answer = { body: { data: { getAppConfig: { today: '1735000000' } } } };
    expect(await cm.updateDateFromServerQuery()).toBe(true);
    expect(cm.getNetworkDateInLocalTime()?.getTime()).toBe(1735000000_000);
  });

  it('gives no date when the server cannot be reached', async () => {
    process.env.GLIMMERFIND_ORIGIN = 'http://127.0.0.1:1';
    try {
      expect(await new ContentManager().updateDateFromServerQuery()).toBe(false);
    } finally {
      // Restored even if the assertion fails, since the later tests share this variable.
      process.env.GLIMMERFIND_ORIGIN = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
  });

  // `today` must be a string of digits, so the bare number is refused as well. This check runs
  // outside the block that turns network and JSON errors into undefined, so the call rejects.
  it.each([['12.5'], [1735000000], ['abc'], ['']])('fails when today is %j', async (today) => {
    answer = { body: { data: { getAppConfig: { today } } } };
    await expect(new ContentManager().getCurrentDayFromServer()).rejects.toThrow(/today/);
  });

  it('advances with the boot-time clock, not with the wall clock', async () => {
    const cm = new ContentManager();
    answer = { body: { data: { getAppConfig: { today: String(Date.UTC(2024, 11, 23, 20) / 1000) } } } };
    await cm.updateDateFromServerQuery();
    expect(cm.getCurrentDayNumber()).toBe(2184);
    // Fakes only Date; real timers and sockets keep working.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2030, 0, 1)); // the player moves the device's date
      expect(cm.getCurrentDayNumber()).toBe(2184);
    } finally {
      vi.useRealTimers();
    }
    // 18,000,000,999 microseconds count as 18,000,000 ms, so 20:00 on 23 December becomes exactly
    // 01:00 on the 24th, day 2185.
    micros = 5 * 3_600 * 1e6 + 999; // five hours asleep; the microseconds are truncated
    expect(cm.getNetworkDateInLocalTime()?.toISOString()).toBe('2024-12-24T01:00:00.000Z');
    expect(cm.getCurrentDayNumber()).toBe(2185);
  });

  it('asks the server again when the device slept and the boot-time clock stood still', async () => {
    // Moves the release of 1005 to day 2186, one day after the start, so its appearance proves
    // that the new server date was used.
    const cm = await managerOn(2185, example.replace('#40:1005', '#2186:1005'));
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).not.toContain('1005');
    const now = Date.now();
    // A short gap between the two clocks is noise, not sleep: no new query.
    vi.spyOn(Date, 'now').mockReturnValue(now + 30_000);
    // About 30 seconds is within the 60-second tolerance, so the server is not asked.
    expect(await cm.checkForDateChangeAndReload()).toBe(false);
    expect(requests).toHaveLength(1);
    // Eight hours of wall time while performance.now() did not move: the server decides.
    vi.spyOn(Date, 'now').mockReturnValue(now + 8 * 3_600_000);
    answer = { body: { data: { getAppConfig: { today: String(noonOfDay(2186)) } } } };
    expect(await cm.checkForDateChangeAndReload()).toBe(true);
    expect(requests).toHaveLength(2);
    expect(ids(cm)[0]).toBe('1005');
    // A moved device clock with the server unreachable changes nothing.
    vi.spyOn(Date, 'now').mockReturnValue(now + 80 * 3_600_000);
    answer = { status: 500 };
    // The earlier resync restarted both clocks at the eight-hour mark, so the gap is now 72 hours.
    // The query is sent, but its failure leaves the old date and stopwatch in place.
    expect(await cm.checkForDateChangeAndReload()).toBe(false);
    expect(cm.currentDay).toBe(2186);
  });

  it('falls back to the last stored day without a server date', async () => {
    const cm = new ContentManager();
    expect(cm.getCurrentDayNumber()).toBe(0);
    Settings.instance.lastSavedDay = 2000;
    expect(cm.getCurrentDayNumber()).toBe(2000);
    // 1 June 2018 is 214 days before day 1 and works out as −213; anything below 1 is replaced by
    // the stored day.
    answer = { body: { data: { getAppConfig: { today: String(Date.UTC(2018, 5, 1) / 1000) } } } };
    await cm.updateDateFromServerQuery(); // a server date before day 1
    expect(cm.getCurrentDayNumber()).toBe(2000);
  });

  it('numbers the listed days', async () => {
    // The dates must ascend: each result is stored, and a lower day afterwards would return the
    // stored one. The jump from 1 to 2185 exceeds 366 days and is accepted because the device
    // clock does not lie that far behind it.
    for (const [iso, day] of [
      ['2019-01-01T00:00:00Z', 1],
      ['2024-12-24T12:00:00Z', 2185],
      ['2025-12-25T23:59:59Z', 2551],
    ] as const) {
      // A new manager for each date, because one that already holds a server date does not ask
      // again.
      const cm = new ContentManager();
      answer = { body: { data: { getAppConfig: { today: String(Date.parse(iso) / 1000) } } } };
      await cm.updateDateFromServerQuery();
      expect(cm.getCurrentDayNumber()).toBe(day);
    }
  });

  it('never goes back: a server time 30 days before the last day seen keeps that day and its levels', async () => {
    const catalogue = example.replace('#40:1005', '#2185:1005');
    const cm = await managerOn(2185, catalogue);
    expect(await cm.loadMainMenuData()).toBe(true);
    expect(ids(cm)).toContain('1005');
    // Acts as a later start on the same device: it shares the stored day and the data folder with
    // the first manager.
    const later = new ContentManager();
    await later.createDocumentsFolders();
    answer = { body: { data: { getAppConfig: { today: String(noonOfDay(2155)) } } } };
    await later.updateDateFromServerQuery();
    // The server says 2155, which is below the stored 2185, so the stored day wins and 1005 stays
    // released.
    expect(later.getCurrentDayNumber()).toBe(2185);
    expect(await later.loadMainMenuData()).toBe(true);
    expect(ids(later)).toContain('1005');
    expect(Settings.instance.lastSavedDay).toBe(2185);
  });

  it('does not believe a server day far past both the last day seen and the device clock', async () => {
    // The device's own day by the same formula; plain UTC arithmetic is enough because TZ is set
    // to UTC above.
    const deviceDay = Math.trunc((Date.now() - Date.UTC(2019, 0, 1)) / dayMs) + 1;
    Settings.instance.lastSavedDay = deviceDay;
    const absurd = new ContentManager();
    answer = { body: { data: { getAppConfig: { today: String(noonOfDay(deviceDay + 30_000)) } } } };
    await absurd.updateDateFromServerQuery();
    // 30,000 days is more than 366 past both the stored day and the device's day, so the answer is
    // ignored and not stored.
    expect(absurd.getCurrentDayNumber()).toBe(deviceDay);
    expect(Settings.instance.lastSavedDay).toBe(deviceDay);

    // Months away from the game: the server moves the day on.
    Settings.instance.lastSavedDay = deviceDay - 200;
    const back = new ContentManager();
    answer = { body: { data: { getAppConfig: { today: String(noonOfDay(deviceDay)) } } } };
    await back.updateDateFromServerQuery();
    // A gap of 200 days is within the limit, so the day is accepted without consulting the device
    // clock.
    expect(back.getCurrentDayNumber()).toBe(deviceDay);

    // Two years away, and the device clock agrees with the server: believed.
    Settings.instance.lastSavedDay = deviceDay - 730;
    const agreed = new ContentManager();
    // The server still gives the answer set for the previous manager, deviceDay.
    await agreed.updateDateFromServerQuery();
    // 730 days exceeds the limit against the stored day, but the distance to the device's day is
    // 0, and one agreeing source is enough.
    expect(agreed.getCurrentDayNumber()).toBe(deviceDay);
  });
});
