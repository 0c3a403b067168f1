/*
 * Draws a mail room with pigeonholes and a counter, then sets out letters, parcels and floor
 * items. Each layout branch draws its fixed furniture and pushes the surfaces it yields into one
 * list, and both branches end by adding a counter top. After that the steps are shared: lighting,
 * the floor, a story on the counter, loose items on the raised surfaces, and the floor
 * arrangement. The vignette comes last.
 */
import { arrange, place, placeStory, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { counter, pigeonholes, roomLights } from './kit-furniture';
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

const DESK = [
  'envelope',
  'incoming-envelope',
  'e-mail',
  'postal-horn',
  'scroll',
  'memo',
  'stopwatch',
  'pillar-candle',
  'books',
  'pencil',
  'open-book',
];
const FLOOR_POOL = [
  'wrapped-gift',
  'present',
  'closed-mailbox-with-raised-flag',
  'postbox',
  'basket',
  'dog',
  'luggage',
  'teddy-bear',
  'sled',
  'black-cat',
];

/** The post office sorting letters to the North Pole: pigeonholes, parcels, sacks of mail. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.6;
  drawRoom(scene, rng, {
    floorY,
    wall: rng.pick(['#2f5d8a', '#3d6b5a', '#7a2e3a']),
    motif: '#ffffff',
    pattern: 'stripes',
    dado: '#4a3020',
    floor: 'planks',
    floorColours: ['#8b5a3c', '#7a4c30', '#a06a47'],
  });
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // The counter reaches down to this line and its upper edge is 16u higher, which is 2u above
  // where the floor begins.
  const foot = floorY + u * 14;
  if (o.layout === 0) {
    // Mirroring reverses a pair of edges: 0.05 and 0.52 become 0.95 and 0.48. Taking the smaller
    // and the larger keeps the left edge first.
    pigeonholes(scene, rng, Math.min(X(0.05), X(0.52)), Math.max(X(0.05), X(0.52)), H * 0.12, H * 0.42, 4, 7);
    const win = addWindow(
      scene,
      rng,
      { x0: X(0.76) - W * 0.12, y0: H * 0.12, x1: X(0.76) + W * 0.12, y1: H * 0.36 },
      { frame: '#f4ead6', curtains: '#8a1f2c' },
    );
    // The spread makes a new surface in which the later pool key wins, leaving win.sill itself
    // unchanged.
    surfaces.push({ ...win.sill, pool: ['pillar-candle', 'potted-plant', 'envelope'] });
    wallDecor(
      scene,
      rng,
      [
        [X(0.56), X(0.62), H * 0.2],
        [X(0.92), X(0.97), H * 0.46],
      ],
      ['wall-clock', 'wreath'],
    );
    const c = counter(
      scene,
      'counter',
      Math.min(X(0.08), X(0.6)),
      Math.max(X(0.08), X(0.6)),
      foot - u * 16,
      foot,
      '#6b4226',
    );
    surfaces.push({ ...c.top, pool: DESK });
  } else {
    pigeonholes(scene, rng, W * 0.3, W * 0.7, H * 0.1, H * 0.38, 4, 6);
    surfaces.push({
      ...addShelf(scene, 'shelf', X(0.04), X(0.24), H * 0.3),
      pool: ['books', 'postal-horn', 'pillar-candle', 'stopwatch'],
    });
    const wall = wallSurface(scene, 'wall', X(0.84), X(0.86), H * 0.2, H * 0.22, [
      'wall-clock',
      'wall-picture',
    ]);
    // The wall surface exists just to hold this clock. It is not pushed to the list, so populate
    // adds nothing to it. The clock shows a full hour, since minute is 0.
    place(scene, wall, rng, 'wall-clock', {
      x: X(0.85),
      y: H * 0.22,
      palette: rng.int(0, 3),
      params: { hour: rng.pick([2, 5, 9, 12]), minute: 0 },
    });
    wallDecor(
      scene,
      rng,
      [
        [X(0.08), X(0.2), H * 0.12],
        [X(0.78), X(0.92), H * 0.42],
      ],
      ['wreath', 'wall-picture'],
    );
    const c = counter(scene, 'counter', W * 0.25, W * 0.75, foot - u * 16, foot, '#8a5a3c');
    surfaces.push({ ...c.top, pool: DESK });
  }
  warmGlow(scene, W / 2, H * 0.3, W * 0.3);
  roomLights(scene, rng, H * 0.07);
  const floor = floorSurface(scene, foot + u * 2, FLOOR_POOL);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  // The lookup relies on both layouts pushing a surface named 'counter'. The ! is erased at run
  // time, so renaming one would pass undefined on. The story goes down before populate adds loose
  // items to the same top.
  placeStory(
    scene,
    surfaces.find((s) => s.name === 'counter')!,
    rng,
    STORIES.lettersAndParcel!,
  );
  // The floor is skipped by object identity, which works because this very object was pushed and
  // not a copy. It gets its grid and story from arrange.
  for (const s of surfaces) if (s !== floor) populate(scene, s, 3, rng);
  arrange(scene, floor, rng, { rows: 2, cols: 6, stories: [STORIES.dogAndBall!], gaps: 0.12 });
  vignette(scene, 0.22);
  return scene;
}

export const postOffice: Template = { name: 'post-office', layouts: ['sorting wall', 'counter'], build };
