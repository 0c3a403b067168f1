/*
 * Builds pieces of SVG markup as plain strings, from single shapes up to whole scenery such as
 * stars, pines and light strings. The scenery functions compose the shape helpers and return
 * fragments that the caller joins inside its own svg element; later fragments paint over earlier
 * ones. Gradients are separate definitions, tied to shapes only by id. Random variation comes from
 * the rng passed in, so the order of the draws is part of the picture: adding or moving one
 * changes what the later draws are used for.
 */
import type { Rng } from './rng';

/** Rounds for compact SVG text. */
export const n = (v: number): string => (Math.round(v * 10) / 10).toString();

export type Stop = [offset: number, color: string, opacity?: number];

/**
 * Offsets are not passed through n, which would turn 0.35 into 0.4. Opacity is compared with
 * undefined because 0 is a real value: the outer stop of moonGlow needs it to fade out.
 */
function stops(list: Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
}

/** Vertical (default) or arbitrary linear gradient in object units. */
export function linear(id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
}

/**
 * The extra text goes into the tag as it stands, so it must be complete, well-formed attributes;
 * the same holds for the other shape helpers.
 */
export function rect(x: number, y: number, w: number, h: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
}

/**
 * Unlike the other shapes, d is not rounded here; callers format its coordinates with n.
 */
export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}"${extra ? ' ' + extra : ''}/>`;
}

/** Twinkling stars: small dots with a few four-pointed sparkles. */
export function starField(
  rng: Rng,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  count: number,
  u: number,
): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rng.range(x0, x1);
    const y = rng.range(y0, y1);
    const big = rng.chance(0.12);
    if (big) {
      const r = rng.range(0.8, 1.4) * u;
      // Four curves join the tips, each with the centre as its control point, which pulls the
      // sides inwards. For x = 50, y = 20, r = 3 the outline starts at 50 17 and bends through the
      // centre's pull to 53 20.
      out += path(
        `M${n(x)} ${n(y - r)}Q${n(x)} ${n(y)} ${n(x + r)} ${n(y)}Q${n(x)} ${n(y)} ${n(x)} ${n(y + r)}Q${n(x)} ${n(y)} ${n(x - r)} ${n(y)}Q${n(x)} ${n(y)} ${n(x)} ${n(y - r)}Z`,
        '#fff8e0',
        `opacity="${n(rng.range(0.7, 1))}"`,
      );
    } else {
      out += circle(x, y, rng.range(0.12, 0.3) * u, '#ffffff', `opacity="${n(rng.range(0.35, 0.9))}"`);
    }
  }
  return out;
}

/** Falling snow: soft white dots over the whole area. */
export function snowfall(rng: Rng, w: number, h: number, count: number, u: number, y0 = 0): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    out += circle(
      rng.range(0, w),
      rng.range(y0, h),
      rng.range(0.15, 0.45) * u,
      '#ffffff',
      `opacity="${n(rng.range(0.45, 0.9))}"`,
    );
  }
  return out;
}

/** A moon with a soft halo (defs must hold the 'moonGlow' and 'moonFace' gradients). */
export function moon(cx: number, cy: number, r: number): string {
  // The halo comes first so that the disc covers its middle. It reaches 3.2 r, so the moonGlow
  // stop at 0.35 falls at 1.12 r, just outside the disc.
  return (
    circle(cx, cy, r * 3.2, 'url(#moonGlow)') +
    circle(cx, cy, r, 'url(#moonFace)') +
    circle(cx - r * 0.3, cy - r * 0.2, r * 0.16, '#e8dcae', 'opacity="0.55"') +
    circle(cx + r * 0.25, cy + r * 0.3, r * 0.11, '#e8dcae', 'opacity="0.5"') +
    circle(cx + r * 0.35, cy - r * 0.35, r * 0.08, '#e8dcae', 'opacity="0.45"')
  );
}

/**
 * The face gradient is centred up and left at 0.4, 0.4. The far edge of the disc is about 0.64
 * away, so a radius of 0.65 just reaches it with the last colour.
 */
export function moonDefs(): string {
  return (
    radial('moonGlow', [
      [0, '#fff6d0', 0.35],
      [0.35, '#fff6d0', 0.14],
      [1, '#fff6d0', 0],
    ]) +
    radial(
      'moonFace',
      [
        [0, '#fffbe8'],
        [0.8, '#fbefc0'],
        [1, '#f1dc98'],
      ],
      0.4,
      0.4,
      0.65,
    )
  );
}

/** A rolling snow bank from x0 to x1 whose top wobbles around y, filled down to `bottom`. */
export function snowBank(
  rng: Rng,
  x0: number,
  x1: number,
  y: number,
  amp: number,
  bottom: number,
  fill: string,
  extra = '',
): string {
  const steps = 5 + rng.int(0, 3);
  const dx = (x1 - x0) / steps;
  let d = `M${n(x0)} ${n(bottom)}L${n(x0)} ${n(y + rng.range(-amp, amp))}`;
  for (let i = 1; i <= steps; i++) {
    const xe = x0 + dx * i;
    const ye = y + rng.range(-amp, amp);
    const xc = xe - dx / 2;
    // The control point leans upwards (smaller y), which makes humps rather than dents. A crest
    // can rise 1.4 × amp above y, and a joint can sink amp below it, so bottom should lie lower
    // than that.
    const yc = y + rng.range(-amp * 1.8, amp * 0.6);
    d += `Q${n(xc)} ${n(yc)} ${n(xe)} ${n(ye)}`;
  }
  d += `L${n(x1)} ${n(bottom)}Z`;
  return path(d, fill, extra);
}

