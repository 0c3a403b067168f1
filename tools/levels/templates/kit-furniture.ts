/**
 * Furniture drawn as part of an indoor set: cupboards, counters, a stove, an oven, bookcases,
 * pigeonholes, a workbench, stalls. Each is a layer in the picture's depth order and returns
 * the surfaces objects stand on.
 */
import { circle, ellipse, lightString, mix, n, path, rect } from '../art';
import type { Rng } from '../rng';
import type { Scene, Surface } from '../scene';
import { toner } from './tone';

/**
 * Builds the single foot line on which the shelves, counters, hob and bench of this kit let things
 * stand: y0 equals y1, and the scale ignores y because nothing on such a strip comes nearer the
 * viewer. The pool starts empty, so the surface by itself names no icons.
 */
function shelfLike(
  name: string,
  x0: number,
  x1: number,
  y: number,
  z: number,
  scale: number,
  sortY?: number,
): Surface {
  const s: Surface = {
    name,
    x0,
    x1,
    y0: y,
    y1: y,
    z,
    scale: () => scale,
    pool: [],
    shadow: 0.4,
    anchor: 'bottom',
    overlap: 0,
  };
  // Set only when given, so a surface without its own sort position has no sortY key at all
  // instead of one holding undefined.
  if (sortY !== undefined) s.sortY = sortY;
  return s;
}

/** Wall cupboards with panelled doors between `top` and `bottom`. */
export function wallCupboards(
  scene: Scene,
  x0: number,
  x1: number,
  top: number,
  bottom: number,
  colour: string,
): void {
  const u = scene.unit;
  const c = toner(scene.lighting)(colour);
  let s = rect(x0, top, x1 - x0, bottom - top, c, `rx="${n(u * 0.4)}"`);
  s += rect(x0, bottom - u * 0.6, x1 - x0, u * 0.6, '#000000', 'opacity="0.25"');
  // Doors come out near 13 units wide, with two as the minimum. A run of 60 units gives 60 / 13 =
  // 4.6, rounded to 5 doors of 12 units.
  const doors = Math.max(2, Math.round((x1 - x0) / (u * 13)));
  const dw = (x1 - x0) / doors;
  for (let i = 0; i < doors; i++) {
    const dx = x0 + i * dw;
    s += rect(
      dx + u * 0.8,
      top + u * 0.8,
      dw - u * 1.6,
      bottom - top - u * 1.6,
      mix(c, '#ffffff', 0.1),
      `rx="${n(u * 0.3)}"`,
    );
    s += rect(
      dx + u * 2,
      top + u * 2,
      dw - u * 4,
      bottom - top - u * 4,
      'none',
      `stroke="${mix(c, '#000000', 0.2)}" stroke-width="${n(u * 0.3)}"`,
    );
    // Knobs alternate sides so that neighbours open as a pair: door 0 has its knob near its right
    // edge, door 1 near its left edge, and so on.
    s += circle(i % 2 ? dx + u * 2.2 : dx + dw - u * 2.2, bottom - u * 3, u * 0.6, '#d8b04a');
  }
  scene.layers.push({ z: 2, y: 0, svg: s });
}

