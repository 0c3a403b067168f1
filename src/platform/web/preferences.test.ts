/*
 * These tests run the browser preferences against an in-memory Storage and, in the second group,
 * an in-memory mirror that stands for the IndexedDB copy. Each test seeds one or both copies,
 * opens the store, then compares what the store answers with the raw items and counters left
 * behind. The first group passes no mirror opener, while the second injects its own. The counter
 * decides which copy wins at open, so the seeds set it deliberately.
 */
import { describe, expect, it } from 'vitest';
import type { StoredPreference } from '../shared/preferences';
import type { DurableMirror } from './durable-mirror';
import { createWebPreferences, writeCountKey } from './preferences';

/** The Storage interface over a Map, as localStorage behaves. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    // A getter keeps the length live; readLocal and rewriteLocal walk indexes up to it, and a
    // plain property would stay at the initial size.
    get length() {
      return items.size;
    },
    key: (i) => [...items.keys()][i] ?? null,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    clear: () => items.clear(),
  };
}

describe('browser preferences', () => {
  it('reads back typed values from localStorage, ignoring malformed items and other apps’ keys', async () => {
    // The bare hintsKey lacks the prefix, so readLocal skips it and 7 wins over 99. 'gf.broken'
    // throws in JSON.parse; the other two bad items are valid JSON that parseStoredPreference must
    // turn down, a string under an int kind and a number far beyond the safe integers.
    const storage = memoryStorage({
      'gf.hintsKey': '{"t":"int","v":7}',
      'gf.list': '{"t":"stringList","v":["a","b"]}',
      'gf.broken': '{not json',
      'gf.wrongShape': '{"t":"int","v":"7"}',
      'gf.unsafe': '{"t":"int","v":1e300}',
      hintsKey: '{"t":"int","v":99}',
    });
    const prefs = await createWebPreferences(storage, 'gf.').open();
    expect([prefs.getInt('hintsKey'), prefs.getStringList('list')]).toEqual([7, ['a', 'b']]);
    expect(['broken', 'wrongShape', 'unsafe'].map((k) => prefs.containsKey(k))).toEqual([
      false,
      false,
      false,
    ]);
    // The key exists but as an int; asking for another kind throws instead of converting the
    // value.
    expect(() => prefs.getString('hintsKey')).toThrow(TypeError);

    await prefs.setBool('musicKey', true);
    await prefs.remove('hintsKey');
    expect(storage.getItem('gf.musicKey')).toBe('{"t":"bool","v":true}');
    expect(storage.getItem('gf.hintsKey')).toBeNull();
    expect(storage.getItem('hintsKey')).toBe('{"t":"int","v":99}');
  });

  it('keeps the value in memory and rejects the write when storage is full', async () => {
    const storage = memoryStorage();
    // Only setItem is replaced, so reading the storage at open still works and the failure first
    // shows in the write.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The rejection expected below depends on the default opener yielding no mirror: with one,
    // persist would only warn about the full localStorage.
    const prefs = await createWebPreferences(storage, 'gf.').open();
    await expect(prefs.setString('name', 'x')).rejects.toThrow('full');
    expect(prefs.getString('name')).toBe('x');
  });
});

/** A mirror in memory; `hold` keeps writes pending until `release` is called. */
function memoryMirror(initial: { count: number; values?: Record<string, StoredPreference> }) {
  const state = { count: initial.count, values: new Map(Object.entries(initial.values ?? {})) };
  const pending: Array<() => void> = [];
  let hold = false;
  const mirror: DurableMirror = {
    // The Map is copied so that later writes to the mirror's state cannot change the snapshot the
    // store was built from.
    read: async () => ({ count: state.count, values: new Map(state.values) }),
    write(key, value, count) {
      return new Promise<void>((resolve) => {
        // Value and counter change together, so a held write leaves both at their old state until
        // it is released.
        const apply = () => {
          if (value === undefined) state.values.delete(key);
          else state.values.set(key, value);
          state.count = count;
          resolve();
        };
        if (hold) pending.push(apply);
        else apply();
      });
    },
    // Unlike write, this ignores `hold` and takes effect during the call itself.
    async replace(snapshot) {
      state.count = snapshot.count;
      state.values = new Map(snapshot.values);
    },
  };
  return {
    mirror,
    state,
    hold: () => void (hold = true),
    // splice(0) empties the queue before running it, so no write is applied twice. Holding stays
    // on: a write made after a release waits for the next one.
    release: () => pending.splice(0).forEach((apply) => apply()),
  };
}

