/*
 * Runs the Node platform's services against real things: temporary folders, SQLite database files,
 * a local HTTP server and the JPEG codec. Each test makes its own platform through newPlatform or
 * createNodePlatform, normally on a fresh root, so tests share no files. Where persistence
 * matters, a second platform is created on the same root, which stands for a restart of the app.
 * Failures are checked by error class or code, as callers depend on those.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileSystemError, HttpError } from '../types';
import { createNodePlatform } from '.';

/**
 * mkdtempSync adds a random ending, so each call yields a new folder.
 */
const tempRoot = () => mkdtempSync(join(tmpdir(), 'gf-node-'));
/**
 * The default is evaluated on each call, so leaving out `root` means a new folder and passing one
 * means sharing its data.
 */
const newPlatform = (root = tempRoot()) => createNodePlatform({ root, printCrashes: false });

/**
 * Returns the error code of a failing call. A call that succeeds yields 'no error', which then
 * fails the comparison with the expected code, and an error of another class fails at once.
 */
async function code(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'no error';
  } catch (e) {
    expect(e).toBeInstanceOf(FileSystemError);
    return (e as FileSystemError).code;
  }
}

describe('files', () => {
  it('reads, writes, appends, streams, renames, copies, lists and deletes on disk', async () => {
    const { files } = newPlatform();
    const dir = `${files.documentsDir}/puzzle_data`;
    await files.createDir(`${dir}/levels/7`);
    // The double slash is deliberate: paths are normalised, so this is the same file that the next
    // lines address with one slash.
    await files.writeBytes(`${dir}//data.txt`, 'héllo');
    await files.append(`${dir}/data.txt`, new Uint8Array([0x21]));
    expect(await files.readText(`${dir}/data.txt`)).toBe('héllo!');
    // Seven bytes for six characters, because "é" takes two bytes in UTF-8.
    expect(await files.size(`${dir}/data.txt`)).toBe(7);

    const w = await files.openWriter(`${dir}/tmp.part`);
    await w.write(new Uint8Array([1, 2]));
    await w.close();
    const a = await files.openWriter(`${dir}/tmp.part`, { append: true });
    await a.write(new Uint8Array([3]));
    // Aborting closes the writer but keeps what was written: the file holds the two old bytes and
    // the appended third.
    await a.abort();
    expect([...(await files.readBytes(`${dir}/tmp.part`))]).toEqual([1, 2, 3]);

    // The target exists beforehand, so the rename has to replace "old".
    await files.writeBytes(`${dir}/levels/7.lvp`, 'old');
    await files.rename(`${dir}/tmp.part`, `${dir}/levels/7.lvp`);
    expect([...(await files.readBytes(`${dir}/levels/7.lvp`))]).toEqual([1, 2, 3]);
    await files.copy(`${dir}/levels/7.lvp`, `${dir}/levels/8.lvp`);
    // The folder "7" is listed beside the files, and the names come back sorted.
    expect(await files.list(`${dir}/levels`)).toEqual(['7', '7.lvp', '8.lvp']);
    expect(await files.stat(`${dir}/levels/7`)).toMatchObject({ isDirectory: true, size: 0 });
    expect((await files.urlFor(`${dir}/data.txt`)).startsWith('file:///')).toBe(true);

    await files.deleteFile(`${dir}/levels/8.lvp`);
    // The folder still holds "7" and "7.lvp", so the delete must be recursive, yet leave the
    // parent in place.
    await files.deleteDir(`${dir}/levels`);
    expect(await files.exists(`${dir}/levels`)).toBe(false);
    expect(await files.exists(dir)).toBe(true);
  });

  it('reports failures with POSIX codes', async () => {
    const { files } = newPlatform();
    const d = files.cacheDir;
    await files.createDir(`${d}/folder`);
    await files.writeBytes(`${d}/file`, 'x');
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte, so decoding must
    // fail. Writing raw bytes does not check this.
    await files.writeBytes(`${d}/bad.txt`, new Uint8Array([0xc3, 0x28]));
    const cases: Array<[string, () => Promise<unknown>, string]> = [
      ['read missing', () => files.readBytes(`${d}/missing`), 'ENOENT'],
      ['stat missing', () => files.stat(`${d}/missing`), 'ENOENT'],
      ['delete missing file', () => files.deleteFile(`${d}/missing`), 'ENOENT'],
      ['delete missing folder', () => files.deleteDir(`${d}/missing`), 'ENOENT'],
      ['write without parent', () => files.writeBytes(`${d}/no/such/file`, 'x'), 'ENOENT'],
      ['delete folder as file', () => files.deleteFile(`${d}/folder`), 'EISDIR'],
      ['delete file as folder', () => files.deleteDir(`${d}/file`), 'ENOTDIR'],
      ['list a file', () => files.list(`${d}/file`), 'ENOTDIR'],
      ['malformed UTF-8', () => files.readText(`${d}/bad.txt`), 'EIO'],
    ];
    // The label stands on both sides, so a failed comparison shows which case it was.
    for (const [label, run, expected] of cases) expect([label, await code(run)]).toEqual([label, expected]);
  });
});

