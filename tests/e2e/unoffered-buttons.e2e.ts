// Buttons whose feature is not offered must not pretend: each either does something when
// tapped (a page or an overlay appears) or is drawn disabled and faded.

import { expect, type Locator, type Page } from '@playwright/test';
import { openLevel } from './game-support';
import { bootReturning, setCompleted, shots } from './home-support';
import { onBothSizes, test } from './play-support';

/** Routes on the stack plus what the root overlay holds: grows when a tap opens something. */
const shownLayers = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelectorAll('.gf-route, [role="dialog"]').length +
      (document.querySelector('.gf-overlay')?.childElementCount ?? 0),
  );

async function expectHonest(page: Page, button: Locator): Promise<void> {
  await expect(button).toBeVisible();
  if (await button.isEnabled()) {
    const before = await shownLayers(page);
    await button.tap();
    await expect.poll(() => shownLayers(page)).toBeGreaterThan(before);
    return;
  }
  // Disabled: it looks it. The faded part may be the button or the disc it sits on.
  const opacity = await button.evaluate((el) => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  });
  expect(opacity).toBeLessThan(0.6);
}

onBothSizes('buttons not offered yet', (size) => {
  test('the settings buttons and the hint outside the tutorial either act or look disabled', async ({
    page,
  }) => {
    await bootReturning(page);
    await setCompleted(page, 2);
    await page.screenshot({ path: `${shots}/home-settings-${size}.png` });
    await expectHonest(page, page.locator('.gf-home__top').getByRole('button', { name: 'Settings' }));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });

    await page.evaluate(() => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame('1'));
    await openLevel(page, '1', 0);
    await page.screenshot({ path: `${shots}/game-controls-${size}.png` });
    // Settings first: presses are ignored while the hint's spotlight is up.
    await expectHonest(page, page.locator('.gf-game').getByRole('button', { name: 'Settings' }));
    await page.getByRole('dialog', { name: 'Settings' }).getByRole('button', { name: 'Close' }).tap();
    await expect(page.locator('.gf-navigator__shield')).toHaveCount(0);
    await expectHonest(page, page.locator('.gf-game').getByRole('button', { name: 'Hint' }));
  });
});
