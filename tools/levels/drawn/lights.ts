/*
 * Draws a candle, a street lamp and a hanging lantern, which can be lit or dark, and supplies the
 * halo and flame they are made with. The lit parameter steers an object's svg: when it is true, a
 * halo goes down first, behind the body, and the light source is added later in front; when it is
 * false, smoke or a dull reflection takes its place. The halo paints with a gradient that is
 * defined separately, so an object that uses it must also carry LIGHT_DEFS in its defs.
 */
import { circle, ellipse, n, path, rect } from '../art';
import type { Box, Prop } from '../scene';
import type { Drawn } from './types';

/**
 * Follows the order of candle.palettes: ivory, red, green, gold.
 */
const WAX = ['#f4ead2', '#c8323a', '#2f7d4a', '#e2b53c'];

/** A soft warm halo of light, centred on (cx, cy). */
export function halo(cx: number, cy: number, r: number, strength = 1): string {
  // A wide gradient disc with a small bright core on top. Strength scales both opacities: 1 gives
  // 0.9 and 0.35, and 0.7 gives 0.63 and 0.245.
  return (
    circle(cx, cy, r, 'url(#dr-halo)', `opacity="${n(0.9 * strength)}"`) +
    circle(cx, cy, r * 0.38, '#fff3c0', `opacity="${n(0.35 * strength)}"`)
  );
}

/**
 * Draws a flame standing on base and rising by h, so its tip is at base - h, with a paler core
 * inside. The width follows from the height, so callers set one size.
 */
export function flame(cx: number, base: number, h: number): string {
  const w = h * 0.42;
  return (
    path(
      `M${n(cx)} ${n(base - h)}Q${n(cx + w * 0.9)} ${n(base - h * 0.35)} ${n(cx + w * 0.45)} ${n(base - h * 0.08)}Q${n(cx)} ${n(base + h * 0.05)} ${n(cx - w * 0.45)} ${n(base - h * 0.08)}Q${n(cx - w * 0.9)} ${n(base - h * 0.35)} ${n(cx)} ${n(base - h)}Z`,
      '#ffb02e',
    ) +
    path(
      `M${n(cx)} ${n(base - h * 0.7)}Q${n(cx + w * 0.45)} ${n(base - h * 0.25)} ${n(cx)} ${n(base - h * 0.06)}Q${n(cx - w * 0.45)} ${n(base - h * 0.25)} ${n(cx)} ${n(base - h * 0.7)}Z`,
      '#fff4b8',
    )
  );
}

/**
 * The id must match the url in halo; without this definition in the document the outer disc has no
 * paint to refer to. The last stop is fully transparent, which lets the light fade out with no
 * visible rim.
 */
export const LIGHT_DEFS =
  `<radialGradient id="dr-halo"><stop offset="0" stop-color="#ffd98a" stop-opacity="0.95"/>` +
  `<stop offset="0.45" stop-color="#ffc45e" stop-opacity="0.5"/><stop offset="1" stop-color="#ffb347" stop-opacity="0"/></radialGradient>`;

