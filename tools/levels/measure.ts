/**
 * Pixel measures of one change: which pixels it touches, how it looks at phone size, the
 * overlay patch that reproduces it, and what of it a player would miss.
 * Buffers are RGBA, 4 bytes a pixel, rows top to bottom.
 */
import { RULES } from './fairness';
import type { Box } from './scene';

/** Pixels whose colour moved by more than `threshold` (largest channel), and their box. */
export function changeMask(
  a: Buffer,
  b: Buffer,
  w: number,
  h: number,
  threshold: number,
): { mask: Uint8Array; box: Box | undefined } {
  const mask = new Uint8Array(w * h);
  let x0 = w,
    y0 = h,
    x1 = -1,
    y1 = -1;
  for (let i = 0, p = 0; i < mask.length; i++, p += 4) {
    const d = Math.max(
      Math.abs(a[p]! - b[p]!),
      Math.abs(a[p + 1]! - b[p + 1]!),
      Math.abs(a[p + 2]! - b[p + 2]!),
    );
    if (d > threshold) {
      mask[i] = 1;
      const x = i % w;
      const y = (i - x) / w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return { mask, box: x1 < 0 ? undefined : { x0, y0, x1: x1 + 1, y1: y1 + 1 } };
}

/** Source weights of each output sample when an axis of `n` pixels is shrunk by `scale`. */
function axisWeights(n: number, scale: number): Array<Array<[number, number]>> {
  const out: Array<Array<[number, number]>> = [];
  const m = Math.ceil(n * scale);
  for (let i = 0; i < m; i++) {
    const a = i / scale;
    const b = Math.min(n, (i + 1) / scale);
    const list: Array<[number, number]> = [];
    for (let s = Math.floor(a); s < Math.ceil(b); s++) {
      const wgt = Math.min(b, s + 1) - Math.max(a, s);
      if (wgt > 0) list.push([s, wgt / (b - a)]);
    }
    out.push(list);
  }
  return out;
}

/** Area-averaged RGB at `scale` (the picture as the phone's board shows it, at 1 pixel per CSS px). */
export function downscale(
  px: Buffer,
  w: number,
  h: number,
  scale: number,
): { rgb: Float32Array; w: number; h: number } {
  const wx = axisWeights(w, scale);
  const wy = axisWeights(h, scale);
  const ow = wx.length;
  const oh = wy.length;
  const rows = new Float32Array(ow * h * 3);
  for (let y = 0; y < h; y++) {
    for (let i = 0; i < ow; i++) {
      let r = 0,
        g = 0,
        bl = 0;
      for (const [s, k] of wx[i]!) {
        const p = (y * w + s) * 4;
        r += px[p]! * k;
        g += px[p + 1]! * k;
        bl += px[p + 2]! * k;
      }
      const o = (y * ow + i) * 3;
      rows[o] = r;
      rows[o + 1] = g;
      rows[o + 2] = bl;
    }
  }
  const rgb = new Float32Array(ow * oh * 3);
  for (let j = 0; j < oh; j++) {
    for (let i = 0; i < ow; i++) {
      let r = 0,
        g = 0,
        bl = 0;
      for (const [s, k] of wy[j]!) {
        const o = (s * ow + i) * 3;
        r += rows[o]! * k;
        g += rows[o + 1]! * k;
        bl += rows[o + 2]! * k;
      }
      const o = (j * ow + i) * 3;
      rgb[o] = r;
      rgb[o + 1] = g;
      rgb[o + 2] = bl;
    }
  }
  return { rgb, w: ow, h: oh };
}

export interface PhoneLook {
  /** Box of the clearly changed CSS pixels (in CSS px of the crop), undefined when none. */
  strong: Box | undefined;
  meanDiff: number;
  strongShare: number;
  /** Clearly changed CSS px. */
  strongCount: number;
}

/** How a change looks on the phone: the pair shrunk to the board's size and compared. */
export function phoneLook(base: Buffer, changed: Buffer, w: number, h: number, scale: number): PhoneLook {
  const a = downscale(base, w, h, scale);
  const b = downscale(changed, w, h, scale);
  const n = a.w * a.h;
  const diff = new Float32Array(n);
  const mean = new Float32Array(n);
  let x0 = a.w,
    y0 = a.h,
    x1 = -1,
    y1 = -1;
  for (let i = 0; i < n; i++) {
    const dr = Math.abs(a.rgb[i * 3]! - b.rgb[i * 3]!);
    const dg = Math.abs(a.rgb[i * 3 + 1]! - b.rgb[i * 3 + 1]!);
    const db = Math.abs(a.rgb[i * 3 + 2]! - b.rgb[i * 3 + 2]!);
    diff[i] = Math.max(dr, dg, db);
    mean[i] = (dr + dg + db) / 3;
    if (diff[i]! >= RULES.strongDiff) {
      const x = i % a.w;
      const y = (i - x) / a.w;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  if (x1 < 0) return { strong: undefined, meanDiff: 0, strongShare: 0, strongCount: 0 };
  let sum = 0;
  let strong = 0;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const i = y * a.w + x;
      sum += mean[i]!;
      if (diff[i]! >= RULES.strongDiff) strong++;
    }
  }
  const area = (x1 - x0 + 1) * (y1 - y0 + 1);
  return {
    strong: { x0, y0, x1: x1 + 1, y1: y1 + 1 },
    meanDiff: sum / area,
    strongShare: strong / area,
    strongCount: strong,
  };
}

/** Overlay pixels: the changed pixels of the mask and a rim of `dilate` px, opaque. */
export function cutPatch(changed: Buffer, mask: Uint8Array, w: number, h: number, dilate: number): Buffer {
  const patch = Buffer.alloc(w * h * 4);
  // Dilate with a square window: rows first, then columns.
  const rows = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      for (let dx = -dilate; dx <= dilate; dx++) {
        const xx = x + dx;
        if (xx >= 0 && xx < w) rows[y * w + xx] = 1;
      }
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!rows[y * w + x]) continue;
      for (let dy = -dilate; dy <= dilate; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= h) continue;
        const i = (yy * w + x) * 4;
        if (patch[i + 3]) continue;
        changed.copy(patch, i, i, i + 3);
        patch[i + 3] = 255;
      }
    }
  }
  return patch;
}

