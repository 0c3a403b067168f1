/// <reference lib="webworker" />
// Share-picture composition off the page's thread: decode with createImageBitmap, read pixels
// from an OffscreenCanvas, draw on raw pixels, encode the JPEG with the canvas.

import { composeJpegWith } from '../shared/compose';
import type { ComposeJob, RgbaImage } from '../types';
import { decodeOnCanvas, encodeJpegOnCanvas } from './canvas-codec';

declare const self: DedicatedWorkerGlobalScope;

export interface ComposeRequest {
  readonly id: number;
  readonly job: ComposeJob;
}

export type ComposeResponse =
  | { readonly id: number; readonly ok: true; readonly jpeg: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** Pictures that stay the same for the run (the share background and frame), decoded once. */
const kept = new Map<string, Promise<RgbaImage>>();
const codec = { decode: decodeOnCanvas, encodeJpeg: encodeJpegOnCanvas };

function compose(job: ComposeJob): Promise<Uint8Array> {
  return composeJpegWith(codec, job, kept);
}

self.onmessage = (event: MessageEvent<ComposeRequest>) => {
  const { id, job } = event.data;
  compose(job).then(
    (jpeg) => self.postMessage({ id, ok: true, jpeg } satisfies ComposeResponse, [jpeg.buffer]),
    (error: unknown) =>
      self.postMessage({
        id,
        ok: false,
        message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      } satisfies ComposeResponse),
  );
};
