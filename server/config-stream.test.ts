/*
 * Checks the configuration values over HTTP, both the plain answer at /config and the event
 * stream, while the file behind them is broken, missing, rewritten or replaced. Each test keeps
 * its server in the shared `server` variable and the hook after it stops that server, so a failed
 * expectation leaves none running. The tests write the file on disk and then look at what clients
 * receive.
 */
import { renameSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { sseReader, startTestServer, type TestServer } from './test-support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

describe('remote configuration', () => {
  it('GET /config gives the file; a malformed file keeps the last good values', async () => {
    server = await startTestServer({ 'config.json': '{"cdn":"http://x/res/","ads_timeout":7}' });
    expect(await (await fetch(`${server.url}/config`)).json()).toEqual({
      cdn: 'http://x/res/',
      ads_timeout: 7,
    });
    writeFileSync(`${server.dir}/config.json`, '{"cdn": ');
    // Reloading by hand reads the bad text before the next request, without waiting for the
    // watcher and its debounce. The promise still resolves, because a parse error goes to
    // `onError` and leaves the old values alone.
    await server.config.reload();
    expect(await (await fetch(`${server.url}/config`)).json()).toEqual({
      cdn: 'http://x/res/',
      ads_timeout: 7,
    });
  });

  it('a missing file is an empty set', async () => {
    server = await startTestServer();
    expect(await (await fetch(`${server.url}/config`)).json()).toEqual({});
  });

  it('the stream sends the values on connect and again after each valid change of the file', async () => {
    server = await startTestServer({ 'config.json': '{"a":1}' }, { heartbeatMs: 200, configDebounceMs: 30 });
    const res = await fetch(`${server.url}/config/stream`);
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const sse = sseReader(res.body!);
    expect(await sse.nextConfig()).toEqual({ a: 1 });

    writeFileSync(`${server.dir}/config.json`, '{"a":2}');
    expect(await sse.nextConfig()).toEqual({ a: 2 });

    // A half-written file is not pushed; the next good one is. Editors that replace the file by
    // renaming are followed too.
    writeFileSync(`${server.dir}/config.json`, '{"a":');
    writeFileSync(`${server.dir}/config.tmp`, '{"a":3,"b":"x"}');
    renameSync(`${server.dir}/config.tmp`, `${server.dir}/config.json`);
    // This holds whether or not a reload saw the half-written text: that reload would push
    // nothing, so the next config event is the renamed file's.
    expect(await sse.nextConfig()).toEqual({ a: 3, b: 'x' });

    // Heartbeats keep the connection open.
    await sse.next(1000);
    expect(sse.blocks.some((b) => b.startsWith(': heartbeat'))).toBe(true);
    await sse.cancel();
  });

  it('a disconnected client is forgotten; closing the server ends open streams', async () => {
    server = await startTestServer({ 'config.json': '{}' }, { configDebounceMs: 10 });
    const a = sseReader((await fetch(`${server.url}/config/stream`)).body!);
    const b = sseReader((await fetch(`${server.url}/config/stream`)).body!);
    await a.nextConfig();
    await b.nextConfig();
    const subscribers = (): number =>
      (server!.config as unknown as { _subscribers: Set<unknown> })._subscribers.size;
    expect(subscribers()).toBe(2);
    await a.cancel();
    // The server notices the hang-up only when its side of the socket ends or closes, so the count
    // is polled.
    await expect.poll(subscribers).toBe(1);
    await server.app.close();
    await expect(b.next(2000)).rejects.toThrow('stream ended');
  });
});
