import { platform } from '../../platform';
import type { SqlRow, SqliteDatabase, SqlValue } from '../../platform/types';
import { SavedGame } from '../../models/saved-game';

export const databaseName = 'lumivault.db';
export const createGamesTable =
  'CREATE TABLE games(gameId TEXT PRIMARY KEY, progress FLOAT, lastSave TEXT, gameMode TEXT, isFavorite INTEGER, gameData BLOB)';

const sql = {
  loadBasicInfo: 'SELECT gameId, progress, lastSave FROM games',
  loadGame: 'SELECT gameData FROM games WHERE gameId = ?',
  saveGame:
    'INSERT OR REPLACE INTO games(gameId, progress, gameData, gameMode, isFavorite, lastSave) VALUES(?, ?, ?, ?, ?, ?)',
  findGame: 'SELECT * FROM games WHERE gameId = ?',
  insertCompleted:
    'INSERT OR REPLACE INTO games(gameId, progress, gameMode, isFavorite, lastSave) VALUES(?, ?, ?, ?, ?)',
  updateCompleted: 'UPDATE games SET progress = ?, lastSave = ?, gameData = ? WHERE gameId = ?',
  deleteGame: 'DELETE FROM games WHERE gameId = ?',
} as const;

const gameMode = 'classic';
const notInitialized = 'error - database not initialized';

/** A screen that redraws when stored progress changes. */
export interface PersistenceServiceListener {
  onGamesProgressChanged(): void;
}
/** The role's name as the screens know it. */
export type PersistenceServiceListenerMixin = PersistenceServiceListener;

/** One entry of the in-memory index of stored levels. */
export class _BasicGameInfo {
  constructor(
    readonly gameId: string,
    public progress: number,
  ) {}
}

/**
 * Progress per level in SQLite, with an in-memory index for synchronous questions. Every
 * write updates the index at once (before its promise is returned), then the database, then
 * tells the listeners; writes run one after another in call order, so a save issued before a
 * completion never lands after it. Failures reject the returned promise.
 */
export class PersistenceService {
  private static _instance: PersistenceService | undefined;

  static get instance(): PersistenceService {
    return (PersistenceService._instance ??= new PersistenceService());
  }

  /** Drops the singleton (tests only). */
  static resetForTests(): void {
    PersistenceService._instance = undefined;
  }

  private readonly _listeners: PersistenceServiceListener[] = [];
  readonly _index: _BasicGameInfo[] = [];
  _database: SqliteDatabase | undefined;
  private _writes: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /**
   * Opens the saved games, checks the file (`PRAGMA quick_check`) and loads the index. A file
   * that is damaged is not kept in use: it is moved aside (its bytes stay on the device), the
   * damage is recorded, and a new empty database takes its place. Any other failure (no
   * space, the database held elsewhere) rejects.
   */
  initialize(): Promise<void> {
    return (this._opening = this._initialize());
  }

  /**
   * The `initialize` under way or done. The first launch's notice is drawn before the saved
   * games are read, so a level opened from it can ask for its game while they still open.
   */
  private _opening: Promise<void> | undefined;

  private async _initialize(): Promise<void> {
    try {
      await this._openChecked();
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      await this._database?.close().catch(() => undefined);
      this._database = undefined;
      const aside = await platform().sqlite.setAside(databaseName);
      platform().crash.recordError(
        new Error(`saved games were damaged and were moved aside to ${aside}: ${(error as Error).message}`),
      );
      this.recoveredFromDamage = aside;
      await this._openChecked();
    }
  }

  /** Where the damaged saved games of this start were moved, when they were. */
  recoveredFromDamage: string | undefined;

  private async _openChecked(): Promise<void> {
    await this._initDataBase();
    const db = this._database!;
    // Both asked at once (the engine answers in order): the index is used only when the check
    // passed.
    const [check, index] = await Promise.allSettled([
      db.query('PRAGMA quick_check(5)'),
      db.query(sql.loadBasicInfo),
    ]);
    if (check.status === 'rejected') throw check.reason;
    const problems = check.value.map((r) => String(Object.values(r)[0])).filter((v) => v !== 'ok');
    if (problems.length > 0) throw new DamagedDatabaseError(`integrity check: ${problems.join('; ')}`);
    if (index.status === 'rejected') throw index.reason;
    this._applyBasicInfo(index.value);
  }

  /** How many levels the saved games hold as completed. */
  completedGamesCount(): number {
    return this._index.filter((e) => e.progress >= 1).length;
  }

  async _initDataBase(): Promise<void> {
    if (this._database) return; // a second handle on the same file could overwrite the first one's writes
    this._database = await platform().sqlite.open(databaseName, { version: 1, schema: [createGamesTable] });
  }

  async _loadBasicInfo(): Promise<void> {
    const db = this._database;
    if (!db) {
      platform().crash.log(notInitialized);
      return;
    }
    this._applyBasicInfo(await db.query(sql.loadBasicInfo));
  }

