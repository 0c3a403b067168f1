/*
 * Drives the remote configuration manager through a Node platform whose configuration service the
 * tests control, and checks the typed values, log lines and promotion content that come out. A
 * test installs a platform, runs `init`, then reads getters, which ask the service at call time;
 * later values travel through the update stream and an activation before a read sees them. The
 * installed platform, the manager singleton and the `remote` handle are shared state, so the
 * platform has to be in place before `init`, and the singleton is dropped after each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isColorLight } from '../../crosspromo/cross-promo-content';
import { F } from '../../flavors';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { createNodeRemoteConfig, type NodeRemoteConfig } from '../../platform/node/remote-config';
import { RemoteConfigManager } from './remote-config-manager';

/**
 * Replaced on each `install`, so a test that pushes values, errors or the end of the stream must
 * do so after installing.
 */
let remote: NodeRemoteConfig;

/**
 * Values in `active` win over the defaults that `init` registers afterwards. With `withService`
 * false, `remote` is still created but not attached, so pushing to it would not reach the manager.
 */
function install(withService = true, active?: Record<string, unknown>): void {
  const base = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'rcm-')), preferencesFile: null });
  remote = createNodeRemoteConfig({ active });
  setPlatform(withService ? { ...base, remoteConfig: remote } : base);
}

/**
 * Installs first because `init` looks up the platform's service once and keeps it; a platform set
 * later would go unnoticed.
 */
async function started(active?: Record<string, unknown>): Promise<RemoteConfigManager> {
  install(true, active);
  await RemoteConfigManager.instance.init();
  return RemoteConfigManager.instance;
}

/** Delivers values through the update stream and lets the activation run. */
async function update(values: Record<string, unknown>): Promise<void> {
  remote.pushUpdate(values);
  // The manager activates inside a promise chain. A zero timer fires only after queued promise
  // callbacks have run, so the new values and the log line can be checked once this resolves.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Without this, the next test would inherit an initialised manager, and the read-before-`init`
  // case would not throw.
  RemoteConfigManager.resetForTests();
  vi.restoreAllMocks();
});

