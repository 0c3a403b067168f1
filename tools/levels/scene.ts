import { writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { drawn, isDrawn } from './drawn/index';
import { icon, iconDef } from './icons';

/** A rectangle in picture pixels; x1/y1 exclusive. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type Lighting = 'day' | 'dusk' | 'night';

export type DrawnValue = number | string | boolean;

/** One object in the picture: an emoji-style icon, or a drawn object (see drawn/). Units are picture pixels. */
export interface Prop {
  uid: number;
  /** Icon name, or the name of a drawn object. */
  icon: string;
  /** Parameters of a drawn object (its parts: lit, hands, pattern...). */
  params?: Record<string, DrawnValue>;
  /** Foot point: horizontal centre and the line the object stands on (or hangs from). */
  x: number;
  y: number;
  /** Height of the drawn content. */
  h: number;
  flip: boolean;
  /** Index into the object's curated palettes (palettes.ts); 0 keeps its own colours. */
  palette: number;
  z: number;
  /** Sort key within a layer; defaults to `y` so nearer objects cover farther ones. */
  sortY?: number;
  /** Opacity of the contact shadow under the object; 0 draws none. */
  shadow: number;
  /** 'bottom' stands on `y`, 'top' hangs from `y`, 'center' floats around `y` (sky only). */
  anchor: 'bottom' | 'top' | 'center';
  tilt?: number;
  surface: string;
  /** The little story (a cat on a chair, presents under the tree) the object belongs to. */
  story?: number;
  /** Part of the set: never removed, moved or swapped (the fire in a fireplace). */
  fixed?: boolean;
  /** A piece of the drawn background (a cloud, a picture on the wall, footprints). */
  background?: boolean;
  /** Natural size of the object in the size table, before the surface's perspective (for the scale check). */
  natural?: number;
}

/** A piece of the drawn background, ordered with the props by (z, y). */
export interface Layer {
  z: number;
  y: number;
  svg: string;
  /** See-through overlays (light, tint, snowfall, vignette) hide nothing behind them. */
  clear?: boolean;
}

/** A place where objects can stand; used both to fill the scene and to add objects later. */
export interface Surface {
  name: string;
  x0: number;
  x1: number;
  /** Band of foot lines; a shelf has y0 === y1. */
  y0: number;
  y1: number;
  z: number;
  /** Scale factor at a foot line (perspective: nearer is larger). */
  scale: (y: number) => number;
  pool: readonly string[];
  shadow: number;
  anchor: Prop['anchor'];
  /** How much two objects on this surface may overlap (fraction of the smaller one). */
  overlap: number;
  sortY?: number;
  /** Areas no object on this surface may cover (a fire, a window seen through). */
  avoid?: Box[];
}

export interface Scene {
  width: number;
  height: number;
  /** Base unit for object sizes: a hundredth of the short side. */
  unit: number;
  lighting: Lighting;
  defs: string[];
  layers: Layer[];
  props: Prop[];
  surfaces: Surface[];
  nextUid: number;
  nextStory: number;
  /** Share of the picture that is open sky (outdoor scenes). */
  skyShare: number;
}

export function newScene(width: number, height: number, lighting: Lighting): Scene {
  return {
    width,
    height,
    unit: Math.min(width, height) / 100,
    lighting,
    defs: [],
    layers: [],
    props: [],
    surfaces: [],
    nextUid: 1,
    nextStory: 1,
    skyShare: 0,
  };
}

export function cloneScene(s: Scene): Scene {
  return { ...s, props: s.props.map((p) => ({ ...p, params: p.params ? { ...p.params } : undefined })) };
}

/** Width over height of an object's drawn content. */
export function aspectOf(p: Pick<Prop, 'icon' | 'params'>): number {
  if (isDrawn(p.icon)) return drawn(p.icon).aspect(p.params ?? {});
  const b = icon(p.icon).box;
  return (b.x1 - b.x0) / (b.y1 - b.y0);
}

/** Where a prop's content lands in the picture, before tilt. */
export function propBox(p: Prop): Box {
  const w = p.h * aspectOf(p);
  const top = p.anchor === 'bottom' ? p.y - p.h : p.anchor === 'top' ? p.y : p.y - p.h / 2;
  return { x0: p.x - w / 2, y0: top, x1: p.x + w / 2, y1: top + p.h };
}

/** Everything a prop paints: its content, its shadow, its glow, its tilt. */
export function propBounds(p: Prop): Box {
  const b = propBox(p);
  const w = b.x1 - b.x0;
  let grow = p.tilt ? p.h * 0.25 : 2;
  if (isDrawn(p.icon)) grow = Math.max(grow, (drawn(p.icon).glow ?? 0) * p.h);
  const shadow = p.shadow > 0 && p.anchor === 'bottom' ? Math.max(3, w * 0.1) : 0;
  return {
    x0: b.x0 - grow - shadow,
    y0: b.y0 - grow,
    x1: b.x1 + grow + shadow,
    y1: b.y1 + grow + shadow,
  };
}

const f = (n: number): string => (Math.round(n * 100) / 100).toString();

export function propSvg(p: Prop, scene: Scene): string {
  const b = propBox(p);
  let out = '';
  if (p.shadow > 0 && p.anchor === 'bottom') {
    const rx = ((b.x1 - b.x0) / 2) * 0.92;
    const ry = Math.max(2, rx * 0.2);
    out += `<ellipse cx="${f(p.x)}" cy="${f(p.y - ry * 0.25)}" rx="${f(rx)}" ry="${f(ry)}" fill="url(#shadow)" opacity="${f(p.shadow)}"/>`;
  }
  let g: string;
  if (isDrawn(p.icon)) {
    g = drawn(p.icon).svg(p, b, scene);
    if (p.flip) g = `<g transform="translate(${f(2 * p.x)} 0) scale(-1 1)">${g}</g>`;
  } else {
    const ic = icon(p.icon);
    const s = p.h / (ic.box.y1 - ic.box.y0);
    const cx = (ic.box.x0 + ic.box.x1) / 2;
    // Map the icon's content box onto the target box; flipping mirrors around the content centre.
    const sx = p.flip ? -s : s;
    const tx = p.x - sx * cx;
    const ty = b.y0 - s * ic.box.y0;
    const id = iconDef(p.icon, p.palette).id;
    g = `<use href="#${id}" width="${ic.width}" height="${ic.height}" transform="matrix(${Math.round(sx * 10000) / 10000} 0 0 ${Math.round(s * 10000) / 10000} ${f(tx)} ${f(ty)})"/>`;
  }
  if (p.tilt) g = `<g transform="rotate(${f(p.tilt)} ${f(p.x)} ${f(p.y)})">${g}</g>`;
  return out + g;
}

function intersects(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

export type Item = { z: number; y: number; order: number; svg: () => string; prop?: Prop; layer?: Layer };

/** Everything in the picture in painting order. */
export function paintOrder(scene: Scene): Item[] {
  const items: Item[] = [];
  scene.layers.forEach((l, i) => items.push({ z: l.z, y: l.y, order: i, svg: () => l.svg, layer: l }));
  scene.props.forEach((p) =>
    items.push({ z: p.z, y: p.sortY ?? p.y, order: 100000 + p.uid, svg: () => propSvg(p, scene), prop: p }),
  );
  items.sort((a, b) => a.z - b.z || a.y - b.y || a.order - b.order);
  return items;
}

export interface SvgOptions {
  /** Render only this window of the picture (whole pixels). */
  crop?: Box;
  /** Paint only the items this accepts. */
  only?: (item: Item) => boolean;
}

export function sceneSvg(scene: Scene, o: SvgOptions = {}): string {
  const crop = o.crop ?? { x0: 0, y0: 0, x1: scene.width, y1: scene.height };
  const items = paintOrder(scene).filter(
    (it) => (!o.only || o.only(it)) && (!it.prop || intersects(propBounds(it.prop), crop)),
  );
  const defs: string[] = [
    `<radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.6" stop-color="#000" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
    ...scene.defs,
  ];
  const used = new Map<string, string>();
  const drawnDefs = new Set<string>();
  for (const it of items) {
    const p = it.prop;
    if (!p) continue;
    if (isDrawn(p.icon)) {
      const d = drawn(p.icon);
      if (d.defs) drawnDefs.add(d.defs);
      for (const name of d.icons?.(p) ?? []) {
        const def = iconDef(name, 0);
        used.set(def.id, def.def);
      }
    } else {
      const def = iconDef(p.icon, p.palette);
      used.set(def.id, def.def);
    }
  }
  defs.push(...drawnDefs, ...[...used.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, d]) => d));
  const w = crop.x1 - crop.x0;
  const h = crop.y1 - crop.y0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="${crop.x0} ${crop.y0} ${w} ${h}">` +
    `<defs>${defs.join('')}</defs>${items.map((i) => i.svg()).join('')}</svg>`
  );
}

/**
 * Renders the scene (or a window of it) to RGBA pixels, 4 bytes a pixel. A window is drawn on
 * a canvas at least 0.6 of the picture's size and cut out afterwards: resvg aborts the process
 * when a group with opacity or a clip starts more than two canvas sizes past a small canvas.
 */
export function renderScene(scene: Scene, o: SvgOptions = {}): Buffer {
  const want = o.crop ?? { x0: 0, y0: 0, x1: scene.width, y1: scene.height };
  const canvas = o.crop ? atLeastHalf(scene, want) : want;
  const svg = sceneSvg(scene, { ...o, crop: canvas });
  // resvg also aborts on malformed numbers rather than throwing: catch them here.
  if (svg.includes('NaN') || svg.includes('Infinity'))
    throw new Error(`bad number in the picture of ${JSON.stringify(o.crop)}`);
  if (process.env.GF_SVG_DEBUG) writeFileSync(process.env.GF_SVG_DEBUG, svg);
  const img = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const w = canvas.x1 - canvas.x0;
  const h = canvas.y1 - canvas.y0;
  if (img.width !== w || img.height !== h)
    throw new Error(`rendered ${img.width}x${img.height}, expected ${w}x${h}`);
  const px = Buffer.from(img.pixels);
  if (canvas === want) return px;
  const out = Buffer.alloc((want.x1 - want.x0) * (want.y1 - want.y0) * 4);
  const rw = (want.x1 - want.x0) * 4;
  for (let y = want.y0; y < want.y1; y++)
    px.copy(
      out,
      (y - want.y0) * rw,
      ((y - canvas.y0) * w + (want.x0 - canvas.x0)) * 4,
      ((y - canvas.y0) * w + (want.x1 - canvas.x0)) * 4,
    );
  return out;
}

function atLeastHalf(scene: Scene, b: Box): Box {
  const grow = (a0: number, a1: number, size: number): [number, number] => {
    const min = Math.min(size, Math.ceil(size * 0.6));
    if (a1 - a0 >= min) return [a0, a1];
    let lo = Math.floor((a0 + a1) / 2 - min / 2);
    lo = Math.max(0, Math.min(size - min, lo));
    return [lo, lo + min];
  };
  const [x0, x1] = grow(b.x0, b.x1, scene.width);
  const [y0, y1] = grow(b.y0, b.y1, scene.height);
  return { x0, y0, x1, y1 };
}

/** The window of the picture around `b`, grown by `margin` and clamped, in whole pixels. */
export function cropAround(scene: Scene, b: Box, margin: number): Box {
  return {
    x0: Math.max(0, Math.floor(b.x0 - margin)),
    y0: Math.max(0, Math.floor(b.y0 - margin)),
    x1: Math.min(scene.width, Math.ceil(b.x1 + margin)),
    y1: Math.min(scene.height, Math.ceil(b.y1 + margin)),
  };
}

export function unionBox(boxes: readonly Box[]): Box {
  return {
    x0: Math.min(...boxes.map((b) => b.x0)),
    y0: Math.min(...boxes.map((b) => b.y0)),
    x1: Math.max(...boxes.map((b) => b.x1)),
    y1: Math.max(...boxes.map((b) => b.y1)),
  };
}

/** Share of the smaller box that the two boxes have in common. */
export function overlapShare(a: Box, b: Box): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (w <= 0 || h <= 0) return 0;
  const small = Math.min((a.x1 - a.x0) * (a.y1 - a.y0), (b.x1 - b.x0) * (b.y1 - b.y0));
  return (w * h) / small;
}

export { intersects };
