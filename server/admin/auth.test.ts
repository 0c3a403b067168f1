/*
 * Checks the operator token rules as plain function calls, then the /admin routes over HTTP
 * against a server that each of those tests starts for itself. The running server is kept in one
 * shared variable, so a test must assign it before it sends a request or calls the sign-in helper.
 * That helper posts the token form and then loads the console page, because a change made with the
 * session cookie needs the CSRF token printed there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseArgs, UsageError } from '../options';
import { rawRequest, startTestServer, type TestServer } from '../test-support';
import { operatorTokenError, sameSecret } from './operator-token';

const TOKEN = 'test-operator-token-0123456789';
let server: TestServer;
afterEach(async () => {
  await server?.stop();
  // Puts process.stdout.write back even when the log test fails midway.
  vi.restoreAllMocks();
});

const start = (options: { admin: boolean; log?: boolean } = { admin: true }) =>
  startTestServer({}, { adminToken: options.admin ? TOKEN : undefined, ...options });

/** Signs in through the form; the cookie and the page's CSRF token. */
async function signIn(name = 'Ana'): Promise<{ cookie: string; csrf: string }> {
  // The origin is the server's own address, as a browser on its login page would send, so the
  // cross-site check passes.
  const login = await rawRequest(server.port, '/admin/login', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
    body: new URLSearchParams({ token: TOKEN, name }).toString(),
  });
  expect(login.status).toBe(303);
  expect(login.headers.location).toBe('/admin/console');
  const setCookie = String(login.headers['set-cookie']);
  // The id is 32 random bytes, 43 characters in base64url. The pattern is anchored at the end, so
  // it also proves that no Secure attribute is added over plain HTTP.
  expect(setCookie).toMatch(/^gf_admin=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
  const cookie = setCookie.split(';')[0]!;
  const page = await rawRequest(server.port, '/admin/console', { headers: { cookie } });
  expect(page.status).toBe(200);
  const csrf = /name="csrf-token" content="([^"]+)"/.exec(page.body.toString())![1]!;
  expect(page.body.toString()).toContain(`name="operator" content="${name}"`);
  return { cookie, csrf };
}

describe('the operator token', () => {
  it.each([
    ['same', TOKEN, TOKEN, true],
    ['one character differs', TOKEN, TOKEN.replace(/.$/, 'x'), false],
    ['a prefix', TOKEN, TOKEN.slice(0, -1), false],
    ['empty', TOKEN, '', false],
  ])('%s: compared without regard to where it differs', (_name, a, b, same) => {
    // The given value goes first, as in AdminAuth.checkToken. TOKEN ends in 9, so the "x" case
    // keeps the length of 30 and differs in the last place, while the prefix is 29 long.
    expect(sameSecret(b, a)).toBe(same);
  });

  it('is at least 16 printable characters, from the option or the environment', () => {
    expect(operatorTokenError('short')).toMatch(/16 characters/);
    expect(operatorTokenError('a token with blanks in it')).toMatch(/blanks/);
    expect(() => parseArgs(['--admin', '--admin-token', 'short'])).toThrow(UsageError);
    expect(parseArgs(['--admin'], '/r', { GLIMMERFIND_ADMIN_TOKEN: TOKEN }).server.adminToken).toBe(TOKEN);
    expect(parseArgs(['--admin-token', 'x'.repeat(20)], '/r', {}).server.adminToken).toBe('x'.repeat(20));
    // A missing token is no error for the parser: one is made when the server starts, as the next
    // test shows.
    expect(parseArgs(['--admin'], '/r', {}).server.adminToken).toBeUndefined();
  });

  it('is generated when none is given, and shown to the starter only', async () => {
    server = await startTestServer({}, { admin: true });
    expect(server.admin!.generated).toBe(true);
    expect(server.admin!.token).toMatch(/^[\w-]{43}$/);
  });
});

