import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startTestServer, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const lines = (file: string): Array<Record<string, unknown>> =>
  readFileSync(`${server.dir}/var/${file}`, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));

const post = (path: string, body: string | Buffer, type = 'text/plain;charset=UTF-8') =>
  rawRequest(server.port, path, { method: 'POST', headers: { 'Content-Type': type }, body });

describe('analytics and crash sinks', () => {
  it('events are stored one per line with a receipt time; concurrent batches never interleave', async () => {
    const batches = Array.from({ length: 20 }, (_, b) => ({
      events: Array.from({ length: 5 }, (_, i) => ({ name: 'level_start', seq: b * 5 + i })),
    }));
    const answers = await Promise.all(
      batches.map((batch) => post('/events', JSON.stringify(batch), 'application/json')),
    );
    expect(answers.map((a) => a.status)).toEqual(batches.map(() => 204));
    const seqs = lines('events.jsonl').map((e) => e.seq as number);
    expect([...seqs].sort((a, b) => a - b)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    // Each batch lands as one block, in its own order.
    for (let i = 0; i < seqs.length; i += 5)
      expect(seqs.slice(i, i + 5)).toEqual([0, 1, 2, 3, 4].map((k) => seqs[i]! + k));
    expect(lines('events.jsonl')[0]).toEqual({
      name: 'level_start',
      seq: expect.any(Number),
      receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it('a beacon sent as text/plain and a crash report are accepted', async () => {
    expect((await post('/events', '{"events":[{"name":"share_photo","receivedAt":"forged"}]}')).status).toBe(
      204,
    );
    expect(lines('events.jsonl').at(-1)).toEqual({
      name: 'share_photo',
      receivedAt: expect.not.stringMatching('forged'),
    });
    const crash = { message: 'boom', stack: 'Error: boom\n at x', appVersion: '1.0.0', log: ['init prefs'] };
    expect((await post('/crash', JSON.stringify(crash), 'application/json')).status).toBe(204);
    expect(lines('crash.jsonl').at(-1)).toEqual({ ...crash, receivedAt: expect.any(String) });
  });

  it.each([
    ['/events', '{"events":[{"a":1}]', 400],
    ['/events', '{"events":{"a":1}}', 400],
    ['/events', '{"events":[1,2]}', 400],
    ['/events', '', 400],
    ['/events', Buffer.from([0xff, 0xfe, 0x7b]), 400],
    ['/events', JSON.stringify({ events: [{ pad: 'x'.repeat(256 * 1024) }] }), 413],
    ['/crash', '[{"message":"x"}]', 400],
    ['/crash', 'null', 400],
    ['/crash', JSON.stringify({ message: 'x', log: 'y'.repeat(64 * 1024) }), 413],
  ])('%s with a bad body → %i, nothing stored', async (path, body, status) => {
    const file = path === '/events' ? 'events.jsonl' : 'crash.jsonl';
    const before = readFileSync(`${server.dir}/var/${file}`, 'utf8');
    const r = await post(path, body);
    expect(r.status).toBe(status);
    expect(readFileSync(`${server.dir}/var/${file}`, 'utf8')).toBe(before);
    expect((await post('/events', '{"events":[]}')).status).toBe(204);
  });

  it('a sink that cannot write its file answers 503, so the sender keeps the records', async () => {
    // A folder where the file should be makes every append fail.
    const broken = await startTestServer({ 'var/events.jsonl/x': '', 'var/crash.jsonl/x': '' });
    try {
      for (const [path, body, message] of [
        ['/events', '{"events":[{"a":1}]}', 'cannot store events'],
        ['/crash', '{"message":"x"}', 'cannot store the report'],
      ]) {
        const r = await rawRequest(broken.port, path!, { method: 'POST', body });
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
