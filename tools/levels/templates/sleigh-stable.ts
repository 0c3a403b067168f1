/*
 * Draws a plank-walled stable with stone flooring, hangs lanterns, and fills the floor with
 * animals and tools around a sleigh. Each layout sets its own partitions, wall decorations and one
 * raised surface, a window sill or a shelf. Lanterns hang from a separate surface that is used for
 * placing but never listed on the scene. The sleigh goes down before the floor is arranged, so the
 * large piece is there first.
 */
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { roomLights, stallPartition } from './kit-furniture';
import { addShelf, addWindow, drawRoom, floorSurface, vignette, wallDecor, warmGlow } from './kit-room';
import type { BuildOptions, Template } from './types';

/**
 * The sleigh is not in this pool, because build places it by name.
 */
const FLOOR_POOL = [
  'deer',
  'horse',
  'sheaf-of-rice',
  'bucket',
  'wood',
  'shovel',
  'carrot',
  'black-cat',
  'dog',
  'chicken',
  'goat',
  'basket',
  'wrapped-gift',
  'present',
  'bell',
  'hanging-lantern',
  'ewe',
];
const SHELF = [
  'bell',
  'magnet',
  'pillar-candle',
  'bucket',
  'basket',
  'carrot',
  'hanging-lantern',
  'wrapped-gift',
];

/** The sleigh stable: reindeer in their stalls, the sleigh waiting, hay and lanterns. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const floorY = H * 0.56;
  drawRoom(scene, rng, {
    floorY,
    wall: '#8a5a34',
    motif: '#5a3820',
    pattern: 'planks',
    floor: 'stone',
    floorColours: ['#a08a6a', '#8e7a5c', '#6e5c44'],
    beams: '#4a2e1c',
  });
  const flip = rng.chance(0.5);
  const X = (f: number) => (flip ? W * (1 - f) : W * f);
  const surfaces: Surface[] = [];
  // A single line at 0.1H, as y0 equals y1, with things anchored by their top so that they hang
  // from it. Being absent from the surfaces list, it holds just the two lanterns placed below.
  const hooks: Surface = {
    name: 'hooks',
    x0: u * 6,
    x1: W - u * 6,
    y0: H * 0.1,
    y1: H * 0.1,
    z: 3.9,
    scale: () => 1,
    pool: ['hanging-lantern'],
    shadow: 0,
    anchor: 'top',
    overlap: 0,
  };
  if (o.layout === 0) {
    // Partitions 3u wide stand at 0.33W and 0.66W and split the wall into three bays. The window,
    // from 0.41W to 0.59W, fits the middle bay, and the decorations take the outer two.
    for (const x of [0.33, 0.66])
      stallPartition(scene, W * x - u * 1.5, W * x + u * 1.5, floorY - u * 22, floorY + u * 4);
    const win = addWindow(
      scene,
      rng,
      { x0: W * 0.41, y0: H * 0.16, x1: W * 0.59, y1: H * 0.34 },
      { frame: '#5a3820' },
    );
    surfaces.push({ ...win.sill, pool: ['pillar-candle', 'bell', 'carrot'], scale: () => 1 });
    wallDecor(
      scene,
      rng,
      [
        [W * 0.1, W * 0.24, H * 0.24],
        [W * 0.76, W * 0.9, H * 0.24],
      ],
      ['wreath', 'wall-picture'],
    );
    for (const x of [0.2, 0.8])
      place(scene, hooks, rng, 'hanging-lantern', { x: W * x, y: H * 0.1, palette: rng.int(0, 1) });
  } else {
    stallPartition(scene, X(0.04), X(0.34), floorY - u * 16, floorY + u * 6);
    // Flipping turns 0.58 and 0.94 into 0.42 and 0.06, so the edges are sorted to keep the left
    // one first.
    surfaces.push({
      ...addShelf(
        scene,
        'shelf',
        Math.min(X(0.58), X(0.94)),
        Math.max(X(0.58), X(0.94)),
        H * 0.34,
        '#6b4226',
        1,
      ),
      pool: SHELF,
    });
    wallDecor(
      scene,
      rng,
      [
        [X(0.4), X(0.54), H * 0.26],
        [X(0.62), X(0.76), H * 0.16],
        [X(0.8), X(0.94), H * 0.16],
      ],
      ['wreath', 'wall-picture', 'wall-clock'],
    );
    // These two are not symmetrical, so they pass through X and move with the rest of the layout:
    // 0.2 and 0.47 become 0.8 and 0.53.
    for (const x of [0.2, 0.47])
      place(scene, hooks, rng, 'hanging-lantern', { x: X(x), y: H * 0.1, palette: rng.int(0, 1) });
  }
  warmGlow(scene, W / 2, H * 0.35, W * 0.35);
  roomLights(scene, rng, H * 0.05);
  const floor = floorSurface(scene, floorY, FLOOR_POOL);
  surfaces.push(floor);
  scene.surfaces = surfaces;
  // Halfway down the floor: for H = 100 it starts at 56 and the sleigh stands at 78. The first
  // layout's X(0.5) is the centre whether or not the room is flipped.
  place(scene, floor, rng, 'sleigh', {
    x: o.layout === 0 ? X(0.5) : X(0.7),
    y: floorY + (H - floorY) * 0.5,
    palette: rng.int(0, 2),
    flip: rng.chance(0.5),
    scale: 1.15,
  });
  // Besides the floor, the list holds one surface, the sill or the shelf, so this loop fills a
  // single row of three.
  for (const s of surfaces)
    if (s !== floor) arrange(scene, s, rng, { rows: 1, cols: 3, stories: [], gaps: 0.05 });
  arrange(scene, floor, rng, {
    rows: 2,
    cols: 6,
    stories: [STORIES.deerAndFawn!, STORIES.horseAndSleigh!, STORIES.woodPile!],
    gaps: 0.15,
  });
  vignette(scene, 0.3);
  return scene;
}

/**
 * The order matters, since build treats layout 0 as the stalls and everything else as the loft.
 */
export const sleighStable: Template = {
  name: 'sleigh-stable',
  layouts: ['row of stalls', 'hay loft'],
  build,
};
