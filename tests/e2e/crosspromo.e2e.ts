// The cross-promotion in the browser against a content server of this test's own: the
// promoted app's pictures come from its CDN, the page shows on a level load (on schedule or
// standing in for a missing interstitial), counts down its close button, ignores back, and
// its button and picture open the store page.

import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { ensureBuilt } from '../../server/build-app';
import { phone, shots, tablet } from './home-support';
import { startServer, type RunningServer } from './support/server';

const root = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '../..');
const APP = 'com.glimmerfind.snowglobe';
const STORE = 'https://play.google.com/store/apps/details?id=';
const LONG_MESSAGE = Array(5)
  .fill('Shake the globe and find what the snow has hidden: a cosy new winter story every day.')
  .join(' ');

let server: RunningServer;
let work: string;
let configFile: string;
let varDir: string;

/** Writes the operator file and returns its values. */
function promotion(values: Record<string, unknown>): Record<string, unknown> {
  const all = {
    cross_promo_app_id: APP,
    cross_promo_title: 'Snowglobe Stories',
    cross_promo_message: 'A cosy new winter story every day.',
    cross_promo_action: 'Get',
    cross_promo_color: '#1E88E5',
    ...values,
  };
  writeFileSync(`${configFile}.tmp`, JSON.stringify(all));
  renameSync(`${configFile}.tmp`, configFile);
  return all;
}

function events(name: string): Array<Record<string, unknown>> {
  const file = join(varDir, 'events.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>)
    .filter((e) => e.name === name);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  try {
    await ensureBuilt(root);
  } catch (error) {
    if (!existsSync(join(root, 'dist', 'index.html'))) throw error;
  }
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-crosspromo-'));
  configFile = join(work, 'remote-config.json');
  varDir = join(work, 'var');
  promotion({ cross_timeout: 0.001, cross_for_backup: false });
  server = await startServer({ configFile, varDir, admin: true });
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function started(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

/** The pictures this run has processed, once the series walk has asked for the first missing one. */
async function seriesWalked(page: Page): Promise<number[]> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const cp = window.__glimmerfind!.crossPromo();
          return cp && cp.overlayState !== undefined ? cp.downloadedThumbIndices.join() : '';
        }),
      { timeout: 20_000 },
    )
    .toBe('1,2,3');
  return [1, 2, 3];
}

/**
 * A player's device whose remote configuration already holds `values` (as after an earlier
 * activation), on its first run: the notice shows, the pictures come down.
 */