/** A counter or dresser standing on the floor; `glass` makes it a display case with a shelf inside. */
export function counter(
  scene: Scene,
  name: string,
  x0: number,
  x1: number,
  top: number,
  foot: number,
  colour: string,
  o: { glass?: boolean; worktop?: string; scale?: number } = {},
): { top: Surface; inside?: Surface } {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const body = c(colour);
  const wt = c(o.worktop ?? '#d9c7a7');
  let s = ellipse((x0 + x1) / 2, foot, (x1 - x0) * 0.55, u * 1.4, 'url(#shadow)', 'opacity="0.5"');
  s += rect(x0, top + u * 1.6, x1 - x0, foot - top - u * 1.6, body);
  // Stays undefined for a plain counter, so callers must check it before placing anything inside.
  let inside: Surface | undefined;
  if (o.glass) {
    const gy = top + u * 2.5;
    // The case takes the upper 65 percent of the height: with top 100 and foot 200, gb is 165. The
    // glass front further down works out gy and gb again with the same formulas, so a change here
    // must be made there too, or pane and case no longer line up.
    const gb = foot - (foot - top) * 0.35;
    s += rect(x0 + u * 1.2, gy, x1 - x0 - u * 2.4, gb - gy, c('#3a2a22'));
    s += rect(x0 + u * 1.2, gb - u * 1.2, x1 - x0 - u * 2.4, u * 1.2, c('#a98c6a'));
    // The inner shelf sorts at foot + 0.05, between the body at foot and the pane at foot + 0.1,
    // so what stands here is drawn over the case's dark back but under the glass.
    inside = shelfLike(
      `${name}-inside`,
      x0 + u * 2,
      x1 - u * 2,
      gb - u * 1.2,
      5,
      o.scale ?? 0.85,
      foot + 0.05,
    );
  } else {
    const doors = Math.max(2, Math.round((x1 - x0) / (u * 12)));
    const dw = (x1 - x0) / doors;
    for (let i = 0; i < doors; i++) {
      const dx = x0 + i * dw;
      s += rect(
        dx + u * 0.8,
        top + u * 3,
        dw - u * 1.6,
        foot - top - u * 4,
        mix(body, '#ffffff', 0.1),
        `rx="${n(u * 0.3)}"`,
      );
      s += circle(dx + dw / 2, top + u * 5, u * 0.6, '#d8b04a');
    }
  }
  s += rect(x0 - u, top, x1 - x0 + u * 2, u * 1.8, wt, `rx="${n(u * 0.3)}"`);
  s += rect(x0 - u, top + u * 1.8, x1 - x0 + u * 2, u * 0.5, '#000000', 'opacity="0.25"');
  scene.layers.push({ z: 5, y: foot, svg: s });
  if (o.glass) {
    // The glass front over what stands inside.
    const gy = top + u * 2.5;
    const gb = foot - (foot - top) * 0.35;
    const glass =
      rect(x0 + u * 1.2, gy, x1 - x0 - u * 2.4, gb - gy, '#dff3ff', 'opacity="0.18"') +
      path(
        `M${n(x0 + u * 3)} ${n(gb)}L${n(x0 + u * 9)} ${n(gy)}L${n(x0 + u * 12)} ${n(gy)}L${n(x0 + u * 6)} ${n(gb)}Z`,
        '#ffffff',
        'opacity="0.22"',
      ) +
      rect(
        x0 + u * 1.2,
        gy,
        x1 - x0 - u * 2.4,
        gb - gy,
        'none',
        `stroke="${mix(body, '#000000', 0.2)}" stroke-width="${n(u * 0.6)}"`,
      );
    scene.layers.push({ z: 5, y: foot + 0.1, svg: glass, clear: true });
  }
  // Things on the worktop sort at foot + 0.2, after body, contents and glass, so none of these can
  // cover them. They stand 0.3 units below the top edge, which puts their feet on the board and
  // not on its rim.
  return { top: shelfLike(name, x0, x1, top + u * 0.3, 5, o.scale ?? 0.85, foot + 0.2), inside };
}

