// Reading the game page's dimming layers in screen pixels: a screenshot is compared with one of
// the same moment with the overlays hidden, so the picture's own colours cancel out and what is
// left is how much each point is dimmed (1 = not at all, 0.2 = black at 80 %).

import type { Page } from '@playwright/test';
import sharp from 'sharp';

export interface Shot {
  /** Device pixels per screen unit of this shot (1 for a shot at screen scale). */
  readonly scale: number;
  /**
   * Mean brightness (0..255) of the square of 2r + 1 pixels a side around a screen point
   * (screen units; the pixels are the shot's own).
   */
  luma(x: number, y: number, r?: number): number;
  /** Mean colour of that square. */
  rgb(x: number, y: number, r?: number): [number, number, number];
  /** How many pixels of a screen rectangle pass `test`. */
  count(
    rect: { left: number; top: number; width: number; height: number },
    test: (r: number, g: number, b: number) => boolean,
  ): number;
}

/** A screenshot read in screen units; at 'device' scale each device pixel is read unblended. */
export async function shoot(page: Page, scale: 'css' | 'device' = 'css'): Promise<Shot> {
  const png = await page.screenshot({ scale });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const factor = scale === 'device' ? await page.evaluate(() => devicePixelRatio) : 1;
  const at = (x: number, y: number): [number, number, number] => {
    const cx = Math.min(info.width - 1, Math.max(0, Math.floor(x * factor)));
    const cy = Math.min(info.height - 1, Math.max(0, Math.floor(y * factor)));
    const i = (cy * info.width + cx) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  const rgb = (x: number, y: number, r = 2): [number, number, number] => {
    const sum = [0, 0, 0];
    let n = 0;
    for (let dy = -r; dy <= r; dy++)
      for (let dx = -r; dx <= r; dx++) {
        const p = at(x + dx / factor, y + dy / factor);
        sum[0]! += p[0];
        sum[1]! += p[1];
        sum[2]! += p[2];
        n++;
      }
    return [sum[0]! / n, sum[1]! / n, sum[2]! / n];
  };
  return {
    scale: factor,
    rgb,
    luma: (x, y, r) => {
      const [cr, cg, cb] = rgb(x, y, r);
      return 0.299 * cr + 0.587 * cg + 0.114 * cb;
    },
    count: (rect, test) => {
      let n = 0;
      for (let y = Math.round(rect.top); y < rect.top + rect.height; y++)
        for (let x = Math.round(rect.left); x < rect.left + rect.width; x++) {
          // One sample per screen unit.
          const [r, g, b] = at(x, y);
          if (test(r, g, b)) n++;
        }
      return n;
    },
  };
}

/** A screenshot of this moment with the root overlay (spotlights, trails, tutorial) hidden. */
export async function shootWithoutOverlays(page: Page, scale: 'css' | 'device' = 'css'): Promise<Shot> {
  const handle = await page.addStyleTag({ content: '.gf-overlay { visibility: hidden !important; }' });
  try {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return await shoot(page, scale);
  } finally {
    await handle.evaluate((el) => (el as Element).remove());
  }
}

/** Hides the tutorial's fingers, which lie over part of the hole they point at. */
export async function hideFingers(page: Page): Promise<() => Promise<void>> {
  const handle = await page.addStyleTag({
    content: '.gf-tutorial__finger { visibility: hidden !important; }',
  });
  return () => handle.evaluate((el) => (el as Element).remove());
}

export interface HoleReading {
  /** Dimming factor (lit ÷ unlit brightness) at the centre and at four points 0.3 × side from it. */
  inside: number[];
  /** The same at four points 0.65 × side from the centre, outside the hole even at its pulse. */
  outside: number[];
}

/**
 * Reads a hole of side `side` expected at `centre`: all of `inside` near 1 and all of `outside`
 * near 0.2 mean it is there and centred (an offset of a tenth of its side fails one of them).
 * Points where the picture is too dark to tell are left out.
 */
export function readHole(
  lit: Shot,
  unlit: Shot,
  centre: { x: number; y: number },
  side: number,
): HoleReading {
  const ratio = (x: number, y: number) => {
    const base = unlit.luma(x, y);
    return base < 25 ? undefined : lit.luma(x, y) / base;
  };
  const ring = (d: number) =>
    [
      [d, 0],
      [-d, 0],
      [0, d],
      [0, -d],
    ].map(([dx, dy]) => ratio(centre.x + dx!, centre.y + dy!));
  const defined = (v: Array<number | undefined>) => v.filter((x): x is number => x !== undefined);
  return {
    inside: defined([ratio(centre.x, centre.y), ...ring(side * 0.3)]),
    outside: defined(ring(side * 0.65)),
  };
}
