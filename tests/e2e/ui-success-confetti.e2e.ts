// The success page's confetti comes from both sides of the screen.

import { expect, test } from '@playwright/test';
import { boot, openLevel, readDiffs, tapDiff } from './game-support';

const LEVEL = '1';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('confetti flies from the left and the right edge of the success page', async ({ page }) => {
  await boot(page);
  await page.evaluate((id) => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame(id), LEVEL);
  const diffs = await readDiffs(page, LEVEL);
  await openLevel(page, LEVEL, 0);
  for (const [i, d] of diffs.entries()) {
    await tapDiff(page, d);
    await expect(page.locator('.gf-progress__icon--found')).toHaveCount(i + 1);
    await expect(page.locator('.gf-star-trail')).toHaveCount(0);
  }
  await expect(page.locator('.gf-success')).toBeVisible();

  // Painted pixels in the outer thirds of the confetti canvas, sampled while it is flying.
  const sides = async () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.gf-success__confetti');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx || canvas.width === 0) return { left: 0, right: 0 };
      const third = Math.floor(canvas.width / 3);
      const count = (x: number) => {
        const { data } = ctx.getImageData(x, 0, third, canvas.height);
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
        return n;
      };
      return { left: count(0), right: count(canvas.width - third) };
    });
  await expect.poll(async () => (await sides()).right, { intervals: [50] }).toBeGreaterThan(0);
  await page.waitForTimeout(300);
  const samples: Array<{ left: number; right: number }> = [];
  for (let i = 0; i < 3; i++) {
    samples.push(await sides());
    await page.waitForTimeout(100);
  }
  // Both sides paint about as much (a side that is wiped every frame paints nothing).
  for (const { left, right } of samples) {
    expect(Math.min(left, right), JSON.stringify(samples)).toBeGreaterThan(Math.max(left, right) / 4);
  }
});
