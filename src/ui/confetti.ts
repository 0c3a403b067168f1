import confetti from 'canvas-confetti';
import { prefersReducedMotion } from './motion';

export type ConfettiOptions = confetti.Options & { origin: { x: number; y: number } };

export interface ConfettiEmitter {
  blast(): void;
  dispose(): void;
}

interface SharedCanvas {
  readonly fire: confetti.CreateTypes;
  users: number;
}

// Each library instance clears its whole canvas every frame, so two instances on one canvas
// wipe each other's particles and only the last one started shows. Emitters on the same canvas
// therefore share one instance (one animation loop drawing every emitter's particles).
const shared = new WeakMap<HTMLCanvasElement, SharedCanvas>();

function acquire(canvas: HTMLCanvasElement): SharedCanvas {
  let entry = shared.get(canvas);
  if (!entry) {
    entry = {
      fire: confetti.create(canvas, { resize: true, useWorker: false, disableForReducedMotion: true }),
      users: 0,
    };
    shared.set(canvas, entry);
  }
  entry.users += 1;
  return entry;
}

function release(canvas: HTMLCanvasElement, entry: SharedCanvas): void {
  entry.users -= 1;
  if (entry.users > 0) return;
  shared.delete(canvas);
  entry.fire.reset();
}

/**
 * A confetti emitter on `canvas` (or on a full-page canvas of the library's own when
 * undefined). `origin` is a fraction of the canvas (0..1 on both axes). Several emitters may
 * share a canvas; its particles are cleared when the last of them is disposed.
 */
export function createConfettiEmitter(
  canvas: HTMLCanvasElement | undefined,
  options: ConfettiOptions,
): ConfettiEmitter {
  const entry = canvas ? acquire(canvas) : undefined;
  const fire: confetti.CreateTypes | typeof confetti = entry ? entry.fire : confetti;
  let disposed = false;
  return {
    blast() {
      if (disposed || prefersReducedMotion()) return;
      void fire({ disableForReducedMotion: true, ...options });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (canvas && entry) release(canvas, entry);
      else fire.reset();
    },
  };
}
