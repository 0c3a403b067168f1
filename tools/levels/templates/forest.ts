/*
 * Composes a forest clearing, with either a frozen pond or mountains behind. In the pond layout
 * the ice is painted as a layer of its own and also described as a surface, which is filled before
 * the ground is. Pines are then placed at both edges, and the ground is filled last. The surface
 * list grows along the way, so the scene receives it twice in the pond layout: once before the
 * pond is arranged and again when complete.
 */
import { ellipse, n, path } from '../art';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import {
  drawLand,
  drawSky,
  frontDrift,
  groundScale,
  groundSurface,
  snowing,
  snowSurface,
} from './kit-outdoor';
import { toner } from './tone';
import type { BuildOptions, Template } from './types';

const GROUND = [
  'deer',
  'rabbit',
  'owl',
  'hedgehog',
  'badger',
  'beaver',
  'skunk',
  'raccoon',
  'chipmunk',
  'mushroom',
  'brown-mushroom',
  'wood',
  'rock',
  'evergreen-tree',
  'snowman-without-snow',
  'sled',
  'penguin',
  'bird',
  'duck',
];
const POND = ['duck', 'goose', 'ice-skate', 'penguin', 'otter', 'seal', 'curling-stone'];

/** A clearing in the snowy forest: tall pines at the sides, animals, a frozen pond. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.36;
  const sky = drawSky(scene, rng, horizon);
  drawLand(scene, rng, horizon, { mountains: o.layout === 1 });
  const depth = groundScale(scene, horizon, 0.6, 0.8);
  const surfaces: Surface[] = [sky];
  const ground = groundSurface(scene, 'ground', horizon + u * 14, H - u * 5, depth, GROUND);
  if (o.layout === 0) {
    // A frozen pond in the middle of the clearing.
    const c = toner(scene.lighting);
    // The centre varies between 0.4W and 0.6W. With a radius of 0.2W the ice therefore stays
    // between 0.2W and 0.8W, clear of the picture's edges.
    const cx = W * rng.range(0.4, 0.6);
    const cy = horizon + (H - horizon) * 0.5;
    const rx = W * 0.2;
    const ry = (H - horizon) * 0.12;
    // Later shapes in an SVG string paint over earlier ones: a slightly larger rim set one unit
    // lower, then the ice, then a white streak on it.
    scene.layers.push({
      z: 0.5,
      y: 0,
      svg:
        ellipse(cx, cy + u, rx * 1.05, ry * 1.2, c('#c7d6ea')) +
        ellipse(cx, cy, rx, ry, c('#a9d5ef')) +
        path(
          `M${n(cx - rx * 0.6)} ${n(cy - ry * 0.2)}L${n(cx - rx * 0.1)} ${n(cy - ry * 0.5)}`,
          'none',
          `stroke="#ffffff" stroke-width="${n(u * 0.6)}" opacity="0.8"`,
        ),
    });
    // The box is smaller than the ellipse so that objects stand on ice. Its farthest corners, at
    // 0.7 of rx and 0.5 of ry, give 0.49 + 0.25 = 0.74, which is below 1 and so inside the edge.
    const pond: Surface = {
      name: 'pond',
      x0: cx - rx * 0.7,
      x1: cx + rx * 0.7,
      y0: cy - ry * 0.2,
      y1: cy + ry * 0.5,
      z: 5,
      scale: depth,
      pool: POND,
      shadow: 0.3,
      anchor: 'bottom',
      overlap: 0.05,
    };
    surfaces.push(pond);
    scene.surfaces = [...surfaces, ground];
    arrange(scene, pond, rng, { rows: 1, cols: 3, stories: [], gaps: 0.2 });
  }
  // Tall pines frame the clearing at both sides.
  for (const side of [0, 1])
    for (let i = 0; i < 2; i++)
      place(scene, ground, rng, 'evergreen-tree', {
        x: side ? W - u * (14 + i * 22) : u * (14 + i * 22),
        y: horizon + u * (16 + i * 10),
        scale: 1.25,
        fixed: true,
        exact: true,
      });
  frontDrift(scene, rng, horizon + (H - horizon) * 0.7);
  surfaces.push(ground, snowSurface(scene, horizon + u * 20, H - u * 8, depth));
  scene.surfaces = surfaces;
  // The slice drops the sled and snowman in the pond layout, where the pond already takes up the
  // middle of the ground; the mountain layout keeps all three stories.
  arrange(scene, ground, rng, {
    rows: 3,
    cols: 6,
    stories: [STORIES.deerAndFawn!, STORIES.woodPile!, STORIES.sledAndSnowman!].slice(
      0,
      o.layout === 0 ? 2 : 3,
    ),
    gaps: 0.15,
  });
  snowing(scene, rng, 1);
  vignette(scene, 0.3);
  return scene;
}

/**
 * The order of the names matters, because build tests the layout by number: 0 draws the pond and 1
 * the mountains.
 */
export const forest: Template = { name: 'forest', layouts: ['frozen pond', 'mountain clearing'], build };
