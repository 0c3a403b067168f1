// Picture codec in the browser: createImageBitmap to decode, a canvas to read and encode pixels,
// and compositions in a worker so that decoding two full pictures never blocks the page.

import { composeJpegWith } from '../shared/compose';
import type { ComposeJob, ImageCodec, RgbaImage } from '../types';
import { decodeOnCanvas, encodeJpegOnCanvas } from './canvas-codec';
import type { ComposeRequest, ComposeResponse } from './compose-worker';

const newComposeWorker = (): Worker =>
  new Worker(new URL('./compose-worker.ts', import.meta.url), { type: 'module', name: 'compose' });

/** Runs compositions on one worker, started on first use and kept for the run. */
function workerComposer(makeWorker: () => Worker): (job: ComposeJob) => Promise<Uint8Array> {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (jpeg: Uint8Array) => void; reject: (e: Error) => void }>();
  const failAll = (error: Error) => {
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker?.terminate();
    worker = undefined; // the next job starts a fresh worker
  };
  const start = (): Worker => {
    const w = makeWorker();
    w.onmessage = (event: MessageEvent<ComposeResponse>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.jpeg);
      else p.reject(new Error(`share picture composition failed: ${reply.message}`));
    };
    w.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(`share picture worker failed: ${event.message || 'could not start'}`));
    };
    return w;
  };
  return (job) =>
    new Promise((resolve, reject) => {
      worker ??= start();
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, job } satisfies ComposeRequest);
    });
}

export interface WebImageCodec extends ImageCodec {
  /** The same composition on the calling thread: where no worker runs (benchmarks compare). */
  composeJpegHere(job: ComposeJob): Promise<Uint8Array>;
}

export function createWebImageCodec(options?: { makeComposeWorker?: () => Worker }): WebImageCodec {
  const canWork = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
  const kept = new Map<string, Promise<RgbaImage>>();
  const here = (job: ComposeJob) => composeJpegWith(codec, job, kept);
  const codec: WebImageCodec = {
    decode: decodeOnCanvas,
    encodeJpeg: encodeJpegOnCanvas,
    composeJpeg: canWork ? workerComposer(options?.makeComposeWorker ?? newComposeWorker) : here,
    composeJpegHere: here,
  };
  return codec;
}
