/*
 * Runs the Google and Unity adapters against simulated SDKs and a headless presenter, and follows
 * their flags, callbacks and log lines. `google` and `unity` build an adapter with its simulation,
 * and `started` takes it through start-up until the first interstitial and rewarded ad are loaded.
 * From there a test changes the shared settings map to make the next load or show fail, advances
 * the fake clock, and closes or clicks the ad through the presenter. Start-up and a load take up
 * to 300 ms each, which is why that step recurs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedGoogleMobileAds } from '../../platform/simulated/ads/google-mobile-ads';
import { createHeadlessAdPresenter, type HeadlessAdPresenter } from '../../platform/simulated/ads/presenter';
import { createSimulatedUnityAds } from '../../platform/simulated/ads/unity-ads';
import type { AdSource } from './ad-source';
import { GoogleAdSource } from './google-ad-source';
import { UNITY_INIT_RETRY_MS, UnityAdSource } from './unity-ad-source';

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  // `adDebugLog` writes to `console.debug`, so this spy both silences the adapters and records the
  // lines the tests look for.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const lines = () => debug.mock.calls.map((c: unknown[]) => String(c[0]));
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** The operator's test settings, changeable during a test. */
function settings(initial: Record<string, string> = {}) {
  // The simulations read this map through `getString`, so a value set in mid-test counts from the
  // next load or show. A missing key reads as the empty string.
  const values = new Map(Object.entries(initial));
  return { values, getString: (k: string) => values.get(k) ?? '' };
}

function flags(s: {
  interstitialLoading: boolean;
  interstitialReady: boolean;
  rewardedLoading: boolean;
  rewardedReady: boolean;
}) {
  // Each pair is [loading, ready]: [true, false] is a load under way, [false, true] an ad waiting
  // to be shown, and [false, false] neither, as after a failed load.
  return {
    i: [s.interstitialLoading, s.interstitialReady],
    r: [s.rewardedLoading, s.rewardedReady],
  };
}

function google(
  config = settings(),
  presenter: HeadlessAdPresenter = createHeadlessAdPresenter(),
  online = () => true,
) {
  // `online` is handed over as a function, so a test can switch the network while the adapter is
  // alive.
  const sdk = createSimulatedGoogleMobileAds({ presenter, config: () => config, online });
  const source = new GoogleAdSource(sdk, {
    interstitial: 'int-unit',
    rewarded: 'rew-unit',
    testDeviceId: 'DEV',
  });
  return { sdk, source, presenter, config };
}

function unity(config = settings(), presenter: HeadlessAdPresenter = createHeadlessAdPresenter()) {
  const sdk = createSimulatedUnityAds({ presenter, config: () => config });
  const source = new UnityAdSource(sdk, 'game-1');
  return { sdk, source, presenter, config };
}

/**
 * The first step ends the network's start and sets off both loads, the second completes them. The
 * check on `cb` stops a test here if start-up went wrong, before its own expectations could
 * mislead.
 */
async function started<T extends { source: AdSource }>(net: T): Promise<T> {
  const cb = vi.fn();
  net.source.initAdSourceWithPreloadCallback(cb);
  await tick(300); // start
  await tick(300); // first loads
  expect(cb).toHaveBeenCalledExactlyOnceWith(net.source, true);
  return net;
}

