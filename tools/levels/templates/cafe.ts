/*
 * Composes a café interior from the back wall forwards, collecting each place that can hold
 * objects in a local list as it goes. The window, shelves, counter and table each add a surface
 * with a pool suited to it, and the floor goes in last. Only when the list is complete is it given
 * to the scene and the filling started. The layout number decides which side the window and the
 * counter take, and the coin toss mirrors both together.
 */
import { arrange, place, placeStory } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { counter, roomLights } from './kit-furniture';
import {
  addShelf,
  addTable,
  addWindow,
  drawRoom,
  floorSurface,
  vignette,
  wallDecor,
  wallSurface,
  warmGlow,
} from './kit-room';
import type { BuildOptions, Template } from './types';

const COUNTER = [
  'teapot',
  'hot-beverage',
  'cupcake',
  'doughnut',
  'croissant',
  'birthday-cake',
  'jar',
  'pillar-candle',
  'ice-cream',
  'soft-ice-cream',
];
const SHELF = [
  'jar',
  'teapot',
  'honey-pot',
  'teacup-without-handle',
  'potted-plant',
  'canned-food',
  'bottle-with-popping-cork',
  'pillar-candle',
];
const TABLE = [
  'hot-beverage',
  'cupcake',
  'doughnut',
  'croissant',
  'pie',
  'shortcake',
  'ice-cream',
  'pillar-candle',
];
const FLOOR_POOL = [
  'chair',
  'dog',
  'cat',
  'shopping-bags',
  'closed-umbrella',
  'backpack',
  'wrapped-gift',
  'potted-plant',
];

/** A cosy café: the counter of cakes, little tables by the window, a chalk menu. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.6;
  drawRoom(scene, rng, {
    floorY,
    wall: rng.pick(['#f2d8b8', '#d8e6e0', '#f0c9c9']),
    motif: '#ffffff',
    pattern: rng.pick(['stripes', 'tiles'] as const),
    dado: '#5a3820',
    floor: 'checker',
    floorColours: ['#e9e2d0', '#6b4a3a', '#ffffff'],
  });
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  const wide = o.layout === 0;
  // The half-width is added after mirroring, so x0 stays left of x1 either way. In the wide layout
  // the window spans 0.10W to 0.46W, or 0.54W to 0.90W when flipped.
  const win = addWindow(
    scene,
    rng,
    {
      x0: (wide ? X(0.28) : X(0.74)) - W * 0.18,
      y0: H * 0.12,
      x1: (wide ? X(0.28) : X(0.74)) + W * 0.18,
      y1: H * 0.4,
    },
    { frame: '#3a5a4a', panes: 3 },
  );
  // The spread makes a copy of the sill with its own pool, so the surface returned by addWindow is
  // not altered.
  surfaces.push({ ...win.sill, pool: ['potted-plant', 'pillar-candle', 'teapot', 'jar'] });
  // These are the left and right ends shared by the counter and both shelves. The wide layout
  // gives 0.60W to 0.95W, and flipped 0.05W to 0.40W; min and max restore the order that mirroring
  // reverses.
  const cx0 = wide ? Math.min(X(0.6), X(0.95)) : Math.min(X(0.05), X(0.42));
  const cx1 = wide ? Math.max(X(0.6), X(0.95)) : Math.max(X(0.05), X(0.42));
  surfaces.push({
    ...addShelf(scene, 'shelf', cx0 + u * 2, cx1 - u * 2, H * 0.26, '#5a3820', 1),
    pool: SHELF,
  });
  surfaces.push({
    ...addShelf(scene, 'shelf2', cx0 + u * 2, cx1 - u * 2, H * 0.44, '#5a3820', 1),
    pool: SHELF,
  });
  // A surface shrunk to a single point, there just to carry the clock. It stays out of the
  // surfaces list, so the filling loop below never visits it.
  const menu = wallSurface(scene, 'wall', (cx0 + cx1) / 2, (cx0 + cx1) / 2, H * 0.14, H * 0.14, [
    'wall-clock',
  ]);
  place(scene, menu, rng, 'wall-clock', {
    x: (cx0 + cx1) / 2,
    y: H * 0.13,
    palette: rng.int(0, 3),
    params: { hour: rng.pick([3, 4, 5]), minute: 0 },
  });
  // The two heights work out at floorY - 4u and floorY + 12u, making the counter 16 units tall
  // with its foot in front of the wall line.
  const c = counter(scene, 'counter', cx0, cx1, floorY + u * 12 - u * 16, floorY + u * 12, '#5a3820', {
    glass: true,
  });
  // The assertion relies on counter returning an inside for this call. Spreading a missing one
  // would raise no error and would push a surface holding nothing but a pool.
  surfaces.push(
    { ...c.top, pool: COUNTER },
    { ...c.inside!, pool: ['cupcake', 'doughnut', 'shortcake', 'birthday-cake', 'pie', 'croissant'] },
  );
  const t = addTable(scene, 'table', wide ? X(0.28) : X(0.72), u * 16, floorY + (H - floorY) * 0.55, u * 13, {
    wood: '#3a2416',
    cloth: '#f2ead8',
  });
  surfaces.push({ ...t, pool: TABLE });
  wallDecor(
    scene,
    rng,
    wide
      ? [[X(0.5), X(0.56), H * 0.3]]
      : [
          [X(0.5), X(0.56), H * 0.3],
          [X(0.06), X(0.4), H * 0.4],
        ],
    ['wreath', 'wall-picture'],
  );
  roomLights(scene, rng, H * 0.06);
  warmGlow(scene, W * 0.5, H * 0.3, W * 0.35);
  // The floor band starts 2 units below the counter's foot at floorY + 12u.
  const floor = floorSurface(scene, floorY + u * 14, FLOOR_POOL);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  placeStory(scene, t, rng, STORIES.teaForTwo!);
  for (const s of surfaces)
    if (s !== floor && s !== t) arrange(scene, s, rng, { rows: 1, cols: 3, stories: [], gaps: 0.05 });
  // The floor was pushed as the same object, so the loop above passes over it by identity and it
  // gets this larger grid, with stories, instead.
  arrange(scene, floor, rng, {
    rows: 2,
    cols: 6,
    stories: [STORIES.catOnChair!, STORIES.shoppers!, STORIES.dogAndBall!],
    gaps: 0.15,
  });
  vignette(scene, 0.2);
  return scene;
}

export const cafe: Template = { name: 'cafe', layouts: ['window tables', 'long counter'], build };
