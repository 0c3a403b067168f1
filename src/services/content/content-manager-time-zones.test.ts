/*
 * Checks that the day number changes at the device's own midnight, in several zones and across a
 * summer-time switch. The day cases go through dayAt, which sets TZ, clears the stored day and
 * hands a new ContentManager its server instant directly, so no query is sent. They share
 * process.env.TZ and the Settings singleton, which is why dayAt resets both before computing. The
 * preferences are opened first because working out a day reads and stores lastSavedDay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { ContentManager } from './content-manager';
import { Settings } from '../persistence/settings';

// Node re-reads TZ whenever it is assigned, so each case sets the device's zone first.
const originalTz = process.env.TZ;
let tmp: string;

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'day-clock-tz-'));
  const p = createNodePlatform({
    root: tmp,
    bundleDir: join(tmp, 'bundle'),
    preferencesFile: null,
    printCrashes: false,
  });
  setPlatform({ ...p, clock: { nowMicros: () => 0 } });
  Settings.resetForTests();
  await Settings.instance.initPrefs();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterAll(() => {
  process.env.TZ = originalTz;
  vi.restoreAllMocks();
  rmSync(tmp, { recursive: true, force: true });
});

/** The day number a device in `tz` computes when the server says `iso`. */
function dayAt(tz: string, iso: string): number {
  process.env.TZ = tz;
  // Each case is a device of its own: no day seen before.
  Settings.instance.lastSavedDay = 0;
  const cm = new ContentManager();
  // The server's answer as updateDateFromServerQuery stores it, with the stopwatch at zero.
  cm._serverDate = new Date(iso);
  // Only elapsedMilliseconds is read from the stopwatch, so this bare object is enough and the
  // date stays exactly `iso`.
  cm._serverDateStopwatch = { elapsedMilliseconds: 0 } as ContentManager['_serverDateStopwatch'];
  return cm.getCurrentDayNumber();
}

/**
 * Counts in UTC, so the expected number does not depend on TZ: dayOf(2024, 7, 15) is 2022 days
 * after 1 January 2019, plus 1, so 2023.
 */
const dayOf = (y: number, m: number, d: number) =>
  (Date.UTC(y, m - 1, d) - Date.UTC(2019, 0, 1)) / 86_400_000 + 1;

describe('day numbers in the device time zone', () => {
  // Etc/GMT names have the sign reversed: Etc/GMT-1 is one hour east of UTC, so 23:30Z is already
  // 00:30 on 24 December, day 2185.
  it.each([
    ['UTC+1 in winter', 'Etc/GMT-1', '2024-12-23T23:30:00Z', 2185],
    ['UTC−5 in winter', 'Etc/GMT+5', '2024-12-23T23:30:00Z', 2184],
    ['Berlin in winter', 'Europe/Berlin', '2024-12-23T23:30:00Z', 2185],
    ['New York in winter', 'America/New_York', '2024-12-23T23:30:00Z', 2184],
    ['Berlin, 00:30 local on a summer day', 'Europe/Berlin', '2024-07-14T22:30:00Z', dayOf(2024, 7, 15)],
    ['Berlin, 23:30 local on a summer day', 'Europe/Berlin', '2024-07-15T21:30:00Z', dayOf(2024, 7, 15)],
    ['New York, 00:30 local on a summer day', 'America/New_York', '2024-07-15T04:30:00Z', dayOf(2024, 7, 15)],
    [
      'Sydney, 00:30 local on a summer day (January)',
      'Australia/Sydney',
      '2025-01-14T13:30:00Z',
      dayOf(2025, 1, 15),
    ],
    ['Sydney, 00:30 local in winter (July)', 'Australia/Sydney', '2024-07-14T14:30:00Z', dayOf(2024, 7, 15)],
  ])('%s', (_name, tz, iso, expected) => {
    expect(dayAt(tz, iso)).toBe(expected);
  });

  it('changes at local midnight, on both sides of a summer-time switch', () => {
    // Berlin switched to summer time on 31 March 2024 at 02:00 local.
    expect(dayAt('Europe/Berlin', '2024-03-30T22:59:59Z')).toBe(dayOf(2024, 3, 30));
    expect(dayAt('Europe/Berlin', '2024-03-30T23:00:00Z')).toBe(dayOf(2024, 3, 31));
    expect(dayAt('Europe/Berlin', '2024-03-31T21:59:59Z')).toBe(dayOf(2024, 3, 31));
    // Midnight now falls at 22:00Z instead of 23:00Z, as 31 March lasted 23 hours; the offset
    // difference supplies the missing hour before the division by 24-hour days.
    expect(dayAt('Europe/Berlin', '2024-03-31T22:00:00Z')).toBe(dayOf(2024, 4, 1));
  });

  it('takes the offset difference in whole minutes', () => {
    process.env.TZ = 'Europe/Berlin';
    const cm = new ContentManager();
    // Berlin is 120 minutes ahead of UTC in July and 60 in January; swapping the dates flips the
    // sign.
    expect(cm.getCurrentDSTOffset(new Date('2024-07-01T00:00:00Z'), new Date('2019-01-01T00:00:00Z'))).toBe(
      3_600_000,
    );
    expect(cm.getCurrentDSTOffset(new Date('2019-01-01T00:00:00Z'), new Date('2024-07-01T00:00:00Z'))).toBe(
      -3_600_000,
    );
  });
});
