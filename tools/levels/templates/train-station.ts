/*
 * Stacks a snowy station downwards from the horizon: the rail line lies 18u below it and the
 * platform edge 6u below that, and track, train and clock are offset from these. Train and clock
 * are put at exact spots through surfaces with empty pools; the travellers are then arranged on
 * the platform. The layout and a random flip decide where the engine stands and which way the
 * carriages trail.
 */
import { rect } from '../art';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, propBox, type Scene } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import { drawLand, drawSky, groundScale, groundSurface, snowing } from './kit-outdoor';
import { toner } from './tone';
import type { BuildOptions, Template } from './types';

const PLATFORM = [
  'luggage',
  'backpack',
  'person-walking',
  'woman-walking',
  'man-walking',
  'dog',
  'wrapped-gift',
  'shopping-bags',
  'closed-umbrella',
  'park-bench',
  'postbox',
  'teddy-bear',
  'basket',
  'street-lamp',
  'skis',
];

/** A little railway station in the snow: the train in, travellers with parcels, a clock. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const c = toner(scene.lighting);
  const horizon = H * 0.3;
  const sky = drawSky(scene, rng, horizon, { clouds: 1 });
  drawLand(scene, rng, horizon, { mountains: o.layout === 1 });
  const rail = horizon + u * 18;
  const edge = rail + u * 6;
  // Track bed and rails, then the platform's edge.
  let s = rect(0, rail - u * 2, W, u * 5, c('#8d8f96'));
  // Sleepers go in before the rails so that the rails lie across them; 2.4u wide on a 4u step,
  // they leave 1.6u of bed between.
  for (let x = 0; x < W; x += u * 4) s += rect(x, rail - u * 0.5, u * 2.4, u * 2.5, c('#6b4a36'));
  s += rect(0, rail - u * 0.4, W, u * 0.5, c('#c7ccd6')) + rect(0, rail + u * 1.4, W, u * 0.5, c('#c7ccd6'));
  s += rect(0, edge - u * 1.5, W, u * 1.5, c('#e2c35a')) + rect(0, edge, W, H - edge, c('#cfd6e0'));
  for (let x = 0; x < W; x += u * 12) s += rect(x, edge, u * 0.3, H - edge, '#000000', 'opacity="0.08"');
  s += rect(0, edge, W, u * 1.2, '#000000', 'opacity="0.15"');
  scene.layers.push({ z: 0.4, y: 0, svg: s });
  const depth = groundScale(scene, horizon, 0.55, 0.75);
  // A line of no height with an empty pool: only the place calls for the train use it, and it
  // stays out of scene.surfaces.
  const track = { ...groundSurface(scene, 'track', rail + u * 2, rail + u * 2, depth, []), overlap: 1 };
  const flip = rng.chance(0.5);
  const trainX = o.layout === 0 ? W * 0.3 : W * 0.62;
  const loco = place(scene, track, rng, 'locomotive', {
    x: flip ? W - trainX : trainX,
    y: rail + u * 2,
    scale: 2.6,
    fixed: true,
    exact: true,
    flip,
  });
  if (loco) {
    // Carriages coupled behind the engine.
    let end = flip ? propBox(loco).x1 : propBox(loco).x0;
    for (let k = 0; k < 2; k++) {
      // The car's width is read from its box once it is placed, so it is first put on the coupling
      // point and then pushed clear.
      const probe = place(scene, track, rng, 'railway-car', {
        x: end,
        y: rail + u * 2,
        scale: 3,
        fixed: true,
        exact: true,
        flip,
      });
      if (!probe) break;
      const b = propBox(probe);
      // Unflipped with u = 2, if the train ends at 100 and the car covers 80 to 120, it moves by
      // -20 - 1 and covers 59 to 99; the next car starts from 59.
      probe.x += flip ? (b.x1 - b.x0) / 2 + u * 0.5 : -(b.x1 - b.x0) / 2 - u * 0.5;
      // Measured again, because b was taken before the move.
      end = flip ? propBox(probe).x1 : propBox(probe).x0;
    }
  }
  const platform = groundSurface(scene, 'platform', edge + u * 6, H - u * 5, depth, PLATFORM);
  const clockPost = groundSurface(scene, 'post', edge + u * 4, edge + u * 4, depth, []);
  // The station clock on its post.
  const cx = o.layout === 0 ? W * 0.78 : W * 0.2;
  scene.layers.push({
    z: 5,
    y: edge + u * 4,
    svg: rect(cx - u * 0.6, edge - u * 16, u * 1.2, u * 20, c('#2d3440')),
  });
  // A z of 5.1 is just above the post's 5, so the clock goes over the post.
  place(scene, { ...clockPost, anchor: 'center', z: 5.1 }, rng, 'wall-clock', {
    x: cx,
    y: edge - u * 18,
    palette: 1,
    params: { hour: rng.pick([1, 4, 7, 10]), minute: 0 },
    exact: true,
  });
  scene.surfaces = [sky, platform];
  arrange(scene, platform, rng, {
    rows: 2,
    cols: 6,
    stories: [STORIES.luggage!, STORIES.walkerAndDog!, STORIES.shoppers!],
    gaps: 0.25,
  });
  snowing(scene, rng, 0.7);
  vignette(scene, 0.25);
  return scene;
}

export const trainStation: Template = {
  name: 'train-station',
  layouts: ['train arriving', 'mountain halt'],
  build,
};
