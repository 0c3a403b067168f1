/*
 * Checks when AdManager lets an ad through, the order in which it asks its networks, and how the
 * consent and tracking steps end. `start` installs a Node platform with chosen remote values and
 * resets the singletons, so the code under test reads that scenario's settings.
 * `Settings.instance.impressionTime` stands for the moment of the last ad: one test sets it,
 * another reads it back. The clock is faked, so pacing and polling move only when a test advances
 * it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { createNodeRemoteConfig } from '../../platform/node/remote-config';
import type { ConsentService, TrackingAuthorization, TrackingStatus } from '../../platform/types';
import { Analytics } from '../analytics/analytics';
import { RemoteConfigManager } from '../remote-config/remote-config-manager';
import { Settings } from '../persistence/settings';
import { AdManager } from './ad-manager';
import type { AdSource } from './ad-source';
import { initPlugin, updateConsent } from './ad-utils';

const tmp = mkdtempSync(join(tmpdir(), 'ads-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * `remote` becomes the active remote configuration, and `extra` is spread last so that it can
 * replace any platform service. The platform goes in before the resets and the two awaited inits,
 * because singletons built earlier would keep the previous scenario's state.
 */
async function start(remote: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const base = createNodePlatform({
    root: join(tmp, String(Math.random())),
    preferencesFile: null,
    printCrashes: false,
  });
  const platform = { ...base, remoteConfig: createNodeRemoteConfig({ active: remote }), ...extra };
  setPlatform(platform);
  Settings.resetForTests();
  RemoteConfigManager.resetForTests();
  AdManager.resetForTests();
  Analytics.resetForTests();
  await Settings.instance.initPrefs();
  await RemoteConfigManager.instance.init();
  // On a first run `showInterstitial` passes over both the networks and the cross-promotion, so
  // the waterfall would never be reached.
  Settings.instance.firstRun = false;
  return platform;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const now = () => Math.floor(Date.now() / 1000);

describe('AdManager before the networks start', () => {
  // The comparison is strict: with a 15 s timeout, 15 > 15 is false and 16 > 15 is true. A timeout
  // below 1 is refused before any subtraction, so even 10,000 s without an ad gives false.
  it.each([
    ['15 s timeout, last ad 15 s ago', 15, 15, false],
    ['15 s timeout, last ad 16 s ago', 15, 16, true],
    ['timeout 0', 0, 10_000, false],
  ])('isTimeForAds: %s', async (_n, timeout, ago, want) => {
    await start({ ads_timeout: timeout });
    Settings.instance.impressionTime = now() - ago;
    expect(AdManager.instance.isTimeForAds).toBe(want);
  });

  // Without an initialized configuration `_adConfig` returns undefined, and both calls return
  // false before they look at settings or sources.
  it('is not time for ads while remote configuration has not started', () => {
    RemoteConfigManager.resetForTests();
    AdManager.resetForTests();
    expect(AdManager.instance.isTimeForAds).toBe(false);
    expect(AdManager.instance.showRewarded(() => {})).toBe(false);
  });

  // The reset also cleared the cross-promotion hook, so the request falls through to the last
  // `callback()` in `_realShowInterstitial`.
  it('with no network an interstitial request ends at once with one callback; no rewarded video', async () => {
    await start({ ads_timeout: 1 });
    AdManager.instance.init();
    expect(AdManager.instance.sources.size).toBe(0);
    const done = vi.fn();
    AdManager.instance.showInterstitial(done);
    expect(done).toHaveBeenCalledTimes(1);
    const reward = vi.fn();
    expect(AdManager.instance.showRewarded(reward)).toBe(false);
    expect(reward).not.toHaveBeenCalled();
  });

  it('walks the waterfall in order, skipping unknown and unready sources', async () => {
    await start({ ads_timeout: 1, ads_waterfall: 'Unity,Missing,AdMob' });
    const asked: string[] = [];
    const source = (name: string, ready: boolean): AdSource => ({
      initAdSourceWithPreloadCallback: () => {},
      loadInterstitialAd: () => {},
      loadRewardedAd: () => {},
      startPreloadTimer: () => {},
      // The comma expression records the question and then answers it, so `asked` holds the order
      // of the calls.
      isAdReady: () => (asked.push(name), ready),
      isRewardAdReady: () => ready,
      showInterstitialAd: (cb) => cb(true),
      showRewardAd: (cb) => cb(true),
    });
    AdManager.instance.registerSource('Unity', source('unity', false));
    AdManager.instance.registerSource('AdMob', source('admob', true));
    const done = vi.fn();
    AdManager.instance.showInterstitial(done);
    expect(asked).toEqual(['unity', 'admob']);
    expect(done).toHaveBeenCalledTimes(1);
    // The fake source reports true, and only that stamps the time from which the next pause is
    // counted.
    expect(Settings.instance.impressionTime).toBe(now());
  });
});

describe('consent and tracking steps', () => {
  it('shows the consent form only when required, and never fails', async () => {
    const calls: string[] = [];
    const consent = (status: 'required' | 'obtained', fail = false): ConsentService => ({
      requestInfoUpdate: async () => {
        calls.push('info');
        if (fail) throw new Error('offline');
        return { status, formAvailable: true };
      },
      showForm: async () => (calls.push('form'), { status: 'obtained', formAvailable: true }),
    });
    await start({}, { consent: consent('required') });
    await updateConsent();
    await start({}, { consent: consent('obtained') });
    await updateConsent();
    await start({}, { consent: consent('required', true) });
    await expect(updateConsent()).resolves.toBeUndefined();
    // The three runs share one list: required gives info and form, obtained gives info alone, and
    // the failing request stops after info.
    expect(calls).toEqual(['info', 'form', 'info', 'info']);
  });

  it('asks for tracking when undetermined, polls until answered and logs the outcome once', async () => {
    // The first status read takes 'notDetermined', the second 'denied', and later reads fall back
    // to 'denied'.
    const answers: TrackingStatus[] = ['notDetermined', 'denied'];
    const tracking: TrackingAuthorization = {
      status: async () => answers.shift() ?? 'denied',
      advertisingIdentifier: async () => '0000',
    };
    const p = await start({}, { tracking });
    const run = initPlugin();
    await vi.advanceTimersByTimeAsync(200);
    await run;
    await vi.advanceTimersByTimeAsync(0);
    const names = p.analytics.events.map((e) => e.name);
    expect(names.filter((n) => n.startsWith('ATT_'))).toEqual(['ATT_Deny']);
  });

  it('completes at once without a tracking service', async () => {
    await start({});
    await expect(initPlugin()).resolves.toBeUndefined();
  });
});
