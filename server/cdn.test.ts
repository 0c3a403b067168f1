/*
 * Requests real files from one CDN server over HTTP and checks status, headers and bytes against
 * values worked out here. One server serves the whole run, apart from the digest-count test, which
 * starts its own. Its fault rules and request log are therefore shared state: a test that sets
 * rules either lets them run out through `times` or clears them, and one that reads the log
 * empties it first. A rule left behind would spoil the answers of later tests.
 */
import { createHash } from 'node:crypto';
import { utimesSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faultRuleError } from './faults';
import { rawRequest, startTestServer, type TestServer } from './test-support';

/**
 * Neighbouring bytes differ and the pattern repeats after 256, since 31 is odd: byte 0 is 7, byte
 * 1 is 38, byte 4000 is 103. A slice that starts at a slightly wrong offset therefore fails the
 * byte comparison, which a constant fill would let pass.
 */
const pkg = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 31 + 7) & 0xff);
let server: TestServer;

beforeAll(async () => {
  // `secret.txt` lies beside the `cdn` folder, so a path that climbs out would reach it, while
  // `.hidden` lies inside. `7.v2.lvp` has the length of `7.lvp` but differs from it in each byte,
  // so a mix of the two cannot be told by size.
  server = await startTestServer({
    'cdn/levels/7.lvp': pkg,
    'cdn/levels/7.v2.lvp': pkg.map((b) => (b + 1) & 0xff),
    'cdn/data.txt.zip': 'zip',
    'cdn/empty.bin': '',
    'cdn/crosspromo/thumb/app_1.jpg': 'jpeg',
    'cdn/.hidden': 'hidden',
    'secret.txt': 'TOP SECRET',
  });
  // A fixed modification time, so the validators below are known.
  utimesSync(`${server.dir}/cdn/levels/7.lvp`, 1_700_000_000, 1_700_000_000);
});
afterAll(() => server.stop());

