/*
 * Checks that composeRgba's whole-word shortcut for opaque and empty pixels agrees with its
 * byte-by-byte blending, by composing equal pictures from differently aligned memory.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../types';
import { composeRgba } from './compose';

/** A picture with every kind of alpha (0, 255 and between), at a chosen byte offset. */
function picture(width: number, height: number, seed: number, byteOffset = 0): RgbaImage {
  const data = new Uint8ClampedArray(new ArrayBuffer(width * height * 4 + byteOffset), byteOffset);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + seed * 104729) % 256;
  // Of every three pixels the first becomes empty and the second opaque; the third keeps its
  // computed alpha.
  for (let p = 3; p < data.length; p += 12) data[p] = 0;
  for (let p = 7; p < data.length; p += 12) data[p] = 255;
  return { width, height, data };
}

describe('composition on raw pixels', () => {
  it('gives the same pixels whether they move as words or as bytes (memory not word-aligned)', () => {
    // The second box overhangs the left, right and bottom edges, so clipping is covered too.
    const draws = [
      { source: 0, left: 3, top: 2, width: 17, height: 9 },
      { source: 1, left: -4, top: 5, width: 30, height: 20 },
    ];
    const words = composeRgba(picture(24, 16, 1), [picture(11, 7, 2), picture(40, 33, 3)], draws);
    // Offsets 1 and 3 rule out a 32-bit view of the sources, so each pixel drawn goes through
    // blendPixel.
    const bytes = composeRgba(picture(24, 16, 1), [picture(11, 7, 2, 1), picture(40, 33, 3, 3)], draws);
    expect(Array.from(bytes.data)).toEqual(Array.from(words.data));
  });
});
