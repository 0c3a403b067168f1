import { circle, ellipse, garland, linear, mix, moonDefs, n, path, radial, rect } from '../art';
import type { Rng } from '../rng';
import { populate, tryPlace, type Scene, type Surface } from '../scene';
import { SIZES } from '../props';
import { nightSkyDef, nightView, shelfSurface, windowSurface } from './indoor';
import { addVignette, startScene, depthScale, groundSurface, tintProps, vignetteDef } from './shared-scene';
import type { Template } from './types';

const WALLS = [
  { base: '#7d1d2c', dark: '#5a1320', motif: '#9a3040', dado: '#4a0f1a' },
  { base: '#1f5a43', dark: '#143d2d', motif: '#2d7257', dado: '#103024' },
  { base: '#27457a', dark: '#1a2f57', motif: '#35599a', dado: '#142444' },
  { base: '#8c5a2b', dark: '#6b421c', motif: '#a56e3a', dado: '#4f3014' },
];
const FLOORS = [
  ['#8b5a3c', '#7a4c30', '#a06a47'],
  ['#9c6b43', '#87593a', '#b27c52'],
  ['#6e4631', '#5e3a28', '#82553b'],
];
const RUGS = [
  ['#2c5d8a', '#3a74a8', '#f2e6c8'],
  ['#8a2c3a', '#a83a4b', '#f6dfb0'],
  ['#3d6b3a', '#4f8a4b', '#f2e6c8'],
];

const FLOOR_POOL = [
  'wrapped-gift',
  'wrapped-gift',
  'wrapped-gift',
  'wrapped-gift',
  'teddy-bear',
  'cat',
  'black-cat',
  'dog',
  'locomotive',
  'drum',
  'soccer-ball',
  'nesting-dolls',
  'sled',
  'basket',
  'books',
  'chair',
  'yo-yo',
  'racing-car',
  'automobile',
  'guitar',
  'puzzle-piece',
  'game-die',
  'fire-engine',
];
const MANTEL_POOL = [
  'candle',
  'candle',
  'mantelpiece-clock',
  'snowman-without-snow:7',
  'alarm-clock',
  'teapot',
  'potted-plant:7',
  'nesting-dolls:5',
  'bell:4',
  'hourglass-done',
  'crystal-ball',
  'trophy',
];
const SHELF_POOL = [
  'books',
  'candle:5',
  'teddy-bear:6',
  'jar',
  'honey-pot',
  'alarm-clock',
  'radio',
  'potted-plant:6',
  'nesting-dolls:5',
  'camera',
  'teapot',
  'trophy',
  'snowman-without-snow:6',
  'hourglass-done',
  'yo-yo',
];
const TABLE_POOL = [
  'glass-of-milk',
  'cookie',
  'hot-beverage',
  'candle:5',
  'cupcake',
  'teapot',
  'doughnut',
  'tangerine',
  'red-apple',
  'candy',
  'pie',
  'shortcake',
  'teacup-without-handle',
];
const WINDOW_POOL = [
  'evergreen-tree',
  'evergreen-tree',
  'house',
  'snowman-without-snow',
  'church',
  'deer',
  'house-with-garden',
];

