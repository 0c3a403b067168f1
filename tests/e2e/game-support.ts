// Driving the game page in the browser: open a level through the debug handle, read its
// differences from the level's own "diffs.txt", and tap, pinch or background the page.

import { expect, type Page } from '@playwright/test';

export interface Diff {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The game's base address: GAME_E2E_BASE for a server of one's own, else the test server. */
export const gameBase = process.env.GAME_E2E_BASE ?? '';

export async function boot(page: Page): Promise<void> {
  await page.goto(`${gameBase}/`);
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

/** Pushes the game page of level `id` at position `index` of the main section. */
export async function openLevel(page: Page, id: string, index: number): Promise<void> {
  await page.evaluate(
    ([levelId, levelIndex]) => {
      const g = window.__glimmerfind!;
      void g.appNavigator.push(
        g.routes.game(
          false,
          levelIndex,
          g.MainMenuImageInfo.createIfNeededSimple(levelId),
          window.innerWidth,
        ),
      );
    },
    [id, index] as const,
  );
  await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.gf-game__progress')).toHaveCSS('opacity', '1');
  // The page has faded in: taps reach it.
  await expect(page.locator('.gf-navigator__shield')).toHaveCount(0);
}

/** The differences as the level file lists them, widened to 0.1 the way the parser does. */
export async function readDiffs(page: Page, id: string): Promise<Diff[]> {
  const text = await (await page.request.get(`${gameBase}/assets/levels/${id}/diffs.txt`)).text();
  const diffs: Diff[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#') || line.startsWith('width') || line.startsWith('height'))
      continue;
    const value = (key: string) => {
      const piece = line.split(',').find((p) => p.trim().startsWith(`${key}=`))!;
      return Number(piece.split('=')[1]!.trim());
    };
    const d = { x: value('x'), y: value('y'), w: value('w'), h: value('h') };
    if (d.w < 0.1) {
      d.x = Math.max(0, d.x - (0.1 - d.w) / 2);
      d.w = 0.1;
    }
    if (d.h < 0.1) {
      d.y = Math.max(0, d.y - (0.1 - d.h) / 2);
      d.h = 0.1;
    }
    diffs.push(d);
  }
  return diffs;
}

export type BoardName = 'top' | 'bottom';

/** Screen position of a picture point (fractions) on an unzoomed board. */
export async function boardPoint(
  page: Page,
  board: BoardName,
  x: number,
  y: number,
): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`.gf-board--${board}`).boundingBox())!;
  return { x: box.x + x * box.width, y: box.y + y * box.height };
}

export async function tapPicture(page: Page, board: BoardName, x: number, y: number): Promise<void> {
  const p = await boardPoint(page, board, x, y);
  await page.touchscreen.tap(p.x, p.y);
}

export async function tapDiff(page: Page, d: Diff, board: BoardName = 'top'): Promise<void> {
  await tapPicture(page, board, d.x + d.w / 2, d.y + d.h / 2);
}

/** A picture point outside every difference's tap target (1.56 × its size). */
export function emptySpot(diffs: Diff[]): { x: number; y: number } {
  for (let gy = 0.05; gy < 1; gy += 0.05) {
    for (let gx = 0.05; gx < 1; gx += 0.05) {
      const clear = diffs.every(
        (d) => Math.abs(gx - (d.x + d.w / 2)) > d.w * 0.85 && Math.abs(gy - (d.y + d.h / 2)) > d.h * 0.85,
      );
      if (clear) return { x: gx, y: gy };
    }
  }
  throw new Error('no empty spot on the picture');
}

/** Two fingers on a board, moved apart (or together) about a picture point, through CDP. */
export async function pinch(
  page: Page,
  board: BoardName,
  fromGap: number,
  toGap: number,
  focal = { x: 0.5, y: 0.5 },
  steps = 8,
): Promise<void> {
  const box = (await page.locator(`.gf-board--${board}`).boundingBox())!;
  const cx = box.x + box.width * focal.x;
  const cy = box.y + box.height * focal.y;
  const cdp = await page.context().newCDPSession(page);
  const points = (gap: number) => [
    { x: cx - gap / 2, y: cy, id: 0 },
    { x: cx + gap / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(fromGap) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(fromGap + ((toGap - fromGap) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The CSS transform of a board's zoomed content. */
export function boardTransform(page: Page, board: BoardName): Promise<string> {
  return page
    .locator(`.gf-board--${board} .gf-zoom__content`)
    .evaluate((el) => (el as HTMLElement).style.transform);
}

/** Makes the page report hidden or visible, as the system does when the app is left. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Moves the page's wall clock forward (Date.now), without waiting. */
export async function advanceWallClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((delta) => {
    const w = window as unknown as { __realNow?: () => number; __clockOffset?: number };
    if (!w.__realNow) {
      w.__realNow = Date.now.bind(Date);
      w.__clockOffset = 0;
      Date.now = () => w.__realNow!() + w.__clockOffset!;
    }
    w.__clockOffset! += delta;
  }, ms);
}
