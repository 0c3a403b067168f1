// The prompts over a page: the replay prompt of a completed level, "Welcome Back!" and the
// out-of-lives page. Their previews show the level, their buttons take one choice, and the
// second tap of a quick double tap never reaches the page beneath.

import { expect, type Page } from '@playwright/test';
import { advanceWallClock, emptySpot, openLevel, readDiffs, setHidden, tapPicture } from './game-support';
import { bootReturning, setCompleted, shots, tile } from './home-support';
import { contrast, doubleTap, onBothSizes, storeSavedGame, test } from './play-support';

/** Level pictures the page asked for and did not get. */
function failedPictures(page: Page): string[] {
  // The array is returned empty and filled by the listener later. Call this before the page loads,
  // and compare the array at the end of the test.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/levels/') && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  return failed;
}

async function expectPreviewShown(page: Page): Promise<void> {
  // A visible img element may still have no picture: `naturalWidth` stays 0 until the image has
  // loaded, and also when it is broken, hence the poll for a positive width.
  const img = page.locator('.gf-level-choice .gf-prompt__picture img');
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

async function expectThreeHeartsAndNoFinds(page: Page): Promise<void> {
  await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
  // Time for a tap that went through to be handled (its mark, its lost heart).
  await page.waitForTimeout(800);
  // These counts already hold on a freshly opened board, so checked without the pause above they
  // would pass before a stray tap had taken effect.
  await expect(page.locator('.gf-heart--full')).toHaveCount(3);
  await expect(page.locator('.gf-wrong-mark')).toHaveCount(0);
  await expect(page.locator('.gf-diff[data-found="true"]')).toHaveCount(0);
}

/** Three wrong taps on the open level: the out-of-lives page. */
async function loseAllLives(page: Page, id: string): Promise<void> {
  const spot = emptySpot(await readDiffs(page, id));
  // `lives` is the number of full hearts expected after each tap: 2, then 1, then 0. The level
  // must therefore be open with three hearts. Each round also waits for the wrong mark to go, so
  // no tap is made while the last one's mark is still shown.
  for (let lives = 2; lives >= 0; lives--) {
    await tapPicture(page, 'top', spot.x, spot.y);
    await expect(page.locator('.gf-heart--full')).toHaveCount(lives);
    await expect(page.locator('.gf-wrong-mark')).toHaveCount(0);
  }
  await expect(page.locator('.gf-fail')).toBeVisible();
}

onBothSizes('replay prompt', (size) => {
  test('shows the bundled level picture in its "View" and its "Continue" form; Restart has a visible edge', async ({
    page,
  }) => {
    const failed = failedPictures(page);
    await bootReturning(page);
    // Level 1 is left without a saved game and level 2 gets one with its first difference found
    // and two lives left. That is what makes the first prompt offer "View" and the second
    // "Continue".
    await page.evaluate(() => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame('1'));
    await storeSavedGame(page, '2', [0], 2);
    await setCompleted(page, 3);

    await tile(page, '1').locator('.gf-thumb__image').tap();
    await expect(page.getByRole('button', { name: 'View' })).toBeVisible();
    await expectPreviewShown(page);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/replay-view-${size}.png` });

    const restart = page.locator('.gf-level-choice').getByRole('button', { name: 'Restart' });
    const edge = await restart.evaluate((el) => {
      const s = getComputedStyle(el);
      const card = getComputedStyle(el.closest('.gf-prompt__card')!).backgroundColor;
      return { width: parseFloat(s.borderTopWidth), color: s.borderTopColor, card };
    });
    // A border colour is computed even where no border is drawn, so the width is checked before
    // the colour means anything.
    expect(edge.width).toBeGreaterThanOrEqual(1);
    // The ratio runs from 1 for equal colours to 21 for black on white (1.05 / 0.05).
    expect(contrast(edge.color, edge.card)).toBeGreaterThanOrEqual(3);

    await page.getByRole('button', { name: 'Close' }).tap();
    // Both prompts match the same selector, so the first must be gone before the second is opened,
    // or the checks below could read the old one.
    await expect(page.locator('.gf-level-choice')).toHaveCount(0);
    await tile(page, '2').locator('.gf-thumb__image').tap();
    await expect(page.locator('.gf-level-choice').getByRole('button', { name: 'Continue' })).toBeVisible();
    await expectPreviewShown(page);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/replay-continue-${size}.png` });
    expect(failed).toEqual([]);
  });

  test('a double tap on Restart starts the new attempt with three hearts', async ({ page }) => {
    await bootReturning(page);
    await page.evaluate(() => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame('1'));
    await setCompleted(page, 3);
    await tile(page, '1').locator('.gf-thumb__image').tap();
    const restart = page.locator('.gf-level-choice').getByRole('button', { name: 'Restart' });
    await expect(restart).toBeVisible();
    await page.waitForTimeout(600); // the prompt has faded in
    // Both taps use the position measured before the first, so the second lands where Restart was,
    // whatever is there by then. If it reached a picture as a wrong tap, a heart would be missing.
    await doubleTap(page, restart);
    await expectThreeHeartsAndNoFinds(page);
  });
});

