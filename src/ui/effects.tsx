/*
 * Wraps children in a div and animates it through the Web Animations API. A shape of keyframe
 * function, default duration and easing is turned into a component by `makeEffect`, and the shared
 * hook starts the animation after mount and cancels it on unmount or when a timing prop changes. A
 * manual effect waits on its first frame until the `EffectController` in its props replays it.
 * `RingPulsator` stays outside that hook and runs one animation per ring.
 */
import type { ComponentChildren, CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import {
  bounceInFrames,
  fadeInFrames,
  fadeOutFrames,
  pulseFrames,
  ringFrames,
  shakeFrames,
  zoomInFrames,
  type EffectKeyframes,
} from './effect-keyframes';
import { decorativeMs, prefersReducedMotion } from './motion';

export type EffectMode = 'once' | 'loop' | 'manual';

/** Starts a 'manual' effect from its beginning. */
export class EffectController {
  /**
   * One replay callback per mounted manual effect, so one controller can start several; with none
   * attached, `start` does nothing.
   */
  private _players = new Set<() => void>();

  start(): void {
    // Walks a copy, so a callback that attaches or detaches a player does not change the set
    // during the loop.
    for (const play of [...this._players]) play();
  }

  /** @internal */
  attach(play: () => void): () => void {
    this._players.add(play);
    return () => this._players.delete(play);
  }
}

export interface EffectProps {
  delayMs?: number;
  durationMs?: number;
  magnitude?: number;
  mode?: EffectMode;
  controller?: EffectController;
  /** Timing the game depends on: kept as is when the user asks for reduced motion. */
  essential?: boolean;
  class?: string;
  style?: CSSProperties;
  children?: ComponentChildren;
  /** Called when a 'once' or started 'manual' run has finished. */
  onEnd?: () => void;
}

interface EffectShape {
  frames: (m: number) => EffectKeyframes;
  defaultMs: number;
  easing: string;
}

/**
 * A changed dependency builds a new animation, which begins from the start. `effect` does not
 * cause this, because each component keeps the one shape object it was made with.
 */
function useEffectAnimation(effect: EffectShape, props: EffectProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { delayMs = 0, magnitude = 1, mode = 'once', controller, essential = false } = props;
  const durationMs = props.durationMs ?? effect.defaultMs;
  const onEnd = useRef(props.onEnd);
  // Renewed on each render, so the latest callback runs at the end without being a dependency,
  // which would restart the animation whenever the parent passes a new closure.
  onEnd.current = props.onEnd;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.animate !== 'function') return;
    const reduced = !essential && prefersReducedMotion();
    if (reduced && mode === 'loop') return; // a decorative loop simply stands still
    const duration = essential ? durationMs : decorativeMs(durationMs);
    // An essential effect keeps its delay even under reduced motion; a decorative one then starts
    // at once.
    const delay = reduced ? 0 : delayMs;
    // Filling both ways shows the first frame during the delay and holds the last one afterwards:
    // a `FadeIn` does not flash before it starts, and a `FadeOut` stays invisible.
    const anim = el.animate(effect.frames(magnitude), {
      duration: Math.max(0, duration),
      delay,
      iterations: mode === 'loop' ? Infinity : 1,
      easing: effect.easing,
      fill: 'both',
    });
    // Cancelling fires no finish event, so unmounting does not call `onEnd`; a loop never finishes
    // either.
    anim.onfinish = () => onEnd.current?.();
    let detach: (() => void) | undefined;
    if (mode === 'manual') {
      // `animate` starts playing by itself, so a manual effect is stopped at time 0. That point
      // lies before the delay, so each start waits `delayMs` again.
      anim.pause();
      anim.currentTime = 0;
      detach = controller?.attach(() => {
        anim.currentTime = 0;
        anim.play();
      });
    }
    return () => {
      detach?.();
      anim.cancel();
    };
  }, [effect, delayMs, durationMs, magnitude, mode, controller, essential]);
  return ref;
}

function makeEffect(effect: EffectShape, displayName: string) {
  const View = (props: EffectProps) => {
    const ref = useEffectAnimation(effect, props);
    return (
      <div ref={ref} class={props.class ? `gf-effect ${props.class}` : 'gf-effect'} style={props.style}>
        {props.children}
      </div>
    );
  };
  (View as { displayName?: string }).displayName = displayName;
  return View;
}

const linear = 'linear';
export const FadeIn = makeEffect({ frames: fadeInFrames, defaultMs: 300, easing: 'ease-out' }, 'FadeIn');
export const FadeOut = makeEffect({ frames: fadeOutFrames, defaultMs: 300, easing: 'ease-in' }, 'FadeOut');
export const Pulse = makeEffect({ frames: pulseFrames, defaultMs: 1000, easing: 'ease-in-out' }, 'Pulse');
export const Shake = makeEffect({ frames: shakeFrames, defaultMs: 1000, easing: linear }, 'Shake');
// The curve sits on every keyframe of the bounce; the effect itself runs linearly.
export const BounceIn = makeEffect({ frames: bounceInFrames, defaultMs: 1000, easing: linear }, 'BounceIn');
export const ZoomIn = makeEffect({ frames: zoomInFrames, defaultMs: 300, easing: 'ease-out' }, 'ZoomIn');

export interface RingPulsatorProps {
  rings?: number;
  /** One cycle of every ring. */
  durationMs?: number;
  color?: string;
  /** Repeat without end (default) or run one cycle. */
  repeat?: boolean;
  class?: string;
  style?: CSSProperties;
  children?: ComponentChildren;
}

/** Concentric rings that grow from the centre and fade, staggered over one cycle. */
export function RingPulsator({
  rings = 5,
  durationMs = 4000,
  color = 'white',
  repeat = true,
  ...rest
}: RingPulsatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    if (prefersReducedMotion()) return;
    // Direct children only, so the rings of a pulsator nested in `children` are left alone.
    const els = Array.from(box.querySelectorAll<HTMLElement>(':scope > .gf-ring'));
    // With 5 rings and 4000 ms the delays are 0, 800, 1600, 2400 and 3200 ms. The backwards fill
    // keeps a waiting ring at scale 0 until its turn.
    const anims = els.map((el, i) =>
      typeof el.animate === 'function'
        ? el.animate(ringFrames(), {
            duration: durationMs,
            delay: (durationMs / rings) * i,
            iterations: repeat ? Infinity : 1,
            easing: 'ease-out',
            fill: 'backwards',
          })
        : undefined,
    );
    return () => anims.forEach((a) => a?.cancel());
  }, [rings, durationMs, repeat]);
  const ringStyle = {
    borderColor: color,
    background: `radial-gradient(circle, transparent 55%, ${color} 100%)`,
  };
  return (
    <div ref={ref} class={rest.class ? `gf-pulsator ${rest.class}` : 'gf-pulsator'} style={rest.style}>
      {Array.from({ length: rings }, (_, i) => (
        <div
          key={i}
          class="gf-ring"
          style={{ ...ringStyle, opacity: prefersReducedMotion() ? 0 : undefined }}
        />
      ))}
      <div class="gf-pulsator__child">{rest.children}</div>
    </div>
  );
}
