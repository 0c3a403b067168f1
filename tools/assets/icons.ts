/*
 * Draws the launcher icons and the favicon from one SVG design, writes them as PNG files and then
 * writes the web app manifest. `buildIcons` calls `iconSvg` once per picture with its own size and
 * options, and returns the path and size of each file, manifest included. The manifest repeats the
 * icon paths and sizes by hand, so they must be kept in step with the job list.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { notoEmoji, svgDoc } from './lib/art';
import { renderSvg, writePng } from './lib/render';
import { snowDots, type Written } from './ui';

const THEME = '#E50000';
const BACKGROUND = '#EFEFEF';

/**
 * The launcher icon on a 512 grid: a Christmas tree under a magnifying glass on the app's red.
 * `safe` is the fraction of the side the art may use (maskable icons keep to the central 80 %
 * circle, so the art shrinks there), `rounded` cuts the corners for the plain icon.
 */
function iconSvg(size: number, opts: { safe: number; rounded: boolean; detail: boolean }): string {
  // Scales the whole 512 grid to the output size, 192 / 512 = 0.375 for the small icon, so all
  // coordinates below stay in grid units.
  const k = size / 512;
  const art = 512 * opts.safe;
  // Centres the shrunken art: with `safe` 0.72 it is 368.64 wide, leaving 71.68 on each side.
  const o = (512 - art) / 2;
  const s = art / 512;
  const ground =
    `<defs><radialGradient id="bg" cx="0.5" cy="0.38" r="0.75"><stop offset="0" stop-color="#FF2A2A"/>` +
    `<stop offset="0.65" stop-color="#D90000"/><stop offset="1" stop-color="#9E0000"/></radialGradient>` +
    `<clipPath id="clip"><rect width="512" height="512" rx="${opts.rounded ? 112 : 0}"/></clipPath></defs>`;
  // Only this group shrinks with `safe`. The red ground and the snow stay outside it and fill the
  // full square, so a maskable icon has colour up to its edges.
  const inner =
    `<g transform="translate(${o} ${o}) scale(${s})">` +
    notoEmoji('christmas-tree', 56, 40, 360) +
    notoEmoji('magnifying-glass-tilted-left', 236, 214, 240) +
    (opts.detail ? notoEmoji('sparkles', 40, 300, 110) : '') +
    `</g>`;
  return svgDoc(
    size,
    size,
    `<g transform="scale(${k})">${ground}<g clip-path="url(#clip)"><rect width="512" height="512" fill="url(#bg)"/>` +
      (opts.detail ? snowDots(5, 512, 512, 70, 4, 0.5) : '') +
      `${inner}</g></g>`,
  );
}

export async function buildIcons(publicDir: string): Promise<Written[]> {
  const dir = join(publicDir, 'assets', 'icons');
  mkdirSync(dir, { recursive: true });
  const out: Written[] = [];
  // The maskable icon keeps square corners because the launcher cuts its own shape. The favicon
  // uses the full side and drops sparkles and snow, which would blur together at 64 px; it sits in
  // the public root and is not listed in the manifest.
  const jobs: Array<[string, string]> = [
    [join(dir, 'icon-192.png'), iconSvg(192, { safe: 0.9, rounded: true, detail: true })],
    [join(dir, 'icon-512.png'), iconSvg(512, { safe: 0.9, rounded: true, detail: true })],
    [join(dir, 'icon-maskable-512.png'), iconSvg(512, { safe: 0.72, rounded: false, detail: true })],
    [join(publicDir, 'favicon.png'), iconSvg(64, { safe: 1, rounded: true, detail: false })],
  ];
  for (const [path, svg] of jobs) {
    out.push({ path, bytes: await writePng(path, renderSvg(svg), { palette: true }) });
  }
  const manifest = {
    name: 'Glimmerfind',
    short_name: 'Glimmerfind',
    description: 'Spot the differences in Christmas pictures.',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: 'portrait',
    theme_color: THEME,
    background_color: BACKGROUND,
    categories: ['games', 'puzzle'],
    icons: [
      { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/assets/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
  const mPath = join(publicDir, 'manifest.webmanifest');
  const json = JSON.stringify(manifest, null, 2) + '\n';
  writeFileSync(mPath, json);
  // The string's length equals its byte count because the manifest text is plain ASCII; other
  // characters would take more than one byte in the file.
  out.push({ path: mPath, bytes: json.length });
  return out;
}
