// The game page on both sizes: a wrong tap keeps the zoom, the progress bar is sized from the
// page, the top bar sits in the safe area, the lost hearts read as lost, a screen reader hears
// finds and lives, and a game left while it loads keeps its saved progress.

import { expect, type Page } from '@playwright/test';
import {
  boardPoint,
  boardTransform,
  emptySpot,
  openLevel,
  pinch,
  readDiffs,
  setHidden,
  tapDiff,
  tapPicture,
} from './game-support';
import { bootReturning, shots } from './home-support';
import {
  contrast,
  expectNamedControls,
  onBothSizes,
  smallHitAreas,
  storeSavedGame,
  storedGame,
  test,
} from './play-support';

const scaleOf = (transform: string) => Number(/scale\(([\d.]+)\)/.exec(transform)![1]);

async function freshLevel(page: Page, id: string, index: number): Promise<void> {
  await page.evaluate(
    (levelId) => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame(levelId),
    id,
  );
  await openLevel(page, id, index);
}

onBothSizes('game page', (size) => {
  test.beforeEach(async ({ page }) => {
    await bootReturning(page);
  });

  test('a wrong tap while zoomed keeps the zoom; zooming waits until its mark has gone', async ({ page }) => {
    const diffs = await readDiffs(page, '1');
    const spot = emptySpot(diffs);
    await freshLevel(page, '1', 0);
    const width = (await page.locator('.gf-board--top').boundingBox())!.width;
    const reach = 2 * Math.min(spot.x, 1 - spot.x) * width - 8;
    // About the empty spot, which stays under the fingers.
    await pinch(page, 'top', Math.min(40, reach / 3), reach, spot);
    const zoomed = await boardTransform(page, 'top');
    expect(scaleOf(zoomed)).toBeGreaterThan(1.2);

    const p = await boardPoint(page, 'top', spot.x, spot.y);
    // Whether the mark was still up when the pinch below ended: the mark lasts half a second,
    // which a loaded machine can spend on the pinch's touch events alone.
    await page.evaluate(() => {
      const w = window as unknown as { __markAtPinchEnd?: boolean };
      document.addEventListener(
        'touchend',
        (e) => {
          if (e.touches.length === 0) w.__markAtPinchEnd = !!document.querySelector('.gf-wrong-mark');
        },
        { capture: true },
      );
    });
    await page.touchscreen.tap(p.x, p.y);
    await page.evaluate(() => delete (window as unknown as { __markAtPinchEnd?: boolean }).__markAtPinchEnd);
    // While the mark is up a pinch does not zoom.
    await pinch(page, 'bottom', 60, 20, undefined, 4);
    expect(
      await page.evaluate(() => (window as unknown as { __markAtPinchEnd?: boolean }).__markAtPinchEnd),
    ).toBe(true);
    await expect(page.locator('.gf-heart--full')).toHaveCount(2);
    expect(await boardTransform(page, 'top')).toBe(zoomed);
    expect(await boardTransform(page, 'bottom')).toBe(zoomed);
    await page.screenshot({ path: `${shots}/game-wrong-tap-zoomed-${size}.png` });

    await expect(page.locator('.gf-wrong-mark')).toHaveCount(0);
    expect(await boardTransform(page, 'top')).toBe(zoomed);
    await pinch(page, 'bottom', 80, 20);
    expect(scaleOf(await boardTransform(page, 'top'))).toBeLessThan(scaleOf(zoomed));
  });

  test('the checks of a portrait level are sized from the page; the top bar keeps 10 units or the safe area', async ({
    page,
  }) => {
    await freshLevel(page, '3', 2);
    const icon = (await page.locator('.gf-progress__icon').first().boundingBox())!;
    const want = size === 'phone' ? 32 : 56;
    expect(icon.width).toBeCloseTo(want, 0);
    await page.screenshot({ path: `${shots}/game-portrait-progress-${size}.png` });

    const topPadding = () =>
      page.locator('.gf-game__top').evaluate((el) => parseFloat(getComputedStyle(el).paddingTop));
    expect(await topPadding()).toBe(10);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 30, topMax: 30 } });
    await expect.poll(topPadding).toBe(30);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 4, topMax: 4 } });
    await expect.poll(topPadding).toBe(10);
  });

  test('lost hearts read as lost; finds and lives are announced; every control is named and big enough', async ({
    page,
  }) => {
    const diffs = await readDiffs(page, '1');
    const spot = emptySpot(diffs);
    await freshLevel(page, '1', 0);
    const status = page.locator('.gf-game [role="status"]');
    await expect(status).toHaveAttribute('aria-live', 'polite');

    await tapDiff(page, diffs[0]!);
    await expect(status).toContainText(`1 of ${diffs.length}`);
    await expect(page.locator('.gf-star-trail')).toHaveCount(0);
    await tapPicture(page, 'top', spot.x, spot.y);
    await expect(status).toContainText('2 of 3 lives');
    await expect(page.getByRole('img', { name: '2 of 3 lives' })).toBeVisible();
    await page.screenshot({ path: `${shots}/game-lost-heart-${size}.png` });

    // The outline of a lost heart stands out from the white page (3 : 1 for a graphic).
    const strongest = await page
      .locator('.gf-heart--lost')
      .first()
      .evaluate((svg) => {
        const colours: string[] = [];
        for (const el of svg.querySelectorAll('path')) {
          const s = getComputedStyle(el);
          if (s.fill !== 'none') colours.push(s.fill);
          if (s.stroke !== 'none' && parseFloat(s.strokeWidth) > 0) colours.push(s.stroke);
        }
        return colours;
      });
    expect(Math.max(...strongest.map((c) => contrast(c, 'rgb(255, 255, 255)')))).toBeGreaterThanOrEqual(3);

    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Hint' })).toBeVisible();
    await expectNamedControls(page, '.gf-game');
    expect(await smallHitAreas(page, '.gf-game')).toEqual([]);
  });

  test('leaving or pausing while the level loads keeps its saved game', async ({ page }) => {
    await storeSavedGame(page, '2', [0, 2], 1);
    // The store answers slowly, as on a busy device: the page goes to the background and is
    // left before the saved game has been read back.
    await page.evaluate(() => {
      const store = window.__glimmerfind!.PersistenceService.instance;
      const load = store.loadGame.bind(store);
      (window as unknown as { __restoreLoad: () => void }).__restoreLoad = () => (store.loadGame = load);
      store.loadGame = async (id: string) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return load(id);
      };
      const g = window.__glimmerfind!;
      void g.appNavigator.push(
        g.routes.game(false, 1, g.MainMenuImageInfo.createIfNeededSimple('2'), window.innerWidth),
      );
    });
    await page.waitForTimeout(400);
    await setHidden(page, true);
    await setHidden(page, false);
    await page.goBack();
    await expect(page.locator('.gf-game, .gf-game-loading')).toHaveCount(0);
    await page.waitForTimeout(1800);
    await page.evaluate(() => (window as unknown as { __restoreLoad: () => void }).__restoreLoad());
    expect(await storedGame(page, '2')).toEqual({ found: 2, lives: 1 });
  });
});
