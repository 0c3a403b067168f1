/**
 * Pieces of an indoor scene: walls, floors, windows onto the weather of the hour, fireplaces,
 * shelves, tables and counters, each drawn in the scene's lighting and each giving the
 * surface objects stand on.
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
  starField,
} from '../art';
import { place } from '../place';
import type { Rng } from '../rng';
import type { Box, DrawnValue, Scene, Surface } from '../scene';
import { SKY, SNOW, toner } from './tone';

/**
 * wallPattern has one case per kind and no default, so under strict type checking a kind added
 * here without a case there fails to compile.
 */
export type WallPattern =
  'diamonds' | 'stripes' | 'dots' | 'plaid' | 'planks' | 'logs' | 'bricks' | 'stone' | 'tiles' | 'plain';
export type FloorKind = 'planks' | 'tiles' | 'stone' | 'checker';

export interface RoomSpec {
  /**
   * The y where wall meets floor. It must lie above the bottom edge, since drawRoom and floorScale
   * divide by the height left below it.
   */
  floorY: number;
  wall: string;
  pattern: WallPattern;
  /** Colour of the pattern's marks. */
  motif?: string;
  /** Colour of a wainscot panel below a rail, or none. */
  dado?: string;
  floor: FloorKind;
  /**
   * In order: the base laid under the whole floor, the second tone for alternate rows or checker
   * squares, and the colour of the thin line along the rows. A checker floor does not use the
   * third.
   */
  floorColours: [string, string, string];
  /** Colour of ceiling beams across the top, or none. */
  beams?: string;
}

/** Depth scale of a floor: objects at the back wall are `far`, at the bottom edge `far + grow`. */
export function floorScale(scene: Scene, floorY: number, far = 0.82, grow = 0.5): (y: number) => number {
  // Clamped so that a y above the floor line still gives far. With a floor from 600 to 1000 and
  // the defaults, 600 gives 0.82, 800 gives 0.82 + 0.5 * 0.5 = 1.07 and 1000 gives 1.32.
  return (y) => far + grow * Math.max(0, (y - floorY) / (scene.height - floorY));
}

/**
 * Returns an SVG pattern definition for drawRoom to lay over the wall. Diamonds, stripes, dots,
 * plaid and planks draw marks alone and let the wall colour show through; logs, bricks, stone and
 * tiles paint the whole tile, which is why base is passed in as well.
 */
