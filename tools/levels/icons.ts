import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import { recolourBody } from './palettes';

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
}
interface IconifySet {
  width?: number;
  height?: number;
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string }>;
}

/** Content box of an icon in its own units (the drawn pixels, not the 128-unit frame). */
export interface IconBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface IconInfo {
  name: string;
  body: string;
  /** Id of the `<g>` in the defs that holds the body, with every inner id made unique. */
  defId: string;
  def: string;
  width: number;
  height: number;
  box: IconBox;
}

const require = createRequire(import.meta.url);
let set: IconifySet | undefined;
const cache = new Map<string, IconInfo>();

function iconSet(): IconifySet {
  if (!set) {
    const file = require.resolve('@iconify-json/noto/icons.json');
    set = JSON.parse(readFileSync(file, 'utf8')) as IconifySet;
  }
  return set;
}

function prefixIds(body: string, prefix: string): string {
  return body
    .replace(/\bid="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`);
}

/** Finds the drawn area of an icon by rendering it alone and scanning the alpha channel. */
function measure(body: string, width: number, height: number): IconBox {
  const scale = 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">` +
    `<svg x="0" y="0" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" overflow="hidden">${body}</svg></svg>`;
  const img = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  const w = img.width;
  const h = img.height;
  const px = img.pixels;
  let x0 = w,
    y0 = h,
    x1 = -1,
    y1 = -1;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (px[(y * w + x) * 4 + 3]! > 24) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  if (x1 < 0) return { x0: 0, y0: 0, x1: width, y1: height };
  return { x0: x0 / scale, y0: y0 / scale, x1: (x1 + 1) / scale, y1: (y1 + 1) / scale };
}

export function icon(name: string): IconInfo {
  const hit = cache.get(name);
  if (hit) return hit;
  const s = iconSet();
  const entry = s.icons[name] ?? s.icons[s.aliases?.[name]?.parent ?? ''];
  if (!entry) throw new Error(`unknown icon ${name}`);
  const width = entry.width ?? s.width ?? 128;
  const height = entry.height ?? s.height ?? 128;
  const defId = `ic-${name}`;
  // A symbol clips to the icon's frame: some bodies carry off-canvas construction shapes.
  const def = `<symbol id="${defId}" viewBox="0 0 ${width} ${height}" overflow="hidden">${prefixIds(entry.body, `${defId}-`)}</symbol>`;
  const info: IconInfo = {
    name,
    body: entry.body,
    defId,
    def,
    width,
    height,
    box: measure(entry.body, width, height),
  };
  cache.set(name, info);
  return info;
}

export function hasIcon(name: string): boolean {
  const s = iconSet();
  return Boolean(s.icons[name] ?? s.icons[s.aliases?.[name]?.parent ?? '']);
}

const variants = new Map<string, { id: string; def: string }>();

/** The symbol of an icon in one of its curated palettes (0: its own colours). */
export function iconDef(name: string, palette: number): { id: string; def: string } {
  const base = icon(name);
  if (palette === 0) return { id: base.defId, def: base.def };
  const key = `${name}/${palette}`;
  const hit = variants.get(key);
  if (hit) return hit;
  const id = `${base.defId}-p${palette}`;
  const body = prefixIds(recolourBody(name, base.body, palette), `${id}-`);
  const out = {
    id,
    def: `<symbol id="${id}" viewBox="0 0 ${base.width} ${base.height}" overflow="hidden">${body}</symbol>`,
  };
  variants.set(key, out);
  return out;
}

const asymmetries = new Map<string, number>();

/**
 * How different an icon looks from its mirror image: the share (percent) of its silhouette
 * that changes when it is flipped about the middle of its content.
 */
export function asymmetry(name: string): number {
  const hit = asymmetries.get(name);
  if (hit !== undefined) return hit;
  const ic = icon(name);
  const size = 96;
  const s = size / Math.max(ic.box.x1 - ic.box.x0, ic.box.y1 - ic.box.y0);
  const cx = (ic.box.x0 + ic.box.x1) / 2;
  const cy = (ic.box.y0 + ic.box.y1) / 2;
  const draw = (sx: number) =>
    `<use href="#${ic.defId}" width="${ic.width}" height="${ic.height}" transform="matrix(${sx} 0 0 ${s} ${frame / 2 - sx * cx} ${frame / 2 - s * cy})"/>`;
  const frame = 120;
  const render = (sx: number) =>
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${frame}" height="${frame}"><defs>${ic.def}</defs>${draw(sx)}</svg>`,
      { font: { loadSystemFonts: false } },
    ).render().pixels;
  // Compare silhouettes: a round cookie or a square gift covers the same pixels mirrored, a
  // deer looking left or a cat with its tail to one side does not. Fine pattern (the patches of
  // a football) is ignored on purpose: a player does not see it flip.
  const a = render(s);
  const b = render(-s);
  let sum = 0;
  let count = 0;
  for (let i = 3; i < a.length; i += 4) {
    const ia = a[i]! >= 128;
    const ib = b[i]! >= 128;
    if (ia || ib) count++;
    if (ia !== ib) sum++;
  }
  const score = count ? (100 * sum) / count : 0;
  asymmetries.set(name, score);
  return score;
}
