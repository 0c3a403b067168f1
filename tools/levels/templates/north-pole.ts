/*
 * Draws a snowy yard with a house, a striped pole and either a barn or a large tree, then scatters
 * figures over the ground in front. The main buildings are placed by name on a shallow back band,
 * while the pole is assembled as raw SVG and pushed as a layer. Only the ground band is filled by
 * arrange.
 */
import { circle, n, path, rect } from '../art';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene } from '../scene';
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
import type { BuildOptions, Template } from './types';

const GROUND = [
  'deer',
  'wrapped-gift',
  'present',
  'sled',
  'penguin',
  'snowman-without-snow',
  'teddy-bear',
  'bell',
  'drum',
  'robot',
  'sleigh',
  'rocket',
  'kite',
  'skier',
  'horse',
  'locomotive',
];

/** The North Pole: Santa's house, the striped pole, the sleigh and reindeer, elves at work. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.36;
  const sky = drawSky(scene, rng, horizon);
  drawLand(scene, rng, horizon, { mountains: true, pines: o.layout === 0 });
  const depth = groundScale(scene, horizon, 0.55, 0.75);
  const flip = rng.chance(0.5);
  // Positions are fractions of the width, mirrored when flip is set: X(0.26) is 0.26W or 0.74W.
  // X(0.5) is the middle either way, so the pole stays put while house and barn swap sides.
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const yard = horizon + u * 18;
  const back = groundSurface(scene, 'yard', yard, yard + u * 2, depth, ['evergreen-tree', 'christmas-tree']);
  place(scene, back, rng, 'town-house', {
    x: X(0.26),
    y: yard,
    fixed: true,
    exact: true,
    palette: 0,
    params: { lit: o.lighting === 'day' ? 0 : 3, roof: 3 },
  });
  if (o.layout === 1)
    place(scene, back, rng, 'red-barn', {
      x: X(0.72),
      y: yard,
      fixed: true,
      exact: true,
      params: { open: rng.chance(0.5) },
    });
  else
    place(scene, back, rng, 'christmas-tree', {
      x: X(0.72),
      y: yard + u * 2,
      fixed: true,
      exact: true,
      scale: 1.2,
      flip: false,
    });
  // The striped pole with its golden ball.
  const px = X(0.5);
  // The shaft is 30u tall and each step covers 3u, a red stripe of 1.5u above a white one, which
  // makes ten pairs.
  const top = yard - u * 30;
  let pole = '';
  for (let y = top; y < yard; y += u * 3)
    pole +=
      rect(px - u * 1.1, y, u * 2.2, u * 1.5, '#d32f2f') +
      rect(px - u * 1.1, y + u * 1.5, u * 2.2, u * 1.5, '#fafafa');
  // The ball's centre is 1.5u above the shaft and its radius 2.2u, so it overlaps the top stripe
  // by 0.7u and leaves no gap. It is appended after the stripes because later SVG shapes paint
  // over earlier ones.
  pole +=
    circle(px, top - u * 1.5, u * 2.2, '#e0b341') + circle(px - u * 0.7, top - u * 2.2, u * 0.6, '#fff6c8');
  // A board 16u wide and 5u tall, tilted so that its right end sits 2u higher than its left.
  pole += path(
    `M${n(px - u * 8)} ${n(top + u * 6)}L${n(px + u * 8)} ${n(top + u * 4)}L${n(px + u * 8)} ${n(top + u * 9)}L${n(px - u * 8)} ${n(top + u * 11)}Z`,
    '#f6f0dc',
    `stroke="#8a5a34" stroke-width="${n(u * 0.4)}"`,
  );
  scene.layers.push({ z: 4.9, y: yard, svg: pole });
  frontDrift(scene, rng, yard + (H - yard) * 0.55);
  const ground = groundSurface(scene, 'ground', yard + u * 8, H - u * 5, depth, GROUND);
  // The snow surface lies inside the ground band, starting 4u lower and ending 3u higher.
  scene.surfaces = [sky, back, ground, snowSurface(scene, yard + u * 12, H - u * 8, depth)];
  arrange(scene, ground, rng, {
    rows: 3,
    cols: 5,
    stories: [STORIES.penguins!, STORIES.deerAndFawn!, STORIES.teddyAndDrum!],
    gaps: 0.3,
  });
  snowing(scene, rng, 0.8);
  vignette(scene, 0.28);
  return scene;
}

export const northPole: Template = { name: 'north-pole', layouts: ["Santa's house", 'reindeer barn'], build };