describe('/admin/*', () => {
  it('does not exist without --admin', async () => {
    server = await start({ admin: false });
    // The answer must be 404, not 401: a server without the console does not hint that these paths
    // could exist.
    for (const [method, path] of [
      ['GET', '/admin/console'],
      ['GET', '/admin/login'],
      ['POST', '/admin/login'],
      ['GET', '/admin/api/config'],
      ['GET', '/admin/requests'],
    ])
      expect((await rawRequest(server.port, path!, { method })).status, `${method} ${path}`).toBe(404);
  });

  it('answers nothing without the token, however the path is spelt', async () => {
    server = await start();
    // %61 is an escaped "a", so that path decodes to /admin/api/config. The last one has the open
    // login path in its query, where it must not count.
    for (const [method, path] of [
      ['GET', '/admin/api/config'],
      ['GET', '/admin/api/analytics'],
      ['GET', '/admin/api/crashes'],
      ['POST', '/admin/api/config'],
      ['POST', '/admin/clock'],
      ['POST', '/admin/faults'],
      ['DELETE', '/admin/faults'],
      ['GET', '/admin/requests'],
      ['DELETE', '/admin/requests'],
      ['GET', '/admin/console/app.js'],
      ['GET', '/admin/%61pi/config'],
      ['GET', '/admin/api/config?x=/admin/login'],
    ]) {
      const r = await rawRequest(server.port, path!, { method, body: method === 'GET' ? undefined : '{}' });
      // Either status will do: a spelling that the router does not match gives 404, one that it
      // does match must give 401.
      expect([401, 404], `${method} ${path}`).toContain(r.status);
    }
    const wrong = await rawRequest(server.port, '/admin/requests', {
      headers: { authorization: `Bearer ${TOKEN}x` },
    });
    expect(wrong.status).toBe(401);
    const page = await rawRequest(server.port, '/admin/console');
    expect([page.status, page.headers.location]).toEqual([303, '/admin/login']);
    const right = await rawRequest(server.port, '/admin/requests', {
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(right.status).toBe(200);
    expect(right.headers['cache-control']).toBe('no-store');
  });

  it('signs in with the form, and refuses a wrong token or another site', async () => {
    server = await start();
    const form = (token: string, headers: Record<string, string> = {}) =>
      rawRequest(server.port, '/admin/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams({ token, name: 'Ana' }).toString(),
      });
    // Neither Origin nor Sec-Fetch-Site is sent, which the cross-site check lets pass, so the 401
    // comes from the token.
    const wrong = await form('not-the-token-at-all');
    expect(wrong.status).toBe(401);
    expect(wrong.body.toString()).toContain('That is not the operator token');
    expect(wrong.headers['set-cookie']).toBeUndefined();
    // The token is right in both calls, so the 403 can come from the added header alone.
    expect((await form(TOKEN, { origin: 'https://elsewhere.example' })).status).toBe(403);
    expect((await form(TOKEN, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    await signIn();
  });

  it('takes changes from a signed-in browser only with the CSRF token, from this origin', async () => {
    server = await start();
    const { cookie, csrf } = await signIn();
    const clear = (headers: Record<string, string>) =>
      rawRequest(server.port, '/admin/requests', { method: 'DELETE', headers: { cookie, ...headers } });
    expect((await rawRequest(server.port, '/admin/requests', { headers: { cookie } })).status).toBe(200);
    expect((await clear({})).status).toBe(403);
    expect((await clear({ 'x-csrf-token': 'guess' })).status).toBe(403);
    expect((await clear({ 'x-csrf-token': csrf, origin: 'https://elsewhere.example' })).status).toBe(403);
    // A sibling subdomain counts as same-site; the check accepts nothing but same-origin, even
    // with the right CSRF token.
    expect((await clear({ 'x-csrf-token': csrf, 'sec-fetch-site': 'same-site' })).status).toBe(403);
    expect(
      (await clear({ 'x-csrf-token': csrf, origin: server.url, 'sec-fetch-site': 'same-origin' })).status,
    ).toBe(200);

    const out = await rawRequest(server.port, '/admin/logout', {
      method: 'POST',
      headers: { cookie, 'x-csrf-token': csrf },
    });
    expect(out.status).toBe(204);
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // Sends the old cookie again: the session must be gone on the server, not merely cleared in
    // the browser.
    expect((await rawRequest(server.port, '/admin/requests', { headers: { cookie } })).status).toBe(401);
  });

  it('never writes the token to the request log', async () => {
    const written: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    });
    // The spy is in place before the server starts, so start-up output is collected too.
    server = await start({ admin: true, log: true });
    await signIn();
    await rawRequest(server.port, '/admin/requests', { headers: { authorization: `Bearer ${TOKEN}` } });
    // This refused value contains TOKEN, so logging a failed attempt would be caught as well.
    await rawRequest(server.port, '/admin/requests', { headers: { authorization: `Bearer ${TOKEN}x` } });
    // Proves that requests were logged at all; without it the next check would pass on empty
    // output.
    expect(written.join('')).toContain('/admin/requests');
    expect(written.join('')).not.toContain(TOKEN);
  });
});