/** A cast-iron kitchen stove with its oven door and a warm glow; returns its hob. */
export function stove(scene: Scene, cx: number, w: number, top: number, foot: number): Surface {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const x0 = cx - w / 2;
  let s = ellipse(cx, foot, w * 0.6, u * 1.4, 'url(#shadow)', 'opacity="0.5"');
  s += rect(x0, top, w, foot - top - u * 1.5, c('#2f3440'), `rx="${n(u * 0.8)}"`);
  s += rect(x0 - u, top - u * 0.8, w + u * 2, u * 1.6, c('#454b58'), `rx="${n(u * 0.4)}"`);
  s += rect(
    x0 + w * 0.15,
    top + (foot - top) * 0.3,
    w * 0.7,
    (foot - top) * 0.45,
    c('#1e222b'),
    `rx="${n(u)}"`,
  );
  s += rect(
    x0 + w * 0.25,
    top + (foot - top) * 0.42,
    w * 0.5,
    (foot - top) * 0.2,
    '#ff9a3c',
    'opacity="0.75"',
  );
  s += rect(x0 + w * 0.2, top + (foot - top) * 0.32, w * 0.6, u * 0.8, '#c7ccd6');
  for (const lx of [x0 + u * 1.5, x0 + w - u * 3]) s += rect(lx, foot - u * 2, u * 1.5, u * 2, c('#2f3440'));
  // The flue rises 1.2 body heights above the top: a stove from 300 to 400 has a pipe starting at
  // 180. It belongs to the stove's own layer, so it needs free wall above.
  s += rect(cx - w * 0.04, top - (foot - top) * 1.2, w * 0.08, (foot - top) * 1.2, c('#3a404c'));
  scene.layers.push({ z: 5, y: foot, svg: s });
  // The hob plate begins 0.8 units above top, so feet placed 0.7 units above top rest just inside
  // its upper edge.
  return shelfLike('stove', x0 + u, x0 + w - u, top - u * 0.7, 5, 0.9, foot + 0.2);
}

/** A brick bread oven in the wall with a fire inside. */
export function breadOven(scene: Scene, cx: number, w: number, top: number, bottom: number): void {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const x0 = cx - w / 2;
  // The sides go up to 0.4 widths below top and a curve joins them. Its control point lies above
  // top, but a quadratic curve gets only halfway there, so the crown sits at top + 0.125 w: 25
  // below top for an oven 200 wide.
  let s = path(
    `M${n(x0)} ${n(bottom)}L${n(x0)} ${n(top + w * 0.4)}Q${n(cx)} ${n(top - w * 0.15)} ${n(x0 + w)} ${n(top + w * 0.4)}L${n(x0 + w)} ${n(bottom)}Z`,
    c('#a9452e'),
  );
  for (let y = top + u * 3; y < bottom; y += u * 3) s += rect(x0, y, w, u * 0.3, '#000000', 'opacity="0.2"');
  const aw = w * 0.5;
  const ab = bottom - (bottom - top) * 0.25;
  s += path(
    `M${n(cx - aw / 2)} ${n(ab)}L${n(cx - aw / 2)} ${n(ab - aw * 0.35)}Q${n(cx)} ${n(ab - aw * 0.9)} ${n(cx + aw / 2)} ${n(ab - aw * 0.35)}L${n(cx + aw / 2)} ${n(ab)}Z`,
    '#1c0d08',
  );
  s += ellipse(cx, ab - u * 2, aw * 0.4, aw * 0.25, '#ff8a2a', 'opacity="0.7"');
  s += ellipse(cx, ab - u * 1.5, aw * 0.25, aw * 0.14, '#ffd36b', 'opacity="0.9"');
  s += rect(x0 - u, ab, w + u * 2, u * 1.8, c('#6e2a1d'));
  scene.layers.push({ z: 2, y: 0, svg: s });
}

const BOOKS = ['#8e2430', '#2f5d8a', '#3d7a47', '#b8872e', '#5b3a7a', '#a0522d', '#24466b', '#7a2e5c'];

