/*
 * Composes a back garden whose wall and lawn are drawn here from plain rectangles instead of the
 * shared land helper. They are joined into one low layer, a building and a tree are set on a strip
 * at the foot of the wall, and the lawn in front is then filled with loose objects and stories.
 * The layout number chooses the building and whether a pale fence is added.
 */
import { rect } from '../art';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import { drawSky, fence, frontDrift, groundScale, groundSurface, snowing, snowSurface } from './kit-outdoor';
import { SNOW, toner } from './tone';
import type { BuildOptions, Template } from './types';

const GARDEN = [
  'snowman-without-snow',
  'bird',
  'black-bird',
  'dove',
  'rabbit',
  'hedgehog',
  'cat',
  'dog',
  'sled',
  'shovel',
  'bucket',
  'potted-plant',
  'park-bench',
  'wrapped-gift',
  'evergreen-tree',
  'owl',
  'chipmunk',
  'kick-scooter',
];

/** A back garden under snow: the house wall, a bird table, a snowman and a shed. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const c = toner(scene.lighting);
  const horizon = H * 0.3;
  const sky = drawSky(scene, rng, horizon, { clouds: 1 });
  const [far, near] = SNOW[scene.lighting];
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  // A brick garden wall and a hedge across the back, the lawn under snow.
  let s = rect(0, horizon - u * 4, W, u * 18, c('#a9452e'));
  // Thin dark lines mark the courses of the wall. Steps of 2.2 units over a height of 18 give nine
  // lines, the last at 17.6 units and so still within the wall.
  for (let y = horizon - u * 4; y < horizon + u * 14; y += u * 2.2)
    s += rect(0, y, W, u * 0.25, '#000000', 'opacity="0.2"');
  // The snow cap starts one unit above the wall and is 1.4 units deep, so it covers the join by
  // 0.4.
  s += rect(0, horizon - u * 5, W, u * 1.4, far);
  // The lawn is given the full height H and simply runs off the bottom. The strip along the foot
  // of the wall must come after it, or the lawn would cover it.
  s += rect(0, horizon + u * 14, W, H, near);
  s += rect(0, horizon + u * 14, W, u * 2, far);
  scene.layers.push({ z: 0.1, y: 0, svg: s });
  const depth = groundScale(scene, horizon, 0.65, 0.75);
  const back = groundSurface(scene, 'back', horizon + u * 15, horizon + u * 16, depth, []);
  // The two buildings read lit differently: the cabin gets a true or false value, the house a
  // number, 0 by day and 2 otherwise. The params must switch together with the name.
  place(scene, back, rng, o.layout === 0 ? 'log-cabin' : 'town-house', {
    x: X(0.22),
    y: horizon + u * 15,
    fixed: true,
    exact: true,
    palette: rng.int(0, 5),
    scale: 0.7,
    params: o.layout === 0 ? { lit: o.lighting !== 'day' } : { lit: o.lighting === 'day' ? 0 : 2, roof: 1 },
  });
  place(scene, back, rng, 'deciduous-tree', {
    x: X(0.75),
    y: horizon + u * 16,
    fixed: true,
    exact: true,
    scale: 1.1,
  });
  // The fence spans 0.45W to 0.95W, or 0.05W to 0.55W when flipped, with min and max keeping the
  // left end first. It stands 2 units behind the ground band.
  if (o.layout === 1)
    fence(scene, Math.min(X(0.45), X(0.95)), Math.max(X(0.45), X(0.95)), horizon + u * 22, u * 6, '#f2ead8');
  frontDrift(scene, rng, horizon + (H - horizon) * 0.6);
  const ground = groundSurface(scene, 'ground', horizon + u * 24, H - u * 5, depth, GARDEN);
  scene.surfaces = [sky, ground, snowSurface(scene, horizon + u * 26, H - u * 8, depth)];
  arrange(scene, ground, rng, {
    rows: 3,
    cols: 6,
    stories: [STORIES.sledAndSnowman!, STORIES.dogAndBall!, STORIES.knitting!],
    gaps: 0.15,
  });
  snowing(scene, rng, 0.8);
  vignette(scene, 0.22);
  return scene;
}

export const garden: Template = { name: 'garden', layouts: ['garden shed', 'white fence'], build };
