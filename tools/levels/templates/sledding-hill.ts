/*
 * Draws a snowy hill that falls from one side of the picture to the other, then peoples it. The
 * hill is a single SVG path laid over the land, and two surfaces follow it: a narrow slope on the
 * high side and a wide ground band below. A tree is pinned to the slope first, then arrange fills
 * the slope and after it the ground.
 */
import { n, path } from '../art';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import { drawLand, drawSky, groundScale, groundSurface, snowing, snowSurface } from './kit-outdoor';
import { SNOW } from './tone';
import type { BuildOptions, Template } from './types';

const HILL = [
  'sled',
  'skier',
  'snowboarder',
  'snowman-without-snow',
  'dog',
  'kick-scooter',
  'skis',
  'penguin',
  'rabbit',
  'evergreen-tree',
  'person-walking',
  'woman-walking',
  'backpack',
  'deer',
  'flying-disc',
];

/** A sledding hill: a long white slope, sledges and skiers, snowmen at the bottom. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.3;
  const sky = drawSky(scene, rng, horizon);
  drawLand(scene, rng, horizon, { mountains: o.layout === 1 });
  const [far, near] = SNOW[scene.lighting];
  // T continues the curve with a mirrored control point: 0.25W at 2u below the horizon, reflected
  // through 0.5W at 24u, gives 0.75W at 46u. The bend stays smooth in the middle. The right-hand
  // path is the same with each x replaced by W - x, so change both together.
  const left = o.layout === 0;
  // The hill rises to one side.
  const hill = left
    ? `M0 ${n(horizon + u * 6)}Q${n(W * 0.25)} ${n(horizon + u * 2)} ${n(W * 0.5)} ${n(horizon + u * 24)}T${n(W)} ${n(horizon + u * 40)}L${n(W)} ${n(H)}L0 ${n(H)}Z`
    : `M${n(W)} ${n(horizon + u * 6)}Q${n(W * 0.75)} ${n(horizon + u * 2)} ${n(W * 0.5)} ${n(horizon + u * 24)}T0 ${n(horizon + u * 40)}L0 ${n(H)}L${n(W)} ${n(H)}Z`;
  // The same outline is painted twice, the second time 4u lower and partly transparent, which
  // leaves a rim of the plain far colour along the crest.
  scene.layers.push({
    z: 0.4,
    y: 0,
    svg: path(hill, far) + path(hill, near, 'opacity="0.6" transform="translate(0 ' + n(u * 4) + ')"'),
  });
  const depth = groundScale(scene, horizon, 0.5, 0.8);
  const ground = groundSurface(scene, 'ground', horizon + u * 30, H - u * 5, depth, HILL);
  // The slope stops 6u above the ground band and keeps to the outer 45 percent of the width, on
  // the side where the hill is high.
  const slope = groundSurface(
    scene,
    'slope',
    horizon + u * 12,
    horizon + u * 24,
    depth,
    ['sled', 'skier', 'snowboarder', 'evergreen-tree'],
    left ? { x1: W * 0.45 } : { x0: W * 0.55 },
  );
  // At a tenth of the width the crest is about 5.4u below the horizon, so a base at 12u stands on
  // snow.
  place(scene, slope, rng, 'evergreen-tree', {
    x: left ? W * 0.1 : W * 0.9,
    y: horizon + u * 12,
    fixed: true,
    exact: true,
    scale: 1.1,
  });
  scene.surfaces = [sky, slope, ground, snowSurface(scene, horizon + u * 34, H - u * 8, depth)];
  arrange(scene, slope, rng, { rows: 1, cols: 3, stories: [], gaps: 0.2 });
  arrange(scene, ground, rng, {
    rows: 3,
    cols: 6,
    stories: [STORIES.sledAndSnowman!, STORIES.skierAndSkis!, STORIES.dogAndBall!],
    gaps: 0.15,
  });
  snowing(scene, rng, 0.7);
  vignette(scene, 0.22);
  return scene;
}

export const sleddingHill: Template = {
  name: 'sledding-hill',
  layouts: ['slope on the left', 'slope on the right'],
  build,
};
