/*
 * Posts to the analytics and crash sinks over real HTTP, then reads the files below the server's
 * var folder to compare the answer with what reached the disk. One server is shared by the tests
 * that can live with the default limits; tests that need tight rates, small files or an unwritable
 * path start their own and stop it in a finally block. Tests on the shared server also share its
 * growing files, so they look at the last record, compare before with after, or search for a
 * label. The first test expects only its own hundred events, so it must run before anything else
 * posts some.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SINK_LIMITS, type SinkLimits } from './sink-limits';
import { rawRequest, startTestServer, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * The trim drops the newline after the last record; without it the split would end in an empty
 * string, which JSON.parse refuses. For the same reason the file must hold at least one record.
 */
const lines = (file: string, s = server): Array<Record<string, unknown>> =>
  readFileSync(`${s.dir}/var/${file}`, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Resolves for any status, so callers must check it. Passing headers replaces the JSON type
 * instead of adding to it, and localAddress makes the post come from another client as far as the
 * rate limits are concerned.
 */
const post = (
  path: string,
  body: string | Buffer,
  headers: Record<string, string> = JSON_TYPE,
  s = server,
  localAddress?: string,
) => rawRequest(s.port, path, { method: 'POST', headers, body, localAddress });

describe('analytics and crash sinks', () => {
  it('events are stored one per line with a receipt time; concurrent batches never interleave', async () => {
    // Batch b carries seq b*5 to b*5+4, so batch 3 holds 15 to 19 and the twenty batches cover 0
    // to 99 without a gap or a repeat.
    const batches = Array.from({ length: 20 }, (_, b) => ({
      events: Array.from({ length: 5 }, (_, i) => ({ name: 'level_start', seq: b * 5 + i })),
    }));
    // All posts are under way at once, so the order in which batches reach the file is not fixed.
    // The checks below therefore sort the numbers to prove that none is lost or doubled, and look
    // at order only inside a batch.
    const answers = await Promise.all(batches.map((batch) => post('/events', JSON.stringify(batch))));
    expect(answers.map((a) => a.status)).toEqual(batches.map(() => 204));
    const seqs = lines('events.jsonl').map((e) => e.seq as number);
    expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    // Each batch lands as one block, in its own order.
    for (let i = 0; i < seqs.length; i += 5)
      expect(seqs.slice(i, i + 5)).toEqual([0, 1, 2, 3, 4].map((k) => seqs[i]! + k));
    // toEqual fails on an extra key, so this also shows that the receipt time is the one field the
    // sink adds.
    expect(lines('events.jsonl')[0]).toEqual({
      name: 'level_start',
      seq: expect.any(Number),
      receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it('a crash report is stored whole; a forged receipt time is replaced', async () => {
    expect((await post('/events', '{"events":[{"name":"share_photo","receivedAt":"forged"}]}')).status).toBe(
      204,
    );
    // The last line is the record just posted: the 204 is sent only after the append has finished,
    // and nothing else is posting meanwhile.
    expect(lines('events.jsonl').at(-1)).toEqual({
      name: 'share_photo',
      receivedAt: expect.not.stringMatching('forged'),
    });
    const crash = { message: 'boom', stack: 'Error: boom\n at x', appVersion: '1.0.0', log: ['init prefs'] };
    expect((await post('/crash', JSON.stringify(crash))).status).toBe(204);
    expect(lines('crash.jsonl').at(-1)).toEqual({ ...crash, receivedAt: expect.any(String) });
  });

  // Builds the text by hand, with n lists inside an event. The event, the events list and the
  // outer object add three levels, so deep(20) is 23 levels deep. The accepted 20 and the refused
  // 40 bracket the depth limit without pinning its exact value.
  const deep = (n: number): string => '{"events":[{"p":' + '['.repeat(n) + ']'.repeat(n) + '}]}';
  it.each([
    ['/events', 400, 'cut short', '{"events":[{"a":1}]'],
    ['/events', 400, 'events not a list', '{"events":{"a":1}}'],
    ['/events', 400, 'events not objects', '{"events":[1,2]}'],
    ['/events', 400, 'empty', ''],
    ['/events', 400, 'not UTF-8', Buffer.from([0xff, 0xfe, 0x7b])],
    ['/events', 400, 'nested 100,000 deep', deep(100_000)],
    ['/events', 400, 'nested 40 deep', deep(40)],
    ['/events', 413, 'too large', JSON.stringify({ events: [{ pad: 'x'.repeat(256 * 1024) }] })],
    ['/crash', 400, 'a list', '[{"message":"x"}]'],
    ['/crash', 400, 'null', 'null'],
    ['/crash', 400, 'nested 20,000 deep', '{"log":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}'],
    ['/crash', 413, 'too large', JSON.stringify({ message: 'x', log: 'y'.repeat(64 * 1024) })],
  ])('%s → %i for a body %s; nothing stored, no disk failure logged', async (path, status, _what, body) => {
    const file = path === '/events' ? 'events.jsonl' : 'crash.jsonl';
    // This read throws if the file does not exist yet; the two tests above have already written to
    // both files.
    const before = readFileSync(`${server.dir}/var/${file}`, 'utf8');
    // The spy still lets messages through to the console. It is restored in the finally block so
    // that a failed expectation does not leave it in place for the next row.
    const logged = vi.spyOn(console, 'error');
    try {
      const r = await post(path, body);
      expect(r.status).toBe(status);
      expect(logged).not.toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
    expect(readFileSync(`${server.dir}/var/${file}`, 'utf8')).toBe(before);
    // Shows that the server still answers after the bad body. An empty list is a valid batch,
    // since a check on every element holds when there are none.
    expect((await post('/events', '{"events":[]}')).status).toBe(204);
  });

  it('nesting the game uses (a few levels) is accepted', async () => {
    expect((await post('/events', deep(20))).status).toBe(204);
  });

  it('a sink that cannot write its file answers 503, so the sender keeps the records', async () => {
    // A folder where the file should be makes every append fail.
    const broken = await startTestServer({ 'var/events.jsonl/x': '', 'var/crash.jsonl/x': '' });
    try {
      for (const [path, body, message] of [
        ['/events', '{"events":[{"a":1}]}', 'cannot store events'],
        ['/crash', '{"message":"x"}', 'cannot store the report'],
      ]) {
        // The messages differ because each route hands its own wording to the shared store step,
        // so this also shows that each route reports for itself.
        const r = await post(path!, body!, JSON_TYPE, broken);
        expect([r.status, JSON.parse(r.body.toString()).message]).toEqual([503, message]);
      }
    } finally {
      await broken.stop();
    }
  });

  it('GET on a sink is not allowed', async () => {
    const r = await rawRequest(server.port, '/events');
    expect([r.status, r.headers.allow]).toEqual([405, 'POST']);
  });
});

describe('who may post to the sinks', () => {
  it.each([
    ['no Origin (not a browser)', 204, {}],
    ['its own origin', 204, { Origin: 'http://HOST' }],
    ['its own origin with the port written out', 204, { Origin: 'http://HOST', Host: 'sinks.test:80' }],
    ['a same-origin fetch without Origin', 204, { 'Sec-Fetch-Site': 'same-origin' }],
    ['another site', 403, { Origin: 'https://evil.example' }],
    ['another port of the same host', 403, { Origin: 'http://127.0.0.1:1' }],
    ['an opaque origin', 403, { Origin: 'null' }],
    ['a malformed origin', 403, { Origin: 'http://' }],
    ['a cross-site request without Origin', 403, { 'Sec-Fetch-Site': 'cross-site' }],
    ['a same-site (other subdomain) request', 403, { 'Sec-Fetch-Site': 'same-site' }],
    ['text/plain (what a form or a no-cors fetch can send)', 415, { 'Content-Type': 'text/plain' }],
    ['a form', 415, { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['no content type', 415, { 'Content-Type': '' }],
    ['a look-alike type', 415, { 'Content-Type': 'application/jsonp' }],
    ['JSON with a charset', 204, { 'Content-Type': 'Application/JSON; charset=UTF-8' }],
  ])('%s → %i', async (_what, status, extra: Record<string, string>) => {
    const host = extra.Host ?? `127.0.0.1:${server.port}`;
    const headers: Record<string, string> = { ...JSON_TYPE, Host: host };
    // Row headers override the JSON defaults. An empty Content-Type stands for sending none at
    // all, so the default is deleted instead of being sent blank.
    for (const [k, v] of Object.entries(extra))
      if (k === 'Content-Type' && v === '') delete headers[k];
      else headers[k] = v.replace('HOST', extra.Host ? 'sinks.test' : host);
    // The row's label travels inside the record so that it can be found again in the shared file.
    // It is pasted into the JSON unescaped, so a label must not contain a double quote or a
    // backslash, and no two rows may share one.
    for (const [path, body] of [
      ['/events', `{"events":[{"name":"origin_check","what":"${_what}"}]}`],
      ['/crash', `{"message":"origin_check ${_what}"}`],
    ] as const) {
      const r = await post(path, body, headers);
      expect(r.status, path).toBe(status);
      const stored = lines(path === '/events' ? 'events.jsonl' : 'crash.jsonl').some(
        (l) => l.what === _what || l.message === `origin_check ${_what}`,
      );
      expect(stored, path).toBe(status === 204);
    }
  });
});

describe('sink rate limits', () => {
  // Test clients connect from 127.x addresses, which are exempt unless limitLoopback is on. Only
  // the events limits are overridden; the crash sink keeps its defaults.
  const limits = (events: Partial<SinkLimits['events']>): SinkLimits => ({
    ...DEFAULT_SINK_LIMITS,
    limitLoopback: true,
    events: { ...DEFAULT_SINK_LIMITS.events, ...events },
  });
  // The JSON around the padding takes 34 bytes, so batch(6_000) is a body of 6,034 bytes.
  const batch = (n: number) => JSON.stringify({ events: [{ name: 'x', pad: 'p'.repeat(n) }] });

  it('each client gets its own budget of posts; past it a 429 says when to come back', async () => {
    const s = await startTestServer({}, { sinks: limits({ requests: { perMinute: 6, burst: 3 } }) });
    try {
      const from = async (address: string) => (await post('/events', batch(1), JSON_TYPE, s, address)).status;
      expect([await from('127.0.0.2'), await from('127.0.0.2'), await from('127.0.0.2')]).toEqual([
        204, 204, 204,
      ]);
      const refused = await post('/events', batch(1), JSON_TYPE, s, '127.0.0.2');
      expect(refused.status).toBe(429);
      // 6 a minute: the next one is 10 s away.
      expect(refused.headers['retry-after']).toBe('10');
      expect(await from('127.0.0.3')).toBe(204);
      // The crash sink counts apart.
      expect((await post('/crash', '{"message":"x"}', JSON_TYPE, s, '127.0.0.2')).status).toBe(204);
      expect(lines('events.jsonl', s)).toHaveLength(4);
    } finally {
      await s.stop();
    }
  });

  it('bytes are budgeted too: a client that posts large bodies is slowed down', async () => {
    // A burst of 10,000 bytes covers one body of 6,034 but not a second. The number of posts stays
    // at its default of 120, so only bytes can cause the refusal.
    const s = await startTestServer({}, { sinks: limits({ bytes: { perMinute: 6_000, burst: 10_000 } }) });
    try {
      expect((await post('/events', batch(6_000), JSON_TYPE, s, '127.0.0.2')).status).toBe(204);
      const refused = await post('/events', batch(6_000), JSON_TYPE, s, '127.0.0.2');
      // 2,080 bytes short at 100 bytes a second.
      expect([refused.status, refused.headers['retry-after']]).toEqual([429, '21']);
      expect((await post('/events', batch(6_000), JSON_TYPE, s, '127.0.0.3')).status).toBe(204);
      expect(lines('events.jsonl', s)).toHaveLength(2);
    } finally {
      await s.stop();
    }
  });

  it('by default this machine itself (development, tests) is not limited', async () => {
    // 150 posts are more than the default burst of 120, so some would get a 429 if local clients
    // were counted.
    const answers = await Promise.all(Array.from({ length: 150 }, () => post('/events', batch(1))));
    expect(answers.filter((a) => a.status !== 204)).toEqual([]);
  });
});

describe('sink files rotate at their size cap', () => {
  it('a full file is renamed after its UTC time and a glob reads every record in order', async () => {
    // An event line is about 75 bytes, so a post of two takes about 150 and six posts fit under
    // 1,000; a crash line is just under 60 bytes, so five fit under 300. Thirty posts thus fill
    // several files of each kind.
    const sinks: SinkLimits = {
      ...DEFAULT_SINK_LIMITS,
      events: { ...DEFAULT_SINK_LIMITS.events, fileMaxBytes: 1_000 },
      crash: { ...DEFAULT_SINK_LIMITS.crash, fileMaxBytes: 300 },
    };
    const s = await startTestServer({}, { sinks });
    try {
      for (let i = 0; i < 30; i++) {
        const events = [0, 1].map((k) => ({ name: 'level_progress', seq: i * 2 + k }));
        expect((await post('/events', JSON.stringify({ events }), JSON_TYPE, s)).status).toBe(204);
        expect((await post('/crash', JSON.stringify({ message: `m${i}` }), JSON_TYPE, s)).status).toBe(204);
      }
      // Sorting by name gives the order of writing: the UTC times have a fixed width, and a digit
      // sorts before the j of jsonl, which puts the current file last.
      const files = readdirSync(`${s.dir}/var`).sort();
      for (const [name, cap, key, count] of [
        ['events', 1_000, 'seq', 60],
        ['crash', 300, 'message', 30],
      ] as const) {
        const mine = files.filter((f) => f.startsWith(name) && f.endsWith('.jsonl'));
        expect(mine.at(-1)).toBe(`${name}.jsonl`);
        // At least two rotated files are needed for the order among them to be tested at all.
        expect(mine.length).toBeGreaterThan(2);
        for (const f of mine.slice(0, -1))
          expect(f).toMatch(
            new RegExp(`^${name}\\.\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d\\.\\d{3}Z\\.jsonl$`),
          );
        const all = mine.flatMap((f) => lines(f, s));
        const expected = Array.from({ length: count }, (_, i) => (key === 'seq' ? i : `m${i}`));
        expect(all.map((r) => r[key])).toEqual(expected);
        // Read without an encoding, the file is a Buffer, so its length is in bytes like the cap.
        for (const f of mine) expect(readFileSync(`${s.dir}/var/${f}`).length).toBeLessThanOrEqual(cap);
      }
    } finally {
      await s.stop();
    }
  });
});
