/*
 * Runs the content server against a tiny built app, made from a map of paths to contents, and
 * checks status, headers and bodies over real requests. One server is started before the tests and
 * shared by them; the last test needs a server without a build, so it starts and stops its own.
 * The cases cover the caching of each kind of file, which addresses fall back to the page, and how
 * refused methods are answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    'dist/index.html': '<!doctype html><title>Glimmerfind</title>',
    'dist/sw.js': 'self.addEventListener("fetch", () => {});',
    'dist/manifest.webmanifest': '{}',
    'dist/assets/index-BxK3j2aF.js': 'console.log(1)',
    'dist/assets/sqlite3-Ab12Cd34.wasm': Buffer.from([0, 0x61, 0x73, 0x6d]),
    'dist/assets/levels/1/base.jpg': 'jpeg',
  });
});
afterAll(() => server.stop());

/**
 * The Accept header of a page load. It is sent where index.html is expected and also where a 404
 * must come in spite of it.
 */
const html = { Accept: 'text/html,application/xhtml+xml' };

describe('the app', () => {
  it('serves the page, with revalidation and the security headers', async () => {
    const r = await rawRequest(server.port, '/', { headers: html });
    expect(r.status).toBe(200);
    expect(r.body.toString()).toContain('<title>Glimmerfind</title>');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it.each([
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/sqlite3-Ab12Cd34.wasm', /^application\/wasm$/, 'public, max-age=31536000, immutable'],
    ['/assets/index-BxK3j2aF.js', /javascript/, 'public, max-age=31536000, immutable'],
    // Bundle files keep their names between builds, so they must revalidate.
    ['/assets/levels/1/base.jpg', /^image\/jpeg/, 'no-cache'],
  ])('%s has its type and caching', async (path, type, cache) => {
    const r = await rawRequest(server.port, path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(type);
    expect(r.headers['cache-control']).toBe(cache);
    // This header sets the widest scope the worker may register for; "/" covers the whole origin.
    if (path === '/sw.js') expect(r.headers['service-worker-allowed']).toBe('/');
  });

  it('a page address the app routes itself gets index.html; other unknown addresses a 404 JSON', async () => {
    const page = await rawRequest(server.port, '/levels/12?from=share', { headers: html });
    expect([page.status, page.body.toString()]).toEqual([200, '<!doctype html><title>Glimmerfind</title>']);
    // A script request does not ask for HTML, and the last case sends no Accept header. The two in
    // between do ask for HTML, but lie under /res/ and /config/, where a missing address must not
    // turn into the page.
    for (const [path, headers] of [
      ['/assets/missing.js', { Accept: '*/*' }],
      ['/res/levels/99.lvp', html],
      ['/config/other', html],
      ['/nothing', {}],
    ] as const) {
      const r = await rawRequest(server.port, path, { headers });
      // The path is passed as the message, so a failure inside the loop names its case.
      expect(r.status, path).toBe(404);
      expect(JSON.parse(r.body.toString())).toMatchObject({ statusCode: 404 });
    }
  });

  // Without the doubled slash each address would name the fixture's base.jpg. The empty segment
  // must be neither merged away nor answered with the page.
  it.each(['/assets/levels/1//base.jpg', '//assets/levels/1/base.jpg', '/assets//levels/1/base.jpg'])(
    '%s (an empty path segment) is not found',
    async (path) => {
      const r = await rawRequest(server.port, path, { headers: { Accept: 'image/avif,image/webp,*/*' } });
      expect(r.status).toBe(404);
      expect(JSON.parse(r.body.toString())).toMatchObject({ statusCode: 404 });
    },
  );

  // A 405 needs an address listed in ALLOWED and a method missing from its entry. POST is a listed
  // method for /admin/clock, but that route is registered only with the admin option, so it ends
  // as 404; "/" has no entry at all.
  it.each([
    ['DELETE', '/res/levels/7.lvp', 405],
    ['POST', '/config', 405],
    ['PUT', '/crash', 405],
    ['POST', '/admin/clock', 404],
    ['PATCH', '/', 404],
  ])('%s %s → %i', async (method, path, status) => {
    const r = await rawRequest(server.port, path, { method, body: '{}' });
    expect(r.status).toBe(status);
  });

  it('without a build the page says so', async () => {
    // Stopped in the finally block, because afterAll stops only the shared server.
    const bare = await startTestServer();
    try {
      const r = await rawRequest(bare.port, '/', { headers: html });
      expect(r.status).toBe(503);
    } finally {
      await bare.stop();
    }
  });
});
