/*
 * Draws wooden buildings, a bench and a sleigh as SVG markup, each sized from the box it is given.
 * Large shapes are fractions of the box's width and height, and in the buildings fine detail uses
 * a unit of a thirtieth of the height, so a drawing scales as a whole. Markup is appended back to
 * front: a later shape covers an earlier one, and moving a line changes what is hidden. The prop's
 * palette picks colours, while its params switch the cabin's windows and the barn's doors, which
 * their parts entries offer as changes.
 */
import { circle, ellipse, lightString, mix, n, path, rect } from '../art';
import { Rng } from '../rng';
import type { Box, Prop, Scene } from '../scene';
import { halo, LIGHT_DEFS } from './lights';
import type { Drawn } from './types';

function windowPane(
  x: number,
  y: number,
  w: number,
  h: number,
  lit: boolean,
  night: boolean,
  frame: string,
): string {
  let o = '';
  // The glow goes down before the pane so that it shows only around it. A window lit by day gets
  // the yellow pane but no glow.
  if (lit && night) o += halo(x + w / 2, y + h / 2, w * 1.1, 0.7);
  o += rect(
    x,
    y,
    w,
    h,
    lit ? '#ffd66b' : night ? '#2a3550' : '#8fb3d9',
    `stroke="${frame}" stroke-width="${n(w * 0.08)}"`,
  );
  if (lit) o += rect(x + w * 0.12, y + h * 0.12, w * 0.76, h * 0.76, '#fff3c4', 'opacity="0.5"');
  else
    o += path(
      `M${n(x + w * 0.1)} ${n(y + h * 0.9)}L${n(x + w * 0.55)} ${n(y + h * 0.1)}L${n(x + w * 0.8)} ${n(y + h * 0.1)}L${n(x + w * 0.35)} ${n(y + h * 0.9)}Z`,
      '#ffffff',
      'opacity="0.18"',
    );
  // Both bars take their thickness from the width, so they match even when the pane is not square.
  o += rect(x + w / 2 - w * 0.04, y, w * 0.08, h, frame) + rect(x, y + h / 2 - w * 0.04, w, w * 0.08, frame);
  return o;
}

