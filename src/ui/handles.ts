import type { Rect, ViewHandle } from './types';

export type AttachableHandle = ViewHandle & { ref: (el: Element | null) => void };

/** A handle the view attaches to an element (`ref={handle.ref}`); the state asks it for rectangles. */
export function createHandle(): AttachableHandle {
  let el: Element | null = null;
  return {
    ref: (e) => {
      el = e;
    },
    rect(): Rect | undefined {
      if (!el || !el.isConnected) return undefined;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    },
  };
}

/** A handle with a fixed rectangle, for state tests. */
export function fixedHandle(rect: Rect | undefined): AttachableHandle {
  return { ref: () => {}, rect: () => rect };
}
