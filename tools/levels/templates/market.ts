import {
  ellipse,
  lightString,
  linear,
  mix,
  moon,
  moonDefs,
  n,
  path,
  pineRow,
  radial,
  rect,
  snowBank,
  snowfall,
  starField,
} from '../art';
import { SIZES } from '../props';
import type { Rng } from '../rng';
import { populate, tryPlace, type Scene, type Surface } from '../scene';
import {
  addVignette,
  startScene,
  depthScale,
  groundSurface,
  skySurface,
  tintProps,
  vignetteDef,
} from './shared-scene';
import type { Template } from './types';

const STALL_GOODS = [
  'cookie',
  'candy',
  'lollipop:5',
  'pretzel',
  'hot-beverage',
  'gloves',
  'scarf:5',
  'teddy-bear:5',
  'nesting-dolls:5',
  'candle:4',
  'bell:4',
  'star:4',
  'cupcake',
  'doughnut',
  'chestnut',
  'roasted-sweet-potato',
  'tangerine',
  'red-apple',
  'honey-pot',
  'jar:4',
  'wine-glass:4',
  'beer-mug',
  'teacup-without-handle',
  'snowman-without-snow:5',
  'wrapped-gift:4',
  'ribbon:4',
  'crystal-ball',
  'yo-yo',
];
const AWNINGS = [
  ['#c62828', '#f5f5f5'],
  ['#2e7d32', '#f5f5f5'],
  ['#1565c0', '#f5f5f5'],
  ['#c62828', '#2e7d32'],
];
const GROUND = [
  'wrapped-gift',
  'wrapped-gift',
  'shopping-bags',
  'shopping-bags',
  'dog',
  'person-walking',
  'woman-walking',
  'man-walking',
  'sled',
  'snowman-without-snow',
  'evergreen-tree',
  'christmas-tree:22',
  'deer',
  'balloon',
  'teddy-bear',
  'basket',
  'kick-scooter',
  'penguin',
  'closed-umbrella',
  'goose',
  'black-cat',
];
const RINK = [
  'ice-skate',
  'ice-skate',
  'ice-hockey',
  'curling-stone',
  'penguin',
  'skier:11',
  'snowman-without-snow:12',
  'person-walking:12',
  'dog:8',
  'goose:7',
  'duck:5',
  'seal:7',
];

/** A wooden market stall with a striped awning; returns its svg and the counter line. */
function stall(
  rng: Rng,
  cx: number,
  base: number,
  w: number,
  h: number,
  u: number,
): { svg: string; counterY: number } {
  const [a, b] = rng.pick(AWNINGS) as [string, string];
  const x0 = cx - w / 2;
  const top = base - h;
  const counterY = base - h * 0.38;
  let s = rect(x0 + u, top + h * 0.22, w - u * 2, h * 0.78, '#4a2e1c');
  s += rect(x0 + u * 2, top + h * 0.25, w - u * 4, counterY - top - h * 0.25, '#2a1a10');
  s += `<rect x="${n(x0 + u * 2)}" y="${n(top + h * 0.25)}" width="${n(w - u * 4)}" height="${n(counterY - top - h * 0.25)}" fill="url(#stallGlow)"/>`;
  s +=
    rect(x0, counterY, w, u * 2, '#a8703f') +
    rect(x0, counterY + u * 2, w, base - counterY - u * 2, '#7a4a26');
  for (let x = x0 + u * 1.5; x < x0 + w - u; x += u * 4)
    s += rect(x, counterY + u * 2.5, u * 0.3, base - counterY - u * 3, '#5a341c');
  s += rect(x0, counterY + u * 2, w, u * 0.6, '#000000', 'opacity="0.3"');
  // Awning: stripes with scalloped edge.
  const ah = h * 0.2;
  const stripes = Math.max(6, Math.round(w / (u * 4)));
  const sw = (w + u * 2) / stripes;
  for (let i = 0; i < stripes; i++) {
    const sx = x0 - u + i * sw;
    s += path(
      `M${n(sx)} ${n(top)}L${n(sx + sw)} ${n(top)}L${n(sx + sw)} ${n(top + ah)}Q${n(sx + sw / 2)} ${n(top + ah + sw * 0.6)} ${n(sx)} ${n(top + ah)}Z`,
      i % 2 ? a : b,
    );
  }
  s += path(
    `M${n(x0 - u * 2)} ${n(top + u)}L${n(cx)} ${n(top - h * 0.18)}L${n(x0 + w + u * 2)} ${n(top + u)}Z`,
    mix(a, '#000000', 0.15),
  );
  s += path(
    `M${n(x0 - u * 2.4)} ${n(top + u * 1.2)}L${n(cx)} ${n(top - h * 0.18 - u)}L${n(x0 + w + u * 2.4)} ${n(top + u * 1.2)}L${n(x0 + w + u * 1.5)} ${n(top + u * 1.8)}L${n(cx)} ${n(top - h * 0.18 + u * 0.6)}L${n(x0 - u * 1.5)} ${n(top + u * 1.8)}Z`,
    '#f6f9ff',
  );
  s += lightString(rng, x0, top + ah + u, x0 + w, top + ah + u, u * 1.2, u, 8, '#202020');
  s += ellipse(cx, base, w * 0.6, u * 1.4, '#f4f8ff');
  return { svg: s, counterY };
}