async function firstRun(
  browser: Browser,
  device: BrowserContextOptions,
  values: Record<string, unknown>,
): Promise<Page> {
  const context = await browser.newContext(device);
  // The store's page is outside: answer it here, the test only checks that it was asked for.
  await context.route(`${STORE}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: 'store' }),
  );
  const active = JSON.stringify(Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)])));
  await context.addInitScript((text) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('glimmerfind.remoteConfig.active', text);
  }, active);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await started(page);
  return page;
}

/** The same device's next run, as a returning player. */
async function nextRun(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__glimmerfind!.Settings.instance.gdprWasShown = true;
  });
  await page.reload();
  await started(page);
}

async function returningPlayer(
  browser: Browser,
  device: BrowserContextOptions,
  values: Record<string, unknown>,
): Promise<Page> {
  const page = await firstRun(browser, device, values);
  await nextRun(page);
  return page;
}

async function openFirstLevel(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = window.__glimmerfind!;
    void g.appNavigator.push(
      g.routes.game(false, 0, g.MainMenuImageInfo.createIfNeededSimple('1'), window.innerWidth),
    );
  });
}

for (const [name, device] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test(`${name}: a level load shows the promotion on schedule; the countdown, back, the store`, async ({
    browser,
  }) => {
    const values = promotion({ cross_timeout: 0.001, cross_for_backup: false });
    // On the first run the pictures come down and are ready, but nothing shows.
    const page = await firstRun(browser, device, values);
    await seriesWalked(page);
    await openFirstLevel(page);
    await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(1500);
    await expect(page.locator('.gf-cp')).toHaveCount(0);

    await nextRun(page);
    const logLines: string[] = [];
    page.on('console', (m) => logLines.push(m.text()));
    await seriesWalked(page);
    await openFirstLevel(page);
    const promo = page.locator('.gf-cp');
    await expect(promo).toBeVisible({ timeout: 15_000 });
    const shownAt = Date.now();
    // It slides in from the bottom edge and settles at the top.
    await expect.poll(async () => (await promo.boundingBox())?.y).toBe(0);
    // Over the game page, which is still there below it.
    await expect(page.locator('.gf-board--bottom')).toHaveCount(1);
    await expect.poll(() => events('cross_show').length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(events('cross_show').at(-1)).toMatchObject({
      params: { app_id: APP, action: 'Get', timeout: 0.001 },
    });

    // The first picture's caption names snow.json: it plays over the picture.
    await expect(page.locator('.gf-cp__thumb .gf-lottie svg')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.locator('[aria-label="Timeout indicator"]')).toBeVisible();

    const close = page.locator('.gf-cp__close');
    await expect(close).toHaveAttribute('data-ready', 'false');
    // A tap on the square while it counts down (it is marked disabled, so the tap is forced).
    await close.click({ force: true });
    await page.goBack();
    await expect.poll(() => logLines).toContain('CrossPromo: PopScope invoked: null closeTimeout: false');
    await expect(promo).toBeVisible();
    await page.screenshot({ path: join(shots, `crosspromo-${name}-counting.png`) });

    // The button and the picture open the store page and log "cross_ok"; the page stays.
    const okBefore = events('cross_ok').length;
    for (const target of ['.gf-get-button__button', '.gf-cp__thumb']) {
      const [store] = await Promise.all([page.context().waitForEvent('page'), page.locator(target).click()]);
      expect(store.url()).toBe(`${STORE}${APP}`);
      await store.close();
    }
    await expect.poll(() => events('cross_ok').length, { timeout: 15_000 }).toBe(okBefore + 2);
    await expect(promo).toBeVisible();

    await expect(close).toHaveAttribute('data-ready', 'true', { timeout: 10_000 });
    // Never sooner than the 5 s countdown (a slow machine can only make it later).
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(4000);
    await expect(page.locator('[aria-label="Timeout indicator"]')).toHaveCount(0);
    await page.goBack();
    await expect.poll(() => logLines).toContain('CrossPromo: PopScope invoked: null closeTimeout: true');
    await expect(promo).toBeVisible();
    await page.screenshot({ path: join(shots, `crosspromo-${name}-ready.png`) });
    await close.click();
    await expect(promo).toHaveCount(0);
    await expect(page.locator('.gf-board--bottom')).toBeVisible();
    // A scheduled showing restarts the schedule and is not an ad impression.
    const settings = await page.evaluate(() => {
      const s = window.__glimmerfind!.Settings.instance;
      return { last: s.lastCrossPromoDate, impression: s.impressionTime };
    });
    expect(settings.last).toBeGreaterThan(0);
    expect(settings.impression).toBe(0);
    await page.context().close();
  });
}

test('phone: with no interstitial ready the promotion stands in for it and counts as an impression', async ({
  browser,
}) => {
  // Neither ad network fills a request, however soon they have started.
  const values = promotion({
    cross_timeout: 0,
    cross_for_backup: true,
    test_ads_admob_fill_rate: 0,
    test_ads_unity_fill_rate: 0,
  });
  const page = await returningPlayer(browser, phone, values);
  await seriesWalked(page);
  await openFirstLevel(page);
  await expect(page.locator('.gf-cp')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.gf-cp__close')).toHaveAttribute('data-ready', 'true', { timeout: 10_000 });
  await page.locator('.gf-cp__close').click();
  await expect(page.locator('.gf-cp')).toHaveCount(0);
  const settings = await page.evaluate(() => {
    const s = window.__glimmerfind!.Settings.instance;
    return { last: s.lastCrossPromoDate, impression: s.impressionTime };
  });
  expect(settings.last).toBe(0);
  expect(settings.impression).toBeGreaterThan(0);
  await page.context().close();
});

test('landscape: a long message ends in an ellipsis at the line limit of half the text column', async ({
  browser,
}) => {
  const values = promotion({
    cross_timeout: 0.001,
    cross_for_backup: false,
    cross_promo_message: LONG_MESSAGE,
  });
  // A desktop window held wide: the page lays itself out in a row.
  const page = await returningPlayer(browser, { viewport: { width: 844, height: 390 } }, values);
  await seriesWalked(page);
  await openFirstLevel(page);
  const promo = page.locator('.gf-cp');
  await expect(promo).toBeVisible({ timeout: 15_000 });
  await expect(promo).toHaveAttribute('data-layout', 'landscape');
  const message = page.locator('.gf-cp__message');
  await expect(message).toHaveText(LONG_MESSAGE);
  const m = await message.evaluate((el) => {
    const column = el.closest('.gf-cp__text-column')!.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      clamp: Number(style.webkitLineClamp),
      lineHeight: parseFloat(style.lineHeight),
      columnHeight: column.height,
      clipped: el.scrollHeight > el.clientHeight + 1,
      overflow: style.textOverflow,
      lines: Math.round(el.clientHeight / parseFloat(style.lineHeight)),
    };
  });
  expect(m.clamp).toBe(Math.floor((0.5 * m.columnHeight) / m.lineHeight + 0.1));
  expect(m).toMatchObject({ clipped: true, overflow: 'ellipsis', lines: m.clamp });
  await page.screenshot({ path: join(shots, 'crosspromo-landscape.png') });
  await page.context().close();
});
