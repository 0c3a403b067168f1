// SQLite in Node: the wasm engine keeps the database in memory; its image is loaded from
// the database folder on open and written back (temporary file + rename) after every
// statement that ends outside a transaction, so a second platform on the same root sees it.

import { existsSync } from 'node:fs';
import { mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  damagedDatabaseName,
  type SqlRow,
  type SqliteDatabase,
  type SqliteEngine,
  type SqlValue,
} from '../types';
import { applyVersion, checkDatabaseName, executeOn, queryOn } from '../shared/sqlite-core';
import { writeFileAtomic } from './files';

let engine: Promise<Sqlite3Static> | undefined;

/** The wasm engine, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  return (engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default()));
}

function openImage(sqlite3: Sqlite3Static, image: Uint8Array | undefined): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image && image.byteLength > 0) {
    const capi = sqlite3.capi;
    const ptr = sqlite3.wasm.allocFromTypedArray(image);
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      ptr,
      image.byteLength,
      image.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) {
      db.close();
      throw new Error(`cannot load database image (SQLite error ${rc})`);
    }
  }
  return db;
}

export function createNodeSqlite(databaseDir: string): SqliteEngine {
  return {
    async setAside(fileName) {
      const path = join(databaseDir, checkDatabaseName(fileName));
      const aside = `damaged/${damagedDatabaseName(fileName)}`;
      if (existsSync(path)) {
        await mkdir(join(databaseDir, 'damaged'), { recursive: true });
        await rename(path, join(databaseDir, aside));
      }
      return aside;
    },
    async open(fileName, options) {
      const sqlite3 = await loadSqlite();
      const path = join(databaseDir, checkDatabaseName(fileName));
      const image = existsSync(path) ? new Uint8Array(await readFile(path)) : undefined;
      const db = openImage(sqlite3, image);
      // Reject a file that is not a database now rather than on the first query.
      try {
        db.exec('PRAGMA schema_version');
      } catch (e) {
        db.close();
        throw e;
      }

      let closed = false;
      let saving: Promise<void> = Promise.resolve();
      const ensureOpen = (): void => {
        if (closed) throw new Error(`database ${fileName} is closed`);
      };
      const save = (): Promise<void> => {
        if (sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0) return saving; // inside a transaction
        const snapshot = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
        saving = saving.catch(() => undefined).then(() => writeFileAtomic(path, snapshot));
        return saving;
      };
      let lastTotalChanges = sqlite3.capi.sqlite3_total_changes(db.pointer!);
      const changedSinceSave = (): boolean => {
        const total = sqlite3.capi.sqlite3_total_changes(db.pointer!);
        const changed = total !== lastTotalChanges;
        lastTotalChanges = total;
        return changed;
      };

      const handle: SqliteDatabase = {
        async execute(sql: string, params?: readonly SqlValue[]) {
          ensureOpen();
          const result = executeOn(db, sql, params);
          changedSinceSave();
          // DDL and PRAGMAs change nothing countable, so every executed statement saves.
          await save();
          return result;
        },
        async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
          ensureOpen();
          const rows = queryOn(db, sql, params);
          if (changedSinceSave()) await save(); // INSERT … RETURNING and the like
          return rows;
        },
        async close() {
          if (closed) return;
          closed = true;
          await saving.catch(() => undefined);
          db.close();
        },
      };

      try {
        await applyVersion(handle, options);
      } catch (e) {
        await handle.close();
        throw e;
      }
      return handle;
    },
  };
}