function wallPattern(id: string, kind: WallPattern, u: number, motif: string, base: string): string {
  const p = (w: number, h: number, body: string) =>
    `<pattern id="${id}" width="${n(w)}" height="${n(h)}" patternUnits="userSpaceOnUse">${body}</pattern>`;
  switch (kind) {
    case 'diamonds':
      return p(
        u * 7,
        u * 8,
        path(
          `M${n(u * 3.5)} ${n(u * 1.6)}L${n(u * 4.6)} ${n(u * 4)}L${n(u * 3.5)} ${n(u * 6.4)}L${n(u * 2.4)} ${n(u * 4)}Z`,
          motif,
          'opacity="0.5"',
        ) +
          circle(0, 0, u * 0.4, motif) +
          circle(u * 7, 0, u * 0.4, motif) +
          circle(0, u * 8, u * 0.4, motif) +
          circle(u * 7, u * 8, u * 0.4, motif),
      );
    case 'stripes':
      return p(
        u * 8,
        u * 8,
        rect(0, 0, u * 3, u * 8, motif, 'opacity="0.45"') +
          rect(u * 4.2, 0, u * 0.5, u * 8, motif, 'opacity="0.35"'),
      );
    case 'dots':
      return p(
        u * 6,
        u * 6,
        circle(u * 1.5, u * 1.5, u * 0.6, motif, 'opacity="0.6"') +
          circle(u * 4.5, u * 4.5, u * 0.6, motif, 'opacity="0.6"'),
      );
    case 'plaid':
      return p(
        u * 10,
        u * 10,
        rect(0, u * 3, u * 10, u * 2, motif, 'opacity="0.3"') +
          rect(u * 3, 0, u * 2, u * 10, motif, 'opacity="0.3"') +
          rect(0, u * 7.6, u * 10, u * 0.4, motif, 'opacity="0.4"') +
          rect(u * 7.6, 0, u * 0.4, u * 10, motif, 'opacity="0.4"'),
      );
    case 'planks':
      return p(
        u * 9,
        u * 40,
        rect(0, 0, u * 0.35, u * 40, motif, 'opacity="0.5"') +
          rect(u * 4.5, u * 24, u * 0.2, u * 3, motif, 'opacity="0.4"') +
          circle(u * 6, u * 9, u * 0.5, motif, 'opacity="0.3"'),
      );
    case 'logs':
      return p(
        u * 60,
        u * 7,
        rect(0, 0, u * 60, u * 7, base) +
          rect(0, u * 0.3, u * 60, u * 2.2, '#ffffff', 'opacity="0.08"') +
          rect(0, u * 6.2, u * 60, u * 0.8, motif, 'opacity="0.7"') +
          ellipse(u * 20, u * 3.5, u * 2.6, u * 0.5, motif, 'opacity="0.25"') +
          ellipse(u * 47, u * 4, u * 3.4, u * 0.45, motif, 'opacity="0.25"'),
      );
    case 'bricks':
      return p(
        u * 9,
        u * 4.6,
        rect(0, 0, u * 9, u * 4.6, motif) +
          rect(u * 0.3, u * 0.3, u * 8.4, u * 1.8, base) +
          rect(-u * 4.2, u * 2.6, u * 8.4, u * 1.8, mix(base, '#000000', 0.08)) +
          rect(u * 4.8, u * 2.6, u * 8.4, u * 1.8, mix(base, '#ffffff', 0.06)),
      );
    // The lower row is shifted, and its outer stones cross the tile edges: the right one shows
    // from 11 to 14, the left one from 0 to 4, and together they make one stone of 7 units across
    // the seam. Both need the same colour and height for this to hold.
    case 'stone':
      return p(
        u * 14,
        u * 9,
        rect(0, 0, u * 14, u * 9, motif) +
          rect(u * 0.4, u * 0.4, u * 6.4, u * 3.8, base, `rx="${n(u)}"`) +
          rect(u * 7.2, u * 0.4, u * 6.4, u * 3.8, mix(base, '#ffffff', 0.07), `rx="${n(u)}"`) +
          rect(-u * 3, u * 4.8, u * 7, u * 3.8, mix(base, '#000000', 0.06), `rx="${n(u)}"`) +
          rect(u * 4.4, u * 4.8, u * 6.2, u * 3.8, base, `rx="${n(u)}"`) +
          rect(u * 11, u * 4.8, u * 7, u * 3.8, mix(base, '#000000', 0.06), `rx="${n(u)}"`),
      );
    case 'tiles':
      return p(
        u * 6,
        u * 6,
        rect(0, 0, u * 6, u * 6, motif) +
          rect(u * 0.25, u * 0.25, u * 5.5, u * 5.5, base) +
          rect(u * 0.25, u * 0.25, u * 5.5, u * 1.2, '#ffffff', 'opacity="0.12"'),
      );
    // An empty tile, so that the fill referring to the pattern's id still finds a definition.
    case 'plain':
      return p(u * 10, u * 10, '');
  }
}

