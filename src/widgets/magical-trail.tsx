import { useLayoutEffect, useRef } from 'preact/hooks';
import { devicePixelRatio } from '../ui/screen-metrics';
import type { MagicalStarTrailState } from './magical-trail-state';

/** Per-frame paint times of trails, in ms, kept for the benchmarks (last 600 frames). */
export const trailPaintTimes: number[] = [];
// The benchmarks read them from the page: development and test builds only.
if (import.meta.env.DEV || import.meta.env.VITE_DEBUG_HANDLE === '1')
  (globalThis as { __gfTrailPaintTimes?: number[] }).__gfTrailPaintTimes = trailPaintTimes;

/**
 * Paints the flight of one star trail on every frame. Coordinates are the screen's; the canvas
 * covers only the box the swarm can reach, so each frame clears and composites as little as
 * possible on a slow phone.
 */
export function MagicalStarTrail({ trail }: { trail: MagicalStarTrailState }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    // Moving 6-unit dots look the same at one device pixel per unit, and a quarter of the
    // pixels to clear and hand to the compositor each frame matters on a software-drawn phone.
    const dpr = Math.min(1, devicePixelRatio());
    let placedFor: unknown;
    let box = { left: 0, top: 0, width: 0, height: 0 };
    const place = () => {
      // The box is known once the flight has started; it is fixed for the flight.
      if (placedFor === trail.end && box.width > 0) return;
      placedFor = trail.end;
      box = trail.painter().bounds();
      canvas.style.left = `${box.left}px`;
      canvas.style.top = `${box.top}px`;
      canvas.style.width = `${box.width}px`;
      canvas.style.height = `${box.height}px`;
      canvas.width = Math.max(1, Math.ceil(box.width * dpr));
      canvas.height = Math.max(1, Math.ceil(box.height * dpr));
    };
    const paint = () => {
      // Named a trail once taken for a flight: an idle canvas made ahead is not one yet.
      if (trail.claimed) canvas.classList.add('gf-star-trail');
      const t0 = performance.now();
      const painter = trail.painter();
      if (painter.dotCount === 0) return;
      place();
      ctx.setTransform(dpr, 0, 0, dpr, -box.left * dpr, -box.top * dpr);
      painter.paint(ctx, { width: box.width + box.left, height: box.height + box.top });
      trailPaintTimes.push(performance.now() - t0);
      if (trailPaintTimes.length > 600) trailPaintTimes.shift();
    };
    paint();
    return trail.listen(paint);
  }, [trail]);
  // Above every other overlay entry, also those put up after it: the game makes its trail's
  // canvas ahead of the find that flies it.
  return (
    <canvas
      ref={ref}
      class="gf-star-trail-canvas"
      style={{ position: 'fixed', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none', zIndex: 1 }}
    />
  );
}
