// Levels that are not in the app bundle: downloaded from the CDN into the browser's file
// system, unpacked and played; a cut network fails visibly and "Try again" recovers; missing
// thumbnails arrive in place of their spinners.

import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { boot as bootAt, expectInstalled, expectPlayable, openLevel } from './downloads-support';
import { startServer, type RunningServer } from './support/server';

/**
 * Runs the app in a touch browser against one server that logs its CDN requests and can be told to
 * fail them. Each download is judged from what the player sees and, in most tests, from the
 * requests the server logged. The server and its log are shared by the tests, so a test that
 * counts requests notes the log's length first and looks only at what follows. The level tests
 * open a level, play one tap on it and then compare the installed files with the package on disk.
 */
let server: RunningServer;

// Requests handled by a service worker can slip past `page.route`, so the cut network below would
// not be cut for them. `touchscreen.tap` throws without `hasTouch`.
test.use({ hasTouch: true, isMobile: true, serviceWorkers: 'block' });

test.beforeAll(async () => {
  server = await startServer({ admin: true });
});
test.afterAll(async () => {
  // Still undefined if the start failed, since this hook runs even then.
  await server?.stop();
});
test.beforeEach(async () => {
  // Faults live in the shared server, so one left unused by a failed test would hit the next.
  await server.setFaults([]);
});

const boot = (page: Page) => bootAt(page, server.url);

test('a level that is only on the CDN downloads, unpacks and plays', async ({ page }) => {
  const before = (await server.cdnRequests()).length;
  await boot(page);
  await openLevel(page, '12');
  await expectPlayable(page, '12');
  // Reads the files once without retrying, so it has to follow the wait for a playable board.
  await expectInstalled(page, '12');
  const asked = (await server.cdnRequests()).slice(before).filter((r) => r.path === '/res/levels/12.lvp');
  expect(asked.map((r) => r.status)).toEqual([200]);
});

test('with the network cut the game shows the failure box; "Try again" after it returns plays the level', async ({
  page,
}) => {
  await boot(page);
  // Cut only after the start, so the app itself has loaded and just the requests under `/res/`
  // fail.
  await page.route('**/res/**', (route) => route.abort());
  await openLevel(page, '13');
  const box = page.getByRole('dialog').filter({ hasText: 'No internet connection' });
  await expect(box).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Failed to load content.')).toBeVisible();

  // Lifted before the click, or the retry would meet the same abort.
  await page.unroute('**/res/**');
  await box.getByRole('button', { name: 'Try again' }).click();
  await expectPlayable(page, '13');
  await expectInstalled(page, '13');
});

test('a transfer cut half-way resumes from where it stopped on "Try again"', async ({ page }) => {
  const size = readFileSync('content/cdn/levels/14.lvp').length;
  const half = Math.floor(size / 2);
  // One use only: the first transfer breaks after `half` bytes and the retry gets through. A
  // package of 1001 bytes would break after 500.
  await server.setFaults([{ mode: 'drop', match: '/res/levels/14.lvp', afterBytes: half, times: 1 }]);
  const before = (await server.cdnRequests()).length;
  await boot(page);
  await openLevel(page, '14');
  const box = page.getByRole('dialog').filter({ hasText: 'No internet connection' });
  await expect(box).toBeVisible({ timeout: 20_000 });
  await box.getByRole('button', { name: 'Try again' }).click();
  await expectPlayable(page, '14');
  await expectInstalled(page, '14');
  const asked = (await server.cdnRequests()).slice(before).filter((r) => r.path === '/res/levels/14.lvp');
  // The continuation starts where the stored bytes end: at most the half sent before the cut
  // (a browser may lose the last of them to the reset), and never from the start.
  expect(asked.map((r) => r.status)).toEqual([200, 206]);
  expect(asked[0]!.range).toBeUndefined();
  // Accepts only an open-ended range: `bytes=500-` gives 500. Anything else gives NaN, which fails
  // the comparison below.
  const from = Number(/^bytes=(\d+)-$/.exec(asked[1]!.range ?? '')?.[1]);
  expect(from).toBeGreaterThan(0);
  expect(from).toBeLessThanOrEqual(half);
});

test('thumbnails of levels that are only on the CDN replace their spinners', async ({ page }) => {
  const before = (await server.cdnRequests()).length;
  await boot(page);
  const tile = page.locator('.gf-thumb[data-game-id="9"]');
  await tile.scrollIntoViewIfNeeded({ timeout: 20_000 });
  await expect(tile.locator('.gf-thumb__img').first()).toBeVisible({ timeout: 20_000 });
  // Checked after the image, because a count of zero alone would also hold before the spinner was
  // drawn.
  await expect(tile.locator('.gf-thumb__loading')).toHaveCount(0);
  const thumb = (await server.cdnRequests()).slice(before).filter((r) => r.path === '/res/thumb/9.jpg');
  expect(thumb.map((r) => r.status)).toEqual([200]);
});

test('the catalogue comes from the CDN once; the next start asks with its date and gets 304', async ({
  page,
}) => {
  const before = (await server.cdnRequests()).length;
  await boot(page);
  // Reads the log afresh on each call but keeps the same starting point, so the count runs on
  // across the reload: 1, then 2.
  const catalogueRequests = async () =>
    (await server.cdnRequests()).slice(before).filter((r) => r.path === '/res/data.txt.zip');
  await expect.poll(async () => (await catalogueRequests()).length, { timeout: 20_000 }).toBe(1);
  const stored = await page.evaluate(async () => {
    const g = window.__glimmerfind!;
    const folder = g.contentManager.userDataFolder;
    // The server logs the request before the app has stored the answer. Wait up to 50 × 100 ms for
    // both the date and the file.
    for (
      let i = 0;
      i < 50 &&
      !(g.Settings.instance.lastConfigDate && (await g.platform().files.exists(`${folder}/data.txt`)));
      i++
    )
      await new Promise((r) => setTimeout(r, 100));
    return {
      text: await g.platform().files.readText(`${folder}/data.txt`),
      date: g.Settings.instance.lastConfigDate,
    };
  });
  expect(stored.text).toBe(readFileSync('content/cdn/data.txt', 'utf8'));
  expect(stored.date).toMatch(/GMT$/);

  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  await expect.poll(async () => (await catalogueRequests()).length, { timeout: 20_000 }).toBe(2);
  // The stored date must come back character for character as the condition of the second request.
  expect((await catalogueRequests())[1]).toMatchObject({ ifModifiedSince: stored.date, status: 304 });
});
