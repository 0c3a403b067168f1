// Messages between the page and the SQLite worker. Every request carries an id; the worker
// answers each with exactly one response of the same id.

import type { SqlRow, SqlValue } from '../types';

export type SqliteRequest =
  | { id: number; type: 'open'; fileName: string }
  | { id: number; type: 'exec'; db: number; sql: string; params: SqlValue[]; rows: boolean }
  | { id: number; type: 'close'; db: number }
  /** The worker's script and what it fetched (the wasm), for the offline cache. */
  | { id: number; type: 'resources' };

export type SqliteResult =
  { db: number } | { changes: number } | { rows: SqlRow[] } | { urls: string[] } | Record<string, never>;

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResult }
  | { id: number; ok: false; error: { name: string; message: string } };
