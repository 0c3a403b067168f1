/*
 * Builds one bakery scene in either of two layouts, mirrored left to right half the time. The room
 * and its furniture are drawn first, and the places where things can stand are gathered in a list
 * with a pool of object names for each. Once that list is on the scene, one story goes on the
 * counter, then the raised surfaces are filled, then the floor. Random choices all draw on the one
 * `rng` passed in, so adding or moving a call can change the choices after it.
 */
import { arrange, placeStory } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { breadOven, counter, roomLights } from './kit-furniture';
import { addShelf, addWindow, drawRoom, floorSurface, vignette, wallDecor, warmGlow } from './kit-room';
import type { BuildOptions, Template } from './types';

const BREADS = [
  'bread',
  'baguette-bread',
  'croissant',
  'pretzel',
  'pie',
  'birthday-cake',
  'shortcake',
  'cupcake',
  'doughnut',
  'pancakes',
  'waffle',
  'honey-pot',
  'jar',
  'basket',
  'pillar-candle',
];
const CASE = [
  'birthday-cake',
  'shortcake',
  'cupcake',
  'pie',
  'doughnut',
  'croissant',
  'pretzel',
  'custard',
  'cookie',
];
/**
 * The floor's stories also bring yarn and a soccer ball, which are not in this pool.
 */
const FLOOR_POOL = [
  'basket',
  'cat',
  'dog',
  'wood',
  'bucket',
  'broom',
  'chair',
  'shopping-bags',
  'wrapped-gift',
  'teddy-bear',
  'sled',
];

/** A bakery at Christmas: shelves of loaves, a glass counter of cakes, a brick oven aglow. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.6;
  drawRoom(scene, rng, {
    floorY,
    wall: rng.pick(['#f3e2c3', '#efd6cf', '#e4e8d2']),
    motif: '#d9c29b',
    pattern: rng.pick(['stripes', 'dots'] as const),
    dado: '#a0704a',
    floor: 'tiles',
    floorColours: ['#c9a27a', '#b58d67', '#8a6a4a'],
  });
  const flip = rng.chance(0.5);
  // Turns a fraction of the width into a pixel, mirrored when `flip` is set: with W = 1536,
  // X(0.15) is 230.4, or 1305.6 mirrored.
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // The counter's foot line, 14 units in front of the wall. At a height of 1024 a unit is 10.24,
  // so the floor starts at 614.4 and the foot is at 757.76.
  const foot = floorY + u * 14;
  if (o.layout === 0) {
    breadOven(scene, X(0.15), W * 0.22, H * 0.16, floorY);
    warmGlow(scene, X(0.15), floorY - u * 8, W * 0.2);
    // Mirroring swaps the ends of a span, X(0.32) becoming the right one, so min and max put them
    // back in left-to-right order. The names must begin with "shelf", which the column count
    // further down tests for.
    for (const [i, y] of [H * 0.22, H * 0.42].entries())
      surfaces.push({
        ...addShelf(
          scene,
          `shelf${i}`,
          Math.min(X(0.32), X(0.95)),
          Math.max(X(0.32), X(0.95)),
          y,
          '#8a5a36',
          1,
        ),
        pool: BREADS,
      });
    const c = counter(
      scene,
      'counter',
      Math.min(X(0.34), X(0.92)),
      Math.max(X(0.34), X(0.92)),
      foot - u * 17,
      foot,
      '#8a5a3c',
      { glass: true, scale: 1 },
    );
    // `inside` is optional on the result; the assertion relies on the counter having been asked
    // for with glass.
    surfaces.push(
      { ...c.top, pool: ['basket', 'pillar-candle', 'birthday-cake', 'bread', 'jar', 'teapot'] },
      { ...c.inside!, pool: CASE },
    );
  } else {
    const win = addWindow(
      scene,
      rng,
      { x0: X(0.5) - W * 0.15, y0: H * 0.12, x1: X(0.5) + W * 0.15, y1: H * 0.38 },
      { frame: '#8a5a3c', panes: 3 },
    );
    surfaces.push({
      ...win.sill,
      pool: ['birthday-cake', 'pie', 'pillar-candle', 'bread', 'cupcake'],
      scale: () => 1,
    });
    surfaces.push({ ...addShelf(scene, 'shelf0', X(0.04), X(0.28), H * 0.24, '#8a5a36', 1), pool: BREADS });
    surfaces.push({ ...addShelf(scene, 'shelf1', X(0.04), X(0.28), H * 0.44, '#8a5a36', 1), pool: BREADS });
    surfaces.push({ ...addShelf(scene, 'shelf2', X(0.72), X(0.96), H * 0.3, '#8a5a36', 1), pool: BREADS });
    wallDecor(scene, rng, [[X(0.76), X(0.92), H * 0.45]], ['wall-clock', 'wreath']);
    const c = counter(scene, 'counter', W * 0.2, W * 0.64, foot - u * 17, foot, '#a0704a', {
      glass: true,
      scale: 1,
    });
    surfaces.push(
      { ...c.top, pool: ['basket', 'pillar-candle', 'birthday-cake', 'jar', 'teapot'] },
      { ...c.inside!, pool: CASE },
    );
    warmGlow(scene, W / 2, H * 0.35, W * 0.3);
  }
  roomLights(scene, rng, H * 0.07);
  // Starts two units in front of the counter's foot, so floor objects stand nearer the viewer than
  // the counter.
  const floor = floorSurface(scene, foot + u * 2, FLOOR_POOL);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  // Goes before the filling below, while the counter has had nothing placed on it by this
  // function.
  placeStory(
    scene,
    surfaces.find((s) => s.name === 'counter')!,
    rng,
    STORIES.breadBasket!,
  );
  // The floor is told apart by identity, so the list must hold this same object and not a copy.
  // Shelves get four columns, the others three.
  for (const s of surfaces)
    if (s !== floor)
      arrange(scene, s, rng, { rows: 1, cols: s.name.startsWith('shelf') ? 4 : 3, stories: [], gaps: 0.05 });
  arrange(scene, floor, rng, {
    rows: 1,
    cols: 6,
    stories: [STORIES.knitting!, STORIES.dogAndBall!],
    gaps: 0.15,
  });
  vignette(scene, 0.2);
  return scene;
}

export const bakery: Template = { name: 'bakery', layouts: ['oven and shelves', 'shop window'], build };