function build(rng: Rng, W: number, H: number): Scene {
  const { scene, u, portrait } = startScene(W, H);
  const horizon = H * (portrait ? 0.38 : 0.36);
  scene.defs.push(
    linear('sky', [
      [0, '#0a0f33'],
      [0.6, '#1f2f75'],
      [1, '#4b5fa8'],
    ]),
    linear('snowField', [
      [0, '#dbe5f4'],
      [1, '#ffffff'],
    ]),
    linear(
      'ice',
      [
        [0, '#d4eefc'],
        [0.5, '#a9dcf5'],
        [1, '#c8ebfb'],
      ],
      0,
      0,
      1,
      1,
    ),
    radial('stallGlow', [
      [0, '#ffcf7a', 0.55],
      [1, '#ffcf7a', 0.05],
    ]),
    vignetteDef(0.65, '#000010', 0.35),
    moonDefs(),
  );
  let back = rect(0, 0, W, horizon + u * 20, 'url(#sky)');
  back += starField(rng, 0, 0, W, horizon, Math.round((W * H) / 9000), u);
  back += moon(W * rng.range(0.1, 0.9), H * 0.08, u * 4);
  back += pineRow(rng, 0, W, horizon + u * 6, u * 6, u * 12, '#223a66', '#dfe8f7');
  back += snowBank(rng, -u, W + u, horizon + u * 5, u * 1.5, H, 'url(#snowField)');
  scene.layers.push({ z: 0, y: 0, svg: back });
  // Strings of lights across the square.
  let lights = '';
  for (let i = 0; i < 2; i++) {
    const y = u * (4 + i * 7);
    lights += lightString(rng, -u, y, W + u, y + u * 2, u * 4, u, Math.round(W / (u * 8)), '#1a1a2a');
  }
  scene.layers.push({ z: 0.6, y: 0, svg: lights });

  // Row of stalls at the back.
  const stallBase = horizon + (H - horizon) * (portrait ? 0.28 : 0.34);
  const count = portrait ? 2 : 3;
  const sw = W / count;
  const surfaces: Surface[] = [];
  let stalls = '';
  const treeSlot = rng.int(0, count);
  for (let i = 0; i < count; i++) {
    const cx = sw * (i + 0.5);
    const w = sw * 0.78;
    const h = Math.min(w * 0.85, stallBase - u * 22);
    const st = stall(rng, cx, stallBase, w, h, u);
    stalls += st.svg;
    surfaces.push({
      name: `stall${i}`,
      x0: cx - w / 2 + u * 2,
      x1: cx + w / 2 - u * 2,
      y0: st.counterY + u * 0.4,
      y1: st.counterY + u * 0.4,
      z: 2,
      scale: () => 1.25,
      pool: STALL_GOODS,
      shadow: 0.45,
      anchor: 'bottom',
      overlap: 0,
    });
    void treeSlot;
  }
  scene.layers.push({ z: 1, y: 0, svg: stalls });

  // The ice rink in front.
  const rcx = W / 2;
  const rcy = stallBase + (H - stallBase) * 0.5;
  const rrx = W * 0.42;
  const rry = (H - stallBase) * 0.27;
  let rink = ellipse(rcx, rcy + u * 1.5, rrx + u * 2, rry + u * 2, '#8aa0bf');
  rink += ellipse(rcx, rcy, rrx + u * 1.6, rry + u * 1.6, '#ffffff');
  rink += ellipse(rcx, rcy, rrx, rry, 'url(#ice)');
  for (let k = 0; k < 6; k++) {
    const a = rng.range(0, Math.PI * 2);
    const r = rng.range(0.2, 0.8);
    const x = rcx + Math.cos(a) * rrx * r;
    const y = rcy + Math.sin(a) * rry * r;
    rink += path(
      `M${n(x - u * 4)} ${n(y)}Q${n(x)} ${n(y - u * 1.5)} ${n(x + u * 4)} ${n(y)}`,
      'none',
      `stroke="#ffffff" stroke-width="${n(u * 0.35)}" opacity="0.8"`,
    );
  }
  rink += ellipse(rcx - rrx * 0.3, rcy - rry * 0.35, rrx * 0.25, rry * 0.12, '#ffffff', 'opacity="0.5"');
  scene.layers.push({ z: 3, y: 0, svg: rink });
  const depth = depthScale(scene, stallBase, 0.75, 0.55);
  const rinkSurface: Surface = {
    name: 'rink',
    x0: rcx - rrx * 0.75,
    x1: rcx + rrx * 0.75,
    y0: rcy - rry * 0.45,
    y1: rcy + rry * 0.6,
    z: 5,
    scale: depth,
    pool: RINK,
    shadow: 0.3,
    anchor: 'bottom',
    overlap: 0.05,
  };
  const square = groundSurface(scene, {
    name: 'ground-square',
    y0: stallBase + u * 3,
    y1: rcy - rry - u * 2,
    scale: depth,
    pool: GROUND,
    shadow: 0.35,
    overlap: 0.12,
  });
  const front = groundSurface(scene, {
    name: 'ground-front',
    y0: rcy + rry + u * 4,
    scale: depth,
    pool: GROUND,
    shadow: 0.35,
    overlap: 0.12,
  });
  const sky = skySurface(scene, u * 20, horizon - u * 4, [
    'snowflake',
    'star',
    'glowing-star',
    'comet',
    'balloon:7',
    'dove',
  ]);
  surfaces.push(rinkSurface, square, front, sky);
  scene.surfaces = surfaces;
  const big = tryPlace(scene, square, rng, SIZES, {
    icon: 'christmas-tree',
    size: 42,
    x: W * rng.range(0.3, 0.7),
    y: stallBase + u * 4,
    flip: false,
  });
  if (big) scene.props.push(big);
  for (const s of surfaces) if (s.name.startsWith('stall')) populate(scene, s, 7, rng, SIZES);
  populate(scene, sky, 4, rng, SIZES);
  populate(scene, square, 6, rng, SIZES);
  populate(scene, rinkSurface, portrait ? 7 : 8, rng, SIZES);
  populate(scene, front, portrait ? 9 : 8, rng, SIZES);
  tintProps(scene, rng, [0, 60, 120, 180, 240, 300], ['wrapped-gift', 'shopping-bags']);
  scene.layers.push({ z: 8, y: 0, svg: snowfall(rng, W, H, Math.round((W * H) / 7000), u) });
  addVignette(scene);
  return scene;
}

export const market: Template = { name: 'market', build };
