/// <reference lib="webworker" />
// The SQLite worker: the wasm engine on the OPFS SAH-pool VFS, which needs a worker
// (synchronous access handles) but no cross-origin isolation. The pool holds its files
// exclusively, so only one tab can have it open; a second tab's open fails with
// NoModificationAllowedError, which goes back to the caller like any other error.

import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { applyVersionOn, checkDatabaseName, executeOn, queryOn } from '../shared/sqlite-core';
import type { SqliteRequest, SqliteResponse, SqliteResult } from './sqlite-protocol';

declare const self: DedicatedWorkerGlobalScope;

let pool: Promise<SAHPoolUtil> | undefined;
let engine: ReturnType<typeof sqlite3InitModule> | undefined;
const sqlite3Module = (): ReturnType<typeof sqlite3InitModule> => (engine ??= sqlite3InitModule());
const databases = new Map<number, Database>();
let nextDb = 1;

function getPool(): Promise<SAHPoolUtil> {
  pool ??= (async () => {
    const sqlite3 = await sqlite3Module();
    return sqlite3.installOpfsSAHPoolVfs({
      directory: '/databases/.sqlite-pool',
      initialCapacity: 6,
      // Keep the saved games if the pool cannot start now, and allow a later retry.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
  })();
  // A failed start (another tab holds the pool) may be retried later.
  pool.catch(() => (pool = undefined));
  return pool;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A tab that takes over from one just closed may find the pool's files still held for a
 * moment while the old worker shuts down; wait a little for them before giving up.
 */
async function getPoolPatiently(): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await getPool();
    } catch (e) {
      const busy =
        (e as Error)?.name === 'NoModificationAllowedError' ||
        /NoModificationAllowed|access handle/i.test(String(e));
      if (!busy || attempt >= 8) throw e;
      await sleep(150 * (attempt + 1));
    }
  }
}

async function handle(request: SqliteRequest): Promise<SqliteResult> {
  switch (request.type) {
    case 'open': {
      const util = await getPoolPatiently();
      const db = new util.OpfsSAHPoolDb(`/${checkDatabaseName(request.fileName)}`);
      if (request.migrate) {
        try {
          applyVersionOn(db, request.migrate.version, request.migrate.schema);
        } catch (e) {
          db.close();
          throw e;
        }
      }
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
    case 'warm': {
      await sqlite3Module();
      if (request.pool) await getPoolPatiently();
      return {};
    }
    case 'resources': {
      await sqlite3Module();
      const urls = performance.getEntriesByType('resource').map((e) => e.name);
      return { urls: [self.location.href, ...urls] };
    }
    case 'setAside': {
      const util = await getPoolPatiently();
      const name = `/${checkDatabaseName(request.fileName)}`;
      checkDatabaseName(request.asideName);
      for (const [id, db] of databases) {
        if (db.filename === name) {
          db.close();
          databases.delete(id);
        }
      }
      const root = await navigator.storage.getDirectory();
      const folder = await (
        await root.getDirectoryHandle('databases', { create: true })
      ).getDirectoryHandle('damaged', { create: true });
      const present = new Set(util.getFileNames());
      const parts = ['', '-journal', '-wal'].filter((suffix) => present.has(name + suffix));
      // Every copy is written and flushed before anything leaves the pool: a copy that fails
      // (a full disk) leaves the pool as it was.
      for (const suffix of parts) {
        const bytes = util.exportFile(name + suffix);
        const file = await folder.getFileHandle(request.asideName + suffix, { create: true });
        const access = await file.createSyncAccessHandle();
        try {
          access.truncate(0);
          if (access.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error('short write');
          access.flush();
        } finally {
          access.close();
        }
      }
      for (const suffix of parts) util.unlink(name + suffix);
      return { path: `damaged/${request.asideName}` };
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