/** Wall, its pattern, an optional wainscot and beams, and the floor. */
export function drawRoom(scene: Scene, rng: Rng, room: RoomSpec): void {
  const { width: W, height: H, unit: u } = scene;
  const c = toner(scene.lighting);
  const wall = c(room.wall);
  // Without a motif the marks are the wall colour lightened by 18 percent; mixing comes before
  // toning, so they follow the lighting as the wall does.
  const motif = c(room.motif ?? mix(room.wall, '#ffffff', 0.18));
  const floorY = room.floorY;
  scene.defs.push(
    linear('wallShade', [
      [0, '#000000', 0.1],
      [0.6, '#000000', 0],
      [1, '#000000', 0.18],
    ]),
    wallPattern('wallPattern', room.pattern, u, motif, wall),
  );
  // Order matters here: the wall colour goes down first, then the pattern, which may be partly
  // transparent, and last the shading that darkens the top and foot of the wall.
  let s = rect(0, 0, W, floorY, wall) + rect(0, 0, W, floorY, 'url(#wallPattern)');
  s += rect(0, 0, W, floorY, 'url(#wallShade)');
  if (room.dado) {
    const top = floorY - H * 0.13;
    const d = c(room.dado);
    s += rect(0, top, W, floorY - top, d);
    const pw = u * 15;
    // Panels are placed while a full one fits, so none is cut at the right edge. With W at 100
    // units they start at 2, 19.4, 36.8, 54.2 and 71.6; one at 89 would end at 104.
    for (let x = u * 2; x + pw < W; x += pw + u * 2.4)
      s += rect(
        x,
        top + u * 2.2,
        pw,
        floorY - top - u * 4.4,
        'none',
        `stroke="${mix(d, '#ffffff', 0.14)}" stroke-width="${n(u * 0.35)}" rx="${n(u * 0.6)}"`,
      );
    s +=
      rect(0, top - u * 0.9, W, u * 1.6, c('#efe2c6')) +
      rect(0, top + u * 0.7, W, u * 0.35, '#000000', 'opacity="0.25"');
  }
  if (room.beams) {
    const b = c(room.beams);
    s += rect(0, 0, W, u * 3.2, b) + rect(0, u * 3.2, W, u * 0.6, '#000000', 'opacity="0.3"');
    for (let x = u * 6; x < W; x += u * 34) s += rect(x, 0, u * 2.2, u * 5.5, mix(b, '#000000', 0.15));
  }
  // Floor.
  const [fa, fb, fc] = room.floorColours.map(c) as [string, string, string];
  s += rect(0, floorY, W, H - floorY, fa);
  if (room.floor === 'planks') {
    let y = floorY;
    let row = 0;
    while (y < H) {
      // Rows grow toward the viewer, from 2.6 units at the wall to nearly 7 at the bottom edge. On
      // a floor 44 units deep the first row is 2.6 and the next 2.6 + 4.4 * 2.6 / 44 = 2.86.
      const rh = u * (2.6 + 4.4 * ((y - floorY) / (H - floorY)));
      s += rect(0, y, W, rh, row % 2 ? fb : fa, 'opacity="0.9"');
      s +=
        rect(0, y, W, u * 0.22, '#000000', 'opacity="0.28"') +
        rect(0, y + u * 0.22, W, u * 0.18, fc, 'opacity="0.4"');
      // A random start left of the picture, plus a first step of 18 to 30 units, staggers the
      // joints from one row of boards to the next.
      let x = -rng.range(0, u * 20);
      for (x += u * rng.range(18, 30); x < W; x += u * rng.range(18, 30))
        s += rect(x, y, u * 0.25, rh, '#000000', 'opacity="0.25"');
      y += rh;
      row++;
    }
  } else {
    // Tiles of one width in every row (rows grow toward the viewer), so a checker stays a checker.
    const tw = u * (room.floor === 'stone' ? 12 : 9);
    let y = floorY;
    let row = 0;
    while (y < H) {
      const rh = u * (2.6 + 5 * ((y - floorY) / (H - floorY)));
      // A checker draws every second square, so odd rows start one tile to the left: with tiles of
      // 9 units, even rows have squares at 0 and 18, odd rows at -9, 9 and 27. Other tiled floors
      // shift odd rows by half a tile, and the negative start fills the left edge.
      const off = room.floor === 'checker' ? (row % 2) * tw : row % 2 ? tw / 2 : 0;
      for (let x = -off; x < W; x += tw * (room.floor === 'checker' ? 2 : 1)) {
        if (room.floor === 'checker') s += rect(x, y, tw, rh, fb);
        else
          s += rect(
            x + u * 0.15,
            y + u * 0.15,
            tw - u * 0.3,
            rh - u * 0.3,
            row % 2 ? fb : fa,
            `rx="${n(u * (room.floor === 'stone' ? 0.8 : 0.2))}"`,
          );
      }
      if (room.floor !== 'checker') s += rect(0, y, W, u * 0.15, fc, 'opacity="0.5"');
      y += rh;
      row++;
    }
  }
  // Skirting board and the wall's foot shadow.
  s += rect(0, floorY - u * 1.8, W, u * 2, c(mix(room.dado ?? room.wall, '#000000', 0.35)));
  s += rect(0, floorY - u * 1.8, W, u * 0.4, mix(c(room.dado ?? room.wall), '#ffffff', 0.15));
  s += rect(0, floorY + u * 0.2, W, u * 1.4, '#000000', 'opacity="0.18"');
  scene.layers.push({ z: 0, y: 0, svg: s });
}

/** The weather outside a window at this hour: sky, far trees, snow; not clipped. */
export function outsideView(scene: Scene, rng: Rng, b: Box, snowLine: number): string {
  const u = scene.unit;
  const [top, mid, low] = SKY[scene.lighting];
  // The id counts the definitions present before the push below, so several windows in one scene
  // get different gradients.
  const id = `view${scene.defs.length}`;
  scene.defs.push(
    linear(id, [
      [0, top],
      [0.7, mid],
      [1, low],
    ]),
    moonDefs(),
  );
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  let s = rect(b.x0, b.y0, w, h, `url(#${id})`);
  if (scene.lighting === 'night') {
    s += starField(rng, b.x0, b.y0, b.x1, snowLine - h * 0.1, Math.round((w * h) / (u * u * 4)), u);
    s += moon(b.x0 + w * rng.range(0.25, 0.75), b.y0 + h * 0.22, u * 2.4);
  } else if (scene.lighting === 'dusk') {
    s += circle(b.x0 + w * rng.range(0.3, 0.7), snowLine - u * 2, u * 5, '#ffd28a', 'opacity="0.85"');
  } else {
    s += circle(b.x0 + w * rng.range(0.2, 0.8), b.y0 + h * 0.25, u * 3, '#fff6d0', 'opacity="0.9"');
    for (let i = 0; i < 2; i++) {
      const cx = b.x0 + w * rng.range(0.15, 0.85);
      const cy = b.y0 + h * rng.range(0.15, 0.4);
      s +=
        ellipse(cx, cy, u * 4, u * 1.3, '#ffffff', 'opacity="0.85"') +
        ellipse(cx + u * 2, cy - u * 0.8, u * 2.4, u * 1.4, '#ffffff', 'opacity="0.85"');
    }
  }
  const [far, near] = SNOW[scene.lighting];
  const pine = toner(scene.lighting)('#2f5b48');
  // Painted back to front: the pines stand on the snow line, the far bank covers their feet, and
  // the near bank goes over both.
  s += pineRow(rng, b.x0, b.x1, snowLine, u * 3, u * 6, pine, far);
  s += snowBank(rng, b.x0, b.x1, snowLine - u * 0.5, u * 1.1, b.y1, far);
  s += snowBank(rng, b.x0, b.x1, snowLine + u * 2.2, u * 0.8, b.y1, near);
  return s;
}

