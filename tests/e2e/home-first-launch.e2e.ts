/*
 * Takes a new player through the consent notice, once per device profile. The stored flag is read
 * before and after Accept, level 1 must open over the home screen, and a reload then shows that
 * the acceptance lasted.
 */
import { expect, test } from '@playwright/test';
import { boot, phone, shots, tablet } from './home-support';

for (const [name, device] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(`first launch (${name})`, () => {
    test.use(device);

    test('the notice shows; Accept opens level 1 at once and the notice is gone 2 s later; the next launch has none', async ({
      page,
    }) => {
      await boot(page);
      const notice = page.locator('.gf-gdpr');
      await expect(notice.getByText('Welcome', { exact: true })).toBeVisible();
      await expect(notice.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
      await expect(notice.getByRole('link', { name: 'Terms of Use' })).toBeVisible();
      await page.waitForTimeout(800); // the thumbnails fade in under the veil
      await page.screenshot({ path: `${shots}/home-notice-${name}.png` });

      const consentBefore = await page.evaluate(() => window.__glimmerfind!.Settings.instance.gdprWasShown);
      expect(consentBefore).toBe(false);
      await notice.getByRole('button', { name: 'Accept' }).tap();
      // The tutorial game of level 1 opens at once, over the home screen.
      await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 5_000 });
      expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.gdprWasShown)).toBe(true);
      // The order matters: the notice must still be in the page once the board is up, and only
      // then go away. A lone check for zero would also pass if it vanished at once.
      await expect(notice).toHaveCount(1);
      await expect(notice).toHaveCount(0, { timeout: 3_000 });

      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
      await expect(page.locator('.gf-library__grid')).toBeVisible();
      // A count of zero passes immediately, so this pause gives a late notice the chance to appear
      // first.
      await page.waitForTimeout(500);
      await expect(page.locator('.gf-gdpr')).toHaveCount(0);
    });
  });
}
