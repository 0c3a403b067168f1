/*
 * Drives HomeScreenState directly, with no view, through a fake host and a recording set of
 * services. Time is faked, so the slow-network, notice, midnight and reminder delays pass only
 * when a test advances the clock. Catalogue updates stay unanswered until a test calls the
 * captured callback itself, which lets it look at the state both during and after a reload.
 * Outcomes are read from the state's fields, the ordered service log, the pushed routes and the
 * simulated notifications. Start-up flags are shared by the whole module and so are reset before
 * each test.
 */
import { DownloadFailure, DownloadFailureError, failureMessage } from '../../models/download-failure';
import { networkErrorText } from '../../widgets/network-error-widget';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { createSimulatedNotifications } from '../../platform/simulated/notifications';
import { FakeHost } from '../../testing/screen-harness';
import { appFlags } from '../../utils/app-flags';
import { nextMidnightCheck } from './day-change';
import { GDPR_HIDE_DELAY_MS, HomeScreenState, REMINDER, SLOW_NETWORK_MS } from './home-screen-state';
import type { ConfigUpdateCallback, HomeServices } from './home-services';
import type { LibraryServices } from './library/library-state';
import type { ThumbServices } from './library/thumb-state';

/** The home screen's frames come at once (the view's cross-promotion registration waits for one). */
function fakeHost() {
  const host = new FakeHost({ frameMs: 0 });
  return { host, pushed: host.pushes };
}

/**
 * Builds the services around closure variables that the test can read or set. Entries in `over`
 * are spread last and replace the defaults whole, so a replaced method no longer writes to `log`
 * or changes `loaded`.
 */
function fakeServices(over: Partial<HomeServices> = {}) {
  const log: string[] = [];
  const configCalls: ConfigUpdateCallback[] = [];
  const notifications = createSimulatedNotifications();
  let gdpr = false;
  // Becomes true only through the default loadMainMenuData. A test that overrides that method
  // keeps isCatalogueLoaded false, so a further reload tries the stored catalogue again.
  let loaded = false;
  const section = [new MainMenuImageInfo('1'), new MainMenuImageInfo('2')];
  const services: HomeServices = {
    updateConfig: (cb) => {
      log.push('updateConfig');
      // The callback is kept, not called: the reload stays in its loading state until the test
      // answers it with a status and result.
      configCalls.push(cb);
    },
    updateDateFromServerQuery: async () => true,
    loadMainMenuData: async () => {
      loaded = true;
      return true;
    },
    checkForDateChangeAndReload: async () => false,
    isCatalogueLoaded: () => loaded,
    mainSection: () => section,
    completedLevels: () => 0,
    gdprWasShown: () => gdpr,
    setGdprWasShown: () => {
      gdpr = true;
      log.push('gdprWasShown');
    },
    startAds: async () => void log.push('startAds'),
    ensureAdManager: () => {},
    appEventsOn: async () => void log.push('appEvents'),
    setAnalyticsConsent: () => void log.push('consent'),
    logActivityStart: (n) => void log.push(`start ${n}`),
    logActivityEnd: () => void log.push('end'),
    playMusic: () => void log.push('playMusic'),
    stopMusic: () => void log.push('stopMusic'),
    handleTap: () => {},
    registerCrossPromo: () => void log.push('crossPromo'),
    addProgressListener: () => {},
    removeProgressListener: () => {},
    notifications: () => notifications,
    notificationDays: () => 2,
    // Above 25, so by default the reminder passes the Android level check.
    androidApiLevel: () => 34,
    notificationChannel: () => ({ id: 'c', name: 'Reminders' }),
    openUrl: async () => {},
    enterImmersive: () => {},
    subscribeLifecycle: () => () => {},
    recordError: (e) => void log.push(`error ${String(e)}`),
    now: () => new Date(),
    routes: {
      game: (tutorial, index, info) => ({
        kind: 'page',
        // Puts the route's arguments into a string, so that a test can check a push by rendering
        // it.
        render: () => `game ${tutorial} ${index} ${info.gameID}`,
      }),
      settings: () => undefined,
    },
    // The level library has its own tests; this screen only hands these to it.
    library: {} as LibraryServices,
    thumbs: {} as ThumbServices,
    ...over,
  };
  return { services, log, configCalls, notifications, setGdpr: (v: boolean) => (gdpr = v) };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 12, 0, 0));
  // The set-up marks this flag on its first run; without the reset, every later test would find
  // the set-up done and get false from calledOnce.
  appFlags.startupWorkDone = false;
  appFlags.isAppInBackground = false;
});
afterEach(() => vi.useRealTimers());