/** A bookcase with rows of drawn books; returns its shelves (the books are part of it). */
export function bookcase(
  scene: Scene,
  rng: Rng,
  x0: number,
  x1: number,
  top: number,
  bottom: number,
  shelves: number,
): Surface[] {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const wood = c('#6b4226');
  let s = rect(x0, top, x1 - x0, bottom - top, wood, `rx="${n(u * 0.4)}"`);
  s += rect(x0 + u, top + u, x1 - x0 - u * 2, bottom - top - u * 2, c('#3a2416'));
  const out: Surface[] = [];
  // The height inside the one-unit border is shared equally. With 62 units of case and 3 shelves,
  // sh is (62 - 2) / 3 = 20 units, and the boards end 21, 41 and 61 units below top.
  const sh = (bottom - top - u * 2) / shelves;
  for (let k = 0; k < shelves; k++) {
    const y = top + u + sh * (k + 1);
    s += rect(x0 + u, y - u * 1.2, x1 - x0 - u * 2, u * 1.2, wood);
    // Books on the left part of each shelf; the right part stays free for objects.
    let bx = x0 + u * 1.5;
    const end = x0 + (x1 - x0) * rng.range(0.35, 0.55);
    while (bx < end) {
      const bw = u * rng.range(1.2, 2.2);
      const bh = sh * rng.range(0.55, 0.8);
      s += rect(bx, y - u * 1.2 - bh, bw, bh, c(rng.pick(BOOKS)));
      s += rect(bx, y - u * 1.2 - bh * 0.75, bw, u * 0.4, '#f2d98a', 'opacity="0.6"');
      bx += bw + u * 0.15;
    }
    // Objects start one unit to the right of the limit set for the books, on layer z 3, which puts
    // them in front of the case and its books at z 2. The names count from books0 at the top
    // shelf.
    out.push(shelfLike(`books${k}`, end + u, x1 - u * 1.5, y - u * 1.1, 3, 0.8));
  }
  scene.layers.push({ z: 2, y: 0, svg: s });
  return out;
}

/** A wall of pigeonholes for letters, some cells holding a letter or a parcel slip. */
export function pigeonholes(
  scene: Scene,
  rng: Rng,
  x0: number,
  x1: number,
  top: number,
  bottom: number,
  rows: number,
  cols: number,
): void {
  const u = scene.unit;
  const c = toner(scene.lighting);
  let s = rect(x0, top, x1 - x0, bottom - top, c('#7a4e2d'), `rx="${n(u * 0.5)}"`);
  // The cells share what is left after half a unit of frame on either side: 41 units across 8
  // columns gives cells of 5 units.
  const cw = (x1 - x0 - u) / cols;
  const ch = (bottom - top - u) / rows;
  for (let r = 0; r < rows; r++)
    for (let k = 0; k < cols; k++) {
      const x = x0 + u * 0.5 + k * cw;
      const y = top + u * 0.5 + r * ch;
      s += rect(x + u * 0.4, y + u * 0.4, cw - u * 0.8, ch - u * 0.8, c('#3b2415'));
      const letters = rng.int(0, 3);
      // Later letters are one unit narrower and start half a unit further right, so the pile stays
      // centred, and they lie 0.4 units higher. The loop stops once a letter would be one unit
      // wide or less: in a cell of 4 units the widths are 2.4 and 1.4, and a third, at 0.4, is
      // dropped.
      for (let i = 0; i < letters && cw - u * (1.6 + i) > u; i++)
        s += rect(
          x + u * (0.8 + i * 0.5),
          y + ch - u * (0.6 + 2.2 + i * 0.4),
          cw - u * (1.6 + i),
          u * 2.2,
          rng.pick(['#f7f1e1', '#e8e0c8', '#fbe7a8', '#dfe9f5']),
          `transform="rotate(${n(rng.range(-6, 6))} ${n(x + cw / 2)} ${n(y + ch / 2)})"`,
        );
    }
  scene.layers.push({ z: 2, y: 0, svg: s });
}