/** A log cabin with a stone chimney; whether its windows glow is a part a change may alter. */
export const logCabin: Drawn = {
  aspect: () => 1.25,
  glow: 0.15,
  asymmetry: 14,
  defs: LIGHT_DEFS,
  // This is the same test that svg uses for night, so a cabin left at its default has glowing
  // windows whenever they are lit.
  defaults: (scene) => ({ lit: scene.lighting !== 'day' }),
  parts: [
    {
      name: 'windows',
      param: 'lit',
      share: 0.6,
      // The only option is the opposite of the present state; a prop without params counts as dark
      // and is offered true.
      options: (p) => [!p.params?.lit],
      // The argument is the value before the change, so true reads as lit going dark.
      describe: (from) => (from ? 'cabin windows lit → dark' : 'cabin windows dark → lit'),
    },
  ],
  svg(p: Prop, b: Box, scene: Scene) {
    const W = b.x1 - b.x0;
    const H = b.y1 - b.y0;
    const u = H / 30;
    const lit = Boolean(p.params?.lit);
    const night = scene.lighting !== 'day';
    const x0 = b.x0 + W * 0.08;
    const w = W * 0.84;
    const top = b.y0 + H * 0.42;
    const logs = '#8a5a34';
    // The chimney comes first because the wall and roof must cover its lower part: it runs down to
    // 0.6 H, well below the eaves at 0.42 H.
    let s =
      rect(x0 + w * 0.7, b.y0 + H * 0.1, w * 0.14, H * 0.5, '#7d7a74') +
      rect(x0 + w * 0.68, b.y0 + H * 0.08, w * 0.18, H * 0.04, '#f4f8ff');
    // Each puff is further right, higher, larger and fainter. With H = 300 the third is centred 18
    // px above the box with a radius of 18, so the drawing reaches 36 px over b.y0.
    for (let i = 0; i < 3; i++)
      s += circle(
        x0 + w * 0.77 + i * u,
        b.y0 + H * 0.04 - i * u * 1.5,
        u * (1 + i * 0.4),
        '#dfe6f2',
        `opacity="${n(0.5 - i * 0.13)}"`,
      );
    s += rect(x0, top, w, b.y1 - top, logs);
    // Joints between logs fall every 2.4 units, and the round log ends sit just above each joint.
    // The wall is 17.4 units high, which gives seven rows at any size.
    for (let y = top + u * 1.6; y < b.y1; y += u * 2.4) {
      s += rect(x0, y, w, u * 0.45, '#5a3820', 'opacity="0.7"');
      s +=
        circle(x0 + u * 0.4, y - u * 0.8, u * 1.1, '#b07a48') +
        circle(x0 + w - u * 0.4, y - u * 0.8, u * 1.1, '#b07a48');
    }
    s += path(
      `M${n(b.x0)} ${n(top + u)}L${n(b.x0 + W / 2)} ${n(b.y0 + H * 0.12)}L${n(b.x1)} ${n(top + u)}Z`,
      '#4a2e1c',
    );
    // The snow starts slightly outside the roof and returns along three uneven curves that hang
    // over the top of the wall, so it has to follow both.
    s += path(
      `M${n(b.x0 - u * 0.3)} ${n(top + u * 1.2)}L${n(b.x0 + W / 2)} ${n(b.y0 + H * 0.1)}L${n(b.x1 + u * 0.3)} ${n(top + u * 1.2)}Q${n(b.x1 - W * 0.15)} ${n(top + u * 3)} ${n(b.x0 + W * 0.62)} ${n(top + u * 1.3)}Q${n(b.x0 + W * 0.4)} ${n(top + u * 3.4)} ${n(b.x0 + W * 0.2)} ${n(top + u * 1.4)}Q${n(b.x0 + W * 0.08)} ${n(top + u * 2.6)} ${n(b.x0 - u * 0.3)} ${n(top + u * 1.2)}Z`,
      '#f6f9ff',
    );
    // Both windows take the same lit value, so one change alters the pair. They span 0.1 to 0.34
    // and 0.66 to 0.9 of the wall, leaving equal margins.
    s += windowPane(
      x0 + w * 0.1,
      top + (b.y1 - top) * 0.3,
      w * 0.24,
      (b.y1 - top) * 0.36,
      lit,
      night,
      '#5a3820',
    );
    s += windowPane(
      x0 + w * 0.66,
      top + (b.y1 - top) * 0.3,
      w * 0.24,
      (b.y1 - top) * 0.36,
      lit,
      night,
      '#5a3820',
    );
    s += rect(
      x0 + w * 0.4,
      top + (b.y1 - top) * 0.28,
      w * 0.2,
      (b.y1 - top) * 0.72,
      '#5a3820',
      `rx="${n(u * 0.6)}"`,
    );
    s += circle(
      x0 + w * 0.5,
      top + (b.y1 - top) * 0.42,
      w * 0.05,
      'none',
      `stroke="#2f7a3a" stroke-width="${n(w * 0.025)}"`,
    );
    s += circle(x0 + w * 0.56, top + (b.y1 - top) * 0.7, u * 0.4, '#d8b04a');
    // The drift is centred on the bottom edge, so it hides the foot of the wall and door and its
    // lower half falls below the box.
    s += ellipse(b.x0 + W / 2, b.y1, w * 0.6, u * 1.3, '#f4f8ff');
    return s;
  },
};

