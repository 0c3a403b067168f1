import { linear, moon, moonDefs, n, pineRow, rect, snowBank, snowfall, starField } from '../art';
import { SIZES } from '../props';
import type { Rng } from '../rng';
import { populate, type Scene, type Surface } from '../scene';
import { fence, house, houseDefs, lampDefs, lampPost } from './outdoor';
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

const SKIES = [
  ['#071032', '#15296b', '#3c5aa6'],
  ['#0d0b2e', '#2a2266', '#5b4c9e'],
  ['#061a2c', '#0f3a5e', '#3b7aa0'],
];
const GROUND_POOL = [
  'christmas-tree',
  'evergreen-tree',
  'evergreen-tree',
  'snowman-without-snow',
  'deer',
  'penguin',
  'penguin',
  'wrapped-gift',
  'wrapped-gift',
  'wrapped-gift',
  'sled',
  'rabbit',
  'dog',
  'ice-skate',
  'gloves',
  'scarf',
  'teddy-bear',
  'goose',
  'skier',
  'snowboarder',
  'lollipop',
  'skis',
  'black-cat',
  'chipmunk',
  'owl',
  'shopping-bags',
  'hedgehog',
  'kick-scooter',
];
const SKY_POOL = ['star', 'glowing-star', 'snowflake', 'snowflake', 'comet', 'dove', 'bird:3'];

function build(rng: Rng, W: number, H: number): Scene {
  const { scene, u, portrait } = startScene(W, H);
  const sky = rng.pick(SKIES);
  const horizon = H * (portrait ? 0.5 : 0.52);
  scene.defs.push(
    linear('sky', [
      [0, sky[0]!],
      [0.6, sky[1]!],
      [1, sky[2]!],
    ]),
    linear('snowField', [
      [0, '#dfe8f7'],
      [1, '#ffffff'],
    ]),
    linear('farHill', [
      [0, '#b9c9e6'],
      [1, '#8ea3cc'],
    ]),
    vignetteDef(0.65, '#000010', 0.35),
    moonDefs(),
    houseDefs(),
    lampDefs(),
  );
  let back = rect(0, 0, W, horizon + u * 4, 'url(#sky)');
  back += starField(rng, 0, 0, W, horizon - u * 8, Math.round((W * H) / 9000), u);
  back += moon(W * rng.range(0.62, 0.85), H * rng.range(0.08, 0.14), u * 5.5);
  back += snowBank(rng, -u, W + u, horizon - u * 7, u * 3, horizon + u * 6, 'url(#farHill)');
  back += pineRow(rng, 0, W, horizon - u * 2, u * 5, u * 10, '#2c4470', '#dfe8f7');
  back += snowBank(rng, -u, W + u, horizon - u * 1, u * 1.5, H, '#cfdcf0');
  back += pineRow(rng, 0, W, horizon + u * 1.5, u * 7, u * 13, '#1d3356', '#eef3fb');
  scene.layers.push({ z: 0, y: 0, svg: back });

  // Houses along the street.
  const count = portrait ? 3 : Math.max(3, Math.round(W / (u * 34)));
  const slot = W / count;
  let street = '';
  const houseBase = horizon + u * 9;
  for (let i = 0; i < count; i++) {
    const cx = slot * (i + 0.5) + rng.range(-slot * 0.1, slot * 0.1);
    const hw = Math.min(slot * 0.72, u * rng.range(22, 28));
    street += house(rng, cx, houseBase + rng.range(-u, u), hw, hw * rng.range(0.62, 0.8), u);
  }
  scene.layers.push({ z: 1, y: 0, svg: street });
  let front = snowBank(rng, -u, W + u, houseBase + u * 2, u * 1.2, H, 'url(#snowField)');
  front += snowBank(
    rng,
    -u,
    W + u,
    houseBase + (H - houseBase) * 0.45,
    u * 2,
    H,
    '#ffffff',
    'opacity="0.55"',
  );
  // Footpath.
  front += `<path d="M${n(W * 0.42)} ${n(houseBase + u * 3)}Q${n(W * 0.3)} ${n(H * 0.8)} ${n(W * 0.2)} ${n(H)}L${n(W * 0.6)} ${n(H)}Q${n(W * 0.55)} ${n(H * 0.8)} ${n(W * 0.5)} ${n(houseBase + u * 3)}Z" fill="#c9d6ec" opacity="0.6"/>`;
  scene.layers.push({ z: 2, y: 0, svg: front });
  const fenceY = houseBase + (H - houseBase) * 0.22;
  const fx0 = rng.chance(0.5) ? W * 0.6 : u * 2;
  scene.layers.push({ z: 5, y: fenceY, svg: fence(fx0, fx0 + W * 0.36, fenceY, u * 6, u) });
  for (const lx of [W * 0.15, W * 0.85]) {
    const ly = houseBase + u * 4;
    scene.layers.push({ z: 5, y: ly, svg: lampPost(lx + rng.range(-u * 4, u * 4), ly, u * 17, u) });
  }

  const ground = groundSurface(scene, {
    name: 'ground',
    y0: houseBase + u * 5,
    scale: depthScale(scene, houseBase, 0.7, 0.6),
    pool: GROUND_POOL,
    shadow: 0.35,
    overlap: 0.15,
  });
  const skyBand = skySurface(scene, u * 6, horizon - u * 16, SKY_POOL);
  const yard: Surface = {
    name: 'yard',
    x0: u * 2,
    x1: W - u * 2,
    y0: houseBase + u * 1,
    y1: houseBase + u * 3,
    z: 1.5,
    scale: () => 0.55,
    pool: [
      'evergreen-tree',
      'christmas-tree',
      'snowman-without-snow',
      'deer',
      'sled',
      'wrapped-gift',
      'penguin',
      'church:30',
      'hut:20',
    ],
    shadow: 0.3,
    anchor: 'bottom',
    overlap: 0.1,
  };
  scene.surfaces = [ground, skyBand, yard];
  populate(scene, skyBand, portrait ? 7 : 8, rng, SIZES);
  populate(scene, yard, 6, rng, SIZES);
  populate(scene, ground, portrait ? 28 : 30, rng, SIZES);
  tintProps(scene, rng, [0, 0, 60, 120, 180, 240, 300]);
  scene.layers.push({ z: 8, y: 0, svg: snowfall(rng, W, H, Math.round((W * H) / 6000), u) });
  addVignette(scene);
  return scene;
}

export const village: Template = { name: 'village', build };
