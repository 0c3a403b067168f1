/*
 * Composes a dining room: walls and garland, then the furniture of the chosen layout, then the
 * long table and the floor in front of it. Layout 0 has one central window with a dresser and a
 * picture on opposite sides; layout 1 has two windows with a clock between them. Each branch adds
 * its own surfaces to a shared list, which is handed to the scene before the story, the loose
 * items and the floor objects are placed.
 */
import { arrange, place, placeStory, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { counter } from './kit-furniture';
import {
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

const FEAST = [
  'poultry-leg',
  'pie',
  'birthday-cake',
  'bread',
  'pot-of-food',
  'bottle-with-popping-cork',
  'wine-glass',
  'pillar-candle',
  'shortcake',
  'teapot',
  'red-apple',
  'grapes',
  'cheese-wedge',
];
const DRESSER = [
  'teapot',
  'pillar-candle',
  'mantelpiece-clock',
  'potted-plant',
  'bottle-with-popping-cork',
  'jar',
  'trophy',
];
const FLOOR_POOL = [
  'chair',
  'dog',
  'cat',
  'wrapped-gift',
  'present',
  'basket',
  'teddy-bear',
  'guitar',
  'drum',
];

/** Christmas dinner: a long table laid for the feast under lights, a dresser, a window. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.58;
  drawRoom(scene, rng, {
    floorY,
    wall: rng.pick(['#2f5d46', '#7d1d2c', '#3d4a7a']),
    motif: '#d8b04a',
    pattern: rng.pick(['diamonds', 'plaid'] as const),
    dado: '#3a2416',
    floor: 'planks',
    floorColours: ['#6e4631', '#5e3a28', '#82553b'],
  });
  topGarland(scene, rng);
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  if (o.layout === 0) {
    const win = addWindow(
      scene,
      rng,
      { x0: W * 0.38, y0: H * 0.13, x1: W * 0.62, y1: H * 0.38 },
      { frame: '#efe4cc', curtains: '#c9a227', panes: 3 },
    );
    surfaces.push({ ...win.sill, pool: ['pillar-candle', 'potted-plant', 'bell'] });
    // The shared counter helper serves as the dresser here, running from 14 units above the floor
    // line to 3 below it. No glass is requested, and just its top is used as a surface. The ends
    // go through min and max because mirroring would swap them.
    const d = counter(
      scene,
      'dresser',
      Math.min(X(0.04), X(0.26)),
      Math.max(X(0.04), X(0.26)),
      floorY - u * 14,
      floorY + u * 3,
      '#5a3820',
      { worktop: '#7a4a2a' },
    );
    surfaces.push({ ...d.top, pool: DRESSER });
    const wall = wallSurface(scene, 'wall', X(0.8), X(0.84), H * 0.22, H * 0.26, ['wall-picture']);
    // The picture's x of X(0.82) lies midway between the two wall positions above and is mirrored
    // with the dresser, so the two stay on opposite sides of the window.
    place(scene, wall, rng, 'wall-picture', {
      x: X(0.82),
      y: H * 0.26,
      params: { subject: rng.pick(['santa-claus', 'mrs-claus', 'church']), mat: rng.int(0, 3) },
    });
  } else {
    // The windows sit symmetrically, from 0.11W to 0.29W and from 0.71W to 0.89W, so this branch
    // has no use for the mirroring helper.
    for (const x of [0.2, 0.8]) {
      const win = addWindow(
        scene,
        rng,
        { x0: W * x - W * 0.09, y0: H * 0.13, x1: W * x + W * 0.09, y1: H * 0.36 },
        { frame: '#efe4cc', curtains: '#8a1f2c' },
      );
      // Both windows go through the same call, so the position is put into the name to tell the
      // sills apart: sill0.2 and sill0.8.
      surfaces.push({ ...win.sill, name: `sill${x}`, pool: ['pillar-candle', 'potted-plant', 'bell'] });
    }
    const wall = wallSurface(scene, 'wall', W * 0.48, W * 0.52, H * 0.2, H * 0.24, ['wall-clock']);
    place(scene, wall, rng, 'wall-clock', {
      x: W * 0.5,
      y: H * 0.24,
      palette: rng.int(0, 3),
      params: { hour: rng.pick([6, 7, 8]), minute: 0 },
    });
  }
  // In layout 1 the two decorations fall in the gaps between each window and the clock. The left
  // one, 0.34W to 0.38W, lies between the window edge at 0.29W and the clock's area starting at
  // 0.48W.
  wallDecor(
    scene,
    rng,
    o.layout === 0
      ? [[X(0.14), X(0.2), H * 0.28]]
      : [
          [W * 0.34, W * 0.38, H * 0.26],
          [W * 0.62, W * 0.66, H * 0.26],
        ],
    ['wreath', 'wall-picture'],
  );
  const t = addTable(
    scene,
    'table',
    W * (o.layout === 0 ? 0.56 : 0.5),
    W * 0.46,
    floorY + (H - floorY) * 0.5,
    u * 16,
    { cloth: rng.pick(['#b3262f', '#f2ead8', '#2f6b3a']), scale: 1.05 },
  );
  surfaces.push({ ...t, pool: FEAST });
  warmGlow(scene, W * 0.5, floorY, W * 0.35);
  // The floor band starts 52% of the way from the floor line to the bottom edge, just below the
  // table's own position at 50%. With floorY at 0.58H that is about 0.80H against 0.79H.
  const floor = floorSurface(scene, floorY + (H - floorY) * 0.52, FLOOR_POOL);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  placeStory(scene, t, rng, STORIES.candlePair!);
  for (const s of surfaces) if (s !== floor) populate(scene, s, s === t ? 5 : 3, rng);
  // The floor is left out of the loop above and filled here instead, with a single row, since the
  // band is confined to the lower part of the room.
  arrange(scene, floor, rng, { rows: 1, cols: 5, stories: [STORIES.dogAndBall!], gaps: 0.3 });
  vignette(scene, 0.25);
  return scene;
}

export const diningRoom: Template = {
  name: 'dining-room',
  layouts: ['dresser and window', 'two windows'],
  build,
};
