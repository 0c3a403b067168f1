import { circle, garland, linear, mix, n, path, radial, rect } from '../art';
import { SIZES } from '../props';
import type { Rng } from '../rng';
import { populate, type Scene, type Surface } from '../scene';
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

const TILES = [
  { a: '#f3efe6', b: '#dfe9f2', grout: '#c9d3dc', cab: '#3f6f8f' },
  { a: '#f6efe2', b: '#f2dcd2', grout: '#d8c4b8', cab: '#8a3b3b' },
  { a: '#eef3ea', b: '#d9e8d4', grout: '#c2d1bd', cab: '#3e6b4a' },
];
const COUNTER = [
  'bread',
  'croissant',
  'pie',
  'cupcake',
  'cookie',
  'birthday-cake',
  'shortcake',
  'bowl-with-spoon',
  'egg',
  'butter',
  'cheese-wedge',
  'honey-pot',
  'jar',
  'salt',
  'teapot',
  'hot-beverage',
  'glass-of-milk',
  'cooking',
  'pot-of-food',
  'tangerine',
  'red-apple',
  'pear',
  'grapes',
  'candy',
  'chocolate-bar',
  'pretzel',
  'doughnut',
  'baguette-bread',
  'pancakes',
  'waffle',
  'lemon',
  'cherries',
  'strawberry',
  'pineapple',
  'carrot',
  'garlic',
  'onion',
  'wine-glass',
  'bottle-with-popping-cork',
  'candle:5',
  'kitchen-knife',
  'spoon',
  'custard',
];
const SHELF = [
  'jar',
  'honey-pot',
  'teapot',
  'canned-food',
  'salt',
  'hot-beverage',
  'teacup-without-handle',
  'beverage-box',
  'bottle-with-popping-cork:6',
  'potted-plant:6',
  'amphora:5',
  'baby-bottle:4',
  'cup-with-straw:4',
  'tumbler-glass',
  'candle:4',
  'alarm-clock:4',
  'lollipop:4',
];
const FLOOR = [
  'cat',
  'black-cat',
  'dog',
  'basket',
  'chair',
  'bucket',
  'broom',
  'wrapped-gift',
  'wrapped-gift',
  'baby-chick',
  'mouse',
  'watermelon:5',
  'melon:5',
  'potato',
  'ear-of-corn',
  'shopping-bags',
];

