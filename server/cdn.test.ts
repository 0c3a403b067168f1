import { utimesSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './test-support';

const pkg = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 31 + 7) & 0xff);
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    'cdn/levels/7.lvp': pkg,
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
    expect(Buffer.compare(r.body, Buffer.from(pkg.subarray(start, end + 1)))).toBe(0);
    if (status === 206) expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/10000`);
    else expect(r.headers['content-range']).toBeUndefined();
  });

  it.each(['bytes=10000-', 'bytes=20000-30000', 'bytes=-0'])(
    'unsatisfiable %s → 416 with the size',
    async (range) => {
      const r = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: range } });
      expect(r.status).toBe(416);
      expect(r.headers['content-range']).toBe('bytes */10000');
    },
  );

  it('If-Range with a stale validator answers the whole file', async () => {
    const r = await rawRequest(server.port, '/res/levels/7.lvp', {
      headers: { Range: 'bytes=10-', 'If-Range': '"other"' },
    });
    expect(r.status).toBe(200);
    expect(r.body.length).toBe(10_000);
  });

  it('HEAD gives the length without a body; an empty file is served', async () => {
    const head = await rawRequest(server.port, '/res/levels/7.lvp', { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '10000', 0]);
    const empty = await rawRequest(server.port, '/res/empty.bin');
    expect([empty.status, empty.body.length]).toEqual([200, 0]);
  });
});

describe('CDN validators', () => {
  const lastModified = new Date(1_700_000_000_000).toUTCString();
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
    const cross = await rawRequest(server.port, '/crosspromo/thumb/app_1.jpg');
    expect([cross.status, cross.headers['content-type'], cross.body.toString()]).toEqual([
      200,
      'image/jpeg',
      'jpeg',
    ]);
  });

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
    const r = await rawRequest(server.port, path);
    expect([400, 404]).toContain(r.status);
    expect(r.body.toString()).not.toContain('SECRET');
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
    expect(cut.error).toBeDefined();
    expect(Buffer.compare(cut.body, Buffer.from(pkg.subarray(0, 4000)))).toBe(0);
    const whole = await rawRequest(server.port, '/res/levels/7.lvp');
    expect(whole.body.length).toBe(10_000);
  });

  it('ignore-range answers 200 with the whole file; corrupt flips one byte; status answers the code', async () => {
    server.faults.set([
      { mode: 'ignore-range', times: 1 },
      { mode: 'corrupt', offset: 5000, times: 1 },
      { mode: 'status', status: 500, match: '/res/data.txt.zip', times: 1 },
    ]);
    const r = await rawRequest(server.port, '/res/levels/7.lvp', { headers: { Range: 'bytes=4000-' } });
    expect([r.status, r.body.length]).toEqual([200, 10_000]);
    const diff = [...r.body].flatMap((b, i) => (b !== pkg[i] ? [i] : []));
    expect(diff).toEqual([5000]);
    expect((await rawRequest(server.port, '/res/data.txt.zip')).status).toBe(500);
    expect((await rawRequest(server.port, '/res/data.txt.zip')).status).toBe(200);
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
