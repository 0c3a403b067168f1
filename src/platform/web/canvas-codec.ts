// PNG/JPEG decoding and JPEG encoding on a 2D canvas; works on the page and in workers
// (OffscreenCanvas where there is one, else a <canvas> element).

import type { RgbaImage } from '../types';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeCanvas(
  width: number,
  height: number,
): { ctx: Canvas2D; toJpeg: (quality: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2D canvas');
    return { ctx, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas');
  return {
    ctx,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/**
 * Pixels as stored, not premultiplied. The canvas keeps premultiplied pixels, so colours of
 * nearly transparent pixels come back rounded (invisible once blended).
 */
export async function decodeOnCanvas(bytes: Uint8Array): Promise<RgbaImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const { ctx } = makeCanvas(bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width, height, data };
  } finally {
    bitmap.close();
  }
}

/** `quality` from 1 to 100. */
export async function encodeJpegOnCanvas(image: RgbaImage, quality: number): Promise<Uint8Array> {
  const { ctx, toJpeg } = makeCanvas(image.width, image.height);
  const pixels = new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height);
  ctx.putImageData(pixels, 0, 0);
  const blob = await toJpeg(Math.min(100, Math.max(1, quality)) / 100);
  return new Uint8Array(await blob.arrayBuffer());
}
