/*
 * Builds a library scene whose two layouts differ in the number of bookcases and in what fills the
 * rest of the wall: a central fireplace, or an arched window with a clock. Bookcases come first,
 * then the wall features, then the rug, desk and floor that both layouts share. Each step adds its
 * surfaces to one list, which is handed to the scene before the general filling starts. Pool items
 * go on the raised surfaces, and the floor is arranged separately with a sofa story and a knitting
 * story.
 */
import { arrange, place, placeStory, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { bookcase } from './kit-furniture';
import {
  addFireplace,
  addRug,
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

const SHELF = [
  'crystal-ball',
  'hourglass-done',
  'trophy',
  'globe-showing-europe-africa',
  'pillar-candle',
  'mantelpiece-clock',
  'nesting-dolls',
  'teddy-bear',
  'potted-plant',
  'telescope',
  'scroll',
];
const FLOOR_POOL = [
  'couch-and-lamp',
  'books',
  'black-cat',
  'cat',
  'dog',
  'basket',
  'globe-showing-europe-africa',
  'guitar',
  'violin',
  'wrapped-gift',
  'owl',
];
const DESK = [
  'open-book',
  'scroll',
  'pillar-candle',
  'hot-beverage',
  'crystal-ball',
  'hourglass-done',
  'teapot',
];

/** A library on a winter evening: tall bookcases, a fire, a reading chair with a cat. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.6;
  drawRoom(scene, rng, {
    floorY,
    wall: rng.pick(['#3d2a4f', '#2f4a3a', '#5a2f2a']),
    motif: '#d8b04a',
    pattern: 'stripes',
    dado: '#2a1a10',
    floor: 'planks',
    floorColours: ['#6e4631', '#5e3a28', '#82553b'],
  });
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // Spans are fractions of the width before mirroring. Layout 0 has one at each side, leaving 0.3
  // to 0.7 for the fire; any other value gets a single case, leaving room for the window.
  const cases =
    o.layout === 0
      ? [
          [0.03, 0.3],
          [0.7, 0.97],
        ]
      : [[0.03, 0.34]];
  // X may swap the ends of a span, so they are sorted after mirroring: 0.03 to 0.34 flipped
  // becomes 0.66W to 0.97W.
  for (const [a, b] of cases)
    for (const s of bookcase(
      scene,
      rng,
      Math.min(X(a!), X(b!)),
      Math.max(X(a!), X(b!)),
      H * 0.08,
      floorY + u * 2,
      3,
    ))
      surfaces.push({ ...s, name: `${s.name}-${a}`, pool: SHELF });
  if (o.layout === 0) {
    // The mantel sits at 0.6H - 0.25H = 0.35H. The picture's wall surface below repeats floorY - H
    // * 0.25, so a new mantel height has to be changed there too.
    const fire = addFireplace(scene, W * 0.5, W * 0.26, floorY, floorY - H * 0.25, 'stone');
    surfaces.push({
      ...fire.mantel,
      pool: ['pillar-candle', 'mantelpiece-clock', 'hourglass-done', 'crystal-ball', 'trophy'],
    });
    warmGlow(scene, W * 0.5, floorY - u * 6, W * 0.22);
    const wall = wallSurface(
      scene,
      'wall',
      W * 0.49,
      W * 0.51,
      floorY - H * 0.25 - u * 14,
      floorY - H * 0.25 - u * 12,
      ['wall-picture'],
    );
    place(scene, wall, rng, 'wall-picture', {
      x: W * 0.5,
      y: floorY - H * 0.25 - u * 13,
      params: { subject: rng.pick(['owl', 'lighthouse', 'castle', 'mountain']), mat: rng.int(0, 3) },
    });
  } else {
    // Only the centre is mirrored and the half-width is added afterwards, so x0 stays left of x1:
    // 0.5W to 0.82W, or 0.18W to 0.5W flipped.
    const win = addWindow(
      scene,
      rng,
      { x0: X(0.66) - W * 0.16, y0: H * 0.12, x1: X(0.66) + W * 0.16, y1: H * 0.42 },
      { frame: '#3a2416', curtains: '#8a1f2c', arch: true },
    );
    surfaces.push({
      ...win.sill,
      pool: ['pillar-candle', 'potted-plant', 'globe-showing-europe-africa', 'telescope'],
    });
    const wall = wallSurface(scene, 'wall', X(0.44), X(0.46), H * 0.2, H * 0.22, ['wall-clock']);
    place(scene, wall, rng, 'wall-clock', {
      x: X(0.45),
      y: H * 0.22,
      palette: rng.int(0, 3),
      params: { hour: rng.pick([9, 10, 11]), minute: 0 },
    });
    warmGlow(scene, X(0.5), floorY, W * 0.3);
    wallDecor(scene, rng, [[X(0.88), X(0.96), H * 0.3]], ['wreath', 'wall-picture']);
  }
  addRug(scene, W * 0.5, floorY + (H - floorY) * 0.62, W * 0.3, (H - floorY) * 0.27, [
    '#2c3d6a',
    '#3a5290',
    '#d8b04a',
  ]);
  // With the fire in the middle the desk moves to one side; in the window layout X(0.5) is the
  // centre whichever way the room is flipped.
  const desk = addTable(
    scene,
    'desk',
    X(o.layout === 0 ? 0.7 : 0.5),
    u * 20,
    floorY + (H - floorY) * 0.35,
    u * 13,
    { wood: '#4a2e1c' },
  );
  surfaces.push({ ...desk, pool: DESK });
  const floor = floorSurface(scene, floorY, FLOOR_POOL);
  surfaces.push(floor);
  // The scene receives the array itself, not a copy, so a later push would show up in both.
  scene.surfaces = surfaces;
  for (const s of surfaces) if (s !== floor) populate(scene, s, s === desk ? 3 : 2, rng);
  placeStory(scene, desk, rng, STORIES.booksAndLamp!);
  arrange(scene, floor, rng, {
    rows: 2,
    cols: 4,
    stories: [STORIES[rng.pick(['catOnSofa', 'blackCatOnSofa'])]!, STORIES.knitting!],
    gaps: 0.35,
  });
  vignette(scene, 0.3);
  return scene;
}

export const library: Template = {
  name: 'library',
  layouts: ['fire between the shelves', 'arched window'],
  build,
};
