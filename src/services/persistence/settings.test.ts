/*
 * Exercises the preference accessors against a real preferences file in a temporary folder, where
 * a restart is simulated by installing a new platform and dropping the singleton. A test gets its
 * own device folder, so calling the start helper again within that test finds what the earlier run
 * stored. Setters return before their write reaches the file, so tests that read the file or
 * restart first wait on a queued removal. The developer-mode flag and the console spies outlive a
 * single test and are put back after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { StateError } from '../../models/errors';
import { appFlags } from '../../utils/app-flags';
import { Bank } from './bank';
import { Settings, SettingsKeys } from './settings';

let tmp: string;
let root = 0;
let dir: string;

/** A new process on the same device: a fresh platform over the same folder. */
async function start(): Promise<Settings> {
  // The platform has to be in place before `initPrefs`, which opens its store through
  // `platform()`. Dropping the singleton also discards the values `Settings` caches in fields,
  // such as `_hints`, so later reads must come from the store.
  setPlatform(createNodePlatform({ root: dir, bundleDir: join(tmp, 'bundle'), printCrashes: false }));
  Settings.resetForTests();
  await Settings.instance.initPrefs();
  return Settings.instance;
}

/** Waits until the background preference writes have reached the file (they run in order). */
const settle = () => Settings.instance.prefs!.remove('flush');

