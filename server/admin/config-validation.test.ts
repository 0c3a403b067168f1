/*
 * Checks single values against the game's real key table, and whole sets against a small made-up
 * table, so that those results do not hang on the real keys. A value is either refused with a
 * message or comes back in the form that goes into the file. Reading is tested separately, since
 * it gives a result even for text that the check refuses.
 */
import { describe, expect, it } from 'vitest';
import { remoteConfigKey, type RemoteConfigKey } from '../../src/services/remote-config/remote-config-keys';
import { checkValue, readsAs, validateConfig } from './config-validation';

const key = (name: string): RemoteConfigKey => remoteConfigKey(name)!;

describe('a value of a key the game reads', () => {
  // Text for a number is trimmed and converted: " 45 " is stored as 45. 2 ** 60 is whole, yet
  // beyond the safe integers, which end at 2 ** 53 - 1, and JSON has no form for Infinity. An
  // empty text passes for the promo keys and ads_waterfall, but not for cdn.
  it.each([
    // key, value, what the file gets (or the error)
    ['ads_timeout', 30, 30],
    ['ads_timeout', ' 45 ', 45],
    ['ads_timeout', -1, -1],
    ['ads_timeout', '1.5', /whole number/],
    ['ads_timeout', 'off', /whole number/],
    ['ads_timeout', 2 ** 60, /whole number/],
    ['ads_banner', true, /whole number/],
    ['local_notifications_days', 0, /at least 1/],
    ['cross_timeout', '0.5', 0.5],
    ['cross_timeout', 'soon', /a number/],
    ['cross_timeout', Infinity, /a number/],
    ['cross_for_backup', true, true],
    ['cross_for_backup', 'TRUE', true],
    ['cross_for_backup', '0', false],
    ['cross_for_backup', 'yes', /true or false/],
    ['cross_promo_title', 'Snow Globe', 'Snow Globe'],
    ['cross_promo_title', '', ''],
    ['cross_promo_title', 12, /a text/],
    ['cross_promo_title', 'x'.repeat(2001), /2000 characters/],
    ['cross_promo_color', '#1E8E3E', '#1E8E3E'],
    ['cross_promo_color', ' 801E8E3E ', '801E8E3E'],
    ['cross_promo_color', '', ''],
    ['cross_promo_color', '#FFF', /colour/],
    ['cross_promo_color', 'green', /colour/],
    ['ads_waterfall', 'Unity,AdMob', 'Unity,AdMob'],
    ['ads_waterfall', '', ''],
    ['ads_waterfall', 'AdMob, Unity', /" Unity" has a blank/],
    ['ads_waterfall', 'AdMob,,Unity', /empty entry/],
    ['ads_waterfall', 'AdMob,Facebook', /unknown network "Facebook"/],
    ['ads_waterfall', 'admob,AdMob', /listed twice/],
    ['cdn', 'https://cdn.example.com/res/', 'https://cdn.example.com/res/'],
    ['cdn', 'https://cdn.example.com/res', /ending in "\/"/],
    ['cdn', 'ftp://cdn.example.com/res/', /http\(s\)/],
    ['cdn', '', /needs a value/],
    ['cross_promo_app_id', 'com.example.snow', 'com.example.snow'],
    ['cross_promo_app_id', '', ''],
    ['cross_promo_app_id', 'snow globe', /package name/],
  ])('%s = %j → %s', (name, value, expected) => {
    const checked = checkValue(key(name), value);
    if (expected instanceof RegExp)
      expect(checked).toMatchObject({ ok: false, error: expect.stringMatching(expected) });
    else expect(checked).toEqual({ ok: true, value: expected });
  });

  it('reads as the game reads it: the file value, else the default, else empty', () => {
    // A value that is present but unusable does not fall back to the default: "off" reads as 0
    // although the default is 1.
    expect(readsAs(key('ads_banner'), 'off', 1)).toBe(0);
    expect(readsAs(key('ads_banner'), undefined, 1)).toBe(1);
    expect(readsAs(key('cross_for_backup'), 'yes', false)).toBe(false);
    expect(readsAs(key('cross_timeout'), '0.25')).toBe(0.25);
    expect(readsAs(key('cross_promo_title'), undefined)).toBe('');
  });
});

describe('a whole set of values', () => {
  const fixture: RemoteConfigKey[] = [
    { key: 'a_number', type: 'integer', default: 1, group: 'Ads', meaning: '' },
    { key: 'layout', type: 'string', format: 'json', group: 'Ads', meaning: '' },
  ];

  it('puts the keys the game reads first, in the table order, and keeps the others', () => {
    const checked = validateConfig({ extra: { deep: [1] }, layout: { rows: 2 }, a_number: '7' }, fixture);
    expect(checked).toEqual({ ok: true, values: { a_number: 7, layout: { rows: 2 }, extra: { deep: [1] } } });
    // toEqual ignores key order, so it is compared here. The order matters to valuesTag, which
    // hashes the JSON text: the same values in another order get another tag.
    expect(Object.keys((checked as { values: object }).values)).toEqual(['a_number', 'layout', 'extra']);
  });

  // An undefined last column means that the set is accepted. The structured key takes JSON text as
  // well as an object, and keys outside the table still have their name checked and may not be
  // null.
  it.each([
    ['a structured key whose text is not JSON', { layout: '{"rows": 2' }, { layout: /not valid JSON/ }],
    ['a structured key as JSON text', { layout: '{"rows": 2}' }, undefined],
    ['an odd key name', { 'has space': 1 }, { 'has space': /letters, digits/ }],
    ['a null value', { other: null }, { other: /remove the key/ }],
    ['two bad values', { a_number: 'x', layout: '[' }, { a_number: /whole/, layout: /JSON/ }],
  ])('%s', (_name, values, errors) => {
    const checked = validateConfig(values, fixture);
    if (!errors) return expect(checked.ok).toBe(true);
    expect(checked.ok).toBe(false);
    const got = (checked as { errors: Record<string, string> }).errors;
    // Compares the whole list of refused keys: two bad values must both be reported at once, and
    // no good key may be named.
    expect(Object.keys(got).sort()).toEqual(Object.keys(errors).sort());
    for (const [k, re] of Object.entries(errors)) expect(got[k]).toMatch(re);
  });

  it('refuses what is not an object', () => {
    // null and arrays also have typeof "object", so that test alone would let them in.
    for (const v of [null, [1], 'x', 3]) expect(validateConfig(v).ok).toBe(false);
  });
});
