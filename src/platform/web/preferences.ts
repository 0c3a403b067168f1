// Preferences in the browser: localStorage, one item per key, each stored with its kind.

import type { PreferencesFactory, PreferencesStore } from '../types';
import { createPreferencesStore, parseStoredPreference, type StoredPreference } from '../shared/preferences';

export const PREFERENCES_PREFIX = 'glimmerfind.prefs.';

export function createWebPreferences(
  storage: Storage = localStorage,
  prefix = PREFERENCES_PREFIX,
): PreferencesFactory {
  let store: PreferencesStore | undefined;
  return {
    async open() {
      if (store) return store;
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
      store = createPreferencesStore(values, {
        async persist(key, value) {
          if (value === undefined) storage.removeItem(prefix + key);
          else storage.setItem(prefix + key, JSON.stringify(value));
        },
      });
      return store;
    },
  };
}
