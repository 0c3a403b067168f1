/*
 * Runs the saved-games service against a real database file in a temporary folder and checks it
 * from three sides: what its in-memory index answers, what `loadGame` gives back, and what the
 * table rows hold. `start` builds a platform over the current device folder, replaces the
 * singleton and waits for it to open. Calling `start` a second time within a test acts as a
 * restart, because only the files on disk carry over. The module variables `dir` and `p` hold the
 * current device and platform, so a test must not keep using a service obtained before a restart.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { Difference } from '../../models/difference';
import { SavedGame } from '../../models/saved-game';
import { PersistenceService, type PersistenceServiceListener } from './persistence-service';

/**
 * Shared by the whole run: made before the first test and removed after the last.
 */
let tmp: string;
let dir: string;
/**
 * Numbers the device folders, so that no test opens a database another one left behind.
 */
let device = 0;
let p: NodePlatform;

/** A new process on the same device. */
async function start(): Promise<PersistenceService> {
  p = createNodePlatform({
    root: dir,
    bundleDir: join(tmp, 'bundle'),
    preferencesFile: null,
    printCrashes: false,
  });
  // The platform is set before the new singleton is created and initialized, so that the service
  // opens its database under this `dir`.
  setPlatform(p);
  PersistenceService.resetForTests();
  await PersistenceService.instance.initialize();
  return PersistenceService.instance;
}

/**
 * Reads past the index, straight from the table of the current singleton. The order is that of
 * text, not of numbers, so "10" would come before "9".
 */
const rows = () => PersistenceService.instance._database!.query('SELECT * FROM games ORDER BY gameId');

/** The game logic's save of `found` of `total` differences. */
function game(id: string, found: number, total: number, lives = 3): SavedGame {
  // The differences differ only in x, which is i / 10: two found ones lie at 0 and 0.1. Progress
  // is the plain ratio, so 2 of 8 gives 0.25.
  const diffs = Array.from({ length: found }, (_, i) => new Difference(i / 10, 0.5, 0.1, 0.1));
  return new SavedGame(id, found / total, lives, diffs);
}

/**
 * Recorders share one log, which makes the order of calls between listeners visible as well as
 * their number.
 */
class Recorder implements PersistenceServiceListener {
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}
  onGamesProgressChanged(): void {
    this.log.push(this.name);
  }
}

