import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

export interface FitTextProps {
  text: string;
  /** The size used when the text fits. */
  fontSize: number;
  /** It never shrinks below this. */
  minFontSize?: number;
  color?: string;
  fontFamily?: string;
  class?: string;
  style?: CSSProperties;
}

/** One line of text, shrunk from `fontSize` toward `minFontSize` until it fits its box. */
export function FitText({ text, fontSize, minFontSize = 12, color, fontFamily, ...rest }: FitTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const span = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = span.current;
    if (!outer || !inner) return;
    const fit = () => {
      inner.style.fontSize = `${fontSize}px`;
      const available = outer.clientWidth;
      // The span is inline: it has no scroll width of its own, its box has the text's width.
      const natural = inner.getBoundingClientRect().width;
      if (available <= 0 || natural <= available) return;
      // Text width grows in proportion to its size, so one step suffices (minus a hair for rounding).
      const size = Math.max(minFontSize, Math.floor(((fontSize * available) / natural) * 10) / 10 - 0.1);
      inner.style.fontSize = `${size}px`;
    };
    fit();
    // A web font arriving later changes the text's width, not the box's.
    const fonts = (globalThis as { document?: Document }).document?.fonts;
    fonts?.addEventListener('loadingdone', fit);
    if (typeof ResizeObserver !== 'function') return () => fonts?.removeEventListener('loadingdone', fit);
    const ro = new ResizeObserver(fit);
    ro.observe(outer);
    return () => {
      ro.disconnect();
      fonts?.removeEventListener('loadingdone', fit);
    };
  }, [text, fontSize, minFontSize]);
  return (
    <div ref={box} class={rest.class ? `gf-fit-text ${rest.class}` : 'gf-fit-text'} style={rest.style}>
      <span ref={span} style={{ fontSize: `${fontSize}px`, color, fontFamily }}>
        {text}
      </span>
    </div>
  );
}
