/*
 * Draws the outdoor scenery: a cloud, a trail of boot prints and a two-storey house. Unlike the
 * indoor objects, these also read the scene's lighting, which picks colours for sky and snow and
 * decides how the house's windows look. Cloud and house draw on seeded random numbers, with seeds
 * taken from the prop, not from a shared generator, so drawing one does not use up numbers meant
 * for another. The house borrows halo and its gradient definition from the lights.
 */
import { circle, ellipse, lightString, mix, n, path, rect } from '../art';
import { Rng } from '../rng';
import type { Box, Prop, Scene } from '../scene';
import { halo, LIGHT_DEFS } from './lights';
import type { Drawn } from './types';

/**
 * Top and shade colours by lighting. Every lighting value a scene can have needs an entry, as
 * cloud takes the pair without a check.
 */
const CLOUD: Record<string, readonly [string, string]> = {
  day: ['#ffffff', '#d9e6f5'],
  dusk: ['#ffe1d6', '#e0a8b8'],
  night: ['#a3b0d6', '#7886b0'],
};

/** A fluffy cloud with a flat base; a piece of the sky a change may add, take away or move. */
export const cloud: Drawn = {
  aspect: () => 2.2,
  asymmetry: 0,
  background: true,
  svg(p: Prop, b: Box, scene: Scene) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const [top, shade] = CLOUD[scene.lighting]!;
    // The seed depends on the shape parameter alone, so position and lighting do not enter into
    // it. The order of draws matters too: an extra draw before or inside the loop would alter the
    // clouds of existing shapes.
    const rng = new Rng(`cloud${Number(p.params?.shape ?? 0)}`);
    const puffs: Array<[number, number, number]> = [];
    const count = 4 + rng.int(0, 2);
    for (let i = 0; i < count; i++) {
      const t = (i + 0.5) / count;
      // The sine makes puffs swell towards the middle: at t = 0.5 the radius is 0.52 h before the
      // random part, and it shrinks towards both ends.
      const r = h * (0.3 + 0.22 * Math.sin(Math.PI * t) + rng.range(-0.04, 0.06));
      puffs.push([b.x0 + w * (0.12 + 0.76 * t), b.y1 - h * 0.28 - r * 0.5, r]);
    }
    let s = '';
    // Shades for the whole cloud are laid down before any top. Drawing puff by puff would put a
    // dark circle over its lighter neighbour; this way shade shows just along the underside.
    for (const [x, y, r] of puffs) s += circle(x, y + h * 0.06, r, shade);
    s += rect(b.x0 + w * 0.08, b.y1 - h * 0.36, w * 0.84, h * 0.34, shade, `rx="${n(h * 0.17)}"`);
    for (const [x, y, r] of puffs) s += circle(x, y, r * 0.94, top);
    s += rect(b.x0 + w * 0.1, b.y1 - h * 0.42, w * 0.8, h * 0.28, top, `rx="${n(h * 0.14)}"`);
    return s;
  },
};

/** A trail of boot prints across the snow; a piece of the background a change may add or take away. */
export const footprints: Drawn = {
  aspect: () => 3.2,
  asymmetry: 0,
  background: true,
  svg(p: Prop, b: Box, scene: Scene) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const dark = scene.lighting === 'night' ? '#55648f' : scene.lighting === 'dusk' ? '#9a7fa8' : '#8aa2c8';
    const steps = 7;
    let s = '';
    for (let i = 0; i < steps; i++) {
      // Runs from 0 for the first print to exactly 1 for the last, so steps must be at least 2 to
      // avoid dividing by zero.
      const t = i / (steps - 1);
      const x = b.x0 + w * (0.06 + 0.88 * t);
      // The trail follows a sine wave, with bend shifting its phase in radians, while left and
      // right feet step to either side. For i = 3 and no bend: 0.5 + 0.28 * 0.891 - 0.16, about
      // 0.59 h.
      const y =
        b.y0 +
        h * (0.5 + 0.28 * Math.sin(t * Math.PI * 1.3 + Number(p.params?.bend ?? 0))) +
        (i % 2 ? -h * 0.16 : h * 0.16);
      const rx = h * 0.2;
      const ry = h * 0.11;
      s += ellipse(x, y, rx, ry, dark, 'opacity="0.85"');
      s += ellipse(
        x - rx * 0.15,
        y - ry * 0.25,
        rx * 0.7,
        ry * 0.5,
        mix(dark, '#000000', 0.2),
        'opacity="0.5"',
      );
    }
    return s;
  },
};

/**
 * The order must match house.palettes; the roof colour is picked separately, by the roof
 * parameter.
 */