export interface WindowOptions {
  frame: string;
  /** Curtain colour, or none. */
  curtains?: string;
  /** Panes across (2 or 3). */
  panes?: number;
  /** Arched top. */
  arch?: boolean;
}

/** A window onto the weather with frame, sill and curtains; returns the sill it makes. */
export function addWindow(scene: Scene, rng: Rng, b: Box, o: WindowOptions): { sill: Surface; view: Box } {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  const snowLine = b.y0 + h * 0.72;
  const id = `glass${scene.defs.length}`;
  // One outline serves as clip path and as frame, so glass and frame cannot drift apart. The arch
  // is a half circle of radius w / 2 starting at y0 + w / 2, so an arched window must be at least
  // half as high as it is wide: 80 wide needs 40 or more.
  const shape = o.arch
    ? `M${n(b.x0)} ${n(b.y1)}L${n(b.x0)} ${n(b.y0 + w / 2)}A${n(w / 2)} ${n(w / 2)} 0 0 1 ${n(b.x1)} ${n(b.y0 + w / 2)}L${n(b.x1)} ${n(b.y1)}Z`
    : `M${n(b.x0)} ${n(b.y0)}H${n(b.x1)}V${n(b.y1)}H${n(b.x0)}Z`;
  scene.defs.push(`<clipPath id="${id}"><path d="${shape}"/></clipPath>`);
  scene.layers.push({
    z: 1,
    y: 0,
    svg: `<g clip-path="url(#${id})">${outsideView(scene, rng, b, snowLine)}</g>`,
  });
  const frame = c(o.frame);
  const fr = u * 1.3;
  // A stroke lies half inside and half outside its outline, so a width of twice fr gives a frame
  // that reaches fr to both sides and hides the clipped edge of the view.
  let f = path(shape, 'none', `stroke="${frame}" stroke-width="${n(fr * 2)}"`);
  const panes = o.panes ?? 2;
  for (let i = 1; i < panes; i++) f += rect(b.x0 + (w * i) / panes - fr * 0.4, b.y0, fr * 0.8, h, frame);
  f += rect(b.x0, b.y0 + h * 0.46, w, fr * 0.8, frame);
  f += rect(b.x0 - fr * 2.2, b.y1 + fr * 0.6, w + fr * 4.4, fr * 1.6, c(mix(o.frame, '#ffffff', 0.1)));
  f += rect(b.x0 - fr * 2.2, b.y1 + fr * 2.2, w + fr * 4.4, fr * 0.5, '#000000', 'opacity="0.25"');
  f += path(
    `M${n(b.x0)} ${n(b.y1)}Q${n(b.x0 + w * 0.1)} ${n(b.y1 - h * 0.1)} ${n(b.x0 + w * 0.26)} ${n(b.y1)}Z`,
    '#ffffff',
    'opacity="0.6"',
  );
  f += path(
    `M${n(b.x1)} ${n(b.y1)}Q${n(b.x1 - w * 0.1)} ${n(b.y1 - h * 0.09)} ${n(b.x1 - w * 0.24)} ${n(b.y1)}Z`,
    '#ffffff',
    'opacity="0.6"',
  );
  if (o.curtains) {
    const cc = c(o.curtains);
    const cw = w * 0.22;
    const top = b.y0 - fr * 2.6;
    const bottom = b.y1 + fr * 3.4;
    // Both curtains use one formula, with side as the mirror: ex is the outer edge and ix lies cw
    // toward the glass. For the left one side is -1, so ix = ex + cw.
    for (const side of [-1, 1]) {
      const ex = side < 0 ? b.x0 - fr * 3.2 : b.x1 + fr * 3.2;
      const ix = ex - side * cw;
      f += path(
        `M${n(ex)} ${n(top)}L${n(ix)} ${n(top)}Q${n(ix + side * cw * 0.1)} ${n(b.y0 + h * 0.55)} ${n(ex - side * cw * 0.25)} ${n(b.y0 + h * 0.62)}Q${n(ex - side * cw * 0.45)} ${n(b.y0 + h * 0.8)} ${n(ex - side * cw * 0.55)} ${n(bottom)}L${n(ex + side * u * 0.6)} ${n(bottom)}Z`,
        cc,
      );
      for (let k = 1; k < 4; k++)
        f += path(
          `M${n(ex - side * cw * (k / 4))} ${n(top)}Q${n(ex - side * cw * (k / 4) * 0.8)} ${n(b.y0 + h * 0.5)} ${n(ex - side * cw * 0.3)} ${n(b.y0 + h * 0.62)}`,
          'none',
          `stroke="#000000" stroke-opacity="0.14" stroke-width="${n(u * 0.5)}"`,
        );
      f += ellipse(ex - side * cw * 0.25, b.y0 + h * 0.62, u * 1.8, u * 0.7, c('#d8a93a'));
    }
    f += rect(b.x0 - fr * 4.5, top - u * 0.9, w + fr * 9, u * 1.1, c('#6b4423'), `rx="${n(u * 0.5)}"`);
  }
  scene.layers.push({ z: 2, y: 0, svg: f });
  // This function does not add the sill to scene.surfaces; the caller gets it back. The number in
  // the name is the count of surfaces so far, so two windows made with no surface added in between
  // share a name.
  const sill: Surface = {
    name: `sill${scene.surfaces.length}`,
    x0: b.x0 - fr,
    x1: b.x1 + fr,
    y0: b.y1 + fr * 0.7,
    y1: b.y1 + fr * 0.7,
    z: 3,
    scale: () => 0.8,
    pool: [],
    shadow: 0.4,
    anchor: 'bottom',
    overlap: 0,
  };
  return { sill, view: b };
}