describe('reloadNetworkConfig', () => {
  it('runs one reload at a time and shows the slow-network state after 5 s', async () => {
    const { host } = fakeHost();
    const f = fakeServices();
    const s = new HomeScreenState(host, f.services);
    s.reloadNetworkConfig();
    s.reloadNetworkConfig();
    // The second call returns early because isLoading is already true, so only one callback was
    // captured.
    expect(f.configCalls).toHaveLength(1);
    expect(s._networkConfigState.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(SLOW_NETWORK_MS);
    expect(s._networkConfigState.isSlowNetwork).toBe(true);
    f.configCalls[0]!(200, true);
    // Advancing by 0 ms moves no time but lets the promise chain run: stored catalogue first, then
    // the server date, then the load that clears isLoading.
    await vi.advanceTimersByTimeAsync(0);
    expect(s._networkConfigState).toMatchObject({ isLoading: false, hasFailed: false });
    s.reloadNetworkConfig();
    expect(f.configCalls).toHaveLength(2);
  });

  it('without network and without a stored catalogue it ends in the failure state; retry reloads', async () => {
    const { host } = fakeHost();
    const f = fakeServices({
      updateDateFromServerQuery: async () => false,
      loadMainMenuData: async () => false,
    });
    const s = new HomeScreenState(host, f.services);
    // initState is needed here, not just reloadNetworkConfig, because it is what connects onRetry
    // to a new reload.
    s.initState();
    f.configCalls[0]!(0, false, new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(s._networkConfigState).toMatchObject({ isLoading: false, hasFailed: true });
    s._networkConfigState.onRetry();
    expect(f.configCalls).toHaveLength(2);
    // The retry clears the failure synchronously, before its own update is answered.
    expect(s._networkConfigState.hasFailed).toBe(false);
    s.dispose();
  });

  // Columns are the case name, HTTP status, error and expected kind. Status 0 falls back to
  // network and other statuses to badAnswer, as with 503 and no error; a DownloadFailureError
  // keeps its own kind even with status 200.
  it.each<[string, number, unknown, DownloadFailure]>([
    ['no answer', 0, new Error('offline'), DownloadFailure.network],
    ['an error status', 503, undefined, DownloadFailure.badAnswer],
    [
      'a damaged archive',
      200,
      new DownloadFailureError(DownloadFailure.damaged, 'digest'),
      DownloadFailure.damaged,
    ],
    [
      'a full disk',
      200,
      new DownloadFailureError(DownloadFailure.diskFull, 'space'),
      DownloadFailure.diskFull,
    ],
  ])(
    'a failed update with nothing stored (%s) shows the text of its kind',
    async (_n, status, error, kind) => {
      const { host } = fakeHost();
      // Loading must fail too, since a stored catalogue that loads would clear the failure
      // whatever the update reported.
      const f = fakeServices({ loadMainMenuData: async () => false });
      const s = new HomeScreenState(host, f.services);
      s.initState();
      f.configCalls[0]!(status, false, error);
      await vi.advanceTimersByTimeAsync(0);
      expect(s._networkConfigState).toMatchObject({ hasFailed: true, failure: kind });
      const text = networkErrorText(s._networkConfigState);
      expect(text).toBe(failureMessage(kind).text);
      expect(text.includes('network')).toBe(kind === DownloadFailure.network);
      s.dispose();
    },
  );

  it('a server date that cannot be read still loads the stored catalogue', async () => {
    const { host } = fakeHost();
    const f = fakeServices({
      updateDateFromServerQuery: async () => {
        throw new Error('bad date');
      },
    });
    const s = new HomeScreenState(host, f.services);
    s.reloadNetworkConfig();
    f.configCalls[0]!(200, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(s._networkConfigState).toMatchObject({ isLoading: false, hasFailed: false });
    // The error is recorded and the date counts as unknown, yet loadMainMenuData still runs and
    // decides hasFailed.
    expect(f.log).toContain('error Error: bad date');
  });
});

describe('once-per-run set-up', () => {
  it('first launch: notice, and analytics consent only on Accept, which opens the tutorial at once', async () => {
    const { host, pushed } = fakeHost();
    const f = fakeServices();
    const s = new HomeScreenState(host, f.services);
    s.initState();
    await s.calledOnce;
    expect(s._showGDPROverlay).toBe(true);
    expect(f.log).not.toContain('consent');
    expect(f.log).not.toContain('startAds');
    s.onAcceptGDPR();
    expect(f.log).toContain('gdprWasShown');
    expect(f.log).toContain('consent');
    // Checked without advancing time, as Accept pushes the tutorial synchronously: tutorial true,
    // index 0, game 1.
    expect(pushed.map((p) => p.route.render(() => {}))).toEqual(['game true 0 1']);
    // One millisecond short of the delay, at 1999 ms, the notice is still up behind the tutorial;
    // the next millisecond removes it.
    await vi.advanceTimersByTimeAsync(GDPR_HIDE_DELAY_MS - 1);
    expect(s._showGDPROverlay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s._showGDPROverlay).toBe(false);
    s.dispose();
  });

  it('a returning player gets ads, consent and the notification set-up once per run', async () => {
    const { host } = fakeHost();
    const f = fakeServices();
    // Must come before initState, which reads the flag at once to choose between ads and the
    // notice.
    f.setGdpr(true);
    const first = new HomeScreenState(host, f.services);
    first.initState();
    await expect(first.calledOnce).resolves.toBe(true);
    // calledOnce does not wait for the notification set-up, so its remaining steps are flushed
    // here.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.log.filter((l) => ['startAds', 'consent'].includes(l))).toEqual(['startAds', 'consent']);
    expect(f.notifications.calls.map((c) => c.kind)).toEqual([
      'requestPermission',
      'initialize',
      'createChannel',
    ]);
    // A second screen in the same run, with the start-up flag still set, so its set-up returns
    // false and starts no ads.
    const second = new HomeScreenState(host, f.services);
    second.initState();
    await expect(second.calledOnce).resolves.toBe(false);
    expect(f.log.filter((l) => l === 'startAds')).toHaveLength(1);
    expect(second._showGDPROverlay).toBe(false);
    first.dispose();
    second.dispose();
  });
});

describe('day change', () => {
  // Months count from 0, so the February case is the 29th of a leap year. The last case starts at
  // 00:00:05, before that day's own 00:00:10, and still gets the following day.
  it.each([
    ['an ordinary day', new Date(2026, 5, 14, 15, 30), new Date(2026, 5, 15, 0, 0, 10)],
    ['the end of January', new Date(2027, 0, 31, 23, 59, 59), new Date(2027, 1, 1, 0, 0, 10)],
    ['the end of February', new Date(2028, 1, 29, 8, 0), new Date(2028, 2, 1, 0, 0, 10)],
    ['the end of the year', new Date(2026, 11, 31, 0, 0, 5), new Date(2027, 0, 1, 0, 0, 10)],
  ])('the midnight check after %s', (_n, now, want) => {
    expect(nextMidnightCheck(now).getTime()).toBe(want.getTime());
  });

  it('the midnight timer checks at 00:00:10 and re-arms; a changed day reloads the catalogue', async () => {
    vi.setSystemTime(new Date(2026, 11, 31, 23, 0, 0));
    const { host } = fakeHost();
    let checks = 0;
    const f = fakeServices({
      checkForDateChangeAndReload: async () => {
        checks++;
        return true;
      },
      now: () => new Date(),
    });
    const s = new HomeScreenState(host, f.services);
    // Armed directly instead of through initState, so the 600-second check does not add to the
    // count.
    s.setMidnightCallback();
    // From 23:00:00 to 00:00:10 is 3610 s; this stops at 3609 s, one second before the check.
    await vi.advanceTimersByTimeAsync(3600_000 + 9_000);
    expect(checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(checks).toBe(1);
    expect(f.log).toContain('updateConfig');
    // The timer re-armed at 00:00:10 is due exactly 24 hours later, giving the second check.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(checks).toBe(2);
    s.dispose();
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(checks).toBe(2);
  });
});

describe('lifecycle', () => {
  it('pausing schedules the reminder N days ahead; resuming cancels it and checks the day', async () => {
    const { host } = fakeHost();
    let checks = 0;
    // The comma expression counts the call and returns false, so resuming checks the day without
    // starting a reload.
    const f = fakeServices({ checkForDateChangeAndReload: async () => (checks++, false) });
    const s = new HomeScreenState(host, f.services);
    s.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(appFlags.isAppInBackground).toBe(true);
    // Pending notifications are looked up by id, and REMINDER has id 0.
    const pending = f.notifications.pending.get(0);
    expect(pending?.notification).toMatchObject(REMINDER);
    // The fake clock has not moved since the pause, so the difference is exactly the 2 days of
    // notificationDays, 172,800,000 ms.
    expect(pending!.atMs - Date.now()).toBe(2 * 24 * 3600_000);
    s.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(appFlags.isAppInBackground).toBe(false);
    expect(f.notifications.pending.size).toBe(0);
    expect(checks).toBe(1);
    expect(f.log.filter((l) => l.endsWith('Music'))).toEqual(['stopMusic', 'playMusic']);
  });

  it('no reminder on Android before 8.0', async () => {
    const { host } = fakeHost();
    // 25 is the highest level the check turns away; 0, meaning not Android, would pass it.
    const f = fakeServices({ androidApiLevel: () => 25 });
    const s = new HomeScreenState(host, f.services);
    s.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.notifications.pending.size).toBe(0);
  });
});
