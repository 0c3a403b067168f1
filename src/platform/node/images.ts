// Picture codec in Node, on sharp (loaded on first use: it is a large native module).

import type { ImageCodec, RgbaImage } from '../types';
import { composeJpegWith } from '../shared/compose';

type Sharp = typeof import('sharp').default;
let sharpModule: Promise<Sharp> | undefined;
/**
 * Keeps the promise rather than the module, so calls that arrive during the first load share one
 * import.
 */
const loadSharp = (): Promise<Sharp> => (sharpModule ??= import('sharp').then((m) => m.default));

export function createNodeImageCodec(): ImageCodec {
  // Lives as long as the codec and is handed to each composeJpeg job, so jobs share it.
  const kept = new Map<string, Promise<RgbaImage>>();
  const codec: ImageCodec = {
    async decode(bytes) {
      const sharp = await loadSharp();
      // ensureAlpha gives four bytes per pixel even for pictures without alpha, as RgbaImage
      // expects.
      const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return {
        width: info.width,
        height: info.height,
        data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
      };
    },
    async encodeJpeg(image: RgbaImage, quality) {
      const sharp = await loadSharp();
      // Rounds, then limits to 1 to 100: 89.6 becomes 90, 0 becomes 1.
      const q = Math.min(100, Math.max(1, Math.round(quality)));
      // Wraps the pixels without copying, keeping to the part of the buffer the image covers.
      const raw = Buffer.from(image.data.buffer, image.data.byteOffset, image.data.byteLength);
      // JPEG has no alpha; the pictures encoded here are opaque compositions.
      const out = await sharp(raw, { raw: { width: image.width, height: image.height, channels: 4 } })
        .removeAlpha()
        .jpeg({ quality: q })
        .toBuffer();
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    },
    composeJpeg: (job) => composeJpegWith(codec, job, kept),
  };
  return codec;
}
