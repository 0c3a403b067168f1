/**
 * Pieces of an outdoor scene in the lighting of the hour: the sky with its sun, moon or stars
 * and clouds, far hills and rows of pines, snowy ground with depth, paths, fences and the
 * surfaces objects stand on.
 */
import {
  circle,
  ellipse,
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
import { place } from '../place';
import type { Rng } from '../rng';
import type { Scene, Surface } from '../scene';
import { SKY, SNOW, toner } from './tone';

/** Perspective on the ground below the horizon: `far` at `from`, `far + grow` at the bottom edge. */
export function groundScale(scene: Scene, from: number, far: number, grow: number): (y: number) => number {
  return (y) => far + grow * Math.max(0, (y - from) / (scene.height - from));
}

/** The sky down to `horizon` with its light, and the open stretch where clouds and birds may be. */
export function drawSky(scene: Scene, rng: Rng, horizon: number, o: { clouds?: number } = {}): Surface {
  const { width: W, unit: u } = scene;
  const [top, mid, low] = SKY[scene.lighting];
  scene.defs.push(
    linear('skyGrad', [
      [0, top],
      [0.62, mid],
      [1, low],
    ]),
    moonDefs(),
    radial('sunGlow', [
      [0, '#fff3c4', 0.85],
      [0.3, '#ffd98a', 0.35],
      [1, '#ffd98a', 0],
    ]),
  );
  let s = rect(0, 0, W, horizon + u * 12, 'url(#skyGrad)');
  if (scene.lighting === 'night') {
    s += starField(rng, 0, 0, W, horizon - u * 6, Math.round((W * horizon) / 5200), u);
    s += moon(W * rng.pick([rng.range(0.1, 0.3), rng.range(0.7, 0.9)]), horizon * 0.32, u * 4.5);
  } else if (scene.lighting === 'dusk') {
    const sx = W * rng.range(0.2, 0.8);
    s +=
      circle(sx, horizon - u * 2, u * 26, 'url(#sunGlow)') +
      circle(sx, horizon - u * 1, u * 6.5, '#ffd9a0', 'opacity="0.95"');
    s += starField(rng, 0, 0, W, horizon * 0.35, Math.round(W / 60), u);
  } else {
    const sx = W * rng.pick([rng.range(0.08, 0.25), rng.range(0.75, 0.92)]);
    s += circle(sx, horizon * 0.3, u * 18, 'url(#sunGlow)') + circle(sx, horizon * 0.3, u * 4.5, '#fff8dc');
  }
  scene.layers.push({ z: 0, y: 0, svg: s });
  scene.skyShare = horizon / scene.height;
  const sky: Surface = {
    name: 'sky',
    x0: W * 0.06,
    x1: W * 0.94,
    y0: Math.min(horizon * 0.25, u * 11),
    y1: Math.max(u * 12, horizon * 0.55),
    z: 0.2,
    scale: () => 1,
    pool: ['sky-cloud', 'dove'],
    shadow: 0,
    anchor: 'center',
    overlap: 0,
  };
  const count = o.clouds ?? (scene.lighting === 'night' ? 2 : 3);
  for (let i = 0; i < count; i++) place(scene, sky, rng, 'sky-cloud', { params: { shape: rng.int(0, 99) } });
  return sky;
}

/** Far hills, two rows of pines and the snow field, from the horizon down. */
export function drawLand(
  scene: Scene,
  rng: Rng,
  horizon: number,
  o: { mountains?: boolean; pines?: boolean } = {},
): void {
  const { width: W, height: H, unit: u } = scene;
  const c = toner(scene.lighting);
  const [far, near] = SNOW[scene.lighting];
  let s = '';
  if (o.mountains) {
    let m = `M0 ${n(horizon)}`;
    let x = -u * 4;
    const peaks: Array<[number, number]> = [];
    while (x < W) {
      const pw = u * rng.range(20, 34);
      const ph = u * rng.range(9, 18);
      peaks.push([x + pw / 2, horizon - ph]);
      m += `L${n(x + pw / 2)} ${n(horizon - ph)}L${n(x + pw)} ${n(horizon - u * rng.range(0, 3))}`;
      x += pw;
    }
    s += path(m + `L${n(W)} ${n(horizon + u * 6)}L0 ${n(horizon + u * 6)}Z`, c('#8ea3cc'));
    for (const [px, py] of peaks)
      s += path(
        `M${n(px)} ${n(py)}L${n(px + u * 4)} ${n(py + u * 4.5)}L${n(px + u * 1.5)} ${n(py + u * 3.5)}L${n(px)} ${n(py + u * 5)}L${n(px - u * 1.5)} ${n(py + u * 3.5)}L${n(px - u * 4)} ${n(py + u * 4.5)}Z`,
        far,
        'opacity="0.95"',
      );
  } else {
    s += snowBank(rng, -u, W + u, horizon - u * 5, u * 3, horizon + u * 6, c('#b9c9e6'));
  }
  if (o.pines !== false) s += pineRow(rng, 0, W, horizon + u * 0.5, u * 5, u * 10, c('#3b5d7a'), far);
  s += snowBank(rng, -u, W + u, horizon + u * 1, u * 1.2, H, far);
  if (o.pines !== false)
    s += pineRow(rng, 0, W, horizon + u * 3, u * 6, u * 11, c('#2c4a4a'), mix(far, '#ffffff', 0.5));
  s += snowBank(rng, -u, W + u, horizon + u * 3.5, u * 1.5, H, `url(#snowNear)`);
  scene.defs.push(
    linear('snowNear', [
      [0, far],
      [1, near],
    ]),
  );
  scene.layers.push({ z: 0.1, y: 0, svg: s });
}

/** A soft snowy swell in front, for depth. */
export function frontDrift(scene: Scene, rng: Rng, y: number): void {
  const { width: W, height: H, unit: u } = scene;
  const [, near] = SNOW[scene.lighting];
  scene.layers.push({ z: 0.9, y: 0, svg: snowBank(rng, -u, W + u, y, u * 2, H, near, 'opacity="0.55"') });
}

/** A trodden path from the back to the front edge. */
export function drawPath(scene: Scene, from: { x: number; y: number }, to: { x: number; w: number }): void {
  const H = scene.height;
  const [far] = SNOW[scene.lighting];
  const tone = mix(far, '#7f93b8', 0.25);
  const d = `M${n(from.x - scene.unit * 3)} ${n(from.y)}Q${n(to.x - to.w * 0.2)} ${n((from.y + H) / 2)} ${n(to.x - to.w / 2)} ${n(H)}L${n(to.x + to.w / 2)} ${n(H)}Q${n(to.x + to.w * 0.3)} ${n((from.y + H) / 2)} ${n(from.x + scene.unit * 3)} ${n(from.y)}Z`;
  scene.layers.push({ z: 0.5, y: 0, svg: path(d, tone, 'opacity="0.55"') });
}

/** A wooden fence along a foot line, snow on its rails and caps. */
export function fence(
  scene: Scene,
  x0: number,
  x1: number,
  base: number,
  h: number,
  colour = '#8a5a3a',
): void {
  const u = scene.unit;
  const col = toner(scene.lighting)(colour);
  let s = rect(x0, base - h * 0.75, x1 - x0, u * 0.9, col) + rect(x0, base - h * 0.35, x1 - x0, u * 0.9, col);
  s += rect(x0, base - h * 0.75 - u * 0.35, x1 - x0, u * 0.45, '#f4f8ff');
  for (let x = x0 + u; x < x1 - u; x += u * 3.2) {
    s += path(
      `M${n(x)} ${n(base)}L${n(x)} ${n(base - h + u * 0.8)}L${n(x + u * 0.8)} ${n(base - h)}L${n(x + u * 1.6)} ${n(base - h + u * 0.8)}L${n(x + u * 1.6)} ${n(base)}Z`,
      mix(col, '#ffffff', 0.12),
    );
    s += ellipse(x + u * 0.8, base - h + u * 0.3, u * 1.0, u * 0.45, '#f6f9ff');
  }
  scene.layers.push({ z: 5, y: base, svg: s });
}

/** The ground as a surface: a band of foot lines across the width. */
export function groundSurface(
  scene: Scene,
  name: string,
  y0: number,
  y1: number,
  scale: (y: number) => number,
  pool: readonly string[],
  o: { x0?: number; x1?: number; shadow?: number; overlap?: number } = {},
): Surface {
  const u = scene.unit;
  return {
    name,
    x0: o.x0 ?? u * 3,
    x1: o.x1 ?? scene.width - u * 3,
    y0,
    y1,
    z: 5,
    scale,
    pool,
    shadow: o.shadow ?? 0.35,
    anchor: 'bottom',
    overlap: o.overlap ?? 0.12,
  };
}

/** Snow falling over everything (it hides nothing). */
export function snowing(scene: Scene, rng: Rng, density = 1): void {
  const { width: W, height: H, unit: u } = scene;
  if (scene.lighting === 'day' && density < 1) return;
  scene.layers.push({
    z: 8,
    y: 0,
    svg: snowfall(rng, W, H, Math.round(((W * H) / 9000) * density), u),
    clear: true,
  });
}

/** Where footprints may be trodden: the open snow in front. */
export function snowSurface(scene: Scene, y0: number, y1: number, scale: (y: number) => number): Surface {
  return {
    name: 'snow',
    x0: scene.width * 0.08,
    x1: scene.width * 0.92,
    y0,
    y1,
    z: 0.95,
    scale,
    pool: ['footprint-trail'],
    shadow: 0,
    anchor: 'bottom',
    overlap: 0,
    sortY: 0,
  };
}
