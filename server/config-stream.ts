// Remote configuration values from a JSON file that the operator edits, served whole and
// pushed live over server-sent events when the file changes.

import { watch, type FSWatcher } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

export type ConfigValues = Record<string, unknown>;

/** The file's object, or an error text when it is not a JSON object. A missing file is {}. */
export async function readConfigFile(
  file: string,
): Promise<{ ok: true; values: ConfigValues } | { ok: false; error: string }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { ok: true, values: {} };
    return { ok: false, error: `cannot read ${file}: ${(e as Error).message}` };
  }
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      return { ok: false, error: `${file} must hold a JSON object` };
    return { ok: true, values: value as ConfigValues };
  } catch (e) {
    return { ok: false, error: `${file} is not valid JSON: ${(e as Error).message}` };
  }
}

export interface ConfigSourceOptions {
  file: string;
  debounceMs: number;
  onError: (message: string) => void;
}

/** Keeps the last valid values of the file and tells subscribers when they change. */
export class ConfigSource {
  private _values: ConfigValues = {};
  private _text = '{}';
  private _watcher: FSWatcher | undefined;
  private _timer: NodeJS.Timeout | undefined;
  private readonly _subscribers = new Set<(values: ConfigValues) => void>();

  constructor(private readonly _options: ConfigSourceOptions) {}

  get values(): ConfigValues {
    return this._values;
  }

  async start(): Promise<void> {
    await this.reload();
    // The folder is watched, not the file: editors replace files by renaming, which ends a
    // watch on the file itself.
    try {
      this._watcher = watch(dirname(this._options.file), (_event, name) => {
        if (name === null || name.toString() === basename(this._options.file)) this._schedule();
      });
      this._watcher.on('error', (e) => this._options.onError(`config watch failed: ${e.message}`));
    } catch (e) {
      this._options.onError(`cannot watch ${this._options.file}: ${(e as Error).message}`);
    }
  }

  private _schedule(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => void this.reload(), this._options.debounceMs);
  }

  /** Re-reads the file; valid new values replace the old ones and are pushed. */
  async reload(): Promise<void> {
    const read = await readConfigFile(this._options.file);
    if (!read.ok) {
      this._options.onError(read.error);
      return;
    }
    const text = JSON.stringify(read.values);
    if (text === this._text) return;
    this._values = read.values;
    this._text = text;
    for (const s of this._subscribers) s(read.values);
  }

  subscribe(fn: (values: ConfigValues) => void): () => void {
    this._subscribers.add(fn);
    return () => this._subscribers.delete(fn);
  }

  stop(): void {
    clearTimeout(this._timer);
    this._watcher?.close();
    this._subscribers.clear();
  }
}

function sseEvent(values: ConfigValues): string {
  // JSON.stringify never emits a raw line break, so one data line carries the whole object.
  return `event: config\ndata: ${JSON.stringify(values)}\n\n`;
}

export function registerConfig(
  app: FastifyInstance,
  source: ConfigSource,
  options: { heartbeatMs: number; headers: Record<string, string> },
): void {
  const streams = new Set<ServerResponse>();

  app.get('/config', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8');
    return source.values;
  });

  app.get('/config/stream', { exposeHeadRoute: false }, (request, reply) => {
    reply.hijack();
    // A stream is quiet between heartbeats by design: the server's idle limit is not for it.
    request.raw.socket.setTimeout(0);
    const res = reply.raw;
    res.writeHead(200, {
      ...options.headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: 3000\n${sseEvent(source.values)}`);
    streams.add(res);
    const unsubscribe = source.subscribe((values) => res.write(sseEvent(values)));
    const heartbeat = setInterval(() => res.write(`: heartbeat ${Date.now()}\n\n`), options.heartbeatMs);
    const cleanUp = (): void => {
      clearInterval(heartbeat);
      unsubscribe();
      streams.delete(res);
      // A client that hung up may leave its half of the socket open; the stream is over.
      if (!res.destroyed) res.destroy();
    };
    request.raw.socket.on('close', cleanUp);
    request.raw.socket.on('end', cleanUp);
    res.on('close', cleanUp);
    res.on('error', cleanUp);
  });

  // Open streams would otherwise keep close() waiting; their sockets are not reused.
  app.addHook('preClose', async () => {
    await Promise.all(
      [...streams].map(
        (res) =>
          new Promise<void>((done) => {
            res.end(() => {
              res.socket?.destroy();
              done();
            });
          }),
      ),
    );
    streams.clear();
  });
}