beforeEach(() => {
  // The parent folder is made once and shared; only the numbered subfolder changes, `device1` for
  // the first test, `device2` for the next. That subfolder is only named here, not created.
  tmp ??= mkdtempSync(join(tmpdir(), 'settings-'));
  dir = join(tmp, `device${++root}`);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Lets pending writes finish before the folder can be removed. `prefs` is undefined when a test
  // ends with a fresh, unopened instance, hence the optional call.
  await Settings.instance.prefs?.remove('flush');
  // Left on, the flag would make the `hints` setter ignore assignments in later tests, even when a
  // test failed halfway.
  appFlags.developerMode = false;
  vi.restoreAllMocks();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('Settings', () => {
  it('reads the defaults on a fresh installation', async () => {
    const s = await start();
    expect({
      hints: s.hints,
      musicOn: s.musicOn,
      effectsOn: s.effectsOn,
      hapticsOn: s.hapticsOn,
      showLessColumns: s.showLessColumns,
      gdprWasShown: s.gdprWasShown,
      ratedApp: s.ratedApp,
      completedLevels: s.completedLevels,
      nextLevelToPlay: s.nextLevelToPlay,
      lastSavedDay: s.lastSavedDay,
      impressionTime: s.impressionTime,
      lastCrossPromoDate: s.lastCrossPromoDate,
      latestSharedImage: s.latestSharedImage,
      lastConfigDate: s.lastConfigDate,
    }).toEqual({
      hints: 3,
      musicOn: true,
      effectsOn: true,
      hapticsOn: true,
      showLessColumns: true,
      gdprWasShown: false,
      ratedApp: false,
      completedLevels: 0,
      nextLevelToPlay: 0,
      lastSavedDay: 0,
      impressionTime: 0,
      lastCrossPromoDate: 0,
      latestSharedImage: '',
      lastConfigDate: '',
    });
  });

  it('keeps every value under its key across a restart', async () => {
    const s = await start();
    s.completedLevels = 4;
    s.nextLevelToPlay = 2;
    s.hints = 7;
    s.musicOn = false;
    s.effectsOn = false;
    s.hapticsOn = false;
    s.gdprWasShown = true;
    s.ratedApp = true;
    s.impressionTime = 1_735_000_000;
    s.lastCrossPromoDate = 1_735_000_100;
    s.latestSharedImage = 'assets/levels/1/base.jpg';
    s.lastSavedDay = 2185;
    s.lastConfigDate = 'Tue, 24 Dec 2024 00:00:00 GMT';
    await settle();
    const stored = JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8')) as Record<
      string,
      { v: unknown }
    >;
    // Drops the type tag beside each value and compares the whole key set. `firstRunKey` is there
    // because `initPrefs` writes it; `showLessColumnsKey` is absent because it has no setter.
    expect(Object.fromEntries(Object.entries(stored).map(([k, e]) => [k, e.v]))).toEqual({
      firstRunKey: false,
      completedLevelsKey: 4,
      nextLevelToPlayKey: 2,
      hintsKey: 7,
      musicOnKey: false,
      effectsOnKey: false,
      hapticsOnKey: false,
      gdprShownKey: true,
      ratedAppKey: true,
      lastAdImpressionTime: 1_735_000_000,
      lastCrossPromoDateKey: 1_735_000_100,
      latestSharedImage: 'assets/levels/1/base.jpg',
      lastSavedDay: 2185,
      last_config_date12345: 'Tue, 24 Dec 2024 00:00:00 GMT',
    });
    const again = await start();
    expect([
      again.hints,
      again.lastSavedDay,
      again.impressionTime,
      again.gdprWasShown,
      again.musicOn,
    ]).toEqual([7, 2185, 1_735_000_000, true, false]);
  });

  it('is a first run for the whole first process only', async () => {
    const first = await start();
    expect(first.firstRun).toBe(true);
    // `initPrefs` reads the stored flag before writing false, so the store already says false
    // while the field stays true for this process.
    expect(first.prefs!.getBool(SettingsKeys.firstRun)).toBe(false);
    expect(first.firstRun).toBe(true);
    await settle();
    expect((await start()).firstRun).toBe(false);
  });

  it('never lowers the completed count', async () => {
    const s = await start();
    s.completedLevels = 2;
    // Position 4 means a count of 5, and 2 < 5, so 5 is stored. Position 1 means 2, which is not
    // above 5, so nothing is written.
    s.markLevelComplete(4);
    expect(s.completedLevels).toBe(5);
    s.markLevelComplete(1);
    expect(s.completedLevels).toBe(5);
  });

  it('only ever switches the privacy notice and rating flags on', async () => {
    const s = await start();
    s.gdprWasShown = false;
    s.ratedApp = false;
    expect([s.gdprWasShown, s.ratedApp]).toEqual([true, true]);
    // The getter answers from a cached field, so the store is asked directly to prove that true
    // was written too.
    expect(s.prefs!.getBool(SettingsKeys.gdprWasShown)).toBe(true);
  });

  it('freezes the hint count in developer mode', async () => {
    const s = await start();
    const bank = Bank.instance;
    bank.subtractHint();
    expect(bank.getHints()).toBe(2);
    appFlags.developerMode = true;
    bank.subtractHint();
    // The setter returns before touching either the cache or the store, so both checks below still
    // give 2.
    s.hints = 10;
    expect(bank.getHints()).toBe(2);
    expect(s.prefs!.getInt(SettingsKeys.hints)).toBe(2);
    appFlags.developerMode = false;
    bank.subtractHint();
    bank.subtractHint();
    bank.subtractHint();
    // From 2, three subtractions give 1, 0 and -1: the setter checks only for a safe integer and
    // sets no lower bound.
    expect(bank.getHints()).toBe(-1); // callers check before spending
  });

  it('reads a key written directly, through the typed helpers', async () => {
    const s = await start();
    await s.prefs!.setInt('someKey', 5);
    expect(s._getIntForKey('someKey', 1)).toBe(5);
    expect(s._getIntForKey('otherKey', 1)).toBe(1);
    expect(s._getBoolForKey('otherKey', true)).toBe(true);
    expect(s._getStringForKey('otherKey')).toBe('');
  });

  it('raises a type error for a value of the wrong kind, and writes nothing', async () => {
    // The folder must exist and the file be written before `start`, so that the store opens with
    // the mistyped values.
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'preferences.json'),
      JSON.stringify({ hintsKey: { t: 'string', v: 'three' }, musicOnKey: { t: 'int', v: 1 } }),
    );
    const s = await start();
    expect(() => s.hints).toThrow(TypeError);
    expect(() => s.musicOn).toThrow(TypeError);
    // `checkInt` throws before the store is called, so the key stays absent. For `hints` it also
    // runs before the cache is assigned.
    expect(() => (s.completedLevels = 1.5)).toThrow(TypeError);
    expect(() => (s.hints = Number.NaN)).toThrow(TypeError);
    expect(s.prefs!.containsKey(SettingsKeys.completedLevels)).toBe(false);
    expect(s.prefs!.getString(SettingsKeys.hints)).toBe('three');
  });

  it('raises when used before initPrefs', async () => {
    await start();
    // Once the singleton is dropped, the cleanup hook can no longer reach this instance's store,
    // so its writes are drained here.
    await settle();
    Settings.resetForTests();
    expect(() => Settings.instance.hints).toThrow(StateError);
    expect(() => (Settings.instance.musicOn = false)).toThrow(StateError);
  });
});
