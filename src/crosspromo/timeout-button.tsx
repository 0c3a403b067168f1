/*
 * Draws a ring that fills around a button and removes it when the time is up. Two timings start
 * side by side: the timer in `CountdownState` decides when the countdown is over, while the
 * animation on the second circle only moves the ring. When the timer fires, progress becomes 1,
 * `onTimeout` runs, and the rebuild drops the ring and hands 1 to `builder`.
 */
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useScreenState } from '../ui/use-screen-state';
import { argb } from '../ui/colors';
import { CountdownState } from './timeout-button-state';

export interface TimeoutButtonProps {
  /** Milliseconds; 5 s on the promotion page. */
  duration?: number;
  onTimeout?: () => void;
  size?: number;
  /** ARGB. */
  indicatorColor?: number;
  trackColor?: number;
  /** Turns the progress (0 while counting, 1 when done) into the button inside. */
  builder: (progress: number) => ComponentChild;
}

const STROKE = 4;

/**
 * A circular countdown around a button: the ring fills over `duration` (animated by the
 * compositor, no re-render per frame) and disappears when full; the builder then gets 1.
 */
export function TimeoutButton({
  duration = 5000,
  onTimeout = () => undefined,
  size = 48,
  indicatorColor = 0xff000000,
  trackColor = 0xffd9d9d9,
  builder,
}: TimeoutButtonProps) {
  const onTimeoutRef = useRef(onTimeout);
  // Refreshed on every render, so the timer calls the latest handler and not the one from the
  // first render.
  onTimeoutRef.current = onTimeout;
  const [controller] = useScreenState(() => new CountdownState(duration, () => onTimeoutRef.current()));
  const arc = useRef<SVGCircleElement>(null);
  // A stroke is centred on its radius: size 48 gives r = 22, and the outer edge lands exactly on
  // 24.
  const r = (size - STROKE) / 2;
  const length = 2 * Math.PI * r;

  useLayoutEffect(() => {
    const el = arc.current;
    // Without `animate` the ring stays empty, but the countdown still ends, as its timer does not
    // depend on the animation.
    if (!el || typeof el.animate !== 'function') return;
    // An offset of the full length hides the single dash; at 0 it covers the whole circle.
    const run = el.animate([{ strokeDashoffset: `${length}` }, { strokeDashoffset: '0' }], {
      duration,
      easing: 'linear',
      fill: 'forwards',
    });
    return () => run.cancel();
  }, []);

  const done = controller.isDone;
  return (
    <div class="gf-timeout-button" style={{ width: `${size}px`, height: `${size}px` }}>
      {!done && (
        <svg
          class="gf-timeout-button__ring"
          width={size}
          height={size}
          viewBox={`0 0 ${size} ${size}`}
          role="progressbar"
          aria-label="Timeout indicator"
        >
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={argb(trackColor)}
            stroke-width={STROKE}
          />
          <circle
            ref={arc}
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={argb(indicatorColor)}
            stroke-width={STROKE}
            stroke-linecap="round"
            stroke-dasharray={`${length}`}
            stroke-dashoffset={`${length}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </svg>
      )}
      <div class="gf-timeout-button__inner">{builder(controller.progress)}</div>
    </div>
  );
}