describe('assets', () => {
  it('reads the bundle, makes a missing manifest and refuses keys outside it', async () => {
    const bundle = tempRoot();
    mkdirSync(join(bundle, 'assets/ui'), { recursive: true });
    writeFileSync(join(bundle, 'assets/ui/a.txt'), 'A');
    // Lies in the bundle folder but outside assets/, so it must neither appear in the manifest nor
    // be reachable by a key.
    writeFileSync(join(bundle, 'secret.txt'), 'S');
    const { assets } = createNodePlatform({ root: tempRoot(), bundleDir: bundle, printCrashes: false });

    // No manifest file was written, so the answer is made by listing assets/, with each key mapped
    // to a list holding itself.
    expect(JSON.parse(await assets.loadText('AssetManifest.json'))).toEqual({
      'assets/ui/a.txt': ['assets/ui/a.txt'],
    });
    expect(await assets.loadText('assets/ui/a.txt')).toBe('A');
    expect([...(await assets.loadBytes('assets/ui/a.txt'))]).toEqual([65]);
    expect(assets.urlFor('assets/ui/a.txt')).toMatch(/^file:\/\/.*\/assets\/ui\/a\.txt$/);
    // The first three keys leave the bundle's assets or use backslashes; the last is well formed
    // and merely absent. Callers see the same error class for each.
    for (const key of ['assets/../secret.txt', '/etc/passwd', 'assets\\ui\\a.txt', 'assets/ui/missing.txt']) {
      await expect(assets.loadBytes(key)).rejects.toBeInstanceOf(FileSystemError);
    }
  });
});

describe('preferences', () => {
  it('keeps kinds, refuses wrong-kind reads and unsafe ints, and persists across platforms on one root', async () => {
    const root = tempRoot();
    const prefs = await newPlatform(root).preferences.open();
    // The setters are started together without waiting in between, so overlapping saves must not
    // lose one another's values.
    await Promise.all([
      prefs.setInt('hintsKey', 7),
      prefs.setBool('musicKey', false),
      prefs.setString('name', 'Ívy'),
      prefs.setStringList('list', ['a', 'b']),
      prefs.setInt('gone', 1),
    ]);
    await prefs.remove('gone');
    // A value of another kind raises an error, whereas a key that was never set gives undefined,
    // as checked below.
    expect(() => prefs.getBool('hintsKey')).toThrow(TypeError);
    expect(() => prefs.getInt('list')).toThrow(TypeError);
    // 2 ** 53 is one above the largest safe integer. The error is thrown by the call itself, not
    // through a rejected promise, so toThrow can catch it.
    expect(() => prefs.setInt('big', 2 ** 53)).toThrow(TypeError);
    expect(() => prefs.setInt('frac', 1.5)).toThrow(TypeError);
    expect(prefs.getInt('missing')).toBeUndefined();

    // A new platform on the same root has nothing in memory, so these values must come from the
    // file.
    const again = await newPlatform(root).preferences.open();
    expect([
      again.getInt('hintsKey'),
      again.getBool('musicKey'),
      again.getString('name'),
      again.getStringList('list'),
    ]).toEqual([7, false, 'Ívy', ['a', 'b']]);
    expect(again.containsKey('gone')).toBe(false);
  });

  it('starts empty from a corrupt preferences file', async () => {
    const root = tempRoot();
    writeFileSync(join(root, 'preferences.json'), '{not json');
    const prefs = await newPlatform(root).preferences.open();
    expect(prefs.containsKey('x')).toBe(false);
    // The first write replaces the unreadable file with valid JSON.
    await prefs.setInt('x', 1);
    // Each value is stored with its kind, which is how a later read can tell an int from other
    // kinds.
    expect(JSON.parse(readFileSync(join(root, 'preferences.json'), 'utf8'))).toEqual({
      x: { t: 'int', v: 1 },
    });
  });
});