/** A fireplace with mantel and a fire that is part of the set; returns the mantel and the stocking line. */
export function addFireplace(
  scene: Scene,
  cx: number,
  fw: number,
  floorY: number,
  mantelY: number,
  style: 'brick' | 'stone',
): { mantel: Surface; stockings: Surface; firebox: Box } {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const x0 = cx - fw / 2;
  const slab = u * 2.2;
  const brick = style === 'brick' ? ['#6e2a1d', '#a9452e'] : ['#5c5a57', '#9c978d'];
  // The ids hearthWall, fireGlow and roomGlow are fixed, which allows one fireplace to a scene.
  // The second course is shifted by half a tile, with two pieces that cross the pattern's edges.
  scene.defs.push(
    `<pattern id="hearthWall" width="${n(u * 8)}" height="${n(u * 4)}" patternUnits="userSpaceOnUse">` +
      rect(0, 0, u * 8, u * 4, c(brick[0]!)) +
      rect(u * 0.3, u * 0.3, u * 7.4, u * 1.5, c(brick[1]!), style === 'stone' ? `rx="${n(u * 0.7)}"` : '') +
      rect(
        -u * 3.7,
        u * 2.3,
        u * 7.4,
        u * 1.5,
        c(mix(brick[1]!, '#000000', 0.1)),
        style === 'stone' ? `rx="${n(u * 0.7)}"` : '',
      ) +
      rect(
        u * 4.3,
        u * 2.3,
        u * 7.4,
        u * 1.5,
        c(mix(brick[1]!, '#ffffff', 0.05)),
        style === 'stone' ? `rx="${n(u * 0.7)}"` : '',
      ) +
      `</pattern>`,
    radial('fireGlow', [
      [0, '#ffb347', 0.95],
      [0.45, '#ff7b1c', 0.45],
      [1, '#3a0d00', 0],
    ]),
    radial('roomGlow', [
      [0, '#ffcf7a', 0.3],
      [1, '#ffcf7a', 0],
    ]),
  );
  let s = rect(x0, mantelY + slab, fw, floorY - mantelY - slab, 'url(#hearthWall)');
  s += rect(x0, mantelY + slab, fw, u * 0.8, '#000000', 'opacity="0.3"');
  const bw = fw * 0.56;
  const bx = cx - bw / 2;
  // The opening starts 24 percent of the way down from the slab to the floor: with the slab's
  // underside at 420 and the floor at 720, btop is 420 + 300 * 0.24 = 492.
  const btop = mantelY + slab + (floorY - mantelY - slab) * 0.24;
  const arch = `M${n(bx)} ${n(floorY)}L${n(bx)} ${n(btop + bw * 0.3)}Q${n(bx)} ${n(btop)} ${n(cx)} ${n(btop)}Q${n(bx + bw)} ${n(btop)} ${n(bx + bw)} ${n(btop + bw * 0.3)}L${n(bx + bw)} ${n(floorY)}Z`;
  // The dark fill that follows covers the inner half of this stroke, so a rim of 0.8 units remains
  // outside the opening.
  s += path(arch, '#d9b48a', `stroke="${c('#5b2a1c')}" stroke-width="${n(u * 1.6)}"`);
  s += path(arch, '#1c0d08');
  s += ellipse(cx, floorY - (floorY - btop) * 0.3, bw * 0.55, (floorY - btop) * 0.6, 'url(#fireGlow)');
  s += rect(x0 - u * 1.2, floorY - u * 1.4, fw + u * 2.4, u * 1.6, c('#4a2a1e'));
  scene.layers.push({ z: 2, y: 1, svg: s });
  const mantel =
    rect(x0 - u * 2.5, mantelY, fw + u * 5, slab, c('#efe4cc'), `rx="${n(u * 0.4)}"`) +
    rect(x0 - u * 2.5, mantelY + slab * 0.7, fw + u * 5, slab * 0.3, '#000000', 'opacity="0.12"') +
    rect(x0 - u * 2.5, mantelY + slab, fw + u * 5, u * 0.6, '#000000', 'opacity="0.3"');
  scene.layers.push({ z: 3.5, y: 0, svg: mantel });
  // Warm light the fire throws on the floor.
  scene.layers.push({
    z: 0.5,
    y: 0,
    svg: ellipse(cx, floorY + u * 4, fw * 0.9, (scene.height - floorY) * 0.35, 'url(#roomGlow)'),
  });
  // The fire goes straight into scene.props without place, so it takes its uid here and must
  // advance nextUid itself. It is 55 percent as high as the opening and, at z 2.5, sits in front
  // of the brickwork at z 2 and behind the mantel slab at z 3.5.
  scene.props.push({
    uid: scene.nextUid++,
    icon: 'fire',
    x: cx,
    y: floorY - u * 1.2,
    h: (floorY - btop) * 0.55,
    flip: false,
    palette: 0,
    z: 2.5,
    shadow: 0,
    anchor: 'bottom',
    surface: 'hearth',
    fixed: true,
  });
  // Mantel objects stand 0.3 units below the slab's top edge and behind it, so the slab covers the
  // very bottom of them. Stockings, at z 4, hang in front of the slab from near its lower edge.
  // The firebox is the opening plus one unit left and right.
  return {
    mantel: {
      name: 'mantel',
      x0: x0 - u * 1.5,
      x1: x0 + fw + u * 1.5,
      y0: mantelY + u * 0.3,
      y1: mantelY + u * 0.3,
      z: 3,
      scale: () => 0.82,
      pool: [],
      shadow: 0.5,
      anchor: 'bottom',
      overlap: 0,
    },
    stockings: {
      name: 'stockings',
      x0: x0 + u,
      x1: x0 + fw - u,
      y0: mantelY + slab * 0.7,
      y1: mantelY + slab * 0.7,
      z: 4,
      scale: () => 0.82,
      pool: ['stocking'],
      shadow: 0,
      anchor: 'top',
      overlap: 0,
    },
    firebox: { x0: bx - u, y0: btop, x1: bx + bw + u, y1: floorY },
  };
}

