import { garland, linear, mix, n, radial, rect } from '../art';
import { SIZES } from '../props';
import type { Rng } from '../rng';
import { populate, tryPlace, type Scene, type Surface } from '../scene';
import {
  nightSkyDef,
  pendantLamp,
  placeNightWindow,
  shelf,
  shelfSurface,
  tileFloor,
  windowSurface,
} from './indoor';
import { addVignette, startScene, depthScale, groundSurface, tintProps, vignetteDef } from './shared-scene';
import type { Template } from './types';

const WOODS = [
  ['#a8703f', '#8e5b31', '#6b4122'],
  ['#b58352', '#9a6a3e', '#71492a'],
  ['#8c5a3a', '#764a2f', '#55331f'],
];
const TOYS = [
  'teddy-bear:7',
  'nesting-dolls:6',
  'yo-yo',
  'drum:6',
  'locomotive:5',
  'racing-car',
  'puzzle-piece',
  'game-die',
  'soccer-ball:4.5',
  'trumpet',
  'rocket:7',
  'automobile',
  'fire-engine',
  'bus',
  'kite:7',
  'carousel-horse:7',
  'violin:8',
  'wrapped-gift:6',
  'accordion:5',
  'crayon',
  'balloon:8',
  'yarn',
  'baby-chick',
  'duck:5',
  'chess-pawn:5',
  'joystick:4.5',
  'video-game:4',
];
const BENCH = [
  'hammer',
  'wrench',
  'carpentry-saw',
  'screwdriver',
  'paintbrush',
  'artist-palette',
  'crayon',
  'scissors',
  'yarn',
  'thread',
  'toolbox',
  'nut-and-bolt',
  'gear',
  'magnet',
  'light-bulb:4',
  'candle:5',
  'hot-beverage',
  'cookie',
  'glass-of-milk',
  'teddy-bear:6',
  'locomotive:5',
];
const FLOOR = [
  'wrapped-gift',
  'wrapped-gift',
  'wrapped-gift',
  'wrapped-gift',
  'teddy-bear',
  'drum',
  'kick-scooter',
  'carousel-horse:14',
  'locomotive:9',
  'toolbox',
  'bucket',
  'basket',
  'cat',
  'dog',
  'sled',
  'soccer-ball',
  'ladder',
  'broom',
  'guitar',
  'christmas-tree:26',
  'chair',
];

