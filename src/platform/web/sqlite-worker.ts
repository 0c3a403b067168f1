/// <reference lib="webworker" />
// The SQLite worker: the wasm engine on the OPFS SAH-pool VFS, which needs a worker
// (synchronous access handles) but no cross-origin isolation. The pool holds its files
// exclusively, so only one tab can have it open; a second tab's open fails with
// NoModificationAllowedError, which goes back to the caller like any other error.

import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { checkDatabaseName, executeOn, queryOn } from '../shared/sqlite-core';
import type { SqliteRequest, SqliteResponse, SqliteResult } from './sqlite-protocol';

declare const self: DedicatedWorkerGlobalScope;

let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Database>();
let nextDb = 1;

function getPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    return sqlite3.installOpfsSAHPoolVfs({
      directory: '/databases/.sqlite-pool',
      initialCapacity: 6,
      preserveOnInitFailure: true,
    });
  })();
  // A failed start (another tab holds the pool) may be retried later.
  pool.catch(() => (pool = undefined));
  return pool;
}

async function handle(request: SqliteRequest): Promise<SqliteResult> {
  switch (request.type) {
    case 'open': {
      const util = await getPool();
      const db = new util.OpfsSAHPoolDb(`/${checkDatabaseName(request.fileName)}`);
      const id = nextDb++;
      databases.set(id, db);
      return { db: id };
    }
    case 'exec': {
      const db = databases.get(request.db);
      if (!db) throw new Error('database is closed');
      return request.rows
        ? { rows: queryOn(db, request.sql, request.params) }
        : executeOn(db, request.sql, request.params);
    }
    case 'close': {
      databases.get(request.db)?.close();
      databases.delete(request.db);
      return {};
    }
  }
}

// Requests run strictly one after another, in arrival order.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (e) {
      const error = e as Error;
      response = {
        id: request.id,
        ok: false,
        error: { name: error?.name ?? 'Error', message: error?.message ?? String(e) },
      };
    }
    self.postMessage(response);
  });
};