onBothSizes('out-of-lives page', (size) => {
  test('is as wide as its widest item; a double tap on Restart starts over with three hearts', async ({
    page,
  }) => {
    await bootReturning(page);
    // Without a saved game the level opens with all three hearts, which `loseAllLives` counts down
    // from.
    await page.evaluate(() => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame('1'));
    await openLevel(page, '1', 0);
    await loseAllLives(page, '1');
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/fail-${size}.png` });

    const widths = await page.locator('.gf-fail__panel').evaluate((panel) => {
      const s = getComputedStyle(panel);
      // The bounding width includes the padding, so both sides are taken off: a panel 300 wide
      // with 20 on each side leaves 260 for its items.
      const inner =
        panel.getBoundingClientRect().width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      // A range around the contents measures the text itself, where the element's own box may be
      // stretched to the width of the panel.
      const textWidth = (el: Element) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width;
      };
      const items = [
        textWidth(panel.querySelector('.gf-fail__title')!),
        panel.querySelector('.gf-fail__heart')!.getBoundingClientRect().width,
        // A button's own width is a share of the panel: what it needs is its content and margins.
        ...[...panel.querySelectorAll('.gf-button__content')].map((c) => c.getBoundingClientRect().width + 8),
      ];
      return { inner, widest: Math.max(...items) };
    });
    expect(widths.inner).toBeGreaterThanOrEqual(widths.widest - 1);
    // The widest item has to fill at least about nine tenths of the inner width, with one unit of
    // tolerance for rounding. For a widest item of 180, the inner width may lie between 179 and
    // 201.
    expect(widths.inner).toBeLessThanOrEqual(widths.widest / 0.9 + 1);

    await doubleTap(page, page.locator('.gf-fail').getByRole('button', { name: 'Restart' }));
    await expect(page.locator('.gf-fail')).toHaveCount(0);
    // No full heart was left before Restart, so three of them show that a new attempt has begun.
    await expectThreeHeartsAndNoFinds(page);
  });
});

onBothSizes('"Welcome Back!"', () => {
  test('a double tap on Continue goes on with the game and costs nothing', async ({ page }) => {
    await bootReturning(page);
    await page.evaluate(() => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame('1'));
    await openLevel(page, '1', 0);
    await page.waitForTimeout(1600); // the prompt is held back for 1.5 s after the level opened
    await setHidden(page, true);
    // The clock is moved while the page counts as hidden, so on its return the page finds that 11
    // seconds have passed without the test waiting for them.
    await advanceWallClock(page, 11_000);
    await setHidden(page, false);
    const cont = page.locator('.gf-resume').getByRole('button', { name: 'Continue' });
    await expect(cont).toBeVisible();
    await page.waitForTimeout(600);
    await doubleTap(page, cont);
    await expect(page.locator('.gf-resume')).toHaveCount(0);
    // Nothing was found or lost before the break, so the continued game must look just like a new
    // one; a second tap that went through to a picture would show here.
    await expectThreeHeartsAndNoFinds(page);
  });
});
