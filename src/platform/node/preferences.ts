// Preferences in Node: in memory, persisted as one JSON file when a path is given.

import { existsSync, readFileSync } from 'node:fs';
import type { PreferencesFactory, PreferencesStore } from '../types';
import { createPreferencesStore, parseStoredPreference, type StoredPreference } from '../shared/preferences';
import { writeFileAtomic } from './files';

function readFileValues(file: string): Map<string, StoredPreference> {
  const values = new Map<string, StoredPreference>();
  if (!existsSync(file)) return values;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return values; // an unreadable file starts empty, like a fresh install
  }
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, entry] of Object.entries(raw)) {
      const value = parseStoredPreference(entry);
      if (value) values.set(key, value);
    }
  }
  return values;
}

/** `file` undefined keeps the values in memory only. */
export function createNodePreferences(file: string | undefined): PreferencesFactory {
  let store: PreferencesStore | undefined;
  return {
    async open() {
      return (store ??= createPreferencesStore(file ? readFileValues(file) : new Map(), {
        async persist(_key, _value, all) {
          if (file) await writeFileAtomic(file, JSON.stringify(Object.fromEntries(all), null, 1) + '\n');
        },
      }));
    },
  };
}
