/*
 * Runs the analytics singleton against a recording service and compares the recorded events with
 * exact expected lists. Each test gets a new recorder inside a fresh platform, and because the
 * singleton looks up the platform's analytics on every send, installing that platform is all the
 * wiring needed. The level tests check order, 1-based numbering and the rule for numbered end
 * events. The heartbeat tests run on fake timers, so minutes of ticks pass at once and the
 * interval can be checked to the millisecond.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { createNodeAnalytics, type NodeAnalytics } from '../../platform/node/analytics';
import { appFlags } from '../../utils/app-flags';
import { Analytics } from './analytics';

let recorded: NodeAnalytics;

// Must run before a test sends anything: the recorder replaces the node platform's own analytics
// through the spread, and the test keeps a reference to read back what was sent.
beforeEach(() => {
  recorded = createNodeAnalytics();
  const base = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'analytics-')), preferencesFile: null });
  setPlatform({ ...base, analytics: recorded });
});
// The reset comes before the real timers return, because the heartbeat was created on the fake
// clock and has to be cleared there. The background flag is module state shared by all tests, so
// it is put back too.
afterEach(() => {
  Analytics.resetForTests();
  appFlags.isAppInBackground = false;
  vi.useRealTimers();
});

describe('level events', () => {
  it('sends the start, a failure and the end of the first level with the tutorial events, in order', () => {
    Analytics.instance.logLevelStartEvent('lvl_a', 0);
    Analytics.instance.logProgress();
    Analytics.instance.logLevelFailEvent('lvl_a', 0);
    Analytics.instance.logLevelCompleteEvent('lvl_a', 0);
    expect(recorded.events).toEqual([
      { name: 'level_start', parameters: { level_ID: 'lvl_a' } },
      { name: 'level_start', parameters: { level_name: '1' } },
      { name: 'tutorial_begin' },
      { name: 'level_progress' },
      { name: 'level_fail', parameters: { level_ID: 'lvl_a', level_name: '1' } },
      { name: 'level_end', parameters: { level_ID: 'lvl_a' } },
      { name: 'level_end', parameters: { level_name: '1' } },
      { name: 'tutorial_complete' },
      { name: 'level_end_1' },
    ]);
  });

  // Numbered events cover indexes below 250, then only positions divisible by ten while the index
  // is below 1000. Index 249 still passes the first rule as 250; 258 gives 259 and sends none; 259
  // gives 260 and does. Index 1009 gives 1010, a multiple of ten, but lies past the upper limit.
  it.each([
    [1, 'level_end_2'],
    [248, 'level_end_249'],
    [249, 'level_end_250'],
    [250, undefined],
    [258, undefined],
    [259, 'level_end_260'],
    [999, 'level_end_1000'],
    [1009, undefined],
  ])('level index %i ends with %s', (index, numbered) => {
    Analytics.instance.logLevelCompleteEvent('id', index);
    const expected = ['level_end', 'level_end', ...(numbered ? [numbered] : [])];
    expect(recorded.names()).toEqual(expected);
    expect(recorded.events[1]!.parameters).toEqual({ level_name: String(index + 1) });
  });

  it('starts a later level without the tutorial event', () => {
    Analytics.instance.logLevelStartEvent('id', 4);
    expect(recorded.events).toEqual([
      { name: 'level_start', parameters: { level_ID: 'id' } },
      { name: 'level_start', parameters: { level_name: '5' } },
    ]);
  });

  it('grants all four consent types', async () => {
    await Analytics.instance.setConsent();
    expect(recorded.consent).toEqual({
      adStorage: true,
      analyticsStorage: true,
      adPersonalizationSignals: true,
      adUserData: true,
    });
  });

  it('never rejects when the service fails', async () => {
    // Replaces the method on this test's recorder only; the rejection has to be swallowed by the
    // catch inside `_send`, which prints it with `console.debug`.
    recorded.logEvent = () => Promise.reject(new Error('down'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(Analytics.instance._logEvent('share_photo')).resolves.toBeUndefined();
  });
});

describe('heartbeat', () => {
  beforeEach(() => vi.useFakeTimers());

  it('reports the game twice in 25 s, then the menu counted afresh from the closing', () => {
    const a = Analytics.instance;
    a.logActivityStart('menu');
    vi.advanceTimersByTime(5_000);
    a.logActivityStart('game');
    // Opening the game replaced the menu's timer, so ticks fall 10 s and 20 s after that opening
    // and the third would come at 30 s. Two ticks of two events give four names.
    vi.advanceTimersByTime(25_000);
    expect(recorded.names()).toEqual([
      'playing_game',
      'playing_anything',
      'playing_game',
      'playing_anything',
    ]);
    recorded.clear();
    // Closing the game restarts the interval for the menu instead of using up the 5 s left of the
    // old one, hence silence at 9,999 ms and a tick at 10,000.
    a.logActivityEnd();
    vi.advanceTimersByTime(9_999);
    expect(recorded.names()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(recorded.names()).toEqual(['playing_menu', 'playing_anything']);
  });

  it('skips ticks in the background without queueing them, and keeps the timer', () => {
    const a = Analytics.instance;
    a.logActivityStart('menu');
    appFlags.isAppInBackground = true;
    // Six ticks fire and return early. The interval itself keeps running, so the next tick after
    // the flag clears sends one pair, not seven.
    vi.advanceTimersByTime(60_000);
    expect(recorded.names()).toEqual([]);
    appFlags.isAppInBackground = false;
    vi.advanceTimersByTime(10_000);
    expect(recorded.names()).toEqual(['playing_menu', 'playing_anything']);
  });

  it('stops when the last activity ends', () => {
    const a = Analytics.instance;
    a.logActivityStart('menu');
    a.logActivityEnd();
    expect(a.activityStack).toEqual([]);
    expect(a.activityTimer).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(recorded.names()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
