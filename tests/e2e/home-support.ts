// Driving the home screen in the browser.

import { expect, type Page } from '@playwright/test';

export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
};
export const tablet = {
  viewport: { width: 800, height: 1280 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 1.5,
};

export async function boot(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

/** A returning player: the notice was accepted in an earlier run. */
export async function bootReturning(page: Page): Promise<void> {
  await boot(page);
  await page.evaluate(() => {
    window.__glimmerfind!.Settings.instance.gdprWasShown = true;
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  await expect(page.locator('.gf-gdpr')).toHaveCount(0);
}

export const tiles = (page: Page) => page.locator('.gf-library__grid > .gf-thumb[data-game-id]');
export const tile = (page: Page, id: string) => page.locator(`.gf-thumb[data-game-id="${id}"]`);

/** The main section's level ids, once the catalogue is loaded. */
export async function mainSectionIds(page: Page): Promise<string[]> {
  const read = () =>
    page.evaluate(() => window.__glimmerfind!.contentManager.levelsInPlayOrder.map((e) => e.gameID));
  // The list is empty while the catalogue is being re-read: keep the non-empty one seen.
  let ids: string[] = [];
  await expect.poll(async () => (ids = await read()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  return ids;
}

/** Sets the completed-levels count and reloads the app. */
export async function setCompleted(page: Page, n: number): Promise<void> {
  await page.evaluate((count) => {
    window.__glimmerfind!.Settings.instance.completedLevels = count;
  }, n);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  await expect(page.locator('.gf-library__grid')).toBeVisible({ timeout: 15_000 });
}

/** Where the screenshots of these tests go (outside test-results, which each run clears). */
export const shots = process.env.SHOTS_DIR ?? 'var/screenshots';

/** Which of `ids` the app bundle carries (the others come from the CDN). */
export async function bundled(page: Page, ids: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const id of ids) if ((await page.request.get(`/assets/levels/${id}/diffs.txt`)).ok()) out.push(id);
  return out;
}

/** Taps every difference still to find on the open game page, one find at a time. */
export async function solveLevel(page: Page): Promise<void> {
  const open = page.locator('.gf-board--top .gf-diff[data-found="false"]');
  for (let guard = 0; guard < 30 && (await open.count()) > 0; guard++) {
    const box = await open.first().boundingBox();
    if (!box) break;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(1200); // each find settles before the next tap
  }
}