function build(rng: Rng, W: number, H: number): Scene {
  const { scene, u, portrait } = startScene(W, H);
  const wall = rng.pick(WALLS);
  const wood = rng.pick(FLOORS);
  const rug = rng.pick(RUGS);
  const floorY = H * (portrait ? 0.6 : 0.63);
  const windowLeft = rng.chance(0.5);
  const dadoTop = floorY - (portrait ? 0.1 : 0.12) * H;

  scene.defs.push(
    linear('wallGrad', [
      [0, wall.base],
      [1, wall.dark],
    ]),
    linear('dadoGrad', [
      [0, wall.dado],
      [1, mix(wall.dado, '#000000', 0.3)],
    ]),
    linear('floorGrad', [
      [0, mix(wood[1]!, '#000000', 0.25)],
      [1, wood[0]!],
    ]),
    nightSkyDef(),
    linear('woodTrim', [
      [0, '#f4ead6'],
      [1, '#cdbb98'],
    ]),
    linear(
      'curtain',
      [
        [0, '#15532e'],
        [0.25, '#2e8b4e'],
        [0.5, '#1a6138'],
        [0.75, '#2e8b4e'],
        [1, '#15532e'],
      ],
      0,
      0,
      1,
      0,
    ),
    linear('mantelGrad', [
      [0, '#f6efe0'],
      [1, '#d7c6a4'],
    ]),
    linear('shelfGrad', [
      [0, '#a8734a'],
      [1, '#6f4528'],
    ]),
    radial('fireGlow', [
      [0, '#ffb347', 0.95],
      [0.45, '#ff7b1c', 0.45],
      [1, '#3a0d00', 0],
    ]),
    radial('roomGlow', [
      [0, '#ffcf7a', 0.22],
      [1, '#ffcf7a', 0],
    ]),
    vignetteDef(0.6, '#000000', 0.35),
    moonDefs(),
    `<pattern id="paper" width="${n(u * 6)}" height="${n(u * 7)}" patternUnits="userSpaceOnUse">` +
      path(
        `M${n(u * 3)} ${n(u * 1.5)}L${n(u * 4)} ${n(u * 3.5)}L${n(u * 3)} ${n(u * 5.5)}L${n(u * 2)} ${n(u * 3.5)}Z`,
        wall.motif,
        'opacity="0.55"',
      ) +
      circle(0, 0, u * 0.35, wall.motif) +
      circle(u * 6, 0, u * 0.35, wall.motif) +
      circle(0, u * 7, u * 0.35, wall.motif) +
      circle(u * 6, u * 7, u * 0.35, wall.motif) +
      `</pattern>`,
    `<pattern id="bricks" width="${n(u * 8)}" height="${n(u * 4)}" patternUnits="userSpaceOnUse">` +
      rect(0, 0, u * 8, u * 4, '#6e2a1d') +
      rect(u * 0.3, u * 0.3, u * 7.4, u * 1.5, '#a9452e') +
      rect(-u * 3.7, u * 2.3, u * 7.4, u * 1.5, '#9a3c28') +
      rect(u * 4.3, u * 2.3, u * 7.4, u * 1.5, '#b04a31') +
      `</pattern>`,
  );

  // Wall, wallpaper, dado panel and skirting.
  let back = rect(0, 0, W, floorY, 'url(#wallGrad)') + rect(0, 0, W, dadoTop, 'url(#paper)');
  back += rect(0, dadoTop, W, floorY - dadoTop, 'url(#dadoGrad)');
  const panelW = u * 14;
  for (let x = u * 2; x + panelW < W; x += panelW + u * 2) {
    back += rect(
      x,
      dadoTop + u * 2.2,
      panelW,
      floorY - dadoTop - u * 4.2,
      'none',
      `stroke="${mix(wall.dado, '#ffffff', 0.12)}" stroke-width="${n(u * 0.35)}" rx="${n(u * 0.6)}"`,
    );
  }
  back += rect(0, dadoTop - u * 0.9, W, u * 1.6, 'url(#woodTrim)');
  back += rect(0, dadoTop + u * 0.7, W, u * 0.35, '#000000', 'opacity="0.25"');

  // Floor planks with staggered joints, rows widening toward the viewer.
  back += rect(0, floorY, W, H - floorY, 'url(#floorGrad)');
  let y = floorY;
  let row = 0;
  while (y < H) {
    const rh = u * (2.6 + 4.2 * ((y - floorY) / (H - floorY)));
    const tone = row % 2 === 0 ? wood[0]! : wood[1]!;
    back += rect(0, y, W, rh, tone, `opacity="${n(0.55 + 0.1 * (row % 3))}"`);
    back += rect(0, y, W, u * 0.22, '#000000', 'opacity="0.28"');
    back += rect(0, y + u * 0.22, W, u * 0.18, wood[2]!, 'opacity="0.4"');
    let x = -rng.range(0, u * 20);
    while (x < W) {
      x += u * rng.range(18, 30);
      back += rect(x, y, u * 0.25, rh, '#000000', 'opacity="0.25"');
    }
    y += rh;
    row++;
  }
  back += rect(0, floorY - u * 1.8, W, u * 2.0, mix(wall.dado, '#000000', 0.35));
  back += rect(0, floorY - u * 1.8, W, u * 0.4, mix(wall.dado, '#ffffff', 0.15));
  back += rect(0, floorY + u * 0.2, W, u * 1.2, '#000000', 'opacity="0.18"');

  // Rug in front.
  const rugCx = W * rng.range(0.45, 0.55);
  const rugCy = floorY + (H - floorY) * 0.58;
  const rugRx = W * (portrait ? 0.44 : 0.34);
  const rugRy = (H - floorY) * 0.3;
  back += ellipse(rugCx, rugCy + u * 0.8, rugRx, rugRy, '#000000', 'opacity="0.2"');
  back += ellipse(rugCx, rugCy, rugRx, rugRy, rug[0]!);
  back += ellipse(
    rugCx,
    rugCy,
    rugRx * 0.88,
    rugRy * 0.84,
    'none',
    `stroke="${rug[2]}" stroke-width="${n(u * 0.45)}" stroke-dasharray="${n(u * 1.6)} ${n(u * 1.1)}"`,
  );
  back += ellipse(rugCx, rugCy, rugRx * 0.7, rugRy * 0.62, rug[1]!);
  back += ellipse(
    rugCx,
    rugCy,
    rugRx * 0.45,
    rugRy * 0.36,
    'none',
    `stroke="${rug[2]}" stroke-width="${n(u * 0.3)}" opacity="0.7"`,
  );
  scene.layers.push({ z: 0, y: 0, svg: back });

  // Window with the night outside.
  const ww = W * (portrait ? 0.4 : 0.28);
  const wcx = windowLeft ? W * (portrait ? 0.27 : 0.22) : W * (portrait ? 0.73 : 0.78);
  const wy = H * 0.1;
  const wh = (dadoTop - wy) * 0.66;
  const wx = wcx - ww / 2;
  const snowLine = wy + wh * 0.72;
  const outside = nightView(rng, wx, wy, ww, wh, u, {
    snowLine,
    stars: 40,
    moonSpan: [0.6, 0.8],
    moonRadius: u * 2.6,
  });
  scene.defs.push(
    `<clipPath id="glass"><rect x="${n(wx)}" y="${n(wy)}" width="${n(ww)}" height="${n(wh)}"/></clipPath>`,
  );
  scene.layers.push({ z: 1, y: 0, svg: `<g clip-path="url(#glass)">${outside}</g>` });
  const windowScene = windowSurface(wx, ww, snowLine, u, WINDOW_POOL, 0.5, 0.24);
  const fr = u * 1.4;
  let frame = rect(
    wx - fr,
    wy - fr,
    ww + fr * 2,
    wh + fr * 2,
    'none',
    `stroke="url(#woodTrim)" stroke-width="${n(fr * 2)}"`,
  );
  frame += rect(wcx - fr * 0.45, wy, fr * 0.9, wh, 'url(#woodTrim)');
  frame += rect(wx, wy + wh * 0.45, ww, fr * 0.9, 'url(#woodTrim)');
  frame += rect(wx - fr * 2.6, wy + wh + fr * 0.6, ww + fr * 5.2, fr * 1.5, 'url(#mantelGrad)');
  frame += rect(wx - fr * 2.6, wy + wh + fr * 2.1, ww + fr * 5.2, fr * 0.5, '#000000', 'opacity="0.25"');
  // Curtains and rod.
  const cw = ww * 0.24;
  const ctop = wy - fr * 2.5;
  const cbot = wy + wh + fr * 3.5;
  for (const side of [-1, 1]) {
    const ex = side < 0 ? wx - fr * 3.2 : wx + ww + fr * 3.2;
    const ix = ex - side * cw;
    frame += path(
      `M${n(ex)} ${n(ctop)}L${n(ix)} ${n(ctop)}Q${n(ix + side * cw * 0.1)} ${n(wy + wh * 0.55)} ${n(ex - side * cw * 0.25)} ${n(wy + wh * 0.62)}Q${n(ex - side * cw * 0.45)} ${n(wy + wh * 0.8)} ${n(ex - side * cw * 0.55)} ${n(cbot)}L${n(ex + side * u * 0.6)} ${n(cbot)}Z`,
      'url(#curtain)',
    );
    frame += ellipse(ex - side * cw * 0.25, wy + wh * 0.62, u * 1.8, u * 0.7, '#d8a93a');
  }
  frame += rect(wx - fr * 4.5, ctop - u * 0.9, ww + fr * 9, u * 1.1, '#6b4423', `rx="${n(u * 0.5)}"`);
  frame +=
    circle(wx - fr * 4.5, ctop - u * 0.35, u * 1.0, '#c9973a') +
    circle(wx + ww + fr * 4.5, ctop - u * 0.35, u * 1.0, '#c9973a');
  scene.layers.push({ z: 2, y: 0, svg: frame });

  // Fireplace on the other side.
  const fw = W * (portrait ? 0.42 : 0.3);
  const fcx = windowLeft ? W * (portrait ? 0.74 : 0.76) : W * (portrait ? 0.26 : 0.24);
  const fx = fcx - fw / 2;
  const mantelY = floorY - H * (portrait ? 0.22 : 0.28);
  const slab = u * 2.2;
  let fire = rect(fx, mantelY + slab, fw, floorY - mantelY - slab, 'url(#bricks)');
  fire += rect(fx, mantelY + slab, fw, u * 0.8, '#000000', 'opacity="0.3"');
  const bw = fw * 0.56;
  const bx = fcx - bw / 2;
  const btop = mantelY + slab + (floorY - mantelY - slab) * 0.25;
  const arch = `M${n(bx)} ${n(floorY)}L${n(bx)} ${n(btop + bw * 0.3)}Q${n(bx)} ${n(btop)} ${n(fcx)} ${n(btop)}Q${n(bx + bw)} ${n(btop)} ${n(bx + bw)} ${n(btop + bw * 0.3)}L${n(bx + bw)} ${n(floorY)}Z`;
  fire += path(arch, '#d9b48a', `transform="translate(0 0)" stroke="#5b2a1c" stroke-width="${n(u * 1.6)}"`);
  fire += path(arch, '#1c0d08');
  fire += ellipse(fcx, floorY - (floorY - btop) * 0.3, bw * 0.55, (floorY - btop) * 0.6, 'url(#fireGlow)');
  fire += rect(fx - u * 1.2, floorY - u * 1.4, fw + u * 2.4, u * 1.6, '#4a2a1e');
  scene.layers.push({ z: 2, y: 1, svg: fire });
  let mantel = rect(fx - u * 2.5, mantelY, fw + u * 5, slab, 'url(#mantelGrad)', `rx="${n(u * 0.4)}"`);
  mantel += rect(fx - u * 2.5, mantelY + slab, fw + u * 5, u * 0.6, '#000000', 'opacity="0.3"');
  scene.layers.push({ z: 3.5, y: 0, svg: mantel });
  scene.props.push({
    uid: scene.nextUid++,
    icon: 'fire',
    x: fcx,
    y: floorY - u * 1.2,
    h: (floorY - btop) * 0.55,
    flip: rng.chance(0.5),
    hue: 0,
    z: 2.5,
    shadow: 0,
    anchor: 'bottom',
    surface: 'hearth',
  });
  scene.layers.push({
    z: 0.5,
    y: 0,
    svg: ellipse(fcx, floorY + u * 4, fw * 0.9, (H - floorY) * 0.35, 'url(#roomGlow)'),
  });

  const mantelTop: Surface = {
    name: 'mantel',
    x0: fx - u * 1.5,
    x1: fx + fw + u * 1.5,
    y0: mantelY + u * 0.3,
    y1: mantelY + u * 0.3,
    z: 3,
    scale: () => 1.15,
    pool: MANTEL_POOL,
    shadow: 0.5,
    anchor: 'bottom',
    overlap: 0,
  };
  const stockings: Surface = {
    name: 'stockings',
    x0: fx + u,
    x1: fx + fw - u,
    y0: mantelY + slab * 0.6,
    y1: mantelY + slab * 0.6,
    z: 4,
    scale: () => 1,
    pool: ['socks'],
    shadow: 0,
    anchor: 'top',
    overlap: 0,
  };

  // Picture frame above the mantel.
  const pw = Math.min(fw * 0.5, (mantelY - H * 0.16) * 0.9);
  const ph = pw * 0.8;
  const py = mantelY - u * 9 - ph;
  if (py > H * 0.1) {
    let pic = rect(
      fcx - pw / 2 - u * 1.3,
      py - u * 1.3,
      pw + u * 2.6,
      ph + u * 2.6,
      '#b8892e',
      `rx="${n(u * 0.5)}"`,
    );
    pic += rect(fcx - pw / 2 - u * 0.5, py - u * 0.5, pw + u, ph + u, '#e2bb5a');
    pic += rect(fcx - pw / 2, py, pw, ph, rng.pick(['#2a4f8f', '#2f6b4f', '#7a2b3a']));
    pic += rect(fcx - pw / 2, py + ph * 0.72, pw, ph * 0.28, '#f2f6fc');
    pic += rect(
      fcx - pw / 2 - u * 1.3,
      py + ph + u * 1.3,
      pw + u * 2.6,
      u * 0.6,
      '#000000',
      'opacity="0.25"',
    );
    scene.layers.push({ z: 2, y: 2, svg: pic });
    scene.props.push({
      uid: scene.nextUid++,
      icon: rng.pick(['snowman-without-snow', 'deer', 'evergreen-tree', 'church', 'penguin']),
      x: fcx,
      y: py + ph * 0.92,
      h: ph * 0.7,
      flip: rng.chance(0.5),
      hue: 0,
      z: 2.2,
      shadow: 0,
      anchor: 'bottom',
      surface: 'picture',
    });
  }

  // Garland across the top with hanging ornaments.
  const swags = portrait ? 2 : 3;
  let gl = '';
  const hang: Array<[number, number]> = [];
  for (let i = 0; i < swags; i++) {
    const x0 = (W / swags) * i - u;
    const x1 = (W / swags) * (i + 1) + u;
    gl += garland(rng, x0, x1, u * 1.5, u * 3, u);
    hang.push([x1 - u, u * 1.6]);
  }
  scene.layers.push({ z: 3.8, y: 0, svg: gl });
  for (const [hx, hy] of hang.slice(0, -1)) {
    scene.props.push({
      uid: scene.nextUid++,
      icon: 'ribbon',
      x: hx,
      y: hy - u * 2,
      h: u * 5,
      flip: false,
      hue: 0,
      z: 3.9,
      shadow: 0,
      anchor: 'top',
      surface: 'garland',
    });
  }
  const wallHang: Surface = {
    name: 'wall',
    x0: u * 4,
    x1: W - u * 4,
    y0: u * 3.2,
    y1: u * 3.6,
    z: 3.85,
    scale: () => 1,
    pool: ['bell', 'bell', 'star:4', 'glowing-star:4', 'snowflake:4', 'candy:3.5'],
    shadow: 0,
    anchor: 'top',
    overlap: 0,
  };

  // A wall shelf between window and fireplace, when there is room.
  const gapL = Math.min(wcx, fcx) + Math.max(ww, fw) / 2 + u * 5;
  const gapR = Math.max(wcx, fcx) - Math.max(ww, fw) / 2 - u * 5;
  const surfaces: Surface[] = [windowScene, mantelTop, stockings, wallHang];
  const shelfY = portrait ? dadoTop - H * 0.08 : H * 0.34;
  if (gapR - gapL > u * 16) {
    let sh = rect(gapL, shelfY, gapR - gapL, u * 1.4, 'url(#shelfGrad)', `rx="${n(u * 0.3)}"`);
    sh += rect(gapL, shelfY + u * 1.4, gapR - gapL, u * 0.5, '#000000', 'opacity="0.3"');
    sh += path(
      `M${n(gapL + u * 2)} ${n(shelfY + u * 1.4)}l${n(u * 2)} 0l${n(-u * 2)} ${n(u * 3)}Z`,
      '#5a3820',
    );
    sh += path(
      `M${n(gapR - u * 2)} ${n(shelfY + u * 1.4)}l${n(-u * 2)} 0l${n(u * 2)} ${n(u * 3)}Z`,
      '#5a3820',
    );
    scene.layers.push({ z: 3.5, y: 1, svg: sh });
    surfaces.push(shelfSurface('shelf', gapL, gapR, shelfY, u, 1.15, SHELF_POOL, 0.5));
  } else if (portrait) {
    // Portrait rooms put a high shelf across the top third.
    const sy = H * 0.06 + u * 12;
    const sx0 = windowLeft ? wx + ww + u * 8 : u * 4;
    const sx1 = windowLeft ? W - u * 4 : wx - u * 8;
    if (sx1 - sx0 > u * 14) {
      let sh = rect(sx0, sy, sx1 - sx0, u * 1.4, 'url(#shelfGrad)');
      sh += rect(sx0, sy + u * 1.4, sx1 - sx0, u * 0.5, '#000000', 'opacity="0.3"');
      scene.layers.push({ z: 3.5, y: 1, svg: sh });
      surfaces.push(shelfSurface('shelf', sx0, sx1, sy, u, 1.15, SHELF_POOL, 0.5));
    }
  }

  // Side table beside the fireplace (on the room's middle side).
  const tableSide = windowLeft ? -1 : 1;
  const tw = u * 16;
  const tcx =
    fcx + tableSide * (fw / 2 + tw * 0.2) - tableSide * tw * 0.1 + (windowLeft ? -tw * 0.5 : tw * 0.5);
  const tFoot = floorY + (H - floorY) * 0.32;
  const tTop = tFoot - u * 12;
  let table = rect(tcx - tw / 2, tTop, tw, u * 1.5, '#7a4a2a', `rx="${n(u * 0.4)}"`);
  table += rect(tcx - tw / 2, tTop + u * 1.5, tw, u * 0.8, '#5a341c');
  table += rect(tcx - tw / 2 + u * 1.2, tTop + u * 2.2, u * 1.3, tFoot - tTop - u * 2.2, '#5a341c');
  table += rect(tcx + tw / 2 - u * 2.5, tTop + u * 2.2, u * 1.3, tFoot - tTop - u * 2.2, '#5a341c');
  table = ellipse(tcx, tFoot, tw * 0.6, u * 1.2, 'url(#shadow)', 'opacity="0.6"') + table;
  scene.layers.push({ z: 5, y: tFoot, svg: table });
  surfaces.push({
    name: 'table',
    x0: tcx - tw / 2 + u,
    x1: tcx + tw / 2 - u,
    y0: tTop + u * 0.3,
    y1: tTop + u * 0.3,
    z: 5,
    sortY: tFoot + 0.1,
    scale: () => 1.2,
    pool: TABLE_POOL,
    shadow: 0.45,
    anchor: 'bottom',
    overlap: 0,
  });

  // The tree stands in front of the window side.
  const floor = groundSurface(scene, {
    name: 'floor',
    y0: floorY + u * 4,
    scale: depthScale(scene, floorY, 0.85, 0.55),
    pool: FLOOR_POOL,
    shadow: 0.55,
    overlap: 0.15,
    avoid: [{ x0: bx - u, y0: btop, x1: bx + bw + u, y1: floorY - u * 2 }],
  });
  const treeX = windowLeft ? wcx + ww * 0.35 : wcx - ww * 0.35;
  const tree = tryPlace(scene, floor, rng, SIZES, {
    icon: 'christmas-tree',
    x: treeX,
    y: floorY + (H - floorY) * 0.32,
    flip: false,
  });
  if (tree) scene.props.push(tree);
  surfaces.push(floor);
  scene.surfaces = surfaces;

  populate(scene, windowScene, 4, rng, SIZES);
  populate(scene, mantelTop, 5, rng, SIZES);
  populate(scene, stockings, 3, rng, SIZES);
  populate(scene, wallHang, portrait ? 4 : 6, rng, SIZES);
  for (const s of surfaces) if (s.name === 'shelf') populate(scene, s, 7, rng, SIZES);
  populate(
    scene,
    surfaces.find((s) => s.name === 'table')!,
    3,
    rng,
    SIZES,
  );
  populate(scene, floor, portrait ? 26 : 22, rng, SIZES);
  tintProps(scene, rng, [0, 0, 60, 120, 180, 240, 300], ['wrapped-gift', 'socks']);
  addVignette(scene);
  return scene;
}

export const livingRoom: Template = { name: 'living-room', build };
