/// <reference lib="webworker" />
// Share-picture composition off the page's thread: decode with createImageBitmap, read pixels
// from an OffscreenCanvas, draw on raw pixels, encode the JPEG with the canvas.

import { composeRgba } from '../shared/compose';
import type { ComposeJob } from '../types';
import { decodeOnCanvas, encodeJpegOnCanvas } from './canvas-codec';

declare const self: DedicatedWorkerGlobalScope;

export interface ComposeRequest {
  readonly id: number;
  readonly job: ComposeJob;
}

export type ComposeResponse =
  | { readonly id: number; readonly ok: true; readonly jpeg: Uint8Array }
  | { readonly id: number; readonly ok: false; readonly message: string };

async function compose(job: ComposeJob): Promise<Uint8Array> {
  const [canvas, ...sources] = await Promise.all([job.canvas, ...job.sources].map(decodeOnCanvas));
  return encodeJpegOnCanvas(composeRgba(canvas!, sources, job.draws), job.jpegQuality);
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