function build(rng: Rng, W: number, H: number): Scene {
  const { scene, u, portrait } = startScene(W, H);
  const wood = rng.pick(WOODS);
  const floorY = H * (portrait ? 0.66 : 0.68);
  scene.defs.push(
    nightSkyDef(),
    linear(
      'plank',
      [
        [0, wood[0]!],
        [1, wood[1]!],
      ],
      0,
      0,
      1,
      0,
    ),
    linear('beam', [
      [0, wood[2]!],
      [1, mix(wood[2]!, '#000000', 0.35)],
    ]),
    linear('bench', [
      [0, '#c48a55'],
      [1, '#9a6536'],
    ]),
    linear('lightCone', [
      [0, '#ffe9a8', 0.35],
      [1, '#ffe9a8', 0],
    ]),
    vignetteDef(0.6, '#1a0a00', 0.45),
    radial('warm', [
      [0, '#ffcf7a', 0.25],
      [1, '#ffcf7a', 0],
    ]),
  );
  // Vertical plank wall.
  let back = rect(0, 0, W, floorY, wood[1]!);
  let x = 0;
  let i = 0;
  while (x < W) {
    const pw = u * rng.range(6, 9);
    back += rect(x, 0, pw, floorY, i % 2 ? wood[0]! : mix(wood[0]!, wood[1]!, 0.5));
    back += rect(x, 0, u * 0.3, floorY, '#000000', 'opacity="0.3"');
    for (let k = 0; k < 2; k++)
      back += `<circle cx="${n(x + pw * rng.range(0.3, 0.7))}" cy="${n(rng.range(0, floorY))}" r="${n(u * rng.range(0.4, 0.9))}" fill="none" stroke="#000" stroke-opacity="0.15" stroke-width="${n(u * 0.25)}"/>`;
    x += pw;
    i++;
  }
  // Ceiling beam and floor.
  back += rect(0, 0, W, u * 5, 'url(#beam)');
  back += tileFloor(W, floorY, H, u, '#6b4a32', '#5a3d29');
  back += rect(0, floorY - u * 1.5, W, u * 1.5, wood[2]!);
  scene.layers.push({ z: 0, y: 0, svg: back });

  // Round-topped window and pendant lamps.
  const ww = W * (portrait ? 0.34 : 0.22);
  const wx = rng.chance(0.5) ? W * 0.06 : W - W * 0.06 - ww;
  const wy = H * 0.12;
  const wh = H * (portrait ? 0.2 : 0.26);
  const win = placeNightWindow(scene, rng, wx, wy, ww, wh, '#6b4122');
  const windowScene = windowSurface(wx, ww, win.snowLine, u, [
    'evergreen-tree',
    'evergreen-tree',
    'house',
    'deer',
    'snowman-without-snow',
  ]);
  scene.layers.push({
    z: 3.8,
    y: 0,
    svg:
      garland(rng, -u, W / 2 + u, u * 5.5, u * 2.5, u) + garland(rng, W / 2 - u, W + u, u * 5.5, u * 2.5, u),
  });

  // Shelves on the wall opposite the window.
  const sx0 = wx < W / 2 ? wx + ww + u * 6 : u * 4;
  const sx1 = wx < W / 2 ? W - u * 4 : wx - u * 6;
  const rows = portrait ? 3 : 3;
  const surfaces: Surface[] = [windowScene];
  let shelves = '';
  for (let r = 0; r < rows; r++) {
    const sy = H * 0.25 + (r * (floorY - H * 0.42)) / rows;
    shelves += shelf(sx0, sx1, sy, u, wood[2]);
    surfaces.push(shelfSurface(`shelf${r}`, sx0, sx1, sy, u, 1.25, TOYS, 0.5));
  }
  // A short shelf under the window.
  const uy = wy + wh + u * 14;
  shelves += shelf(wx - u, wx + ww + u, uy, u, wood[2]);
  surfaces.push({
    name: 'shelf-low',
    x0: wx,
    x1: wx + ww,
    y0: uy + u * 0.2,
    y1: uy + u * 0.2,
    z: 3,
    scale: () => 1.25,
    pool: TOYS,
    shadow: 0.5,
    anchor: 'bottom',
    overlap: 0,
  });
  scene.layers.push({ z: 2.5, y: 0, svg: shelves });
  const lamps = portrait ? [W * 0.5] : [W * 0.35, W * 0.7];
  scene.layers.push({
    z: 3.9,
    y: 0,
    svg: lamps
      .map((lx) => pendantLamp(lx, u * 5, u * 2.5, u, rng.pick(['#c0392b', '#2e7d32', '#1f5aa6'])))
      .join(''),
  });

  // Workbench in front of the shelves.
  const bw = W * (portrait ? 0.7 : 0.46);
  const bcx = W * rng.range(0.4, 0.6);
  const bFoot = floorY + (H - floorY) * 0.3;
  const bTop = bFoot - u * 15;
  let bench = rect(bcx - bw / 2, bTop, bw, u * 2.2, 'url(#bench)', `rx="${n(u * 0.4)}"`);
  bench += rect(bcx - bw / 2, bTop + u * 2.2, bw, u * 0.8, '#000000', 'opacity="0.3"');
  bench += rect(bcx - bw / 2 + u * 2, bTop + u * 2.2, u * 2, bFoot - bTop - u * 2.2, '#7a4a26');
  bench += rect(bcx + bw / 2 - u * 4, bTop + u * 2.2, u * 2, bFoot - bTop - u * 2.2, '#7a4a26');
  bench += rect(bcx - bw / 2 + u * 2, bFoot - u * 5, bw - u * 4, u * 1.2, '#7a4a26');
  bench =
    `<ellipse cx="${n(bcx)}" cy="${n(bFoot)}" rx="${n(bw * 0.55)}" ry="${n(u * 1.5)}" fill="url(#shadow)" opacity="0.6"/>` +
    bench;
  scene.layers.push({ z: 5, y: bFoot, svg: bench });
  scene.layers.push({
    z: 0.5,
    y: 0,
    svg: `<ellipse cx="${n(W / 2)}" cy="${n(floorY)}" rx="${n(W * 0.6)}" ry="${n(H * 0.3)}" fill="url(#warm)"/>`,
  });
  surfaces.push({
    name: 'bench',
    x0: bcx - bw / 2 + u,
    x1: bcx + bw / 2 - u,
    y0: bTop + u * 0.3,
    y1: bTop + u * 0.3,
    z: 5,
    sortY: bFoot + 0.1,
    scale: () => 1,
    pool: BENCH,
    shadow: 0.45,
    anchor: 'bottom',
    overlap: 0,
  });
  const wallTop = H * 0.25 + ((rows - 1) * (floorY - H * 0.42)) / rows + u * 9;
  if (bTop - u * 6 - wallTop > u * 8) {
    // A pegboard of tools behind the bench.
    const px0 = bcx - bw * 0.36;
    const px1 = bcx + bw * 0.36;
    const py0 = wallTop + u;
    const py1 = bTop - u * 1.5;
    scene.defs.push(
      `<pattern id="pegs" width="${n(u * 2.4)}" height="${n(u * 2.4)}" patternUnits="userSpaceOnUse">` +
        `<circle cx="${n(u * 1.2)}" cy="${n(u * 1.2)}" r="${n(u * 0.28)}" fill="#6b4a2a"/></pattern>`,
    );
    let peg = rect(px0 + u * 0.6, py0 + u * 0.8, px1 - px0, py1 - py0, '#000000', 'opacity="0.25"');
    peg += rect(px0, py0, px1 - px0, py1 - py0, '#d9b27a', `rx="${n(u * 0.6)}"`);
    peg += rect(px0, py0, px1 - px0, py1 - py0, 'url(#pegs)');
    peg += rect(
      px0,
      py0,
      px1 - px0,
      py1 - py0,
      'none',
      `stroke="#8a5a30" stroke-width="${n(u * 0.8)}" rx="${n(u * 0.6)}"`,
    );
    scene.layers.push({ z: 2.55, y: 0, svg: peg });
    surfaces.push({
      name: 'pegboard',
      x0: px0 + u * 2,
      x1: px1 - u * 2,
      y0: py0 + u * 4,
      y1: py1 - u * 4,
      z: 2.65,
      scale: () => 1.2,
      pool: [
        'hammer',
        'wrench',
        'carpentry-saw',
        'screwdriver',
        'scissors',
        'paintbrush',
        'axe:6',
        'magnet',
        'flashlight',
        'crayon',
        'straight-ruler:5',
        'thread',
        'yarn',
      ],
      shadow: 0,
      anchor: 'center',
      overlap: 0,
    });
    surfaces.push({
      avoid: [{ x0: px0 - u, y0: py0 - u, x1: px1 + u, y1: py1 + u }],
      name: 'wall',
      x0: u * 4,
      x1: W - u * 4,
      y0: wallTop + u * 3,
      y1: bTop - u * 8,
      z: 2.6,
      scale: () => 1,
      pool: [
        'framed-picture:9',
        'alarm-clock:5',
        'mantelpiece-clock:6',
        'kite:8',
        'ribbon:5',
        'bell:5',
        'star:5',
        'snowflake:5',
      ],
      shadow: 0,
      anchor: 'center',
      overlap: 0,
    });
  }
  const floor = groundSurface(scene, {
    name: 'floor',
    y0: floorY + u * 3,
    scale: depthScale(scene, floorY, 0.85, 0.55),
    pool: FLOOR,
    shadow: 0.55,
    overlap: 0.15,
  });
  surfaces.push(floor);
  scene.surfaces = surfaces;
  const tree = tryPlace(scene, floor, rng, SIZES, {
    icon: 'christmas-tree',
    size: 32,
    x: wx < W / 2 ? W - u * 16 : u * 16,
    y: floorY + u * 8,
    flip: false,
  });
  if (tree) scene.props.push(tree);
  populate(scene, windowScene, 3, rng, SIZES);
  for (const s of surfaces)
    if (s.name.startsWith('shelf')) populate(scene, s, s.name === 'shelf-low' ? 4 : 8, rng, SIZES);
  populate(
    scene,
    surfaces.find((s) => s.name === 'bench')!,
    6,
    rng,
    SIZES,
  );
  const wall = surfaces.find((s) => s.name === 'wall');
  if (wall) populate(scene, wall, portrait ? 5 : 4, rng, SIZES);
  const pegboard = surfaces.find((s) => s.name === 'pegboard');
  if (pegboard) populate(scene, pegboard, 7, rng, SIZES);
  populate(scene, floor, portrait ? 16 : 18, rng, SIZES);
  tintProps(scene, rng, [0, 0, 60, 120, 180, 240, 300]);
  addVignette(scene);
  return scene;
}

export const workshop: Template = { name: 'workshop', build };
