import confetti from 'canvas-confetti';
import { prefersReducedMotion } from './motion';

export type ConfettiOptions = confetti.Options & { origin: { x: number; y: number } };

export interface ConfettiEmitter {
  /** One emission with the emitter's options, some of them replaced for this one. */
  blast(overrides?: confetti.Options): void;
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

let rectangles: Map<string, confetti.Shape> | undefined;

/**
 * A rectangle piece of `width` × `height` units at scale 1, centred on the piece's position
 * (the emitter's `scalar` enlarges it). Made once per size: building a path shape samples it.
 */
export function confettiRectangle(width: number, height: number): confetti.Shape {
  rectangles ??= new Map();
  const key = `${width}x${height}`;
  let shape = rectangles.get(key);
  if (!shape) {
    shape = confetti.shapeFromPath({
      path: `M0 0L${width} 0L${width} ${height}L0 ${height}Z`,
      matrix: [1, 0, 0, 1, -width / 2, -height / 2] as unknown as DOMMatrix,
    });
    rectangles.set(key, shape);
  }
  return shape;
}

/** A bright colour of a random hue, as "#rrggbb". */
export function randomConfettiColour(): string {
  const hue = Math.random() * 360;
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    const c = 0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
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
    blast(overrides) {
      if (disposed || prefersReducedMotion()) return;
      void fire({ disableForReducedMotion: true, ...options, ...overrides });
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (canvas && entry) release(canvas, entry);
      else fire.reset();
    },
  };
}
