/*
 * Runs the catalogue update end to end against a local server and a real data folder, both made
 * anew for each test. A test arranges the served archive, a server or disk fault, or a replacement
 * HTTP client, then calls `update`, which turns the controller's callback into a promise. It then
 * compares the reported result with the catalogue on disk, the stored date and the requests the
 * server logged. The common rule is that a failed update leaves the old catalogue and its date
 * alone, so that the next one can try again.
 */
import { existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { catalogueArchive, startDownloadEnv, type DownloadEnv } from './testing';
import { setPlatform } from '../../platform';
import type { HttpClient, HttpResponse } from '../../platform/types';
import { DownloadController } from './download-controller';
import { Settings } from '../persistence/settings';
import { catalogueTimeouts } from './catalogue-update';
import { DownloadFailure, DownloadFailureError } from '../../models/download-failure';

const CATALOGUE = 'main\n1 2185\n2 2186\n';
let env: DownloadEnv;

beforeEach(async () => {
  env = await startDownloadEnv([], {
    'cdn/data.txt.zip': catalogueArchive(CATALOGUE, { 'extra/readme.txt': new TextEncoder().encode('hi') }),
  });
  // A fixed modification time in whole seconds, because HTTP dates carry no fractions;
  // `LAST_MODIFIED` is the same moment written as a header value.
  utimesSync(`${env.server.dir}/cdn/data.txt.zip`, 1_733_000_000, 1_733_000_000);
  // The stored date is a setting, so it has to start over with each test or the first request
  // could carry a validator.
  Settings.resetForTests();
  await Settings.instance.initPrefs();
});
afterEach(() => env.stop());

const LAST_MODIFIED = new Date(1_733_000_000_000).toUTCString();
const catalogue = (): string => `${env.dataFolder}/data.txt`;

/**
 * The result is built 50 ms after the callback, so a second callback within that time gives
 * `calls` 2 and fails the tests that expect 1.
 */
function update(): Promise<{ status: number; success: boolean; error?: unknown; calls: number }> {
  return new Promise((resolve) => {
    let calls = 0;
    DownloadController.instance.updateConfig((status, success, error) => {
      calls++;
      // Any second call would show up in `calls` of the object already handed out.
      setTimeout(() => resolve({ status, success, error, calls }), 50);
    });
  });
}

/**
 * The catalogue requests logged so far, oldest first: index 0 is the first update of the test,
 * index 1 the second.
 */
const sent = () => env.server.cdnLog.entries.filter((e) => e.path === '/res/data.txt.zip');

/**
 * Replaces the served archive and dates it later than the one from the setup; with the old time, a
 * request carrying the stored date could be answered 304 and the new bytes would never be sent.
 */
function serve(archive: Uint8Array | string): void {
  writeFileSync(`${env.server.dir}/cdn/data.txt.zip`, archive);
  utimesSync(`${env.server.dir}/cdn/data.txt.zip`, 1_734_000_000, 1_734_000_000);
}

describe('catalogue update', () => {
  it('first start: no validator sent, the catalogue installed, its date stored; then 304 writes nothing', async () => {
    expect(await update()).toMatchObject({ status: 200, success: true, calls: 1 });
    expect(sent()[0]!.ifModifiedSince).toBeUndefined();
    expect(readFileSync(catalogue(), 'utf8')).toBe(CATALOGUE);
    expect(readFileSync(`${env.dataFolder}/thumb/extra/readme.txt`, 'utf8')).toBe('hi');
    // The catalogue is moved out of the unpack folder, while other entries stay there.
    expect(existsSync(`${env.dataFolder}/thumb/data.txt`)).toBe(false);
    expect(Settings.instance.lastConfigDate).toBe(LAST_MODIFIED);

    // Differs from the served catalogue so that an overwrite would show. It also has to parse, or
    // the update would drop the date and fetch the whole archive.
    writeFileSync(catalogue(), 'local copy');
    expect(await update()).toMatchObject({ status: 304, success: true, calls: 1 });
    expect(sent()[1]!.ifModifiedSince).toBe(LAST_MODIFIED);
    expect(readFileSync(catalogue(), 'utf8')).toBe('local copy');
  });

  it('a stored date without a catalogue on disk is not sent, so the archive comes again', async () => {
    // A 304 would be useless here, as there is no file to keep; the date is sent only when the
    // catalogue exists and parses.
    Settings.instance.lastConfigDate = LAST_MODIFIED;
    expect(await update()).toMatchObject({ status: 200, success: true });
    expect(sent()[0]!.ifModifiedSince).toBeUndefined();
    expect(readFileSync(catalogue(), 'utf8')).toBe(CATALOGUE);
  });

  // In the last row data.txt comes before the escaping entry. Names are checked for the whole
  // archive before the first write, so even the harmless entry must not be installed.
  it.each([
    ['not a zip', 'this is not an archive'],
    ['a truncated zip', catalogueArchive('main\n1 1\n').subarray(0, 40)],
    [
      'an entry leaving the folder',
      zipSync({
        'data.txt': new TextEncoder().encode('evil'),
        '../../escaped.txt': new TextEncoder().encode('x'),
      }),
    ],
  ])('%s fails; the old catalogue and its date stay, nothing is written outside', async (_name, archive) => {
    expect((await update()).success).toBe(true);
    serve(archive);
    const result = await update();
    // The status stays 200 because the answer did arrive; the failure comes later, while its body
    // is handled.
    expect(result).toMatchObject({ status: 200, success: false, calls: 1 });
    expect(result.error).toBeInstanceOf(Error);
    expect(readFileSync(catalogue(), 'utf8')).toBe(CATALOGUE);
    expect(Settings.instance.lastConfigDate).toBe(LAST_MODIFIED);
    expect(existsSync(`${env.dataFolder}/escaped.txt`)).toBe(false);
    expect(existsSync(`${env.dataFolder}/thumb/data.txt`)).toBe(false);

    // The date was not advanced, so a mended archive is fetched in full and installed.
    serve(catalogueArchive('main\n1 2185\n2 2186\n3 2187\n'));
    // The mended archive has the same modification time as the damaged one. Had the failed update
    // stored that time, this request could be answered 304 and the mended catalogue would not
    // arrive.
    expect(await update()).toMatchObject({ status: 200, success: true });
    expect(readFileSync(catalogue(), 'utf8')).toBe('main\n1 2185\n2 2186\n3 2187\n');
  });

  it('a file that does not read back equal fails with the space message', async () => {
    // The shortened write raises no error of its own, so only reading the file back and comparing
    // the bytes reveals it. This happens before the move, so no catalogue appears and no date is
    // stored.
    env.disk.truncateWritesOf = '/thumb/data.txt';
    const result = await update();
    expect(result).toMatchObject({ status: 200, success: false });
    expect(String(result.error)).toContain('file data.txt corrupted are we out of space?');
    expect(existsSync(catalogue())).toBe(false);
    expect(Settings.instance.lastConfigDate).toBe('');
  });

  it.each([
    [500, false],
    [404, false],
  ])('an answer %i reports failure with its status', async (status) => {
    env.server.faults.set([{ mode: 'status', status, match: '/res/data.txt.zip' }]);
    expect(await update()).toMatchObject({ status, success: false, calls: 1 });
  });

  it('an empty 200 answer reports failure once', async () => {
    // A body of zero length is refused before the digest check and the unpacking.
    serve('');
    const result = await update();
    expect(result).toMatchObject({ status: 200, success: false, calls: 1 });
    expect(existsSync(catalogue())).toBe(false);
  });

  it('no answer at all reports status 0 with the error', async () => {
    // With the server closed the request itself rejects, so there is no HTTP status and 0 stands
    // in its place.
    await env.server.app.close();
    const result = await update();
    expect(result).toMatchObject({ status: 0, success: false, calls: 1 });
    expect(result.error).toBeDefined();
  });

  it.each(['Last-Modified', 'last-modified', 'LAST-MODIFIED'])(
    'finds the header %s whatever its case; none keeps the old date',
    async (name) => {
      const archive = catalogueArchive(CATALOGUE);
      // Builds a new answer per call, since a body stream can be read only once.
      const answer = (headers: Array<[string, string]>): HttpResponse => ({
        status: 200,
        headers,
        body: new Blob([archive.slice()]).stream(),
      });
      let next = answer([[name, 'Mon, 02 Dec 2024 10:00:00 GMT']]);
      // `next` is looked up when a request is made, so assigning it later changes the answer
      // without another client.
      const http: HttpClient = { get: async () => next, postJson: async () => next };
      setPlatform({ ...env.platform, http });
      expect((await update()).success).toBe(true);
      expect(Settings.instance.lastConfigDate).toBe('Mon, 02 Dec 2024 10:00:00 GMT');
      // Without a Last-Modified header the catalogue is still installed, but the stored date is
      // left as it was.
      next = answer([['content-type', 'application/zip']]);
      expect((await update()).success).toBe(true);
      expect(Settings.instance.lastConfigDate).toBe('Mon, 02 Dec 2024 10:00:00 GMT');
    },
  );

  it('a stored catalogue that no longer parses is not kept behind its date: no validator is sent and it comes whole', async () => {
    expect((await update()).success).toBe(true);
    // The file exists and a date is stored, so only the parse check keeps the validator back. Were
    // it sent, the unchanged archive would give a 304 and the broken file would stay.
    writeFileSync(catalogue(), 'main,1(broken\n');
    const result = await update();
    expect(result).toMatchObject({ status: 200, success: true });
    expect(sent()[1]!.ifModifiedSince).toBeUndefined();
    expect(readFileSync(catalogue(), 'utf8')).toBe(CATALOGUE);
    expect(Settings.instance.lastConfigDate).toBe(LAST_MODIFIED);
  });

  // The arrange step is a function because `env` is set only in `beforeEach`, after this table is
  // built. It runs after a first successful update, so there is an old catalogue and date to
  // preserve.
  it.each<[string, () => void, number, DownloadFailure]>([
    [
      'an archive without data.txt',
      () => serve(zipSync({ 'other.txt': new Uint8Array([1]) })),
      200,
      DownloadFailure.damaged,
    ],
    [
      'a new catalogue that does not parse',
      () => serve(catalogueArchive('#x: 1\n')),
      200,
      DownloadFailure.damaged,
    ],
    [
      'a corrupted byte',
      () => {
        // The new archive is needed for its later date: a 304 would have no body to corrupt.
        serve(catalogueArchive('main\n1 2185\n'));
        env.server.faults.set([{ mode: 'corrupt', match: '/data.txt.zip', offset: 30 }]);
      },
      200,
      DownloadFailure.damaged,
    ],
    [
      'an answer without headers',
      () => env.server.faults.set([{ mode: 'stall-headers', match: '/data.txt.zip' }]),
      0,
      DownloadFailure.network,
    ],
  ])(
    '%s is never reported as success; the old catalogue and its date stay',
    async (_name, arrange, status, kind) => {
      // Lets the stalled row end after 300 ms and not 30 seconds. The object is shared by the
      // whole module, so the `finally` restores it even when an expectation fails.
      catalogueTimeouts.headerMs = 300;
      try {
        expect((await update()).success).toBe(true);
        arrange();
        const result = await update();
        // For the stalled row the status is 0, since the deadline passed before any answer, and
        // the failure is a network one.
        expect(result).toMatchObject({ status, success: false, calls: 1 });
        expect(result.error).toBeInstanceOf(DownloadFailureError);
        expect((result.error as DownloadFailureError).failure).toBe(kind);
        expect(readFileSync(catalogue(), 'utf8')).toBe(CATALOGUE);
        expect(Settings.instance.lastConfigDate).toBe(LAST_MODIFIED);
      } finally {
        catalogueTimeouts.headerMs = 30_000;
      }
    },
  );

  it('a 304 to a request that sent no validator is not success', async () => {
    // The settings are fresh and hold no date, so the request is unconditional; a 304 then
    // confirms nothing and must not pass for an up-to-date catalogue.
    const http: HttpClient = {
      get: async () => ({ status: 304, headers: [], body: null }),
      postJson: async () => ({ status: 304, headers: [], body: null }),
    };
    setPlatform({ ...env.platform, http });
    const result = await update();
    expect(result).toMatchObject({ status: 304, success: false });
    expect((result.error as DownloadFailureError).failure).toBe(DownloadFailure.badAnswer);
  });
});
