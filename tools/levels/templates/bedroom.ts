/*
 * Builds one bedroom scene in which the layout picks the side for the bed and a coin toss may
 * mirror the room. The window, tree and nightstand take their positions from the same two choices,
 * so they keep their relation to the bed. Surfaces are collected first and handed to the scene;
 * the bed is then placed, the smaller surfaces are filled, the tree story is set down, and loose
 * toys are spread over the floor last.
 */
import { arrange, place, placeStory } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import {
  addRug,
  addShelf,
  addTable,
  addWindow,
  drawRoom,
  floorSurface,
  topGarland,
  vignette,
  wallDecor,
  wallSurface,
  warmGlow,
} from './kit-room';
import type { BuildOptions, Template } from './types';

const FLOOR_POOL = [
  'teddy-bear',
  'drum',
  'robot',
  'rocket',
  'locomotive',
  'kick-scooter',
  'nesting-dolls',
  'kite',
  'guitar',
  'wrapped-gift',
  'present',
  'soccer-ball',
  'carousel-horse',
  'dog',
  'cat',
  'basket',
  'sled',
  'backpack',
  'trumpet',
  'violin',
  'black-cat',
];
const SHELF_POOL = [
  'teddy-bear',
  'books',
  'rocket',
  'robot',
  'alarm-clock',
  'trophy',
  'nesting-dolls',
  'crystal-ball',
  'game-die',
  'yo-yo',
  'pillar-candle',
];

/** A child's bedroom on Christmas morning: stockings on the bed end, toys on the floor. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.58;
  drawRoom(scene, rng, {
    floorY,
    wall: rng.pick(['#9cc3e6', '#f2c6d0', '#c7e3c0', '#e6d7a8']),
    motif: '#ffffff',
    pattern: rng.pick(['dots', 'stripes'] as const),
    floor: 'planks',
    floorColours: ['#c99a6a', '#b8895c', '#dcae7c'],
  });
  topGarland(scene, rng);
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // Layout 0 puts the bed at 0.74 of the width and layout 1 at 0.28, before mirroring. Later
  // positions build on this pixel value, so they must not go through X again.
  const bedX = o.layout === 0 ? X(0.74) : X(0.28);
  // The window sits across the room from the bed. Its edges are measured out from the mirrored
  // centre, which keeps x0 left of x1 either way round.
  const win = addWindow(
    scene,
    rng,
    {
      x0: (o.layout === 0 ? X(0.3) : X(0.72)) - W * 0.12,
      y0: H * 0.13,
      x1: (o.layout === 0 ? X(0.3) : X(0.72)) + W * 0.12,
      y1: H * 0.37,
    },
    { frame: '#ffffff', curtains: rng.pick(['#3d6bb3', '#c0392b', '#6a1b9a']) },
  );
  surfaces.push({
    ...win.sill,
    pool: ['teddy-bear', 'pillar-candle', 'potted-plant', 'nesting-dolls', 'alarm-clock'],
  });
  surfaces.push({
    ...addShelf(scene, 'shelf', bedX - W * 0.13, bedX + W * 0.13, H * 0.26, '#ffffff', 1),
    pool: SHELF_POOL,
  });
  const wall = wallSurface(scene, 'wall', X(0.06), X(0.1), H * 0.22, H * 0.26, [
    'wall-picture',
    'wall-clock',
  ]);
  // The same layout test chooses the object and its params, so the clock gets an hour and the
  // picture a subject; change both together.
  place(scene, wall, rng, o.layout === 0 ? 'wall-clock' : 'wall-picture', {
    x: X(0.08),
    y: H * 0.26,
    palette: rng.int(0, 3),
    params:
      o.layout === 0
        ? { hour: rng.pick([6, 7, 8]), minute: 0 }
        : { subject: rng.pick(['rocket', 'horse', 'owl', 'sailboat']), mat: rng.int(0, 3) },
  });
  wallDecor(
    scene,
    rng,
    [
      [
        (o.layout === 0 ? X(0.3) : X(0.72)) - W * 0.05,
        (o.layout === 0 ? X(0.3) : X(0.72)) + W * 0.05,
        H * 0.47,
      ],
      [bedX - W * 0.05, bedX + W * 0.05, H * 0.37],
    ],
    ['wreath', 'wall-picture'],
  );
  const floor = floorSurface(scene, floorY, FLOOR_POOL);
  addRug(
    scene,
    W * 0.5,
    floorY + (H - floorY) * 0.62,
    W * 0.28,
    (H - floorY) * 0.27,
    rng.pick<[string, string, string]>([
      ['#f2c14e', '#f5d67a', '#ffffff'],
      ['#8fc1e3', '#b6d8ef', '#ffffff'],
    ]),
  );
  // The sign puts the nightstand between the bed and the nearer side wall. In layout 0 the bed at
  // 0.74 gives 0.89, and mirrored, 0.26 gives 0.11; in layout 1, 0.28 gives 0.13, and mirrored,
  // 0.72 gives 0.87.
  const side = addTable(
    scene,
    'nightstand',
    bedX + (flip !== (o.layout === 0) ? 1 : -1) * W * 0.15,
    u * 10,
    floorY + u * 8,
    u * 10,
    { wood: '#ffffff' },
  );
  surfaces.push({ ...side, pool: ['alarm-clock', 'pillar-candle', 'books', 'glass-of-milk', 'teddy-bear'] });
  surfaces.push(floor);
  scene.surfaces = surfaces;
  // The bed is set at a fixed spot before the random filling starts, 14 units in front of the
  // wall.
  place(scene, floor, rng, 'bed', { x: bedX, y: floorY + u * 14, flip: o.layout === 1 });
  warmGlow(scene, bedX, floorY, W * 0.25);
  for (const s of surfaces)
    if (s !== floor) arrange(scene, s, rng, { rows: 1, cols: 3, stories: [], gaps: 0.05 });
  // The tree stands 0.6 of the width away from the bed in both layouts: 0.14 against 0.74, and
  // 0.88 against 0.28.
  placeStory(scene, floor, rng, STORIES.presentsUnderTree!, {
    x: o.layout === 0 ? X(0.14) : X(0.88),
    y: floorY + u * 8,
  });
  // The anchors of these stories are also in the floor pool, but the railway car is not.
  arrange(scene, floor, rng, {
    rows: 2,
    cols: 6,
    stories: [STORIES.teddyAndDrum!, STORIES.robotAndRocket!, STORIES.toyTrain!],
    gaps: 0.12,
  });
  vignette(scene, 0.2);
  return scene;
}

/**
 * The order of the layout names matches the numbers `build` tests: 0 is the bed by the shelf, 1
 * the bed by the door.
 */
export const bedroom: Template = { name: 'bedroom', layouts: ['bed by the shelf', 'bed by the door'], build };
