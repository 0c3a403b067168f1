/*
 * Composes a snowy square in front of a church. The backdrop comes first, then the buildings and
 * street furniture on a thin row at the front line, then the path and drift, and last the ground,
 * filled from its pool and stories. Layout 0 centres the church between two lamps; layout 1 moves
 * it aside to make room for a house and a fountain. Falling snow and the vignette are added after
 * everything has been placed.
 */
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import {
  drawLand,
  drawPath,
  drawSky,
  frontDrift,
  groundScale,
  groundSurface,
  snowing,
  snowSurface,
} from './kit-outdoor';
import type { BuildOptions, Template } from './types';

const GROUND = [
  'person-walking',
  'woman-walking',
  'man-walking',
  'dog',
  'hanging-lantern',
  'park-bench',
  'snowman-without-snow',
  'deer',
  'shopping-bags',
  'sled',
  'dove',
  'bell',
  'pillar-candle',
  'wrapped-gift',
  'black-cat',
];
const STEPS = ['pillar-candle', 'hanging-lantern', 'street-lamp', 'evergreen-tree', 'postbox'];

/** A candle-lit church square: the church, its tree, carollers and lanterns in the snow. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.34;
  const sky = drawSky(scene, rng, horizon, { clouds: 1 });
  drawLand(scene, rng, horizon);
  const depth = groundScale(scene, horizon, 0.55, 0.75);
  // The front line is 18 units below the horizon, and the church, the path, the drift and the
  // ground band are all measured from it, so moving it shifts them together.
  const front = horizon + u * 18;
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const row = groundSurface(scene, 'row', front, front + u * 2, depth, STEPS);
  // In layout 0 the church stands at the centre whichever way the scene is flipped. In layout 1 it
  // goes to 0.3W or 0.7W, with the house opposite at 0.75W or 0.25W.
  place(scene, row, rng, 'church', {
    x: o.layout === 0 ? W * 0.5 : X(0.3),
    y: front,
    fixed: true,
    exact: true,
    scale: 1.25,
    flip: false,
  });
  if (o.layout === 1) {
    // The lit parameter is 0 by day and 3 under any other lighting.
    place(scene, row, rng, 'town-house', {
      x: X(0.75),
      y: front,
      fixed: true,
      exact: true,
      palette: rng.int(0, 5),
      params: { lit: o.lighting === 'day' ? 0 : 3, roof: rng.int(0, 3) },
    });
    // The fountain stands 6 units in front of the buildings, still 2 units short of where the
    // ground band begins.
    place(scene, row, rng, 'fountain', { x: X(0.54), y: front + u * 6, fixed: true, exact: true });
  } else {
    // The two lamp positions mirror each other already, so plain W * x is enough here and X is not
    // needed.
    for (const x of [0.2, 0.8])
      place(scene, row, rng, 'street-lamp', { x: W * x, y: front + u, exact: true });
  }
  drawPath(scene, { x: o.layout === 0 ? W * 0.5 : X(0.3), y: front + u }, { x: W * 0.5, w: W * 0.3 });
  frontDrift(scene, rng, front + (H - front) * 0.6);
  const ground = groundSurface(scene, 'ground', front + u * 8, H - u * 5, depth, GROUND);
  scene.surfaces = [sky, row, ground, snowSurface(scene, front + u * 12, H - u * 8, depth)];
  arrange(scene, ground, rng, {
    rows: 3,
    cols: 6,
    stories: [STORIES.presentsUnderTree!, STORIES.shoppers!, STORIES.walkerAndDog!, STORIES.sledAndSnowman!],
    gaps: 0.12,
  });
  snowing(scene, rng, 0.9);
  vignette(scene, 0.28);
  return scene;
}

export const churchSquare: Template = {
  name: 'church-square',
  layouts: ['church steps', 'square with fountain'],
  build,
};
