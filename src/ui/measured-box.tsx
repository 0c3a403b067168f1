import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Size } from './types';

export interface MeasuredBoxProps {
  onSize: (size: Size) => void;
  class?: string;
  style?: CSSProperties;
  children?: ComponentChildren;
}

/** A box filling its parent that reports its size after layout and whenever it changes. */
export function MeasuredBox({ onSize, children, ...rest }: MeasuredBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  const cb = useRef(onSize);
  cb.current = onSize;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last: Size | undefined;
    const report = (width: number, height: number) => {
      if (last && last.width === width && last.height === height) return;
      last = { width, height };
      cb.current(last);
    };
    const r = el.getBoundingClientRect();
    report(r.width, r.height);
    if (typeof ResizeObserver !== 'function') return;
    // Later sizes are reported in the next frame: a listener that re-renders synchronously
    // from inside the observer's callback would resize observed boxes again in the same frame,
    // which Chromium reports as a "ResizeObserver loop" error.
    let frame = 0;
    let pending: Size | undefined;
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      pending = { width: box.width, height: box.height };
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        if (pending) report(pending.width, pending.height);
      });
    });
    ro.observe(el);
    return () => {
      ro.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div ref={ref} class={rest.class ? `gf-measured ${rest.class}` : 'gf-measured'} style={rest.style}>
      {children}
    </div>
  );
}
