// The preferences store both platforms use: an in-memory map of typed values, written
// through to a backend (localStorage in the browser, a JSON file in Node).

import type { PreferencesStore } from '../types';

export type StoredPreference =
  | { readonly t: 'int'; readonly v: number }
  | { readonly t: 'bool'; readonly v: boolean }
  | { readonly t: 'string'; readonly v: string }
  | { readonly t: 'stringList'; readonly v: readonly string[] };

export type PreferenceKind = StoredPreference['t'];

export interface PreferencesBackend {
  /** Persists one change (`undefined` = removed); `all` is the whole store after it. */
  persist(
    key: string,
    value: StoredPreference | undefined,
    all: ReadonlyMap<string, StoredPreference>,
  ): Promise<void>;
  /**
   * True when `persist` may be called at once for every write, before earlier writes have
   * finished: the backend keeps its writes in call order itself.
   */
  readonly ordersItself?: boolean;
}

/** A stored value of unknown origin as a typed preference, or undefined when it is malformed. */
export function parseStoredPreference(raw: unknown): StoredPreference | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 'int':
      return Number.isSafeInteger(v) ? { t, v: v as number } : undefined;
    case 'bool':
      return typeof v === 'boolean' ? { t, v } : undefined;
    case 'string':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'stringList':
      return Array.isArray(v) && v.every((s) => typeof s === 'string')
        ? { t, v: Object.freeze([...v]) }
        : undefined;
    default:
      return undefined;
  }
}

export function createPreferencesStore(
  initial: ReadonlyMap<string, StoredPreference>,
  backend: PreferencesBackend,
): PreferencesStore {
  const values = new Map(initial);
  let queue: Promise<void> = Promise.resolve();

  const read = (key: string, kind: PreferenceKind): unknown => {
    const entry = values.get(key);
    if (entry === undefined) return undefined;
    if (entry.t !== kind) throw new TypeError(`preference "${key}" holds a ${entry.t}, not a ${kind}`);
    return entry.v;
  };

  const write = (key: string, value: StoredPreference | undefined): Promise<void> => {
    if (value === undefined) values.delete(key);
    else values.set(key, value);
    const snapshot = new Map(values);
    if (backend.ordersItself) {
      try {
        return backend.persist(key, value, snapshot);
      } catch (error) {
        return Promise.reject(error);
      }
    }
    // Writes reach the backend in call order; one failure does not block the next write.
    const done = queue.then(() => backend.persist(key, value, snapshot));
    queue = done.catch(() => undefined);
    return done;
  };

  return {
    containsKey: (key) => values.has(key),
    getInt: (key) => read(key, 'int') as number | undefined,
    getBool: (key) => read(key, 'bool') as boolean | undefined,
    getString: (key) => read(key, 'string') as string | undefined,
    getStringList: (key) => read(key, 'stringList') as readonly string[] | undefined,
    setInt(key, value) {
      if (!Number.isSafeInteger(value))
        throw new TypeError(`preference "${key}": ${value} is not a safe integer`);
      return write(key, { t: 'int', v: value });
    },
    setBool(key, value) {
      if (typeof value !== 'boolean')
        throw new TypeError(`preference "${key}": ${String(value)} is not a boolean`);
      return write(key, { t: 'bool', v: value });
    },
    setString(key, value) {
      if (typeof value !== 'string') throw new TypeError(`preference "${key}": not a string`);
      return write(key, { t: 'string', v: value });
    },
    setStringList(key, value) {
      if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) {
        throw new TypeError(`preference "${key}": not a list of strings`);
      }
      return write(key, { t: 'stringList', v: Object.freeze([...value]) });
    },
    remove: (key) => write(key, undefined),
  };
}
