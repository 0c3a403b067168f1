/*
 * Checks how the home screen gets its level catalogue when the day changes, the network is gone or
 * the download is slow. Routes on the page fail or delay the requests, and they stay in force
 * across a reload, so a cut made beforehand also covers the next start. Success is judged by the
 * number of tiles against mainSectionIds.
 */
import { expect, test, type Page } from '@playwright/test';
import { boot, bootReturning, mainSectionIds, phone, tiles } from './home-support';

test.use(phone);

/** Cuts the app off the content network (CDN and server time); the app shell still loads. */
async function cutNetwork(page: Page, alsoBundledCatalogue = false): Promise<void> {
  // An aborted request looks like a lost connection, whereas the 404 below is an answer saying
  // that the bundled catalogue is not there.
  await page.route('**/res/**', (route) => route.abort('internetdisconnected'));
  await page.route('**/graphql', (route) => route.abort('internetdisconnected'));
  if (alsoBundledCatalogue)
    await page.route('**/assets/data.txt', (route) => route.fulfill({ status: 404, body: '' }));
}

async function restoreNetwork(page: Page): Promise<void> {
  // With ignoreErrors, handlers still running are not waited for and their late errors are
  // swallowed.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
}

test('a level released tomorrow appears after the day check, without a reload', async ({ page }) => {
  // Installed before the app starts, so that the timers it sets can be fast-forwarded.
  await page.clock.install();
  await bootReturning(page);
  const before = (await mainSectionIds(page)).length;
  await expect(tiles(page)).toHaveCount(before);
  // The server's time was read once; from here the app counts on with the monotonic clock.
  // To half a minute past the next local midnight: the midnight check (00:00:10) sees the new day.
  const toMidnight = await page.evaluate(() => {
    // Date carries day + 1 over the end of a month. At 22:00:00 the result is normally 2 h 30 s,
    // or 7,230,000 ms.
    const n = new Date();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate() + 1, 0, 0, 30).getTime() - n.getTime();
  });
  await page.clock.fastForward(toMidnight);
  await expect.poll(async () => (await mainSectionIds(page)).length, { timeout: 10_000 }).toBe(before + 1);
  await expect(tiles(page)).toHaveCount(before + 1);
});

test('with the network cut at start and a catalogue already stored, the grid still shows', async ({
  page,
}) => {
  await bootReturning(page);
  const ids = await mainSectionIds(page);
  await cutNetwork(page);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  await expect(tiles(page)).toHaveCount(ids.length);
  await expect(page.getByRole('button', { name: 'Play level 1' })).toBeVisible();
});

test('with neither network nor a stored catalogue: the failure text and Retry, which loads the grid once the network is back', async ({
  page,
}) => {
  await cutNetwork(page, true);
  await boot(page);
  // The flag can be set only in a running page, hence two starts. Both are cut off, so the first
  // cannot download a catalogue for the second.
  await page.evaluate(() => {
    window.__glimmerfind!.Settings.instance.gdprWasShown = true;
  });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  await expect(page.getByText('Failed to load content.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Please check your network connection and try again.')).toBeVisible();
  await restoreNetwork(page);
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.locator('.gf-library__grid')).toBeVisible({ timeout: 15_000 });
  expect((await mainSectionIds(page)).length).toBeGreaterThan(0);
  await expect(tiles(page)).toHaveCount((await mainSectionIds(page)).length);
});

test('a catalogue check slower than 5 seconds says so while it waits', async ({ page }) => {
  await page.route('**/assets/data.txt', (route) => route.fulfill({ status: 404, body: '' }));
  // Holding the download for 7 s passes the 5 s limit, and the 404 above leaves no bundled copy to
  // fall back on. The catch covers a page that closes before the request goes on.
  await page.route('**/res/data.txt.zip', async (route) => {
    await new Promise((r) => setTimeout(r, 7_000));
    await route.continue().catch(() => undefined);
  });
  await boot(page);
  await expect(page.getByText('Loading ...')).toBeVisible();
  await expect(page.getByText('Slow network detected. Please wait...')).toBeVisible({ timeout: 8_000 });
  await expect(page.locator('.gf-library__grid')).toBeVisible({ timeout: 15_000 });
});
