/*
 * Returns SVG fragments as strings for a house, a street lamp and a fence, without touching a
 * scene. Each function takes a base line and builds upwards by subtracting, since SVG y grows
 * downwards, and joins its shapes from back to front so later ones cover earlier ones. Overall
 * size comes from the width and height passed in, while u sets the thickness of fine details.
 * Fills written as url(#...) need the matching gradients from houseDefs and lampDefs in the same
 * picture.
 */
import { circle, ellipse, lightString, linear, mix, n, path, radial, rect } from '../art';
import type { Rng } from '../rng';

/** A little house drawn flat: walls, snowy roof, chimney, lit windows, door with wreath. */
export function house(
  rng: Rng,
  cx: number,
  base: number,
  w: number,
  h: number,
  u: number,
  lit = true,
): string {
  const walls = rng.pick(['#b8412f', '#d9b77e', '#5d7fa8', '#4f8a5b', '#c97b3a', '#e6d3b3']);
  const roof = rng.pick(['#5b3324', '#3f2a4f', '#2f3e5c', '#6b2e2e']);
  const x0 = cx - w / 2;
  // With base 100 and h 40 the walls start at 60 and roofH is 22, so the ridge is at 38. The house
  // therefore stands taller than h.
  const top = base - h;
  const roofH = h * 0.55;
  let s = '';
  // Chimney with smoke.
  const chx = cx + w * rng.range(0.12, 0.3);
  // The chimney's foot ends at 0.15 of the roof height above the walls, inside the roof triangle.
  // The roof is drawn later and hides it.
  s +=
    rect(chx, top - roofH * 0.75, w * 0.12, roofH * 0.6, '#7a3b2b') +
    rect(chx - w * 0.01, top - roofH * 0.78, w * 0.14, roofH * 0.1, '#f4f8ff');
  // Each puff drifts right and up, growing as it fades: the radius goes from 0.9u to 1.7u and the
  // opacity from 0.5 to 0.26.
  for (let i = 0; i < 3; i++)
    s += circle(
      chx + w * 0.06 + i * u * 0.9,
      top - roofH * 0.9 - i * u * 1.8,
      u * (0.9 + i * 0.4),
      '#dfe6f2',
      `opacity="${n(0.5 - i * 0.12)}"`,
    );
  s += rect(x0, top, w, h, walls);
  s += rect(x0, top, w * 0.08, h, '#000000', 'opacity="0.12"');
  s += rect(x0 + w * 0.92, top, w * 0.08, h, '#000000', 'opacity="0.18"');
  // Roof and its snow cap.
  s += path(
    `M${n(x0 - w * 0.1)} ${n(top + u * 0.5)}L${n(cx)} ${n(top - roofH)}L${n(x0 + w * 1.1)} ${n(top + u * 0.5)}Z`,
    roof,
  );
  // The snow overhangs the roof by 0.03w at each side and rises 0.8u above its ridge. Its inner
  // edge climbs back to 1.8u below the ridge, which leaves a wedge of roof colour open in the
  // middle, and the Q curves sag below the eaves.
  s += path(
    `M${n(x0 - w * 0.13)} ${n(top + u * 0.8)}L${n(cx)} ${n(top - roofH - u * 0.8)}L${n(x0 + w * 1.13)} ${n(top + u * 0.8)}` +
      `Q${n(x0 + w * 1.0)} ${n(top + u * 2.2)} ${n(x0 + w * 0.85)} ${n(top + u * 0.9)}Q${n(x0 + w * 0.7)} ${n(top + u * 2.4)} ${n(cx + w * 0.1)} ${n(top + u * 0.6)}` +
      `L${n(cx)} ${n(top - roofH + u * 1.8)}L${n(x0 + w * 0.2)} ${n(top + u * 0.9)}Q${n(x0 + w * 0.05)} ${n(top + u * 2.2)} ${n(x0 - w * 0.13)} ${n(top + u * 0.8)}Z`,
    '#f6f9ff',
  );
  s += circle(
    cx,
    top - roofH * 0.45,
    w * 0.08,
    lit ? '#ffd36b' : '#3b4a66',
    `stroke="${mix(walls, '#ffffff', 0.6)}" stroke-width="${n(u * 0.4)}"`,
  );
  // Windows and door.
  const win = (x: number, y: number, ww: number, wh: number) => {
    let o = '';
    // The glow reaches u past the pane on each side and must come first, or it would tint the pane
    // and its bars.
    if (lit) o += rect(x - u, y - u, ww + u * 2, wh + u * 2, 'url(#winGlow)');
    o += rect(
      x,
      y,
      ww,
      wh,
      lit ? 'url(#litWindow)' : '#34425e',
      `stroke="#f4f8ff" stroke-width="${n(u * 0.45)}"`,
    );
    o +=
      rect(x + ww / 2 - u * 0.15, y, u * 0.3, wh, '#f4f8ff') +
      rect(x, y + wh / 2 - u * 0.15, ww, u * 0.3, '#f4f8ff');
    o += rect(x - u * 0.5, y + wh, ww + u, u * 0.7, '#f6f9ff');
    return o;
  };
  const ww = w * 0.22;
  const wh = h * 0.32;
  // The windows cover 0.1 to 0.32 and 0.68 to 0.9 of the width. The door is 0.22 wide and shifts
  // by at most 0.05 from the centre, so it stays between 0.34 and 0.66 and cannot touch them.
  s += win(x0 + w * 0.1, top + h * 0.18, ww, wh);
  s += win(x0 + w * 0.68, top + h * 0.18, ww, wh);
  const dw = w * 0.22;
  const dh = h * 0.5;
  const dx = cx - dw / 2 + w * rng.range(-0.05, 0.05);
  s += path(
    `M${n(dx)} ${n(base)}L${n(dx)} ${n(base - dh + dw / 2)}Q${n(dx + dw / 2)} ${n(base - dh - dw * 0.1)} ${n(dx + dw)} ${n(base - dh + dw / 2)}L${n(dx + dw)} ${n(base)}Z`,
    rng.pick(['#3d7a3a', '#a8322d', '#2e4f7a', '#6b4226']),
  );
  s += circle(
    dx + dw / 2,
    base - dh * 0.62,
    dw * 0.28,
    'none',
    `stroke="#2f7a3a" stroke-width="${n(dw * 0.14)}"`,
  );
  s += circle(dx + dw / 2, base - dh * 0.62 + dw * 0.26, dw * 0.07, '#d8342c');
  s += circle(dx + dw * 0.8, base - dh * 0.35, dw * 0.05, '#f2c14e');
  // Bulbs along the eaves.
  s += lightString(rng, x0 - w * 0.08, top + u * 1.2, cx, top - roofH + u * 1.5, u * 0.5, u, 6, '#203040');
  // Starts at the point under the ridge where the first string ended, so the two read as one
  // chain.
  s += lightString(rng, cx, top - roofH + u * 1.5, x0 + w * 1.08, top + u * 1.2, u * 0.5, u, 6, '#203040');
  // Snow drift at the foot.
  s += ellipse(cx, base, w * 0.62, u * 1.6, '#f4f8ff');
  return s;
}

