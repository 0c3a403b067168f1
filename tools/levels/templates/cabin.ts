/*
 * Composes a snowy scene around a log cabin. Sky, land, path and drift are drawn, the cabin and
 * its trees are set at chosen spots on a shallow back strip, and the wider ground in front is then
 * filled from a pool and a few stories. The layout number moves the cabin and switches on
 * mountains and a fence, while a coin toss mirrors positions. Random choices come from one rng in
 * call order, so moving a call that draws from it can change what follows.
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
  fence,
  frontDrift,
  groundScale,
  groundSurface,
  snowing,
  snowSurface,
} from './kit-outdoor';
import type { BuildOptions, Template } from './types';

const GROUND = [
  'wood',
  'axe',
  'sled',
  'snowman-without-snow',
  'deer',
  'rabbit',
  'owl',
  'dog',
  'bucket',
  'shovel',
  'evergreen-tree',
  'hanging-lantern',
  'skis',
  'black-cat',
  'fox',
  'wrapped-gift',
];

/** A log cabin in the woods as the light goes: smoke from the chimney, wood piled by the door. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const horizon = H * 0.36;
  const sky = drawSky(scene, rng, horizon);
  drawLand(scene, rng, horizon, { mountains: o.layout === 1 });
  const depth = groundScale(scene, horizon, 0.55, 0.75);
  const flip = rng.chance(0.5);
  // Positions are written once as fractions and mirrored here: X(0.35) is 0.35W normally and 0.65W
  // when flipped.
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const yard = horizon + u * 20;
  const back = groundSurface(scene, 'yard', yard, yard + u * 3, depth, [
    'evergreen-tree',
    'wood',
    'snowman-without-snow',
    'street-lamp',
  ]);
  place(scene, back, rng, 'log-cabin', {
    x: o.layout === 0 ? X(0.35) : X(0.62),
    y: yard,
    fixed: true,
    exact: true,
  });
  for (const x of o.layout === 0 ? [0.08, 0.7, 0.9] : [0.08, 0.25, 0.92])
    place(scene, back, rng, 'evergreen-tree', {
      x: X(x),
      y: yard - u * 2,
      scale: 1.2,
      fixed: true,
      exact: true,
    });
  // Mirroring turns 0.3 and 0.5 into 0.7 and 0.5, so min and max keep the left end first.
  if (o.layout === 1) fence(scene, Math.min(X(0.3), X(0.5)), Math.max(X(0.3), X(0.5)), yard + u * 6, u * 6);
  // The path begins at the cabin's own x, so this choice must change together with the one in the
  // cabin's placement.
  drawPath(scene, { x: o.layout === 0 ? X(0.35) : X(0.62), y: yard + u }, { x: W * 0.5, w: W * 0.26 });
  frontDrift(scene, rng, yard + (H - yard) * 0.55);
  const ground = groundSurface(
    scene,
    'ground',
    yard + u * 8,
    H - u * 5,
    depth,
    GROUND.filter((g) => g !== 'fox'),
  );
  scene.surfaces = [sky, back, ground, snowSurface(scene, yard + u * 12, H - u * 8, depth)];
  arrange(scene, ground, rng, {
    rows: 3,
    cols: 6,
    stories: [STORIES.woodPile!, STORIES.sledAndSnowman!, STORIES.deerAndFawn!],
    gaps: 0.12,
  });
  snowing(scene, rng, 0.8);
  vignette(scene, 0.3);
  return scene;
}

export const cabin: Template = { name: 'cabin', layouts: ['cabin in the pines', 'mountain cabin'], build };
