/*
 * Builds a living room in one of two layouts: a fireplace beside a window, or a wide central
 * window with a sofa. Each branch sets up its wall features and also decides where the tree and
 * table stand, which the shared code after it relies on. That code adds the rug, table and floor
 * and hands the surface list to the scene. Stories with a set position go on the floor before the
 * freely placed ones, and single items from the pools come last. Wall pictures, clocks and
 * stockings are placed directly, outside that final pass.
 */
import type { Rng } from '../rng';
import { newScene, type Box, type Scene, type Surface } from '../scene';
import { place, placeStory, populate } from '../place';
import { STORIES } from '../stories';
import {
  addFireplace,
  addRug,
  addShelf,
  addTable,
  addWindow,
  drawRoom,
  floorSurface,
  topGarland,
  vignette,
  wallSurface,
  warmGlow,
  type WallPattern,
} from './kit-room';
import type { BuildOptions, Template } from './types';

const WALLS: Array<{ wall: string; motif: string; dado: string; pattern: WallPattern }> = [
  { wall: '#7d1d2c', motif: '#9a3040', dado: '#4a0f1a', pattern: 'diamonds' },
  { wall: '#1f5a43', motif: '#2d7257', dado: '#103024', pattern: 'diamonds' },
  { wall: '#27457a', motif: '#35599a', dado: '#142444', pattern: 'stripes' },
  { wall: '#8c5a2b', motif: '#a56e3a', dado: '#4f3014', pattern: 'dots' },
  { wall: '#6b2e5e', motif: '#834076', dado: '#3b1533', pattern: 'plaid' },
];
const FLOORS: Array<[string, string, string]> = [
  ['#8b5a3c', '#7a4c30', '#a06a47'],
  ['#9c6b43', '#87593a', '#b27c52'],
  ['#6e4631', '#5e3a28', '#82553b'],
];
const RUGS: Array<[string, string, string]> = [
  ['#2c5d8a', '#3a74a8', '#f2e6c8'],
  ['#8a2c3a', '#a83a4b', '#f6dfb0'],
  ['#3d6b3a', '#4f8a4b', '#f2e6c8'],
];

const FLOOR_POOL = [
  'teddy-bear',
  'dog',
  'cat',
  'drum',
  'nesting-dolls',
  'robot',
  'locomotive',
  'sled',
  'basket',
  'rocket',
  'guitar',
  'kick-scooter',
  'wrapped-gift',
  'present',
  'carousel-horse',
];
/**
 * Keys into STORIES, looked up with `!`, so a misspelt name would compile and only show up as
 * undefined at run time.
 */
const FLOOR_STORIES = [
  'dogAndBall',
  'toyTrain',
  'teddyAndDrum',
  'robotAndRocket',
  'dollsAndYoyo',
  'knitting',
];
const MANTEL_POOL = [
  'pillar-candle',
  'mantelpiece-clock',
  'teapot',
  'potted-plant',
  'nesting-dolls',
  'hourglass-done',
  'alarm-clock',
  'crystal-ball',
  'trophy',
];
const SHELF_POOL = [
  'books',
  'teddy-bear',
  'jar',
  'honey-pot',
  'radio',
  'potted-plant',
  'camera',
  'trophy',
  'alarm-clock',
  'pillar-candle',
];
const TABLE_POOL = ['hot-beverage', 'teapot', 'pie', 'pillar-candle', 'cupcake', 'shortcake'];