/** A plank shelf on brackets; returns what stands on it. */
export function addShelf(
  scene: Scene,
  name: string,
  x0: number,
  x1: number,
  y: number,
  wood = '#8a5a36',
  scale = 0.8,
): Surface {
  const u = scene.unit;
  const c = toner(scene.lighting);
  let s = rect(x0, y, x1 - x0, u * 1.4, c(wood), `rx="${n(u * 0.3)}"`);
  s += rect(x0, y, x1 - x0, u * 0.35, '#ffffff', 'opacity="0.15"');
  s += rect(x0, y + u * 1.4, x1 - x0, u * 0.6, '#000000', 'opacity="0.3"');
  for (const bx of [x0 + u * 2.5, x1 - u * 2.5])
    s += path(
      `M${n(bx - u * 0.7)} ${n(y + u * 1.4)}l${n(u * 1.4)} 0l0 ${n(u * 3.2)}Z`,
      c(mix(wood, '#000000', 0.4)),
    );
  // The board is at z 3.5 and what stands on it at z 3, so the board covers the lowest 0.2 units
  // of the objects and they appear to rest on it.
  scene.layers.push({ z: 3.5, y: 1, svg: s });
  return {
    name,
    x0: x0 + u,
    x1: x1 - u,
    y0: y + u * 0.2,
    y1: y + u * 0.2,
    z: 3,
    scale: () => scale,
    pool: [],
    shadow: 0.45,
    anchor: 'bottom',
    overlap: 0,
  };
}

