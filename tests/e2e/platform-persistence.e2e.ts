/*
 * Exercises the app's storage layers in a real browser: preferences and saved games across a
 * reload, then files, zip archives and pictures, then database schemas. Each test boots the app
 * and works through `window.__glimmerfind` inside `page.evaluate`, returning plain values that are
 * compared outside the page. Inside each page function the steps run in sequence, and later ones
 * rely on the files or databases that earlier ones left.
 */
import { expect, test } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';
import { boot, waitForStart } from './platform-support';

test('a preference and a saved game survive a reload (localStorage and SQLite on the OPFS pool)', async ({
  page,
}) => {
  await boot(page);
  await page.evaluate(async () => {
    const g = window.__glimmerfind!;
    g.Settings.instance.hints = 7;
    const found = new g.Difference(0.1, 0.2, 0.15, 0.12);
    found.isFound = true;
    // Awaited so that the save has completed before the reload. The arguments come back as percent
    // 0.25, 2 lives and one found difference.
    await g.PersistenceService.instance.saveGame(new g.SavedGame('e2e-level', 0.25, 2, [found]));
  });

  await page.reload();
  await waitForStart(page);
  const back = await page.evaluate(async () => {
    const g = window.__glimmerfind!;
    const game = await g.PersistenceService.instance.loadGame('e2e-level');
    return {
      hints: g.Settings.instance.hints,
      indexed: g.PersistenceService.instance.hasSavedGame('e2e-level'),
      game: game && {
        lives: game.remainingLives,
        percent: game.completionPercent,
        found: game.foundDifferences.length,
      },
      crashes: g
        .platform()
        .crash.records.filter((r) => r.kind === 'error')
        .map((r) => r.message),
    };
  });
  // An empty crash list matters as much as the values: an error recorded during the second start
  // fails the test even if the data came back.
  expect(back).toEqual({ hints: 7, indexed: true, game: { lives: 2, percent: 0.25, found: 1 }, crashes: [] });
});

test('OPFS files, the zip reader and the picture codec work in the browser', async ({ page }) => {
  await boot(page);
  // The archives cross into the page as plain number arrays and are turned back into byte arrays
  // there.
  const good = Array.from(
    zipSync({ lvl: { 'diffs.txt': strToU8('1;2;3'), 'base.jpg': strToU8('x'.repeat(5000)) } }),
  );
  // The second entry's name climbs out of the target folder; the first is harmless, which shows
  // whether a refused archive leaves its good entries behind.
  const hostile = Array.from(zipSync({ 'a.txt': strToU8('fine'), '../escape.txt': strToU8('evil') }));
  // Level 0 stores the text uncompressed, so a chosen byte of it can be found and altered.
  const corrupt = zipSync({ 'b.txt': [strToU8('stored bytes to alter'), { level: 0 }] });
  // The search starts at 35, past the 30-byte local header and the 5-byte name "b.txt", where the
  // data begins. Flipping the lowest bit turns its first "s" (115) into "r" (114), so the content
  // no longer matches its checksum while the archive's structure stays intact.
  corrupt[corrupt.indexOf('s'.charCodeAt(0), 30 + 5)]! ^= 1;

  const result = await page.evaluate(
    async ({ good, hostile, corrupt }) => {
      const p = window.__glimmerfind!.platform();
      const f = p.files;
      const d = `${f.cacheDir}/e2e`;
      // The doubled slash is deliberate: the folder must still be listed as plain "sub".
      await f.createDir(`${d}//sub`);
      await f.writeBytes(`${d}/a.txt`, 'first');
      await f.append(`${d}/a.txt`, ' second');
      await f.writeBytes(`${d}/b.txt`, 'to be replaced');
      // The target already exists, so the rename has to replace it: b.txt ends up as "first
      // second" and a.txt is gone.
      await f.rename(`${d}/a.txt`, `${d}/b.txt`);
      const w = await f.openWriter(`${d}/c.bin`);
      await w.write(new Uint8Array([1, 2]));
      await w.close();
      const aw = await f.openWriter(`${d}/c.bin`, { append: true });
      await aw.write(new Uint8Array([3]));
      // Aborting an append keeps what the file held before and the byte just written: c.bin is
      // expected to read 1, 2, 3.
      await aw.abort();
      const codes: string[] = [];
      // A missing file, a folder deleted as a file and a file deleted as a folder must give
      // ENOENT, EISDIR and ENOTDIR, in this order. A call that wrongly succeeds adds "none"
      // instead.
      for (const run of [
        () => f.readBytes(`${d}/missing`),
        () => f.deleteFile(`${d}/sub`),
        () => f.deleteDir(`${d}/b.txt`),
      ]) {
        await run().then(
          () => codes.push('none'),
          (e: { code?: string }) => codes.push(e.code ?? 'no code'),
        );
      }

      await f.writeBytes(`${d}/good.zip`, new Uint8Array(good));
      await p.zip.unpackFile(`${d}/good.zip`, `${d}/out`);
      await f.writeBytes(`${d}/hostile.zip`, new Uint8Array(hostile));
      // The rejection is turned into its error name so the run goes on; out2 must not exist
      // afterwards, not even with the harmless entry in it.
      const hostileError = await p.zip.unpackFile(`${d}/hostile.zip`, `${d}/out2`).then(
        () => 'none',
        (e: Error) => e.name,
      );
      let corruptError = 'none';
      try {
        await p.zip.decode(new Uint8Array(corrupt));
      } catch (e) {
        corruptError = (e as Error).name;
      }

      // 4 × 2 pixels of 4 bytes make 32; every fourth byte is the opaque alpha, the rest an even
      // grey of 180.
      const image = {
        width: 4,
        height: 2,
        data: new Uint8ClampedArray(32).map((_, i) => (i % 4 === 3 ? 255 : 180)),
      };
      const jpeg = await p.images.encodeJpeg(image, 90);
      // JPEG is lossy, so the first grey value only has to come back within 6 of 180, while size
      // and alpha must be exact.
      const decoded = await p.images.decode(jpeg);
      // A stored picture's address is what an <img> element loads (blob: URLs are for media only).
      await f.writeBytes(`${d}/pic.jpg`, jpeg);
      const img = new Image();
      img.src = await f.urlFor(`${d}/pic.jpg`);
      await img.decode();
      // Asking for the address a second time must give the same one.
      const viaUrl = [img.naturalWidth, img.naturalHeight, (await f.urlFor(`${d}/pic.jpg`)) === img.src];

      const listing = await f.list(d);
      const out = await f.list(`${d}/out/lvl`);
      // Everything is read into this object before the folder is deleted below.
      const result = {
        b: await f.readText(`${d}/b.txt`),
        aGone: !(await f.exists(`${d}/a.txt`)),
        c: Array.from(await f.readBytes(`${d}/c.bin`)),
        viaUrl,
        codes,
        listing,
        out,
        diffs: await f.readText(`${d}/out/lvl/diffs.txt`),
        hostileError,
        out2Exists: await f.exists(`${d}/out2`),
        escaped: await f.exists(`${f.cacheDir}/escape.txt`),
        corruptError,
        decoded: [decoded.width, decoded.height, Math.abs(decoded.data[0]! - 180) < 6, decoded.data[3]],
      };
      // The folder still holds files and subfolders, so this removal must be recursive.
      await f.deleteDir(d);
      const cleaned = !(await f.exists(d));
      // Made again after its removal, the folder is a new one that takes writes (a handle kept
      // for the removed one would refuse them).
      await f.createDir(d);
      await f.writeBytes(`${d}/again.txt`, 'again');
      await f.createDir(`${d}/sub`);
      await f.writeBytes(`${d}/sub/again.txt`, 'again, deeper');
      const remade = [
        await f.list(d),
        await f.readText(`${d}/again.txt`),
        await f.readText(`${d}/sub/again.txt`),
      ];
      await f.deleteDir(d);
      return { ...result, cleaned, remade };
    },
    { good, hostile, corrupt: Array.from(corrupt) },
  );

  expect(result).toEqual({
    b: 'first second',
    aGone: true,
    c: [1, 2, 3],
    viaUrl: [4, 2, true],
    codes: ['ENOENT', 'EISDIR', 'ENOTDIR'],
    listing: ['b.txt', 'c.bin', 'good.zip', 'hostile.zip', 'out', 'pic.jpg', 'sub'],
    out: ['base.jpg', 'diffs.txt'],
    diffs: '1;2;3',
    hostileError: 'ZipError',
    out2Exists: false,
    escaped: false,
    corruptError: 'ZipError',
    decoded: [4, 2, true, 255],
    cleaned: true,
    remade: [['again.txt', 'sub'], 'again', 'again, deeper'],
  });
});

