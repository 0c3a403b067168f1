// Drawing pictures into boxes of another picture on raw RGBA pixels, the same on every platform
// (a canvas' drawImage samples pixel centres and blends premultiplied, which would shift the
// picture by half a source pixel and round edges differently from one browser to the next).

import type { ComposeJob, ImageDraw, RgbaImage } from '../types';

/** Source indices for each box pixel along one axis: ⌊i × source ÷ box⌋. */
function sampleTable(box: number, source: number): Int32Array {
  const table = new Int32Array(Math.max(0, box));
  for (let i = 0; i < box; i++) table[i] = Math.floor((i * source) / box);
  return table;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The pixels as 32-bit words (RGBA bytes, alpha in the top byte), where their memory allows. */
function words(data: Uint8ClampedArray): Uint32Array | undefined {
  if (!LITTLE_ENDIAN || data.byteOffset % 4 !== 0) return undefined;
  return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
}

/**
 * Draws `source` into the box of `draw` on `canvas` (changed in place) by nearest-neighbour
 * sampling and source-over blending by the source's alpha.
 */
export function drawScaled(canvas: RgbaImage, source: RgbaImage, draw: ImageDraw): void {
  const { left, top, width, height } = draw;
  if (width <= 0 || height <= 0 || source.width <= 0 || source.height <= 0) return;
  const cols = sampleTable(width, source.width);
  const rows = sampleTable(height, source.height);
  const dst = canvas.data;
  const src = source.data;
  // Opaque and empty pixels, most of any picture, move as whole words.
  const dst32 = words(dst);
  const src32 = words(src);
  const cw = canvas.width;
  const sw = source.width;
  const i0 = Math.max(0, -left);
  const i1 = Math.min(width, cw - left);
  const j0 = Math.max(0, -top);
  const j1 = Math.min(height, canvas.height - top);
  for (let j = j0; j < j1; j++) {
    const srcRow = rows[j]! * sw;
    let p = (top + j) * cw + left + i0;
    for (let i = i0; i < i1; i++, p++) {
      const sp = srcRow + cols[i]!;
      if (dst32 && src32) {
        const word = src32[sp]!;
        const alpha = word >>> 24;
        if (alpha === 0) continue;
        if (alpha === 255) {
          dst32[p] = word;
          continue;
        }
      }
      blendPixel(dst, p * 4, src, sp * 4);
    }
  }
}

/** Source-over of one source pixel onto one canvas pixel (byte offsets). */
function blendPixel(dst: Uint8ClampedArray, d: number, src: Uint8ClampedArray, s: number): void {
  const sa = src[s + 3]!;
  if (sa === 0) return;
  const da = dst[d + 3]!;
  if (sa === 255) {
    dst[d] = src[s]!;
    dst[d + 1] = src[s + 1]!;
    dst[d + 2] = src[s + 2]!;
    dst[d + 3] = 255;
  } else if (da === 255) {
    // Opaque ground: round((sc × sa + dc × (255 − sa)) ÷ 255) in integers.
    const ra = 255 - sa;
    dst[d] = ((src[s]! * sa + dst[d]! * ra + 127) / 255) | 0;
    dst[d + 1] = ((src[s + 1]! * sa + dst[d + 1]! * ra + 127) / 255) | 0;
    dst[d + 2] = ((src[s + 2]! * sa + dst[d + 2]! * ra + 127) / 255) | 0;
  } else {
    const a = sa / 255;
    const b = (da / 255) * (1 - a);
    const out = a + b;
    dst[d] = Math.round((src[s]! * a + dst[d]! * b) / out);
    dst[d + 1] = Math.round((src[s + 1]! * a + dst[d + 1]! * b) / out);
    dst[d + 2] = Math.round((src[s + 2]! * a + dst[d + 2]! * b) / out);
    dst[d + 3] = Math.round(out * 255);
  }
}

/** A copy of `canvas` with every draw applied in order. */
export function composeRgba(
  canvas: RgbaImage,
  sources: readonly RgbaImage[],
  draws: readonly ImageDraw[],
): RgbaImage {
  const out: RgbaImage = {
    width: canvas.width,
    height: canvas.height,
    data: new Uint8ClampedArray(canvas.data),
  };
  for (const draw of draws) {
    const source = sources[draw.source];
    if (!source) throw new RangeError(`no source ${draw.source} for a draw`);
    drawScaled(out, source, draw);
  }
  return out;
}

export interface ComposeCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/**
 * A whole composition on the given decoder and encoder. `kept` holds the decoded pictures the
 * jobs name in `keep`, for the next jobs (one map per codec, for the run).
 */
export async function composeJpegWith(
  codec: ComposeCodec,
  job: ComposeJob,
  kept?: Map<string, Promise<RgbaImage>>,
): Promise<Uint8Array> {
  const decode = (bytes: Uint8Array, i: number): Promise<RgbaImage> => {
    const key = job.keep?.[i];
    if (!key || !kept) return codec.decode(bytes);
    let image = kept.get(key);
    if (!image) {
      image = codec.decode(bytes);
      kept.set(key, image);
      image.catch(() => kept.delete(key));
    }
    return image;
  };
  const [canvas, ...sources] = await Promise.all([job.canvas, ...job.sources].map(decode));
  return codec.encodeJpeg(composeRgba(canvas!, sources, job.draws), job.jpegQuality);
}
