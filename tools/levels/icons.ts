import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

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
  const info: IconInfo = { name, defId, def, width, height, box: measure(entry.body, width, height) };
  cache.set(name, info);
  return info;
}

export function hasIcon(name: string): boolean {
  const s = iconSet();
  return Boolean(s.icons[name] ?? s.icons[s.aliases?.[name]?.parent ?? '']);
}
