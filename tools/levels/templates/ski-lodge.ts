/*
 * Draws a log-walled room around a stone fireplace and furnishes it. The fireplace comes early
 * because its position sets the mantel surface, the glow and the picture above, and its firebox is
 * later handed to the floor. Windows, shelf and table add their own surfaces to the same list.
 * Once that list is on the scene, stories and loose items are placed, and the vignette finishes
 * the picture.
 */
import { arrange, place, placeStory, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { roomLights } from './kit-furniture';
import {
  addFireplace,
  addRug,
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

const MANTEL = [
  'pillar-candle',
  'mantelpiece-clock',
  'trophy',
  'sports-medal',
  'hourglass-done',
  'crystal-ball',
  'potted-plant',
];
const FLOOR_POOL = [
  'skis',
  'ice-skate',
  'backpack',
  'dog',
  'couch-and-lamp',
  'guitar',
  'basket',
  'wood',
  'sled',
  'hiking-boot',
  'teddy-bear',
  'black-cat',
];
const TABLE = ['hot-beverage', 'teapot', 'pie', 'pillar-candle', 'beer-mug', 'cupcake'];

/** A ski lodge: log walls, a stone fireplace, skis by the door and cocoa by the fire. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.6;
  drawRoom(scene, rng, {
    floorY,
    wall: '#9a6a3e',
    motif: '#6b4426',
    pattern: 'logs',
    floor: 'planks',
    floorColours: ['#7a4c30', '#6b4229', '#8f5d3c'],
    beams: '#4a2e1c',
  });
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // The second layout ignores flip here, since its fireplace stands in the middle. In the first,
  // unflipped, a centre of 0.7 and a width of 0.3 cover 0.55 to 0.85, clear of the shelf at 0.36
  // to 0.5 and the window at 0.07 to 0.33.
  const fcx = o.layout === 0 ? X(0.7) : W * 0.5;
  const fw = W * (o.layout === 0 ? 0.3 : 0.28);
  // The floor line is at 0.6H, so the mantel lies at 0.33H.
  const mantelY = floorY - H * 0.27;
  const fire = addFireplace(scene, fcx, fw, floorY, mantelY, 'stone');
  surfaces.push({ ...fire.mantel, pool: MANTEL });
  warmGlow(scene, fcx, floorY - u * 6, W * 0.24);
  // A patch 2u square centred over the fireplace, with the picture placed at its midpoint. It
  // stays out of the surfaces list, so nothing else is put there.
  const above = wallSurface(scene, 'wall', fcx - u, fcx + u, mantelY - u * 14, mantelY - u * 12, [
    'wall-picture',
  ]);
  place(scene, above, rng, 'wall-picture', {
    x: fcx,
    y: mantelY - u * 13,
    params: { subject: rng.pick(['mountain', 'deer', 'skier', 'evergreen-tree']), mat: rng.int(0, 3) },
  });
  if (o.layout === 0) {
    const win = addWindow(
      scene,
      rng,
      { x0: X(0.2) - W * 0.13, y0: H * 0.12, x1: X(0.2) + W * 0.13, y1: H * 0.4 },
      { frame: '#5a3820', curtains: '#a8322d' },
    );
    surfaces.push({ ...win.sill, pool: ['pillar-candle', 'potted-plant', 'hot-beverage', 'camera'] });
  } else {
    for (const side of [0.16, 0.84]) {
      const win = addWindow(
        scene,
        rng,
        { x0: W * side - W * 0.09, y0: H * 0.14, x1: W * side + W * 0.09, y1: H * 0.36 },
        { frame: '#5a3820' },
      );
      // The side fraction goes into the name, giving sill0.16 and sill0.84, so the two windows do
      // not share one.
      surfaces.push({
        ...win.sill,
        name: `sill${side}`,
        pool: ['pillar-candle', 'potted-plant', 'hot-beverage', 'trophy'],
      });
    }
  }
  // X reverses the two edges when flipped, from 0.36 and 0.5 to 0.64 and 0.5, so they are sorted
  // before use.
  surfaces.push({
    ...addShelf(scene, 'shelf', Math.min(X(0.36), X(0.5)), Math.max(X(0.36), X(0.5)), H * 0.3),
    pool: ['books', 'trophy', 'camera', 'compass', 'pillar-candle'],
  });
  wallDecor(
    scene,
    rng,
    o.layout === 0
      ? [[X(0.92), X(0.96), H * 0.2]]
      : [
          [W * 0.3, W * 0.34, H * 0.2],
          [W * 0.66, W * 0.7, H * 0.2],
        ],
    ['wreath', 'wall-clock'],
  );
  // For H = 100 the floor begins at 60, the rug is set at 84.8 and the table at 72, so the rug's
  // middle lies nearer the viewer.
  addRug(scene, W * 0.5, floorY + (H - floorY) * 0.62, W * 0.3, (H - floorY) * 0.27, [
    '#7a2e2e',
    '#a8423a',
    '#f2e6c8',
  ]);
  const t = addTable(scene, 'table', X(0.42), u * 18, floorY + (H - floorY) * 0.3, u * 11, {
    wood: '#5a3820',
  });
  surfaces.push({ ...t, pool: TABLE });
  roomLights(scene, rng, H * 0.07);
  const floor = floorSurface(scene, floorY, FLOOR_POOL, [fire.firebox]);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  placeStory(scene, t, rng, STORIES.teaForTwo!);
  for (const s of surfaces) if (s !== floor && s !== t) populate(scene, s, 3, rng);
  // The cat story is chosen while the arguments are being built, so that draw from rng happens
  // before arrange makes its own. Both names must exist as keys of STORIES, as the ! does not
  // check them at run time.
  arrange(scene, floor, rng, {
    rows: 2,
    cols: 5,
    stories: [STORIES[rng.pick(['catOnSofa', 'blackCatOnSofa'])]!, STORIES.skierAndSkis!, STORIES.woodPile!],
    gaps: 0.35,
  });
  vignette(scene, 0.28);
  return scene;
}

export const skiLodge: Template = { name: 'ski-lodge', layouts: ['fireside corner', 'twin windows'], build };
