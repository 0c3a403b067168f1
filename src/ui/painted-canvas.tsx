import { useEffect, useRef } from 'preact/hooks';
import type { Size } from './types';

/** Draws frames into a canvas; knows nothing of how the canvas is sized or scheduled. */
export interface FramePainter {
  /** Advances to the frame at `nowMs`; false when there is nothing to draw (the loop stops). */
  frame(nowMs: number): boolean;
  /** Paints into `size` (logical pixels); the context is cleared and scaled already. */
  paint(ctx: CanvasRenderingContext2D, size: Size, pixelRatio: number): void;
}

export interface PaintedCanvasProps {
  painter: FramePainter;
  /** A change starts the frame loop (again); the loop ends when the painter says so. */
  runKey: number;
  /** Logical pixels the drawing may reach beyond the box on every side. */
  overflow?: number;
  class?: string;
}

/**
 * A canvas over its parent's box, sized in device pixels, redrawn on every animation frame
 * while its painter has something to draw. The box is measured only when it resizes, never
 * per frame, so a running animation costs no layout.
 */
export function PaintedCanvas({ painter, runKey, overflow = 0, class: cls }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const live = useRef({ painter, size: { width: 0, height: 0 }, ratio: 1, frame: 0, running: false });
  live.current.painter = painter;

  const clear = (): void => {
    const canvas = ref.current;
    canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  };

  const draw = (now: number): void => {
    const l = live.current;
    l.frame = 0;
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || !l.painter.frame(now)) {
      l.running = false;
      clear();
      return;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(l.ratio, 0, 0, l.ratio, overflow * l.ratio, overflow * l.ratio);
    l.painter.paint(ctx, l.size, l.ratio);
    l.frame = requestAnimationFrame(draw);
  };

  // Size: the box's logical size, the canvas's backing store in device pixels.
  useEffect(() => {
    const canvas = ref.current;
    const box = canvas?.parentElement;
    if (!canvas || !box) return;
    const resize = (width: number, height: number): void => {
      const l = live.current;
      l.ratio = globalThis.devicePixelRatio || 1;
      l.size = { width, height };
      canvas.width = Math.max(1, Math.round((width + 2 * overflow) * l.ratio));
      canvas.height = Math.max(1, Math.round((height + 2 * overflow) * l.ratio));
    };
    const r = box.getBoundingClientRect();
    resize(r.width, r.height);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) resize(rect.width, rect.height);
    });
    ro.observe(box);
    return () => ro.disconnect();
  }, [overflow]);

  useEffect(() => {
    const l = live.current;
    if (runKey === 0 || l.running) return;
    l.running = true;
    l.frame = requestAnimationFrame(draw);
  }, [runKey]);

  useEffect(
    () => () => {
      const l = live.current;
      if (l.frame) cancelAnimationFrame(l.frame);
      l.running = false;
    },
    [],
  );

  return (
    <canvas
      ref={ref}
      class={cls}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: `${-overflow}px`,
        top: `${-overflow}px`,
        width: `calc(100% + ${2 * overflow}px)`,
        height: `calc(100% + ${2 * overflow}px)`,
        pointerEvents: 'none',
      }}
    />
  );
}
