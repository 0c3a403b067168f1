import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenPoint } from './types';
import { GestureTracker } from './gestures';
import { ZoomTransform, type Point } from './zoom';

export interface ZoomViewerProps {
  transform: ZoomTransform;
  maxScale: number;
  /**
   * While it answers true, pinches and ctrl + wheel do nothing; the current scale and pan stay.
   * Asked at each gesture, so a lock set by a tap holds before the view renders again.
   */
  zoomLocked?: () => boolean;
  width: number;
  height: number;
  /** `localPoint` is in unzoomed frame units (0..width, 0..height). */
  onTap?: (localPoint: Point, screenPoint: ScreenPoint) => void;
  onScaleUpdate?: (scale: number) => void;
  onGestureEnd?: () => void;
  class?: string;
  children?: ComponentChildren;
}

/**
 * A frame of `width` × `height` whose content zooms and pans with `transform`. Several viewers
 * may share one transform (both boards move together); each redraws itself on every change
 * without a re-render.
 */
export function ZoomViewer(props: ZoomViewerProps) {
  const { transform, maxScale, width, height } = props;
  const frame = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  transform.maxScale = maxScale;

  useLayoutEffect(() => {
    const draw = () => {
      if (content.current) content.current.style.transform = transform.toCss();
    };
    draw();
    return transform.listen(draw);
  }, [transform]);

  useEffect(() => {
    transform.clamp({ width, height });
  }, [transform, width, height, maxScale]);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const size = () => ({ width: latest.current.width, height: latest.current.height });
    const local = (e: PointerEvent | WheelEvent): Point => {
      const r = el.getBoundingClientRect();
      // The frame may be drawn scaled (CSS); map back to its own units.
      const sx = r.width > 0 ? latest.current.width / r.width : 1;
      const sy = r.height > 0 ? latest.current.height / r.height : 1;
      return { x: (e.clientX - r.left) * sx, y: (e.clientY - r.top) * sy };
    };
    let lastScreen: ScreenPoint = { x: 0, y: 0 };
    const locked = () => latest.current.zoomLocked?.() === true;
    const tracker = new GestureTracker({
      onTap: (p) => {
        const c = transform.toContent(p);
        latest.current.onTap?.(c, lastScreen);
      },
      onPan: (dx, dy) => {
        if (transform.scale <= 1) return;
        transform.applyPan(dx, dy);
        transform.clamp(size());
      },
      onPinch: (focal, factor) => {
        if (locked()) return;
        const before = transform.scale;
        transform.applyPinch(focal, factor);
        transform.clamp(size());
        if (transform.scale !== before) latest.current.onScaleUpdate?.(transform.scale);
      },
      onGestureEnd: () => latest.current.onGestureEnd?.(),
    });
    const down = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety
      }
      tracker.down(e.pointerId, local(e));
    };
    const move = (e: PointerEvent) => tracker.move(e.pointerId, local(e));
    const up = (e: PointerEvent) => {
      lastScreen = { x: e.clientX, y: e.clientY };
      tracker.up(e.pointerId, local(e));
    };
    const cancel = (e: PointerEvent) => tracker.cancel(e.pointerId);
    // The board takes touches as pointers: cancelling the touchend drops the mouse events and
    // the click the browser would make of a tap, a task of hit tests that a slow phone runs
    // before the frame showing what the tap did.
    const touchEnd = (e: TouchEvent) => {
      if (e.cancelable) e.preventDefault();
    };
    const wheel = (e: WheelEvent) => {
      // Desktop: ctrl + wheel (and trackpad pinch) zooms.
      if (!e.ctrlKey) return;
      e.preventDefault();
      if (locked()) return;
      const before = transform.scale;
      transform.applyPinch(local(e), Math.exp(-e.deltaY / 200));
      transform.clamp(size());
      if (transform.scale !== before) latest.current.onScaleUpdate?.(transform.scale);
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('lostpointercapture', cancel);
    el.addEventListener('wheel', wheel, { passive: false });
    el.addEventListener('touchend', touchEnd, { passive: false });
    return () => {
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('lostpointercapture', cancel);
      el.removeEventListener('wheel', wheel);
    };
  }, [transform]);

  return (
    <div
      ref={frame}
      class={props.class ? `gf-zoom ${props.class}` : 'gf-zoom'}
      style={{ width: `${width}px`, height: `${height}px` }}
    >
      <div
        ref={content}
        class="gf-zoom__content"
        style={{ width: `${width}px`, height: `${height}px`, transform: transform.toCss() }}
      >
        {props.children}
      </div>
    </div>
  );
}
