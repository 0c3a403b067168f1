// Playing a bundled level end to end on a phone and on a tablet.

import { expect, test, type Page } from '@playwright/test';
import {
  advanceWallClock,
  boardTransform,
  boot,
  emptySpot,
  openLevel,
  pinch,
  readDiffs,
  setHidden,
  tapDiff,
  tapPicture,
  type Diff,
} from './game-support';

/**
 * Plays a level through real touches, once at phone size and once at tablet size, and checks the
 * result in the page's elements. Each test boots the app and deletes the level's saved game before
 * it opens anything, so finds and lives do not leak from one test to the next. Tap positions come
 * from the level's own list of differences or from where the page draws them. Marks and star
 * trails are waited out between taps where the next step depends on it.
 */
const LEVEL = '1';

const viewports = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
];

/**
 * Taps the given differences in order, alternating the pictures: index 0 on the top one, 1 on the
 * bottom one, 2 on the top one again. Both boards therefore take part in finding.
 */
async function findAll(page: Page, diffs: Diff[]) {
  for (const [i, d] of diffs.entries()) {
    await tapDiff(page, d, i % 2 === 0 ? 'top' : 'bottom');
    // The trail has landed and the bar counted the find: the next one may fly.
    await expect(page.locator('.gf-progress__icon--found')).toHaveCount(i + 1);
    await expect(page.locator('.gf-star-trail')).toHaveCount(0);
  }
}

