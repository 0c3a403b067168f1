import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

interface IconifySet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
  aliases?: Record<string, { parent: string }>;
}

let notoSet: IconifySet | undefined;

function noto(): IconifySet {
  notoSet ??= JSON.parse(
    readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8'),
  ) as IconifySet;
  return notoSet;
}

/**
 * One Noto emoji as an SVG fragment placed in the box (x, y, size, size). The art is drawn on a
 * 128-unit grid; extra attributes (opacity, transform) go on the wrapping group.
 */
export function notoEmoji(name: string, x: number, y: number, size: number, attrs = ''): string {
  const set = noto();
  let icon = set.icons[name];
  if (!icon && set.aliases?.[name]) icon = set.icons[set.aliases[name].parent];
  if (!icon) throw new Error(`Noto emoji not found: ${name}`);
  const w = icon.width ?? set.width ?? 128;
  const h = icon.height ?? set.height ?? 128;
  const s = size / Math.max(w, h);
  // Gradient ids inside the Noto art are only unique within one icon; prefix them so two
  // emoji in one picture never share a gradient by accident.
  const prefix = `n${(idCounter++).toString(36)}_`;
  const body = icon.body
    .replace(/id="([^"]+)"/g, (_m, id: string) => `id="${prefix}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_m, id: string) => `url(#${prefix}${id})`)
    .replace(/href="#([^"]+)"/g, (_m, id: string) => `href="#${prefix}${id}"`);
  return `<g ${attrs}><g transform="translate(${x} ${y}) scale(${s})">${body}</g></g>`;
}
let idCounter = 0;

/** Resets the id counter so that every build writes byte-identical SVG. */
export function resetArtIds(): void {
  idCounter = 0;
}

const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

export interface LucideStyle {
  stroke?: string;
  strokeWidth?: number;
  fill?: string;
}

/**
 * A Lucide icon (24-unit grid) as an SVG fragment in the box (x, y, size, size). The drawing
 * elements are kept as they are; colour and stroke width come from the wrapping group.
 */
export function lucideIcon(
  name: string,
  x: number,
  y: number,
  size: number,
  style: LucideStyle = {},
): string {
  const src = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
  const inner = src.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>[\s\S]*$/, '');
  const s = size / 24;
  const stroke = style.stroke ?? '#fff';
  const sw = style.strokeWidth ?? 2;
  const fill = style.fill ?? 'none';
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${stroke}" ` +
    `stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  );
}

/** Raw inner elements of a Lucide icon, for callers that restyle single parts. */
export function lucideInner(name: string): string {
  const src = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
  return src.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>[\s\S]*$/, '');
}

export function svgDoc(width: number, height: number, body: string, viewBox?: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="${viewBox ?? `0 0 ${width} ${height}`}">${body}</svg>`
  );
}

/** A small deterministic pseudo-random generator (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
