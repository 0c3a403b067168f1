// Ads in the browser with the simulated networks, on a server of this file's own whose
// remote-configuration file the tests edit as an operator would: interstitials paced by
// "ads_timeout" and ordered by "ads_waterfall", rewarded videos on the out-of-lives page and for
// a hint, the banner switched by "ads_banner", the consent form, the music around full-screen
// ads, and the ads events in the server's log.

import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  advanceWallClock,
  emptySpot,
  pinch,
  readDiffs,
  setHidden,
  tapDiff,
  tapPicture,
} from './game-support';
import { phone, shots, tablet } from './home-support';
import { startServer, type RunningServer } from './support/server';

/** Short videos keep the tests quick; everything else is the production default. */
const BASE_CONFIG = { test_ads_video_ms: 3000 };

let server: RunningServer;
let configFile: string;

/** Replaces the operator's file; running games receive it over the config stream. */
function writeConfig(values: Record<string, unknown>): void {
  writeFileSync(configFile, JSON.stringify({ ...BASE_CONFIG, ...values }, null, 1));
}

test.beforeAll(async () => {
  configFile = join(mkdtempSync(join(tmpdir(), 'glimmerfind-ads-')), 'remote-config.json');
  writeConfig({});
  server = await startServer({ configFile });
});
test.afterAll(async () => server?.stop());
test.beforeEach(() => writeConfig({}));

async function boot(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

/** Both networks started and holding an interstitial and a rewarded ad. */
async function networksReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const sources = [...window.__glimmerfind!.AdManager.instance.sources.values()] as unknown as Array<{
            interstitialReady: boolean;
            rewardedReady: boolean;
          }>;
          return sources.length === 2 && sources.every((s) => s.interstitialReady && s.rewardedReady);
        }),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** A player past the tutorial, in a later run: the home screen has started the networks. */
async function returningPlayer(page: Page): Promise<void> {
  await boot(page);
  await page.evaluate(() => {
    const s = window.__glimmerfind!.Settings.instance;
    s.gdprWasShown = true;
    s.completedLevels = 1;
  });
  await reload(page);
  await networksReady(page);
}

/** What the app has activated of the operator's file, once it matches `want`. */
async function configApplied(
  page: Page,
  want: { adsTimeout?: number; waterfall?: string; banner?: boolean },
) {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const rc = window.__glimmerfind!.RemoteConfigManager.instance;
          return {
            adsTimeout: rc.adConfig.adsTimeout,
            waterfall: rc.adConfig.waterfall.join(','),
            banner: rc.shouldShowBanner,
          };
        }),
      { timeout: 10_000 },
    )
    .toMatchObject(want);
}