/** A sturdy workbench with a vice and a drawer; returns its top. */
export function workbench(scene: Scene, x0: number, x1: number, top: number, foot: number): Surface {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const wood = c('#9a6a3c');
  let s = ellipse((x0 + x1) / 2, foot, (x1 - x0) * 0.55, u * 1.4, 'url(#shadow)', 'opacity="0.5"');
  for (const lx of [x0 + u, x1 - u * 3.5])
    s += rect(lx, top + u * 2, u * 2.5, foot - top - u * 2, mix(wood, '#000000', 0.3));
  s += rect(x0 + u, foot - (foot - top) * 0.35, x1 - x0 - u * 2, u * 1.4, mix(wood, '#000000', 0.35));
  s += rect(x0, top, x1 - x0, u * 2.6, wood, `rx="${n(u * 0.3)}"`);
  s += rect(x0, top + u * 2.6, x1 - x0, u * 0.6, '#000000', 'opacity="0.3"');
  s +=
    rect((x0 + x1) / 2 - u * 5, top + u * 3.2, u * 10, u * 3, mix(wood, '#000000', 0.15)) +
    circle((x0 + x1) / 2, top + u * 4.7, u * 0.5, '#d8b04a');
  s +=
    rect(x0 - u * 0.5, top - u * 2, u * 3, u * 2, c('#5d6675')) +
    rect(x0 - u * 0.5, top - u * 0.6, u * 4.5, u * 0.6, c('#5d6675'));
  scene.layers.push({ z: 5, y: foot, svg: s });
  // Standing room begins 4 units in, where the vice ends (it covers x0 - 0.5 u to x0 + 4 u), so
  // nothing is put on top of it.
  return shelfLike('bench', x0 + u * 4, x1 - u, top + u * 0.3, 5, 0.9, foot + 0.2);
}

/** A pegboard of tool outlines on the wall; returns the hooks objects hang from. */
export function pegboard(scene: Scene, x0: number, x1: number, top: number, bottom: number): Surface {
  const u = scene.unit;
  const c = toner(scene.lighting);
  let s = rect(x0, top, x1 - x0, bottom - top, c('#c9a877'), `rx="${n(u * 0.4)}"`);
  for (let y = top + u * 1.5; y < bottom - u; y += u * 2.5)
    for (let x = x0 + u * 1.5; x < x1 - u; x += u * 2.5) s += circle(x, y, u * 0.22, c('#8a6a44'));
  scene.layers.push({ z: 2, y: 0, svg: s });
  // The anchor is top because things hang down from the line at top + 2 u instead of standing on
  // it. Layer z 2.6 puts them in front of the board at z 2.
  return {
    name: 'pegboard',
    x0: x0 + u * 2,
    x1: x1 - u * 2,
    y0: top + u * 2,
    y1: top + u * 2,
    z: 2.6,
    scale: () => 0.85,
    pool: [],
    shadow: 0,
    anchor: 'top',
    overlap: 0,
  };
}

/** A stable's stall partition of planks, with a hay rack. */
export function stallPartition(scene: Scene, x0: number, x1: number, top: number, foot: number): void {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const wood = c('#8a5a34');
  let s = '';
  for (let x = x0; x < x1; x += u * 3.2)
    s += rect(
      x,
      top,
      u * 3,
      foot - top,
      mix(wood, x % 2 ? '#000000' : '#ffffff', 0.06),
      `rx="${n(u * 0.4)}"`,
    );
  s += rect(x0 - u, top - u, x1 - x0 + u * 2, u * 1.6, mix(wood, '#000000', 0.3));
  s += path(
    `M${n(x0)} ${n(foot - u)}L${n(x1)} ${n(top + u)}`,
    'none',
    `stroke="${mix(wood, '#000000', 0.35)}" stroke-width="${n(u * 1.4)}"`,
  );
  scene.layers.push({ z: 4.5, y: foot, svg: s });
}

/** A string of lights along the top of a room. */
export function roomLights(scene: Scene, rng: Rng, y: number): void {
  const { width: W, unit: u } = scene;
  // The string starts and ends one unit outside the picture so that its ends are out of sight. The
  // count passed in follows the width: 140 units give 140 / 7 = 20.
  scene.layers.push({
    z: 3.95,
    y: 0,
    svg: lightString(rng, -u, y, W + u, y, u * 3, u, Math.round(W / (u * 7)), '#2a2a2a'),
  });
}
