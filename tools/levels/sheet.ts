import sharp, { type OverlayOptions } from 'sharp';
import { PHONE, tapTarget, type FracRect } from './fairness';

/** One level of a review sheet: its two pictures (RGB or RGBA, any size) and its differences. */
export interface SheetRow {
  title: string;
  base: Buffer;
  changed: Buffer;
  width: number;
  height: number;
  channels: 3 | 4;
  rects: readonly FracRect[];
  labels: readonly string[];
}

const GAP = 16;
const TITLE = 30;
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * A review sheet: every row shows a level as the phone does (each copy 370.5 CSS px wide, drawn
 * at `dpr` pixels per CSS px), the base left and the changed copy right with numbered boxes
 * round the differences and their tap targets dashed, and the kinds of its changes below.
 */
export async function contactSheet(rows: readonly SheetRow[], out: string, dpr = 2): Promise<void> {
  const cw = Math.round(PHONE.boardWidth * dpr);
  const comps: OverlayOptions[] = [];
  let y = GAP;
  const sheetW = cw * 2 + GAP * 3;
  for (const r of rows) {
    const ch = Math.round((cw * r.height) / r.width);
    const raw = { raw: { width: r.width, height: r.height, channels: r.channels } };
    const left = await sharp(r.base, raw).resize(cw, ch, { kernel: 'lanczos3' }).png().toBuffer();
    const right = await sharp(r.changed, raw).resize(cw, ch, { kernel: 'lanczos3' }).png().toBuffer();
    const boxes = r.rects
      .map((d, i) => {
        const t = tapTarget(d);
        const x = d.x * cw;
        const yy = d.y * ch;
        return (
          `<rect x="${t.x * cw}" y="${t.y * ch}" width="${t.w * cw}" height="${t.h * ch}" fill="none" stroke="#ffffff" stroke-opacity="0.6" stroke-dasharray="6 5" stroke-width="1.5"/>` +
          `<rect x="${x}" y="${yy}" width="${d.w * cw}" height="${d.h * ch}" fill="none" stroke="#00ff66" stroke-width="2.5"/>` +
          `<rect x="${x}" y="${yy}" width="22" height="22" fill="#00aa44"/><text x="${x + 11}" y="${yy + 16}" font-size="15" text-anchor="middle" fill="#fff" font-family="DejaVu Sans" font-weight="bold">${i + 1}</text>`
        );
      })
      .join('');
    const title = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetW}" height="${TITLE}"><text x="${GAP}" y="21" font-size="17" fill="#eee" font-family="DejaVu Sans">${esc(r.title)}</text></svg>`;
    const legend = r.labels.map((l, i) => `${i + 1} ${l}`).join('   ');
    const lines: string[] = [];
    let line = '';
    for (const word of legend.split('   ')) {
      if ((line + word).length > 150) {
        lines.push(line);
        line = '';
      }
      line += (line ? '   ' : '') + word;
    }
    if (line) lines.push(line);
    const lh = 18 * lines.length + 8;
    const legendSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetW}" height="${lh}">${lines.map((l, i) => `<text x="${GAP}" y="${16 + i * 18}" font-size="13" fill="#bbb" font-family="DejaVu Sans">${esc(l)}</text>`).join('')}</svg>`;
    comps.push({ input: Buffer.from(title), left: 0, top: y });
    y += TITLE;
    comps.push({ input: left, left: GAP, top: y });
    comps.push({ input: right, left: GAP * 2 + cw, top: y });
    comps.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${cw}" height="${ch}">${boxes}</svg>`,
      ),
      left: GAP * 2 + cw,
      top: y,
    });
    y += ch + 4;
    comps.push({ input: Buffer.from(legendSvg), left: 0, top: y });
    y += lh + GAP;
  }
  await sharp({ create: { width: sheetW, height: y, channels: 3, background: '#202124' } })
    .composite(comps)
    .png()
    .toFile(out);
}
