/*
 * Builds a snowy village in bands below the horizon: houses along the street line, a narrow strip
 * for lamps and trees in front of them, then the open ground. The houses, the church and two lamps
 * get exact places first; stories and loose things fill the strips afterwards. One random flip
 * mirrors houses, church and fence together, so they must all read the same value.
 */
import { arrange, place, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import {
  drawLand,
  drawPath,
  drawSky,
  fence,
  frontDrift,
  groundScale,
  groundSurface,
  snowing,
  snowSurface,
} from './kit-outdoor';
import type { BuildOptions, Template } from './types';

const GROUND = [
  'snowman-without-snow',
  'sled',
  'dog',
  'deer',
  'penguin',
  'rabbit',
  'kick-scooter',
  'wrapped-gift',
  'present',
  'teddy-bear',
  'evergreen-tree',
  'skier',
  'owl',
  'black-cat',
  'shopping-bags',
  'person-walking',
  'woman-walking',
];
/**
 * Keys into STORIES. The lookup in build asserts that they exist, so a name without a story would
 * reach arrange as undefined.
 */
const STORIES_HERE = [
  'sledAndSnowman',
  'walkerAndDog',
  'penguins',
  'deerAndFawn',
  'skierAndSkis',
  'shoppers',
];

function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.34;
  const sky = drawSky(scene, rng, horizon);
  drawLand(scene, rng, horizon);
  const street = horizon + u * 17;
  const depth = groundScale(scene, horizon, 0.5, 0.75);
  const surfaces: Surface[] = [sky];
  const back: Surface = groundSurface(scene, 'street', street, street + u * 2, depth, [
    'street-lamp',
    'evergreen-tree',
    'postbox',
    'snowman-without-snow',
    'christmas-tree',
  ]);
  // Used only by the exact placements below: its pool is empty and it is not among the scene's
  // surfaces, so nothing else is put on the house line.
  const houses: Surface = {
    ...groundSurface(scene, 'houses', street - u * 1, street - u * 1, depth, []),
    z: 4,
  };
  const count = o.layout === 0 ? 4 : 3;
  const flip = rng.chance(0.5);
  // Four houses share the width evenly, at 0.125, 0.375, 0.625 and 0.875. The green's three leave
  // a gap between 0.42 and 0.86 for the church at 0.67; flipped, the church stands at 0.33,
  // between 0.14 and 0.58.
  const slots = Array.from({ length: count }, (_, i) =>
    o.layout === 0 ? (W * (i + 0.5)) / count : W * [0.16, 0.42, 0.86][i]!,
  );
  for (const [i, x] of slots.entries()) {
    place(scene, houses, rng, 'town-house', {
      x: flip ? W - x : x,
      y: street - u * rng.range(0, 1.5),
      palette: (i * 2 + rng.int(0, 5)) % 6,
      fixed: true,
      params: { lit: o.lighting === 'day' ? 0 : rng.pick([1, 2, 3, 3]), roof: rng.int(0, 3) },
      exact: true,
    });
  }
  if (o.layout === 1) {
    // A church at the end of the green.
    place(scene, houses, rng, 'church', {
      x: flip ? W * 0.33 : W * 0.67,
      y: street - u * 2,
      exact: true,
      flip: false,
      fixed: true,
    });
  }
  const lamps = o.layout === 0 ? [0.28, 0.73] : [0.3, 0.55];
  for (const lx of lamps)
    place(scene, back, rng, 'street-lamp', {
      x: W * lx + rng.range(-u * 2, u * 2),
      y: street + u,
      exact: true,
    });
  const front = groundSurface(scene, 'ground', street + u * 8, H - u * 5, depth, GROUND);
  drawPath(scene, { x: W * (o.layout === 0 ? 0.5 : 0.45), y: street + u * 2 }, { x: W * 0.55, w: W * 0.32 });
  frontDrift(scene, rng, street + (H - street) * 0.55);
  // Mirrored, the span from 0.04 to 0.38 becomes 0.62 to 0.96; both are written with the smaller x
  // first.
  if (o.layout === 0)
    fence(scene, flip ? W * 0.62 : W * 0.04, flip ? W * 0.96 : W * 0.38, street + u * 8, u * 6);
  surfaces.push(back, front, snowSurface(scene, street + u * 14, H - u * 8, depth));
  scene.surfaces = surfaces;
  // The tree story is always offered, joined by three different ones of the six, since a shuffled
  // list is cut and not drawn from repeatedly.
  const stories = [
    STORIES.presentsUnderTree!,
    ...rng
      .shuffle(STORIES_HERE)
      .slice(0, 3)
      .map((n) => STORIES[n]!),
  ];
  arrange(scene, front, rng, { rows: 3, cols: 5, stories, gaps: 0.25 });
  populate(scene, back, 1, rng);
  snowing(scene, rng, 0.8);
  vignette(scene, 0.25);
  return scene;
}

export const village: Template = { name: 'village', layouts: ['high street', 'village green'], build };
