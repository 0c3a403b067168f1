// A hint in a normal level, on a phone whose pixel ratio is fractional (as many Android phones'
// are) and on a tablet, by touch: the badge, a zoom undone by the hint, the spotlight on both
// copies, another difference tapped meanwhile does nothing, the hinted one found and the layer
// gone; and the empty bank with no video to offer.

import { expect, test, type Page } from '@playwright/test';
import { boardTransform, openLevel, pinch, readDiffs, tapDiff, type Diff } from './game-support';
import { bootReturning, shots } from './home-support';
import { readHole, shoot, shootWithoutOverlays } from './spotlight-support';

const LEVEL = '1';
const IDENTITY = 'translate(0px, 0px) scale(1)';

const devices = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625 } },
  { name: 'tablet', use: { viewport: { width: 800, height: 1280 }, deviceScaleFactor: 2 } },
];

async function start(page: Page, hints: number): Promise<Diff[]> {
  await bootReturning(page);
  await page.evaluate(
    async ([id, n]) => {
      const g = window.__glimmerfind!;
      g.Settings.instance.completedLevels = 1;
      g.Settings.instance.hints = n;
      await g.PersistenceService.instance.deleteSavedGame(id);
    },
    [LEVEL, hints] as const,
  );
  await openLevel(page, LEVEL, 0);
  return readDiffs(page, LEVEL);
}

async function spotlightOn(page: Page, diffs: Diff[]): Promise<number> {
  const cut = (await page.locator('.gf-hint-spotlight .gf-spotlight__cut').first().boundingBox())!;
  const board = (await page.locator('.gf-board--top').boundingBox())!;
  const x = (cut.x + cut.width / 2 - board.x) / board.width;
  const y = (cut.y + cut.height / 2 - board.y) / board.height;
  const distance = (d: Diff) => Math.hypot(d.x + d.w / 2 - x, d.y + d.h / 2 - y);
  const index = diffs.reduce((best, d, i) => (distance(d) < distance(diffs[best]!) ? i : best), 0);
  expect(distance(diffs[index]!)).toBeLessThan(0.02);
  return index;
}

for (const device of devices) {
  test.describe(`hints (${device.name})`, () => {
    test.use({ ...device.use, hasTouch: true, isMobile: true });

    test('a hint spends one, spotlights one difference on both copies until it is found, and blocks the others meanwhile', async ({
      page,
    }) => {
      const diffs = await start(page, 2);
      const badge = page.locator('.gf-hint__badge');
      await expect(badge).toHaveText('2');
      // A zoomed picture: the hint shows it whole again, so the spot lies on the difference.
      await pinch(page, 'top', 60, 220);
      await expect.poll(() => boardTransform(page, 'top')).not.toBe(IDENTITY);
      await page.getByRole('button', { name: /^Hint/ }).tap();
      await expect(badge).toHaveText('1');
      const layer = page.locator('.gf-hint-spotlight');
      await expect(layer).toHaveCSS('opacity', '1', { timeout: 5_000 });
      for (const name of ['top', 'bottom'] as const) expect(await boardTransform(page, name)).toBe(IDENTITY);
      await page.waitForTimeout(1400); // closed in to the difference's own size
      // A loaded machine can still be running the closing-in: wait for every animation that ends.
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) => a.effect?.getTiming().iterations !== Infinity && a.playState === 'running')
                .length,
          ),
        )
        .toBe(0);
      await page.screenshot({ path: `${shots}/hint-spotlight-${device.name}.png` });
      const hinted = await spotlightOn(page, diffs);

      const lit = await shoot(page);
      const unlit = await shootWithoutOverlays(page);
      for (const name of ['top', 'bottom'] as const) {
        const b = (await page.locator(`.gf-board--${name}`).boundingBox())!;
        const d = diffs[hinted]!;
        const centre = { x: b.x + (d.x + d.w / 2) * b.width, y: b.y + (d.y + d.h / 2) * b.height };
        const side = Math.max((d.w + 0.06) * b.width, (d.h + 0.06) * b.height);
        const hole = readHole(lit, unlit, centre, side);
        for (const r of hole.inside) expect(r, `${name}: inside`).toBeGreaterThan(0.85);
        for (const r of hole.outside) expect(r, `${name}: around`).toBeLessThan(0.35);
      }
      // The dimming meets the hole tiles without a line of undimmed (or doubly dimmed) picture:
      // device pixel by device pixel across each edge of each cut-out, near its corners.
      const litPx = await shoot(page, 'device');
      const unlitPx = await shootWithoutOverlays(page, 'device');
      const px = 1 / litPx.scale;
      for (const cut of await page.locator('.gf-hint-spotlight .gf-spotlight__cut').all()) {
        const c = (await cut.boundingBox())!;
        const across = (x: number, y: number, dx: number, dy: number) => {
          for (let k = -3; k <= 3; k++) {
            const [sx, sy] = [x + k * dx * px, y + k * dy * px];
            const base = unlitPx.luma(sx, sy, 0);
            if (base < 40) continue;
            const ratio = litPx.luma(sx, sy, 0) / base;
            expect(ratio, `at ${sx.toFixed(2)}, ${sy.toFixed(2)}`).toBeGreaterThan(0.16);
            expect(ratio, `at ${sx.toFixed(2)}, ${sy.toFixed(2)}`).toBeLessThan(0.24);
          }
        };
        for (const along of [3, c.width - 3]) {
          across(c.x + along, c.y, 0, 1);
          across(c.x + along, c.y + c.height, 0, 1);
          across(c.x, c.y + along, 1, 0);
          across(c.x + c.width, c.y + along, 1, 0);
        }
      }

      // Another difference does nothing and costs nothing while the spotlight is up.
      const other = hinted === 0 ? 1 : 0;
      await tapDiff(page, diffs[other]!, 'top');
      await page.waitForTimeout(300);
      await expect(page.locator('.gf-board--top .gf-diff').nth(other)).toHaveAttribute('data-found', 'false');
      await expect(page.locator('.gf-heart--full')).toHaveCount(3);

      await tapDiff(page, diffs[hinted]!, 'bottom');
      await expect(page.locator('.gf-board--top .gf-diff').nth(hinted)).toHaveAttribute('data-found', 'true');
      await expect(layer).toHaveCount(0, { timeout: 3_000 });
      expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.hints)).toBe(1);
    });

    test('with the bank empty the badge says "AD" and, with no video to show, the player is told so', async ({
      page,
    }) => {
      await start(page, 0);
      await expect(page.locator('.gf-hint__badge')).toHaveText('AD');
      // "AD" is shrunk to fit the badge, not cut.
      await expect
        .poll(() =>
          page
            .locator('.gf-hint__count')
            .evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientWidth > 0),
        )
        .toBe(true);
      await page.getByRole('button', { name: /^Hint/ }).tap();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Sorry, no ad is available right now. Try again later.')).toBeVisible();
      await expect(dialog).toHaveCSS('opacity', '1');
      await page.waitForTimeout(600); // the veil has faded in
      await page.screenshot({ path: `${shots}/hint-no-video-${device.name}.png` });
      await dialog.getByRole('button', { name: 'OK' }).tap();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('.gf-hint-spotlight')).toHaveCount(0);
      expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.hints)).toBe(0);
    });
  });
}