/** A pillar candle in a brass dish; lit, it throws a warm halo. */
export const candle: Drawn = {
  // Lit whatever the scene's lighting, unlike the two lamps below, which start dark by day.
  defaults: () => ({ lit: true }),
  aspect: () => 0.46,
  glow: 0.75,
  palettes: ['ivory', 'red', 'green', 'gold'],
  asymmetry: 4,
  defs: LIGHT_DEFS,
  parts: [
    {
      name: 'flame',
      param: 'lit',
      // Offers the opposite state as the sole choice. A missing parameter counts as unlit, here
      // and in svg.
      options: (p) => [!p.params?.lit],
      describe: (from) => (from ? 'candle lit → out' : 'candle out → lit'),
    },
  ],
  svg(p: Prop, b: Box) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const cx = (b.x0 + b.x1) / 2;
    const wax = WAX[p.palette % WAX.length]!;
    const bw = w * 0.56;
    const top = b.y0 + h * 0.3;
    const bottom = b.y1 - h * 0.08;
    let s = '';
    // Comes before the dish and body, so the glow stays behind them. Its radius of 0.75 h carries
    // it well outside the box.
    if (p.params?.lit) s += halo(cx, top - h * 0.1, h * 0.75);
    // Dish.
    s += ellipse(cx, b.y1 - h * 0.05, w * 0.5, h * 0.05, '#9a6b1f');
    s += ellipse(cx, b.y1 - h * 0.075, w * 0.46, h * 0.04, '#e0ad45');
    // Body with a rounded, drippy top.
    s += rect(cx - bw / 2, top, bw, bottom - top, wax, `rx="${n(bw * 0.12)}"`);
    // A light strip on the left and a dark one on the right make the flat rectangle look round.
    s += rect(cx - bw / 2, top, bw * 0.22, bottom - top, '#ffffff', 'opacity="0.25"');
    s += rect(cx + bw * 0.22, top, bw * 0.28, bottom - top, '#000000', 'opacity="0.12"');
    s += path(
      `M${n(cx - bw / 2)} ${n(top + h * 0.02)}Q${n(cx - bw * 0.3)} ${n(top + h * 0.12)} ${n(cx - bw * 0.15)} ${n(top + h * 0.03)}Q${n(cx + bw * 0.05)} ${n(top + h * 0.16)} ${n(cx + bw * 0.2)} ${n(top + h * 0.03)}L${n(cx + bw / 2)} ${n(top + h * 0.02)}L${n(cx + bw / 2)} ${n(top)}L${n(cx - bw / 2)} ${n(top)}Z`,
      '#ffffff',
      'opacity="0.35"',
    );
    // Wick.
    s += rect(cx - w * 0.02, top - h * 0.05, w * 0.04, h * 0.06, '#3a2a1a');
    // The flame stands just below the wick's tip and reaches up to 0.03 h, inside the box. When
    // out, two small curves bending right and then left form a wisp of smoke from the same place.
    if (p.params?.lit) s += flame(cx, top - h * 0.03, h * 0.24);
    else
      s += path(
        `M${n(cx)} ${n(top - h * 0.06)}q${n(w * 0.12)} ${n(-h * 0.05)} 0 ${n(-h * 0.1)}q${n(-w * 0.12)} ${n(-h * 0.05)} 0 ${n(-h * 0.1)}`,
        'none',
        `stroke="#c9ced8" stroke-width="${n(w * 0.035)}" opacity="0.6" stroke-linecap="round"`,
      );
    return s;
  },
};

/** A street lamp with a four-pane lantern; lit, it glows. */
export const lampPost: Drawn = {
  // Starts lit at dusk as well as at night, since anything but 'day' counts.
  defaults: (scene) => ({ lit: scene.lighting !== 'day' }),
  aspect: () => 0.22,
  glow: 0.35,
  asymmetry: 3,
  defs: LIGHT_DEFS,
  parts: [
    {
      name: 'lantern',
      param: 'lit',
      options: (p) => [!p.params?.lit],
      describe: (from) => (from ? 'street lamp on → off' : 'street lamp off → on'),
    },
  ],
  svg(p: Prop, b: Box) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const cx = (b.x0 + b.x1) / 2;
    const lit = Boolean(p.params?.lit);
    // The lantern's height and top anchor the glow, post, panes and cap below, so changing either
    // moves them together.
    const lh = h * 0.17;
    const ltop = b.y0 + h * 0.05;
    let s = '';
    if (lit) s += halo(cx, ltop + lh * 0.55, h * 0.33);
    // The post begins at the lantern's foot and ends at 0.99 h, within the base drawn after it, so
    // no gap or end shows.
    s += rect(cx - w * 0.09, ltop + lh, w * 0.18, h - lh - h * 0.06, '#25303f');
    s += rect(cx - w * 0.16, ltop + lh + h * 0.2, w * 0.32, h * 0.025, '#25303f');
    s += path(
      `M${n(cx - w * 0.3)} ${n(b.y1)}L${n(cx - w * 0.18)} ${n(b.y1 - h * 0.09)}L${n(cx + w * 0.18)} ${n(b.y1 - h * 0.09)}L${n(cx + w * 0.3)} ${n(b.y1)}Z`,
      '#25303f',
    );
    // Lantern: panes, frame and cap.
    s += path(
      `M${n(cx - w * 0.36)} ${n(ltop + lh * 0.15)}L${n(cx + w * 0.36)} ${n(ltop + lh * 0.15)}L${n(cx + w * 0.26)} ${n(ltop + lh)}L${n(cx - w * 0.26)} ${n(ltop + lh)}Z`,
      lit ? '#ffe7a0' : '#55657d',
      `stroke="#25303f" stroke-width="${n(w * 0.06)}"`,
    );
    if (lit) s += ellipse(cx, ltop + lh * 0.55, w * 0.16, lh * 0.25, '#fffbe0');
    else
      s += path(
        `M${n(cx - w * 0.2)} ${n(ltop + lh * 0.25)}l${n(w * 0.12)} 0l${n(-w * 0.08)} ${n(lh * 0.6)}Z`,
        '#8fa0b8',
        'opacity="0.6"',
      );
    // The upright bar comes after the light so that it crosses in front and divides the glass.
    s += rect(cx - w * 0.03, ltop + lh * 0.15, w * 0.06, lh * 0.85, '#25303f');
    s += path(
      `M${n(cx - w * 0.46)} ${n(ltop + lh * 0.16)}L${n(cx)} ${n(ltop - lh * 0.25)}L${n(cx + w * 0.46)} ${n(ltop + lh * 0.16)}Z`,
      '#25303f',
    );
    s += ellipse(cx, ltop - lh * 0.12, w * 0.36, lh * 0.14, '#f4f8ff');
    s += circle(cx, ltop - lh * 0.3, w * 0.07, '#25303f');
    return s;
  },
};