describe('RemoteConfigManager', () => {
  it('answers with the registered defaults after init, with the fetch settings in place', async () => {
    const m = await started();
    expect(m.cdn).toBe(F.defaultCDN);
    expect(m.cdn.endsWith('/res/')).toBe(true);
    expect(m.adConfig).toEqual({ adsTimeout: 15, waterfall: ['admob', 'unity'] });
    expect(m.shouldShowBanner).toBe(true);
    expect(m.rateLevel).toBe(2);
    expect(m.localNotificationIntervalInHours()).toBe(24);
    expect(remote.configSettings).toEqual({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 780_000 });
    const c = m.crossPromoAlertContent;
    expect([c.appId, c.title, c.timeout, c.crossForBackup]).toEqual(['', '', 0, false]);
  });

  it('is a programming error to read before init', () => {
    install();
    expect(() => RemoteConfigManager.instance.rateLevel).toThrow(/before init/);
  });

  it('works on a platform without the service, from the defaults', async () => {
    install(false);
    await RemoteConfigManager.instance.init();
    expect(RemoteConfigManager.instance.adConfig.adsTimeout).toBe(15);
  });

  // Names are split at commas and lower-cased, but neither trimmed nor filtered: "AdMob, Unity"
  // keeps the blank in " unity", and empty text gives one empty name, not an empty list.
  it.each([
    ['AdMob, Unity', ['admob', ' unity']],
    ['UNITY,ADMOB', ['unity', 'admob']],
    ['', ['']],
    ['admob,,unity,', ['admob', '', 'unity', '']],
  ])('waterfall %j → %j', async (text, expected) => {
    const m = await started({ ads_waterfall: text });
    expect(m.adConfig.waterfall).toEqual(expected);
  });

  // Text that is not wholly a number reads as 0: "none" turns the banner off, and "15s" gives 0,
  // not 15. Three days become 3 * 24 = 72 hours.
  it.each([
    [{ local_notifications_days: 3 }, (m: RemoteConfigManager) => m.localNotificationIntervalInHours(), 72],
    [{ ads_banner: 'none' }, (m: RemoteConfigManager) => m.shouldShowBanner, false],
    [{ ads_banner: 0 }, (m: RemoteConfigManager) => m.shouldShowBanner, false],
    [{ ads_banner: 2 }, (m: RemoteConfigManager) => m.shouldShowBanner, true],
    [{ ads_timeout: '15s' }, (m: RemoteConfigManager) => m.adConfig.adsTimeout, 0],
  ])('%j reads as expected', async (active, read, expected) => {
    expect(read(await started(active))).toBe(expected);
  });

  // The hook is set before `init`, which calls it once the content is built. If `init` awaited the
  // returned promise, this test would hang.
  it('hands the promotion content to the cross-promotion at the end of init, without waiting for it', async () => {
    install(true, { cross_promo_app_id: 'com.example.first' });
    const m = RemoteConfigManager.instance;
    const handed: string[] = [];
    m.setCrossPromoData = (content) => {
      handed.push(content.appId);
      return new Promise(() => undefined); // downloads that never end must not hold up start-up
    };
    await m.init();
    expect(handed).toEqual(['com.example.first']);
    expect(m.crossPromoContent?.appId).toBe('com.example.first');
  });

  it('takes a live update at the next read, but keeps the promotion content of the start', async () => {
    const m = await started({ cross_promo_app_id: 'com.example.first' });
    expect(m.crossPromoContent?.appId).toBe('com.example.first');
    await update({
      ads_timeout: 30,
      ads_waterfall: 'Unity',
      ads_banner: 0,
      rate_level: 4,
      local_notifications_days: 2,
      cdn: 'https://cdn.example/res/',
      cross_promo_app_id: 'com.example.second',
    });
    expect(m.adConfig).toEqual({ adsTimeout: 30, waterfall: ['unity'] });
    expect([m.shouldShowBanner, m.rateLevel, m.localNotificationIntervalInHours(), m.cdn]).toEqual([
      false,
      4,
      48,
      'https://cdn.example/res/',
    ]);
    // This field was filled by `init`, whereas `crossPromoAlertContent` builds new content from
    // the current values on each read.
    expect(m.crossPromoContent?.appId).toBe('com.example.first');
    expect(console.info).toHaveBeenCalledWith(
      'the config has been updated, new parameter values are available.',
    );
    // Sending identical values makes the activation report no change, which selects the other log
    // line.
    await update({
      ads_timeout: 30,
      ads_waterfall: 'Unity',
      ads_banner: 0,
      rate_level: 4,
      local_notifications_days: 2,
      cdn: 'https://cdn.example/res/',
      cross_promo_app_id: 'com.example.second',
    });
    expect(console.info).toHaveBeenLastCalledWith('the config values were previously updated.');
  });

  it('logs stream errors and stays subscribed; says when the stream ends', async () => {
    const m = await started();
    remote.pushError(new Error('offline'));
    expect(console.debug).toHaveBeenCalledWith('error while listening for changes: Error: offline');
    await update({ rate_level: 9 });
    expect(m.rateLevel).toBe(9);
    remote.endStream();
    expect(console.info).toHaveBeenLastCalledWith('done listening for changes');
  });

  it('builds the promotion content and its analytics parameters in order', async () => {
    const m = await started({
      cross_promo_title: 'T',
      cross_promo_message: 'M',
      cross_promo_app_id: 'com.example.app',
      cross_promo_action: 'Get',
      cross_timeout: '0.5',
      cross_for_backup: 'True',
      cross_promo_color: '#FFFF00',
    });
    // Text values are converted on reading: "0.5" becomes a number and "True" a flag despite its
    // capital.
    const c = m.crossPromoAlertContent;
    expect([c.timeout, c.crossForBackup, c.buttonColor, c.buttonTextColor]).toEqual([
      0.5,
      true,
      0xffffff00,
      0xff000000,
    ]);
    const params = m.getAnalyticsParamsForCrosspromo(c);
    // Compares entries as an array because `toEqual` on two objects ignores the order of their
    // keys.
    expect(Object.entries(params)).toEqual([
      ['timeout', 0.5],
      ['title', 'T'],
      ['message', 'M'],
      ['action', 'Get'],
      ['app_id', 'com.example.app'],
    ]);
  });
});

describe('CrossPromoContent colour', () => {
  // Six digits gain an opaque alpha, eight are kept as given, and unreadable or empty text falls
  // back to red. Each "#" is dropped wherever it stands, so "#00##00#FF" becomes 0000FF, opaque
  // blue. The label is black on light buttons and white on dark ones.
  it.each([
    ['#FFFF00', 0xffffff00, 0xff000000],
    ['  #ffff00  ', 0xffffff00, 0xff000000],
    ['FF00F', 0x000ff00f, 0xffffffff], // five digits: no "FF" in front, alpha 0
    ['80FFFFFF', 0x80ffffff, 0xff000000],
    ['red', 0xffff0000, 0xffffffff],
    ['', 0xffff0000, 0xffffffff],
    ['#00##00#FF', 0xff0000ff, 0xffffffff],
  ])('%j → button %s', async (text, color, textColor) => {
    const m = await started({ cross_promo_color: text });
    expect(m.crossPromoAlertContent.buttonColor).toBe(color);
    expect(m.crossPromoAlertContent.buttonTextColor).toBe(textColor);
  });

  // In a grey the three channels are equal, so its brightness is the channel value: 0xaf is 10 *
  // 16 + 15 = 175. The limit itself counts as light.
  it('draws the light line at a brightness of 175', () => {
    expect(isColorLight(0xffafafaf)).toBe(true); // 175
    expect(isColorLight(0xffaeaeae)).toBe(false); // 174
  });
});
