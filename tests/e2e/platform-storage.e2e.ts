// Persistent storage is asked for once the first level is completed, and a refusal shows
// nothing to the player.

import { expect, test } from '@playwright/test';
import { openLevel, readDiffs, tapDiff } from './game-support';
import { bootReturning } from './home-support';

test.use({ hasTouch: true, isMobile: true });

test('asked after the first completed level, refused without a word', async ({ page }) => {
  // The browser refuses, as Chromium does for a site the player has not engaged with much.
  await page.addInitScript(() => {
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    navigator.storage.persisted = async () => false;
    navigator.storage.persist = async () => {
      w.__persistCalls++;
      return false;
    };
  });
  const calls = () => page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
  await bootReturning(page);
  const diffs = await readDiffs(page, '2');
  await openLevel(page, '2', 1);
  for (const [i, d] of diffs.entries()) {
    if (i === diffs.length - 1) expect(await calls()).toBe(0); // not before the level is done
    await tapDiff(page, d, i % 2 === 0 ? 'top' : 'bottom');
    await expect(page.locator('.gf-progress__icon--found')).toHaveCount(i + 1);
    await expect(page.locator('.gf-star-trail')).toHaveCount(0);
  }
  await expect(page.locator('.gf-success')).toBeVisible();
  await expect.poll(calls).toBe(1);
  // Nothing about storage on screen: only the success page and its buttons.
  await expect(page.getByText(/storage|space|persist/i)).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});