/**
 * These ids are the ones house refers to when lit is true; an unlit house uses neither. Include
 * the definitions once per picture, however many houses it has, because SVG ids must be unique.
 */
export function houseDefs(): string {
  return (
    linear('litWindow', [
      [0, '#fff1b8'],
      [1, '#ffc34d'],
    ]) +
    radial('winGlow', [
      [0, '#ffd36b', 0.55],
      [1, '#ffd36b', 0],
    ])
  );
}

/** A street lamp with a warm halo. */
export function lampPost(cx: number, base: number, h: number, u: number): string {
  // The halo goes in first, so the post and lantern stay crisp on top of it. Its radius follows
  // the post: 20u of height gives 9u.
  let s = circle(cx, base - h, h * 0.45, 'url(#lampGlow)');
  s += rect(cx - u * 0.35, base - h, u * 0.7, h, '#1f2a3a');
  s += rect(cx - u * 1.1, base - u * 1.2, u * 2.2, u * 1.2, '#1f2a3a');
  // The lantern sits on top of the post rather than within h. Together with the cap and its snow,
  // the lamp reaches 5u above base - h.
  s += path(
    `M${n(cx - u * 1.6)} ${n(base - h - u * 0.2)}L${n(cx + u * 1.6)} ${n(base - h - u * 0.2)}L${n(cx + u * 1.1)} ${n(base - h - u * 3.2)}L${n(cx - u * 1.1)} ${n(base - h - u * 3.2)}Z`,
    '#ffe6a0',
    'stroke="#1f2a3a" stroke-width="' + n(u * 0.5) + '"',
  );
  s += path(
    `M${n(cx - u * 1.8)} ${n(base - h - u * 3.2)}L${n(cx + u * 1.8)} ${n(base - h - u * 3.2)}L${n(cx)} ${n(base - h - u * 4.6)}Z`,
    '#1f2a3a',
  );
  s += ellipse(cx, base - h - u * 4.5, u * 1.3, u * 0.5, '#f4f8ff');
  return s;
}

export function lampDefs(): string {
  return radial('lampGlow', [
    [0, '#ffe08a', 0.5],
    [0.4, '#ffd36b', 0.18],
    [1, '#ffd36b', 0],
  ]);
}

/** A wooden fence with snow on the rails and caps. */
export function fence(x0: number, x1: number, base: number, h: number, u: number, color = '#8a5a3a'): string {
  let s =
    rect(x0, base - h * 0.75, x1 - x0, u * 0.9, color) + rect(x0, base - h * 0.35, x1 - x0, u * 0.9, color);
  s += rect(x0, base - h * 0.75 - u * 0.35, x1 - x0, u * 0.45, '#f4f8ff');
  // Pickets are 1.6u wide and repeat every 3.2u, so gaps match pickets. A fence from 0 to 20u gets
  // six, starting at 1u, 4.2u and so on to 17u. A span of 2u or less gets rails but no pickets.
  for (let x = x0 + u; x < x1 - u; x += u * 3.2) {
    s += path(
      `M${n(x)} ${n(base)}L${n(x)} ${n(base - h + u * 0.8)}L${n(x + u * 0.8)} ${n(base - h)}L${n(x + u * 1.6)} ${n(base - h + u * 0.8)}L${n(x + u * 1.6)} ${n(base)}Z`,
      mix(color, '#ffffff', 0.12),
    );
    s += ellipse(x + u * 0.8, base - h + u * 0.3, u * 1.0, u * 0.45, '#f6f9ff');
  }
  return s;
}
