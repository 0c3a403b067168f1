/*
 * Builds a kitchen scene in one of two layouts from a random source, a size and the build options.
 * The room is drawn first, then the chosen branch adds furniture and collects the surfaces that
 * can hold things, each paired with a pool of item names. Once that list is on the scene, stories
 * go on the table and counter, pool items go on everything but the floor, and the floor is
 * arranged last. All choices draw from the same rng, so adding or moving a draw changes what later
 * ones receive.
 */
import { arrange, place, placeStory, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { counter, roomLights, stove, wallCupboards } from './kit-furniture';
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

/**
 * `as const` keeps each pattern a literal type; a plain string would be too wide for a fixed set
 * of pattern names.
 */
const WALLS = [
  { wall: '#e8d9b8', motif: '#d4c29c', pattern: 'tiles' as const },
  { wall: '#cfe3d6', motif: '#b5cfbe', pattern: 'tiles' as const },
  { wall: '#f1d3c4', motif: '#e0b9a6', pattern: 'stripes' as const },
];
const COUNTER_POOL = [
  'teapot',
  'bread',
  'pie',
  'honey-pot',
  'jar',
  'birthday-cake',
  'shortcake',
  'pot-of-food',
  'bowl-with-spoon',
  'basket',
  'pillar-candle',
  'cupcake',
  'red-apple',
  'teacup-without-handle',
];
const SHELF_POOL = [
  'jar',
  'honey-pot',
  'teapot',
  'salt',
  'canned-food',
  'potted-plant',
  'alarm-clock',
  'mantelpiece-clock',
  'pillar-candle',
];
const FLOOR_POOL = [
  'cat',
  'black-cat',
  'dog',
  'basket',
  'chair',
  'bucket',
  'broom',
  'wrapped-gift',
  'teddy-bear',
  'drum',
];
const TABLE_POOL = [
  'birthday-cake',
  'pie',
  'teapot',
  'bread',
  'cupcake',
  'hot-beverage',
  'shortcake',
  'pot-of-food',
  'pillar-candle',
];

function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const style = rng.pick(WALLS);
  const floorY = H * 0.62;
  drawRoom(scene, rng, {
    floorY,
    wall: style.wall,
    motif: style.motif,
    pattern: style.pattern,
    floor: 'checker',
    floorColours: rng.pick<[string, string, string]>([
      ['#e9e2d0', '#c98a7e', '#ffffff'],
      ['#e9e2d0', '#9fb4c4', '#ffffff'],
    ]),
  });
  const flip = rng.chance(0.5);
  // Mirrors a fraction of the width when flip is set, so one set of positions serves both hands:
  // X(0.14) is 0.14W, or 0.86W flipped.
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // Despite the name, this is not the counter's upper edge. The counter gets counterTop - 14u,
  // which is floorY - 12u, and runs down to foot at floorY + 6u, 18u in all.
  const counterTop = floorY + u * 2;
  const foot = floorY + u * 6;
  if (o.layout === 0) {
    // Cook's wall: cupboards over a long counter, the stove at one end, a window at the other.
    const cx0 = Math.min(X(0.32), X(0.86));
    const cx1 = Math.max(X(0.32), X(0.86));
    wallCupboards(scene, cx0, cx1, H * 0.12, H * 0.3, rng.pick(['#6f8f6a', '#8a5a3c', '#4f6f8f']));
    surfaces.push({ ...addShelf(scene, 'shelf', cx0 + u * 2, cx1 - u * 2, H * 0.43), pool: SHELF_POOL });
    const c = counter(
      scene,
      'counter',
      cx0,
      cx1,
      counterTop - u * 14,
      foot,
      rng.pick(['#7a9a74', '#a0704a', '#5f7f9f']),
    );
    surfaces.push({ ...c.top, pool: COUNTER_POOL });
    // Also 18u from top to bottom, but set 2u lower than the counter at both ends: floorY - 10u to
    // floorY + 8u.
    const st = stove(scene, X(0.14), W * 0.14, counterTop - u * 12, foot + u * 2);
    surfaces.push({ ...st, pool: ['pot-of-food', 'teapot', 'shallow-pan-of-food'] });
    warmGlow(scene, X(0.14), counterTop, W * 0.15);
    wallDecor(scene, rng, [[X(0.88), X(0.97), H * 0.2]], ['wreath', 'wall-picture']);
    // This surface stays out of `surfaces`, so the populate loop below never visits it; the clock
    // is placed by hand.
    const wall = wallSurface(scene, 'wall', X(0.08), X(0.2), H * 0.14, H * 0.2, ['wall-clock']);
    place(scene, wall, rng, 'wall-clock', {
      x: X(0.14),
      y: H * 0.2,
      palette: rng.int(0, 3),
      params: { hour: rng.pick([2, 5, 8, 11]), minute: 0 },
    });
  } else {
    // Farmhouse kitchen: a window over the sink, shelves either side, a big table in the room.
    const win = addWindow(
      scene,
      rng,
      { x0: W * 0.38, y0: H * 0.12, x1: W * 0.62, y1: H * 0.38 },
      { frame: '#f4ead6', curtains: rng.pick(['#c0392b', '#2f7a3a']) },
    );
    surfaces.push({ ...win.sill, pool: ['potted-plant', 'pillar-candle', 'jar', 'teapot'] });
    surfaces.push({ ...addShelf(scene, 'shelf', X(0.05), X(0.28), H * 0.3), pool: SHELF_POOL });
    surfaces.push({ ...addShelf(scene, 'shelf2', X(0.72), X(0.95), H * 0.26), pool: SHELF_POOL });
    const wall = wallSurface(scene, 'wall', X(0.78), X(0.9), H * 0.4, H * 0.44, [
      'wall-picture',
      'wall-clock',
    ]);
    place(scene, wall, rng, 'wall-clock', {
      x: X(0.84),
      y: H * 0.42,
      palette: rng.int(0, 3),
      params: { hour: rng.pick([1, 4, 7, 10]), minute: 0 },
    });
    // Centred on W / 2 like the window above, so it needs no mirroring.
    const c = counter(scene, 'counter', W * 0.3, W * 0.7, counterTop - u * 14, foot, '#8a5a3c');
    surfaces.push({ ...c.top, pool: COUNTER_POOL });
    const t = addTable(scene, 'table', X(0.25), u * 24, floorY + (H - floorY) * 0.55, u * 14, {
      cloth: rng.pick(['#f2ead8', '#b3262f', '#2f6b3a']),
      scale: 1.05,
    });
    surfaces.push({ ...t, pool: TABLE_POOL });
    warmGlow(scene, W / 2, H * 0.4, W * 0.25);
    wallDecor(
      scene,
      rng,
      [
        [X(0.06), X(0.26), H * 0.12],
        [X(0.74), X(0.94), H * 0.12],
      ],
      ['wreath', 'wall-picture'],
    );
  }
  roomLights(scene, rng, H * 0.09);
  // Starts level with the counter's foot, not at the wall line. The offset repeats the one in
  // `foot`, so change both together.
  const floor = floorSurface(scene, floorY + u * 6, FLOOR_POOL);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  const table = surfaces.find((s) => s.name === 'table');
  // Only the farmhouse layout adds a table, hence the test. The `!` on the story checks nothing at
  // run time, so each name picked must be a key of STORIES.
  if (table) placeStory(scene, table, rng, STORIES[rng.pick(['cakeAndCupcake', 'teaForTwo'])]!);
  // Both branches push a counter, which is what makes this `!` hold; a new layout without one
  // would break here.
  const top = surfaces.find((s) => s.name === 'counter')!;
  placeStory(scene, top, rng, STORIES[rng.pick(['breadBasket', 'teaForTwo', 'cakeAndCupcake'])]!);
  // The floor is pushed as the same object, not a spread copy, so comparing by identity leaves it
  // out; arrange fills it next.
  for (const s of surfaces) if (s !== floor) populate(scene, s, s.name === 'counter' ? 4 : 3, rng);
  arrange(scene, floor, rng, {
    rows: 2,
    cols: 5,
    stories: [STORIES.catOnChair!, STORIES.knitting!],
    gaps: 0.4,
  });
  vignette(scene, 0.22);
  return scene;
}

export const kitchen: Template = { name: 'kitchen', layouts: ["cook's wall", 'farmhouse'], build };