/** A hanging paper-and-iron lantern (market stalls, porches). */
export const lantern: Drawn = {
  defaults: (scene) => ({ lit: scene.lighting !== 'day' }),
  aspect: () => 0.62,
  glow: 0.7,
  asymmetry: 2,
  defs: LIGHT_DEFS,
  palettes: ['iron', 'brass'],
  parts: [
    {
      name: 'light',
      param: 'lit',
      options: (p) => [!p.params?.lit],
      describe: (from) => (from ? 'lantern lit → dark' : 'lantern dark → lit'),
    },
  ],
  svg(p: Prop, b: Box) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const cx = (b.x0 + b.x1) / 2;
    // An even palette number is iron and an odd one brass, matching the two names in palettes.
    const metal = p.palette % 2 ? '#b0852e' : '#2d3440';
    const lit = Boolean(p.params?.lit);
    let s = '';
    if (lit) s += halo(cx, b.y0 + h * 0.58, h * 0.7);
    // The hanger starts at the very top of the box, so the box's upper edge is the point the
    // lantern hangs from.
    s += rect(cx - w * 0.04, b.y0, w * 0.08, h * 0.14, metal);
    s += circle(cx, b.y0 + h * 0.04, w * 0.1, 'none', `stroke="${metal}" stroke-width="${n(w * 0.05)}"`);
    s += path(
      `M${n(cx - w * 0.42)} ${n(b.y0 + h * 0.28)}L${n(cx)} ${n(b.y0 + h * 0.12)}L${n(cx + w * 0.42)} ${n(b.y0 + h * 0.28)}Z`,
      metal,
    );
    s += rect(
      cx - w * 0.36,
      b.y0 + h * 0.28,
      w * 0.72,
      h * 0.56,
      lit ? '#ffdf8a' : '#4a5568',
      `stroke="${metal}" stroke-width="${n(w * 0.06)}" rx="${n(w * 0.05)}"`,
    );
    // The glass runs from 0.28 h to 0.84 h and the flame from 0.76 h up to 0.46 h, so it stays
    // inside. The metal bar and base follow, in front of it.
    if (lit) s += flame(cx, b.y0 + h * 0.76, h * 0.3);
    else s += rect(cx - w * 0.22, b.y0 + h * 0.34, w * 0.12, h * 0.44, '#8796ad', 'opacity="0.45"');
    s += rect(cx - w * 0.02, b.y0 + h * 0.28, w * 0.04, h * 0.56, metal, 'opacity="0.8"');
    s += rect(cx - w * 0.44, b.y0 + h * 0.84, w * 0.88, h * 0.08, metal, `rx="${n(w * 0.03)}"`);
    s += rect(cx - w * 0.2, b.y0 + h * 0.92, w * 0.4, h * 0.08, metal);
    return s;
  },
};
