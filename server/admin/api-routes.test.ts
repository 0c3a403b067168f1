/*
 * Checks the console's JSON interface over real HTTP, and its date parsing by direct calls. The
 * two HTTP tests each start a server and keep it in the shared `server` variable, which `call`
 * reads for the address and the hook stops afterwards. The first follows one configuration through
 * publishing, refusals and rollback, handing the tag of each answer on to the next request. The
 * second writes log lines into the server's folder and queries them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sseReader, startTestServer, type TestServer } from '../test-support';
import { dayRange } from './api-routes';

const TOKEN = 'api-routes-operator-token';
let server: TestServer;
// The date cases start no server, hence the `?.`. The variable is not cleared either, so after the
// HTTP tests `stop` is called again on a server already stopped.
afterEach(() => server?.stop());

const call = async (method: string, path: string, body?: unknown, operator = 'Ana') => {
  const r = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${TOKEN}`, 'x-operator': operator, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, any> };
};

describe('the configuration interface', () => {
  it('publishes to the running games through the config stream, and rolls back', async () => {
    server = await startTestServer(
      { 'config.json': '{"rate_level": 2}' },
      { admin: true, adminToken: TOKEN },
    );
    const stream = await fetch(`${server.url}/config/stream`);
    const events = sseReader(stream.body!);
    // The stream opens with the current configuration. Reading it here makes the next
    // `nextConfig()` return the published one.
    expect(await events.nextConfig()).toEqual({ rate_level: 2 });

    const first = await call('GET', '/admin/api/config');
    expect(first.body.keys.map((k: { key: string }) => k.key)).toContain('cross_promo_color');
    expect(first.body.buildDefaults.cdnBase).toBe(`${server.url}/res/`);
    const published = await call('POST', '/admin/api/config', {
      values: { rate_level: 5, ads_waterfall: 'Unity,AdMob' },
      base: first.body.state.tag,
      note: 'try Unity first',
    });
    expect(published.status).toBe(200);
    // The file the server started with counts as version 1, so the first publication is 2.
    expect(published.body.version).toMatchObject({ version: 2, by: 'Ana', note: 'try Unity first' });
    expect(await events.nextConfig()).toEqual({ ads_waterfall: 'Unity,AdMob', rate_level: 5 });
    expect(JSON.parse(readFileSync(join(server.dir, 'config.json'), 'utf8'))).toEqual({
      ads_waterfall: 'Unity,AdMob',
      rate_level: 5,
    });

    // The value 9 would be acceptable; the outdated tag alone causes the 409. The next request
    // turns this round, with a current tag and a bad value.
    const stale = await call('POST', '/admin/api/config', {
      values: { rate_level: 9 },
      base: first.body.state.tag,
    });
    expect(stale.status).toBe(409);
    const invalid = await call('POST', '/admin/api/config', {
      values: { rate_level: 'nine' },
      base: published.body.state.tag,
    });
    expect([invalid.status, Object.keys(invalid.body.errors)]).toEqual([400, ['rate_level']]);

    // Rolling back adds version 3 with the content of version 1, so `ads_waterfall` disappears
    // again. That this is the next event on the stream also shows that the two refused requests
    // sent none.
    const back = await call(
      'POST',
      '/admin/api/config/rollback',
      { version: 1, base: published.body.state.tag },
      'Bo',
    );
    expect(back.status).toBe(200);
    expect(back.body.version).toMatchObject({ version: 3, kind: 'rollback', rollbackOf: 1, by: 'Bo' });
    expect(await events.nextConfig()).toEqual({ rate_level: 2 });
    // The tag is current, so the missing version gives 404 and not a conflict.
    expect(
      (await call('POST', '/admin/api/config/rollback', { version: 7, base: back.body.state.tag })).status,
    ).toBe(404);
    await events.cancel();
  });

  it('answers the queries for the days asked, and refuses odd days', async () => {
    server = await startTestServer({}, { admin: true, adminToken: TOKEN });
    // Months count from 0, so 11 is December: noon UTC on the second of the two days queried.
    const t = Date.UTC(2026, 11, 2, 12);
    writeFileSync(
      join(server.dir, 'var', 'events.jsonl'),
      `${JSON.stringify({ seq: 1, time: t, session: 's', install: 'i', name: 'level_end', params: { level_name: '3' } })}\n`,
    );
    writeFileSync(
      join(server.dir, 'var', 'crash.jsonl'),
      `${JSON.stringify({ message: 'boom', time: t })}\n`,
    );
    const analytics = await call('GET', '/admin/api/analytics?from=2026-12-01&to=2026-12-02');
    // A day without events is still listed, with zeros, and `perDay` below likewise holds one
    // count for each day.
    expect(analytics.body.players).toEqual([
      { day: '2026-12-01', players: 0, sessions: 0 },
      { day: '2026-12-02', players: 1, sessions: 1 },
    ]);
    expect(analytics.body.levels).toMatchObject([{ level: 3, completed: 1 }]);
    const crashes = await call('GET', '/admin/api/crashes?from=2026-12-01&to=2026-12-02');
    expect(crashes.body.groups).toMatchObject([{ message: 'boom', count: 1, perDay: [0, 1] }]);
    expect((await call('GET', "/admin/api/analytics?from=2026-12-01'--")).status).toBe(400);
  });

  // A lone `to` counts back 30 days including itself: from 3 November to 2 December is 28 + 2. The
  // array stands for a parameter given twice in the address.
  it.each([
    [{}, { from: '2026-11-03', to: '2026-12-02' }],
    [{ to: '2026-01-10' }, { from: '2025-12-12', to: '2026-01-10' }],
    [
      { from: '2026-12-02', to: '2026-12-02' },
      { from: '2026-12-02', to: '2026-12-02' },
    ],
    [{ from: '2026-12-03', to: '2026-12-02' }, /not be after/],
    [{ from: '2025-01-01', to: '2026-12-02' }, /at most 366 days/],
    [{ from: '2026-02-30', to: '2026-03-02' }, /YYYY-MM-DD/],
    [{ from: ['2026-12-01'], to: '2026-12-02' }, /YYYY-MM-DD/],
    [{ to: 'tomorrow' }, /YYYY-MM-DD/],
  ])('days %j → %s', (query, expected) => {
    // The fixed clock makes the defaults repeatable.
    const range = dayRange(query, Date.UTC(2026, 11, 2, 18));
    if (expected instanceof RegExp) expect(range).toMatch(expected);
    else expect(range).toEqual(expected);
  });
});