beforeEach(() => {
  tmp ??= mkdtempSync(join(tmpdir(), 'persistence-'));
  dir = join(tmp, `device${++device}`);
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('PersistenceService', () => {
  it('creates lumivault.db with the games table', async () => {
    const ps = await start();
    const [table] = await ps._database!.query("SELECT sql FROM sqlite_master WHERE type = 'table'");
    // SQLite keeps the text of the CREATE statement, so this comparison also fails on a changed
    // column order or type. Databases already on a device keep the table they were created with.
    expect(table!.sql).toBe(
      'CREATE TABLE games(gameId TEXT PRIMARY KEY, progress FLOAT, lastSave TEXT, gameMode TEXT, isFavorite INTEGER, gameData BLOB)',
    );
    expect(await p.files.exists(`${p.files.databaseDir}/lumivault.db`)).toBe(true);
  });

  it('saves a game in progress and gives it back', async () => {
    const ps = await start();
    const saving = ps.saveGame(game('1007', 2, 8, 1));
    // The index answers before the database write ends.
    expect(ps.getCompletionLevelForGame('1007')).toBe(0.25);
    expect(ps.hasSavedGame('1007')).toBe(true);
    await saving;
    const loaded = await ps.loadGame('1007');
    expect(loaded?.remainingLives).toBe(1);
    expect(loaded?.completionPercent).toBe(0.25);
    expect(loaded?.foundDifferences.map((d) => [d.x, d.y])).toEqual([
      [0, 0.5],
      [0.1, 0.5],
    ]);
    const [row] = await rows();
    expect(row).toMatchObject({ gameId: '1007', progress: 0.25, gameMode: 'classic', isFavorite: 0 });
    expect(row!.gameData).toBe(game('1007', 2, 8, 1).toJsonString());
    expect(row!.lastSave).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // Local time without a zone: read back as local time it is about now.
    expect(Math.abs(new Date(row!.lastSave as string).getTime() - Date.now())).toBeLessThan(60_000);
  });

  it('completes a saved level: no game to resume, progress 1', async () => {
    const ps = await start();
    await ps.saveGame(game('1', 3, 4));
    await ps.completeGame('1');
    expect(ps.hasSavedGame('1')).toBe(false);
    expect(ps.getCompletionLevelForGame('1')).toBe(1);
    expect(await ps.loadGame('1')).toBeUndefined();
    expect((await rows())[0]).toMatchObject({ progress: 1, gameData: '' });
  });

  it('completes a level never saved with a row without game data', async () => {
    const ps = await start();
    await ps.completeGame('2');
    // With no earlier row, completing has to insert one. It gets the same mode and favourite
    // values as a saved game, and null game data because there was never a game to store.
    expect(await rows()).toEqual([
      expect.objectContaining({
        gameId: '2',
        progress: 1,
        gameMode: 'classic',
        isFavorite: 0,
        gameData: null,
      }),
    ]);
    expect(ps.getCompletionLevelForGame('2')).toBe(1);
  });

  it('keeps one row and one index entry per level', async () => {
    const ps = await start();
    await ps.saveGame(game('3', 1, 4));
    await ps.saveGame(game('3', 2, 4));
    expect(await rows()).toHaveLength(1);
    // The second save replaces the entry: 1 of 4 gives 0.25, then 2 of 4 gives 0.5. A leftover
    // entry would let lookups answer with the old progress.
    expect(ps._index).toEqual([{ gameId: '3', progress: 0.5 }]);
    await ps.completeGame('3');
    await ps.completeGame('3');
    expect(ps._index).toEqual([{ gameId: '3', progress: 1 }]);
  });

  it('answers for levels never played with nothing', async () => {
    const ps = await start();
    expect(ps.getCompletionLevelForGame('404')).toBeUndefined();
    expect(ps.hasSavedGame('404')).toBe(false);
    expect(await ps.loadGame('404')).toBeUndefined();
  });

  it('deletes a level so that it counts as never played', async () => {
    const ps = await start();
    await ps.saveGame(game('4', 1, 2));
    await ps.deleteSavedGame('4');
    expect(ps.getCompletionLevelForGame('4')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  it('rebuilds the index from the database in the next process', async () => {
    let ps = await start();
    await ps.saveGame(game('5', 1, 4));
    await ps.completeGame('6');
    // The new singleton has nothing but the file to build its index from. Level 5 must come back
    // resumable at 0.25, and level 6 as finished with nothing to resume.
    ps = await start();
    expect([ps.getCompletionLevelForGame('5'), ps.hasSavedGame('5')]).toEqual([0.25, true]);
    expect([ps.getCompletionLevelForGame('6'), ps.hasSavedGame('6')]).toEqual([1, false]);
    expect((await ps.loadGame('5'))?.foundDifferences).toHaveLength(1);
  });

  it('gives a stored game asked for while the saved games are still opening', async () => {
    const ps = await start();
    await ps.saveGame(game('5', 1, 4));
    // The next start-up: its level asks before the saved games have been read.
    PersistenceService.resetForTests();
    const next = PersistenceService.instance;
    // Deliberately not awaited: `loadGame` has to wait for the opening under way instead of
    // answering that there is no game.
    const opening = next.initialize();
    expect((await next.loadGame('5'))?.foundDifferences).toHaveLength(1);
    await opening;
  });

  it('tells listeners after the write, in registration order, until they leave', async () => {
    const ps = await start();
    const log: string[] = [];
    const a = new Recorder('a', log);
    const b = new Recorder('b', log);
    const seen: unknown[] = [];
    const c: PersistenceServiceListener = {
      // The query starts inside the notification, so finding one row shows that the write was
      // already visible when listeners were told.
      onGamesProgressChanged: () => void rows().then((r) => seen.push(r.length)),
    };
    const broken: PersistenceServiceListener = {
      onGamesProgressChanged: () => {
        throw new Error('listener bug');
      },
    };
    ps.addListener(a);
    // Registered between a and b, so that b is reached only if the service catches what a listener
    // throws and carries on.
    ps.addListener(broken);
    ps.addListener(b);
    ps.addListener(c);
    const saving = ps.saveGame(game('7', 1, 2));
    expect(log).toEqual([]);
    await saving;
    expect(log).toEqual(['a', 'b']);
    expect(p.crash.records.some((r) => r.message === 'listener bug')).toBe(true);
    // Listeners are not awaited, so c's query may still be running when the save resolves; one
    // turn of the event loop lets it finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([1]);
    ps.removeListener(a);
    // Deleting an unknown level still notifies. Only b is added to the log, since a has left.
    await ps.deleteSavedGame('no such level');
    expect(log).toEqual(['a', 'b', 'b']);
  });

  it('applies writes in call order when nobody waits', async () => {
    const ps = await start();
    // Only the last call is awaited, so its end must imply that the earlier writes are done. Out
    // of order, level 8 could end at 0.75 instead of 1, or level 9 could survive its deletion.
    void ps.saveGame(game('8', 3, 4));
    void ps.completeGame('8');
    void ps.saveGame(game('9', 1, 4));
    await ps.deleteSavedGame('9');
    expect(await rows()).toEqual([expect.objectContaining({ gameId: '8', progress: 1, gameData: '' })]);
  });

  it('stores ids as data, never as SQL', async () => {
    const ps = await start();
    // The quote and bracket would end the statement early if the id were pasted into the SQL text.
    const id = "1'); DROP TABLE games; --";
    await ps.saveGame(game(id, 1, 2));
    expect((await ps.loadGame(id))?.levelID).toBe(id);
    expect(await rows()).toHaveLength(1);
  });

  it('writes nothing for a game that cannot be stored', async () => {
    const ps = await start();
    // Neither a progress that is not a number nor a fractional count of lives is accepted. A save
    // normally shows in the index before its write ends, so a refused one must leave no entry
    // there either.
    await expect(ps.saveGame(new SavedGame('10', Number.NaN, 3, []))).rejects.toThrow();
    await expect(ps.saveGame(new SavedGame('10', 0.5, 2.5, []))).rejects.toThrow();
    expect(ps.getCompletionLevelForGame('10')).toBeUndefined();
    expect(await rows()).toEqual([]);
  });

  it.each([
    ['not JSON', '{"levelID":'],
    ['a missing key', '{"levelID":"11","completionPercent":0.5,"foundDifferences":[]}'],
    ['a wrong kind', '{"levelID":"11","completionPercent":"half","remainingLives":3,"foundDifferences":[]}'],
  ])('raises on stored game data that is %s', async (_name, text) => {
    const ps = await start();
    // Inserted behind the service's back, so the index knows nothing of level 11. `loadGame` must
    // still read the row and reject, not pass bad data off as a missing game.
    await ps._database!.execute(
      'INSERT INTO games(gameId, progress, gameData, lastSave) VALUES(?, ?, ?, ?)',
      ['11', 0.5, text, '2024-12-24T00:00:00.000'],
    );
    await expect(ps.loadGame('11')).rejects.toThrow();
  });

  it('logs and gives nothing when used before initialize', async () => {
    // The same steps as `start`, but without `initialize`.
    p = createNodePlatform({
      root: dir,
      bundleDir: join(tmp, 'bundle'),
      preferencesFile: null,
      printCrashes: false,
    });
    setPlatform(p);
    PersistenceService.resetForTests();
    const ps = PersistenceService.instance;
    expect(await ps.loadGame('1')).toBeUndefined();
    await ps._loadBasicInfo();
    // One record comes from `loadGame` and one from `_loadBasicInfo`. Reads log and carry on,
    // while the writes below reject, so a caller learns that nothing was stored.
    expect(p.crash.records.filter((r) => r.message === 'error - database not initialized')).toHaveLength(2);
    await expect(ps.saveGame(game('1', 1, 2))).rejects.toThrow('error - database not initialized');
    await expect(ps.completeGame('1')).rejects.toThrow();
    await expect(ps.deleteSavedGame('1')).rejects.toThrow();
    expect(ps._index).toEqual([]);
  });

  describe('a damaged file', () => {
    // The page size from the file's header (bytes 16–17, big-endian); the wasm build's is 8192.
    let PAGE = 0;

    // Each fault on a file that holds two completed levels and a game in progress.
    it.each<[string, (bytes: Buffer) => Buffer]>([
      ['its first page overwritten', (b) => Buffer.concat([Buffer.alloc(PAGE, 0x5a), b.subarray(PAGE)])],
      [
        'its table page overwritten',
        (b) => Buffer.concat([b.subarray(0, PAGE), Buffer.alloc(PAGE, 0xff), b.subarray(2 * PAGE)]),
      ],
      [
        'garbage at an offset',
        (b) => {
          // Works on a copy, leaving the original bytes intact. The 64 bytes go to the start of
          // the second page, where SQLite keeps that page's b-tree header; the values run 11, 48,
          // 85 and so on, wrapping at 256.
          const c = Buffer.from(b);
          for (let i = 0; i < 64; i++) c[PAGE + i] = (i * 37 + 11) & 0xff;
          return c;
        },
      ],
      ['truncated to its first page', (b) => b.subarray(0, PAGE)],
      ['truncated mid-page', (b) => b.subarray(0, PAGE + 1000)],
    ])('with %s is moved aside, and a new database starts', async (_name, damage) => {
      const ps = await start();
      await ps.completeGame('1');
      await ps.completeGame('2');
      await ps.saveGame(game('3', 1, 4));
      const file = join(p.files.databaseDir, 'lumivault.db');
      const bytes = readFileSync(file);
      // Must come before `damage` is called, as those functions read PAGE when they run and would
      // cut at offset 0 otherwise. Bytes 0x20 0x00 give 32 * 256 = 8192, so the three pages make
      // 24576 bytes.
      PAGE = bytes.readUInt16BE(16);
      expect(bytes.length).toBe(3 * PAGE); // the schema, the table and its key's index
      const damaged = damage(bytes);
      writeFileSync(file, damaged);

      const again = await start();
      // The path is relative to the database folder, and the name carries a UTC time down to the
      // millisecond.
      expect(again.recoveredFromDamage).toMatch(/^damaged\/lumivault\.db\.\d{8}T\d{6}-\d{3}Z\.damaged$/);
      // The damaged bytes are kept as they were.
      expect(readFileSync(join(p.files.databaseDir, again.recoveredFromDamage!))).toEqual(damaged);
      // Nothing is salvaged from the damaged file, even where some of its pages are still whole.
      expect(again._index).toEqual([]);
      expect(p.crash.records.some((r) => /saved games were damaged/.test(r.message))).toBe(true);
      // The new file works and is kept on the next start.
      await again.completeGame('4');
      const third = await start();
      expect(third.recoveredFromDamage).toBeUndefined();
      expect(third.getCompletionLevelForGame('4')).toBe(1);
    });

    it('is not mistaken for one that cannot be opened for another reason', async () => {
      await start();
      p = createNodePlatform({
        root: dir,
        bundleDir: join(tmp, 'bundle'),
        preferencesFile: null,
        printCrashes: false,
      });
      // Only `open` is replaced, and it fails with a lock error while the file itself is sound.
      // Treating that as damage would set a player's good saves aside, so the error must reach the
      // caller and no "damaged" folder may appear.
      const busy = {
        ...p.sqlite,
        open: () => Promise.reject(new Error('NoModificationAllowedError: held by another tab')),
      };
      setPlatform({ ...p, sqlite: busy });
      PersistenceService.resetForTests();
      await expect(PersistenceService.instance.initialize()).rejects.toThrow('held by another tab');
      expect(existsSync(join(p.files.databaseDir, 'damaged'))).toBe(false);
    });
  });

  it('counts the completed games it holds', async () => {
    const ps = await start();
    await ps.completeGame('1');
    await ps.saveGame(game('2', 1, 4));
    await ps.completeGame('5');
    // Levels 1 and 5 count; level 2, at 0.25, has a row but is not complete.
    expect(ps.completedGamesCount()).toBe(2);
  });
});
