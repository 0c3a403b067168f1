// The level-complete page: its preview keeps the level's proportions with every ring on the
// picture, it names the level just played, its confetti are rectangles, and it covers the
// game beneath.

import { expect, type Page } from '@playwright/test';
import { bootReturning, setCompleted, shots, tile } from './home-support';
import { readDiffs } from './game-support';
import { onBothSizes, test } from './play-support';

/**
 * Records the confetti pieces drawn: the library draws a piece as its shape's path (with the
 * shape's own transform) placed by a second transform that also scales it as it turns.
 */
async function recordConfettiPieces(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __pieces: Array<{ w: number; h: number; sx: number; sy: number }> };
    w.__pieces = [];
    const Native = window.Path2D;
    const fromText = new WeakMap<Path2D, { w: number; h: number }>();
    const shapes = new WeakMap<Path2D, { w: number; h: number }>();
    const sizeOf = (d: string) => {
      const nums = (d.match(/-?[\d.]+/g) ?? []).map(Number);
      const xs = nums.filter((_, i) => i % 2 === 0);
      const ys = nums.filter((_, i) => i % 2 === 1);
      return { w: Math.max(...xs) - Math.min(...xs), h: Math.max(...ys) - Math.min(...ys) };
    };
    const scaleOf = (m: DOMMatrix2DInit) => ({
      sx: Math.hypot(m.a ?? 1, m.b ?? 0),
      sy: Math.hypot(m.c ?? 0, m.d ?? 1),
    });
    class Recording extends Native {
      constructor(arg?: string | Path2D) {
        super(arg);
        if (typeof arg === 'string') fromText.set(this, sizeOf(arg));
      }
      override addPath(path: Path2D, m?: DOMMatrix2DInit): void {
        super.addPath(path, m);
        const { sx, sy } = scaleOf(m ?? {});
        const text = fromText.get(path);
        if (text) {
          shapes.set(this, { w: text.w * sx, h: text.h * sy });
          return;
        }
        const shape = shapes.get(path);
        if (shape && w.__pieces.length < 4000) w.__pieces.push({ ...shape, sx, sy });
      }
    }
    window.Path2D = Recording;
  });
}

/** Opens the success page of level `id` the way the library's "View" does. */
async function viewLevel(page: Page, id: string): Promise<void> {
  await tile(page, id).locator('.gf-thumb__image').tap();
  await page.getByRole('button', { name: 'View' }).tap();
  await expect(page.locator('.gf-success')).toBeVisible();
}

onBothSizes('success page', (size) => {
  test.beforeEach(async ({ page }) => {
    await recordConfettiPieces(page);
    await bootReturning(page);
    await page.evaluate(() => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame('3'));
    await setCompleted(page, 7);
  });

  test('the preview keeps the level picture’s proportions, every ring lies on the picture, the title names level 3', async ({
    page,
  }) => {
    await viewLevel(page, '3');
    const preview = page.locator('.gf-success__preview');
    await expect(preview.locator('.gf-diff')).toHaveCount((await readDiffs(page, '3')).length);
    await page.waitForTimeout(2600); // every part has faded in
    await page.screenshot({ path: `${shots}/success-preview-${size}.png` });

    const box = (await preview.boundingBox())!;
    // Every released level is landscape now; the box follows the picture whatever its shape.
    const picture = await page.evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch('/assets/levels/3/base.jpg')).blob());
      return { width: bitmap.width, height: bitmap.height };
    });
    expect(box.width / box.height).toBeCloseTo(picture.width / picture.height, 2);
    const rings = await preview.locator('.gf-diff').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    );
    for (const ring of rings) {
      expect(ring.x).toBeGreaterThan(box.x);
      expect(ring.x).toBeLessThan(box.x + box.width);
      expect(ring.y).toBeGreaterThan(box.y);
      expect(ring.y).toBeLessThan(box.y + box.height);
    }
    // The page is higher than the preview: nothing of it is cut off below the screen.
    const cont = (await page.getByRole('button', { name: 'Continue' }).boundingBox())!;
    expect(cont.y + cont.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    await expect(page.locator('.gf-success')).toContainText('Level 3 completed');
  });

  test('confetti pieces are rectangles from 20 × 10 to 30 × 15; the page covers the game beneath', async ({
    page,
  }) => {
    await viewLevel(page, '3');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pieces: unknown[] }).__pieces.length))
      .toBeGreaterThan(50);
    const pieces = await page.evaluate(
      () =>
        (window as unknown as { __pieces: Array<{ w: number; h: number; sx: number; sy: number }> }).__pieces,
    );
    // Each piece turns as it falls (its drawn scale swings from 0 to its size on each axis);
    // its own size is the shape's at the largest scale.
    for (const p of pieces) {
      expect(p.w / p.h).toBeCloseTo(2, 1);
      expect(p.w * Math.max(p.sx, p.sy)).toBeLessThanOrEqual(30.5);
      expect(p.h * Math.max(p.sx, p.sy)).toBeLessThanOrEqual(15.5);
    }
    const widest = Math.max(...pieces.map((p) => p.w * p.sx));
    expect(widest).toBeGreaterThanOrEqual(20);

    const background = await page
      .locator('.gf-success')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(239, 239, 239)');
  });
});
