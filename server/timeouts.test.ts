/*
 * Checks that the server drops connections that are slow, silent or no longer moving, yet leaves a
 * quiet live-config stream open. One server with limits of a few hundred milliseconds serves all
 * tests, so real time can be used instead of a fake clock. Most cases go through a raw socket,
 * because an ordinary HTTP client would not send half a request; the socket's text is judged only
 * after the server has closed it.
 */
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support';

let server: TestServer;
beforeAll(async () => {
  // The heartbeat interval of 60 s is far longer than these tests, so no heartbeat breaks the
  // silence of the stream.
  server = await startTestServer(
    { 'cdn/a.bin': Buffer.alloc(100_000, 7), 'config.json': '{"v":1}' },
    {
      timeouts: { headersMs: 300, requestMs: 600, idleMs: 400, checkIntervalMs: 50 },
      heartbeatMs: 60_000,
      configDebounceMs: 10,
    },
  );
});
afterAll(() => server.stop());

/** Opens a raw connection, lets `drive` write to it, and resolves with all it received once it closes. */
function rawConnection(
  drive: (write: (text: string) => void, closed: () => boolean) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, '127.0.0.1');
    let received = '';
    let closed = false;
    // Latin-1 maps each byte to one character, so binary bodies and chunk borders cannot upset the
    // decoding.
    socket.on('data', (d) => (received += d.toString('latin1')));
    // Without a listener, a reset by the server would be thrown as an uncaught error. The close
    // event follows anyway and resolves with what has arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      resolve(received);
    });
    socket.on('connect', () =>
      drive(
        (t) => !closed && socket.write(t),
        () => closed,
      ),
    );
    // Turns a connection that stays open into a clear failure. The timer is unreferenced so that
    // it does not keep the process alive, and its late reject does nothing once the promise has
    // resolved.
    setTimeout(() => reject(new Error('the connection was never closed')), 10_000).unref();
  });
}

describe('connection time limits', () => {
  type Drive = (write: (t: string) => void, closed: () => boolean) => void;
  /** Writes `text` a byte every 20 ms: the socket never idles. */
  const drip =
    (text: string): Drive =>
    (write, closed) => {
      let i = 0;
      const next = (): void => {
        // Stops when the server hangs up, which ends the timer chain long before the text runs
        // out.
        if (closed() || i >= text.length) return;
        write(text[i++]!);
        setTimeout(next, 20);
      };
      next();
    };
  const POST =
    'POST /events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';

  it.concurrent.each<[string, Drive, RegExp]>([
    [
      'headers that stop half-way',
      (write) => write('GET /config HTTP/1.1\r\nHost: x\r\n'),
      /^HTTP\/1\.1 408 /,
    ],
    [
      'headers dripped a byte at a time',
      drip('GET /config HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(10_000)),
      /^HTTP\/1\.1 408 /,
    ],
    [
      'a body dripped a byte at a time',
      (write, closed) => {
        // The body announces 100,000 bytes but only 99,011 would follow, and at 20 ms each they
        // would take about 33 minutes. The request therefore cannot finish before the 600 ms
        // limit.
        write(POST);
        drip('{"events":[' + ' '.repeat(99_000))(write, closed);
      },
      /^HTTP\/1\.1 408 /,
    ],
    // Silence: the idle limit ends it first, without an answer.
    ['a body that stops', (write) => write(POST + '{"ev'), /^(HTTP\/1\.1 408 .*|)$/],
  ])('%s: the server closes the connection', async (_what, drive, answer) => {
    const received = await rawConnection(drive);
    // If the server closes without a word, the split of the empty text gives one empty string,
    // which the last row's pattern allows.
    expect(received.split('\r\n')[0]).toMatch(answer);
  });

  it('an answer the client stopped reading (a stall) is closed once the socket idles', async () => {
    // The fault applies to one answer only, so it does not reach later requests.
    server.faults.set([{ mode: 'stall', afterBytes: 1000, times: 1 }]);
    const received = await rawConnection((write) => write('GET /res/a.bin HTTP/1.1\r\nHost: x\r\n\r\n'));
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    // The headers announce the full 100,000 bytes, so it is the body that stalled, not a shorter
    // file that was served.
    expect(received).toContain('content-length: 100000');
  });

  it('a live-config stream outlives every limit and still gets the next change', async () => {
    const response = await fetch(`${server.url}/config/stream`);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Searches everything received so far, so the text waited for may be split over several
    // chunks. Each call needs a text that has not appeared before, or it returns at once.
    const until = async (needle: string): Promise<void> => {
      while (!text.includes(needle)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`the stream ended before ${needle}`);
        text += decoder.decode(value, { stream: true });
      }
    };
    await until('{"v":1}');
    // Quiet for longer than the idle, header and request limits together.
    await new Promise((r) => setTimeout(r, 1_000));
    writeFileSync(`${server.dir}/config.json`, '{"v":2}');
    await until('{"v":2}');
    // Ends the open stream from the client's side before the shared server is stopped.
    await reader.cancel();
  });
});