/** A red barn whose big doors may stand open or shut. */
export const barn: Drawn = {
  aspect: () => 1.15,
  asymmetry: 4,
  palettes: ['red', 'brown', 'green'],
  defaults: () => ({ open: false }),
  parts: [
    {
      name: 'doors',
      param: 'open',
      share: 0.45,
      options: (p) => [!p.params?.open],
      describe: (from) => (from ? 'barn doors open → shut' : 'barn doors shut → open'),
    },
  ],
  svg(p: Prop, b: Box) {
    const W = b.x1 - b.x0;
    const H = b.y1 - b.y0;
    const u = H / 30;
    // The colours stand in the order of the palettes names, and the modulo wraps larger indexes; a
    // new palette needs an entry in both lists and a new divisor.
    const wall = ['#a8322d', '#7a4a2a', '#3f6b45'][p.palette % 3]!;
    const cx = b.x0 + W / 2;
    const eave = b.y0 + H * 0.38;
    let s = path(
      `M${n(b.x0 + W * 0.06)} ${n(b.y1)}L${n(b.x0 + W * 0.06)} ${n(eave)}L${n(cx)} ${n(b.y0 + H * 0.06)}L${n(b.x1 - W * 0.06)} ${n(eave)}L${n(b.x1 - W * 0.06)} ${n(b.y1)}Z`,
      wall,
    );
    for (let x = b.x0 + W * 0.1; x < b.x1 - W * 0.08; x += u * 2.2)
      s += rect(x, eave - u, u * 0.25, b.y1 - eave + u, '#000000', 'opacity="0.15"');
    s += path(
      `M${n(b.x0)} ${n(eave + u)}L${n(cx)} ${n(b.y0)}L${n(b.x1)} ${n(eave + u)}`,
      'none',
      `stroke="#f6f9ff" stroke-width="${n(u * 1.6)}" stroke-linejoin="round"`,
    );
    s +=
      rect(cx - W * 0.1, b.y0 + H * 0.22, W * 0.2, H * 0.12, '#f2ead8') +
      rect(cx - W * 0.08, b.y0 + H * 0.235, W * 0.16, H * 0.09, '#3a2a22');
    const dw = W * 0.48;
    const dt = b.y0 + H * 0.46;
    // Open leaves lie outside the doorway, each 0.45 of its width. The whole then spans 0.48 W ×
    // 1.9 = 0.912 W, a little wider than the wall but still inside the box.
    if (p.params?.open) {
      s += rect(cx - dw / 2, dt, dw, b.y1 - dt, '#1e140e');
      s += ellipse(cx, b.y1 - u * 2, dw * 0.3, u * 2, '#d8b04a', 'opacity="0.5"');
      s += rect(cx - dw / 2 - dw * 0.45, dt, dw * 0.45, b.y1 - dt, mix(wall, '#000000', 0.15));
      s += rect(cx + dw / 2, dt, dw * 0.45, b.y1 - dt, mix(wall, '#000000', 0.15));
    } else {
      s += rect(
        cx - dw / 2,
        dt,
        dw,
        b.y1 - dt,
        mix(wall, '#000000', 0.1),
        'stroke="#f2ead8" stroke-width="' + n(u * 0.8) + '"',
      );
      // A V and an inverted V across the whole doorway cross once on each leaf, giving two X
      // braces; the last stroke is the seam between the leaves.
      s += path(
        `M${n(cx - dw / 2)} ${n(dt)}L${n(cx)} ${n(b.y1)}L${n(cx + dw / 2)} ${n(dt)}M${n(cx - dw / 2)} ${n(b.y1)}L${n(cx)} ${n(dt)}L${n(cx + dw / 2)} ${n(b.y1)}M${n(cx)} ${n(dt)}L${n(cx)} ${n(b.y1)}`,
        'none',
        `stroke="#f2ead8" stroke-width="${n(u * 0.7)}"`,
      );
    }
    s += ellipse(cx, b.y1, W * 0.5, u * 1.2, '#f4f8ff');
    return s;
  },
};

/**
 * Rows follow the order of the stall's palettes names. The first colour also tints the gable above
 * the awning.
 */
const AWNINGS: Array<[string, string]> = [
  ['#c62828', '#f5f5f5'],
  ['#2e7d32', '#f5f5f5'],
  ['#1565c0', '#f5f5f5'],
  ['#c62828', '#2e7d32'],
];

