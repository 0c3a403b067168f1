import sharp from 'sharp';
import { findChanges, composeOverlay, RULES, type AcceptedChange, type DiffResult } from './changes';
import { Rng } from './rng';
import { renderScene } from './scene';
import type { Template } from './templates/types';

export interface LevelSpec {
  id: string;
  template: Template;
  seed: string;
  width: number;
  height: number;
  diffs: number;
  /** Leading changes that must be large and obvious (the tutorial level wants two). */
  big: number;
}

export interface LevelFiles {
  diffsTxt: string;
  baseJpg: Buffer;
  overlayPng: Buffer;
  thumbJpg: Buffer;
  changes: AcceptedChange[];
  result: DiffResult;
  props: number;
  /** Raw pixels for previews: base and base with overlay applied. */
  basePixels: Buffer;
  changedPixels: Buffer;
}

// Decimal kilobytes, so the limits hold whichever way a reader counts.
export const BUDGET = { baseJpg: 300_000, overlayPng: 120_000 };
export const THUMB = { width: 450, height: 300 };

const frac = (v: number): string => v.toFixed(4);

/** One line per change: the box as fractions, rounded outward so it holds every changed pixel. */
export function diffsText(
  changes: readonly AcceptedChange[],
  width: number,
  height: number,
  note: string,
): string {
  const lines = [`width: ${width}`, `height: ${height}`, `# ${note}`];
  for (const c of changes) {
    const x = Math.floor((c.box.x0 / width) * 1e4) / 1e4;
    const y = Math.floor((c.box.y0 / height) * 1e4) / 1e4;
    const w = Math.ceil((c.box.x1 / width) * 1e4) / 1e4 - x;
    const h = Math.ceil((c.box.y1 / height) * 1e4) / 1e4 - y;
    lines.push(`x=${frac(x)}, y=${frac(y)}, w=${frac(w)}, h=${frac(h)}`);
  }
  return lines.join('\n') + '\n';
}

async function encodeOverlay(overlay: Buffer, width: number, height: number): Promise<Buffer> {
  const raw = { raw: { width, height, channels: 4 as const } };
  const full = await sharp(overlay, raw).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
  if (full.length <= BUDGET.overlayPng) return full;
  return sharp(overlay, raw)
    .png({ palette: true, colours: 256, effort: 10, compressionLevel: 9, dither: 0.6 })
    .toBuffer();
}

async function encodeBase(pixels: Buffer, width: number, height: number): Promise<Buffer> {
  const raw = { raw: { width, height, channels: 4 as const } };
  for (const quality of [88, 84, 80, 75, 70]) {
    const jpg = await sharp(pixels, raw)
      .removeAlpha()
      .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:4:4' })
      .toBuffer();
    if (jpg.length <= BUDGET.baseJpg) return jpg;
  }
  return sharp(pixels, raw).removeAlpha().jpeg({ quality: 65, mozjpeg: true }).toBuffer();
}

/** The 3:2 thumbnail: the largest 3:2 window at the picture's centre, scaled down. */
async function encodeThumb(pixels: Buffer, width: number, height: number): Promise<Buffer> {
  let cw = width;
  let ch = Math.round((width * 2) / 3);
  if (ch > height) {
    ch = height;
    cw = Math.round((height * 3) / 2);
  }
  const left = Math.floor((width - cw) / 2);
  const top = Math.floor((height - ch) / 2);
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .removeAlpha()
    .extract({ left, top, width: cw, height: ch })
    .resize(THUMB.width, THUMB.height, { kernel: 'lanczos3' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

export async function generateLevel(spec: LevelSpec): Promise<LevelFiles> {
  const rng = new Rng(`${spec.template.name}/${spec.seed}`);
  const scene = spec.template.build(rng.fork('scene'), spec.width, spec.height);
  const basePixels = renderScene(scene);
  const result = findChanges(scene, basePixels, rng.fork('changes'), {
    count: spec.diffs,
    big: spec.big,
    maxAttempts: 90,
  });
  if (result.changes.length < Math.max(6, spec.big)) {
    throw new Error(
      `level ${spec.id}: only ${result.changes.length} changes (${JSON.stringify(result.refused)})`,
    );
  }
  const overlay = composeOverlay(result.changes, spec.width, spec.height);
  const changedPixels = Buffer.from(basePixels);
  for (let i = 0; i < overlay.length; i += 4) {
    if (overlay[i + 3]) overlay.copy(changedPixels, i, i, i + 3);
  }
  const note = `${spec.template.name} seed ${spec.seed}: ${result.changes.map((c) => c.kind).join(' ')}`;
  return {
    diffsTxt: diffsText(result.changes, spec.width, spec.height, note),
    baseJpg: await encodeBase(basePixels, spec.width, spec.height),
    overlayPng: await encodeOverlay(overlay, spec.width, spec.height),
    thumbJpg: await encodeThumb(basePixels, spec.width, spec.height),
    changes: result.changes,
    result,
    props: scene.props.length,
    basePixels,
    changedPixels,
  };
}

export { RULES };