describe('browser preferences with a durable mirror', () => {
  const int = (v: number): StoredPreference => ({ t: 'int', v });
  // A count of 0 leaves the counter item out altogether, as in a storage that never had one. For
  // 'gf.' the counter lives in 'gf#writeCount', which the 'gf.' prefix does not match.
  const local = (count: number, levels: number) =>
    memoryStorage({
      'gf.completedLevelsKey': JSON.stringify(int(levels)),
      ...(count ? { [writeCountKey('gf.')]: String(count) } : {}),
    });

  // Local holds 2 and the mirror 3. Counters 4 against 6 pick the mirror; 6 against 4 pick local.
  // At 0 against 0 local wins as well and is seeded with counter 1, even though the mirror has
  // values.
  it.each([
    { name: 'localStorage lost its latest writes', lsCount: 4, idbCount: 6, want: 3, source: 'mirror' },
    { name: 'the mirror missed writes', lsCount: 6, idbCount: 4, want: 2, source: 'local' },
    { name: 'an install from before the mirror', lsCount: 0, idbCount: 0, want: 2, source: 'local' },
  ])('reads the copy with the higher write counter: $name', async ({ lsCount, idbCount, want, source }) => {
    const storage = local(lsCount, 2);
    // hintsKey exists only in the mirror, so its presence afterwards shows that a whole copy was
    // taken and the two were not merged key by key.
    const m = memoryMirror({ count: idbCount, values: { completedLevelsKey: int(3), hintsKey: int(9) } });
    const prefs = await createWebPreferences(storage, 'gf.', async () => m.mirror).open();
    expect(prefs.getInt('completedLevelsKey')).toBe(want);
    // Afterwards both copies agree, counter included.
    const lsNow = Number(storage.getItem(writeCountKey('gf.')));
    // open() does not wait for mirror.replace, but the in-memory one has finished by the time its
    // call returns, so the counters can be compared at once.
    expect(lsNow).toBe(m.state.count);
    expect(storage.getItem('gf.completedLevelsKey')).toBe(JSON.stringify(int(want)));
    expect(m.state.values.get('completedLevelsKey')).toEqual(int(want));
    expect(prefs.containsKey('hintsKey')).toBe(source === 'mirror');
    expect(storage.getItem('gf.hintsKey') !== null).toBe(source === 'mirror');
  });

  it('writes localStorage at once and resolves only when the durable copy is written', async () => {
    const storage = memoryStorage();
    const m = memoryMirror({ count: 0 });
    const prefs = await createWebPreferences(storage, 'gf.', async () => m.mirror).open();
    m.hold();
    let resolved = false;
    const first = prefs.setInt('completedLevelsKey', 3).then(() => (resolved = true));
    const second = prefs.remove('hintsKey');
    expect(storage.getItem('gf.completedLevelsKey')).toBe('{"t":"int","v":3}');
    // Read while the mirror is still held and compared with its final counter: a persist that
    // started only after the release would push the mirror past this number.
    const lsCount = Number(storage.getItem(writeCountKey('gf.')));
    await Promise.resolve();
    expect(resolved).toBe(false);
    m.release();
    await Promise.all([first, second]);
    expect(m.state).toEqual({ count: lsCount, values: new Map([['completedLevelsKey', int(3)]]) });
  });

  it('keeps a write durable when localStorage is full, and works without the mirror', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const m = memoryMirror({ count: 0 });
    const prefs = await createWebPreferences(storage, 'gf.', async () => m.mirror).open();
    // This resolves where the earlier full-storage test rejects, because the mirror accepted the
    // value.
    await prefs.setInt('completedLevelsKey', 5);
    expect(m.state.values.get('completedLevelsKey')).toEqual(int(5));

    const alone = memoryStorage();
    const unavailable = await createWebPreferences(alone, 'gf.', () =>
      Promise.reject(new Error('no IndexedDB')),
    ).open();
    await unavailable.setInt('completedLevelsKey', 1);
    expect(alone.getItem('gf.completedLevelsKey')).toBe('{"t":"int","v":1}');
  });

  it('leaves a mirror it cannot read untouched rather than overwriting it with older values', async () => {
    const m = memoryMirror({ count: 9, values: { completedLevelsKey: int(7) } });
    // Opening the mirror succeeds and only reading it fails, which is a different path from the
    // rejected opener above.
    m.mirror.read = () => Promise.reject(new Error('read failed'));
    const prefs = await createWebPreferences(local(4, 2), 'gf.', async () => m.mirror).open();
    // Local counter 4 becomes 5 in localStorage alone. Had the mirror still been in use, its count
    // of 9 would have dropped to 5.
    await prefs.setInt('hintsKey', 1);
    expect(prefs.getInt('completedLevelsKey')).toBe(2);
    expect(m.state).toEqual({ count: 9, values: new Map([['completedLevelsKey', int(7)]]) });
  });
});
