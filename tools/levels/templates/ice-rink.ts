/*
 * Composes an outdoor rink around one ellipse, whose centre and radii fix the ice, the boards, the
 * skating surface and the banks behind and in front. The boards are split in two: the far half is
 * drawn with the ice, and the near half gets a separate layer so that it can come in front of the
 * skaters. The rink is filled first, then the back bank, then the front one if there is room for
 * it.
 */
import { ellipse, n, path } from '../art';
import { arrange, place } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import { drawLand, drawSky, groundScale, groundSurface, snowing } from './kit-outdoor';
import { toner } from './tone';
import type { BuildOptions, Template } from './types';

const ICE = [
  'ice-skate',
  'ice-hockey',
  'curling-stone',
  'penguin',
  'skier',
  'person-walking',
  'woman-walking',
  'dog',
  'goose',
  'snowman-without-snow',
  'teddy-bear',
  'seal',
];
const BANK = [
  'park-bench',
  'street-lamp',
  'snowman-without-snow',
  'evergreen-tree',
  'hot-beverage',
  'shopping-bags',
  'dog',
  'sled',
  'backpack',
  'deer',
  'rabbit',
];

/** An outdoor ice rink: the oval of ice inside its boards, skaters, lamps and a cocoa bench. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const c = toner(scene.lighting);
  const horizon = H * 0.32;
  const sky = drawSky(scene, rng, horizon);
  drawLand(scene, rng, horizon, { mountains: o.layout === 0 });
  const depth = groundScale(scene, horizon, 0.55, 0.75);
  const cx = W * 0.5;
  const cy = horizon + (H - horizon) * (o.layout === 0 ? 0.55 : 0.5);
  // The big oval spans 0.08W to 0.92W and the town rink 0.2W to 0.8W; the height is the same for
  // both.
  const rx = W * (o.layout === 0 ? 0.42 : 0.3);
  const ry = (H - horizon) * 0.3;
  const ice = c('#bfe3f7');
  let s = ellipse(cx, cy + u * 1.5, rx * 1.02, ry * 1.06, c('#2f5d8a'));
  s += ellipse(cx, cy, rx, ry, ice);
  s += ellipse(
    cx,
    cy,
    rx * 0.6,
    ry * 0.55,
    'none',
    `stroke="#ffffff" stroke-width="${n(u * 0.4)}" opacity="0.6"`,
  );
  // Six short scratches start at random angles on a smaller ellipse, at 0.3 of the radii, so they
  // stay around the middle of the ice.
  for (let i = 0; i < 6; i++) {
    const a = rng.range(0, Math.PI * 2);
    s += path(
      `M${n(cx + Math.cos(a) * rx * 0.3)} ${n(cy + Math.sin(a) * ry * 0.3)}q${n(rx * 0.2)} ${n(-ry * 0.1)} ${n(rx * 0.35)} ${n(ry * 0.05)}`,
      'none',
      `stroke="#ffffff" stroke-width="${n(u * 0.3)}" opacity="0.7"`,
    );
  }
  // The boards round the rink: the far half behind the skaters.
  s += path(
    `M${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 0 1 ${n(cx + rx)} ${n(cy)}`,
    'none',
    `stroke="${c('#c62828')}" stroke-width="${n(u * 2.2)}"`,
  );
  scene.layers.push({ z: 0.5, y: 0, svg: s });
  // The sweep flag is 0 here where the far boards use 1, which carries the arc under the centre
  // instead of over it. The layer shares z 5 with the rink surface, and its y lies below the
  // lowest skating position at cy + 0.6ry. The second path is a white rail 1.2 units higher.
  scene.layers.push({
    z: 5,
    y: cy + ry + u,
    svg:
      path(
        `M${n(cx - rx)} ${n(cy)}A${n(rx)} ${n(ry)} 0 0 0 ${n(cx + rx)} ${n(cy)}`,
        'none',
        `stroke="${c('#c62828')}" stroke-width="${n(u * 2.6)}"`,
      ) +
      path(
        `M${n(cx - rx)} ${n(cy - u * 1.2)}A${n(rx)} ${n(ry)} 0 0 0 ${n(cx + rx)} ${n(cy - u * 1.2)}`,
        'none',
        `stroke="#ffffff" stroke-width="${n(u * 0.6)}"`,
      ),
  });
  // The box is kept inside the ice: its lower corners give 0.75² + 0.6² = 0.92, just under 1.
  // Widening it much further would put skaters on the boards.
  const rink: Surface = {
    name: 'rink',
    x0: cx - rx * 0.75,
    x1: cx + rx * 0.75,
    y0: cy - ry * 0.55,
    y1: cy + ry * 0.6,
    z: 5,
    scale: depth,
    pool: ICE,
    shadow: 0.3,
    anchor: 'bottom',
    overlap: 0.05,
  };
  const back = groundSurface(scene, 'bank', horizon + u * 8, cy - ry - u * 2, depth, BANK);
  // The start is capped at H - 5u, so the band is always at least one unit deep, even when the
  // rink reaches close to the bottom edge.
  const front = groundSurface(scene, 'front', Math.min(H - u * 5, cy + ry + u * 4), H - u * 4, depth, BANK);
  // The lamps stand on throwaway surfaces with an empty pool, which are not listed in the scene.
  // Their positions are already symmetrical, so no flip is needed.
  for (const x of o.layout === 0 ? [0.14, 0.86] : [0.12, 0.88])
    place(scene, groundSurface(scene, 'lamps', cy, cy, depth, []), rng, 'street-lamp', {
      x: W * x,
      y: cy - u * 2,
      exact: true,
    });
  scene.surfaces = [sky, rink, back, front];
  arrange(scene, rink, rng, { rows: 2, cols: 5, stories: [STORIES.skates!, STORIES.penguins!], gaps: 0.1 });
  arrange(scene, back, rng, { rows: 1, cols: 6, stories: [], gaps: 0.1 });
  // A band of 3 units or less is left empty. In the big oval the ice ends at about 0.9H, so
  // objects go here only when the remaining tenth of the height exceeds roughly 11 units.
  if (front.y1 - front.y0 > u * 3) arrange(scene, front, rng, { rows: 1, cols: 5, stories: [], gaps: 0.3 });
  snowing(scene, rng, 0.7);
  vignette(scene, 0.25);
  return scene;
}

export const iceRink: Template = { name: 'ice-rink', layouts: ['big oval', 'town rink'], build };
