import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import sharp from 'sharp';
import { composeOverlay, findChanges, type AcceptedChange, type DiffResult } from './changes';
import { RULES, type FracRect, type LevelMetrics } from './fairness';
import { ghosts } from './measure';
import { MAX_COPIES } from './place';
import { applyEdit } from './propose';
import { Rng } from './rng';
import { cloneScene, renderScene, type Lighting, type Scene } from './scene';
import type { Template } from './templates/types';

export interface LevelSpec {
  id: string;
  template: Template;
  layout: number;
  lighting: Lighting;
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
  /** The zip package of the three level files. */
  lvp: Buffer;
  metrics: LevelMetrics;
  changes: AcceptedChange[];
  result: DiffResult;
  /** Raw pixels for review sheets: base and base with the overlay applied. */
  basePixels: Buffer;
  changedPixels: Buffer;
}

// Decimal kilobytes, so the limits hold whichever way a reader counts.
export const BUDGET = { baseJpg: 300_000, overlayPng: 120_000 };
export const THUMB = { width: 450, height: 300 };
/** Zip entries carry this time stamp so that a rebuild is byte-identical. */
export const ZIP_TIME = new Date(2026, 11, 20, 12, 0, 0);

const frac = (v: number): string => v.toFixed(4);

export function diffsText(rects: readonly FracRect[], width: number, height: number, note: string): string {
  const lines = [`width: ${width}`, `height: ${height}`, `# ${note}`];
  for (const r of rects) lines.push(`x=${frac(r.x)}, y=${frac(r.y)}, w=${frac(r.w)}, h=${frac(r.h)}`);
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

export function packageLevel(
  id: string,
  diffs: Uint8Array,
  baseJpg: Uint8Array,
  overlayPng: Uint8Array,
): Buffer {
  return Buffer.from(
    zipSync(
      {
        [`${id}/diffs.txt`]: [diffs, { level: 9, mtime: ZIP_TIME }],
        [`${id}/base.jpg`]: [baseJpg, { level: 0, mtime: ZIP_TIME }],
        [`${id}/overlay.png`]: [overlayPng, { level: 0, mtime: ZIP_TIME }],
      },
      { mtime: ZIP_TIME },
    ),
  );
}

function maxCopies(scene: Scene): number {
  const counts = new Map<string, number>();
  for (const p of scene.props) if (!p.fixed) counts.set(p.icon, (counts.get(p.icon) ?? 0) + 1);
  return Math.max(0, ...counts.values());
}

export function buildScene(planned: LevelSpec, reroll = 0): { scene: Scene; rng: Rng } {
  const rng = new Rng(`${planned.template.name}/${planned.seed}${reroll ? `/${reroll}` : ''}`);
  const scene = planned.template.build(rng.fork('scene'), planned.width, planned.height, {
    layout: planned.layout,
    lighting: planned.lighting,
  });
  return { scene, rng };
}

/**
 * Scenes that hold too few fair differences are drawn again from the next seed. After
 * `REROLLS` draws six differences do; a scene that cannot hold six in `MAX_REROLLS` is a fault
 * of its template.
 */
const REROLLS = 10;
/** Present when node runs with --expose-gc (the level workers do). */
const collectGarbage = (globalThis as { gc?: () => void }).gc;
const MAX_REROLLS = 40;

/** Sets, opaque, every overlay pixel where base + overlay is off `truth` by more than `tolerance`. */
function mendOverlay(base: Buffer, overlay: Buffer, truth: Buffer, tolerance: number): void {
  for (let i = 0; i < base.length; i += 4) {
    const src = overlay[i + 3] ? overlay : base;
    const d = Math.max(
      Math.abs(src[i]! - truth[i]!),
      Math.abs(src[i + 1]! - truth[i + 1]!),
      Math.abs(src[i + 2]! - truth[i + 2]!),
    );
    if (d > tolerance) {
      truth.copy(overlay, i, i, i + 3);
      overlay[i + 3] = 255;
    }
  }
}

export async function generateLevel(planned: LevelSpec): Promise<LevelFiles> {
  let scene!: Scene;
  let basePixels!: Buffer;
  let result!: DiffResult;
  let reroll = 0;
  for (; ; reroll++) {
    // resvg's rendered pictures live outside the JS heap, unseen by V8, and are freed by
    // finalizers that only run once the event loop turns: let them, between draws, or a level
    // of many draws grows its worker past 4 GB.
    if (reroll) {
      collectGarbage?.();
      await new Promise((r) => setImmediate(r));
    }
    const built = buildScene(planned, reroll);
    scene = built.scene;
    if (maxCopies(scene) > MAX_COPIES)
      throw new Error(`level ${planned.id}: more than ${MAX_COPIES} copies of a prop`);
    basePixels = renderScene(scene);
    result = findChanges(scene, basePixels, built.rng.fork('changes'), {
      count: planned.diffs,
      big: planned.big,
      maxAttempts: 160,
    });
    // Four kinds at least, so that a player cannot guess what comes next.
    const varied = new Set(result.changes.map((c) => c.kind)).size >= Math.min(4, planned.diffs);
    if (varied && result.changes.length >= planned.diffs) break;
    if (varied && reroll >= REROLLS && result.changes.length >= 6) break;
    if (reroll === MAX_REROLLS) {
      throw new Error(
        `level ${planned.id}: only ${result.changes.length} changes (${JSON.stringify(result.refused)})`,
      );
    }
  }
  const { width, height } = planned;
  const overlay = composeOverlay(result.changes, width, height);
  // Every change at once, as the player's lower picture should look: nothing may be missing.
  const all = cloneScene(scene);
  for (const c of result.changes) applyEdit(all, c.edit);
  const truth = renderScene(all);
  // Each change's patch is cut from a picture of that change alone; where two changes' soft
  // edges or shadows meet, the pictures disagree by a few pixels. Those take the picture of
  // every change, so the overlay shows exactly what it should.
  mendOverlay(basePixels, overlay, truth, RULES.ghostTolerance);
  const changedPixels = Buffer.from(basePixels);
  for (let i = 0; i < overlay.length; i += 4) if (overlay[i + 3]) overlay.copy(changedPixels, i, i, i + 3);
  const ghost = ghosts(basePixels, overlay, truth, RULES.ghostTolerance);

  const rects = result.changes.map((c) => c.metrics.rect);
  const note = `${planned.template.name} layout ${planned.layout} ${planned.lighting} seed ${planned.seed}${reroll ? `/${reroll}` : ''}: ${result.changes.map((c) => c.kind).join(' ')}`;
  const diffsTxt = diffsText(rects, width, height, note);
  const baseJpg = await encodeBase(basePixels, width, height);
  const overlayPng = await encodeOverlay(overlay, width, height);
  const lvp = packageLevel(planned.id, new TextEncoder().encode(diffsTxt), baseJpg, overlayPng);
  const metrics: LevelMetrics = {
    id: planned.id,
    template: planned.template.name,
    layout: planned.template.layouts[planned.layout] ?? String(planned.layout),
    lighting: planned.lighting,
    width,
    height,
    diffs: result.changes.map((c) => c.metrics),
    ghostPixels: ghost.count,
    ghostMax: ghost.max,
    props: scene.props.length,
    maxCopies: maxCopies(scene),
    skyShare: Math.round(scene.skyShare * 100) / 100,
    packageSha256: createHash('sha256').update(lvp).digest('hex'),
  };
  return {
    diffsTxt,
    baseJpg,
    overlayPng,
    thumbJpg: await encodeThumb(basePixels, width, height),
    lvp,
    metrics,
    changes: result.changes,
    result,
    basePixels,
    changedPixels,
  };
}
