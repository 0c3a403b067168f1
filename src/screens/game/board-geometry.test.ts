/*
 * Checks board sizing and point conversion with hand-worked numbers, on a fresh geometry per test
 * because `fit` ignores a second area of equal height.
 */
import { describe, expect, it } from 'vitest';
import { BoardGeometry, identityZoom, type BoardZoom } from './board-geometry';

const zoom2: BoardZoom = {
  scale: 2,
  // Must stay the exact inverse of `toContent`, or the round trip below fails: x 100 goes to 150
  // and back to 100.
  toFrame: (p) => ({ x: p.x * 2 - 50, y: p.y * 2 - 20 }),
  toContent: (p) => ({ x: (p.x + 50) / 2, y: (p.y + 20) / 2 }),
  reset: () => undefined,
};

describe('BoardGeometry', () => {
  // The limits are 320 × 0.95 = 304 high and 360 × 0.95 = 342 wide; ratio 1 would need 342 of
  // height, so 304 binds, while ratio 0.5 needs only 171.
  it.each([
    ['square picture, height-bound', 1, 304, 304, 28],
    ['wide picture (r = 0.5), width-bound', 0.5, 342, 171, 9],
  ])('%s', (_name, ratio, width, height, margin) => {
    const g = new BoardGeometry();
    expect(g.fit({ width: 360, height: 640 }, ratio)).toBe(true);
    expect(g.boardWidth).toBeCloseTo(width);
    expect(g.boardHeight).toBeCloseTo(height);
    expect(g.leftMargin).toBeCloseTo(margin);
  });

  it('refits only when the area height changes', () => {
    const g = new BoardGeometry();
    g.fit({ width: 360, height: 640 }, 1);
    expect(g.fit({ width: 300, height: 640 }, 1)).toBe(false);
    expect(g.fit({ width: 300, height: 600 }, 1)).toBe(true);
  });

  it('picture and screen points convert both ways through the board rectangle and the zoom', () => {
    const g = new BoardGeometry();
    // Dividing by 0.95 cancels the factor in `fit`, so the board comes out 400 by 300, the size of
    // `rect`.
    g.fit({ width: 400 / 0.95, height: (300 / 0.95) * 2 }, 0.75);
    const rect = { left: 10, top: 100, width: 400, height: 300 };
    for (const zoom of [identityZoom, zoom2]) {
      const screen = g.pictureToScreen(rect, zoom, { x: 0.25, y: 0.5 });
      const back = g.screenToPicture(rect, zoom, screen);
      expect(back.x).toBeCloseTo(0.25);
      expect(back.y).toBeCloseTo(0.5);
    }
    expect(g.pictureToScreen(rect, identityZoom, { x: 0.25, y: 0.5 })).toEqual({ x: 110, y: 250 });
    // Not laid out yet: the frame's own coordinates.
    expect(g.pictureToScreen(undefined, identityZoom, { x: 0.5, y: 0.5 })).toEqual({ x: 200, y: 150 });
  });
});
