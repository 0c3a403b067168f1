/*
 * Checks `deviceDetailsFrom` as a pure function: each row gives a user agent, optional client
 * hints and the exact details expected, so no browser is needed. The rows cover hints taking
 * precedence, the fallback to the user agent, and empty results when neither tells anything.
 */
import { describe, expect, it } from 'vitest';
import { deviceDetailsFrom } from './device';

/**
 * The model "K" makes the function discard the release 10 too, so without hints the result is
 * empty and the API level 0.
 */
const CHROME_REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

describe('device details in the browser', () => {
  // In the Galaxy row "13.1.0" loses its trailing ".0", the "13" before the dot selects level 33,
  // and the "SM-" prefix gives the brand. Firefox's text lacks "Linux;", so a looser pattern finds
  // just the release.
  it.each([
    [
      'client hints of a Pixel behind the reduced user agent',
      CHROME_REDUCED,
      { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 8' },
      { brand: 'Google', model: 'Pixel 8', osRelease: '14', apiLevel: 34 },
    ],
    [
      'client hints of a Galaxy with a minor release',
      CHROME_REDUCED,
      { platform: 'Android', platformVersion: '13.1.0', model: 'SM-S918B' },
      { brand: 'Samsung', model: 'SM-S918B', osRelease: '13.1', apiLevel: 33 },
    ],
    [
      'a full user agent without hints',
      'Mozilla/5.0 (Linux; Android 12; moto g(60) Build/S2RI32.32-20-9) AppleWebKit/537.36 Chrome/99.0 Mobile Safari/537.36',
      undefined,
      { brand: 'Motorola', model: 'moto g(60)', osRelease: '12', apiLevel: 31 },
    ],
    [
      'Samsung Internet naming the maker in the user agent',
      'Mozilla/5.0 (Linux; Android 11; SAMSUNG SM-A515F) AppleWebKit/537.36 SamsungBrowser/14.0 Chrome/87.0 Mobile Safari/537.36',
      undefined,
      { brand: 'Samsung', model: 'SM-A515F', osRelease: '11', apiLevel: 30 },
    ],
    [
      'Firefox, which names the release only',
      'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0',
      undefined,
      { brand: '', model: '', osRelease: '14', apiLevel: 34 },
    ],
    [
      'the reduced user agent with no hints: nothing known',
      CHROME_REDUCED,
      undefined,
      { brand: '', model: '', osRelease: '', apiLevel: 0 },
    ],
    [
      'a desktop browser with hints',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
      { platform: 'Linux', platformVersion: '', model: '' },
      { brand: '', model: '', osRelease: 'Linux', apiLevel: 0 },
    ],
  ])('%s', (_, ua, hints, expected) => {
    expect(deviceDetailsFrom(ua, hints)).toEqual(expected);
  });
});
