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
  const dir = mkdtempSync(join(tmpdir(), 'glimmerfind-server-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  const server = await buildServer({
    contentDir: join(dir, 'cdn'),
    distDir: join(dir, 'dist'),
    configFile: join(dir, 'config.json'),
    varDir: join(dir, 'var'),
    ...options,
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...server,
    url: `http://127.0.0.1:${port}`,
    port,
    dir,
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
    req.on('error', reject);
    req.end(options.body);
  });
}
