/*
 * Draws a snowy market square and fills it with goods and shoppers. The build function paints sky
 * and land, pins the stalls to a line below the horizon, and turns each placed stall's counter
 * into a surface of its own. Those counters and the ground band are then listed on the scene and
 * filled by arrange. One rng runs through these steps, so moving a call that draws from it changes
 * what the later ones receive.
 */
import { lightString } from '../art';
import { stallCounter } from '../drawn/buildings';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import { drawLand, drawSky, frontDrift, groundScale, groundSurface, snowing } from './kit-outdoor';
import type { BuildOptions, Template } from './types';

const GOODS = [
  'pretzel',
  'hot-beverage',
  'gloves',
  'scarf',
  'teddy-bear',
  'nesting-dolls',
  'pillar-candle',
  'bell',
  'cupcake',
  'doughnut',
  'chestnut',
  'honey-pot',
  'jar',
  'birthday-cake',
  'lollipop',
  'yo-yo',
  'crystal-ball',
  'red-apple',
  'tangerine',
];
const GROUND = [
  'shopping-bags',
  'dog',
  'person-walking',
  'woman-walking',
  'man-walking',
  'sled',
  'snowman-without-snow',
  'deer',
  'balloon',
  'basket',
  'kick-scooter',
  'penguin',
  'closed-umbrella',
  'black-cat',
  'wrapped-gift',
  'street-lamp',
];

/** A Christmas market: a row of stalls under strings of lights, shoppers in the snow. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.32;
  const sky = drawSky(scene, rng, horizon, { clouds: 1 });
  drawLand(scene, rng, horizon);
  const depth = groundScale(scene, horizon, 0.55, 0.75);
  let lights = '';
  // Both strings run from -u to W + u, so their ends lie outside the picture. The first starts at
  // 6u and ends at 7u, the second at 12u and 13u.
  for (let i = 0; i < 2; i++)
    lights += lightString(
      rng,
      -u,
      u * (6 + i * 6),
      W + u,
      u * (7 + i * 6),
      u * 4,
      u,
      Math.round(W / (u * 8)),
      '#1a1a2a',
    );
  scene.layers.push({ z: 0.6, y: 0, svg: lights });
  const row = horizon + u * (o.layout === 0 ? 30 : 26);
  const stalls = groundSurface(scene, 'stalls', row, row, depth, []);
  const count = o.layout === 0 ? 3 : 2;
  const goods: Surface[] = [];
  for (let i = 0; i < count; i++) {
    // Three stalls centre on W/6, W/2 and 5W/6. With two stalls, 0.22W and 0.78W leave the middle
    // free for the tree.
    const x = o.layout === 0 ? (W * (i + 0.5)) / count : W * (i === 0 ? 0.22 : 0.78);
    // The remainder keeps the palette within 0 to 3: stall 2 with a draw of 3 gives 5 % 4 = 1.
    const p = place(scene, stalls, rng, 'market-stall', {
      x,
      y: row,
      palette: (i + rng.int(0, 3)) % 4,
      fixed: true,
      exact: true,
    });
    // A stall that was not placed gets no counter. Names keep the loop index, so counter1 can
    // exist without counter0.
    if (!p) continue;
    const c = stallCounter(p);
    goods.push({
      name: `counter${i}`,
      x0: c.x0,
      x1: c.x1,
      y0: c.y,
      y1: c.y,
      z: 5,
      sortY: p.y + 0.1,
      scale: () => 1.05,
      pool: GOODS,
      shadow: 0.35,
      anchor: 'bottom',
      overlap: 0,
    });
  }
  if (o.layout === 1) {
    // A big tree in the middle of the square.
    place(scene, stalls, rng, 'christmas-tree', {
      x: W * 0.5,
      y: row + u * 2,
      scale: 1.15,
      fixed: true,
      exact: true,
      flip: false,
    });
  }
  const ground = groundSurface(scene, 'ground', row + u * 6, H - u * 5, depth, GROUND);
  frontDrift(scene, rng, row + (H - row) * 0.6);
  scene.surfaces = [sky, ...goods, ground];
  for (const g of goods) arrange(scene, g, rng, { rows: 1, cols: 3, stories: [], gaps: 0 });
  arrange(scene, ground, rng, {
    rows: 3,
    cols: 6,
    stories: [STORIES.shoppers!, STORIES.walkerAndDog!, STORIES.sledAndSnowman!],
    gaps: 0.3,
  });
  snowing(scene, rng, 0.8);
  vignette(scene, 0.28);
  return scene;
}

/**
 * Layout names follow the numbers build tests: 0 gives three stalls, 1 gives two stalls and the
 * tree.
 */
export const market: Template = {
  name: 'christmas-market',
  layouts: ['row of stalls', 'tree in the square'],
  build,
};
