// The console's queries run on DuckDB, embedded, over the JSON-lines logs where they lie:
// `events*.jsonl` and `crash*.jsonl` (the live files and their rotated copies) in one folder,
// or under an object-store prefix once the logs have outgrown one machine. The engine may read
// that folder or prefix and nothing else, and its settings are locked before the first query.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DuckDBInstance, type DuckDBValue } from '@duckdb/node-api';

export interface LogEngineOptions {
  /** A folder, or a URL prefix such as "s3://bucket/glimmerfind" (see the README). */
  store: string;
  /** A file of SQL statements run once before the settings are locked (extensions, secrets). */
  setupFile?: string;
  /** Worker threads of the engine. */
  threads?: number;
}

const isUrl = (store: string): boolean => /^[a-z][a-z0-9+.-]*:\/\//i.test(store);

/** Query parameters: every outside value reaches the SQL this way, never as text. */
export type QueryParams = Record<string, DuckDBValue>;

export type RunQuery = <R>(sql: string, params?: QueryParams) => Promise<R[]>;

/** The engine's answer to a glob that matches no file (yet). */
export const isNoFilesError = (e: unknown): boolean =>
  /No files found that match the pattern/.test((e as Error)?.message ?? '');

export class LogEngine {
  private _instance: Promise<DuckDBInstance> | undefined;

  constructor(private readonly _options: LogEngineOptions) {}

  /** The store as a prefix that ends in a separator. */
  get storePrefix(): string {
    const s = this._options.store;
    return isUrl(s) ? s.replace(/\/*$/, '/') : join(s, '/');
  }

  get eventsGlob(): string {
    return `${this.storePrefix}events*.jsonl`;
  }

  get crashGlob(): string {
    return `${this.storePrefix}crash*.jsonl`;
  }

  private _open(): Promise<DuckDBInstance> {
    this._instance ??= (async () => {
      const instance = await DuckDBInstance.create(':memory:', {
        // Nothing is downloaded behind the operator's back; the setup file may install.
        autoinstall_known_extensions: 'false',
        threads: String(this._options.threads ?? 4),
      });
      const setup = await instance.connect();
      try {
        if (this._options.setupFile) await setup.run(await readFile(this._options.setupFile, 'utf8'));
        await setup.run("SET GLOBAL TimeZone = 'UTC'");
        // SET takes no parameters; a quoted literal with its quotes doubled is exact.
        await setup.run(`SET allowed_directories = ['${this.storePrefix.replaceAll("'", "''")}']`);
        await setup.run('SET enable_external_access = false');
        await setup.run('SET lock_configuration = true');
      } finally {
        setup.closeSync();
      }
      return instance;
    })();
    this._instance.catch(() => (this._instance = undefined));
    return this._instance;
  }

  /** Runs `task` on one connection of its own, so that it may keep temporary tables. */
  async session<T>(task: (run: RunQuery) => Promise<T>): Promise<T> {
    const connection = await (await this._open()).connect();
    try {
      return await task(async <R>(sql: string, params?: QueryParams) => {
        const reader = await connection.runAndReadAll(sql, params);
        return reader.getRowObjectsJson() as R[];
      });
    } finally {
      connection.closeSync();
    }
  }

  /**
   * The rows of one query, as JSON values. No matching file yet reads as no rows: a new
   * server has no log until the first event arrives.
   */
  async rows<T>(sql: string, params: QueryParams): Promise<T[]> {
    try {
      return await this.session((run) => run<T>(sql, params));
    } catch (e) {
      if (isNoFilesError(e)) return [];
      throw e;
    }
  }

  async close(): Promise<void> {
    const instance = this._instance;
    this._instance = undefined;
    if (instance) (await instance.catch(() => undefined))?.closeSync();
  }
}
