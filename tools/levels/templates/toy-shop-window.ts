/*
 * Paints a shop front and then fills it. Plain SVG strings go in as layers at z 0, 0.2 and 4,
 * while the toys stand on surfaces at z 3, which puts them between the lit back of the window and
 * its glass. Both layouts run through the same loops over a list of panes, and the heights hang on
 * three fractions of the picture: window top, sill and pavement. Snow and vignette come last, once
 * the things are placed.
 */
import { lightString, mix, n, path, rect } from '../art';
import { arrange, populate } from '../place';
import type { Rng } from '../rng';
import { newScene, type Scene, type Surface } from '../scene';
import { STORIES } from '../stories';
import { vignette } from './kit-room';
import { groundScale, groundSurface, snowing } from './kit-outdoor';
import { SNOW, toner } from './tone';
import type { BuildOptions, Template } from './types';

const DISPLAY = [
  'teddy-bear',
  'robot',
  'rocket',
  'nesting-dolls',
  'drum',
  'locomotive',
  'carousel-horse',
  'kite',
  'yo-yo',
  'racing-car',
  'automobile',
  'guitar',
  'trumpet',
  'soccer-ball',
  'game-die',
  'puzzle-piece',
  'kick-scooter',
];
const STREET = [
  'person-walking',
  'woman-walking',
  'man-walking',
  'dog',
  'shopping-bags',
  'sled',
  'snowman-without-snow',
  'closed-umbrella',
  'wrapped-gift',
  'present',
  'street-lamp',
  'penguin',
  'black-cat',
  'balloon',
  'postbox',
];

/** The toy shop's window seen from the snowy pavement: toys on show, passers-by outside. */
function build(rng: Rng, W: number, H: number, o: BuildOptions): Scene {
  const scene = newScene(W, H, o.lighting);
  const u = scene.unit;
  const c = toner(scene.lighting);
  // These snow colours are already chosen by lighting, so they are used below without the toner.
  const [, near] = SNOW[scene.lighting];
  const wall = c(rng.pick(['#7d1d2c', '#1f5a43', '#27457a']));
  const pave = H * 0.7;
  const winTop = H * 0.18;
  const sill = H * 0.58;
  const two = o.layout === 1;
  const panes: Array<[number, number]> = two
    ? [
        [0.06, 0.46],
        [0.54, 0.94],
      ]
    : [[0.12, 0.88]];
  let s = rect(0, 0, W, pave, wall);
  for (let y = u * 4; y < pave; y += u * 4) s += rect(0, y, W, u * 0.3, '#000000', 'opacity="0.12"');
  // The shop sign and the window frames with the lit shop inside.
  s +=
    rect(W * 0.2, u * 3, W * 0.6, H * 0.1, c('#f2e2b0'), `rx="${n(u)}"`) +
    rect(
      W * 0.2,
      u * 3,
      W * 0.6,
      H * 0.1,
      'none',
      `stroke="${c('#8a5a34')}" stroke-width="${n(u)}" rx="${n(u)}"`,
    );
  // Five diamonds, 4u wide and 4u high, at 0.3 to 0.7 of the width, so the middle one sits at the
  // sign's centre.
  for (let i = 0; i < 5; i++)
    s += path(
      `M${n(W * 0.3 + i * W * 0.1)} ${n(u * 6)}l${n(u * 2)} ${n(u * 2)}l${n(-u * 2)} ${n(u * 2)}l${n(-u * 2)} ${n(-u * 2)}Z`,
      c('#c0392b'),
    );
  for (const [a, b] of panes) {
    s += rect(W * a, winTop, W * (b - a), sill - winTop, c(scene.lighting === 'day' ? '#f7e9c8' : '#ffe3a0'));
    s += rect(
      W * a,
      winTop,
      W * (b - a),
      (sill - winTop) * 0.4,
      mix(c('#f7e9c8'), '#ffffff', 0.2),
      'opacity="0.5"',
    );
    // The board is 4u high and the display surfaces lie 3.5u above the sill, so toys stand half a
    // unit below its upper edge.
    s += rect(W * a, sill - u * 4, W * (b - a), u * 4, c('#b58d67'));
  }
  scene.layers.push({ z: 0, y: 0, svg: s });
  let frames = '';
  for (const [a, b] of panes) {
    // A stroke is centred on its outline, so moving a 2u stroke out by u puts its inner edge
    // exactly on the pane and leaves the whole opening free.
    frames += rect(
      W * a - u,
      winTop - u,
      W * (b - a) + u * 2,
      sill - winTop + u * 2,
      'none',
      `stroke="${c('#3a2416')}" stroke-width="${n(u * 2)}"`,
    );
    frames += rect(W * a, winTop, W * (b - a), sill - winTop, '#dff3ff', 'opacity="0.12"');
    frames += path(
      `M${n(W * a + u * 4)} ${n(sill)}L${n(W * a + u * 14)} ${n(winTop)}L${n(W * a + u * 18)} ${n(winTop)}L${n(W * a + u * 8)} ${n(sill)}Z`,
      '#ffffff',
      'opacity="0.18"',
    );
    frames += lightString(
      rng,
      W * a,
      winTop + u * 2,
      W * b,
      winTop + u * 2,
      u * 2,
      u,
      Math.round((W * (b - a)) / (u * 6)),
      '#2a2a2a',
    );
  }
  // The snow is drawn second and reaches from 0.4u to 1.4u below the sill, so it lies over the top
  // of the beam, which begins at 1u.
  frames += rect(0, sill + u, W, u * 2.5, c('#3a2416')) + rect(0, sill + u * 0.4, W, u * 1, near);
  scene.layers.push({ z: 4, y: 0, svg: frames, clear: true });
  // The pavement.
  scene.layers.push({
    z: 0.2,
    y: 0,
    svg:
      rect(0, pave, W, H - pave, c('#b9c0cc')) +
      rect(0, pave, W, u * 2, near) +
      rect(0, pave + u * 2, W, H, near, 'opacity="0.55"'),
  });
  const display: Surface[] = panes.map(([a, b], i) => ({
    name: `display${i}`,
    x0: W * a + u * 3,
    x1: W * b - u * 3,
    y0: sill - u * 3.5,
    y1: sill - u * 3.5,
    z: 3,
    // One fixed size: the window offers a single line to stand on, so nothing recedes.
    scale: () => 1.25,
    pool: DISPLAY,
    shadow: 0.4,
    anchor: 'bottom',
    overlap: 0.05,
  }));
  const depth = groundScale(scene, pave, 1, 0.4);
  const street = groundSurface(scene, 'street', pave + u * 8, H - u * 5, depth, STREET);
  scene.surfaces = [...display, street];
  for (const d of display) arrange(scene, d, rng, { rows: 1, cols: two ? 3 : 5, stories: [], gaps: 0.1 });
  // There is a first pane in both layouts, so index 0 exists.
  populate(scene, display[0]!, 1, rng);
  arrange(scene, street, rng, {
    rows: 2,
    cols: 5,
    stories: [STORIES.shoppers!, STORIES.walkerAndDog!],
    gaps: 0.3,
  });
  snowing(scene, rng, 0.8);
  vignette(scene, 0.22);
  return scene;
}

/**
 * The order of the layouts matters: build tests for index 1 to draw two windows.
 */
export const toyShopWindow: Template = {
  name: 'toy-shop-window',
  layouts: ['one big window', 'two windows'],
  build,
};
