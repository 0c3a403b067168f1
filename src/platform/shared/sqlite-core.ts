// SQLite helpers shared by the Node platform and the browser's database worker, both of
// which drive an oo1.DB of @sqlite.org/sqlite-wasm.

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqliteDatabase, SqliteOpenOptions, SqlValue } from '../types';

/** Checks bound parameters; anything but the SQL value kinds is a caller error. */
export function checkParams(params: readonly SqlValue[] | undefined): SqlValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new TypeError('SQL parameters must be an array');
  return params.map((value, i) => {
    if (
      value === null ||
      typeof value === 'string' ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array
    )
      return value;
    if (typeof value === 'number') {
      if (Number.isNaN(value)) throw new TypeError(`SQL parameter ${i + 1} is NaN`);
      return value;
    }
    throw new TypeError(
      `SQL parameter ${i + 1} has an unsupported kind (${value === undefined ? 'undefined' : typeof value})`,
    );
  });
}

export function executeOn(db: Database, sql: string, params?: readonly SqlValue[]): { changes: number } {
  const bind = checkParams(params);
  db.exec({ sql, bind: bind.length > 0 ? bind : undefined });
  return { changes: db.changes() };
}

export function queryOn(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const bind = checkParams(params);
  const rows = db.exec({
    sql,
    bind: bind.length > 0 ? bind : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  // oo1 builds rows with a null prototype; callers expect plain objects.
  return rows.map((row) => ({ ...(row as SqlRow) }));
}

/**
 * Brings a freshly opened database to `version`: when its user_version is 0 it is new, so
 * `onCreate` runs and the version is set, both in one transaction so that a failed creation
 * leaves a database that is created again on the next start.
 */
export async function applyVersion(db: SqliteDatabase, options: SqliteOpenOptions): Promise<void> {
  const version = checkVersion(options.version);
  const [row] = await db.query('PRAGMA user_version');
  const current = Number(row?.user_version ?? 0);
  if (current !== 0) return;
  await db.execute('BEGIN IMMEDIATE');
  try {
    for (const statement of options.schema ?? []) await db.execute(statement);
    await options.onCreate?.(db);
    // PRAGMA takes no bound parameters; `version` is a checked integer.
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (e) {
    try {
      await db.execute('ROLLBACK');
    } catch {
      // the failure may already have ended the transaction
    }
    throw e;
  }
}

export function checkVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < 1)
    throw new RangeError(`database version must be a positive integer, not ${version}`);
  return version;
}

/**
 * `applyVersion` for an engine in the same thread as the database (the worker): the check,
 * the schema and the version in one call, so that a page opens and migrates in one request.
 */
export function applyVersionOn(db: Database, version: number, schema: readonly string[]): void {
  checkVersion(version);
  const [row] = queryOn(db, 'PRAGMA user_version');
  if (Number(row?.user_version ?? 0) !== 0) return;
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of schema) db.exec(statement);
    // PRAGMA takes no bound parameters; `version` is a checked integer.
    db.exec(`PRAGMA user_version = ${version}`);
    db.exec('COMMIT');
  } catch (e) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // the failure may already have ended the transaction
    }
    throw e;
  }
}

/** A database file name: a plain name inside the database folder. */
export function checkDatabaseName(fileName: string): string {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(fileName) || fileName.includes('..')) {
    throw new TypeError(`invalid database file name: ${JSON.stringify(fileName)}`);
  }
  return fileName;
}
