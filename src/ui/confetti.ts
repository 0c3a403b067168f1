import confetti from 'canvas-confetti';
import { prefersReducedMotion } from './motion';

export type ConfettiOptions = confetti.Options & { origin: { x: number; y: number } };

export interface ConfettiEmitter {
  blast(): void;
  dispose(): void;
}

/**
 * A confetti emitter on `canvas` (or on a full-page canvas of the library's own when
 * undefined). `origin` is a fraction of the canvas (0..1 on both axes).
 */
export function createConfettiEmitter(
  canvas: HTMLCanvasElement | undefined,
  options: ConfettiOptions,
): ConfettiEmitter {
  const fire: confetti.CreateTypes | typeof confetti = canvas
    ? confetti.create(canvas, { resize: true, useWorker: false, disableForReducedMotion: true })
    : confetti;
  let disposed = false;
  return {
    blast() {
      if (disposed || prefersReducedMotion()) return;
      void fire({ disableForReducedMotion: true, ...options });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      fire.reset();
    },
  };
}