/** A dark silhouette row of pine trees along a baseline. */
export function pineRow(
  rng: Rng,
  x0: number,
  x1: number,
  base: number,
  hMin: number,
  hMax: number,
  fill: string,
  snow?: string,
): string {
  let out = '';
  let x = x0 - rng.range(0, hMin);
  // Trees start left of x0 and run on past x1, so the row has no bare ends but does overhang its
  // range. Heights must be above zero, or x would stop advancing and the loop would not end.
  while (x < x1 + hMax) {
    const h = rng.range(hMin, hMax);
    const w = h * rng.range(0.42, 0.55);
    const layers = 3;
    let d = '';
    for (let k = 0; k < layers; k++) {
      // For h = 100 the three tiers span 100 to 36, 72 to 24 and 44 to 12 above the base, at 70,
      // 85 and 100 % of the width, so each overlaps the one above. The trunk is 14 high and tucks
      // under the lowest tier.
      const top = base - h + h * 0.28 * k;
      const bot = base - h * 0.12 - h * 0.2 * (layers - 1 - k) * 0.6;
      const ww = (w / 2) * (0.55 + 0.45 * ((k + 1) / layers));
      d += `M${n(x)} ${n(top)}L${n(x + ww)} ${n(bot)}L${n(x - ww)} ${n(bot)}Z`;
    }
    out += rect(x - h * 0.03, base - h * 0.14, h * 0.06, h * 0.14, fill) + path(d, fill);
    if (snow) {
      // At 22 % of the height below the tip the top tier is about 0.12 w wide on each side, so the
      // cap follows its slopes.
      out += path(
        `M${n(x)} ${n(base - h)}L${n(x + w * 0.12)} ${n(base - h * 0.78)}L${n(x - w * 0.12)} ${n(base - h * 0.78)}Z`,
        snow,
        'opacity="0.85"',
      );
    }
    // The step is less than one tree width, so neighbours overlap.
    x += w * rng.range(0.45, 0.8);
  }
  return out;
}

/** A string of coloured bulbs that sags between (x0, y0) and (x1, y1). */
export function lightString(
  rng: Rng,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  sag: number,
  u: number,
  count: number,
  wire = '#2f3b2f',
): string {
  const cx = (x0 + x1) / 2;
  // A quadratic curve passes halfway between its chord and its control point, so the offset is
  // doubled to make the middle hang by exactly sag.
  const cy = (y0 + y1) / 2 + sag * 2;
  let out = path(
    `M${n(x0)} ${n(y0)}Q${n(cx)} ${n(cy)} ${n(x1)} ${n(y1)}`,
    'none',
    `stroke="${wire}" stroke-width="${n(u * 0.25)}"`,
  );
  const colors = ['#ff4d4d', '#ffd84d', '#4dd2ff', '#6dff7a', '#ff7df2', '#ffa64d'];
  const shift = rng.int(0, colors.length - 1);
  // Starts at 1 and stops before count, leaving both ends free: a count of 10 gives 9 bulbs. Each
  // point is computed on the same curve as the wire.
  for (let i = 1; i < count; i++) {
    const t = i / count;
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * cx + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * cy + t * t * y1;
    const c = colors[(i + shift) % colors.length]!;
    out +=
      circle(x, y + u * 0.6, u * 1.2, c, 'opacity="0.22"') + ellipse(x, y + u * 0.6, u * 0.42, u * 0.6, c);
  }
  return out;
}

/** A green garland swag with bulbs, from x0 to x1, hanging from y. */
export function garland(rng: Rng, x0: number, x1: number, y: number, sag: number, u: number): string {
  const cx = (x0 + x1) / 2;
  const d = `M${n(x0)} ${n(y)}Q${n(cx)} ${n(y + sag * 2)} ${n(x1)} ${n(y)}`;
  let out = path(d, 'none', `stroke="#1e5a2c" stroke-width="${n(u * 2.2)}" stroke-linecap="round"`);
  out += path(
    d,
    'none',
    `stroke="#2f8a41" stroke-width="${n(u * 1.5)}" stroke-dasharray="${n(u * 0.5)} ${n(u * 0.35)}" stroke-linecap="round"`,
  );
  out += path(
    d,
    'none',
    `stroke="#49a95a" stroke-width="${n(u * 0.6)}" stroke-dasharray="${n(u * 0.3)} ${n(u * 0.8)}"`,
  );
  const colors = ['#ff5252', '#ffd740', '#40c4ff', '#69f0ae', '#ff80ab'];
  // About one bulb per 5 u: a span of 200 with u = 4 gives 10 steps and 9 bulbs. The minimum of 4
  // steps keeps 3 bulbs on a short garland.
  const count = Math.max(4, Math.round((x1 - x0) / (u * 5)));
  const shift = rng.int(0, 4);
  for (let i = 1; i < count; i++) {
    const t = i / count;
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * cx + t * t * x1;
    const yy = (1 - t) * (1 - t) * y + 2 * (1 - t) * t * (y + sag * 2) + t * t * y + u * 0.9;
    const c = colors[(i + shift) % colors.length]!;
    out += circle(x, yy, u * 1.3, c, 'opacity="0.25"') + circle(x, yy, u * 0.5, c);
  }
  return out;
}

/** Colour helpers for palettes chosen by seed. */
export function mix(a: string, b: string, t: number): string {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (s: number) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t);
  // The extra bit 24 keeps leading zeros: 0x000080 prints as 1000080, and slice drops the 1.
  return '#' + ((1 << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).slice(1);
}
