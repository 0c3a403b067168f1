/*
 * Furnishes a plank-walled room and then fills it with toys and tools. The furniture helpers give
 * back surfaces, which are gathered in one list with a pool chosen here for each, and that list
 * becomes the scene's surfaces. Filling follows in a fixed order: one story on the bench, loose
 * things on the furniture, then the floor in rows. The layout chooses the furniture, and a random
 * flip swaps its sides.
 */
import { arrange, place, placeStory, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { bookcase, pegboard, roomLights, workbench } from './kit-furniture';
import {
  addShelf,
  addWindow,
  drawRoom,
  floorSurface,
  vignette,
  wallDecor,
  wallSurface,
  warmGlow,
} from './kit-room';
import type { BuildOptions, Template } from './types';

const BENCH_POOL = [
  'toolbox',
  'robot',
  'locomotive',
  'teddy-bear',
  'nesting-dolls',
  'drum',
  'rocket',
  'yo-yo',
  'paintbrush',
  'artist-palette',
  'puzzle-piece',
  'racing-car',
  'kite',
];
const SHELF_POOL = [
  'teddy-bear',
  'robot',
  'nesting-dolls',
  'drum',
  'rocket',
  'locomotive',
  'automobile',
  'yo-yo',
  'game-die',
  'trumpet',
  'crystal-ball',
];
const HOOKS = ['hammer', 'wrench', 'carpentry-saw', 'screwdriver', 'scissors', 'straight-ruler', 'axe'];
const FLOOR_POOL = [
  'carousel-horse',
  'kick-scooter',
  'sled',
  'guitar',
  'drum',
  'teddy-bear',
  'robot',
  'wrapped-gift',
  'present',
  'basket',
  'bucket',
  'ladder',
  'black-cat',
  'rocket',
];

/** Santa's toy workshop: benches, tools on the wall, toys everywhere in the making. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.6;
  drawRoom(scene, rng, {
    floorY,
    wall: rng.pick(['#8c5a2b', '#7a4b2a', '#6b4a36']),
    motif: '#5a3820',
    pattern: 'planks',
    floor: 'planks',
    floorColours: ['#a9794c', '#98693f', '#c18c5a'],
    beams: '#5a3820',
  });
  const flip = rng.chance(0.5);
  // Turns a fraction of the width into an x, mirrored when flipped. X(0.06) and X(0.4) then give
  // 0.94 W and 0.6 W, so a pair changes order; the furniture calls restore it with min and max.
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // The bench's foot is 10u below the floor line; its top, 16u higher, is therefore 6u above that
  // line.
  const benchFoot = floorY + u * 10;
  if (o.layout === 0) {
    const pb = pegboard(scene, Math.min(X(0.06), X(0.4)), Math.max(X(0.06), X(0.4)), H * 0.14, H * 0.4);
    surfaces.push({ ...pb, pool: HOOKS });
    surfaces.push({
      ...workbench(
        scene,
        Math.min(X(0.04), X(0.46)),
        Math.max(X(0.04), X(0.46)),
        benchFoot - u * 16,
        benchFoot,
      ),
      pool: BENCH_POOL,
    });
    for (const s of bookcase(
      scene,
      rng,
      Math.min(X(0.58), X(0.94)),
      Math.max(X(0.58), X(0.94)),
      H * 0.1,
      floorY + u,
      3,
    ))
      surfaces.push({ ...s, pool: SHELF_POOL });
  } else {
    // X(0.5) is the middle whether flipped or not, so the window and the bench below it stay put
    // while the shelves and the pegboard change sides.
    const win = addWindow(
      scene,
      rng,
      { x0: X(0.5) - W * 0.11, y0: H * 0.12, x1: X(0.5) + W * 0.11, y1: H * 0.36 },
      { frame: '#6b4423', panes: 2 },
    );
    surfaces.push({ ...win.sill, pool: ['pillar-candle', 'robot', 'nesting-dolls', 'teddy-bear'] });
    surfaces.push({
      ...addShelf(scene, 'shelf', Math.min(X(0.05), X(0.3)), Math.max(X(0.05), X(0.3)), H * 0.24),
      pool: SHELF_POOL,
    });
    surfaces.push({
      ...addShelf(scene, 'shelf2', Math.min(X(0.05), X(0.3)), Math.max(X(0.05), X(0.3)), H * 0.42),
      pool: SHELF_POOL,
    });
    const pb = pegboard(scene, Math.min(X(0.7), X(0.95)), Math.max(X(0.7), X(0.95)), H * 0.12, H * 0.36);
    surfaces.push({ ...pb, pool: HOOKS });
    surfaces.push({
      ...workbench(scene, W * 0.32, W * 0.68, benchFoot - u * 16, benchFoot),
      pool: BENCH_POOL,
    });
    const wall = wallSurface(scene, 'wall', X(0.82), X(0.84), H * 0.44, H * 0.46, ['wall-clock']);
    // This strip of wall does not join the surfaces list, so the filling loop below adds nothing
    // to it.
    place(scene, wall, rng, 'wall-clock', {
      x: X(0.83),
      y: H * 0.47,
      palette: rng.int(0, 3),
      params: { hour: rng.pick([3, 6, 9]), minute: 0 },
    });
  }
  wallDecor(scene, rng, o.layout === 0 ? [[X(0.44), X(0.56), H * 0.2]] : [[X(0.34), X(0.38), H * 0.16]], [
    'wreath',
    'wall-clock',
    'wall-picture',
  ]);
  warmGlow(scene, W / 2, H * 0.3, W * 0.3);
  roomLights(scene, rng, H * 0.07);
  const floor = floorSurface(scene, floorY + u * 8, FLOOR_POOL);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  // Both layouts push a workbench, and this relies on its surface being named bench; the assertion
  // would let a changed name through to placeStory as undefined.
  const bench = surfaces.find((s) => s.name === 'bench')!;
  // The story goes on before the loop below adds loose things, while the bench is still empty.
  placeStory(scene, bench, rng, STORIES[rng.pick(['toolsOnBench', 'robotAndRocket', 'teddyAndDrum'])]!);
  for (const s of surfaces) if (s !== floor) populate(scene, s, s.name === 'pegboard' ? 3 : 3, rng);
  // The loop above passes over the floor, which is filled here in rows with stories of its own.
  arrange(scene, floor, rng, {
    rows: 2,
    cols: 5,
    stories: [STORIES.toyTrain!, STORIES.dollsAndYoyo!],
    gaps: 0.3,
  });
  vignette(scene, 0.25);
  return scene;
}

export const workshop: Template = {
  name: 'toy-workshop',
  layouts: ['tool wall', 'bench by the window'],
  build,
};