async function openLevel(page: Page, id: string, index: number): Promise<void> {
  await page.evaluate(
    ([levelId, levelIndex]) => {
      const g = window.__glimmerfind!;
      const info = g.MainMenuImageInfo.createIfNeededSimple(levelId);
      void g.appNavigator.push(g.routes.game(false, levelIndex, info, window.innerWidth));
    },
    [id, index] as const,
  );
  // The page that left may still be fading out: look at the live one.
  const live = page.locator('.gf-route:not(.gf-route--exiting)');
  await expect(live.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
  // The boards are measured: taps land where the pictures are.
  await expect(live.locator('.gf-game__progress')).toHaveCSS('opacity', '1');
  await expect(page.locator('.gf-route--exiting')).toHaveCount(0);
  // The page has faded in: taps reach it.
  await expect(page.locator('.gf-navigator__shield')).toHaveCount(0);
}

/** The ads events this page's installation has delivered to the server's events log. */
async function adEvents(page: Page): Promise<Array<{ name: string; params?: Record<string, unknown> }>> {
  const install = await page.evaluate(() => localStorage.getItem('glimmerfind.analytics.install'));
  const file = join(server.varDir, 'events.jsonl');
  if (!install || !existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as { name: string; install?: string; params?: Record<string, unknown> })
    .filter((e) => e.install === install && e.name.startsWith('ad_'))
    .map(({ name, params }) => ({ name, params }));
}

const music = (page: Page) =>
  page.evaluate(() => {
    const m = window.__glimmerfind!.MusicService.instance;
    return { playing: m.player.playing, wasPlayingBeforeAds: m.wasPlayingBeforeAds ?? null };
  });

const interstitial = (page: Page) => page.locator('.gf-ad--interstitial');
const rewarded = (page: Page) => page.locator('.gf-ad--rewarded');

/** Waits out the countdown and closes the interstitial. */
async function closeInterstitial(page: Page): Promise<void> {
  const close = interstitial(page).getByRole('button', { name: 'Close ad' });
  await expect(close).toBeVisible({ timeout: 8_000 });
  await close.tap();
  await expect(interstitial(page)).toHaveCount(0);
}

/** Three wrong taps on level `id`: the out-of-lives page. */
async function loseAllLives(page: Page, id: string): Promise<void> {
  const spot = emptySpot(await readDiffs(page, id));
  for (let i = 0; i < 3; i++) {
    await tapPicture(page, 'top', spot.x, spot.y);
    await expect(page.locator('.gf-lives .gf-heart--lost')).toHaveCount(i + 1);
    await page.waitForTimeout(600); // the wrong-tap mark is up for 500 ms and ignores taps
  }
  await expect(page.getByText('No more lives')).toBeVisible({ timeout: 5_000 });
}

/** The tutorial's overlay of this kind has faded in, so the page takes the gesture it asks for. */
async function tutorialStep(page: Page, kind: 'difference' | 'zoom' | 'hint'): Promise<void> {
  const overlay = page.locator(`.gf-tutorial--${kind}`);
  await expect(overlay).toHaveCount(1, { timeout: 10_000 });
  await expect(overlay).toHaveCSS('opacity', '1', { timeout: 5_000 });
}

/** Plays the guided first level through its steps and finds the hinted difference, which runs the set-up. */
async function playTutorialSteps(page: Page): Promise<void> {
  const diffs = await readDiffs(page, '1');
  for (const d of diffs.slice(0, 2)) {
    await tutorialStep(page, 'difference');
    await tapDiff(page, d, 'top');
  }
  await expect(page.locator('.gf-progress__icon--found')).toHaveCount(2);
  await tutorialStep(page, 'zoom');
  await pinch(page, 'top', 60, 140);
  await tutorialStep(page, 'hint');
  await page.getByRole('button', { name: /^Hint/ }).tap();
  const cut = page.locator('.gf-hint-spotlight .gf-spotlight__cut').first();
  await expect(cut).toBeVisible({ timeout: 5_000 });
  await page.waitForTimeout(1_400); // the spot has closed in on the difference
  const c = (await cut.boundingBox())!;
  const board = (await page.locator('.gf-board--top').boundingBox())!;
  const x = (c.x + c.width / 2 - board.x) / board.width;
  const y = (c.y + c.height / 2 - board.y) / board.height;
  const distance = (d: (typeof diffs)[number]) => Math.hypot(d.x + d.w / 2 - x, d.y + d.h / 2 - y);
  const hinted = diffs.reduce((best, d) => (distance(d) < distance(best) ? d : best), diffs[2]!);
  await tapDiff(page, hinted, 'top');
  await expect(page.locator('.gf-progress__icon--found')).toHaveCount(3);
}

for (const [name, device] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`ads (${name})`, () => {
    test.use(device);

    test('first run: the set-up after the tutorial asks for consent and starts the networks, but no interstitial shows in that run; after a restart a level load shows one and the music pauses around it', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      writeConfig({ test_consent_required: true });
      await boot(page);
      await page.locator('.gf-gdpr').getByRole('button', { name: 'Accept' }).tap();
      await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 10_000 });
      await playTutorialSteps(page);

      // The consent step of the tutorial's set-up: the region requires consent.
      const form = page.locator('.gf-consent');
      await expect(form).toBeVisible({ timeout: 10_000 });
      await expect(form.getByRole('button', { name: 'Consent', exact: true })).toBeVisible();
      await expect(form.getByRole('button', { name: 'Do not consent' })).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `${shots}/ads-consent-form-${name}.png` });
      await form.getByRole('button', { name: 'Consent', exact: true }).tap();
      await expect(form).toHaveCount(0);
      await networksReady(page);

      // Still the first run: leaving the game and opening another level show no ad.
      await page.locator('.gf-game__back').tap();
      await expect(page.locator('.gf-library__grid')).toBeVisible();
      await openLevel(page, '2', 1);
      await page.waitForTimeout(1_500);
      await expect(page.locator('.gf-ad')).toHaveCount(0);

      // A restart: the home screen starts the networks once (consent is known: no form).
      await reload(page);
      await networksReady(page);
      await expect(form).toHaveCount(0);
      await expect.poll(() => music(page)).toMatchObject({ playing: true });
      await openLevel(page, '2', 1);
      await expect(interstitial(page)).toBeVisible({ timeout: 5_000 });
      await expect(interstitial(page)).toHaveAttribute('data-network', 'admob');
      await expect(interstitial(page).locator('.gf-ad__label')).toHaveText('Ad');
      await expect(interstitial(page).locator('.gf-ad__countdown')).toHaveText(/^[1-5]$/);
      expect(await music(page)).toEqual({ playing: false, wasPlayingBeforeAds: true });
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/ads-interstitial-${name}.png` });
      await closeInterstitial(page);
      await expect(page.locator('.gf-board--bottom')).toBeVisible();
      await expect.poll(() => music(page)).toEqual({ playing: true, wasPlayingBeforeAds: null });
      expect(
        await page.evaluate(() => window.__glimmerfind!.Settings.instance.impressionTime),
      ).toBeGreaterThan(Date.now() / 1000 - 60);
    });

    test('a player who leaves the tutorial early gets no rewarded video in that run', async ({ page }) => {
      await boot(page);
      await page.locator('.gf-gdpr').getByRole('button', { name: 'Accept' }).tap();
      await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 10_000 });
      await page.locator('.gf-game__back').tap();
      await expect(page.locator('.gf-library__grid')).toBeVisible();
      await openLevel(page, '2', 1);
      await loseAllLives(page, '2');
      await page.getByRole('button', { name: 'Refill lives' }).tap();
      await expect(page.getByText('Sorry, no ad is available right now. Try again later.')).toBeVisible();
      await expect(rewarded(page)).toHaveCount(0);
    });

    test('"Refill lives": a video closed early refills nothing; one watched to its end refills the lives and keeps the finds', async ({
      page,
    }) => {
      // Long enough that the closing below always happens before the end.
      writeConfig({ ads_timeout: 0, test_ads_video_ms: 6000 });
      await returningPlayer(page);
      await openLevel(page, '2', 1);
      const diffs = await readDiffs(page, '2');
      await tapDiff(page, diffs[0]!);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);
      await loseAllLives(page, '2');

      const refill = page.getByRole('button', { name: 'Refill lives' });
      await refill.tap();
      await expect(rewarded(page)).toBeVisible();
      await expect(rewarded(page)).toHaveAttribute('data-state', 'playing');
      expect((await music(page)).wasPlayingBeforeAds).not.toBeNull();
      await page.waitForTimeout(1_000);
      await page.screenshot({ path: `${shots}/ads-rewarded-${name}.png` });

      // The system back gesture asks too, and leaves the pages under the video alone.
      await page.evaluate(() => history.back());
      const question = rewarded(page).getByRole('alertdialog');
      await expect(question).toContainText('Close the video? You will lose your reward.');
      await expect(rewarded(page)).toHaveAttribute('data-state', 'confirm');
      await page.screenshot({ path: `${shots}/ads-rewarded-close-question-${name}.png` });
      await question.getByRole('button', { name: 'Resume' }).tap();
      await expect(rewarded(page)).toHaveAttribute('data-state', 'playing');
      await rewarded(page).getByRole('button', { name: 'Close video' }).tap();
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: 'Close video' }).tap();
      await expect(rewarded(page)).toHaveCount(0);
      await expect(page.getByText('No more lives')).toBeVisible();
      await expect.poll(() => music(page)).toMatchObject({ wasPlayingBeforeAds: null });

      // The next video is loading at once; a moment later it plays to its end.
      await expect(async () => {
        await refill.tap();
        await expect(rewarded(page)).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 10_000 });
      await expect(rewarded(page)).toHaveAttribute('data-state', 'ended', { timeout: 10_000 });
      await expect(rewarded(page).locator('.gf-ad__status')).toHaveText('Reward granted');
      await rewarded(page).getByRole('button', { name: 'Close video' }).tap();
      await expect(rewarded(page)).toHaveCount(0);
      await expect(page.getByText('No more lives')).toHaveCount(0);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);

      // Two videos seen (the second from whichever network had one ready), one reward, for the lives.
      await expect
        .poll(async () => (await adEvents(page)).filter((e) => e.params?.ad_format !== 'banner').length, {
          timeout: 20_000,
        })
        .toBe(3);
      const events = await adEvents(page);
      expect(events).toContainEqual({
        name: 'ad_impression',
        params: { ad_format: 'banner', ad_source: 'admob' },
      });
      const [first, second, reward] = events.filter((e) => e.params?.ad_format !== 'banner');
      expect(first).toEqual({ name: 'ad_impression', params: { ad_format: 'rewarded', ad_source: 'admob' } });
      expect(second).toMatchObject({ name: 'ad_impression', params: { ad_format: 'rewarded' } });
      expect(reward).toEqual({
        name: 'ad_reward',
        params: { ad_source: second!.params!.ad_source, placement: 'lives' },
      });
    });

    test('an empty hint bank: the rewarded video watched to its end adds one hint, and no spotlight by itself', async ({
      page,
    }) => {
      writeConfig({ ads_timeout: 0 });
      await returningPlayer(page);
      await page.evaluate(() => (window.__glimmerfind!.Settings.instance.hints = 0));
      await openLevel(page, '2', 1);
      await expect(page.locator('.gf-hint__badge')).toHaveText('AD');
      await page.getByRole('button', { name: /^Hint/ }).tap();
      await expect(rewarded(page)).toHaveAttribute('data-state', 'playing');
      expect((await music(page)).wasPlayingBeforeAds).not.toBeNull();
      await expect(rewarded(page)).toHaveAttribute('data-state', 'ended', { timeout: 10_000 });
      await page.screenshot({ path: `${shots}/ads-rewarded-hint-ended-${name}.png` });
      await rewarded(page).getByRole('button', { name: 'Close video' }).tap();
      await expect(rewarded(page)).toHaveCount(0);
      await expect(page.locator('.gf-hint__badge')).toHaveText('1');
      expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.hints)).toBe(1);
      await expect(page.locator('.gf-hint-spotlight')).toHaveCount(0);
      await expect.poll(() => music(page)).toMatchObject({ wasPlayingBeforeAds: null });
      await expect
        .poll(async () => (await adEvents(page)).filter((e) => e.name === 'ad_reward'), { timeout: 20_000 })
        .toEqual([{ name: 'ad_reward', params: { ad_source: 'admob', placement: 'hint' } }]);
    });

    test('an interstitial also after leaving a game by back and after "Continue" on the resume prompt; each one an impression in the events log', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      writeConfig({ ads_timeout: 1, ads_banner: 0 });
      await returningPlayer(page);
      await openLevel(page, '2', 1);
      await expect(interstitial(page)).toBeVisible({ timeout: 5_000 });
      await closeInterstitial(page);

      // Pacing counts whole seconds: more than one since the impression.
      await page.waitForTimeout(2_100);
      await page.locator('.gf-game__back').tap();
      await expect(interstitial(page)).toBeVisible({ timeout: 5_000 });
      await closeInterstitial(page);
      await expect(page.locator('.gf-library__grid')).toBeVisible();

      await page.waitForTimeout(2_100);
      await openLevel(page, '3', 2);
      await closeInterstitial(page);
      // The prompt is held back for 1.5 s from the frame after the interstitial's close reached
      // the game, which a loaded machine can put well after the ad left the page.
      await page.waitForTimeout(3_000);
      await setHidden(page, true);
      await advanceWallClock(page, 11_000);
      await setHidden(page, false);
      await expect(page.getByText('Welcome Back!')).toBeVisible();
      await page.getByRole('button', { name: 'Continue' }).tap();
      await expect(interstitial(page)).toBeVisible({ timeout: 5_000 });
      await closeInterstitial(page);
      await expect(page.locator('.gf-board--bottom')).toBeVisible();

      const shown = { name: 'ad_impression', params: { ad_format: 'interstitial', ad_source: 'admob' } };
      await expect.poll(() => adEvents(page), { timeout: 20_000 }).toEqual([shown, shown, shown, shown]);
    });

    test('the banner shows when "ads_banner" is on; an operator changes the banner, the waterfall and the pacing live', async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await returningPlayer(page);
      await openLevel(page, '2', 1);
      await closeInterstitial(page);
      const banner = page.locator('.gf-game__banner .gf-ad-banner');
      await expect(banner).toBeVisible({ timeout: 5_000 });
      const box = (await banner.boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.width).toBe(viewport.width);
      expect(box.height).toBe(viewport.width >= 728 ? 90 : 50);
      await page.screenshot({ path: `${shots}/ads-banner-${name}.png` });

      // Unity first, a long pause between ads, no banner.
      writeConfig({ ads_waterfall: 'Unity,AdMob', ads_timeout: 3600, ads_banner: 0 });
      await configApplied(page, { adsTimeout: 3600, waterfall: 'unity,admob', banner: false });
      await page.locator('.gf-game__back').tap();
      await expect(page.locator('.gf-library__grid')).toBeVisible();
      await page.waitForTimeout(1_000);
      await expect(page.locator('.gf-ad')).toHaveCount(0);

      writeConfig({ ads_waterfall: 'Unity,AdMob', ads_timeout: 1, ads_banner: 0 });
      await configApplied(page, { adsTimeout: 1 });
      await page.waitForTimeout(2_000);
      await openLevel(page, '3', 2);
      await expect(interstitial(page)).toHaveAttribute('data-network', 'unity', { timeout: 5_000 });
      await page.screenshot({ path: `${shots}/ads-interstitial-unity-${name}.png` });
      await closeInterstitial(page);
      await expect(page.locator('.gf-game__banner')).toHaveAttribute('data-banner', 'space');
      expect((await page.locator('.gf-game__banner').boundingBox())!.height).toBe(0);
      await expect(page.locator('.gf-ad-banner')).toHaveCount(0);

      // No interstitials at all.
      writeConfig({ ads_timeout: 0 });
      await configApplied(page, { adsTimeout: 0, banner: true });
      await page.locator('.gf-game__back').tap();
      await expect(page.locator('.gf-library__grid')).toBeVisible();
      await openLevel(page, '2', 1);
      await page.waitForTimeout(1_500);
      await expect(interstitial(page)).toHaveCount(0);
      await expect(banner).toBeVisible();
    });
  });
}