  private _applyBasicInfo(rows: readonly SqlRow[]): void {
    const index: _BasicGameInfo[] = [];
    for (const row of rows) {
      const { gameId, progress, lastSave } = row;
      if (typeof gameId !== 'string') throw new TypeError(`games.gameId is not a text: ${String(gameId)}`);
      if (typeof lastSave !== 'string') throw new TypeError(`games.lastSave of ${gameId} is not a text`);
      index.push(new _BasicGameInfo(gameId, toNumber(progress!)));
    }
    this._index.splice(0, this._index.length, ...index);
  }

  /** The game in progress for the level, or undefined. A stored document that is not valid raises. */
  async loadGame(levelId: string): Promise<SavedGame | undefined> {
    await this._opening?.catch(() => undefined);
    const db = this._database;
    if (!db) {
      platform().crash.log(notInitialized);
      return undefined;
    }
    await this._writes.catch(() => undefined);
    const rows = await db.query(sql.loadGame, [levelId]);
    const text = rows.length > 0 ? asText(rows[0]!.gameData) : undefined;
    if (!text) return undefined;
    return SavedGame.fromJsonString(text);
  }

  async saveGame(savedGame: SavedGame): Promise<void> {
    const db = this._requireDatabase();
    const json = savedGame.toJsonString();
    this._removeFromIndex(savedGame.levelID);
    this._index.push(new _BasicGameInfo(savedGame.levelID, savedGame.completionPercent));
    return this._write(async () => {
      await db.execute(sql.saveGame, [
        savedGame.levelID,
        savedGame.completionPercent,
        json,
        gameMode,
        0,
        PersistenceService.timestamp(),
      ]);
    });
  }

  async completeGame(levelId: string): Promise<void> {
    const db = this._requireDatabase();
    const entry = this._index.find((e) => e.gameId === levelId);
    if (entry) entry.progress = 1;
    else this._index.push(new _BasicGameInfo(levelId, 1));
    return this._write(async () => {
      const rows = await db.query(sql.findGame, [levelId]);
      const now = PersistenceService.timestamp();
      if (rows.length === 0) await db.execute(sql.insertCompleted, [levelId, 1.0, gameMode, 0, now]);
      else await db.execute(sql.updateCompleted, [1.0, now, '', levelId]);
    });
  }

  /** Forgets the level: it then counts as never played. */
  async deleteSavedGame(levelId: string): Promise<void> {
    const db = this._requireDatabase();
    this._removeFromIndex(levelId);
    return this._write(async () => {
      await db.execute(sql.deleteGame, [levelId]);
    });
  }

  /** A game in progress (stored and not completed). */
  hasSavedGame(levelId: string): boolean {
    const entry = this._index.find((e) => e.gameId === levelId);
    return entry !== undefined && entry.progress < 1;
  }

  /** Stored progress (1 = completed), or undefined for a level never played. */
  getCompletionLevelForGame(levelId: string): number | undefined {
    return this._index.find((e) => e.gameId === levelId)?.progress;
  }

  addListener(listener: PersistenceServiceListener): void {
    if (!this._listeners.includes(listener)) this._listeners.push(listener);
  }

  removeListener(listener: PersistenceServiceListener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Local date and time without zone, e.g. "2024-12-24T00:30:05.123". */
  static timestamp(date: Date = new Date()): string {
    const p = (n: number, w = 2): string => String(n).padStart(w, '0');
    return (
      `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
      `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
    );
  }

  private _requireDatabase(): SqliteDatabase {
    if (!this._database) throw new Error(notInitialized);
    return this._database;
  }

  private _removeFromIndex(levelId: string): void {
    for (let i = this._index.length - 1; i >= 0; i--) {
      if (this._index[i]!.gameId === levelId) this._index.splice(i, 1);
    }
  }

  /** Runs the database step after the writes before it, then notifies the listeners. */
  private _write(step: () => Promise<void>): Promise<void> {
    const run = this._writes.catch(() => undefined).then(step);
    this._writes = run;
    return run.then(() => this._notify());
  }

  /** Tells the listeners that the saved games may have changed (start-up, once they are read). */
  tellListeners(): void {
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener.onGamesProgressChanged();
      } catch (error) {
        platform().crash.recordError(error);
      }
    }
  }
}

class DamagedDatabaseError extends Error {
  override name = 'DamagedDatabaseError';
}

/**
 * SQLite's answers for a file that is not a sound database (SQLITE_CORRUPT, SQLITE_NOTADB), or
 * one at our version without its table. Not a full disk, not a busy file.
 */
function isDamagedDatabase(error: unknown): boolean {
  if (error instanceof DamagedDatabaseError) return true;
  const text = `${(error as Error)?.name ?? ''} ${(error as Error)?.message ?? String(error)}`;
  return /SQLITE_CORRUPT|SQLITE_NOTADB|malformed|not a database|no such table: games\b/i.test(text);
}

function toNumber(value: SqlValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

function asText(value: SqlValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof Uint8Array) return new TextDecoder('utf-8', { fatal: true }).decode(value);
  return undefined;
}