/** A wooden market stall under a striped awning; the colours of its awning are its palettes. */
export const marketStall: Drawn = {
  // Width over height. stallCounter repeats this 1.3, so change both together.
  aspect: () => 1.3,
  asymmetry: 3,
  palettes: ['red', 'green', 'blue', 'red and green'],
  svg(p: Prop, b: Box) {
    const W = b.x1 - b.x0;
    const H = b.y1 - b.y0;
    const u = H / 30;
    const [a, c] = AWNINGS[p.palette % AWNINGS.length]!;
    const x0 = b.x0 + W * 0.05;
    const w = W * 0.9;
    const top = b.y0 + H * 0.14;
    const counterY = b.y0 + H * 0.62;
    let s = rect(x0 + u, top + H * 0.1, w - u * 2, b.y1 - top - H * 0.1, '#4a2e1c');
    s += rect(x0 + u * 2, top + H * 0.14, w - u * 4, counterY - top - H * 0.14, '#2a1a10');
    // A thin warm wash over the dark interior makes the stall look lit from within.
    s += rect(x0 + u * 2, top + H * 0.14, w - u * 4, counterY - top - H * 0.14, '#ffcf7a', 'opacity="0.22"');
    s +=
      rect(x0, counterY, w, u * 2, '#a8703f') +
      rect(x0, counterY + u * 2, w, b.y1 - counterY - u * 2, '#7a4a26');
    for (let x = x0 + u * 1.5; x < x0 + w - u; x += u * 4)
      s += rect(x, counterY + u * 2.5, u * 0.3, b.y1 - counterY - u * 3, '#5a341c');
    const ah = H * 0.16;
    const stripes = 8;
    // The stripes cover the stall plus one unit of overhang on each side. Their count is even, so
    // the two ends have different colours.
    const sw = (w + u * 2) / stripes;
    for (let i = 0; i < stripes; i++) {
      const sx = x0 - u + i * sw;
      s += path(
        `M${n(sx)} ${n(top)}L${n(sx + sw)} ${n(top)}L${n(sx + sw)} ${n(top + ah)}Q${n(sx + sw / 2)} ${n(top + ah + sw * 0.5)} ${n(sx)} ${n(top + ah)}Z`,
        i % 2 ? a : c,
      );
    }
    s += path(
      `M${n(x0 - u * 2)} ${n(top + u)}L${n(b.x0 + W / 2)} ${n(b.y0)}L${n(x0 + w + u * 2)} ${n(top + u)}Z`,
      mix(a, '#000000', 0.15),
    );
    // This closed band runs up and over the ridge and back just beneath, leaving the gable
    // visible. Its peak is one unit above the box.
    s += path(
      `M${n(x0 - u * 2.4)} ${n(top + u * 1.2)}L${n(b.x0 + W / 2)} ${n(b.y0 - u)}L${n(x0 + w + u * 2.4)} ${n(top + u * 1.2)}L${n(x0 + w + u * 1.5)} ${n(top + u * 1.8)}L${n(b.x0 + W / 2)} ${n(b.y0 + u * 0.6)}L${n(x0 - u * 1.5)} ${n(top + u * 1.8)}Z`,
      '#f6f9ff',
    );
    // Seeding from the uid gives a stall the same lights each time it is drawn; otherwise an
    // unchanged stall could differ between two renders.
    s += lightString(
      new Rng(`stall${p.uid}`),
      x0,
      top + ah + u,
      x0 + w,
      top + ah + u,
      u * 1.2,
      u,
      8,
      '#202020',
    );
    s += ellipse(b.x0 + W / 2, b.y1, w * 0.55, u * 1.2, '#f4f8ff');
    return s;
  },
};

/** Where goods stand on a stall's counter (a surface for its drawn prop). */
export function stallCounter(p: Prop): { x0: number; x1: number; y: number } {
  // Repeats the proportions of the stall's svg, where the counter is at 0.62 of the height, taking
  // p.x as the centre and p.y as the foot. For h = 100 at (200, 300) the surface runs from x = 148
  // to 252 at y = 262, slightly inside the drawn counter's ends.
  const h = p.h;
  const w = h * 1.3;
  return { x0: p.x - w * 0.4, x1: p.x + w * 0.4, y: p.y - h + h * 0.62 };
}

