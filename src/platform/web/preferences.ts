// Preferences in the browser: localStorage, one item per key, each stored with its kind, and
// every write mirrored durably to IndexedDB (see durable-mirror.ts). Both copies carry a write
// counter; at open the copy with the higher counter is the one read, and the other is brought
// up to date from it.

import type { PreferencesFactory, PreferencesStore } from '../types';
import { createPreferencesStore, parseStoredPreference, type StoredPreference } from '../shared/preferences';
import { openAppMirror, type DurableMirror, type MirrorSnapshot } from './durable-mirror';

export const PREFERENCES_PREFIX = 'glimmerfind.prefs.';

/** The localStorage item holding the write counter: outside the prefix, so never a preference. */
export function writeCountKey(prefix: string): string {
  return `${prefix.replace(/\.$/, '')}#writeCount`;
}

function readLocal(storage: Storage, prefix: string): MirrorSnapshot {
  const values = new Map<string, StoredPreference>();
  for (let i = 0; i < storage.length; i++) {
    const item = storage.key(i);
    if (!item?.startsWith(prefix)) continue;
    try {
      const value = parseStoredPreference(JSON.parse(storage.getItem(item) ?? 'null'));
      if (value) values.set(item.slice(prefix.length), value);
    } catch {
      // a malformed item reads as absent
    }
  }
  const count = Number(storage.getItem(writeCountKey(prefix)) ?? 0);
  return { count: Number.isSafeInteger(count) && count > 0 ? count : 0, values };
}

/** Replaces every preference item in localStorage by the snapshot's. */
function rewriteLocal(storage: Storage, prefix: string, snapshot: MirrorSnapshot): void {
  const stale: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const item = storage.key(i);
    if (item?.startsWith(prefix)) stale.push(item);
  }
  for (const item of stale) storage.removeItem(item);
  for (const [key, value] of snapshot.values) storage.setItem(prefix + key, JSON.stringify(value));
  storage.setItem(writeCountKey(prefix), String(snapshot.count));
}

export function createWebPreferences(
  storage: Storage = localStorage,
  prefix = PREFERENCES_PREFIX,
  openMirror: () => Promise<DurableMirror | undefined> = openAppMirror,
): PreferencesFactory {
  let opening: Promise<PreferencesStore> | undefined;

  const open = async (): Promise<PreferencesStore> => {
    let mirror = await openMirror().catch((error: unknown) => {
      console.warn('durable preference copy unavailable', error);
      return undefined;
    });
    const local = readLocal(storage, prefix);
    const durable = mirror
      ? await mirror.read().catch((error: unknown) => {
          // Unreadable now is not empty: overwriting it could drop newer values, so this
          // session leaves it alone.
          console.warn('durable preference copy unreadable', error);
          mirror = undefined;
          return undefined;
        })
      : undefined;

    let current = local;
    if (mirror && durable && durable.count > local.count) {
      // localStorage lost its latest writes (the browser was killed before committing them).
      current = durable;
      try {
        rewriteLocal(storage, prefix, durable);
      } catch (error) {
        console.warn('could not restore localStorage from the durable copy', error);
      }
    } else if (mirror && durable && (durable.count < local.count || local.count === 0)) {
      // A first run with the mirror, or writes made while it was unavailable.
      const seeded = { count: Math.max(local.count, 1), values: local.values };
      current = seeded;
      try {
        storage.setItem(writeCountKey(prefix), String(seeded.count));
      } catch {
        // the mirror still holds the counter
      }
      mirror.replace(seeded).catch((error: unknown) => console.warn('durable preference copy failed', error));
    }

    let count = current.count;
    return createPreferencesStore(current.values, {
      // IndexedDB runs read-write transactions on one store in the order they were opened.
      ordersItself: true,
      async persist(key, value) {
        count += 1;
        let localError: unknown;
        try {
          if (value === undefined) storage.removeItem(prefix + key);
          else storage.setItem(prefix + key, JSON.stringify(value));
          storage.setItem(writeCountKey(prefix), String(count));
        } catch (error) {
          localError = error;
        }
        if (!mirror) {
          if (localError !== undefined) throw localError;
          return;
        }
        // The durable copy is what counts once it is written; a full localStorage only warns.
        await mirror.write(key, value, count);
        if (localError !== undefined) console.warn('preference kept in IndexedDB only', localError);
      },
    });
  };

  return {
    open: () =>
      (opening ??= open().catch((error: unknown) => {
        opening = undefined;
        throw error;
      })),
  };
}
