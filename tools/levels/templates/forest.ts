import {
  circle,
  linear,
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

const MOODS = [
  { sky: ['#0a1538', '#1d3577', '#4a6fb5'], far: '#7d94c4', mid: '#3b5688', near: '#1f3a5e', night: true },
  { sky: ['#2b1b4f', '#8b4f8f', '#f0a68a'], far: '#b9a3c9', mid: '#6d5a8e', near: '#3f3a66', night: false },
  { sky: ['#7fb3e6', '#b7d6f2', '#e8f2fb'], far: '#b6cde6', mid: '#6f93b8', near: '#3f6b52', night: false },
];
const GROUND = [
  'evergreen-tree',
  'evergreen-tree',
  'evergreen-tree',
  'christmas-tree',
  'deer',
  'deer',
  'rabbit',
  'rabbit',
  'chipmunk',
  'owl',
  'hedgehog',
  'badger',
  'beaver',
  'skunk',
  'bird',
  'black-bird',
  'duck',
  'goose',
  'penguin',
  'snowman-without-snow',
  'wood',
  'rock',
  'mushroom',
  'brown-mushroom',
  'wrapped-gift',
  'sled',
  'otter',
  'bison',
  'dog',
  'leafless-tree',
  'hut',
  'tent',
];
const SKY = ['snowflake', 'snowflake', 'star', 'dove', 'bird:3', 'comet', 'glowing-star'];

function build(rng: Rng, W: number, H: number): Scene {
  const { scene, u, portrait } = startScene(W, H);
  const mood = rng.pick(MOODS);
  const horizon = H * (portrait ? 0.42 : 0.45);
  scene.defs.push(
    linear('sky', [
      [0, mood.sky[0]!],
      [0.65, mood.sky[1]!],
      [1, mood.sky[2]!],
    ]),
    linear('snowField', [
      [0, '#dce6f5'],
      [1, '#ffffff'],
    ]),
    linear('ice', [
      [0, '#bfe3f7'],
      [1, '#86c3e6'],
    ]),
    radial('sunGlow', [
      [0, '#fff3c4', 0.8],
      [0.3, '#ffd98a', 0.35],
      [1, '#ffd98a', 0],
    ]),
    vignetteDef(0.65, '#000010', 0.3),
    moonDefs(),
  );
  let back = rect(0, 0, W, horizon + u * 10, 'url(#sky)');
  if (mood.night) {
    back += starField(rng, 0, 0, W, horizon - u * 6, Math.round((W * H) / 8000), u);
    back += moon(W * rng.range(0.15, 0.85), H * 0.1, u * 4.5);
  } else {
    const sx = W * rng.range(0.2, 0.8);
    back +=
      circle(sx, horizon - u * 12, u * 22, 'url(#sunGlow)') +
      circle(sx, horizon - u * 12, u * 5, '#fff6dc', 'opacity="0.9"');
  }
  // Mountains.
  let m = `M0 ${n(horizon)}`;
  let x = 0;
  const peaks: Array<[number, number]> = [];
  while (x < W) {
    const pw = u * rng.range(18, 32);
    const ph = u * rng.range(10, 22);
    peaks.push([x + pw / 2, horizon - ph]);
    m += `L${n(x + pw / 2)} ${n(horizon - ph)}L${n(x + pw)} ${n(horizon - u * rng.range(0, 4))}`;
    x += pw;
  }
  back += path(m + `L${n(W)} ${n(horizon + u * 6)}L0 ${n(horizon + u * 6)}Z`, mood.far);
  for (const [px, py] of peaks) {
    back += path(
      `M${n(px)} ${n(py)}L${n(px + u * 4)} ${n(py + u * 4.5)}L${n(px + u * 1.5)} ${n(py + u * 3.5)}L${n(px)} ${n(py + u * 5)}L${n(px - u * 1.5)} ${n(py + u * 3.5)}L${n(px - u * 4)} ${n(py + u * 4.5)}Z`,
      '#f4f8ff',
      'opacity="0.9"',
    );
  }
  back += pineRow(rng, 0, W, horizon + u * 2, u * 6, u * 11, mood.mid, '#e6eef9');
  back += snowBank(rng, -u, W + u, horizon + u * 2, u * 1.2, H, '#d6e1f2');
  back += pineRow(rng, 0, W, horizon + u * 5, u * 9, u * 16, mood.near, '#f2f6fc');
  back += snowBank(rng, -u, W + u, horizon + u * 5, u * 1.8, H, 'url(#snowField)');
  // Frozen pond.
  const pcx = W * rng.range(0.3, 0.7);
  const pcy = horizon + (H - horizon) * 0.52;
  const prx = W * (portrait ? 0.34 : 0.22);
  const pry = (H - horizon) * 0.1;
  back += `<ellipse cx="${n(pcx)}" cy="${n(pcy + u)}" rx="${n(prx * 1.04)}" ry="${n(pry * 1.15)}" fill="#c7d6ea"/>`;
  back += `<ellipse cx="${n(pcx)}" cy="${n(pcy)}" rx="${n(prx)}" ry="${n(pry)}" fill="url(#ice)"/>`;
  back += path(
    `M${n(pcx - prx * 0.6)} ${n(pcy - pry * 0.2)}L${n(pcx - prx * 0.1)} ${n(pcy - pry * 0.5)}`,
    'none',
    `stroke="#ffffff" stroke-width="${n(u * 0.6)}" stroke-linecap="round" opacity="0.8"`,
  );
  back += path(
    `M${n(pcx + prx * 0.1)} ${n(pcy + pry * 0.3)}L${n(pcx + prx * 0.5)} ${n(pcy + pry * 0.05)}`,
    'none',
    `stroke="#ffffff" stroke-width="${n(u * 0.4)}" stroke-linecap="round" opacity="0.7"`,
  );
  back += snowBank(rng, -u, W + u, horizon + (H - horizon) * 0.8, u * 2.5, H, '#ffffff', 'opacity="0.6"');
  scene.layers.push({ z: 0, y: 0, svg: back });

  const depth = depthScale(scene, horizon, 0.55, 0.75);
  const back2 = groundSurface(scene, {
    name: 'ground-back',
    y0: horizon + u * 7,
    y1: pcy - pry - u * 2,
    scale: depth,
    pool: GROUND,
    shadow: 0.3,
    overlap: 0.15,
  });
  const front = groundSurface(scene, {
    name: 'ground-front',
    y0: pcy + pry + u * 3,
    scale: depth,
    pool: GROUND,
    shadow: 0.35,
    overlap: 0.15,
  });
  const pond: Surface = {
    name: 'pond',
    x0: pcx - prx * 0.7,
    x1: pcx + prx * 0.7,
    y0: pcy - pry * 0.3,
    y1: pcy + pry * 0.5,
    z: 5,
    scale: depth,
    pool: ['penguin', 'duck', 'goose', 'ice-skate', 'curling-stone', 'seal', 'otter', 'ice-hockey'],
    shadow: 0.3,
    anchor: 'bottom',
    overlap: 0.05,
  };
  const sky = skySurface(scene, u * 6, horizon - u * 16, SKY);
  scene.surfaces = [back2, front, pond, sky];
  // Tall pines framing the clearing at both sides.
  for (const side of [0, 1]) {
    const count = rng.int(1, 2);
    for (let i = 0; i < count; i++) {
      const y = front.y0 + (front.y1 - front.y0) * rng.range(0.05, 0.3) + i * u * 8;
      const x = side === 0 ? u * (17 + i * 24) : W - u * (17 + i * 24);
      const tree = tryPlace(scene, front, rng, SIZES, {
        icon: rng.chance(0.8) ? 'evergreen-tree' : 'christmas-tree',
        size: rng.range(36, 44),
        x,
        y,
      });
      if (tree) scene.props.push(tree);
    }
  }
  populate(scene, sky, 6, rng, SIZES);
  populate(scene, back2, portrait ? 14 : 16, rng, SIZES);
  populate(scene, pond, 4, rng, SIZES);
  populate(scene, front, portrait ? 16 : 18, rng, SIZES);
  tintProps(scene, rng, [0, 60, 120, 180, 240, 300]);
  scene.layers.push({ z: 8, y: 0, svg: snowfall(rng, W, H, Math.round((W * H) / 7000), u) });
  addVignette(scene);
  return scene;
}

export const forest: Template = { name: 'forest', build };