describe('CDN ranges', () => {
  // Start and end are inclusive offsets into the 10,000 bytes. `-100` means the last 100, so 9900
  // to 9999, and an end of 20000 is clamped to 9999. A reversed range, several ranges or a unit
  // other than bytes is ignored rather than refused, hence 200 and the whole file.
  it.each([
    ['bytes=0-3999', 206, 0, 3999],
    ['bytes=4000-', 206, 4000, 9999],
    ['bytes=-100', 206, 9900, 9999],
    ['bytes=9000-20000', 206, 9000, 9999],
    ['bytes=5-1', 200, 0, 9999],
    ['bytes=0-1,5-6', 200, 0, 9999],
    ['items=0-1', 200, 0, 9999],
  ])('%s → %i', async (range, status, start, end) => {
    const r = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: range } });
    expect(r.status).toBe(status);
    expect(r.headers['accept-ranges']).toBe('bytes');
    // `subarray` excludes its end while a byte range includes it, hence the `+ 1`.
    expect(Buffer.compare(r.body, Buffer.from(pkg.subarray(start, end + 1)))).toBe(0);
    if (status === 206) expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/10000`);
    else expect(r.headers['content-range']).toBeUndefined();
  });

  // Offset 10000 is one past the last byte, and `-0` asks for the last zero bytes. `20000-30000`
  // is well formed, so it must not fall back to 200: `parseRange` compares the start with the end
  // as sent, 30000, not with the clamped 9999, which would make it look reversed.
  it.each(['bytes=10000-', 'bytes=20000-30000', 'bytes=-0'])(
    'unsatisfiable %s → 416 with the size',
    async (range) => {
      const r = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: range } });
      expect(r.status).toBe(416);
      expect(r.headers['content-range']).toBe('bytes */10000');
    },
  );

  it('HEAD gives the length without a body; an empty file is served', async () => {
    const head = await rawRequest(server.port, '/res/levels/7.lvp', { method: 'HEAD' });
    // The length is the one a GET would announce, so a client can learn the size without a
    // transfer.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '10000', 0]);
    // With size 0 the handler's default end is -1 and the length comes out as 0; it answers before
    // opening a stream, as there is no byte to read.
    const empty = await rawRequest(server.port, '/res/empty.bin');
    expect([empty.status, empty.body.length]).toEqual([200, 0]);
  });
});

describe('CDN validators', () => {
  const lastModified = new Date(1_700_000_000_000).toUTCString();
  // The file's time is the first row's date. That date or a later one means the copy is current;
  // one second earlier means it is outdated. A date that cannot be parsed counts as no condition,
  // so the file is sent whole.
  it.each([
    [lastModified, 304],
    [new Date(1_700_000_100_000).toUTCString(), 304],
    [new Date(1_699_999_999_000).toUTCString(), 200],
    ['not a date', 200],
  ])('If-Modified-Since %s → %i', async (since, status) => {
    const r = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { 'If-Modified-Since': since } });
    expect(r.headers['last-modified']).toBe(lastModified);
    expect(r.status).toBe(status);
    expect(r.body.length).toBe(status === 304 ? 0 : 10_000);
  });

  it('If-None-Match with the ETag → 304', async () => {
    const first = await rawRequest(server.port, '/res/levels/7.lvp');
    const again = await rawRequest(server.port, '/res/levels/7.lvp', {
      headers: { 'If-None-Match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });
});

describe('CDN paths', () => {
  it('serves the catalogue, packages and the cross-promotion folder with their types', async () => {
    const zip = await rawRequest(server.port, '/res/data.txt.zip');
    expect([zip.status, zip.headers['content-type'], zip.body.toString()]).toEqual([
      200,
      'application/zip',
      'zip',
    ]);
    // The same `cdn` folder is reached here through a second URL prefix, without `/res`.
    const cross = await rawRequest(server.port, '/crosspromo/thumb/app_1.jpg');
    expect([cross.status, cross.headers['content-type'], cross.body.toString()]).toEqual([
      200,
      'image/jpeg',
      'jpeg',
    ]);
  });

  // The rows cover dot segments, plain and percent-encoded, backslashes, absolute and drive paths,
  // a NUL, a broken escape, a hidden file and folders. Both 400 and 404 pass: `levels/` is refused
  // for its empty last segment, but `levels` is a well-formed path that fails later because it
  // names no regular file.
  it.each([
    '/res/../secret.txt',
    '/res/levels/../../secret.txt',
    '/res/%2e%2e/secret.txt',
    '/res/%2E%2E%2Fsecret.txt',
    '/res/..%2fsecret.txt',
    '/res/..\\secret.txt',
    '/res/..%5csecret.txt',
    '/res/%5c..%5csecret.txt',
    '/res//etc/passwd',
    '/res/%2fetc%2fpasswd',
    '/res/C:%5cWindows%5cwin.ini',
    '/res/levels/7.lvp%00.jpg',
    '/res/%E0%A4%A',
    '/res/.hidden',
    '/res/levels',
    '/res/levels/',
    '/crosspromo/../../secret.txt',
    '/crosspromo/%2e%2e/%2e%2e/secret.txt',
  ])('%s is refused', async (path) => {
    // The path has to arrive as written. `fetch` would resolve `..` and `%2e%2e` before sending,
    // and those rows would no longer exercise the server.
    const r = await rawRequest(server.port, path);
    expect([400, 404]).toContain(r.status);
    expect(r.body.toString()).not.toContain('SECRET');
    // This also fails if the error answer repeats the requested path, as `/res/.hidden` contains
    // the word.
    expect(r.body.toString()).not.toContain('hidden');
  });

  it('a missing file is a 404 JSON answer', async () => {
    const r = await rawRequest(server.port, '/res/levels/99.lvp');
    expect(r.status).toBe(404);
    expect(JSON.parse(r.body.toString())).toMatchObject({ statusCode: 404, error: 'not found' });
  });
});

describe('CDN faults', () => {
  it('a drop sends the first bytes then breaks the connection; the next request is whole', async () => {
    server.faults.set([{ mode: 'drop', match: '/res/levels/7.lvp', afterBytes: 4000, times: 1 }]);
    const cut = await rawRequest(server.port, '/res/levels/7.lvp');
    // The broken connection is reported in `error` beside the bytes received so far, so the
    // partial body can still be compared.
    expect(cut.error).toBeDefined();
    expect(Buffer.compare(cut.body, Buffer.from(pkg.subarray(0, 4000)))).toBe(0);
    const whole = await rawRequest(server.port, '/res/levels/7.lvp');
    expect(whole.body.length).toBe(10_000);
  });

  it('ignore-range answers 200 with the whole file; corrupt flips one byte; status answers the code', async () => {
    // The first two rules name no path, so the next request uses up both; the third waits for
    // `data.txt.zip`.
    server.faults.set([
      { mode: 'ignore-range', times: 1 },
      { mode: 'corrupt', offset: 5000, times: 1 },
      { mode: 'status', status: 500, match: '/res/data.txt.zip', times: 1 },
    ]);
    const r = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: 'bytes=4000-' } });
    expect([r.status, r.body.length]).toEqual([200, 10_000]);
    // Collects the offsets that differ from the original. The range was ignored, so the body
    // starts at byte 0 and an index in it is also an offset in the file.
    const diff = [...r.body].flatMap((b, i) => (b !== pkg[i] ? [i] : []));
    expect(diff).toEqual([5000]);
    expect((await rawRequest(server.port, '/res/data.txt.zip')).status).toBe(500);
    expect((await rawRequest(server.port, '/res/data.txt.zip')).status).toBe(200);
    // A rule whose `times` is spent leaves the set, which the tests after this one depend on.
    expect(server.faults.rules).toEqual([]);
  });

  it('logs what each request asked for', async () => {
    server.cdnLog.clear();
    await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: 'bytes=4000-' } });
    expect(server.cdnLog.entries).toEqual([
      {
        path: '/res/levels/7.lvp',
        method: 'GET',
        range: 'bytes=4000-',
        ifModifiedSince: undefined,
        status: 206,
      },
    ]);
  });
});

const sha256 = (bytes: Uint8Array): Buffer => createHash('sha256').update(bytes).digest();
/**
 * The header's form is the algorithm name, then the base64 digest between colons. It is built here
 * with `createHash` rather than the server's own helpers, so an error in those cannot hide in the
 * expected value.
 */
const digestHeader = (bytes: Uint8Array): string => `sha-256=:${sha256(bytes).toString('base64')}:`;

describe('CDN integrity and validators', () => {
  // The digest describes the whole file, not the bytes sent, so a 206, a HEAD and a 304 carry the
  // same value as a full answer. The 304 row sends a date later than the file's time to get there.
  it.each([
    ['a whole file', '/res/levels/7.lvp', {}, 200, pkg],
    [
      'a range: the digest is still of the whole file',
      '/res/levels/7.lvp',
      { Range: 'bytes=4000-' },
      206,
      pkg,
    ],
    ['a HEAD', '/res/levels/7.lvp', { method: 'HEAD' }, 200, pkg],
    [
      'a 304',
      '/res/levels/7.lvp',
      { 'If-Modified-Since': new Date(1_800_000_000_000).toUTCString() },
      304,
      pkg,
    ],
    ['an empty file', '/res/empty.bin', {}, 200, new Uint8Array()],
    ['the cross-promotion folder', '/crosspromo/thumb/app_1.jpg', {}, 200, Buffer.from('jpeg')],
  ])('%s carries Repr-Digest and an ETag made from it', async (_what, path, extra, status, bytes) => {
    // `extra` mixes the request method with headers; whatever is not `method` is sent as a header.
    const { method, ...headers } = extra as Record<string, string>;
    const r = await rawRequest(server.port, path, { method, headers });
    expect(r.status).toBe(status);
    expect(r.headers['repr-digest']).toBe(digestHeader(bytes));
    // Same digest as above, but in the URL-safe base64 alphabet and quoted, as an ETag must be.
    expect(r.headers.etag).toBe(`"${sha256(bytes).toString('base64url')}"`);
  });

  it('a digest is computed once per version of a file, and again when the file changes', async () => {
    // A separate server, because this test rewrites a file and counts digests, which requests for
    // other files would disturb.
    const s = await startTestServer({ 'cdn/a.bin': 'one' });
    try {
      const first = await rawRequest(s.port, '/res/a.bin');
      // Read after the first answer instead of assuming a number, since `registerCdn` also
      // computes digests in the background at start.
      const computed = s.digests.computed;
      for (let i = 0; i < 5; i++) await rawRequest(s.port, '/res/a.bin', { headers: { Range: 'bytes=1-' } });
      expect(s.digests.computed).toBe(computed);
      writeFileSync(`${s.dir}/cdn/a.bin`, 'two');
      // `two` is as long as `one`, so the size does not reveal the change. Setting the time makes
      // the modification time differ however quickly the write follows.
      utimesSync(`${s.dir}/cdn/a.bin`, 1_700_000_500, 1_700_000_500);
      const second = await rawRequest(s.port, '/res/a.bin');
      expect(second.body.toString()).toBe('two');
      expect(second.headers['repr-digest']).toBe(digestHeader(Buffer.from('two')));
      expect(second.headers.etag).not.toBe(first.headers.etag);
      expect(s.digests.computed).toBe(computed + 1);
    } finally {
      await s.stop();
    }
  });

  // Computed from `pkg` because the rows below are built while tests are collected, before
  // `beforeAll` has started the server.
  const etag = `"${sha256(pkg).toString('base64url')}"`;
  const lastModified = new Date(1_700_000_000_000).toUTCString();
  // A match must be exact for the range to apply; otherwise the whole file comes back with 200.
  // Unlike If-Modified-Since, a later date does not match either, and a value that is neither ETag
  // nor date fails too.
  it.each([
    ['the current ETag', etag, 206],
    ['the current Last-Modified', lastModified, 206],
    ['another ETag', '"other"', 200],
    ['the ETag as a weak one (never matches a range)', `W/${etag}`, 200],
    ['a date a second later', new Date(1_700_000_001_000).toUTCString(), 200],
    ['a date a second earlier', new Date(1_699_999_999_000).toUTCString(), 200],
    ['no date nor ETag', 'yesterday', 200],
  ])('Range with If-Range of %s → %i', async (_what, ifRange, status) => {
    const r = await rawRequest(server.port, '/res/levels/7.lvp', {
      headers: { Range: 'bytes=4000-', 'If-Range': ifRange },
    });
    expect(r.status).toBe(status);
    const bytes = status === 206 ? pkg.subarray(4000) : pkg;
    expect(Buffer.compare(r.body, Buffer.from(bytes))).toBe(0);
    expect(r.headers['content-range']).toBe(status === 206 ? 'bytes 4000-9999/10000' : undefined);
  });
});

describe('CDN faults a download client must survive', () => {
  const v2 = pkg.map((b) => (b + 1) & 0xff);
  const inverted = pkg.map((b) => b ^ 0xff);

  it('stall-headers takes the request and never answers it; the next request is served', async () => {
    server.faults.set([{ mode: 'stall-headers', match: '7.lvp', times: 1 }]);
    server.cdnLog.clear();
    const controller = new AbortController();
    const stalled = fetch(`${server.url}/res/levels/7.lvp`, { signal: controller.signal });
    // Status 0 in the log marks a request that was taken but not answered. Waiting for it proves
    // the request arrived, so the silence measured next is not just a slow connection.
    await expect.poll(() => server.cdnLog.entries.map((e) => e.status)).toEqual([0]);
    // If no answer comes within 300 ms, the timer wins with its third argument, `none`.
    const raced = await Promise.race([
      stalled.then(() => 'answered'),
      new Promise((r) => setTimeout(r, 300, 'none')),
    ]);
    expect(raced).toBe('none');
    controller.abort();
    await expect(stalled).rejects.toThrow();
    expect((await rawRequest(server.port, '/res/levels/7.lvp')).status).toBe(200);
  });

  // The start defaults to 0. An offset equal to the asked 4000 would make the answer right, so it
  // moves on to 4001, leaving 5999 bytes.
  it.each([
    ['from the start of the file', {}, 0],
    ['from another offset', { offset: 6000 }, 6000],
    ['a byte later when the offset is the asked start', { offset: 4000 }, 4001],
  ])('wrong-content-range answers a 206 %s, saying so', async (_what, rule, start) => {
    server.faults.set([{ mode: 'wrong-content-range', times: 1, ...rule }]);
    const r = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: 'bytes=4000-' } });
    expect(r.status).toBe(206);
    // The header tells the truth about the shifted bytes, so a client can detect the fault by
    // comparing this start with the one it asked for.
    expect(r.headers['content-range']).toBe(`bytes ${start}-9999/10000`);
    expect(r.headers['content-length']).toBe(String(10_000 - start));
    expect(Buffer.compare(r.body, Buffer.from(pkg.subarray(start)))).toBe(0);
    const clean = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: 'bytes=4000-' } });
    expect(clean.headers['content-range']).toBe('bytes 4000-9999/10000');
  });

  it.each([
    ['the file inverted', {}, inverted],
    ['another file of the folder', { file: 'levels/7.v2.lvp' }, v2],
  ])('changed serves %s as a new version: new validators, its own digest', async (_what, rule, bytes) => {
    const first = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: 'bytes=0-3999' } });
    // No `times` here: the rule must hold for all the requests below, so the `finally` has to
    // clear it. `first` was fetched before, from the unchanged file.
    server.faults.set([{ mode: 'changed', match: '7.lvp', ...rule }]);
    try {
      // A resume that names the first version gets the whole new one.
      const resumed = await rawRequest(server.port, '/res/levels/7.lvp', {
        headers: { Range: 'bytes=4000-', 'If-Range': String(first.headers.etag) },
      });
      expect(resumed.status).toBe(200);
      expect(Buffer.compare(resumed.body, Buffer.from(bytes))).toBe(0);
      expect(resumed.headers.etag).not.toBe(first.headers.etag);
      expect(resumed.headers['repr-digest']).toBe(digestHeader(bytes));
      expect(Date.parse(String(resumed.headers['last-modified']))).toBeGreaterThan(
        Date.parse(String(first.headers['last-modified'])),
      );
      // So does one that names it by date.
      const byDate = await rawRequest(server.port, '/res/levels/7.lvp', {
        headers: { Range: 'bytes=4000-', 'If-Range': String(first.headers['last-modified']) },
      });
      expect(byDate.status).toBe(200);
      // A resume without If-Range gets the new version's bytes: spliced, the digest tells.
      const blind = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: 'bytes=4000-' } });
      expect(blind.status).toBe(206);
      const spliced = Buffer.concat([first.body, blind.body]);
      // 4000 old bytes and 6000 new ones add up to the right length of 10,000, so only the digest
      // shows that the file is a mix.
      expect(digestHeader(spliced)).not.toBe(blind.headers['repr-digest']);
      // Its own validator resumes it.
      const again = await rawRequest(server.port, '/res/levels/7.lvp', {
        headers: { Range: 'bytes=4000-', 'If-Range': String(resumed.headers.etag) },
      });
      expect(again.status).toBe(206);
      expect(Buffer.compare(again.body, Buffer.from(bytes.subarray(4000)))).toBe(0);
    } finally {
      server.faults.clear();
    }
    // With the rule cleared the original version is back, as the file on disk was not touched.
    expect((await rawRequest(server.port, '/res/levels/7.lvp')).headers.etag).toBe(first.headers.etag);
  });

  it('changed with a file that is not there is a 500 that says so', async () => {
    server.faults.set([{ mode: 'changed', file: 'levels/none.lvp', times: 1 }]);
    const r = await rawRequest(server.port, '/res/levels/7.lvp');
    expect([r.status, JSON.parse(r.body.toString()).error]).toEqual([
      500,
      'the changed version levels/none.lvp is not in the folder',
    ]);
  });

  it.each([
    ['a whole file', undefined, 200, 0],
    ['a range', 'bytes=4000-', 206, 4000],
  ])(
    'truncate ends %s early behind a length that agrees: the transfer looks complete',
    async (_what, range, status, start) => {
      // Unlike `drop`, this also lowers Content-Length to 3000, so HTTP sees no error. What still
      // gives it away is the digest of the whole file and, for the range, a Content-Range that
      // promises 6000 bytes.
      server.faults.set([{ mode: 'truncate', afterBytes: 3000, times: 1 }]);
      const r = await rawRequest(server.port, '/res/levels/7.lvp', {
        headers: range ? { Range: range } : {},
      });
      expect(r.error).toBeUndefined();
      expect([r.status, r.headers['content-length'], r.body.length]).toEqual([status, '3000', 3000]);
      expect(Buffer.compare(r.body, Buffer.from(pkg.subarray(start, start + 3000)))).toBe(0);
      if (status === 206) expect(r.headers['content-range']).toBe('bytes 4000-9999/10000');
      expect(r.headers['repr-digest']).toBe(digestHeader(pkg));
    },
  );

  it('skip lets the first matching requests through: a file that changes after the first attempt', async () => {
    // `skip: 1` with `times: 1` hits just the second of the three requests, so the first and third
    // ETags agree.
    server.faults.set([{ mode: 'changed', match: '7.lvp', skip: 1, times: 1 }]);
    const etags = [];
    for (let i = 0; i < 3; i++) etags.push((await rawRequest(server.port, '/res/levels/7.lvp')).headers.etag);
    expect(etags[0]).toBe(etags[2]);
    expect(etags[1]).not.toBe(etags[0]);
  });

  // A negative count and a fraction are both refused as not whole numbers. The last row fails on
  // the mode itself.
  it.each([
    [{ mode: 'changed', file: '' }, 'file must be a path'],
    [{ mode: 'truncate', afterBytes: -1 }, 'afterBytes must be a whole number'],
    [{ mode: 'stall', skip: 1.5 }, 'skip must be a whole number'],
    [{ mode: 'stall-before' }, 'unknown fault mode stall-before'],
  ])('a bad rule %j is refused: %s', (rule, error) => {
    expect(faultRuleError(rule)).toBe(error);
  });
});
