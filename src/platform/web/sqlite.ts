// SQLite in the browser: a proxy to the database worker (./sqlite-worker.ts).

import {
  damagedDatabaseName,
  type SqlRow,
  type SqliteDatabase,
  type SqliteEngine,
  type SqlValue,
} from '../types';
import { applyVersion, checkParams, checkVersion } from '../shared/sqlite-core';
import type { SqliteRequest, SqliteResponse, SqliteResult } from './sqlite-protocol';

type Pending = { resolve: (r: SqliteResult) => void; reject: (e: Error) => void };
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, 'id'> : never) : never;

export class SqliteWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export interface WebSqliteEngine extends SqliteEngine {
  /** Addresses the database worker loaded (its script, the wasm), for the offline cache. */
  resources(): Promise<string[]>;
  /**
   * Opens the database file pool in the background ahead of the first open (call only once
   * this tab holds the app's lock); a failure here shows again on that open.
   */
  warmPool(): void;
}

const newDatabaseWorker = (): Worker =>
  new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });

/** Requests the page sends on its own; their answers are not waited for. */
const WARM_ID = 0;

let prestarted: { worker: Worker; failed: boolean } | undefined;

/**
 * Starts the database worker at once, so that fetching and compiling the engine overlaps the
 * rest of start-up; the engine made next by `createWebSqlite()` takes this worker over. Touches
 * no file: the pool is opened only on `warmPool()` or the first open.
 */
export function prestartSqliteWorker(): void {
  if (prestarted || typeof Worker === 'undefined') return;
  try {
    const worker = newDatabaseWorker();
    const entry = { worker, failed: false };
    // A worker that cannot start is replaced on first use, which then reports the failure.
    worker.onerror = (event) => {
      event.preventDefault();
      entry.failed = true;
    };
    worker.postMessage({ id: WARM_ID, type: 'warm', pool: false } satisfies SqliteRequest);
    prestarted = entry;
  } catch {
    prestarted = undefined;
  }
}

function takePrestarted(): Worker | undefined {
  const entry = prestarted;
  prestarted = undefined;
  if (!entry) return undefined;
  if (entry.failed) {
    entry.worker.terminate();
    return undefined;
  }
  return entry.worker;
}

export function createWebSqlite(makeWorker?: () => Worker): WebSqliteEngine {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: Error): void => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker?.terminate();
    worker = undefined;
  };

  const start = (): Worker => {
    const w = makeWorker ? makeWorker() : (takePrestarted() ?? newDatabaseWorker());
    w.onmessage = (event: MessageEvent<SqliteResponse>) => {
      const response = event.data;
      const p = pending.get(response.id);
      if (!p) return;
      pending.delete(response.id);
      if (response.ok) p.resolve(response.result);
      else p.reject(new SqliteWorkerError(response.error.name, response.error.message));
    };
    w.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(`database worker failed: ${event.message || 'could not start'}`));
    };
    return w;
  };

  const send = (body: RequestBody): Promise<SqliteResult> => {
    worker ??= start();
    const id = nextId++;
    const w = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ ...body, id });
    });
  };

  return {
    warmPool() {
      worker ??= start();
      worker.postMessage({ id: WARM_ID, type: 'warm', pool: true } satisfies SqliteRequest);
    },
    async resources() {
      return ((await send({ type: 'resources' })) as { urls: string[] }).urls;
    },
    async setAside(fileName) {
      const asideName = damagedDatabaseName(fileName);
      return ((await send({ type: 'setAside', fileName, asideName })) as { path: string }).path;
    },
    async open(fileName, options) {
      // Without a callback the worker can do the whole migration itself: one round trip.
      const inWorker = options.onCreate === undefined;
      checkVersion(options.version);
      const { db } = (await send({
        type: 'open',
        fileName,
        ...(inWorker ? { migrate: { version: options.version, schema: [...(options.schema ?? [])] } } : {}),
      })) as { db: number };
      let closed = false;
      const ensureOpen = (): void => {
        if (closed) throw new Error(`database ${fileName} is closed`);
      };
      const handle: SqliteDatabase = {
        async execute(sql: string, params?: readonly SqlValue[]) {
          ensureOpen();
          return (await send({ type: 'exec', db, sql, params: checkParams(params), rows: false })) as {
            changes: number;
          };
        },
        async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
          ensureOpen();
          return (
            (await send({ type: 'exec', db, sql, params: checkParams(params), rows: true })) as {
              rows: SqlRow[];
            }
          ).rows;
        },
        async close() {
          if (closed) return;
          closed = true;
          await send({ type: 'close', db });
        },
      };
      if (inWorker) return handle;
      try {
        await applyVersion(handle, options);
      } catch (e) {
        await handle.close().catch(() => undefined);
        throw e;
      }
      return handle;
    },
  };
}