test('a database opened with a schema is created and migrated by the worker, all or nothing', async ({
  page,
}) => {
  await boot(page);
  const result = await page.evaluate(async () => {
    const sqlite = window.__glimmerfind!.platform().sqlite;
    // Opens without a schema and asks for version 1. A database already at version 3 still reports
    // 3, while a file that was not there becomes an empty one at version 1.
    const version = async (name: string) => {
      const db = await sqlite.open(name, { version: 1 });
      const [row] = await db.query('PRAGMA user_version');
      const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      await db.close();
      return { version: row?.user_version, tables: tables.map((t) => t.name) };
    };
    const schema = ['CREATE TABLE a(x INTEGER)', 'CREATE TABLE b(y TEXT)'];
    const db = await sqlite.open('e2e-schema.db', { version: 3, schema });
    await db.execute('INSERT INTO a(x) VALUES(?)', [41]);
    await db.close();
    // Opened again: the schema does not run twice (it would fail: the tables exist) and the row stays.
    const again = await sqlite.open('e2e-schema.db', { version: 3, schema });
    const rows = await again.query('SELECT x FROM a');
    await again.close();

    // A schema that fails half-way leaves nothing of it: the next open creates the file anew.
    const broken = await sqlite
      .open('e2e-broken.db', { version: 2, schema: ['CREATE TABLE c(z)', 'CREATE TABLE c(z)'] })
      .then(
        () => 'opened',
        (e: Error) => e.message,
      );
    // The fields are evaluated in order, so the broken database is opened again only after its
    // failed attempt has settled.
    return { rows, created: await version('e2e-schema.db'), broken, after: await version('e2e-broken.db') };
  });
  expect(result.rows).toEqual([{ x: 41 }]);
  expect(result.created).toEqual({ version: 3, tables: ['a', 'b'] });
  expect(result.broken).toMatch(/already exists/);
  // Had the first CREATE TABLE outlived the failure, "c" would be listed here; the version 1 comes
  // from the helper's own open.
  expect(result.after).toEqual({ version: 1, tables: [] });
});
