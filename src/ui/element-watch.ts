import { useEffect, useLayoutEffect, useState } from 'preact/hooks';

/**
 * Calls `onNear` once the element comes within a screen's height of the viewport (tiles just
 * below the fold are fetched before they scroll in); at once where the browser cannot tell.
 * Watches only while `enabled`.
 */
export function useNearViewport(
  ref: { readonly current: Element | null },
  enabled: boolean,
  onNear: () => void,
  deps: readonly unknown[],
): void {
  useEffect(() => {
    if (!enabled) return;
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') {
      onNear();
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          onNear();
          io.disconnect();
        }
      },
      { rootMargin: '100% 0px' },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [...deps, enabled]);
}

/** The element's laid-out width, followed as it changes; 0 before the first layout. */
export function useElementWidth(ref: { readonly current: Element | null }): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return width;
}
