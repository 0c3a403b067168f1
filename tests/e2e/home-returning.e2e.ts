// The home screen of a returning player: the stored day and catalogue show at once, a shown
// tile always answers, tiles without a thumbnail wait quietly offline, the unchanged
// catalogue's answer ends cleanly, and every control can be named and hit.

import { expect, type Page, type Request } from '@playwright/test';
import sharp from 'sharp';
import { boot, bootReturning, setCompleted, shots, tile, tiles } from './home-support';
import { expectNamedControls, onBothSizes, smallHitAreas, test } from './play-support';

/** How much redder than green the reddest pixel of a screen area is (0 for greys). */
async function reddestIn(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip: box });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let most = 0;
  for (let i = 0; i < info.width * info.height; i++) most = Math.max(most, data[i * 3]! - data[i * 3 + 1]!);
  return most;
}

/**
 * Holds the second read of the stored catalogue for a while, as a slow device does: the home
 * screen re-reads it once the catalogue update has answered. `__rereading` tells when.
 */
async function slowCatalogueReRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __glimmerfind?: { platform(): { files: { readText(path: string): Promise<string> } } };
      __rereading?: boolean;
    };
    let reads = 0;
    const install = () => {
      const files = w.__glimmerfind?.platform().files;
      if (!files) return void setTimeout(install, 1);
      const read = files.readText.bind(files);
      files.readText = async (path: string) => {
        if (path.endsWith('/data.txt') && ++reads === 2) {
          w.__rereading = true;
          await new Promise((resolve) => setTimeout(resolve, 2000));
          w.__rereading = false;
        }
        return read(path);
      };
    };
    install();
  });
}

onBothSizes('returning player', (size) => {
  test('a tap on the current tile while the catalogue is re-read opens the level', async ({ page }) => {
    await bootReturning(page);
    await setCompleted(page, 2);
    // The day and the catalogue are stored now, as in every profile after its first run.
    await expect
      .poll(() => page.evaluate(() => window.__glimmerfind!.Settings.instance.lastSavedDay))
      .toBeGreaterThan(0);

    await slowCatalogueReRead(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.reload();
    const current = tile(page, '3').locator('.gf-thumb__image');
    await expect(current).toBeVisible({ timeout: 30_000 });
    await page.waitForFunction(() => (window as unknown as { __rereading?: boolean }).__rereading === true);
    const box = (await current.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('.gf-game, .gf-game-loading').first()).toBeVisible({ timeout: 10_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });

  test('every tile and control has a name and a thumb-sized hit area; the share tile pads its card once', async ({
    page,
  }) => {
    await bootReturning(page);
    await setCompleted(page, 2);
    await expect(tile(page, '3').locator('.gf-thumb__image')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Level 1, completed' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Level 3, current' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Level 4, locked' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expectNamedControls(page, '.gf-home');
    expect(await smallHitAreas(page, '.gf-home__top')).toEqual([]);

    const grid = page.locator('.gf-library__grid');
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const share = page.locator('.gf-share-tile');
    await expect(share).toBeInViewport();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/home-share-tile-${size}.png` });
    const card = (await share.boundingBox())!;
    const button = (await page.locator('.gf-share-tile__button').boundingBox())!;
    expect(button.width).toBeCloseTo(card.width * 0.9, 0);
  });

  test('offline, a thumbnail never downloaded shows a quiet card and arrives once the network is back', async ({
    page,
    context,
  }) => {
    await bootReturning(page);
    await setCompleted(page, 2);
    await expect(tiles(page).first()).toBeVisible();
    await context.setOffline(true);
    const grid = page.locator('.gf-library__grid');
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = tiles(page).last();
    await expect(last).toBeInViewport();
    // Its download fails for want of a network: a faint card, no spinner that never ends.
    await expect(last.locator('.gf-thumb__loading')).toBeVisible();
    await expect(last.locator('.gf-spinner')).toHaveCount(0, { timeout: 10_000 });
    // So do the other tiles on screen whose downloads failed: none keeps spinning.
    const spinningOnScreen = () =>
      grid.evaluate((el) => {
        const view = el.getBoundingClientRect();
        return [...el.querySelectorAll('.gf-spinner')].filter((s) => {
          const r = s.getBoundingClientRect();
          return r.bottom > view.top && r.top < view.bottom;
        }).length;
      });
    await expect.poll(spinningOnScreen, { timeout: 15_000 }).toBe(0);
    await page.screenshot({ path: `${shots}/home-offline-thumbs-${size}.png` });

    await context.setOffline(false);
    await expect(last.locator('.gf-thumb__image img').first()).toBeVisible({ timeout: 15_000 });
  });

  test('the start ends the unchanged-catalogue answer without an abort', async ({ page }) => {
    const isCatalogue = (r: Request) => r.url().includes('data.txt.zip');
    // Which load of the page each catalogue request belongs to, and those of it settled.
    let load = 0;
    const settledIn = new Set<number>();
    const loadOf = new Map<Request, number>();
    page.on('request', (r) => {
      if (r.resourceType() === 'document' && r.frame() === page.mainFrame()) load++;
      else if (isCatalogue(r)) loadOf.set(r, load);
    });
    const settled = (r: Request) => void (loadOf.has(r) && settledIn.add(loadOf.get(r)!));
    page.on('requestfinished', settled);
    page.on('requestfailed', settled);
    await bootReturning(page);
    // The current load's own check is over (its date stored), so the reload below cuts none of
    // its requests short and asks with a date.
    await expect.poll(() => settledIn.has(load), { timeout: 20_000 }).toBe(true);
    expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.lastConfigDate)).toBeTruthy();

    const failed: string[] = [];
    const statuses: number[] = [];
    page.on('requestfailed', (r) => {
      if (isCatalogue(r)) failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    page.on('requestfinished', async (r) => {
      if (isCatalogue(r)) statuses.push((await r.response())?.status() ?? 0);
    });
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
    await expect(tiles(page).first()).toBeVisible();
    await expect.poll(() => statuses.length + failed.length, { timeout: 20_000 }).toBeGreaterThan(0);
    expect(failed).toEqual([]);
    expect(statuses).toEqual([304]);
  });
});

onBothSizes('first launch', (size) => {
  test('the privacy notice covers the screen beneath, the settings button included', async ({ page }) => {
    await boot(page);
    await expect(page.locator('.gf-gdpr')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/home-notice-${size}.png` });
    const settings = (await page.locator('.gf-home__settings').boundingBox())!;
    // No red of the button shows through anywhere: the area is as grey as the veil over the page.
    expect(await reddestIn(page, settings)).toBeLessThan(8);
    expect(await smallHitAreas(page, '.gf-gdpr')).toEqual([]);
  });
});
