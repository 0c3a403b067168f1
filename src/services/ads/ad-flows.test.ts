// The ad manager over both simulated networks, with fake timers: pacing, the waterfall, the
// cross-promotion's two chances, rewarded videos, the music around full-screen ads, and the
// game page's banner.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { NodeAnalytics } from '../../platform/node/analytics';
import { createNodeRemoteConfig } from '../../platform/node/remote-config';
import { createSimulatedGoogleMobileAds } from '../../platform/simulated/ads/google-mobile-ads';
import { createHeadlessAdPresenter, type HeadlessAdPresenter } from '../../platform/simulated/ads/presenter';
import { createSimulatedUnityAds } from '../../platform/simulated/ads/unity-ads';
import { MusicService } from '../audio/music-service';
import { RemoteConfigManager } from '../remote-config/remote-config-manager';
import { Settings } from '../persistence/settings';
import { AdEvents, AdManager, logAdEvent, type CrossPromoAdHook } from './ad-manager';
import { GameBanner } from './game-banner';
import type { PreloadingAdSource } from './ad-source';

/**
 * One temporary folder for the whole run; each start() takes a random subfolder, so cases do not
 * read each other's files.
 */
const tmp = mkdtempSync(join(tmpdir(), 'ad-flows-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

beforeEach(() => {
  vi.useFakeTimers();
  // Pacing compares whole seconds, so the clock starts at a fixed moment and moves only with the
  // fake timers. That lets a test expect an exact now().
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Silences the output, and also records it: the case of the failing banner checks the logged
  // message.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Sources go first, while the fake timers they were using are still installed. The call is
  // optional because a source may lack this method.
  for (const s of AdManager.instance.sources.values()) (s as PreloadingAdSource).disposeForTests?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Whole seconds, the unit in which Settings keeps impressionTime and lastCrossPromoDate.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The async variant also runs promise callbacks, so tick(0) is enough to settle what a closed ad
 * sets off.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

interface Harness {
  presenter: HeadlessAdPresenter;
  /** What the cross-promotion was asked for, in order. */
  promos: Array<'scheduled' | 'backup'>;
  music: MusicService;
  /**
   * The bare networks, for tests that build a GameBanner themselves or count the requests made.
   */
  sdk: {
    google: ReturnType<typeof createSimulatedGoogleMobileAds>;
    unity: ReturnType<typeof createSimulatedUnityAds>;
  };
  /** Starts both networks and lets their first loads finish. */
  initAds(): Promise<void>;
  source(name: 'admob' | 'unity'): PreloadingAdSource;
}

interface Setup {
  /**
   * Values of the remote configuration. The simulated networks read the same set, which is how the
   * test_ads_ keys make them run empty or fail.
   */
  remote?: Record<string, unknown>;
  firstRun?: boolean;
  /** Seconds since the last full-screen ad; none stored when absent. */
  lastAdAgo?: number;
  /** Whether the cross-promotion shows when offered on schedule / as a backup ad. */
  promo?: { scheduled: boolean; backup: boolean };
}

/**
 * Builds a fresh app for one case. It does not start the ad manager, so a case can also try what
 * happens before initAds.
 */
async function start(setup: Setup): Promise<Harness> {
  const presenter = createHeadlessAdPresenter();
  const remoteConfig = createNodeRemoteConfig({ active: setup.remote ?? {} });
  const adOptions = { presenter, config: () => remoteConfig };
  const google = createSimulatedGoogleMobileAds(adOptions);
  const unity = createSimulatedUnityAds(adOptions);
  const base = createNodePlatform({
    root: join(tmp, String(Math.random())),
    preferencesFile: null,
    printCrashes: false,
  });
  // The platform is replaced before the singletons are reset, so what they read from it afterwards
  // belongs to this case and not to the previous one.
  setPlatform({ ...base, remoteConfig, googleMobileAds: google, unityAds: unity });
  Settings.resetForTests();
  RemoteConfigManager.resetForTests();
  AdManager.resetForTests();
  MusicService.resetForTests();
  await Settings.instance.initPrefs();
  await RemoteConfigManager.instance.init();
  // Written in every case, with false as the default, so no case depends on what a fresh store
  // would report.
  Settings.instance.firstRun = setup.firstRun ?? false;
  // Stored as a moment, not as an age: a lastAdAgo of 3600 puts the last ad one hour before now.
  if (setup.lastAdAgo !== undefined) Settings.instance.impressionTime = now() - setup.lastAdAgo;
  const music = MusicService.instance;
  await music.init();
  // The music must be playing already, or a pause during an ad could not be observed.
  await music.playMusic();

  const promos: Array<'scheduled' | 'backup'> = [];
  if (setup.promo) {
    const promo = setup.promo;
    // Notes each offer before answering it. completion(true) comes when a shown promotion closes;
    // completion(false) comes at once and means nothing was shown.
    const hook: CrossPromoAdHook = {
      showCrossPromoOverlay(completion, { isBackupAd }) {
        promos.push(isBackupAd ? 'backup' : 'scheduled');
        const shows = isBackupAd ? promo.backup : promo.scheduled;
        // A promotion that shows stays up for 3 s before the player closes it.
        if (shows) setTimeout(() => completion(true), 3_000);
        else completion(false);
      },
    };
    // Set only when the case asks for a promotion; the other cases run without a hook.
    AdManager.instance.crossPromo = hook;
  }
  return {
    presenter,
    promos,
    music,
    sdk: { google, unity },
    async initAds() {
      AdManager.instance.init();
      await tick(700);
    },
    source: (name) => AdManager.instance.sources.get(name) as PreloadingAdSource,
  };
}

/** Requests an interstitial; reports whether the callback ran before any timer did. */
function requestInterstitial() {
  const done = vi.fn();
  AdManager.instance.showInterstitial(done);
  return { done, atOnce: done.mock.calls.length === 1 };
}

type Case = [name: string, setup: Setup, check: (h: Harness) => Promise<void>];

/**
 * Each case gets its own harness and calls initAds itself where it needs loaded ads. The checks
 * run in the order of play: request, what is on screen, time passing, closing, and what was
 * stored.
 */
const cases: Case[] = [
  [
    'first run: nothing shows, the callback runs at once; rewarded videos still work',
    { firstRun: true, lastAdAgo: 3600, promo: { scheduled: true, backup: true } },
    async (h) => {
      // An hour has passed since the last ad and the promotion is willing both times, so the first
      // run alone is what holds everything back.
      await h.initAds();
      const { done, atOnce } = requestInterstitial();
      expect(atOnce).toBe(true);
      expect(done).toHaveBeenCalledTimes(1);
      expect(h.presenter.shown).toEqual([]);
      expect(h.promos).toEqual([]);
      expect(AdManager.instance.showRewarded(() => {})).toBe(true);
    },
  ],
  [
    'ads_timeout 15, last ad 15 s ago: not yet',
    { remote: { ads_timeout: 15 }, lastAdAgo: 15 },
    async (h) => {
      await h.initAds();
      // Set again after loading, so the gap is exactly 15 s at the request, however long the
      // loading took.
      Settings.instance.impressionTime = now() - 15;
      // The gap has to be greater than the timeout: 15 is not more than 15. The next case, with
      // 16, shows the other side of the limit.
      const { atOnce } = requestInterstitial();
      expect(atOnce).toBe(true);
      expect(h.presenter.shown).toEqual([]);
    },
  ],
  [
    'ads_timeout 15, last ad 16 s ago: the interstitial shows; music pauses, then resumes',
    { remote: { ads_timeout: 15 } },
    async (h) => {
      await h.initAds();
      Settings.instance.impressionTime = now() - 16;
      const { done } = requestInterstitial();
      expect(h.presenter.current).toMatchObject({ network: 'admob', format: 'interstitial' });
      expect(h.music.player.playing).toBe(false);
      // The caller goes on only once the ad is closed, not when it opens.
      expect(done).not.toHaveBeenCalled();
      await tick(5_000);
      h.presenter.close();
      await tick(0);
      expect(done).toHaveBeenCalledTimes(1);
      // The ad was up for 5 s and the stamp equals the time now, so pacing counts from the closing
      // and not from the opening.
      expect(Settings.instance.impressionTime).toBe(now());
      expect(h.music.player.playing).toBe(true);
    },
  ],
  [
    'ads_timeout 0: no interstitial, no scheduled and no backup cross-promotion',
    { remote: { ads_timeout: 0 }, promo: { scheduled: true, backup: true } },
    async (h) => {
      await h.initAds();
      // No earlier ad is stored, so no waiting time is left over; the timeout of 0 alone turns
      // interstitials and both promotions off.
      const { atOnce } = requestInterstitial();
      expect(atOnce).toBe(true);
      expect(h.presenter.shown).toEqual([]);
      expect(h.promos).toEqual([]);
    },
  ],
  [
    'no network ready, backup cross-promotion allowed: it shows and its closing counts as an impression',
    {
      remote: { test_ads_admob_fill_rate: 0, test_ads_unity_fill_rate: 0 },
      promo: { scheduled: false, backup: true },
    },
    async (h) => {
      await h.initAds();
      const { done } = requestInterstitial();
      // The order matters: the scheduled offer comes first and is declined, then no network has an
      // ad, and only then is the promotion asked again as a backup.
      expect(h.promos).toEqual(['scheduled', 'backup']);
      expect(done).not.toHaveBeenCalled();
      // The time the fake promotion stays up. The callback runs when it closes.
      await tick(3_000);
      expect(done).toHaveBeenCalledTimes(1);
      expect(Settings.instance.impressionTime).toBe(now());
      expect(h.presenter.shown).toEqual([]);
    },
  ],
  [
    'scheduled cross-promotion shown, then the interstitial; only the interstitial sets the impression',
    { promo: { scheduled: true, backup: true } },
    async (h) => {
      await h.initAds();
      const { done } = requestInterstitial();
      expect(h.promos).toEqual(['scheduled']);
      // The interstitial waits until the promotion has closed, so the two are never up together.
      expect(h.presenter.current).toBeUndefined();
      await tick(3_000);
      expect(Settings.instance.lastCrossPromoDate).toBe(now());
      // Still 0: a scheduled promotion keeps its own date and does not restart the pacing, so the
      // interstitial may follow directly.
      expect(Settings.instance.impressionTime).toBe(0);
      expect(h.presenter.current?.network).toBe('admob');
      await tick(5_000);
      h.presenter.close();
      await tick(0);
      expect(done).toHaveBeenCalledTimes(1);
      expect(Settings.instance.impressionTime).toBe(now());
      // The interstitial was shown, so no backup offer was made.
      expect(h.promos).toEqual(['scheduled']);
    },
  ],
  [
    'waterfall Unity first, Unity not ready: AdMob shows and Unity is loading',
    { remote: { ads_waterfall: 'Unity,AdMob', test_ads_unity_fill_rate: 0 } },
    async (h) => {
      await h.initAds();
      // The first load has ended without an ad. This makes the true further down meaningful: it
      // comes from the request, not from the start.
      expect(h.source('unity').interstitialLoading).toBe(false);
      requestInterstitial();
      expect(h.presenter.current?.network).toBe('admob');
      // Passing over a network that is not ready also starts a new load there, so it may be ready
      // for a later request.
      expect(h.source('unity').interstitialLoading).toBe(true);
    },
  ],
  [
    'showRewarded before init: false, and the callback never runs',
    {},
    async () => {
      const cb = vi.fn();
      expect(AdManager.instance.showRewarded(cb)).toBe(false);
      // Longer than the 15.1 s a rewarded video is left running below, so the callback is really
      // never called and not merely late.
      await tick(20_000);
      expect(cb).not.toHaveBeenCalled();
    },
  ],
  [
    'Unity rewarded video skipped: false, and the next one starts loading at once; music back',
    { remote: { ads_waterfall: 'Unity,AdMob' } },
    async (h) => {
      await h.initAds();
      const cb = vi.fn();
      expect(AdManager.instance.showRewarded(cb)).toBe(true);
      expect(h.presenter.current).toMatchObject({ network: 'unity', format: 'rewarded' });
      expect(h.music.player.playing).toBe(false);
      // Closed after 4 s, too early for the reward: the callback gets false.
      await tick(4_000);
      h.presenter.close();
      await tick(0);
      expect(cb).toHaveBeenCalledExactlyOnceWith(false);
      expect(h.source('unity').rewardedLoading).toBe(true);
      expect(h.music.player.playing).toBe(true);
    },
  ],
  [
    'rewarded video watched to its end: true once; rewarded videos are not paced',
    { remote: { ads_timeout: 0 }, firstRun: true },
    async (h) => {
      // A timeout of 0 and a first run each block interstitials in the cases above; the rewarded
      // video shows in spite of both.
      await h.initAds();
      const cb = vi.fn();
      expect(AdManager.instance.showRewarded(cb)).toBe(true);
      // Long enough for the simulated video to grant its reward, so closing it now reports true.
      await tick(15_100);
      h.presenter.close();
      await tick(0);
      expect(cb).toHaveBeenCalledExactlyOnceWith(true);
    },
  ],
  [
    'an interstitial that fails to show ends the request, pacing is not reset',
    { remote: { test_ads_admob_fail_show: true, test_ads_unity_fill_rate: 0 } },
    async (h) => {
      await h.initAds();
      // AdMob has an ad but fails to show it, Unity has none and no promotion is set. The callback
      // must still run, or the caller would wait for ever.
      const { done } = requestInterstitial();
      await tick(0);
      expect(done).toHaveBeenCalledTimes(1);
      // Nothing was seen, so no time is stored and the next request is not held back.
      expect(Settings.instance.impressionTime).toBe(0);
      expect(h.music.player.playing).toBe(true);
    },
  ],
  [
    'the banner fails to load: the slot keeps the adaptive height, empty, for the rest of the page',
    { remote: { test_ads_admob_fail_load: true } },
    async (h) => {
      const rebuild = vi.fn();
      const banner = new GameBanner({
        sdk: h.sdk.google,
        adUnitId: 'banner-unit',
        shouldShowBanner: () => RemoteConfigManager.instance.shouldShowBanner,
        isTutorial: false,
        rebuild,
      });
      await banner._initBannerAd(390.7);
      // The height is reserved before the result of the load is known, so the page does not jump
      // when the banner arrives or fails.
      expect(banner._buildBannerAd()).toEqual({ kind: 'space', height: 50 });
      await tick(1_000);
      expect(console.log).toHaveBeenCalledWith('Failed to load a banner ad: Internal error.');
      expect(banner._buildBannerAd()).toEqual({ kind: 'space', height: 50 });
      // Another minute brings no second request: a failed banner is not tried again.
      await tick(60_000);
      expect(h.sdk.google.requests.filter((r) => r.kind === 'banner')).toHaveLength(1);
    },
  ],
];

it.each(cases)('%s', async (_name, setup, check) => {
  const h = await start(setup);
  await check(h);
});

it('the banner: adaptive size stored, loaded → shown at its size; none in the tutorial; ads_banner 0 → none', async () => {
  const h = await start({});
  // The three banners share one network, so its request list counts them together.
  const make = (isTutorial: boolean) =>
    new GameBanner({
      sdk: h.sdk.google,
      adUnitId: 'banner-unit',
      shouldShowBanner: () => RemoteConfigManager.instance.shouldShowBanner,
      isTutorial,
      rebuild: () => {},
    });
  const phone = make(false);
  // The width decides the height: 390 gives 50 here, and 800 gives 90 for the tablet below.
  await phone._initBannerAd(390);
  await tick(300);
  expect(phone._bannerSize).toEqual({ width: 390, height: 50 });
  expect(phone._buildBannerAd()).toMatchObject({ kind: 'banner', width: 390, height: 50 });
  const tablet = make(false);
  await tablet._initBannerAd(800);
  await tick(300);
  expect(tablet._buildBannerAd()).toMatchObject({ kind: 'banner', width: 800, height: 90 });
  const tutorial = make(true);
  await tutorial._initBannerAd(390);
  await tick(300);
  // In the tutorial the banner is loaded like the others; it is only held back when the slot is
  // built.
  expect(tutorial._bannerLoaded).toBe(true);
  expect(tutorial._buildBannerAd()).toEqual({ kind: 'none' });

  // Three requests, checked at the end: phone, tablet and the tutorial, whose banner is fetched
  // although it is not shown.
  const requests = h.sdk.google.requests.length;
  // A second start replaces the platform and the singletons, so shouldShowBanner now answers from
  // the new configuration.
  const off = await start({ remote: { ads_banner: 0 } });
  const none = new GameBanner({
    sdk: off.sdk.google,
    adUnitId: 'banner-unit',
    shouldShowBanner: () => RemoteConfigManager.instance.shouldShowBanner,
    isTutorial: false,
    rebuild: () => {},
  });
  await none._initBannerAd(390);
  // Switched off by the configuration, the slot is a space of height 0, not the 'none' of the
  // tutorial, and no request goes out.
  expect(none._buildBannerAd()).toEqual({ kind: 'space', height: 0 });
  expect(off.sdk.google.requests).toHaveLength(0);
  expect(requests).toBe(3);
});

/**
 * Reads the platform in force at the time of the call and returns the whole history in order.
 * Tests therefore slice off the events they have already checked.
 */
const adEvents = () => (platform().analytics as NodeAnalytics).events.filter((e) => e.name.startsWith('ad_'));
const impression = (ad_format: string, ad_source: string) => ({
  name: 'ad_impression',
  parameters: { ad_format, ad_source },
});

it('analytics: an impression per interstitial, rewarded video and banner with its network; a reward with its placement once earned', async () => {
  const h = await start({ remote: { ads_timeout: 15 }, lastAdAgo: 3600 });
  await h.initAds();
  requestInterstitial();
  await tick(10);
  // Checked while the ad is still up: the impression is logged on showing, not on closing.
  expect(adEvents()).toEqual([impression('interstitial', 'admob')]);
  await tick(5_000);
  h.presenter.close();
  await tick(0);

  expect(AdManager.instance.showRewarded(() => {}, 'lives')).toBe(true);
  await tick(15_100);
  h.presenter.close();
  await tick(0);
  // Leaves out the interstitial's event. The impression comes before the reward, and only the
  // reward carries the placement given to showRewarded.
  expect(adEvents().slice(1)).toEqual([
    impression('rewarded', 'admob'),
    { name: 'ad_reward', parameters: { ad_source: 'admob', placement: 'lives' } },
  ]);

  const banner = new GameBanner({
    sdk: h.sdk.google,
    adUnitId: 'banner-unit',
    shouldShowBanner: () => true,
    isTutorial: false,
    rebuild: () => {},
    // The banner only reports that it was seen; what gets logged is up to whoever creates it.
    onImpression: () => logAdEvent(AdEvents.impression, { ad_format: 'banner', ad_source: 'admob' }),
  });
  await banner._initBannerAd(390);
  await tick(300);
  const slot = banner._buildBannerAd();
  // Fails with a clear message if the banner did not load, and also narrows the type so that
  // slot.ad can be used below.
  if (slot.kind !== 'banner') throw new Error(`banner not loaded: ${slot.kind}`);
  // Attaching is what puts the banner on a page. The impression is expected after this step, with
  // a few milliseconds to arrive.
  const detach = slot.ad.attach({});
  await tick(10);
  detach();
  // Three events came before: the interstitial's impression, then the video's impression and its
  // reward.
  expect(adEvents().slice(3)).toEqual([impression('banner', 'admob')]);
});

// Each waterfall names a single network, so no other one can step in and the expected source is
// certain.
it.each([
  [
    'skipped on Unity: the impression, no reward',
    { ads_waterfall: 'Unity' },
    [impression('rewarded', 'unity')],
  ],
  ['failed to show: neither', { ads_waterfall: 'AdMob', test_ads_admob_fail_show: true }, []],
])('analytics of a rewarded video %s', async (_name, remote, events) => {
  const h = await start({ remote });
  await h.initAds();
  const cb = vi.fn();
  // True even in the row where showing fails: the return value says that a video was started, and
  // the outcome comes through the callback.
  expect(AdManager.instance.showRewarded(cb, 'hint')).toBe(true);
  // Two seconds are too short to earn the reward, so both rows report false, once each.
  await tick(2_000);
  h.presenter.close();
  await tick(0);
  expect(cb).toHaveBeenCalledExactlyOnceWith(false);
  expect(adEvents()).toEqual(events);
});
