/*
 * Exercises the level grid of the home screen: which tiles are locked, current or completed, what
 * a tap on each leads to, and which row the grid scrolls to by itself. Every test starts from
 * bootReturning and then sets up the progress it needs with setCompleted or saveGame, except one
 * that plays level 1 to its end to see the next tile unlock. Tiles are looked up by the ids of
 * mainSectionIds, taken in grid order, so index 11 is the twelfth level. The share tile is tested
 * separately because it needs clipboard permissions.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  bootReturning,
  bundled,
  solveLevel,
  mainSectionIds,
  phone,
  setCompleted,
  shots,
  tablet,
  tile,
  tiles,
} from './home-support';

/**
 * Stores a game with some differences already found, without playing it. The Difference and
 * SavedGame objects are built inside the page because their classes live there; only the id and
 * the count cross over. For found = 2 the differences start at x = 0 and x = 0.1, and the progress
 * is 2 / 6.
 */
async function saveGame(page: Page, id: string, found: number): Promise<void> {
  await page.evaluate(
    async ([levelId, n]) => {
      const g = window.__glimmerfind!;
      const diffs = Array.from({ length: n }, (_, i) => new g.Difference(0.1 * i, 0.1, 0.1, 0.1));
      await g.PersistenceService.instance.saveGame(new g.SavedGame(levelId, n / 6, 3, diffs));
    },
    [id, found] as const,
  );
}

test.describe('level library (phone)', () => {
  test.use(phone);

  test('one tile per main-section level plus the share tile; a locked tile shakes and says so', async ({
    page,
  }) => {
    await bootReturning(page);
    const ids = await mainSectionIds(page);
    expect(ids.length).toBeGreaterThan(2);
    await expect(tiles(page)).toHaveCount(ids.length);
    await expect(page.locator('.gf-share-tile')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Play level 1' })).toBeVisible();
    await expect(tile(page, ids[0]!).locator('.gf-thumb__play')).toBeVisible();

    // Level 1 is the current one here, so the third tile is still locked. The length check above
    // makes sure that index 2 exists.
    const locked = tile(page, ids[2]!);
    await expect(locked.locator('.gf-thumb__lock')).toBeVisible();
    await locked.locator('.gf-thumb__image').tap();
    await expect(page.getByText('Complete previous levels first')).toBeVisible();
    // The effect element exists only while the lock shakes, so it has to be seen soon after the
    // tap. The 300 ms wait that follows still falls inside the 900 ms shake, and the screenshot
    // catches it under way.
    await expect(locked.locator('.gf-thumb__lock .gf-effect')).toHaveCount(1);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/home-locked-toast-phone.png` });
    // The shake is over after 900 ms and the lock lets taps through again.
    await expect(locked.locator('.gf-thumb__lock .gf-effect')).toHaveCount(0, { timeout: 2_000 });
  });

  test('completing the first level makes the second tile current and "Play level 2" appears', async ({
    page,
  }) => {
    await bootReturning(page);
    const ids = await mainSectionIds(page);
    await page.getByRole('button', { name: 'Play level 1' }).tap();
    await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.gf-game__progress')).toHaveCSS('opacity', '1');
    await solveLevel(page);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Continue' }).tap();
    // The newest level leads straight into the next one; back from there returns home.
    await page.waitForTimeout(1000);
    // isVisible() answers at once instead of retrying, which is why a fixed pause comes before it.
    // The step back is taken only if a board is really showing; on the home screen there is no
    // game to leave.
    if (await page.locator('.gf-board--bottom').isVisible()) await page.goBack();
    await expect(page.getByRole('button', { name: 'Play level 2' })).toBeVisible({ timeout: 10_000 });
    await expect(tile(page, ids[1]!).locator('.gf-thumb__play')).toBeVisible();
    await expect(tile(page, ids[0]!).locator('.gf-thumb__img--grey')).toHaveCount(0);
    await expect(tile(page, ids[1]!).locator('.gf-thumb__lock')).toHaveCount(0);
  });

  test('after a game the grid scrolls to the row before the next level', async ({ page }) => {
    await bootReturning(page);
    await setCompleted(page, 12);
    const grid = page.locator('.gf-library__grid');
    await expect(page.getByRole('button', { name: 'Play level 13' })).toBeVisible();
    // The row height is measured because it depends on the layout. The -1 passed to toBeCloseTo
    // below is a precision of tens: a difference under 10 / 2 = 5 px passes, which absorbs
    // rounding of the scroll position.
    const rowHeight = await tiles(page)
      .first()
      .evaluate((el) => el.getBoundingClientRect().height);
    // One column on a phone: the row of level 12 (index 11) is at the top.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeCloseTo(11 * rowHeight, -1);
    // Moving the grid to the top first gives the later check its meaning. Otherwise the position
    // from before the game could still be there and pass without any new scrolling.
    await grid.evaluate((el) => (el.scrollTop = 0));
    await page.getByRole('button', { name: 'Play level 13' }).tap();
    await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await expect
      .poll(() => grid.evaluate((el) => el.scrollTop), { timeout: 5_000 })
      .toBeCloseTo(11 * rowHeight, -1);
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/home-grid-middle-phone.png` });
  });

  test('a completed level offers View and Restart; one with a game under way Continue and Restart; Restart deletes it first', async ({
    page,
  }) => {
    await bootReturning(page);
    await setCompleted(page, 5);
    // Two completed levels whose packages the bundle carries (a CDN level never played has none).
    const [started, done] = await bundled(page, (await mainSectionIds(page)).slice(0, 5));
    // Stops here if fewer than two of the first five levels are bundled, before the non-null
    // assertions on both ids below.
    expect(done).toBeDefined();
    await saveGame(page, started!, 2);
    // The save was written behind the home screen's back, so the page is started again to draw its
    // tiles from what is stored. Progress 2 / 6 = 0.333 is what the badge later shows as 33%.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
    await expect(page.locator('.gf-library__grid')).toBeVisible({ timeout: 15_000 });

    // No game under way: View and Restart; View opens the level's success screen.
    await tile(page, done!).locator('.gf-thumb__image').tap();
    const prompt = page.locator('.gf-level-choice');
    await expect(prompt.getByText(`Level ${done}`)).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'View' })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Restart' })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'Continue' })).toHaveCount(0);
    // The back gesture closes the prompt and nothing else happens.
    await page.goBack();
    await expect(prompt).toHaveCount(0);
    await expect(page.locator('.gf-board--bottom')).toHaveCount(0);

    // With a game under way: Continue and Restart.
    await expect(tile(page, started!).locator('.gf-thumb__badge')).toHaveText('33%');
    await tile(page, started!).locator('.gf-thumb__image').tap();
    await expect(prompt.getByRole('button', { name: 'Continue' })).toBeVisible();
    await expect(prompt.getByRole('button', { name: 'View' })).toHaveCount(0);
    await prompt.getByRole('button', { name: 'Restart' }).tap();
    await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
    // Yields -1 when no saved game exists, otherwise the number of differences found in it. Both a
    // deleted save and a new one with nothing found therefore pass, while the old save with its 2
    // differences would fail.
    const saved = await page.evaluate(async (id) => {
      const game = await window.__glimmerfind!.PersistenceService.instance.loadGame(id);
      return game ? game.foundDifferences.length : -1;
    }, started!);
    expect(saved).toBeLessThanOrEqual(0);
  });
});