/** A table standing on the floor, its top `height` above its feet; returns its top. */
export function addTable(
  scene: Scene,
  name: string,
  cx: number,
  tw: number,
  foot: number,
  height: number,
  o: { wood?: string; cloth?: string; scale?: number } = {},
): Surface {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const wood = c(o.wood ?? '#7a4a2a');
  const top = foot - height;
  let s = ellipse(cx, foot, tw * 0.6, u * 1.2, 'url(#shadow)', 'opacity="0.6"');
  s += rect(cx - tw / 2 + u * 1.2, top + u * 2, u * 1.4, foot - top - u * 2, mix(wood, '#000000', 0.25));
  s += rect(cx + tw / 2 - u * 2.6, top + u * 2, u * 1.4, foot - top - u * 2, mix(wood, '#000000', 0.25));
  s += rect(cx - tw / 2, top, tw, u * 1.6, wood, `rx="${n(u * 0.4)}"`);
  s += rect(cx - tw / 2, top + u * 1.6, tw, u * 0.8, mix(wood, '#000000', 0.3));
  if (o.cloth) {
    const cl = c(o.cloth);
    s += path(
      `M${n(cx - tw / 2 - u)} ${n(top - u * 0.2)}L${n(cx + tw / 2 + u)} ${n(top - u * 0.2)}L${n(cx + tw / 2 + u * 1.6)} ${n(top + u * 6)}L${n(cx - tw / 2 - u * 1.6)} ${n(top + u * 6)}Z`,
      cl,
    );
    // Circles of radius 1.5 on a step of 3 units touch one another and make a scalloped hem along
    // the cloth's straight lower edge. A table 30 units wide gets 11 of them.
    for (let x = cx - tw / 2 - u * 1.2; x < cx + tw / 2 + u; x += u * 3)
      s += circle(x + u * 1.5, top + u * 6, u * 1.5, cl);
    s += rect(cx - tw / 2 - u, top - u * 0.2, tw + u * 2, u * 0.8, '#ffffff', 'opacity="0.2"');
  }
  scene.layers.push({ z: 5, y: foot, svg: s });
  // Things on the table sort 0.1 after the table itself, so they are drawn over it, yet furniture
  // standing further forward, with a larger foot, still comes in front of them.
  return {
    name,
    x0: cx - tw / 2 + u,
    x1: cx + tw / 2 - u,
    y0: top + u * 0.3,
    y1: top + u * 0.3,
    z: 5,
    sortY: foot + 0.1,
    scale: () => o.scale ?? 0.9,
    pool: [],
    shadow: 0.45,
    anchor: 'bottom',
    overlap: 0,
  };
}

/** An oval rug on the floor. */
export function addRug(
  scene: Scene,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  colours: [string, string, string],
): void {
  const u = scene.unit;
  const c = toner(scene.lighting);
  const [a, b, trim] = colours.map(c) as [string, string, string];
  let s = ellipse(cx, cy + u * 0.8, rx, ry, '#000000', 'opacity="0.2"');
  s += ellipse(cx, cy, rx, ry, a);
  s += ellipse(
    cx,
    cy,
    rx * 0.88,
    ry * 0.84,
    'none',
    `stroke="${trim}" stroke-width="${n(u * 0.45)}" stroke-dasharray="${n(u * 1.6)} ${n(u * 1.1)}"`,
  );
  s += ellipse(cx, cy, rx * 0.7, ry * 0.62, b);
  s += ellipse(
    cx,
    cy,
    rx * 0.45,
    ry * 0.36,
    'none',
    `stroke="${trim}" stroke-width="${n(u * 0.3)}" opacity="0.7"`,
  );
  // z 0.6 keeps the rug flat on the floor: over the fire's glow at z 0.5 and under the tables at z
  // 5.
  scene.layers.push({ z: 0.6, y: 0, svg: s });
}

/** The floor as a surface for objects, from the wall's foot to the bottom edge. */
export function floorSurface(scene: Scene, floorY: number, pool: readonly string[], avoid?: Box[]): Surface {
  // Foot lines keep 4 units from the wall's foot and from the bottom edge, so the floor must be at
  // least 8 units deep, or y0 ends up below y1 in the picture.
  const u = scene.unit;
  const s: Surface = {
    name: 'floor',
    x0: u * 3,
    x1: scene.width - u * 3,
    y0: floorY + u * 4,
    y1: scene.height - u * 4,
    z: 5,
    scale: floorScale(scene, floorY),
    pool,
    shadow: 0.5,
    anchor: 'bottom',
    overlap: 0.12,
  };
  if (avoid) s.avoid = avoid;
  return s;
}

/** A stretch of wall where pictures and clocks hang (centred on their nail). */
export function wallSurface(
  _scene: Scene,
  name: string,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  pool: readonly string[],
): Surface {
  // x0 and x1 may come in either order and are sorted here; y0 and y1 are used as given.
  return {
    name,
    x0: Math.min(x0, x1),
    x1: Math.max(x0, x1),
    y0,
    y1,
    z: 2.6,
    scale: () => 0.82,
    pool,
    shadow: 0,
    anchor: 'center',
    overlap: 0,
  };
}

