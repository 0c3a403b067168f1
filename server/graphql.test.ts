/*
 * Tests the GraphQL clock through real HTTP requests: the time it reports, the admin route that
 * shifts it, the answers to bad requests, and who may use introspection. The `today` helper sends
 * the one good query and is used both to read the clock and to show that the server still works
 * after a refused request. The hook stops whichever server the shared variable holds at the end of
 * a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './test-support';

const QUERY = JSON.stringify({ query: 'query{getAppConfig{today}}' });
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function today(s: TestServer): Promise<number> {
  const r = await rawRequest(s.port, '/graphql', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: QUERY,
  });
  expect(r.status).toBe(200);
  const body = JSON.parse(r.body.toString());
  expect(body).toEqual({ data: { getAppConfig: { today: expect.stringMatching(/^\d+$/) } } });
  return Number(body.data.getAppConfig.today);
}

describe('GraphQL clock', () => {
  it('answers the server time in whole seconds, shifted by --day-shift days', async () => {
    server = await startTestServer({}, { dayShift: 3 });
    // The expected value is worked out before the request, so the 5 seconds of slack cover the
    // round trip and the rounding down to whole seconds.
    const now = Date.now() / 1000 + 3 * 86_400;
    expect(Math.abs((await today(server)) - now)).toBeLessThan(5);
  });

  it('the admin clock is only there when asked for', async () => {
    server = await startTestServer({}, { admin: false });
    const denied = await rawRequest(server.port, '/admin/clock', { method: 'POST', body: '{"dayShift":2}' });
    expect(denied.status).toBe(404);
    // The hook stops only the server in the variable, so the first one must be stopped before the
    // variable is overwritten.
    await server.stop();

    server = await startTestServer({}, { admin: true });
    const authorization = `Bearer ${server.admin!.token}`;
    const before = await today(server);
    const set = await rawRequest(server.port, '/admin/clock', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', authorization },
      body: '{"dayShift":-2}',
    });
    expect(set.status).toBe(200);
    // Going from shift 0 to -2 moves the clock back 172,800 seconds. Time passes between the two
    // readings and shrinks the difference, so anything above 172,795 is accepted.
    expect(before - (await today(server))).toBeGreaterThan(2 * 86_400 - 5);
    const bad = await rawRequest(server.port, '/admin/clock', {
      method: 'POST',
      headers: { authorization },
      body: '{"dayShift":"soon"}',
    });
    expect(bad.status).toBe(400);
  });

  // The cases fail at different stages: `{}` and `[1]` at the checks on the body's shape,
  // `query{getAppConfig{` in the parser, `tomorrow` in validation against the schema, and `[1]` as
  // variables at the check before parsing.
  it.each([
    ['not JSON', '{"query":'],
    ['empty body', ''],
    ['no query', '{}'],
    ['a JSON array', '[1]'],
    ['a syntax error', JSON.stringify({ query: 'query{getAppConfig{' })],
    ['an unknown field', JSON.stringify({ query: 'query{getAppConfig{tomorrow}}' })],
    ['bad variables', JSON.stringify({ query: 'query{getAppConfig{today}}', variables: [1] })],
  ])('%s is a 400 with errors, and the server keeps serving', async (_name, body) => {
    server ??= await startTestServer();
    const r = await rawRequest(server.port, '/graphql', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(r.status).toBe(400);
    const answer = JSON.parse(r.body.toString());
    expect(answer.errors[0].message).toEqual(expect.any(String));
    expect(answer.data).toBeUndefined();
    await today(server);
  });

  it.each([
    [false, 400],
    [true, 200],
  ])('introspection with admin routes %s → %i', async (admin, status) => {
    server = await startTestServer({}, { admin });
    for (const query of ['{__schema{types{name}}}', '{__type(name:"AppConfig"){fields{name}}}']) {
      const r = await rawRequest(server.port, '/graphql', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query }),
      });
      // The query is passed as the message, so a failure tells which of the two introspection
      // forms broke.
      expect(r.status, query).toBe(status);
      const answer = JSON.parse(r.body.toString());
      if (status === 200) expect(answer.data).toBeDefined();
      else expect(answer.errors[0].message).toMatch(/introspection/i);
    }
    // The clock's own query is unaffected.
    await today(server);
  });

  it('GET is not allowed', async () => {
    server = await startTestServer();
    const r = await rawRequest(server.port, '/graphql');
    expect([r.status, r.headers.allow]).toEqual([405, 'POST']);
  });
});