test.describe('share tile (phone)', () => {
  // The app writes to the clipboard and the test reads it back, so both permissions are granted up
  // front.
  test.use({ ...phone, permissions: ['clipboard-read', 'clipboard-write'] });

  test('"Share Game" shares the app link, or copies it where the browser has no share sheet', async ({
    page,
  }) => {
    await bootReturning(page);
    const grid = page.locator('.gf-library__grid');
    // The grid first jumps to the next level by itself; scroll only after that.
    await expect(grid).toHaveAttribute('data-positioned', 'true');
    // The browser clamps scrollTop to the largest possible offset, so assigning the full
    // scrollHeight lands exactly at the end of the grid.
    await grid.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const share = page.locator('.gf-share-tile');
    await expect(share).toBeInViewport();
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/home-share-tile-phone.png` });
    // Asked only after the screenshot, so the picture is taken even in a browser where the rest of
    // the test is skipped.
    const hasShareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    test.skip(hasShareSheet, 'this browser has a share sheet, which a test cannot close');
    await share.getByRole('button', { name: 'Share Game' }).tap();
    await expect(page.getByText('Link copied to the clipboard')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Only the start of the text is compared, so the test holds for whatever address the link
    // carries.
    expect(copied).toMatch(/^Can you find the differences\? http/);
  });
});

test.describe('level library (tablet)', () => {
  test.use(tablet);

  test('two columns by default, the grid at the next level and the toast of a locked tile', async ({
    page,
  }) => {
    await bootReturning(page);
    await setCompleted(page, 12);
    const ids = await mainSectionIds(page);
    await expect(tiles(page)).toHaveCount(ids.length);
    // Boxes are relative to the viewport, so both are requested together to leave little room for
    // the grid's own scrolling between them. Equal tops show that the tiles share a row. That
    // there are just two columns follows from the scroll check below: with three, index 11 would
    // be in row 3, not 5.
    const [a, b] = await Promise.all([tiles(page).nth(0).boundingBox(), tiles(page).nth(1).boundingBox()]);
    expect(Math.round(a!.y)).toBe(Math.round(b!.y));
    expect(b!.x).toBeGreaterThan(a!.x);
    // Level 12 (index 11) sits in row 5 of two columns: that row is at the top.
    const rowHeight = a!.height;
    const grid = page.locator('.gf-library__grid');
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeCloseTo(5 * rowHeight, -1);
    // Thumbnails of the levels that only the CDN has arrive one by one; the visible ones first.
    await expect
      .poll(
        () =>
          page.locator('.gf-thumb__loading').evaluateAll((els) => {
            // Keeps the tiles that overlap the grid's box even partly: with a view from 100 to
            // 900, a tile from 850 to 1050 counts and one starting at 950 does not. Joining the
            // ids makes a timeout name the levels still loading.
            const view = document.querySelector('.gf-library__grid')!.getBoundingClientRect();
            return els
              .filter((e) => {
                const r = e.getBoundingClientRect();
                return r.bottom > view.top && r.top < view.bottom;
              })
              .map((e) => e.closest('[data-game-id]')!.getAttribute('data-game-id'))
              .join(',');
          }),
        { timeout: 20_000 },
      )
      .toBe('');
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${shots}/home-grid-middle-tablet.png` });
    // With 12 levels completed index 12 is the current one, so index 14 is locked. It lies in row
    // 7, two below the row at the top.
    await tile(page, ids[14]!).locator('.gf-thumb__image').tap();
    await expect(page.getByText('Complete previous levels first')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/home-locked-toast-tablet.png` });
  });
});
