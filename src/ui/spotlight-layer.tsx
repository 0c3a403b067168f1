import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { assetUrl } from './asset-url';
import { pulseFrames } from './effect-keyframes';
import { decorativeMs, prefersReducedMotion } from './motion';
import { devicePixelRatio } from './screen-metrics';
import type { Rect } from './types';
import './spotlight.css';

// The spotlight: black at 80 % over the whole screen with holes in the shape of the focus
// picture, through which the pictures show undimmed. It is drawn so that no frame of its
// animations repaints anything: a full-screen dark layer, painted once, leaves a square cut-out
// around each spot; each cut-out is filled by a tile (dark, with the hole in its middle), painted
// once, whose size change and pulse are transforms the compositor runs. (A mask whose hole size
// is animated repaints the whole screen on every frame; see bench/spotlight-techniques.)

export const SPOTLIGHT_FOCUS = 'assets/ui/hint_focus.png';
const DIM = 'rgba(0, 0, 0, 0.8)';
/** The hole's scale at the top of a pulse of magnitude 3 (1 + 0.05 × 3). */
const PULSE_MAGNITUDE = 3;
const PULSE_MAX = 1 + 0.05 * PULSE_MAGNITUDE;

export interface SpotlightLayerProps {
  /** The spot boxes on screen, each `side` × `side`; the holes are centred in them. */
  spots: readonly Rect[];
  side: number;
  /** Current side of the holes; a change is animated over `sizeChangeMs`. */
  spotSize: number;
  /** The smallest `spotSize` this layer will be given (the tiles are made to cover it). */
  minSpotSize?: number;
  sizeChangeMs?: number;
  fadeInMs?: number;
  /** Starts the fade-out. */
  fading?: boolean;
  fadeOutMs?: number;
  /** When the holes start pulsing (1 s per pulse, repeating). */
  pulseDelayMs?: number;
  class?: string;
  /** Drawn above the dimming (the tutorial's fingers). */
  children?: ComponentChildren;
}

let focusPicture: HTMLImageElement | undefined;

/**
 * Fetches and decodes the focus picture ahead of the first spotlight, so that its first frame
 * already has the holes (and does not wait for the picture, then paint again).
 */
export function preloadSpotlight(): void {
  if (focusPicture || typeof Image !== 'function') return;
  focusPicture = new Image();
  focusPicture.src = assetUrl(SPOTLIGHT_FOCUS);
  focusPicture.decode().catch(() => (focusPicture = undefined));
}

export interface Cut {
  left: number;
  top: number;
  size: number;
}

/**
 * The cut-out around a spot box, as large as the hole at the top of its pulse. It lies on whole
 * logical pixels: the browser clips the tile there, widened to whole device pixels.
 */
export function cutFor(box: Rect, side: number): Cut {
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  const size = Math.ceil(side * PULSE_MAX);
  return { left: Math.round(cx - size / 2), top: Math.round(cy - size / 2), size };
}

/**
 * The dimming's outline: everything but the cut-outs, each widened to whole device pixels
 * exactly as the tile's clip is. Meeting on device-pixel edges, dimming and tiles neither leave a
 * hairline of undimmed picture between them nor dim it twice, at any pixel ratio.
 */
export function dimPath(cuts: readonly Cut[], ratio: number): string {
  const out = (v: number) => Math.floor(v * ratio) / ratio;
  const up = (v: number) => Math.ceil(v * ratio) / ratio;
  const holes = cuts.map((c) => {
    const l = out(c.left);
    const t = out(c.top);
    const r = up(c.left + c.size);
    const b = up(c.top + c.size);
    return `M${l} ${t}H${r}V${b}H${l}Z`;
  });
  // The outer square reaches far beyond any screen; the cut-outs are holes in it (even-odd).
  return ['M-10000 -10000H10000V10000H-10000Z', ...holes].join(' ');
}