describe('sqlite', () => {
  // SQLite keeps text as text in a BLOB column, so gameData can hold the JSON string in one row
  // and bytes in another, and each returns as it went in.
  const schema = 'CREATE TABLE games(gameId TEXT PRIMARY KEY, progress FLOAT, gameData BLOB)';

  it('binds parameters, runs onCreate once and persists across platforms on one root', async () => {
    const root = tempRoot();
    let creations = 0;
    // Opens the same name and version on whichever platform it is given, and counts how often the
    // schema is created.
    const open = (p: ReturnType<typeof newPlatform>) =>
      p.sqlite.open('lumivault.db', {
        version: 1,
        onCreate: async (db) => {
          creations++;
          await db.execute(schema);
        },
      });
    const db = await open(newPlatform(root));
    // Pasted into the SQL text, this would end the string and drop the table. As a bound parameter
    // it is just a key, and it must come back unchanged.
    const hostile = "x'); DROP TABLE games; --";
    expect(await db.execute('INSERT INTO games VALUES (?, ?, ?)', [hostile, 0.5, '{"a":1}'])).toEqual({
      changes: 1,
    });
    await db.execute('INSERT INTO games VALUES (?, ?, ?)', ['blob', 1, new Uint8Array([1, 2, 3])]);
    await db.close();

    const db2 = await open(newPlatform(root));
    // Still one after the second open: the existing file already has its tables, so onCreate is
    // not run again.
    expect(creations).toBe(1);
    expect(await db2.query('SELECT * FROM games WHERE gameId = ?', [hostile])).toEqual([
      { gameId: hostile, progress: 0.5, gameData: '{"a":1}' },
    ]);
    expect((await db2.query('SELECT gameData FROM games WHERE gameId = ?', ['blob']))[0]!.gameData).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    // The version passed to open is kept in the database file itself.
    expect(await db2.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The key is already taken, and SQLite reports a repeated primary key as a UNIQUE failure.
    await expect(db2.execute('INSERT INTO games VALUES (?, ?, ?)', [hostile, 1, null])).rejects.toThrow(
      /UNIQUE/,
    );
    await db2.close();
    await expect(db2.query('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('leaves no half-created database when onCreate fails', async () => {
    const root = tempRoot();
    const failing = newPlatform(root).sqlite.open('x.db', {
      version: 1,
      onCreate: async (db) => {
        // The table is created before the error is thrown, so there is something to undo.
        await db.execute(schema);
        throw new Error('boom');
      },
    });
    await expect(failing).rejects.toThrow('boom');
    let created = false;
    const db = await newPlatform(root).sqlite.open('x.db', {
      version: 1,
      // Had the failed attempt left its version behind, this callback would be skipped; had it
      // left the table, CREATE TABLE would fail here.
      onCreate: async (d) => {
        created = true;
        await d.execute(schema);
      },
    });
    expect(created).toBe(true);
    await db.close();
  });

  it('refuses database names that are paths', async () => {
    const p = newPlatform();
    // Covers a parent step, an absolute path and a subfolder; a database name has to be a plain
    // file name.
    for (const name of ['../x.db', '/tmp/x.db', 'a/b.db']) {
      await expect(p.sqlite.open(name, { version: 1 })).rejects.toThrow(TypeError);
    }
  });
});

describe('http', () => {
  let url = '';
  // Echoes the request as JSON, so the tests can see what really went over the wire. The body
  // arrives in chunks, so the answer waits for 'end'.
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      if (req.url === '/missing') {
        res.writeHead(404, { 'X-Reason': 'gone' }).end('nope');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify({
          method: req.method,
          type: req.headers['content-type'],
          range: req.headers.range,
          body,
        }),
      );
    });
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the address can be read once listening has begun,
    // which is why `url` is filled in here.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('returns every status as a response, sends headers and JSON, and raises HttpError for transport failures', async () => {
    const { http } = newPlatform();
    // A 404 is an answer from the server, so the call resolves and leaves judging the status to
    // the caller.
    const missing = await http.get(`${url}/missing`);
    expect(missing.status).toBe(404);
    // The server sent "X-Reason"; header names arrive in lower case.
    expect(missing.headers).toContainEqual(['x-reason', 'gone']);
    // Wrapping the body in a Response is a short way to gather it into text.
    expect(await new Response(missing.body).text()).toBe('nope');

    const ranged = await http.get(`${url}/x`, { headers: { Range: 'bytes=5-' } });
    expect(JSON.parse(await new Response(ranged.body).text())).toMatchObject({
      method: 'GET',
      range: 'bytes=5-',
    });

    const posted = await http.postJson(`${url}/graphql`, '{"query":"{x}"}');
    // No range was sent, and JSON.stringify leaves out undefined fields, so the echo has just
    // these three keys.
    expect(JSON.parse(await new Response(posted.body).text())).toEqual({
      method: 'POST',
      type: 'application/json; charset=UTF-8',
      body: '{"query":"{x}"}',
    });

    // No response is received here, so there is no status to return and the call must reject.
    await expect(http.get('http://127.0.0.1:1/')).rejects.toBeInstanceOf(HttpError);
    const controller = new AbortController();
    // Aborted before the request starts, so a signal that has already fired must be honoured too.
    controller.abort();
    await expect(http.get(`${url}/x`, { signal: controller.signal })).rejects.toThrow(/aborted/);
  });
});

