import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences';

/** The Storage interface over a Map, as localStorage behaves. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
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
    expect(() => prefs.getString('hintsKey')).toThrow(TypeError);

    await prefs.setBool('musicKey', true);
    await prefs.remove('hintsKey');
    expect(storage.getItem('gf.musicKey')).toBe('{"t":"bool","v":true}');
    expect(storage.getItem('gf.hintsKey')).toBeNull();
    expect(storage.getItem('hintsKey')).toBe('{"t":"int","v":99}');
  });

  it('keeps the value in memory and rejects the write when storage is full', async () => {
    const storage = memoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const prefs = await createWebPreferences(storage, 'gf.').open();
    await expect(prefs.setString('name', 'x')).rejects.toThrow('full');
    expect(prefs.getString('name')).toBe('x');
  });
});
