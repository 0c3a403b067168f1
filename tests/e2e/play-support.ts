// Playing on both screen sizes a player has: a phone (390 × 844 at 3 device pixels per unit)
// and a tablet (800 × 1280), touch input. Helpers for quick taps, saved games and the
// accessibility checks the screens share.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { readDiffs } from './game-support';

export const screenSizes = [
  {
    name: 'phone',
    use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 3 },
  },
  {
    name: 'tablet',
    use: { viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1.5 },
  },
] as const;

export type SizeName = (typeof screenSizes)[number]['name'];

/** Declares the tests of `body` once per screen size, each group using that size. */
export function onBothSizes(title: string, body: (size: SizeName) => void): void {
  for (const size of screenSizes) {
    test.describe(`${title} (${size.name})`, () => {
      test.use(size.use);
      body(size.name);
    });
  }
}

export async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps on the same spot `gapMs` apart: a player's quick double tap. */
export async function doubleTap(page: Page, locator: Locator, gapMs = 120): Promise<void> {
  const p = await centreOf(locator);
  await page.touchscreen.tap(p.x, p.y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(p.x, p.y);
}

/** Stores a game in progress of level `id` with the differences at `found` and `lives` left. */
export async function storeSavedGame(page: Page, id: string, found: number[], lives: number): Promise<void> {
  const diffs = await readDiffs(page, id);
  await page.evaluate(
    async ([levelId, picked, total, left]) => {
      const g = window.__glimmerfind!;
      const list = picked.map((d) => new g.Difference(d.x, d.y, d.w, d.h));
      await g.PersistenceService.instance.saveGame(new g.SavedGame(levelId, list.length / total, left, list));
    },
    [id, found.map((i) => diffs[i]!), diffs.length, lives] as const,
  );
}

/** The saved game of a level as the store holds it: finds and lives, or undefined. */
export async function storedGame(
  page: Page,
  id: string,
): Promise<{ found: number; lives: number } | undefined> {
  return page.evaluate(async (levelId) => {
    const game = await window.__glimmerfind!.PersistenceService.instance.loadGame(levelId);
    return game ? { found: game.foundDifferences.length, lives: game.remainingLives } : undefined;
  }, id);
}

/** Relative luminance contrast of two CSS colours ("rgb(r, g, b)" or "rgba(...)" over white). */
export function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    const [r, g, bl, al = 1] = css.match(/[\d.]+/g)!.map(Number) as [number, number, number, number?];
    const over = (c: number) => c * al + 255 * (1 - al);
    const lin = (c: number) => {
      const s = over(c) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Controls on screen whose hit area (the points `elementFromPoint` answers with the control) is
 * shorter than 44 units on the vertical or the horizontal line through the control's centre.
 * The area may lie off-centre (two links on consecutive lines share the space between them).
 * Returns their names with the drawn size.
 */
export async function smallHitAreas(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return [`${sel} missing`];
    const controls = [...root.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')];
    const short: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (el.closest('[inert]')) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const answers = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
      };
      // The run of answering points through the centre, one unit at a time, up to 60 each way.
      const run = (dx: number, dy: number) => {
        if (!answers(cx, cy)) return 0;
        let n = 1;
        for (const sign of [-1, 1]) {
          for (let i = 1; i <= 60 && answers(cx + sign * i * dx, cy + sign * i * dy); i++) n++;
        }
        return n;
      };
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.className;
      if (run(0, 1) < 44 || run(1, 0) < 44)
        short.push(`${name} (${Math.round(r.width)}×${Math.round(r.height)})`);
    }
    return short;
  }, scope);
}

/** Every button and link under `scope` has a name a screen reader can say. */
export async function expectNamedControls(page: Page, scope: string): Promise<void> {
  const unnamed = await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return [`${sel} missing`];
    return [...root.querySelectorAll<HTMLElement>('button, a[href], [role="button"]')]
      .filter((el) => !el.closest('[inert], [aria-hidden="true"]'))
      .filter((el) => !(el.getAttribute('aria-label') ?? el.textContent ?? '').trim())
      .map((el) => el.outerHTML.slice(0, 120));
  }, scope);
  expect(unnamed).toEqual([]);
}

export { expect, test };