describe('GoogleAdSource', () => {
  it('starts: adapter status lines, test device, callback, one load of each kind, the timer', async () => {
    const { sdk, source } = google();
    const cb = vi.fn();
    source.initAdSourceWithPreloadCallback(cb);
    expect(cb).not.toHaveBeenCalled();
    await tick(300);
    expect(cb).toHaveBeenCalledExactlyOnceWith(source, true);
    expect(lines()).toContain(
      'Adapter status for com.google.android.gms.ads.MobileAds: Simulated Google Mobile Ads',
    );
    expect(sdk.testDeviceIds).toEqual(['DEV']);
    // Start-up has just finished at 300 ms, so both loads are running and neither ad is ready; the
    // next 300 ms turn both pairs round.
    expect(flags(source)).toEqual({ i: [true, false], r: [true, false] });
    await tick(300);
    expect(flags(source)).toEqual({ i: [false, true], r: [false, true] });
    expect(source.preloadTimerRunning).toBe(true);
    expect(sdk.requests.map((r) => r.kind)).toEqual(['interstitial', 'rewarded']);
  });

  it('interstitial: shown → dismissed calls back true once, loads the next at once', async () => {
    const { source, presenter, sdk } = await started(google());
    // Kept so that the end of the test can tell a newly loaded ad from the one already shown,
    // which must not be offered twice.
    const held = source.interstitialAd;
    const done = vi.fn();
    source.showInterstitialAd(done);
    expect(presenter.current?.format).toBe('interstitial');
    await tick(4_000);
    expect(presenter.close()).toBe(false); // no close before 5 s
    await tick(1_000);
    expect(presenter.close()).toBe(true);
    // A step of zero moves no time but lets pending promise callbacks run, so the dismissal
    // reaches the adapter before the checks.
    await tick(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    expect(source.interstitialAd).toBeUndefined();
    expect(flags(source).i).toEqual([true, false]);
    expect(sdk.requests.filter((r) => r.kind === 'interstitial')).toHaveLength(2);
    expect(held).toBeDefined();
    await tick(300);
    expect(flags(source).i).toEqual([false, true]);
    expect(source.interstitialAd).not.toBe(held);
  });

  it('interstitial not ready: callback false at once, a load starts unless one runs', async () => {
    // The adapter was not initialized here, so the only request comes from the show call itself.
    // The second call finds `interstitialLoading` set and adds none, which leaves one request for
    // two callbacks.
    const { source, sdk } = google();
    const done = vi.fn();
    source.showInterstitialAd(done);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(source.interstitialLoading).toBe(true);
    source.showInterstitialAd(done);
    expect(sdk.requests).toHaveLength(1);
  });

  it('interstitial that fails to show: callback false, both flags down, the next load at once', async () => {
    const config = settings();
    const { source } = await started(google(config));
    // Set after `started`, so the ad is loaded and ready and only the show fails. The pair ends at
    // [true, false] because the adapter asks for a replacement without waiting for the timer.
    config.values.set('test_ads_admob_fail_show', 'true');
    const done = vi.fn();
    source.showInterstitialAd(done);
    await tick(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(source.interstitialAd).toBeUndefined();
    expect(flags(source).i).toEqual([true, false]);
  });

  it('a failed load drops the ad and waits for the timer; the timer reloads every 15 s', async () => {
    const config = settings({ test_ads_admob_fill_rate: '0' });
    const { source, sdk } = google(config);
    source.initAdSourceWithPreloadCallback(() => {});
    await tick(600);
    expect(flags(source)).toEqual({ i: [false, false], r: [false, false] });
    expect(lines()).toContain(
      'Rewarded video failed to load: LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    );
    expect(sdk.requests).toHaveLength(2);
    // This brings the clock to 14.6 s, short of one 15 s period, so the count stays at two. The
    // next second passes the timer's first tick, and one new load of each kind makes four.
    await tick(14_000);
    expect(sdk.requests).toHaveLength(2);
    config.values.delete('test_ads_admob_fill_rate');
    await tick(1_000);
    expect(sdk.requests).toHaveLength(4);
    await tick(300);
    expect(flags(source)).toEqual({ i: [false, true], r: [false, true] });
    // Another tick falls within this step, but the timer skips a kind whose ready flag is set.
    await tick(15_000);
    expect(sdk.requests).toHaveLength(4); // nothing to reload while both are ready
  });

  it('offline: every load fails with a network error until the device is back online', async () => {
    let online = false;
    const { source } = google(settings(), createHeadlessAdPresenter(), () => online);
    source.initAdSourceWithPreloadCallback(() => {});
    await tick(600);
    expect(flags(source)).toEqual({ i: [false, false], r: [false, false] });
    expect(lines()).toContain(
      'Rewarded video failed to load: LoadAdError(code: 2, domain: com.google.android.gms.ads, message: Network error.)',
    );
    online = true;
    // The question itself starts a load and returns the flag as it stands, so the first answer is
    // false although the device is online again. The same question is true once the load has had
    // its 300 ms.
    expect(source.isRewardAdReady()).toBe(false);
    await tick(300);
    expect(source.isRewardAdReady()).toBe(true);
  });

  // Closing after 15.1 s earns the reward, closing after 3 s does not. Both ways end the same: one
  // callback, the callback and ad cleared, and a new load running.
  it.each([
    ['watched to the end', true, true],
    ['closed early', false, false],
  ])('rewarded %s: callback with rewardEarned, log line, next load', async (_n, toEnd, earned) => {
    const { source, presenter } = await started(google());
    const done = vi.fn();
    source.showRewardAd(done);
    expect(source.rewardEarned).toBe(false);
    await tick(toEnd ? 15_100 : 3_000);
    presenter.close();
    await tick(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(earned);
    expect(lines()).toContain(`Rewarded video Ad ${earned} completed`);
    expect(source.rewardedCallback).toBeUndefined();
    expect(source.rewardedAd).toBeUndefined();
    expect(flags(source).r).toEqual([true, false]);
  });

  // Unlike the interstitial, an unready rewarded ad leaves its callback unheard.
  // `AdManager.showRewarded` therefore asks `isRewardAdReady` first and returns false itself when
  // no network has a video.
  it('rewarded not ready: no callback ever, a load starts', async () => {
    const { source } = google();
    const done = vi.fn();
    source.showRewardAd(done);
    await tick(1_000);
    expect(done).not.toHaveBeenCalled();
    expect(source.rewardedReady).toBe(true);
  });

  it('rewarded that fails to show: callback false once, cleared, next load', async () => {
    const config = settings();
    const { source } = await started(google(config));
    // The simulation accepts '1' here as it accepts 'true' in the interstitial case.
    config.values.set('test_ads_admob_fail_show', '1');
    const done = vi.fn();
    source.showRewardAd(done);
    await tick(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(source.rewardedCallback).toBeUndefined();
    expect(flags(source).r).toEqual([true, false]);
  });
});

describe('UnityAdSource', () => {
  it('declares GDPR consent, starts, loads both placements with their log lines, starts the timer', async () => {
    const { sdk, source } = unity();
    const cb = vi.fn();
    source.initAdSourceWithPreloadCallback(cb);
    await tick(300);
    expect(sdk.privacyConsent.get('gdpr')).toBe(true);
    expect(cb).toHaveBeenCalledExactlyOnceWith(source, true);
    expect(flags(source)).toEqual({ i: [true, false], r: [true, false] });
    await tick(300);
    expect(flags(source)).toEqual({ i: [false, true], r: [false, true] });
    expect(lines()).toEqual(
      expect.arrayContaining(['Load Complete Interstitial_Android', 'Load Complete Rewarded_Android']),
    );
    expect(source.preloadTimerRunning).toBe(true);
  });

  it('a reported init failure logs and calls back false, and nothing follows', async () => {
    const { sdk, source } = unity(settings({ test_ads_unity_init_fails: 'true' }));
    const cb = vi.fn();
    source.initAdSourceWithPreloadCallback(cb);
    // Twenty seconds outlast both the 5 s retry delay and a 15 s preload period, so a retry or a
    // timer would show up in the checks below.
    await tick(20_000);
    expect(cb).toHaveBeenCalledExactlyOnceWith(source, false);
    expect(lines()).toContain('Initialization Failed: internalError Unity Ads failed to initialize');
    expect(sdk.initCalls).toBe(1);
    expect(source.preloadTimerRunning).toBe(false);
    expect(flags(source)).toEqual({ i: [false, false], r: [false, false] });
  });

  // A reported failure is final, but a call that throws is repeated. With '2' the first two calls
  // throw and the third succeeds, so `cb` hears a single true and nothing about the failed
  // attempts.
  it('an init call that raises is tried again after 5 s, without a second consent declaration', async () => {
    const { sdk, source } = unity(settings({ test_ads_unity_init_throws: '2' }));
    const consent = vi.spyOn(sdk, 'setPrivacyConsent');
    const cb = vi.fn();
    source.initAdSourceWithPreloadCallback(cb);
    await tick(0);
    expect(sdk.initCalls).toBe(1);
    // Stops 1 ms short of the retry, so that the next step shows the delay is neither shorter nor
    // longer than the constant.
    await tick(UNITY_INIT_RETRY_MS - 1);
    expect(sdk.initCalls).toBe(1);
    await tick(1);
    expect(sdk.initCalls).toBe(2);
    // Covers the second retry delay plus the 300 ms the successful start needs before it calls
    // back.
    await tick(UNITY_INIT_RETRY_MS + 300);
    expect(sdk.initCalls).toBe(3);
    expect(cb).toHaveBeenCalledExactlyOnceWith(source, true);
    expect(consent).toHaveBeenCalledTimes(1);
  });

  it('a failed load logs placement, error and message, and clears both flags', async () => {
    const config = settings();
    const { source } = await started(unity(config));
    config.values.set('test_ads_unity_fail_load', 'true');
    // Uses up the interstitial loaded during start-up. The ad is never closed, so the test asks
    // for the next load itself, and that load meets the failure setting.
    source.showInterstitialAd(() => {});
    await tick(300);
    source.loadInterstitialAd();
    await tick(300);
    expect(lines()).toContain('Load Failed Interstitial_Android: internalError Internal error while loading');
    expect(flags(source).i).toEqual([false, false]);
  });

  it('interstitial: started, completed → callback true, next load, cleared', async () => {
    const { source, presenter } = await started(unity());
    const done = vi.fn();
    source.showInterstitialAd(done);
    await tick(5_000);
    presenter.close();
    await tick(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(true);
    expect(source.interstitialCallback).toBeUndefined();
    expect(flags(source).i).toEqual([true, false]);
    expect(lines()).toEqual(
      expect.arrayContaining([
        'Video Ad Interstitial_Android started',
        'Video Ad Interstitial_Android completed',
      ]),
    );
  });

  it('click while a video plays is logged', async () => {
    const { source, presenter } = await started(unity());
    source.showRewardAd(() => {});
    // Lets the show reach the presenter first; the click needs a video on screen.
    await tick(0);
    presenter.click();
    await tick(0);
    expect(lines()).toContain('Rewarded video Ad Rewarded_Android click');
  });

  // The row's watch time decides the outcome: after 15.1 s the close counts as completed, after 2
  // s as skipped. A skipped video still gets its callback, with false, and is replaced at once.
  it.each([
    ['completed', 15_100, true, 'Rewarded video Ad Rewarded_Android completed'],
    ['skipped', 2_000, false, 'Rewarded video Ad Rewarded_Android skipped'],
  ])('rewarded %s: the reward flag, the next video loads at once', async (_n, watch, earned, line) => {
    const { source, presenter } = await started(unity());
    const done = vi.fn();
    source.showRewardAd(done);
    await tick(watch);
    presenter.close();
    await tick(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(earned);
    expect(lines()).toContain(line);
    expect(flags(source).r).toEqual([true, false]);
  });

  // Here the adapters differ: after a failed show Google is already loading again at [true,
  // false], while Unity rests at [false, false]. The next video then waits for the preload timer
  // or for a call to `isRewardAdReady`.
  it('a show that fails: callback false, ready down, no reload', async () => {
    const config = settings();
    const { source } = await started(unity(config));
    config.values.set('test_ads_unity_fail_show', 'true');
    const done = vi.fn();
    source.showRewardAd(done);
    await tick(0);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(flags(source).r).toEqual([false, false]);
    expect(lines()).toContain(
      'Rewarded video Ad Rewarded_Android failed: videoPlayerError The video player failed',
    );
  });

  // No start-up has run, yet the caller is answered synchronously, so `AdManager` is not left
  // waiting with the music paused.
  it('not ready: a load starts and the callback gets false at once', async () => {
    const { source } = unity();
    const done = vi.fn();
    source.showInterstitialAd(done);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
    expect(source.interstitialLoading).toBe(true);
  });
});
