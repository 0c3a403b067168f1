// Starts the server in-process on a free loopback port with its own temporary folders.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ContentServer } from './app';
import type { ServerOptions } from './options';

export interface TestServer extends ContentServer {
  url: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
}

/** `files` maps paths below the temporary folder to their contents. */
export async function startTestServer(
  files: Record<string, string | Uint8Array> = {},
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  // A new folder per server keeps the files of tests that run side by side apart.
  const dir = mkdtempSync(join(tmpdir(), 'glimmerfind-server-'));
  for (const [path, content] of Object.entries(files)) {
    // Creates the parent folder of the file. A path such as var/events.jsonl/x therefore turns
    // events.jsonl into a folder, which the sink tests use to make appends fail.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  // The files are written before the server is built, so it can find them at startup. Options come
  // last and may replace even the default folders.
  const server = await buildServer({
    contentDir: join(dir, 'cdn'),
    distDir: join(dir, 'dist'),
    configFile: join(dir, 'config.json'),
    varDir: join(dir, 'var'),
    ...options,
  });
  // Port 0 lets the system pick a free one; the real number is read back from the listening socket
  // below.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...server,
    url: `http://127.0.0.1:${port}`,
    port,
    dir,
    // The server is closed first, so that it is not still using the folder when it is removed.
    stop: async () => {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** Set when the connection broke before the body was complete. */
  error?: Error;
}

/** A request with the path sent exactly as given (fetch would normalise "..") */
export function rawRequest(
  port: number,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The client's own address (any of 127.0.0.0/8 reaches the server). */
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  const headers = { ...options.headers };
  // Counts bytes, not characters: an é is one character but two bytes in UTF-8. The headers were
  // copied above, so the caller's object is left unchanged.
  if (options.body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(options.body));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers,
        localAddress: options.localAddress,
        // A fresh connection per request, so that a client address is really its own.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        // Resolves even when the answer is cut short, with the bytes received so far and the
        // error. Several of the events below may fire for one answer; a promise settles once, so
        // the first decides.
        const done = (error?: Error): void =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
            ...(error ? { error } : {}),
          });
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => done());
        res.on('error', (e) => done(e));
        res.on('aborted', () => done(new Error('aborted')));
      },
    );
    // Covers failures before an answer arrives, such as a refused connection. Once the promise has
    // resolved, this has no effect.
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Reads server-sent events as they arrive. */
export function sseReader(body: ReadableStream<Uint8Array>) {
  // Chunks need not match events: one may hold half an event or several. The buffer keeps what is
  // left over, and a blank line marks the end of a block.
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const blocks: string[] = [];
  const next = async (timeoutMs = 5000): Promise<string> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        blocks.push(block);
        return block;
      }
      // The deadline covers the whole call, so each further chunk has only the remaining time.
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      const chunk = await Promise.race([
        reader.read(),
        new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), left)),
      ]);
      if (chunk === 'timeout') throw new Error('no event in time');
      if (chunk.done) throw new Error('stream ended');
      // The stream option holds back a character split between two chunks until its remaining
      // bytes arrive.
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  };
  /** The next config event's object, skipping heartbeats. */
  const nextConfig = async (timeoutMs?: number): Promise<unknown> => {
    for (;;) {
      const block = await next(timeoutMs);
      // A block of only comment or retry lines ends up empty and is skipped. From the lines
      // "event: config" and "data: {"v":1}" the parser gets {"v":1}; the object must fit on a
      // single data line.
      const lines = block.split('\n').filter((l) => !l.startsWith(':') && !l.startsWith('retry:'));
      if (lines.length === 0) continue;
      if (lines[0] !== 'event: config') throw new Error(`not a config event: ${block}`);
      return JSON.parse(lines[1]!.slice('data: '.length));
    }
  };
  return { next, nextConfig, cancel: () => reader.cancel(), blocks };
}