const WALLS = ['#b8412f', '#d9b77e', '#5d7fa8', '#4f8a5b', '#c97b3a', '#e6d3b3'];
const ROOFS = ['#5b3324', '#3f2a4f', '#2f3e5c', '#6b2e2e'];

/** Which window pairs of a house are lit: bit 0 the ground floor, bit 1 the upper floor. */
export function litFloors(p: Prop): [boolean, boolean] {
  // A value of 2 gives [false, true], just the upper floor; a missing one counts as 3, both lit.
  const m = Number(p.params?.lit ?? 3);
  return [(m & 1) === 1, (m & 2) === 2];
}

/**
 * A two-storey house drawn flat: walls, snowy roof, chimney, a pair of windows on each floor
 * and a door with a wreath. Whether a floor's windows are lit is a part a change may alter.
 */
export const house: Drawn = {
  // By day both floors start dark; at dusk and night both start lit.
  defaults: (scene) => ({ lit: scene.lighting === 'day' ? 0 : 3, roof: 0 }),
  aspect: () => 0.95,
  glow: 0.18,
  palettes: ['red', 'sand', 'blue', 'green', 'orange', 'cream'],
  asymmetry: 12,
  defs: LIGHT_DEFS,
  parts: [
    {
      name: 'windows',
      param: 'lit',
      // Flips one floor and leaves the other alone: from 3 the choices are 2 and 1, from 0 they
      // are 1 and 2.
      options: (p) => {
        const m = Number(p.params?.lit ?? 3);
        return [m ^ 1, m ^ 2];
      },
      describe: (from, to) => {
        // The exclusive or isolates the bit that changed. From 3 to 2 it is 1, so downstairs, and
        // as that bit is clear in 2 the lights went off. This relies on options changing a single
        // bit.
        const floor = (Number(from) ^ Number(to)) === 1 ? 'downstairs' : 'upstairs';
        return (Number(to) & (Number(from) ^ Number(to))) !== 0
          ? `lights on ${floor}`
          : `lights off ${floor}`;
      },
    },
  ],
  svg(p: Prop, b: Box, scene: Scene) {
    const W = b.x1 - b.x0;
    const H = b.y1 - b.y0;
    // A thirtieth of the height serves as the unit for trim, snow and smoke, so these scale with
    // the house.
    const u = H / 30;
    const walls = WALLS[p.palette % WALLS.length]!;
    const roof = ROOFS[Number(p.params?.roof ?? 0) % ROOFS.length]!;
    const cx = (b.x0 + b.x1) / 2;
    // Walls take 80 percent of the width, leaving the roof to overhang them by a tenth on both
    // sides.
    const w = W * 0.8;
    const x0 = cx - w / 2;
    const roofH = H * 0.32;
    const top = b.y0 + roofH + H * 0.06;
    const base = b.y1;
    const h = base - top;
    const [litDown, litUp] = litFloors(p);
    const night = scene.lighting !== 'day';
    let s = '';
    // Chimney and smoke.
    const chx = cx + w * 0.22;
    // Drawn before the roof, whose slope then covers the chimney's lower end.
    s +=
      rect(chx, b.y0 + H * 0.12, w * 0.12, roofH * 0.7, '#7a3b2b') +
      rect(chx - w * 0.01, b.y0 + H * 0.1, w * 0.14, H * 0.035, '#f4f8ff');
    // Later puffs drift right and up, grow, and fade from 0.55 through 0.41 to 0.27.
    for (let i = 0; i < 3; i++)
      s += circle(
        chx + w * 0.06 + i * u * 0.9,
        b.y0 + H * 0.07 - i * u * 1.6,
        u * (0.9 + i * 0.4),
        '#dfe6f2',
        `opacity="${n(0.55 - i * 0.14)}"`,
      );
    s += rect(x0, top, w, h, walls);
    s += rect(x0, top, w * 0.07, h, '#000000', 'opacity="0.12"');
    s += rect(x0 + w * 0.93, top, w * 0.07, h, '#000000', 'opacity="0.18"');
    s += rect(x0, top + h * 0.5, w, u * 0.5, '#000000', 'opacity="0.12"');
    // Roof with its snow cap.
    const ry = top + u * 0.4;
    s += path(`M${n(b.x0)} ${n(ry)}L${n(cx)} ${n(b.y0 + H * 0.04)}L${n(b.x1)} ${n(ry)}Z`, roof);
    s += path(
      `M${n(b.x0 - u * 0.3)} ${n(ry + u * 0.3)}L${n(cx)} ${n(b.y0 + H * 0.02)}L${n(b.x1 + u * 0.3)} ${n(ry + u * 0.3)}Q${n(b.x1 - W * 0.1)} ${n(ry + u * 1.8)} ${n(b.x1 - W * 0.2)} ${n(ry + u * 0.5)}Q${n(cx + W * 0.15)} ${n(ry + u * 2)} ${n(cx)} ${n(ry + u * 0.2)}L${n(cx)} ${n(b.y0 + H * 0.1)}L${n(b.x0 + W * 0.22)} ${n(ry + u * 0.5)}Q${n(b.x0 + W * 0.08)} ${n(ry + u * 1.8)} ${n(b.x0 - u * 0.3)} ${n(ry + u * 0.3)}Z`,
      '#f6f9ff',
    );
    const litFill = '#ffd66b';
    const darkFill = night ? '#2a3550' : '#8fb3d9';
    // Draws one window from back to front: glow, pane, inner light or reflection, then crossbars
    // and a snowy sill. A lit window by day gets the yellow pane but no halo, because night here
    // means any lighting other than day.
    const win = (x: number, y: number, ww: number, wh: number, lit: boolean) => {
      let o = '';
      if (lit && night) o += halo(x + ww / 2, y + wh / 2, ww * 1.1, 0.7);
      o += rect(x, y, ww, wh, lit ? litFill : darkFill, `stroke="#f4f8ff" stroke-width="${n(u * 0.5)}"`);
      if (lit) o += rect(x + ww * 0.1, y + wh * 0.1, ww * 0.8, wh * 0.8, '#fff3c4', 'opacity="0.55"');
      else
        o += path(
          `M${n(x + ww * 0.1)} ${n(y + wh * 0.9)}L${n(x + ww * 0.55)} ${n(y + wh * 0.1)}L${n(x + ww * 0.8)} ${n(y + wh * 0.1)}L${n(x + ww * 0.35)} ${n(y + wh * 0.9)}Z`,
          '#ffffff',
          'opacity="0.18"',
        );
      o +=
        rect(x + ww / 2 - u * 0.2, y, u * 0.4, wh, '#f4f8ff') +
        rect(x, y + wh / 2 - u * 0.2, ww, u * 0.4, '#f4f8ff');
      o += rect(x - u * 0.6, y + wh, ww + u * 1.2, u * 0.8, '#f6f9ff');
      return o;
    };
    const ww = w * 0.26;
    const wh = h * 0.3;
    s += win(x0 + w * 0.1, top + h * 0.08, ww, wh, litUp);
    s += win(x0 + w * 0.64, top + h * 0.08, ww, wh, litUp);
    // The ground floor has a single window on the left, as the door takes the right side. Both
    // upper windows share one flag, so a floor changes as a whole.
    s += win(x0 + w * 0.08, top + h * 0.56, ww * 0.95, wh * 0.95, litDown);
    // Door with a wreath.
    const dw = w * 0.24;
    const dh = h * 0.42;
    const dx = x0 + w * 0.6;
    s += path(
      `M${n(dx)} ${n(base)}L${n(dx)} ${n(base - dh + dw / 2)}Q${n(dx + dw / 2)} ${n(base - dh - dw * 0.1)} ${n(dx + dw)} ${n(base - dh + dw / 2)}L${n(dx + dw)} ${n(base)}Z`,
      mix(roof, '#000000', 0.1),
    );
    s += circle(
      dx + dw / 2,
      base - dh * 0.6,
      dw * 0.26,
      'none',
      `stroke="#2f7a3a" stroke-width="${n(dw * 0.13)}"`,
    );
    s += circle(dx + dw / 2, base - dh * 0.6 + dw * 0.24, dw * 0.06, '#d8342c');
    // Two strings of lights follow the roof edges, from the left eave to the peak and from there
    // to the right eave. The seeds differ by a suffix, so the halves do not share one, and the uid
    // tells houses apart.
    s += lightString(
      new Rng(`eaves${p.uid}`),
      b.x0 + W * 0.03,
      ry,
      cx,
      b.y0 + H * 0.07,
      u * 0.4,
      u * 0.9,
      6,
      '#203040',
    );
    s += lightString(
      new Rng(`eaves${p.uid}b`),
      cx,
      b.y0 + H * 0.07,
      b.x1 - W * 0.03,
      ry,
      u * 0.4,
      u * 0.9,
      6,
      '#203040',
    );
    // The snowdrift comes last to cover the foot of walls and door; it reaches 1.3 u below the
    // box.
    s += ellipse(cx, base, w * 0.6, u * 1.3, '#f4f8ff');
    return s;
  },
};
