// Messages between the page and the SQLite worker. Every request carries an id; the worker
// answers each with exactly one response of the same id.

import type { SqlRow, SqlValue } from '../types';

export type SqliteRequest =
  /**
   * With `migrate`, the worker also brings a new file to `version` (running `schema` in one
   * transaction), so that opening costs one round trip.
   */
  | {
      id: number;
      type: 'open';
      fileName: string;
      migrate?: { version: number; schema: readonly string[] };
    }
  | { id: number; type: 'exec'; db: number; sql: string; params: SqlValue[]; rows: boolean }
  | { id: number; type: 'close'; db: number }
  /** Copy the database's file (and its journal) out of the pool, then drop it from the pool. */
  | { id: number; type: 'setAside'; fileName: string; asideName: string }
  /**
   * Start the expensive parts ahead of the first open: fetch and compile the engine, and with
   * `pool` also open the file pool (only once this tab holds the app's lock).
   */
  | { id: number; type: 'warm'; pool: boolean }
  /** The worker's script and what it fetched (the wasm), for the offline cache. */
  | { id: number; type: 'resources' };

export type SqliteResult =
  | { db: number }
  | { changes: number }
  | { path: string }
  | { rows: SqlRow[] }
  | { urls: string[] }
  | Record<string, never>;

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResult }
  | { id: number; ok: false; error: { name: string; message: string } };
