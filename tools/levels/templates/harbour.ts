/*
 * Composes a harbour in three bands: a far shore under the sky, the sea, and a paved quay in
 * front. The shore, water and paving are drawn as one string of shapes in back-to-front order.
 * Landmarks are then fixed on the shoreline, and the water and the quay are filled separately,
 * each from its own pool. The height called quay divides the two, and both the drawing and the
 * surfaces are measured from it.
 */
import { n, path, rect } from '../art';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import { drawSky, groundScale, groundSurface, snowing } from './kit-outdoor';
import { SNOW, toner } from './tone';
import type { BuildOptions, Template } from './types';

const QUAY = [
  'anchor',
  'fishing-pole',
  'bucket',
  'fish',
  'crab',
  'lobster',
  'wood',
  'dog',
  'cat',
  'seal',
  'penguin',
  'duck',
  'person-walking',
  'backpack',
  'luggage',
  'ring-buoy',
  'street-lamp',
];
const WATER = ['sailboat', 'canoe', 'motor-boat', 'duck', 'swan', 'seal', 'speedboat'];

/** A snowy harbour: boats at their moorings, a lighthouse, nets and crates on the quay. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const c = toner(scene.lighting);
  const horizon = H * 0.34;
  const sky = drawSky(scene, rng, horizon);
  const [far, near] = SNOW[scene.lighting];
  // With the horizon at 0.34H, the quay edge comes out at about 0.64H.
  const quay = horizon + (H - horizon) * 0.45;
  // Far shore, the sea, the quay wall and its snowy top.
  let s = path(
    `M0 ${n(horizon)}Q${n(W * 0.3)} ${n(horizon - u * 8)} ${n(W * 0.55)} ${n(horizon - u * 2)}T${n(W)} ${n(horizon - u * 4)}L${n(W)} ${n(horizon + u)}L0 ${n(horizon + u)}Z`,
    far,
  );
  s += rect(0, horizon, W, quay - horizon, c(scene.lighting === 'night' ? '#1d3a5e' : '#3f7fae'));
  // Each row of glints starts at a random offset and moves on by 10 to 18 units. A glint is at
  // most 7 units wide, so those in one row never touch.
  for (let y = horizon + u * 2; y < quay; y += u * 3)
    for (let x = rng.range(0, u * 10); x < W; x += u * rng.range(10, 18))
      s += rect(x, y, u * rng.range(3, 7), u * 0.35, '#ffffff', 'opacity="0.25"');
  s += rect(0, quay, W, u * 5, c('#7d7a74')) + rect(0, quay - u * 1, W, u * 1.4, near);
  // The joints start one unit below the quay edge and are 4 units tall, ending exactly at the foot
  // of the 5-unit wall.
  for (let x = 0; x < W; x += u * 6) s += rect(x, quay + u, u * 0.3, u * 4, '#000000', 'opacity="0.15"');
  s += rect(0, quay + u * 5, W, H - quay - u * 5, c('#b9c0cc'));
  for (let x = 0; x < W; x += u * 8) s += rect(x, quay + u * 5, u * 0.3, H, '#000000', 'opacity="0.08"');
  // This thin snow tint comes after the slab lines so that it softens them along with the paving.
  // Its height runs past the bottom edge.
  s += rect(0, quay + u * 5, W, H, near, 'opacity="0.35"');
  scene.layers.push({ z: 0.1, y: 0, svg: s });
  const depth = groundScale(scene, horizon, 0.6, 0.8);
  const flip = rng.chance(0.5);
  // The shore is a single line and takes a constant scale of 0.5 in place of the depth function
  // used for the nearer surfaces.
  const shore = groundSurface(scene, 'shore', horizon + u * 1, horizon + u * 1, () => 0.5, []);
  place(scene, shore, rng, 'lighthouse', {
    x: flip ? W * 0.85 : W * 0.15,
    y: horizon + u,
    fixed: true,
    exact: true,
    scale: o.layout === 0 ? 1.1 : 0.8,
  });
  // The church takes the opposite side from the lighthouse: 0.75W against 0.15W, or 0.25W against
  // 0.85W when flipped.
  if (o.layout === 1)
    place(scene, shore, rng, 'church', {
      x: flip ? W * 0.25 : W * 0.75,
      y: horizon + u,
      fixed: true,
      exact: true,
      scale: 0.6,
    });
  // The band stops 2 units short of the quay and casts no shadows. It spans about 0.30H less 12
  // units, so the picture must be tall enough in units for y0 to stay above y1.
  const water: Surface = {
    name: 'water',
    x0: u * 6,
    x1: W - u * 6,
    y0: horizon + u * 10,
    y1: quay - u * 2,
    z: 4,
    scale: depth,
    pool: WATER,
    shadow: 0,
    anchor: 'bottom',
    overlap: 0.05,
  };
  const ground = groundSurface(scene, 'quay', quay + u * 10, H - u * 5, depth, QUAY);
  scene.surfaces = [sky, water, ground];
  arrange(scene, water, rng, { rows: 2, cols: 4, stories: [], gaps: 0.15 });
  arrange(scene, ground, rng, {
    rows: 2,
    cols: 6,
    stories: [STORIES.fishing!, STORIES.walkerAndDog!],
    gaps: 0.1,
  });
  snowing(scene, rng, 0.7);
  vignette(scene, 0.25);
  return scene;
}

export const harbour: Template = {
  name: 'snowy-harbour',
  layouts: ['lighthouse point', 'fishing village'],
  build,
};
