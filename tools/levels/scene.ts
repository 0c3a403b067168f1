import { Resvg } from '@resvg/resvg-js';
import { icon } from './icons';
import type { Rng } from './rng';

/** One emoji-style object standing somewhere in the picture. Units are picture pixels. */
export interface Prop {
  uid: number;
  icon: string;
  /** Foot point: horizontal centre and the line the object stands on (or hangs from). */
  x: number;
  y: number;
  /** Height of the drawn content. */
  h: number;
  flip: boolean;
  /** Hue rotation in degrees, 0 for the original colours. */
  hue: number;
  z: number;
  /** Sort key within a layer; defaults to `y` so nearer objects cover farther ones. */
  sortY?: number;
  /** Opacity of the contact shadow under the object; 0 draws none. */
  shadow: number;
  /** 'bottom' stands on `y`, 'top' hangs from `y`, 'center' floats around `y`. */
  anchor: 'bottom' | 'top' | 'center';
  /** Rotation in degrees around the foot point. */
  tilt?: number;
  surface: string;
}

/** A piece of the drawn background, ordered with the props by (z, y). */
export interface Layer {
  z: number;
  y: number;
  svg: string;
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
  defs: string[];
  layers: Layer[];
  props: Prop[];
  surfaces: Surface[];
  nextUid: number;
}

export function newScene(width: number, height: number): Scene {
  return {
    width,
    height,
    unit: Math.min(width, height) / 100,
    defs: [],
    layers: [],
    props: [],
    surfaces: [],
    nextUid: 1,
  };
}

export function cloneScene(s: Scene): Scene {
  return { ...s, props: s.props.map((p) => ({ ...p })) };
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Where a prop's content lands in the picture, before tilt. */
export function propBox(p: Prop): Box {
  const ic = icon(p.icon);
  const s = p.h / (ic.box.y1 - ic.box.y0);
  const w = (ic.box.x1 - ic.box.x0) * s;
  const top = p.anchor === 'bottom' ? p.y - p.h : p.anchor === 'top' ? p.y : p.y - p.h / 2;
  return { x0: p.x - w / 2, y0: top, x1: p.x + w / 2, y1: top + p.h };
}

const f = (n: number): string => (Math.round(n * 100) / 100).toString();

function propSvg(p: Prop): string {
  const ic = icon(p.icon);
  const s = p.h / (ic.box.y1 - ic.box.y0);
  const b = propBox(p);
  const cx = (ic.box.x0 + ic.box.x1) / 2;
  // Map the icon's content box onto the target box; flipping mirrors around the content centre.
  const sx = p.flip ? -s : s;
  const tx = p.x - sx * cx;
  const ty = b.y0 - s * ic.box.y0;
  let out = '';
  if (p.shadow > 0 && p.anchor === 'bottom') {
    const rx = ((b.x1 - b.x0) / 2) * 0.92;
    const ry = Math.max(2, rx * 0.2);
    out += `<ellipse cx="${f(p.x)}" cy="${f(p.y - ry * 0.25)}" rx="${f(rx)}" ry="${f(ry)}" fill="url(#shadow)" opacity="${f(p.shadow)}"/>`;
  }
  let g = `<use href="#${ic.defId}" width="${ic.width}" height="${ic.height}" transform="matrix(${Math.round(sx * 1000) / 1000} 0 0 ${Math.round(s * 1000) / 1000} ${f(tx)} ${f(ty)})"/>`;
  if (p.hue) g = `<g filter="url(#hue${p.hue})">${g}</g>`;
  if (p.tilt) g = `<g transform="rotate(${f(p.tilt)} ${f(p.x)} ${f(p.y)})">${g}</g>`;
  return out + g;
}

export function sceneSvg(scene: Scene): string {
  const icons = new Set(scene.props.map((p) => p.icon));
  const hues = new Set(scene.props.filter((p) => p.hue).map((p) => p.hue));
  const defs: string[] = [
    `<radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.6" stop-color="#000" stop-opacity="0.25"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`,
    ...scene.defs,
  ];
  for (const name of [...icons].sort()) defs.push(icon(name).def);
  for (const hue of [...hues].sort((a, b) => a - b)) {
    defs.push(
      `<filter id="hue${hue}" color-interpolation-filters="sRGB"><feColorMatrix type="hueRotate" values="${hue}"/></filter>`,
    );
  }
  type Item = { z: number; y: number; order: number; svg: () => string };
  const items: Item[] = [];
  scene.layers.forEach((l, i) => items.push({ z: l.z, y: l.y, order: i, svg: () => l.svg }));
  scene.props.forEach((p) =>
    items.push({ z: p.z, y: p.sortY ?? p.y, order: 100000 + p.uid, svg: () => propSvg(p) }),
  );
  items.sort((a, b) => a.z - b.z || a.y - b.y || a.order - b.order);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${scene.width}" height="${scene.height}" viewBox="0 0 ${scene.width} ${scene.height}">` +
    `<defs>${defs.join('')}</defs>${items.map((i) => i.svg()).join('')}</svg>`
  );
}

