/*
 * Checks the rules that decide whether a painted change is fair, then the overlay and text made
 * from it. Most cases follow one path: paint a rectangle on a copy of a flat grey picture, measure
 * the pair, then judge the measurement or cut a patch from it. The pictures are raw RGBA buffers
 * of one shared size, so the expected boxes can be read straight off the rectangles painted.
 */
import { describe, expect, it } from 'vitest';
import { RULES, cutPatch, measureChange, refuse, tapArea, type AcceptedChange } from './changes';
import { diffsText } from './level';
import type { Box } from './scene';

const W = 400;
const H = 300;

/** A grey picture and a copy with one rectangle painted in `rgb`. */
function pair(box: Box, rgb: [number, number, number]): [Buffer, Buffer] {
  // The fill covers all four channels, so untouched pixels have alpha 128 while painted ones get
  // 255. Boxes are half-open: x1 and y1 are the first column and row left unpainted.
  const base = Buffer.alloc(W * H * 4, 128);
  const changed = Buffer.from(base);
  for (let y = box.y0; y < box.y1; y++) {
    for (let x = box.x0; x < box.x1; x++) changed.set([...rgb, 255], (y * W + x) * 4);
  }
  return [base, changed];
}

/**
 * These differ only in their box and carry an empty patch, so they suit tests that need a position
 * and no pixels.
 */
const accepted = (box: Box): AcceptedChange => ({
  kind: 'remove',
  label: '',
  box,
  patchBox: box,
  patch: Buffer.alloc(0),
  meanDiff: 100,
  uids: [],
});

describe('refusal rules', () => {
  it.each([
    ['a clear change', { x0: 100, y0: 100, x1: 160, y1: 150 }, [255, 0, 0], [], undefined],
    [
      'a change below the pixel threshold',
      { x0: 100, y0: 100, x1: 160, y1: 150 },
      [140, 140, 140],
      [],
      'nothing',
    ],
    ['a change too thin to tap', { x0: 100, y0: 100, x1: 108, y1: 150 }, [255, 0, 0], [], 'small'],
    ['a change too large', { x0: 0, y0: 0, x1: 300, y1: 150 }, [255, 0, 0], [], 'large'],
    [
      'a change whose tap area meets another',
      { x0: 100, y0: 100, x1: 160, y1: 150 },
      [255, 0, 0],
      [{ x0: 175, y0: 100, x1: 200, y1: 130 }],
      'overlap',
    ],
    [
      'a change well clear of another',
      { x0: 100, y0: 100, x1: 160, y1: 150 },
      [255, 0, 0],
      [{ x0: 300, y0: 220, x1: 340, y1: 260 }],
      undefined,
    ],
  ] as const)('%s', (_name, box, rgb, others, why) => {
    const [base, changed] = pair(box, rgb as [number, number, number]);
    const m = measureChange(base, changed, W, H);
    // With grey 128 painted as 140, each colour channel moves by just 12 and no measurement comes
    // back, so there is nothing to pass to the refusal rules.
    if (why === 'nothing') {
      expect(m).toBeUndefined();
      return;
    }
    expect(m!.box).toEqual(box);
    expect(refuse(m!, W, H, others.map(accepted), false)).toBe(why);
  });

  it('refuses a change that is only a few scattered pixels in a large box as faint', () => {
    const base = Buffer.alloc(W * H * 4, 128);
    const changed = Buffer.from(base);
    // Two opposite corners, (100, 100) and (159, 149), stretch the box to 60 by 50: 2 changed
    // pixels out of 3000.
    changed.set([255, 0, 0, 255], (100 * W + 100) * 4);
    changed.set([255, 0, 0, 255], (149 * W + 159) * 4);
    const m = measureChange(base, changed, W, H)!;
    expect(m.box).toEqual({ x0: 100, y0: 100, x1: 160, y1: 150 });
    expect(refuse(m, W, H, [], false)).toBe('faint');
  });

  it('asks the tutorial changes to be big', () => {
    // The same 25 px square is judged twice; only the last argument, the tutorial flag, turns it
    // from accepted to weak.
    const [base, changed] = pair({ x0: 100, y0: 100, x1: 125, y1: 125 }, [255, 0, 0]);
    const m = measureChange(base, changed, W, H)!;
    expect(refuse(m, W, H, [], false)).toBeUndefined();
    expect(refuse(m, W, H, [], true)).toBe('weak');
  });
});

describe('tap area', () => {
  it('widens a small box to a tenth of the picture, centred, and keeps it inside', () => {
    // A tenth of 400 is 40 px. Centred on x = 5 that would start at -15, so it slides right to
    // span 0 to 40, and the margin is added outside that.
    const t = tapArea({ x0: 0, y0: 150, x1: 10, y1: 160 }, W, H);
    expect(t.x0).toBeCloseTo(-RULES.margin);
    expect(t.x1).toBeCloseTo(0.1 + RULES.margin);
    expect((t.y0 + t.y1) / 2).toBeCloseTo(155 / H);
  });
});

describe('overlay patch', () => {
  it('is opaque on the changed pixels and their 2 px rim, transparent beyond', () => {
    const box = { x0: 100, y0: 100, x1: 110, y1: 110 };
    const [base, changed] = pair(box, [255, 0, 0]);
    const m = measureChange(base, changed, W, H)!;
    const { patchBox, patch } = cutPatch(changed, m.mask, m.box, W, H);
    expect(patchBox).toEqual({ x0: 98, y0: 98, x1: 112, y1: 112 });
    const pw = patchBox.x1 - patchBox.x0;
    const alpha = (x: number, y: number) => patch[((y - patchBox.y0) * pw + (x - patchBox.x0)) * 4 + 3];
    // The last point, (111, 111), is the far corner of the rim, so the rim must reach diagonally
    // too.
    expect([alpha(105, 105), alpha(98, 105), alpha(111, 111)]).toEqual([255, 255, 255]);
    expect(patch[(5 * pw + 5) * 4]).toBe(255);
  });
});

describe('diffs.txt', () => {
  it('writes fractions with 4 decimals, rounded outward so the box holds every changed pixel', () => {
    const text = diffsText([accepted({ x0: 137, y0: 51, x1: 199, y1: 100 })], 1365, 1024, 'note');
    // The right edge is 199 / 1365 = 0.14579. Less the floored x of 0.1003 that leaves 0.04549,
    // rounded up to 0.0455; rounding to nearest could cut off the edge pixels.
    expect(text).toBe('width: 1365\nheight: 1024\n# note\nx=0.1003, y=0.0498, w=0.0455, h=0.0479\n');
    const [x, , w] = [0.1003, 0.0498, 0.0455];
    expect((x + w) * 1365).toBeGreaterThanOrEqual(199);
  });
});