/** The light of a lamp or a fire at dusk and at night: a warm glow that hides nothing. */
export function warmGlow(scene: Scene, cx: number, cy: number, r: number): void {
  if (scene.lighting === 'day') return;
  // Unique because each glow adds a layer below, which raises the count for the next call.
  const id = `glow${scene.layers.length}`;
  scene.defs.push(
    radial(id, [
      [0, '#ffc978', scene.lighting === 'night' ? 0.34 : 0.22],
      [1, '#ffc978', 0],
    ]),
  );
  scene.layers.push({ z: 8.5, y: 0, svg: circle(cx, cy, r, `url(#${id})`), clear: true });
}

/** A soft darkening of the corners over everything. */
export function vignette(scene: Scene, strength = 0.3): void {
  // At night the edge is 0.1 darker: the default 0.3 becomes 0.4. The id is fixed, so call this
  // once per scene.
  scene.defs.push(
    radial(
      'vignette',
      [
        [0.62, '#000000', 0],
        [1, '#000010', strength + (scene.lighting === 'night' ? 0.1 : 0)],
      ],
      0.5,
      0.5,
      0.75,
    ),
  );
  scene.layers.push({
    z: 9,
    y: 0,
    svg: rect(0, 0, scene.width, scene.height, 'url(#vignette)'),
    clear: true,
  });
}

/** A swag of fir rope with big baubles across the top of the wall (part of the set). */
export function topGarland(scene: Scene, rng: Rng, y = scene.height * 0.035): void {
  const { width: W, unit: u } = scene;
  // The rope is a surface made just for this call and is not returned, so callers cannot place
  // more on it. It overshoots the picture by 2 units on both sides to hide its ends.
  const rope: Surface = {
    name: 'garland',
    x0: -u * 2,
    x1: W + u * 2,
    y0: y,
    y1: y,
    z: 3.9,
    scale: () => 1,
    pool: [],
    shadow: 0,
    anchor: 'top',
    overlap: 1,
  };
  // About one bauble slot per 30 units, at least four. The mask then has one bit set per slot: a
  // width of 160 units gives 5 slots and 2 ** 5 - 1 = 31, which is binary 11111.
  const slots = Math.max(4, Math.round(W / (u * 30)));
  place(scene, rope, rng, 'bauble-garland', {
    x: W / 2,
    y,
    fixed: true,
    params: { span: (W + u * 4) / (u * 21), slots, mask: 2 ** slots - 1, shift: rng.int(0, 6) },
  });
}

/**
 * Hangs things on free stretches of wall: a picture, a clock or a wreath in each span
 * (x0, x1 at height y, the nail's height), whichever fits; returns the wall surface.
 */
export function wallDecor(
  scene: Scene,
  rng: Rng,
  spans: ReadonlyArray<[number, number, number]>,
  kinds: readonly string[] = ['wall-picture', 'wall-clock', 'wreath'],
): Surface {
  const wall = wallSurface(scene, 'wall', 0, scene.width, 0, scene.height, [
    'wall-picture',
    'wall-clock',
    'wreath',
  ]);
  for (const [a, b, y] of spans) {
    const x0 = Math.min(a, b);
    const x1 = Math.max(a, b);
    // The kinds are tried in random order and the first one that place accepts ends the loop; if
    // it accepts none, this stretch stays bare.
    for (const kind of rng.shuffle(kinds)) {
      // A kind other than clock or picture gets a bow, so a new entry in kinds needs a branch here
      // unless it takes that parameter.
      const params: Record<string, DrawnValue> =
        kind === 'wall-clock'
          ? { hour: rng.pick([1, 2, 4, 5, 7, 8, 10, 11]), minute: 0 }
          : kind === 'wall-picture'
            ? {
                subject: rng.pick([
                  'santa-claus',
                  'deer',
                  'church',
                  'snowman-without-snow',
                  'mrs-claus',
                  'lighthouse',
                  'horse',
                  'owl',
                  'sailboat',
                  'mountain',
                ]),
                mat: rng.int(0, 3),
              }
            : { bow: rng.int(0, 3) };
      // The shared wall surface is narrowed to this span in a copy, with the nail's height as both
      // y limits, so wall itself stays unchanged for the next span.
      if (
        place(scene, { ...wall, x0, x1, y0: y, y1: y }, rng, kind, {
          x: (x0 + x1) / 2,
          y,
          palette: rng.int(0, 3),
          params,
          exact: true,
        })
      )
        break;
    }
  }
  return { ...wall, name: 'wall', pool: [] };
}
