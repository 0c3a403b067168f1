/*
 * Checks the geometry of the board widgets: the boxes around a difference and the size of the
 * progress icons.
 */
import { describe, expect, it } from 'vitest';
import { differenceBoxes } from './difference-widget';
import { progressIconSize } from './progress-widget';

describe('board widgets geometry', () => {
  it('a difference of 40 × 10 units gets a ring of 10 (drawn at 13 by the 1.3 scale) and a tap box centred on it', () => {
    // Position and size are fractions of the 400 × 200 board: 0.1 × 400 = 40 wide, widened by 1.2
    // to a tap box of 48.
    const b = differenceBoxes({ x: 0.1, y: 0.2, width: 0.1, height: 0.05 }, 400, 200, 1.2);
    expect(b.ringDiameter).toBe(10);
    expect(b.ringDiameter * 1.3).toBe(13);
    expect(b.left + b.outerW / 2).toBeCloseTo(40 + 20);
    expect(b.top + b.outerH / 2).toBeCloseTo(40 + 5);
    expect(b.outerW).toBeCloseTo(48);
  });

  it.each([
    [300, 10, false, 30],
    [300, 5, false, 32],
    [800, 5, true, 56],
  ])('progress icons on %i units for %i differences (tablet %s): %i', (width, total, tablet, size) => {
    expect(progressIconSize(width, total, tablet)).toBe(size);
  });
});
