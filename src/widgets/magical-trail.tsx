import { useLayoutEffect, useRef } from 'preact/hooks';
import type { MagicalStarTrailState } from './magical-trail-state';

/** Per-frame paint times of trails, in ms, kept for the benchmarks (last 600 frames). */
export const trailPaintTimes: number[] = [];

/** A full-screen canvas that paints the flight of one star trail on every frame. */
export function MagicalStarTrail({ trail }: { trail: MagicalStarTrailState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = Math.min(2, globalThis.devicePixelRatio || 1);
    const size = { width: window.innerWidth, height: window.innerHeight };
    canvas.width = Math.round(size.width * dpr);
    canvas.height = Math.round(size.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const paint = () => {
      const t0 = performance.now();
      trail.painter().paint(ctx, size);
      trailPaintTimes.push(performance.now() - t0);
      if (trailPaintTimes.length > 600) trailPaintTimes.shift();
    };
    paint();
    return trail.listen(paint);
  }, [trail]);
  return (
    <canvas
      ref={ref}
      class="gf-star-trail"
      style={{ position: 'fixed', inset: '0', width: '100vw', height: '100vh', pointerEvents: 'none' }}
    />
  );
}