export function SpotlightLayer(props: SpotlightLayerProps) {
  const { spots, side, spotSize, fading = false } = props;
  const minSpot = Math.min(props.minSpotSize ?? spotSize, spotSize);
  const fadeInMs = props.fadeInMs ?? 1200;
  const fadeOutMs = props.fadeOutMs ?? 500;
  const root = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el || typeof el.animate !== 'function') return;
    const anim = el.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: decorativeMs(fadeInMs),
      easing: 'ease-out',
      fill: 'backwards',
    });
    return () => anim.cancel();
  }, []);

  useLayoutEffect(() => {
    const el = root.current;
    if (!fading || !el || typeof el.animate !== 'function') return;
    const from = getComputedStyle(el).opacity;
    const anim = el.animate([{ opacity: from }, { opacity: 0 }], {
      duration: decorativeMs(fadeOutMs),
      easing: 'ease-in',
      fill: 'forwards',
    });
    return () => anim.cancel();
  }, [fading]);

  const cuts = spots.map((box) => cutFor(box, side));
  const path = dimPath(cuts, devicePixelRatio());

  return (
    <div
      ref={root}
      class={props.class ? `gf-spotlight ${props.class}` : 'gf-spotlight'}
      data-fading={fading ? 'true' : 'false'}
    >
      <div class="gf-spotlight__dim" style={{ background: DIM, clipPath: `path(evenodd, '${path}')` }} />
      {cuts.map((cut, i) => (
        <SpotTile
          key={i}
          cut={cut}
          side={side}
          spotSize={spotSize}
          minSpotSize={minSpot}
          sizeChangeMs={props.sizeChangeMs ?? 800}
          pulseDelayMs={props.pulseDelayMs ?? 1600}
        />
      ))}
      {props.children}
    </div>
  );
}

function SpotTile(props: {
  cut: Cut;
  side: number;
  spotSize: number;
  minSpotSize: number;
  sizeChangeMs: number;
  pulseDelayMs: number;
}) {
  const { cut, side, spotSize } = props;
  const sizer = useRef<HTMLDivElement>(null);
  const pulser = useRef<HTMLDivElement>(null);
  const shown = useRef(spotSize);
  // Big enough to fill the cut-out at the smallest size the hole will have.
  const tile = Math.ceil((cut.size * side) / Math.max(1, props.minSpotSize)) + 4;
  const offset = (cut.size - tile) / 2;
  const hole = (tile - side) / 2;

  useLayoutEffect(() => {
    const el = sizer.current;
    if (!el) return;
    const from = shown.current / side;
    const to = spotSize / side;
    shown.current = spotSize;
    el.style.transform = `scale(${to})`;
    if (from === to || typeof el.animate !== 'function') return;
    const anim = el.animate([{ transform: `scale(${from})` }, { transform: `scale(${to})` }], {
      duration: decorativeMs(props.sizeChangeMs),
      easing: 'ease-in-out',
    });
    return () => anim.cancel();
  }, [spotSize, side]);

  useLayoutEffect(() => {
    const el = pulser.current;
    if (!el || typeof el.animate !== 'function' || prefersReducedMotion()) return;
    const anim = el.animate(pulseFrames(PULSE_MAGNITUDE), {
      delay: props.pulseDelayMs,
      duration: 1000,
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    return () => anim.cancel();
  }, []);

  const focus = `url("${assetUrl(SPOTLIGHT_FOCUS)}")`;
  return (
    <div
      class="gf-spotlight__cut"
      style={{ left: `${cut.left}px`, top: `${cut.top}px`, width: `${cut.size}px`, height: `${cut.size}px` }}
    >
      <div
        ref={sizer}
        class="gf-spotlight__sizer"
        style={{ left: `${offset}px`, top: `${offset}px`, width: `${tile}px`, height: `${tile}px` }}
      >
        <div ref={pulser} class="gf-spotlight__pulser">
          <div
            class="gf-spotlight__tile"
            style={{
              background: DIM,
              maskImage: `${focus}, linear-gradient(#000, #000)`,
              maskSize: `${side}px ${side}px, 100% 100%`,
              maskPosition: `${hole}px ${hole}px, 0 0`,
              maskRepeat: 'no-repeat',
              maskComposite: 'exclude',
            }}
          />
        </div>
      </div>
    </div>
  );
}