/** Renders the scene to opaque RGBA pixels (width × height × 4 bytes). */
export function renderScene(scene: Scene): Buffer {
  const img = new Resvg(sceneSvg(scene), { font: { loadSystemFonts: false } }).render();
  if (img.width !== scene.width || img.height !== scene.height) {
    throw new Error(`rendered ${img.width}x${img.height}, expected ${scene.width}x${scene.height}`);
  }
  return Buffer.from(img.pixels);
}

function overlaps(a: Box, b: Box): number {
  const w = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const h = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (w <= 0 || h <= 0) return 0;
  const small = Math.min((a.x1 - a.x0) * (a.y1 - a.y0), (b.x1 - b.x0) * (b.y1 - b.y0));
  return (w * h) / small;
}

export interface PlaceOptions {
  icon?: string;
  /** Natural height in scene units before the surface's perspective scale. */
  size?: number;
  x?: number;
  y?: number;
  flip?: boolean;
}

/**
 * Tries to put one object from the surface's pool on the surface without crowding the
 * objects already there. Returns the new prop (not yet added) or undefined.
 */
export function tryPlace(
  scene: Scene,
  surface: Surface,
  rng: Rng,
  sizes: Record<string, number>,
  opts: PlaceOptions = {},
): Prop | undefined {
  const entry = opts.icon ?? rng.pick(surface.pool);
  // Pool entries may carry their own size: "candle:4" is a small candle on this surface.
  const [name, own] = entry.split(':') as [string, string | undefined];
  const natural = (opts.size ?? (own ? Number(own) : undefined) ?? sizes[name] ?? 8) * rng.range(0.9, 1.1);
  for (let attempt = 0; attempt < 24; attempt++) {
    const y = opts.y ?? rng.range(surface.y0, surface.y1);
    const h = natural * scene.unit * surface.scale(y);
    const probe: Prop = {
      uid: scene.nextUid,
      icon: name,
      x: 0,
      y,
      h,
      flip: opts.flip ?? rng.chance(0.5),
      hue: 0,
      z: surface.z,
      sortY: surface.sortY,
      shadow: surface.shadow,
      anchor: surface.anchor,
      surface: surface.name,
    };
    const half = (propBox(probe).x1 - propBox(probe).x0) / 2;
    if (surface.x1 - surface.x0 < half * 2) return undefined;
    probe.x = opts.x ?? rng.range(surface.x0 + half, surface.x1 - half);
    const box = propBox(probe);
    if (box.x0 < 0 || box.x1 > scene.width || box.y0 < 0 || box.y1 > scene.height) continue;
    if (surface.avoid?.some((a) => overlaps(box, a) > 0)) continue;
    const crowded = scene.props.some((q) => {
      if (q.z !== probe.z) return false;
      const o = overlaps(box, propBox(q));
      if (o === 0) return false;
      // A small object in front of a big one (gifts before the tree) reads well.
      if (q.h > probe.h * 2.2 && probe.y > q.y - q.h * 0.25 && o < 0.9) return false;
      return o > surface.overlap;
    });
    if (!crowded) {
      scene.nextUid++;
      return probe;
    }
    if (opts.x !== undefined && opts.y !== undefined) return undefined;
  }
  return undefined;
}

/** Fills a surface with up to `count` objects. */
export function populate(
  scene: Scene,
  surface: Surface,
  count: number,
  rng: Rng,
  sizes: Record<string, number>,
): void {
  let placed = 0;
  const repeatable = new Set([
    'wrapped-gift',
    'socks',
    'evergreen-tree',
    'candle',
    'bell',
    'star',
    'snowflake',
  ]);
  for (let tries = 0; tries < count * 6 && placed < count; tries++) {
    const p = tryPlace(scene, surface, rng, sizes);
    if (!p) continue;
    // Variety: an object appears at most twice on a surface (decorations repeat freely).
    const same = scene.props.filter((q) => q.surface === surface.name && q.icon === p.icon).length;
    if (!repeatable.has(p.icon) && same >= (tries < count * 4 ? 1 : 2)) continue;
    {
      scene.props.push(p);
      placed++;
    }
  }
}
