// A durable copy of the preferences in IndexedDB. Chromium commits localStorage to disk lazily
// (seconds later), so a browser killed by the OS after a write can come back with older values.
// IndexedDB transactions opened with durability "strict" complete only once the data is flushed,
// so every preference write is mirrored there together with a write counter; at start-up the
// copy with the higher counter wins.

import { parseStoredPreference, type StoredPreference } from '../shared/preferences';

/** The mirror's whole content: the write counter and every preference. */
export interface MirrorSnapshot {
  readonly count: number;
  readonly values: ReadonlyMap<string, StoredPreference>;
}

export interface DurableMirror {
  /** Everything the mirror holds (count 0 and no values when it is empty). */
  read(): Promise<MirrorSnapshot>;
  /** Stores one change (`undefined` = removed) and the counter; resolves once it is on disk. */
  write(key: string, value: StoredPreference | undefined, count: number): Promise<void>;
  /** Replaces the whole content (used to bring a stale mirror up to date). */
  replace(snapshot: MirrorSnapshot): Promise<void>;
}

const STORE = 'prefs';
/** The counter's record key: a number, so it never collides with a preference's string key. */
const COUNT_KEY = 0;

interface StoredRecord {
  readonly kind: string;
  readonly value: unknown;
}

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Opens (creating on first use) the mirror database, or resolves undefined when IndexedDB is
 * missing, refuses to open (some private modes) or does not answer within `timeoutMs` — the
 * preferences then live in localStorage alone rather than holding up start-up.
 */
export function openIndexedDbMirror(
  name = 'glimmerfind-prefs',
  factory: IDBFactory | undefined = globalThis.indexedDB,
  timeoutMs = 3000,
): Promise<DurableMirror | undefined> {
  if (!factory) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let settled = false;
    const settle = (mirror: DurableMirror | undefined) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(mirror);
    };
    const timer = setTimeout(() => {
      console.warn('IndexedDB did not open in time; preferences are kept in localStorage only');
      settle(undefined);
    }, timeoutMs);
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, 1);
    } catch (error) {
      console.warn('IndexedDB unavailable', error);
      settle(undefined);
      return;
    }
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onerror = () => {
      console.warn('IndexedDB unavailable', request.error);
      settle(undefined);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (settled) db.close();
      else settle(indexedDbMirror(db));
    };
  });
}

let preopened: Promise<DurableMirror | undefined> | undefined;

/**
 * Starts opening the app's mirror now (start-up does as its first module runs, so the open
 * overlaps the evaluation of the rest of the code). Opening reads and writes nothing but the
 * empty store's creation, so it may precede the one-tab lock; reads and writes wait for it.
 */
export function preopenIndexedDbMirror(): void {
  preopened ??= openIndexedDbMirror();
}

/** The mirror started by `preopenIndexedDbMirror`, handed out once; else a new open. */
export function openAppMirror(): Promise<DurableMirror | undefined> {
  const early = preopened;
  preopened = undefined;
  return early ?? openIndexedDbMirror();
}

function indexedDbMirror(db: IDBDatabase): DurableMirror {
  const writeTx = () => db.transaction(STORE, 'readwrite', { durability: 'strict' });
  return {
    async read() {
      const tx = db.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, records] = await Promise.all([
        requestDone(store.getAllKeys()),
        requestDone(store.getAll() as IDBRequest<unknown[]>),
      ]);
      let count = 0;
      const values = new Map<string, StoredPreference>();
      keys.forEach((key, i) => {
        const record = records[i] as Partial<StoredRecord> | number | undefined;
        if (key === COUNT_KEY) {
          if (typeof record === 'number' && Number.isSafeInteger(record)) count = record;
          return;
        }
        if (typeof key !== 'string' || typeof record !== 'object' || record === null) return;
        const value = parseStoredPreference({ t: record.kind, v: record.value });
        if (value) values.set(key, value);
      });
      return { count, values };
    },
    write(key, value, count) {
      const tx = writeTx();
      const store = tx.objectStore(STORE);
      if (value === undefined) store.delete(key);
      else store.put({ kind: value.t, value: value.v } satisfies StoredRecord, key);
      store.put(count, COUNT_KEY);
      return transactionDone(tx);
    },
    replace(snapshot) {
      const tx = writeTx();
      const store = tx.objectStore(STORE);
      store.clear();
      for (const [key, value] of snapshot.values) {
        store.put({ kind: value.t, value: value.v } satisfies StoredRecord, key);
      }
      store.put(snapshot.count, COUNT_KEY);
      return transactionDone(tx);
    },
  };
}