/** Pixels where the base with `patch` over it still differs from `changed` by more than `tolerance`. */
export function ghosts(
  base: Buffer,
  patch: Buffer,
  changed: Buffer,
  tolerance: number,
): { count: number; max: number } {
  let count = 0;
  let max = 0;
  for (let i = 0; i < base.length; i += 4) {
    const src = patch[i + 3] ? patch : base;
    const d = Math.max(
      Math.abs(src[i]! - changed[i]!),
      Math.abs(src[i + 1]! - changed[i + 1]!),
      Math.abs(src[i + 2]! - changed[i + 2]!),
    );
    if (d > max) max = d;
    if (d > tolerance) count++;
  }
  return { count, max };
}

/** Share of the opaque pixels of `self` that `front` covers (both RGBA of the same window). */
export function coveredShare(self: Buffer, front: Buffer): number {
  let mine = 0;
  let covered = 0;
  for (let i = 3; i < self.length; i += 4) {
    if (self[i]! < 128) continue;
    mine++;
    if (front[i]! >= 128) covered++;
  }
  return mine ? covered / mine : 0;
}

/** A window of an RGBA picture. */
export function extract(px: Buffer, width: number, b: Box): Buffer {
  const w = b.x1 - b.x0;
  const out = Buffer.alloc(w * (b.y1 - b.y0) * 4);
  for (let y = b.y0; y < b.y1; y++)
    px.copy(out, (y - b.y0) * w * 4, (y * width + b.x0) * 4, (y * width + b.x1) * 4);
  return out;
}
