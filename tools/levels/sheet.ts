import sharp from 'sharp';
import type { AcceptedChange } from './changes';

/** Side-by-side picture of base and changed copy with the change boxes outlined (for review). */
export async function sideBySide(
  base: Buffer,
  changed: Buffer,
  changes: readonly AcceptedChange[],
  width: number,
  height: number,
  out: string,
  scale = 0.5,
): Promise<void> {
  const gap = 12;
  const sw = Math.round(width * scale);
  const sh = Math.round(height * scale);
  const boxes = changes
    .map((c, i) => {
      const x = c.box.x0 * scale;
      const y = c.box.y0 * scale;
      return `<rect x="${x}" y="${y}" width="${(c.box.x1 - c.box.x0) * scale}" height="${(c.box.y1 - c.box.y0) * scale}" fill="none" stroke="#00ff66" stroke-width="2"/><text x="${x + 3}" y="${y + 14}" font-size="14" fill="#00ff66" font-family="DejaVu Sans">${i + 1}</text>`;
    })
    .join('');
  const frame = `<svg xmlns="http://www.w3.org/2000/svg" width="${sw}" height="${sh}">${boxes}</svg>`;
  const raw = { raw: { width, height, channels: 4 as const } };
  const left = await sharp(base, raw).resize(sw, sh).png().toBuffer();
  const right = await sharp(changed, raw).resize(sw, sh).png().toBuffer();
  await sharp({ create: { width: sw * 2 + gap, height: sh, channels: 3, background: '#222' } })
    .composite([
      { input: left, left: 0, top: 0 },
      { input: right, left: sw + gap, top: 0 },
      { input: Buffer.from(frame), left: sw + gap, top: 0 },
    ])
    .png()
    .toFile(out);
}