/** A wooden park bench with snow on its seat. */
export const bench: Drawn = {
  aspect: () => 2.1,
  asymmetry: 2,
  palettes: ['green', 'brown', 'red'],
  svg(p: Prop, b: Box) {
    const W = b.x1 - b.x0;
    const H = b.y1 - b.y0;
    const wood = ['#3f6b45', '#8a5a34', '#a8322d'][p.palette % 3]!;
    let s = '';
    // The legs start level with the top of the seat, which is drawn later and hides their upper
    // ends.
    for (const lx of [0.12, 0.82]) s += rect(b.x0 + W * lx, b.y0 + H * 0.5, W * 0.06, H * 0.5, '#2d3440');
    for (let k = 0; k < 2; k++)
      s += rect(
        b.x0 + W * 0.04,
        b.y0 + H * (0.08 + k * 0.18),
        W * 0.92,
        H * 0.12,
        wood,
        `rx="${n(H * 0.03)}"`,
      );
    s += rect(b.x0, b.y0 + H * 0.5, W, H * 0.12, wood, `rx="${n(H * 0.03)}"`);
    // The snow overlaps the seat by 0.02 H, so no gap opens between them.
    s += rect(b.x0 + W * 0.02, b.y0 + H * 0.45, W * 0.96, H * 0.07, '#f6f9ff', `rx="${n(H * 0.03)}"`);
    s += rect(b.x0 + W * 0.06, b.y0 + H * 0.03, W * 0.88, H * 0.06, '#f6f9ff', `rx="${n(H * 0.03)}"`);
    return s;
  },
};

/** A horse-drawn sleigh, red and gold; its runners may be painted another colour. */
export const sleigh: Drawn = {
  aspect: () => 1.6,
  asymmetry: 45,
  palettes: ['red', 'green', 'blue'],
  svg(p: Prop, b: Box) {
    const W = b.x1 - b.x0;
    const H = b.y1 - b.y0;
    // The palette colours the body alone; trim, struts and runner stay gold.
    const body = ['#c62828', '#2e7d32', '#1565c0'][p.palette % 3]!;
    const gold = '#e0b341';
    let s = path(
      `M${n(b.x0 + W * 0.1)} ${n(b.y0 + H * 0.2)}Q${n(b.x0 + W * 0.05)} ${n(b.y0 + H * 0.75)} ${n(b.x0 + W * 0.3)} ${n(b.y0 + H * 0.78)}L${n(b.x0 + W * 0.8)} ${n(b.y0 + H * 0.78)}Q${n(b.x0 + W * 0.95)} ${n(b.y0 + H * 0.7)} ${n(b.x0 + W * 0.92)} ${n(b.y0 + H * 0.45)}L${n(b.x0 + W * 0.62)} ${n(b.y0 + H * 0.45)}L${n(b.x0 + W * 0.55)} ${n(b.y0 + H * 0.05)}Q${n(b.x0 + W * 0.3)} ${n(b.y0 - H * 0.02)} ${n(b.x0 + W * 0.1)} ${n(b.y0 + H * 0.2)}Z`,
      body,
    );
    s += path(
      `M${n(b.x0 + W * 0.18)} ${n(b.y0 + H * 0.35)}Q${n(b.x0 + W * 0.35)} ${n(b.y0 + H * 0.5)} ${n(b.x0 + W * 0.5)} ${n(b.y0 + H * 0.35)}`,
      'none',
      `stroke="${gold}" stroke-width="${n(H * 0.04)}" stroke-linecap="round"`,
    );
    s += rect(b.x0 + W * 0.58, b.y0 + H * 0.32, W * 0.3, H * 0.14, '#6b2e2e', `rx="${n(H * 0.04)}"`);
    s += path(
      `M${n(b.x0 + W * 0.02)} ${n(b.y0 + H * 0.92)}L${n(b.x0 + W * 0.9)} ${n(b.y0 + H * 0.92)}Q${n(b.x0 + W * 1.0)} ${n(b.y0 + H * 0.92)} ${n(b.x0 + W * 0.98)} ${n(b.y0 + H * 0.78)}`,
      'none',
      `stroke="${gold}" stroke-width="${n(H * 0.06)}" stroke-linecap="round"`,
    );
    // The struts start at 0.76 H, just inside the body that ends at 0.78 H, and reach the runner's
    // centre line at 0.92 H, so both joints stay closed.
    for (const x of [0.25, 0.7]) s += rect(b.x0 + W * x, b.y0 + H * 0.76, W * 0.04, H * 0.16, gold);
    return s;
  },
};
