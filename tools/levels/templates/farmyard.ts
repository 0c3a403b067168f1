/*
 * Composes a snowy farmyard in depth order: backdrop, buildings on a strip at the back, a fence
 * right across, then the open yard where the animals go. Layout 0 pairs the barn with a large tree
 * and asks for pines in the land; layout 1 pairs it with a house. The yard is filled only after
 * the fixed pieces are in, and snowfall and vignette finish the scene.
 */
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import {
  drawLand,
  drawSky,
  fence,
  frontDrift,
  groundScale,
  groundSurface,
  snowing,
  snowSurface,
} from './kit-outdoor';
import type { BuildOptions, Template } from './types';

const YARD = [
  'cow',
  'horse',
  'goat',
  'ewe',
  'ram',
  'chicken',
  'rooster',
  'duck',
  'goose',
  'turkey',
  'dog',
  'cat',
  'sheaf-of-rice',
  'bucket',
  'tractor',
  'wood',
  'carrot',
  'basket',
  'snowman-without-snow',
  'pig',
];

/** A farmyard in the snow: the barn, animals in their winter coats, a fence and the hay. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.34;
  const sky = drawSky(scene, rng, horizon);
  drawLand(scene, rng, horizon, { pines: o.layout === 0 });
  const depth = groundScale(scene, horizon, 0.55, 0.75);
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const yard = horizon + u * 20;
  // This strip has an empty pool and is left out of scene.surfaces; it exists to give the fixed
  // buildings something to stand on.
  const back = groundSurface(scene, 'back', yard, yard + u * 2, depth, []);
  place(scene, back, rng, 'red-barn', {
    x: o.layout === 0 ? X(0.3) : X(0.68),
    y: yard,
    fixed: true,
    exact: true,
    palette: rng.int(0, 2),
    params: { open: rng.chance(0.5) },
  });
  // The second piece takes the side the barn leaves free: the barn at 0.68 faces a house at 0.24,
  // and the barn at 0.3 faces a tree at 0.78. Both go through X, so a flip keeps them apart.
  if (o.layout === 1)
    place(scene, back, rng, 'town-house', {
      x: X(0.24),
      y: yard,
      fixed: true,
      exact: true,
      palette: 5,
      params: { lit: o.lighting === 'day' ? 0 : 1, roof: 0 },
    });
  else
    place(scene, back, rng, 'evergreen-tree', { x: X(0.78), y: yard, fixed: true, exact: true, scale: 1.2 });
  // The fence crosses the full width, so flipping does not affect it. It stands 3 units behind the
  // start of the ground band at yard + 12u.
  fence(scene, 0, W, yard + u * 9, u * 6);
  frontDrift(scene, rng, yard + (H - yard) * 0.6);
  const ground = groundSurface(scene, 'ground', yard + u * 12, H - u * 5, depth, YARD);
  scene.surfaces = [sky, ground, snowSurface(scene, yard + u * 14, H - u * 8, depth)];
  arrange(scene, ground, rng, { rows: 3, cols: 6, stories: [STORIES.horseAndSleigh!], gaps: 0.1 });
  snowing(scene, rng, 0.7);
  vignette(scene, 0.22);
  return scene;
}

export const farmyard: Template = { name: 'farmyard', layouts: ['barn and pines', 'farmhouse'], build };
