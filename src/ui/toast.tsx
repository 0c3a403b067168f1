/*
 * Shows one brief message at a time in the root overlay. `showToast` removes the toast still on
 * screen, inserts a new entry and starts the timer that dismisses it, while `ToastView` runs its
 * fades over that same duration. The module-level `current` links successive calls, so a new toast
 * replaces the old one instead of stacking.
 */
import { useEffect, useRef } from 'preact/hooks';
import { decorativeMs } from './motion';
import { rootOverlay } from './overlay';
import type { OverlayEntry } from './types';

export interface ToastOptions {
  position?: 'top' | 'bottom';
  /** How long the toast stays, fade included; default 2000 ms (a short toast). */
  durationMs?: number;
}

let current: { entry: OverlayEntry; timer: ReturnType<typeof setTimeout> } | undefined;

function ToastView({
  text,
  position,
  durationMs,
}: {
  text: string;
  position: 'top' | 'bottom';
  durationMs: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    // The quarter cap keeps the four offsets in order for short toasts: at 400 ms the fade is at
    // most 100 ms, giving offsets 0.25 and 0.75 at that limit.
    const fade = Math.min(decorativeMs(250), durationMs / 4);
    const anim = el.animate(
      [
        { opacity: 0, offset: 0 },
        { opacity: 1, offset: fade / durationMs },
        { opacity: 1, offset: 1 - fade / durationMs },
        { opacity: 0, offset: 1 },
      ],
      { duration: durationMs, fill: 'forwards' },
    );
    return () => anim.cancel();
  }, [durationMs]);
  return (
    <div class={`gf-toast gf-toast--${position}`}>
      <div ref={ref} class="gf-toast__pill" role="status" aria-live="polite">
        {text}
      </div>
    </div>
  );
}

/** A short message over every screen that lets touches through and goes away by itself. */
export function showToast(text: string, options: ToastOptions = {}): { dismiss(): void } {
  const position = options.position ?? 'bottom';
  const durationMs = options.durationMs ?? 2000;
  if (current) {
    clearTimeout(current.timer);
    current.entry.remove();
  }
  const entry = rootOverlay.insert(
    () => <ToastView text={text} position={position} durationMs={durationMs} />,
    {
      ignoresInput: true,
    },
  );
  const mine = { entry, timer: setTimeout(() => dismiss(), durationMs) };
  current = mine;
  function dismiss(): void {
    clearTimeout(mine.timer);
    entry.remove();
    // A replaced toast's `dismiss` may still be called later; this check stops it from clearing
    // the newer toast's record.
    if (current === mine) current = undefined;
  }
  return { dismiss };
}
