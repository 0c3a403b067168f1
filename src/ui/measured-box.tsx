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
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) report(box.width, box.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={ref} class={rest.class ? `gf-measured ${rest.class}` : 'gf-measured'} style={rest.style}>
      {children}
    </div>
  );
}