function build(rng: Rng, W: number, H: number): Scene {
  const { scene, u, portrait } = startScene(W, H);
  const t = rng.pick(TILES);
  const floorY = H * (portrait ? 0.79 : 0.78);
  const counterTop = floorY - H * (portrait ? 0.15 : 0.2);
  scene.defs.push(
    nightSkyDef(),
    linear('cab', [
      [0, t.cab],
      [1, mix(t.cab, '#000000', 0.3)],
    ]),
    linear('top', [
      [0, '#e9e4dc'],
      [1, '#b9b2a6'],
    ]),
    linear('lightCone', [
      [0, '#fff1c4', 0.3],
      [1, '#fff1c4', 0],
    ]),
    radial('ovenGlow', [
      [0, '#ffb347', 0.95],
      [1, '#b34700', 0.6],
    ]),
    vignetteDef(0.6, '#201000', 0.35),
    `<pattern id="tiles" width="${n(u * 5)}" height="${n(u * 5)}" patternUnits="userSpaceOnUse">` +
      rect(0, 0, u * 5, u * 5, t.grout) +
      rect(u * 0.25, u * 0.25, u * 4.5, u * 4.5, t.a) +
      circle(u * 2.5, u * 2.5, u * 0.9, t.b) +
      `</pattern>`,
  );
  let back = rect(0, 0, W, floorY, 'url(#tiles)');
  back += rect(0, 0, W, u * 3, mix(t.cab, '#000000', 0.2));
  back += tileFloor(W, floorY, H, u, '#e3d9c6', '#c9b89c');
  const rugY = floorY + (H - floorY) * 0.55;
  back += `<ellipse cx="${n(W / 2)}" cy="${n(rugY + u * 0.6)}" rx="${n(W * 0.36)}" ry="${n((H - floorY) * 0.3)}" fill="#000" opacity="0.15"/>`;
  back += `<ellipse cx="${n(W / 2)}" cy="${n(rugY)}" rx="${n(W * 0.36)}" ry="${n((H - floorY) * 0.3)}" fill="${mix(t.cab, '#ffffff', 0.15)}"/>`;
  back += `<ellipse cx="${n(W / 2)}" cy="${n(rugY)}" rx="${n(W * 0.3)}" ry="${n((H - floorY) * 0.22)}" fill="none" stroke="#f6efe2" stroke-width="${n(u * 0.5)}" stroke-dasharray="${n(u * 1.5)} ${n(u)}"/>`;
  scene.layers.push({ z: 0, y: 0, svg: back });

  // Window above the counter, cabinets on both sides.
  const ww = W * (portrait ? 0.42 : 0.26);
  const wcx = W * rng.range(0.4, 0.6);
  const wx = wcx - ww / 2;
  const wy = H * 0.1;
  const wh = (counterTop - wy) * 0.62;
  const win = placeNightWindow(scene, rng, wx, wy, ww, wh, '#ffffff');
  const surfaces: Surface[] = [];
  surfaces.push(
    windowSurface(wx, ww, win.snowLine, u, [
      'evergreen-tree',
      'evergreen-tree',
      'house',
      'snowman-without-snow',
      'deer',
      'church',
    ]),
  );
  surfaces.push({
    name: 'sill',
    x0: wx - u,
    x1: wx + ww + u,
    y0: wy + wh + u * 1.8,
    y1: wy + wh + u * 1.8,
    z: 3,
    scale: () => 1.3,
    pool: [
      'potted-plant:5',
      'candle:4',
      'cookie',
      'teacup-without-handle',
      'red-apple',
      'tangerine',
      'jar:4',
      'snowman-without-snow:5',
    ],
    shadow: 0.45,
    anchor: 'bottom',
    overlap: 0,
  });
  let furniture = '';
  // Upper cabinets / open shelves.
  const leftW = Math.min(wx - u * 8, W * 0.32);
  const rightW = Math.min(W - (wx + ww) - u * 8, W * 0.32);
  for (const [sx0, sx1] of [
    [u * 3, u * 3 + leftW],
    [W - u * 3 - rightW, W - u * 3],
  ] as Array<[number, number]>) {
    if (sx1 - sx0 < u * 12) continue;
    const rows = portrait ? 3 : 2;
    for (let r = 0; r < rows; r++) {
      const sy = H * 0.18 + (r * (counterTop - H * 0.3)) / rows;
      furniture += shelf(sx0, sx1, sy, u, mix(t.cab, '#000000', 0.1));
      surfaces.push(shelfSurface(`shelf${surfaces.length}`, sx0, sx1, sy, u, 1.35, SHELF, 0.45));
    }
  }
  // Counter with lower cabinets and an oven.
  furniture += rect(0, counterTop + u * 2, W, floorY - counterTop - u * 2, 'url(#cab)');
  const doors = Math.max(3, Math.round(W / (u * 16)));
  const dw = W / doors;
  const oven = rng.int(0, doors - 1);
  for (let i = 0; i < doors; i++) {
    const dx = i * dw;
    if (i === oven) {
      furniture += rect(
        dx + u,
        counterTop + u * 3.5,
        dw - u * 2,
        floorY - counterTop - u * 5,
        '#2b2b2e',
        `rx="${n(u)}"`,
      );
      furniture += rect(
        dx + u * 3,
        counterTop + u * 8,
        dw - u * 6,
        (floorY - counterTop) * 0.45,
        'url(#ovenGlow)',
        `rx="${n(u)}" stroke="#111" stroke-width="${n(u * 0.6)}"`,
      );
      furniture += rect(dx + u * 3, counterTop + u * 5, dw - u * 6, u * 1, '#c9c9cc', `rx="${n(u * 0.5)}"`);
      for (let k = 0; k < 4; k++)
        furniture += circle(
          dx + u * 3 + ((dw - u * 6) * (k + 0.5)) / 4,
          counterTop + u * 3.2 + u * 0.2,
          u * 0.7,
          '#9a9aa0',
        );
    } else {
      furniture += rect(
        dx + u,
        counterTop + u * 3.5,
        dw - u * 2,
        floorY - counterTop - u * 5,
        'none',
        `stroke="${mix(t.cab, '#ffffff', 0.25)}" stroke-width="${n(u * 0.4)}" rx="${n(u * 0.6)}"`,
      );
      furniture += rect(
        dx + dw / 2 - u * 2,
        counterTop + u * 5.5,
        u * 4,
        u * 0.8,
        '#d9c27a',
        `rx="${n(u * 0.4)}"`,
      );
    }
  }
  furniture += rect(-u, counterTop, W + u * 2, u * 2.2, 'url(#top)');
  furniture += rect(-u, counterTop + u * 2.2, W + u * 2, u * 0.7, '#000000', 'opacity="0.3"');
  furniture += rect(0, floorY - u * 1.5, W, u * 1.5, '#000000', 'opacity="0.3"');
  scene.layers.push({ z: 2.5, y: 0, svg: furniture });
  scene.layers.push({
    z: 3.9,
    y: 0,
    svg:
      garland(rng, -u, wcx + u, u * 3, u * 2.5, u) +
      garland(rng, wcx - u, W + u, u * 3, u * 2.5, u) +
      pendantLamp(wcx, u * 3, u * 2, u, '#d9a53a'),
  });
  surfaces.push({
    name: 'counter',
    x0: u * 2,
    x1: W - u * 2,
    y0: counterTop + u * 0.6,
    y1: counterTop + u * 0.6,
    z: 3,
    scale: () => 1.6,
    pool: COUNTER,
    shadow: 0.45,
    anchor: 'bottom',
    overlap: 0.05,
  });
  const floor = groundSurface(scene, {
    name: 'floor',
    y0: floorY + u * 3,
    scale: depthScale(scene, floorY, 1.05, 0.45),
    pool: FLOOR,
    shadow: 0.5,
    overlap: 0.12,
  });
  const railY = counterTop - u * 12;
  scene.layers.push({
    z: 2.7,
    y: 0,
    svg:
      rect(u * 4, railY - u * 0.4, W - u * 8, u * 0.8, '#b0892f', `rx="${n(u * 0.4)}"`) +
      circle(u * 4, railY, u * 0.9, '#8a6a22') +
      circle(W - u * 4, railY, u * 0.9, '#8a6a22'),
  });
  const hooks: Surface = {
    name: 'hooks',
    x0: u * 6,
    x1: W - u * 6,
    y0: railY,
    y1: railY,
    z: 2.8,
    scale: () => 1.25,
    pool: [
      'spoon',
      'kitchen-knife',
      'fork-and-knife',
      'cooking:4',
      'bell',
      'ribbon',
      'star:4',
      'snowflake:4',
      'candy:3',
      'scissors:4',
    ],
    shadow: 0,
    anchor: 'top',
    overlap: 0,
  };
  surfaces.push(floor, hooks);
  scene.surfaces = surfaces;
  for (const s of surfaces) {
    if (s.name === 'window') populate(scene, s, 3, rng, SIZES);
    else if (s.name === 'sill') populate(scene, s, 4, rng, SIZES);
    else if (s.name.startsWith('shelf')) populate(scene, s, 5, rng, SIZES);
  }
  populate(
    scene,
    surfaces.find((s) => s.name === 'counter')!,
    portrait ? 12 : 15,
    rng,
    SIZES,
  );
  populate(scene, hooks, portrait ? 5 : 7, rng, SIZES);
  populate(scene, floor, portrait ? 9 : 10, rng, SIZES);
  tintProps(scene, rng, [0, 60, 120, 180, 240, 300]);
  addVignette(scene);
  void path;
  return scene;
}

export const kitchen: Template = { name: 'kitchen', build };
