/*
 * Covers the remote value store in two parts: one store filled once and read through the typed
 * getters, and a fresh one walked through its activation steps. Raw values become text in
 * `parseRemoteValues`, wait as the fetched set after `setFetched`, and can be read only once
 * `activate` has run. Each read parses the text anew, falling back to the default and then to an
 * empty value.
 */
import { describe, expect, it } from 'vitest';
import { parseRemoteValues, RemoteConfigValues } from './remote-config-values';

describe('RemoteConfigValues typed reads', () => {
  const values = new RemoteConfigValues();
  values.setDefaults({ n: 15, s: 'AdMob,Unity', b: false });
  values.setFetched(
    parseRemoteValues({
      int: '42',
      intBlank: ' 7 ',
      intReal: '1.5',
      intWord: 'abc',
      intEmpty: '',
      realText: '0.5',
      realNum: 2.25,
      realWord: 'x1',
      t1: 'TRUE',
      t2: '1',
      t3: true,
      f1: 'yes',
      f2: '0',
      f3: 'on',
      obj: { a: 1 },
      nothing: null,
    }),
  );
  values.activate();

  // The default 15 is held as the text "15", so it reads both as a number and as a string. "1.5"
  // fails the whole-number pattern and gives 0, not 1; null is dropped while parsing, so `nothing`
  // reads like an unknown key.
  it.each([
    ['unknown', 'getString', ''],
    ['unknown', 'getInt', 0],
    ['unknown', 'getDouble', 0],
    ['unknown', 'getBool', false],
    ['n', 'getInt', 15],
    ['n', 'getString', '15'],
    ['s', 'getString', 'AdMob,Unity'],
    ['s', 'getInt', 0],
    ['int', 'getInt', 42],
    ['intBlank', 'getInt', 7],
    ['intReal', 'getInt', 0],
    ['intWord', 'getInt', 0],
    ['intEmpty', 'getInt', 0],
    ['realText', 'getDouble', 0.5],
    ['realNum', 'getDouble', 2.25],
    ['realWord', 'getDouble', 0],
    ['int', 'getDouble', 42],
    ['t1', 'getBool', true],
    ['t2', 'getBool', true],
    ['t3', 'getBool', true],
    ['f1', 'getBool', false],
    ['f2', 'getBool', false],
    ['f3', 'getBool', false],
    ['b', 'getBool', false],
    ['obj', 'getString', '{"a":1}'],
    ['nothing', 'getString', ''],
  ] as const)('%s.%s → %j', (key, read, expected) => {
    expect(values[read](key)).toBe(expected);
  });
});

describe('RemoteConfigValues activation', () => {
  it('reports a change only when the active set differs, and fetched keys replace the whole set', () => {
    const values = new RemoteConfigValues();
    values.setDefaults({ rate_level: 2 });
    expect(values.activate()).toBe(false); // nothing fetched
    values.setFetched(parseRemoteValues({ rate_level: 5, cdn: 'x/' }));
    expect(values.getInt('rate_level')).toBe(2); // fetched is not active yet
    expect(values.activate()).toBe(true);
    expect(values.getInt('rate_level')).toBe(5);
    // The number 5 and the text '5' are both stored as "5", and the comparison ignores key order,
    // so this set equals the active one.
    values.setFetched(parseRemoteValues({ cdn: 'x/', rate_level: '5' }));
    expect(values.activate()).toBe(false);
    values.setFetched(parseRemoteValues({ cdn: 'x/' }));
    expect(values.activate()).toBe(true);
    expect(values.getInt('rate_level')).toBe(2); // removed remotely: back to the default
  });

  it('refuses a fetched set that is not an object', () => {
    expect(() => parseRemoteValues([1, 2])).toThrow(TypeError);
    expect(() => parseRemoteValues('x')).toThrow(TypeError);
  });
});