describe('images and the rest', () => {
  it('encodes JPEG and decodes it back to RGBA', async () => {
    const { images } = newPlatform();
    // 8 × 4 pixels of four bytes make 128 values; every fourth one is alpha, set to 255, and the
    // rest are a flat grey of 200.
    const data = new Uint8ClampedArray(8 * 4 * 4).map((_, i) => (i % 4 === 3 ? 255 : 200));
    const jpeg = await images.encodeJpeg({ width: 8, height: 4, data }, 90);
    // A JPEG stream begins with the bytes FF D8.
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    const back = await images.decode(jpeg);
    expect([back.width, back.height, back.data.length]).toEqual([8, 4, 128]);
    // JPEG is lossy, so the grey may shift slightly.
    expect(Math.abs(back.data[0]! - 200)).toBeLessThan(4);
    // Alpha was dropped when encoding, so decoding has to add it again as opaque.
    expect(back.data[3]).toBe(255);
  });

  it('records crashes and device calls, and never throws from the crash reporter', async () => {
    const p = newPlatform();
    p.crash.log('init prefs');
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, so the reporter needs another way
    // to describe it.
    circular.self = circular;
    p.crash.recordError(circular);
    p.crash.recordError(new Error('boom'), 'the stack');
    const errors = p.crash.records.filter((r) => r.kind === 'error');
    // Compares the message with 'boom' rather than listing it, which leaves the wording for the
    // circular object open.
    expect(errors.map((r) => [r.message === 'boom', r.stack])).toEqual([
      [false, undefined],
      [true, 'the stack'],
    ]);
    // Lines logged before an error are attached to its record.
    expect(errors[0]!.log).toEqual(['init prefs']);
    p.haptics.lightImpact();
    await p.urls.open('https://example.invalid/');
    p.device.setWindowSize(1600, 2560);
    expect([p.haptics.calls, p.urls.opened, p.device.windowSize()]).toEqual([
      1,
      ['https://example.invalid/'],
      { width: 1600, height: 2560 },
    ]);
    expect(p.packageInfo).toMatchObject({ appName: 'Glimmerfind', packageName: 'com.glimmerfind.app' });
    const t0 = p.clock.nowMicros();
    await new Promise((r) => setTimeout(r, 5));
    // The wait is 5 ms, or 5000 µs; asking for 4000 leaves room for a timer that fires slightly
    // early.
    expect(p.clock.nowMicros() - t0).toBeGreaterThanOrEqual(4000);
  });
});