function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const style = rng.pick(WALLS);
  const floorY = H * 0.6;
  drawRoom(scene, rng, {
    floorY,
    wall: style.wall,
    motif: style.motif,
    pattern: style.pattern,
    dado: style.dado,
    floor: 'planks',
    floorColours: rng.pick(FLOORS),
  });
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // Neither has a default, so each layout branch must assign both; the compiler rejects a path
  // that leaves one unset.
  let treeX: number;
  let tableX: number;
  // Stays empty unless the layout has a fireplace; the firebox is then passed to floorSurface as
  // the area to avoid.
  let avoid: Box[] = [];

  topGarland(scene, rng);

  if (o.layout === 0) {
    // Fireside: a window on one side, the fireplace on the other, the tree before the window.
    const ww = W * 0.24;
    // Mirrors the centre and then steps back half a width, so wx is the left edge either way:
    // 0.08W, or 0.68W flipped.
    const wx = X(0.2) - ww / 2;
    const win = addWindow(
      scene,
      rng,
      { x0: wx, y0: H * 0.13, x1: wx + ww, y1: H * 0.4 },
      { frame: '#f4ead6', curtains: '#1f6b3a' },
    );
    surfaces.push({ ...win.sill, pool: ['pillar-candle', 'potted-plant', 'nesting-dolls', 'crystal-ball'] });
    const fcx = X(0.72);
    const fw = W * 0.28;
    const mantelY = floorY - H * 0.27;
    const fire = addFireplace(scene, fcx, fw, floorY, mantelY, 'brick');
    avoid = [fire.firebox];
    surfaces.push({ ...fire.mantel, pool: MANTEL_POOL });
    // Three stockings centred on the fireplace, at fcx - 0.3fw, fcx and fcx + 0.3fw. With fw at
    // 0.28W they hang 0.084W apart.
    for (let i = 0; i < 3; i++)
      place(scene, fire.stockings, rng, 'stocking', {
        x: fcx - fw * 0.3 + fw * 0.3 * i,
        palette: rng.int(0, 3),
        params: { pattern: rng.pick(['plain', 'stripes', 'dots', 'zigzag']) },
        exact: true,
      });
    warmGlow(scene, fcx, floorY - u * 6, W * 0.22);
    const wall = wallSurface(
      scene,
      'wall',
      fcx - fw * 0.2,
      fcx + fw * 0.2,
      mantelY - u * 14,
      mantelY - u * 12,
      ['wall-picture'],
    );
    // Hung 13u above the mantel, halfway up the 2u band of wall surface made for it.
    place(scene, wall, rng, 'wall-picture', {
      x: fcx,
      y: mantelY - u * 13,
      params: {
        subject: rng.pick(['santa-claus', 'deer', 'church', 'snowman-without-snow']),
        mat: rng.int(0, 3),
      },
    });
    // Finds the free wall between window and fireplace with 8u to spare on each side. Flipping
    // swaps which of them is on the left, so the half-widths swap too. Unflipped, the gap runs
    // from 0.2W + 0.12W + 8u to 0.72W - 0.14W - 8u, that is 0.32W + 8u to 0.58W - 8u. Flipped, it
    // runs from 0.42W + 8u to 0.68W - 8u, the same width.
    const gap0 = Math.min(X(0.2), fcx) + (flip ? fw / 2 : ww / 2) + u * 8;
    const gap1 = Math.max(X(0.2), fcx) - (flip ? ww / 2 : fw / 2) - u * 8;
    // The gap is 0.26W - 16u wide, so the clock and shelf appear only when 0.26W exceeds 30u.
    // Without them the rest still works, as nothing later looks the shelf up by name.
    if (gap1 - gap0 > u * 14) {
      const clockWall = wallSurface(scene, 'wall2', gap0, gap1, H * 0.16, H * 0.2, [
        'wall-picture',
        'wall-clock',
      ]);
      place(scene, clockWall, rng, 'wall-clock', {
        x: (gap0 + gap1) / 2,
        y: H * 0.2,
        palette: rng.int(0, 3),
        params: { hour: rng.pick([2, 4, 8, 10]), minute: 0 },
      });
      // Reaches 2u past the gap at each end, which still leaves 6u to the window and the
      // fireplace.
      surfaces.push({ ...addShelf(scene, 'shelf', gap0 - u * 2, gap1 + u * 2, H * 0.36), pool: SHELF_POOL });
    }
    treeX = X(0.24);
    tableX = X(0.5);
  } else {
    // Bay window: a wide window in the middle, the tree on one side, the sofa on the other.
    const ww = W * 0.34;
    const win = addWindow(
      scene,
      rng,
      { x0: W / 2 - ww / 2, y0: H * 0.12, x1: W / 2 + ww / 2, y1: H * 0.4 },
      { frame: '#efe4cc', curtains: '#8a1f2c', panes: 3 },
    );
    surfaces.push({
      ...win.sill,
      pool: ['pillar-candle', 'potted-plant', 'nesting-dolls', 'teddy-bear', 'books'],
    });
    const side = wallSurface(scene, 'wall', X(0.1), X(0.2), H * 0.18, H * 0.22, [
      'wall-picture',
      'wall-clock',
    ]);
    place(scene, side, rng, 'wall-picture', {
      x: X(0.14),
      y: H * 0.22,
      params: { subject: rng.pick(['mrs-claus', 'lighthouse', 'horse', 'owl']), mat: rng.int(0, 3) },
    });
    const side2 = wallSurface(scene, 'wall2', X(0.84), X(0.88), H * 0.16, H * 0.2, ['wall-clock']);
    place(scene, side2, rng, 'wall-clock', {
      x: X(0.86),
      y: H * 0.2,
      palette: rng.int(0, 3),
      params: { hour: rng.pick([1, 5, 7, 11]), minute: 0 },
    });
    // The 9u is added to either side of the mirrored centre, so the left end always comes first.
    surfaces.push({
      ...addShelf(scene, 'shelf', X(0.76) - u * 9, X(0.76) + u * 9, H * 0.36),
      pool: SHELF_POOL,
    });
    warmGlow(scene, W / 2, floorY, W * 0.3);
    treeX = X(0.16);
    tableX = X(0.62);
  }

  addRug(scene, W * 0.5, floorY + (H - floorY) * 0.6, W * 0.3, (H - floorY) * 0.28, rng.pick(RUGS));
  const table = addTable(scene, 'table', tableX, u * 18, floorY + (H - floorY) * 0.28, u * 13, {
    cloth: rng.pick(['#b3262f', '#2f6b3a', '#f2ead8']),
  });
  surfaces.push({ ...table, pool: TABLE_POOL });
  const floor = floorSurface(scene, floorY, FLOOR_POOL, avoid);
  surfaces.push(floor);
  scene.surfaces = surfaces;

  // The tree position comes from the layout branch; y works out at 0.6H + 0.4H * 0.3 = 0.72H.
  // Placing it ahead of the unpositioned stories lets it go down before they take up floor.
  placeStory(scene, floor, rng, STORIES.presentsUnderTree!, { x: treeX, y: floorY + (H - floorY) * 0.3 });
  // Only the bay window layout has a sofa, on the opposite side from the tree: X(0.82) against
  // X(0.16).
  if (o.layout === 1)
    placeStory(scene, floor, rng, STORIES[rng.pick(['catOnSofa', 'blackCatOnSofa'])]!, {
      x: X(0.82),
      y: floorY + (H - floorY) * 0.55,
    });
  placeStory(scene, table, rng, STORIES.milkAndCookies!);
  // Shuffling and then slicing gives three different stories, where three separate picks could
  // repeat one.
  for (const name of rng.shuffle(FLOOR_STORIES).slice(0, 3)) placeStory(scene, floor, rng, STORIES[name]!);
  // Here the floor goes through populate like the rest. The table gets the lowest figure, 1,
  // having already been given a story; a name not tested for gets 3.
  for (const s of surfaces) {
    if (s.name === 'floor') populate(scene, s, 3, rng);
    else if (s.name === 'table') populate(scene, s, 1, rng);
    else populate(scene, s, s.name === 'mantel' ? 4 : 3, rng);
  }
  vignette(scene);
  return scene;
}

/**
 * The names follow the values of o.layout in build: 0 is the fireside. Any other value takes the
 * bay window branch, so a third layout needs its own test there.
 */
export const livingRoom: Template = { name: 'living-room', layouts: ['fireside', 'bay window'], build };
