import { circle, ellipse, linear, moon, n, path, rect, snowBank, starField } from '../art';
import type { Rng } from '../rng';
import type { Scene, Surface } from '../scene';

/** The `nightSky` gradient seen through windows. */
export function nightSkyDef(): string {
  return linear('nightSky', [
    [0, '#0b1746'],
    [0.7, '#24448c'],
    [1, '#3d63a8'],
  ]);
}

/**
 * The snowy night seen through glass at (x, y, w, h): sky, stars, a moon somewhere across
 * `moonSpan` (fractions of the width) and two snow banks along `snowLine`. Not clipped.
 */
export function nightView(
  rng: Rng,
  x: number,
  y: number,
  w: number,
  h: number,
  u: number,
  o: { snowLine: number; stars: number; moonSpan: [number, number]; moonRadius: number },
): string {
  let s = rect(x, y, w, h, 'url(#nightSky)');
  s += starField(rng, x, y, x + w, o.snowLine - h * 0.1, o.stars, u);
  s += moon(x + w * rng.range(o.moonSpan[0], o.moonSpan[1]), y + h * 0.22, o.moonRadius);
  s += snowBank(rng, x, x + w, o.snowLine - u * 1.5, u * 1.2, y + h, '#cfdcf0');
  s += snowBank(rng, x, x + w, o.snowLine + u * 2, u * 0.8, y + h, '#f2f6fc');
  return s;
}

/** A window onto a snowy night, with frame and sill; the glass is clipped under `clipId`. */
export function nightWindow(
  rng: Rng,
  x: number,
  y: number,
  w: number,
  h: number,
  u: number,
  clipId: string,
  frame = '#f4ead6',
): { outside: string; frame: string; clip: string; snowLine: number } {
  const snowLine = y + h * 0.74;
  const outside = nightView(rng, x, y, w, h, u, {
    snowLine,
    stars: Math.round((w * h) / (u * u * 4)),
    moonSpan: [0.25, 0.75],
    moonRadius: u * 2.2,
  });
  const fr = u * 1.3;
  let f = rect(
    x - fr,
    y - fr,
    w + fr * 2,
    h + fr * 2,
    'none',
    `stroke="${frame}" stroke-width="${n(fr * 2)}"`,
  );
  f += rect(x + w / 2 - fr * 0.4, y, fr * 0.8, h, frame) + rect(x, y + h * 0.45, w, fr * 0.8, frame);
  f += rect(x - fr * 2.2, y + h + fr * 0.6, w + fr * 4.4, fr * 1.4, frame);
  f += rect(x - fr * 2.2, y + h + fr * 2, w + fr * 4.4, fr * 0.5, '#000000', 'opacity="0.25"');
  // Frost in the corners.
  f += path(
    `M${n(x)} ${n(y + h)}Q${n(x + w * 0.1)} ${n(y + h * 0.88)} ${n(x + w * 0.28)} ${n(y + h)}Z`,
    '#ffffff',
    'opacity="0.7"',
  );
  f += path(
    `M${n(x + w)} ${n(y + h)}Q${n(x + w * 0.9)} ${n(y + h * 0.9)} ${n(x + w * 0.76)} ${n(y + h)}Z`,
    '#ffffff',
    'opacity="0.7"',
  );
  const clip = `<clipPath id="${clipId}"><rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"/></clipPath>`;
  return { outside: `<g clip-path="url(#${clipId})">${outside}</g>`, frame: f, clip, snowLine };
}

/** Draws a `nightWindow` into the scene: its clip path, the view outside (z 1) and the frame (z 2). */
export function placeNightWindow(
  scene: Scene,
  rng: Rng,
  x: number,
  y: number,
  w: number,
  h: number,
  frame: string,
): ReturnType<typeof nightWindow> {
  const win = nightWindow(rng, x, y, w, h, scene.unit, 'glass', frame);
  scene.defs.push(win.clip);
  scene.layers.push({ z: 1, y: 0, svg: win.outside }, { z: 2, y: 0, svg: win.frame });
  return win;
}

/** The snowy land seen through a window from `x` to `x + w`: small, far-off objects on the snow line. */
export function windowSurface(
  x: number,
  w: number,
  snowLine: number,
  u: number,
  pool: readonly string[],
  near = 1,
  scale = 0.22,
): Surface {
  return {
    name: 'window',
    x0: x + u * 2,
    x1: x + w - u * 2,
    y0: snowLine + u * near,
    y1: snowLine + u * 3,
    z: 1.5,
    scale: () => scale,
    pool,
    shadow: 0,
    anchor: 'bottom',
    overlap: 0.1,
  };
}

/** Where objects stand on a shelf whose board runs from `x0` to `x1` with its top at `y`. */
export function shelfSurface(
  name: string,
  x0: number,
  x1: number,
  y: number,
  u: number,
  scale: number,
  pool: readonly string[],
  shadow: number,
): Surface {
  return {
    name,
    x0: x0 + u,
    x1: x1 - u,
    y0: y + u * 0.2,
    y1: y + u * 0.2,
    z: 3,
    scale: () => scale,
    pool,
    shadow,
    anchor: 'bottom',
    overlap: 0,
  };
}

/** A plank shelf with brackets. */
export function shelf(x0: number, x1: number, y: number, u: number, wood = '#8a5a36'): string {
  let s = rect(x0, y, x1 - x0, u * 1.4, wood, `rx="${n(u * 0.3)}"`);
  s += rect(x0, y, x1 - x0, u * 0.35, '#ffffff', 'opacity="0.15"');
  s += rect(x0, y + u * 1.4, x1 - x0, u * 0.6, '#000000', 'opacity="0.3"');
  for (const bx of [x0 + u * 2.5, x1 - u * 2.5]) {
    s += path(`M${n(bx - u * 0.6)} ${n(y + u * 1.4)}l${n(u * 1.2)} 0l0 ${n(u * 3)}Z`, '#4a3020');
  }
  return s;
}

/** A pendant lamp with a warm light cone. */
export function pendantLamp(cx: number, top: number, drop: number, u: number, color = '#c0392b'): string {
  let s = rect(cx - u * 0.12, top, u * 0.24, drop, '#2b2b2b');
  s += path(
    `M${n(cx)} ${n(top + drop + u * 1.5)}L${n(cx - u * 16)} ${n(top + drop + u * 40)}L${n(cx + u * 16)} ${n(top + drop + u * 40)}Z`,
    'url(#lightCone)',
  );
  s += path(
    `M${n(cx - u * 4)} ${n(top + drop + u * 3)}Q${n(cx)} ${n(top + drop - u * 1.5)} ${n(cx + u * 4)} ${n(top + drop + u * 3)}Z`,
    color,
  );
  s += ellipse(cx, top + drop + u * 3, u * 4, u * 0.8, '#ffe9a8');
  s += circle(cx, top + drop + u * 3.3, u * 1.1, '#fff6d0');
  return s;
}

/** Checkerboard or wood floor band from y to the bottom. */
export function tileFloor(W: number, y: number, H: number, u: number, a: string, b: string): string {
  let s = rect(0, y, W, H - y, a);
  let row = 0;
  let yy = y;
  while (yy < H) {
    const rh = u * (2.8 + 4.5 * ((yy - y) / (H - y)));
    const tw = rh * 2.2;
    for (let x = row % 2 ? -tw : 0; x < W; x += tw * 2) s += rect(x, yy, tw, rh, b);
    yy += rh;
    row++;
  }
  return s + rect(0, y, W, u * 1.2, '#000000', 'opacity="0.22"');
}