// Registers the whole group once per entry. `test.use` sits inside the `describe`, so each
// viewport applies to its own group only.
for (const { name, viewport } of viewports) {
  test.describe(name, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test.beforeEach(async ({ page }) => {
      // The app has to be up first, as the deletion goes through its global object. It also has to
      // happen before a level opens, or the old finds would be restored.
      await boot(page);
      // Every test starts from a fresh game of the level.
      await page.evaluate(
        (id) => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame(id),
        LEVEL,
      );
    });

    test('every difference found shows its ring on both pictures and its check, then the success page', async ({
      page,
    }) => {
      const diffs = await readDiffs(page, LEVEL);
      await openLevel(page, LEVEL, 0);
      await expect(page.locator('.gf-progress__icon')).toHaveCount(diffs.length);

      // Tapped on the bottom picture and checked on both, which shows that a find is shared. The
      // marks follow the order of `diffs`, so `nth(0)` is the one tapped.
      await tapDiff(page, diffs[0]!, 'bottom');
      await expect(page.locator('.gf-board--top .gf-diff').nth(0)).toHaveAttribute('data-found', 'true');
      await expect(page.locator('.gf-board--bottom .gf-diff').nth(0)).toHaveAttribute('data-found', 'true');
      await expect(page.locator('.gf-board--top .gf-diff__ring')).toHaveCount(1);
      await expect(page.locator('.gf-board--bottom .gf-diff__ring')).toHaveCount(1);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);
      await expect(page.locator('.gf-star-trail')).toHaveCount(0);

      await findAll(page, diffs.slice(1));
      await expect(page.locator('.gf-board--top .gf-diff__ring')).toHaveCount(diffs.length);
      // A tap that missed would have cost a heart, so three full ones show that every tap landed
      // on a difference.
      await expect(page.locator('.gf-heart--full')).toHaveCount(3);
      const success = page.locator('.gf-success');
      await expect(success).toBeVisible();
      await expect(success.getByText('Well done!')).toBeVisible();
      await expect(success.locator('.gf-replay .gf-diff__ring')).toHaveCount(diffs.length);
    });

    test('Continue on the newest level opens the next one', async ({ page }) => {
      const diffs = await readDiffs(page, LEVEL);
      // The home page loads the catalogue as it opens.
      await expect
        .poll(() => page.evaluate(() => window.__glimmerfind!.contentManager.levelsInPlayOrder.length), {
          timeout: 15_000,
        })
        .toBeGreaterThan(1);
      const ids = await page.evaluate(() =>
        window.__glimmerfind!.contentManager.levelsInPlayOrder.map((e) => e.gameID),
      );
      const index = ids.indexOf(LEVEL);
      // Without this guard a missing level would give -1, and `next` would quietly become the
      // first level of the list. The message prints the ids to show what was there.
      expect(index, `level ${LEVEL} in the main section ${ids.join(',')}`).toBeGreaterThanOrEqual(0);
      // With ids 1, 2, 3 and level 1 at index 0, `next` is 2 and the completed count goes from 0
      // to 1.
      const next = ids[index + 1]!;
      // Every level before it is done: this one is the newest.
      await page.evaluate((i) => (window.__glimmerfind!.Settings.instance.completedLevels = i), index);
      await openLevel(page, LEVEL, index);
      await findAll(page, diffs);
      await page.locator('.gf-success').getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator(`.gf-game[data-level="${next}"]`)).toBeVisible({ timeout: 15_000 });
      // A single game page means the finished one was replaced, not left underneath.
      await expect(page.locator('.gf-game')).toHaveCount(1);
      expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.completedLevels)).toBe(
        index + 1,
      );
    });

    test('three wrong taps open the out-of-lives page after the last; Restart clears the finds', async ({
      page,
    }) => {
      const diffs = await readDiffs(page, LEVEL);
      const spot = emptySpot(diffs);
      await openLevel(page, LEVEL, 0);
      // One find first, so that Restart has something to clear.
      await tapDiff(page, diffs[0]!);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);
      await expect(page.locator('.gf-star-trail')).toHaveCount(0);

      // `lives` is what should remain after the tap: 2, 1, then 0.
      for (let lives = 2; lives >= 0; lives--) {
        await tapPicture(page, 'top', spot.x, spot.y);
        await expect(page.locator('.gf-heart--full')).toHaveCount(lives);
        await expect(page.locator('.gf-wrong-mark')).toHaveCount(1);
        // Not after the last tap: waiting for that mark to go could use up the delay before the
        // page opens, and the check below would come too late.
        if (lives > 0) await expect(page.locator('.gf-wrong-mark')).toHaveCount(0);
      }
      // The page comes 500 ms after the last wrong tap, not with it.
      expect(await page.locator('.gf-fail').count()).toBe(0);
      // Unlike the single reading above, this one retries until the page is there.
      await expect(page.locator('.gf-fail')).toBeVisible();
      await expect(page.getByText('No more lives')).toBeVisible();

      await page.locator('.gf-fail').getByRole('button', { name: 'Restart' }).click();
      await expect(page.locator('.gf-fail')).toHaveCount(0);
      await expect(page.locator('.gf-heart--full')).toHaveCount(3);
      await expect(page.locator('.gf-diff[data-found="true"]')).toHaveCount(0);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(0);
    });

    test('"Refill lives" without an ad says so and keeps the page', async ({ page }) => {
      const diffs = await readDiffs(page, LEVEL);
      const spot = emptySpot(diffs);
      await openLevel(page, LEVEL, 0);
      for (let i = 0; i < 3; i++) {
        await tapPicture(page, 'bottom', spot.x, spot.y);
        await expect(page.locator('.gf-wrong-mark')).toHaveCount(0);
      }
      await page.locator('.gf-fail').getByRole('button', { name: 'Refill lives' }).click();
      await expect(page.getByText('Sorry, no ad is available right now. Try again later.')).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      // No ad was shown, so the lives stay used up and the player must still have the page's
      // choices.
      await expect(page.locator('.gf-fail')).toBeVisible();
    });

    test('a pinch on one picture zooms both the same way; taps still find through the zoom', async ({
      page,
    }) => {
      const diffs = await readDiffs(page, LEVEL);
      await openLevel(page, LEVEL, 0);
      expect(await boardTransform(page, 'top')).toBe('translate(0px, 0px) scale(1)');
      // About the difference nearest the middle, which the pinch keeps under the fingers.
      const centre = (d: Diff) => ({ x: d.x + d.w / 2, y: d.y + d.h / 2 });
      // `map` makes a new array, so sorting it leaves `diffs` in its order. A difference with x
      // 0.4 and w 0.1 has its centre at 0.45.
      const focal = diffs
        .map(centre)
        .sort((a, b) => Math.hypot(a.x - 0.5, a.y - 0.5) - Math.hypot(b.x - 0.5, b.y - 0.5))[0]!;
      const width = (await page.locator('.gf-board--bottom').boundingBox())!.width;
      // Both fingers stay on the picture.
      const reach = 2 * Math.min(focal.x, 1 - focal.x) * width - 8;
      // On a picture 390 px wide with `focal.x` 0.4, `reach` is 2 × 0.4 × 390 − 8 = 304 and the
      // fingers go from 40 to 304 px apart. Near an edge `reach / 3` takes over, so the spread
      // still grows at least threefold.
      await pinch(page, 'bottom', Math.min(40, reach / 3), reach, focal);
      const top = await boardTransform(page, 'top');
      expect(top).not.toBe('translate(0px, 0px) scale(1)');
      // Compares the whole transform, so the shift has to match as well as the scale.
      expect(await boardTransform(page, 'bottom')).toBe(top);
      const scale = Number(/scale\(([\d.]+)\)/.exec(top)![1]);
      expect(scale).toBeGreaterThan(1.2);
      // The fingers may spread more than threefold, as from 40 to 304 px, yet the zoom must stop
      // at 3.
      expect(scale).toBeLessThanOrEqual(3);

      // Tap a difference where the zoom now draws it: its ring is the proof the rule held.
      const targets = await page.locator('.gf-board--top .gf-diff').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        }),
      );
      const frame = (await page.locator('.gf-board--top').boundingBox())!;
      // The zoom pushes some differences out of the frame, where a tap would miss the picture. The
      // first centre at least 4 px inside is taken, and its index also serves `nth` below because
      // both follow the page's order.
      const visible = targets.findIndex(
        (t) =>
          t.x > frame.x + 4 &&
          t.x < frame.x + frame.width - 4 &&
          t.y > frame.y + 4 &&
          t.y < frame.y + frame.height - 4,
      );
      expect(visible, `a difference inside the zoomed frame of ${diffs.length}`).toBeGreaterThanOrEqual(0);
      await page.touchscreen.tap(targets[visible]!.x, targets[visible]!.y);
      await expect(page.locator('.gf-board--top .gf-diff').nth(visible)).toHaveAttribute(
        'data-found',
        'true',
      );
      await expect(page.locator('.gf-heart--full')).toHaveCount(3);
    });

    test('leaving and reopening the level restores its finds and lives', async ({ page }) => {
      const diffs = await readDiffs(page, LEVEL);
      const spot = emptySpot(diffs);
      await openLevel(page, LEVEL, 0);
      // The second difference, not the first, so the check after reopening proves which one was
      // restored and not merely how many.
      await tapDiff(page, diffs[1]!);
      await expect(page.locator('.gf-star-trail')).toHaveCount(0);
      await tapPicture(page, 'top', spot.x, spot.y);
      await expect(page.locator('.gf-heart--full')).toHaveCount(2);
      // The back button waits for the wrong-tap mark to go.
      await expect(page.locator('.gf-wrong-mark')).toHaveCount(0);
      await page.locator('.gf-game .gf-game__back').click();
      await expect(page.locator('.gf-game')).toHaveCount(0);

      await openLevel(page, LEVEL, 0);
      await expect(page.locator('.gf-heart--full')).toHaveCount(2);
      await expect(page.locator('.gf-board--top .gf-diff').nth(1)).toHaveAttribute('data-found', 'true');
      // One find is marked on both pictures, hence 2 here but a single icon in the bar.
      await expect(page.locator('.gf-diff[data-found="true"]')).toHaveCount(2);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);

      // Also after a reload of the whole app.
      await boot(page);
      await openLevel(page, LEVEL, 0);
      await expect(page.locator('.gf-heart--full')).toHaveCount(2);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);
    });

    test('a level that is not in the bundle is downloaded, shown and played', async ({ page }) => {
      await openLevel(page, '12', 11);
      // `evaluate` waits for the mark to exist, and so for the download. The point is taken from
      // the drawn mark, already in the page coordinates the tap needs.
      const centre = await page
        .locator('.gf-board--top .gf-diff')
        .first()
        .evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        });
      await page.touchscreen.tap(centre.x, centre.y);
      await expect(page.locator('.gf-board--bottom .gf-diff').first()).toHaveAttribute('data-found', 'true');
    });

    test('coming back after more than 10 seconds away shows "Welcome Back!"; a short absence does not', async ({
      page,
    }) => {
      await openLevel(page, LEVEL, 0);
      // The prompt is held back for 1.5 s after the level opened.
      await page.waitForTimeout(1600);
      // The clock moves while the page is hidden, so the jump counts as time away: 5 s stays under
      // the limit of 10, the 11 s below pass it.
      await setHidden(page, true);
      await advanceWallClock(page, 5_000);
      await setHidden(page, false);
      // Gives a wrongly shown prompt time to appear, since a count of zero would otherwise pass at
      // once.
      await page.waitForTimeout(300);
      await expect(page.locator('.gf-resume')).toHaveCount(0);

      await setHidden(page, true);
      await advanceWallClock(page, 11_000);
      await setHidden(page, false);
      await expect(page.getByText('Welcome Back!')).toBeVisible();
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('.gf-resume')).toHaveCount(0);
      await expect(page.locator('.gf-game')).toBeVisible();
    });
  });
}
