/**
 * Writes a contact sheet of every ui picture on the grounds they are shown on (checkerboard,
 * the app's red, light grey, an 80 % black veil), for a visual check after a build.
 *
 *   npx tsx tools/assets/contact-sheet.ts [out.png]
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type OverlayOptions } from 'sharp';

const root = new URL('../..', import.meta.url).pathname;
const uiDir = join(root, 'public/assets/ui');
const out = process.argv[2] ?? '/tmp/glimmerfind-ui-sheet.png';

const cell = 150;
/**
 * One column per entry, in this order. `checker` is a marker for the picture made by `checker()`,
 * while the others go to sharp as colours. `#333333` is an 80 % black veil over white: 255 * 0.2 =
 * 51, or hex 33.
 */
const grounds = ['checker', '#E50000', '#EFEFEF', '#333333'];

async function checker(size: number): Promise<Buffer> {
  const sq = 12;
  let rects = '';
  // A square is drawn where column plus row is even: (0, 0) gives 0 and is drawn, (12, 0) gives 1
  // and is left white, (12, 12) gives 2 and is drawn.
  for (let y = 0; y < size; y += sq)
    for (let x = 0; x < size; x += sq)
      if (((x + y) / sq) % 2 === 0)
        rects += `<rect x="${x}" y="${y}" width="${sq}" height="${sq}" fill="#ccc"/>`;
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#fff"/>${rects}</svg>`,
    ),
  )
    .png()
    .toBuffer();
}

async function main(): Promise<void> {
  // Sorted so that rows keep a stable order. Every entry in the folder is opened as an image, so
  // anything sharp cannot read stops the run.
  const names = readdirSync(uiDir).sort();
  // Four grounds of 150 px plus a 220 px label column make 820 px.
  const width = cell * grounds.length + 220;
  const height = cell * names.length;
  const comps: OverlayOptions[] = [];
  const check = await checker(cell);
  for (const [row, name] of names.entries()) {
    const img = sharp(join(uiDir, name));
    // Read from the source file, so the label shows the picture's real size and not the shrunken
    // one.
    const meta = await img.metadata();
    // The picture fits a 134 px square, padded with transparency so that the ground shows through;
    // the offset of 8 px below centres it in the 150 px cell.
    const fit = await img
      .resize(cell - 16, cell - 16, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toBuffer();
    for (const [col, g] of grounds.entries()) {
      const left = col * cell;
      const top = row * cell;
      // Sharp lays the entries over each other in list order, so the ground must be pushed before
      // the picture.
      if (g === 'checker') comps.push({ input: check, left, top });
      else
        comps.push({
          input: { create: { width: cell, height: cell, channels: 4, background: g } },
          left,
          top,
        });
      comps.push({ input: fit, left: left + 8, top: top + 8 });
    }
    const label = `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="${cell}"><text x="8" y="60" font-size="15" font-family="sans-serif">${name}</text><text x="8" y="84" font-size="13" font-family="sans-serif" fill="#555">${meta.width}x${meta.height}</text></svg>`;
    comps.push({ input: Buffer.from(label), left: grounds.length * cell, top: row * cell });
  }
  await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite(comps)
    .png()
    .toFile(out);
  console.log(out);
}

void main();
