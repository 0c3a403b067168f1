/*
 * Turns SVG text into PNG or JPEG files. renderSvg rasterises the text to PNG bytes with resvg,
 * and writePng or writeJpeg re-encodes those bytes with sharp, writes the file and returns its
 * size. Text needs the Exo fonts as .ttf, so the first render unpacks them from WOFF into a
 * temporary folder. The paths are then kept in a module variable for later renders.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);

/**
 * resvg reads TrueType/OpenType only, and @fontsource ships WOFF. WOFF 1.0 is the same sfnt
 * tables, each zlib-compressed, so unpacking it back to a plain .ttf is a few lines.
 */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  // A Node Buffer can be a window into a larger shared pool, so the view must start at byteOffset.
  // Offset 0 of the underlying buffer could belong to other data.
  const dv = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (dv.getUint32(0) !== 0x774f4646) throw new Error('not a WOFF 1.0 file');
  const flavor = dv.getUint32(4);
  const numTables = dv.getUint16(12);
  const tables: Array<{ tag: number; checksum: number; data: Uint8Array }> = [];
  for (let i = 0; i < numTables; i++) {
    // The WOFF header takes 44 bytes and each directory entry 20, so table 2 is described at byte
    // 84.
    const e = 44 + i * 20;
    const tag = dv.getUint32(e);
    const offset = dv.getUint32(e + 4);
    const compLength = dv.getUint32(e + 8);
    const origLength = dv.getUint32(e + 12);
    const checksum = dv.getUint32(e + 16);
    const raw = woff.subarray(offset, offset + compLength);
    // A table that compression did not shrink is stored raw, with equal lengths. Inflating it
    // would fail.
    const data = compLength < origLength ? new Uint8Array(inflateSync(raw)) : raw;
    if (data.length !== origLength) throw new Error('WOFF table length mismatch');
    tables.push({ tag, checksum, data });
  }
  // Ends as the floor of log2(numTables): 18 tables give 4, hence a searchRange of 256 and a range
  // shift of 288 - 256 = 32.
  let entrySelector = 0;
  while (1 << (entrySelector + 1) <= numTables) entrySelector++;
  const searchRange = (1 << entrySelector) * 16;
  const headerLen = 12 + numTables * 16;
  let total = headerLen;
  // Tables start on 4-byte boundaries, so a 10-byte table takes up 12. The padding stays zero
  // because a new Uint8Array is zero-filled.
  for (const t of tables) total += (t.data.length + 3) & ~3;
  const out = new Uint8Array(total);
  const ov = new DataView(out.buffer);
  ov.setUint32(0, flavor);
  ov.setUint16(4, numTables);
  ov.setUint16(6, searchRange);
  ov.setUint16(8, entrySelector);
  ov.setUint16(10, numTables * 16 - searchRange);
  let pos = headerLen;
  tables.forEach((t, i) => {
    const r = 12 + i * 16;
    ov.setUint32(r, t.tag);
    ov.setUint32(r + 4, t.checksum);
    ov.setUint32(r + 8, pos);
    ov.setUint32(r + 12, t.data.length);
    out.set(t.data, pos);
    pos += (t.data.length + 3) & ~3;
  });
  return out;
}

let fontFiles: string[] | undefined;

/** Exo 500 and 700 as .ttf files in a temporary folder, for resvg. */
export function exoFontFiles(): string[] {
  if (fontFiles) return fontFiles;
  const dir = join(dirname(require.resolve('@fontsource/exo/package.json')), 'files');
  const outDir = join(tmpdir(), 'glimmerfind-fonts');
  mkdirSync(outDir, { recursive: true });
  fontFiles = [500, 700].map((w) => {
    const out = join(outDir, `exo-${w}.ttf`);
    // A file left by an earlier run is reused as it is, without unpacking again.
    if (!existsSync(out)) {
      writeFileSync(out, woffToSfnt(readFileSync(join(dir, `exo-latin-${w}-normal.woff`))));
    }
    return out;
  });
  return fontFiles;
}

/** Renders an SVG document to RGBA PNG bytes at its own pixel size. */
export function renderSvg(svg: string): Buffer {
  const r = new Resvg(svg, {
    font: { fontFiles: exoFontFiles(), loadSystemFonts: false, defaultFontFamily: 'Exo' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return Buffer.from(r.render().asPng());
}

export interface PngOptions {
  /** Quantise to a palette (much smaller files for flat art). */
  palette?: boolean;
  colours?: number;
}

export async function writePng(path: string, png: Buffer, opts: PngOptions = {}): Promise<number> {
  mkdirSync(dirname(path), { recursive: true });
  const img = sharp(png);
  const out = opts.palette
    ? await img.png({ palette: true, colours: opts.colours ?? 256, effort: 10, dither: 0.6 }).toBuffer()
    : await img.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  writeFileSync(path, out);
  return out.length;
}

export async function writeJpeg(path: string, png: Buffer, quality = 86): Promise<number> {
  mkdirSync(dirname(path), { recursive: true });
  // JPEG has no alpha channel, so transparent parts must be laid on white first.
  const out = await sharp(png)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toBuffer();
  writeFileSync(path, out);
  return out.length;
}
