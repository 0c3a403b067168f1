/*
 * Builds two looping animations as plain Lottie objects and writes them as JSON files. Small
 * helpers wrap values, keyframes, shapes and layers in the structure the player expects;
 * zoomAnimation and snowAnimation combine them into whole documents. buildAnimations calls both,
 * rounds the numbers and reports the files written. Both loops depend on their last frame matching
 * their first, so a change to a start value needs the same change at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rng } from './lib/art';
import type { Written } from './ui';

/*
 * Hand-built Lottie documents for lottie-web's light player: shape layers, ellipses, stars,
 * fills, strokes and keyframed transforms only — no expressions, images or text.
 */

type Vec = number[];
/**
 * One keyframe: s is the value at frame t, and i and o are the easing handles for the stretch up
 * to the next keyframe. With h set, the value holds until then and jumps.
 */
interface Kf {
  t: number;
  s: Vec;
  h?: 1;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

/**
 * The handles make a symmetric curve that starts and ends slowly. LINEAR puts them on the
 * diagonal, which gives constant speed.
 */
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

/**
 * The flag a tells the player how to read k: 0 for a fixed value, 1 for a list of keyframes.
 */
const still = (k: number | Vec) => ({ a: 0, k });
const anim = (kfs: Kf[]) => ({ a: 1, k: kfs });

/**
 * The last point gets no easing because no stretch follows it. Points must come in ascending frame
 * order.
 */
function kfs(points: Array<[number, Vec]>, ease = EASE): Kf[] {
  return points.map(([t, s], i) => (i === points.length - 1 ? { t, s } : { t, s, ...ease }));
}

interface LayerOpts {
  ind: number;
  name: string;
  op: number;
  shapes: unknown[];
  position?: unknown;
  opacity?: unknown;
  rotation?: unknown;
  scale?: unknown;
}

/**
 * Scale and opacity are percentages, so their neutral default is 100, not 1. The layer is visible
 * from frame 0 to op, which callers set to the document's own length.
 */
function layer(o: LayerOpts) {
  return {
    ddd: 0,
    ind: o.ind,
    ty: 4,
    nm: o.name,
    sr: 1,
    ks: {
      o: o.opacity ?? still(100),
      r: o.rotation ?? still(0),
      p: o.position ?? still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: o.scale ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes: o.shapes,
    ip: 0,
    op: o.op,
    st: 0,
    bm: 0,
  };
}

function groupTransform(position: unknown = still([0, 0])) {
  return {
    ty: 'tr',
    p: position,
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
    nm: 'Transform',
  };
}

const ellipse = (size: unknown) => ({ ty: 'el', d: 1, p: still([0, 0]), s: size, nm: 'Ellipse' });
/**
 * Colour channels run from 0 to 1, while opacity runs from 0 to 100.
 */
const fill = (rgba: Vec, opacity: unknown = still(100)) => ({
  ty: 'fl',
  c: still(rgba),
  o: opacity,
  r: 1,
  nm: 'Fill',
});
const stroke = (rgba: Vec, width: number, opacity: unknown = still(100)) => ({
  ty: 'st',
  c: still(rgba),
  o: opacity,
  w: still(width),
  lc: 2,
  lj: 2,
  nm: 'Stroke',
});
/**
 * The transform goes last in the item list, after the shapes it applies to, as the Lottie format
 * expects.
 */
const group = (name: string, items: unknown[], position?: unknown) => ({
  ty: 'gr',
  nm: name,
  it: [...items, groupTransform(position)],
});

function doc(name: string, fr: number, op: number, w: number, h: number, layers: unknown[]) {
  return { v: '5.7.4', fr, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], markers: [], layers };
}

const WHITE = [1, 1, 1, 1];

/**
 * Pinch-to-zoom hint: two fingertips touch near the centre, spread apart while a ring
 * expands, come back together and lift. 2 s at 60 fps, 240 × 240.
 */
export function zoomAnimation() {
  const op = 120;
  const c = 120;
  const near = 20;
  const far = 66;
  // sx and sy choose the diagonal direction. With -1 and 1, the fingertip moves from (100, 140) at
  // distance 20 to (54, 186) at distance 66. It fades in by frame 8, spreads from 10 to 56,
  // returns by 106 and is gone by 116.
  const dot = (ind: number, sx: number, sy: number) => {
    const at = (d: number): Vec => [c + sx * d, c + sy * d, 0];
    return layer({
      ind,
      name: `fingertip ${ind}`,
      op,
      position: anim(
        kfs([
          [0, at(near)],
          [10, at(near)],
          [56, at(far)],
          [68, at(far)],
          [106, at(near)],
          [120, at(near)],
        ]),
      ),
      opacity: anim(
        kfs([
          [0, [0]],
          [8, [100]],
          [106, [100]],
          [116, [0]],
          [120, [0]],
        ]),
      ),
      scale: anim(
        kfs([
          [0, [130, 130, 100]],
          [10, [100, 100, 100]],
          [106, [100, 100, 100]],
          [116, [130, 130, 100]],
          [120, [130, 130, 100]],
        ]),
      ),
      shapes: [
        group('halo', [ellipse(still([44, 44])), fill(WHITE, still(28))]),
        group('tip', [ellipse(still([28, 28])), fill(WHITE)]),
      ],
    });
  };
  // The ring grows only while the fingertips spread, and its opacity is back to 0 at frame 62. At
  // its widest it measures 210 plus the 4-unit stroke, which still fits the 240-unit canvas.
  const ring = layer({
    ind: 3,
    name: 'ring',
    op,
    position: still([c, c, 0]),
    shapes: [
      group('ring', [
        ellipse(
          anim(
            kfs([
              [0, [70, 70]],
              [10, [70, 70]],
              [62, [210, 210]],
              // Back to the start size while invisible, so frame 120 equals frame 0.
              [120, [70, 70]],
            ]),
          ),
        ),
        stroke(
          WHITE,
          4,
          anim(
            kfs([
              [0, [0]],
              [12, [70]],
              [62, [0]],
              [120, [0]],
            ]),
          ),
        ),
      ]),
    ],
  });
  // Earlier layers are drawn on top, so the fingertips cover the ring.
  return doc('zoom', 60, op, 240, 240, [dot(1, -1, 1), dot(2, 1, -1), ring]);
}

/**
 * Falling snow over a square picture, 6 s at 30 fps, 600 × 600. Every flake falls a whole
 * number of times per loop and sways with a period that divides it, so frame 180 equals
 * frame 0 and the loop has no seam.
 */
export function snowAnimation() {
  const op = 180;
  const size = 600;
  // The largest star has an outer radius just under 26 * 0.6 = 15.6, so a margin of 24 hides a
  // flake completely when it jumps from bottom to top.
  const top = -24;
  const bottom = size + 24;
  // The fixed seed makes the snow the same on each build. Adding, removing or reordering a draw
  // inside the loop changes the flakes that follow.
  const r = rng(2024);
  const layers: unknown[] = [];
  const count = 46;
  for (let i = 0; i < count; i++) {
    const laps = r() < 0.45 ? 2 : 1;
    const phase = r();
    const x = 10 + r() * (size - 20);
    const big = r() < 0.3;
    const flakeSize = big ? 16 + r() * 10 : 5 + r() * 7;
    const alpha = big ? 92 : 60 + r() * 35;
    // Fall: linear from top to bottom, `laps` times per loop, jumping back up off-screen.
    const y = (f: number) => top + (bottom - top) * f;
    const points: Kf[] = [];
    const at = (t: number, frac: number, hold = false): Kf =>
      hold ? { t, s: [x, y(frac), 0], h: 1 } : { t, s: [x, y(frac), 0], ...LINEAR };
    points.push(at(0, phase));
    for (let lap = 0; lap < laps; lap++) {
      // Frame at which this lap reaches the bottom. With 2 laps and phase 0.25, that is 67.5 and
      // 157.5; the flake then falls for 22.5 frames and is back at a quarter of the height at
      // frame 180.
      const tEnd = ((lap + 1 - phase) / laps) * op;
      if (tEnd > 0 && tEnd < op) {
        // The hold keeps the flake at the bottom until the next key, 0.01 frames later, puts it at
        // the top. Without it the player would draw a fast upward sweep. The gap survives the
        // three-decimal rounding in buildAnimations.
        points.push(at(tEnd, 1, true));
        points.push(at(tEnd + 0.01, 0));
      }
    }
    points.push({ t: op, s: [x, y(phase), 0] });
    // The period is 180, 90 or 60 frames, so whole sways fit the loop.
    const swayPeriod = op / (1 + Math.floor(r() * 3));
    const sway = 6 + r() * 12;
    const sw: Kf[] = [];
    for (let t = 0; t < op; t += swayPeriod) {
      sw.push({ t, s: [-sway, 0], ...EASE });
      sw.push({ t: t + swayPeriod / 2, s: [sway, 0], ...EASE });
    }
    sw.push({ t: op, s: [-sway, 0] });
    const shape = big
      ? {
          ty: 'sr',
          sy: 1,
          d: 1,
          pt: still(6),
          p: still([0, 0]),
          r: still(0),
          ir: still(flakeSize * 0.22),
          is: still(0),
          or: still(flakeSize * 0.6),
          os: still(0),
          nm: 'Star',
        }
      : ellipse(still([flakeSize, flakeSize]));
    // A six-pointed star looks the same after each 60 degrees, so a turn of 120 ends on the
    // starting picture. The draw is made for small flakes too, though they do not rotate.
    const spin = r() < 0.5 ? 1 : -1;
    layers.push(
      layer({
        ind: i + 1,
        name: `flake ${i + 1}`,
        op,
        position: anim(points),
        opacity: still(alpha),
        rotation: big
          ? anim([
              { t: 0, s: [0], ...LINEAR },
              { t: op, s: [spin * 120] },
            ])
          : still(0),
        shapes: [group('flake', [shape, fill(WHITE)], anim(sw))],
      }),
    );
  }
  return doc('snow', 30, op, size, size, layers);
}

export async function buildAnimations(publicDir: string): Promise<Written[]> {
  const dir = join(publicDir, 'assets', 'animations');
  mkdirSync(dir, { recursive: true });
  const out: Written[] = [];
  for (const [name, make] of [
    ['zoom.json', zoomAnimation],
    ['snow.json', snowAnimation],
  ] as const) {
    const path = join(dir, name);
    // Three decimals keep the JSON small; integers pass through unchanged.
    const json = JSON.stringify(make(), (_k, v: unknown) =>
      typeof v === 'number' && !Number.isInteger(v) ? Math.round(v * 1000) / 1000 : v,
    );
    writeFileSync(path, json);
    out.push({ path, bytes: json.length });
  }
  return out;
}
