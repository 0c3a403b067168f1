/** Where built levels go, and writing them there whole (a temporary name, then a rename). */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LevelFiles } from './level';
import { BUNDLED, COMMITTED } from './plan';
import { pipelineVersion } from './version';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const OUT = {
  cdnLevels: join(ROOT, 'content/cdn/levels'),
  cdnThumbs: join(ROOT, 'content/cdn/thumb'),
  cdnCatalogue: join(ROOT, 'content/cdn/data.txt'),
  bundleLevels: join(ROOT, 'public/assets/levels'),
  bundleThumbs: join(ROOT, 'public/assets/thumb'),
  bundleCatalogue: join(ROOT, 'public/assets/data.txt'),
  metrics: join(ROOT, 'tools/levels/metrics'),
};

/** The folder of built levels outside the source tree, for this version of the pipeline. */
export function levelCacheDir(base = join(ROOT, '.cache/levels')): string {
  return join(base, pipelineVersion());
}

export function writeFile(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.tmp`;
  writeFileSync(tmp, data);
  renameSync(tmp, path);
}

/** Writes one built level where a full build puts it: the CDN and bundle, or the cache. */
export function writeLevelFiles(id: string, lv: LevelFiles, cache = levelCacheDir()): void {
  const committed = Number(id) <= COMMITTED;
  const levels = committed ? OUT.cdnLevels : join(cache, 'levels');
  const thumbs = committed ? OUT.cdnThumbs : join(cache, 'thumb');
  // The thumbnail first: a package present means the level is complete.
  writeFile(join(thumbs, `${id}.jpg`), lv.thumbJpg);
  writeFile(join(levels, `${id}.lvp`), lv.lvp);
  if (Number(id) <= BUNDLED) {
    writeFile(join(OUT.bundleLevels, id, 'diffs.txt'), lv.diffsTxt);
    writeFile(join(OUT.bundleLevels, id, 'base.jpg'), lv.baseJpg);
    writeFile(join(OUT.bundleLevels, id, 'overlay.png'), lv.overlayPng);
    writeFile(join(OUT.bundleThumbs, `${id}.jpg`), lv.thumbJpg);
  }
  writeFile(join(OUT.metrics, `${id}.json`), metricsJson(lv));
}

/** The recorded figures of a level: one line per difference, so a change reads well in a diff. */
export function metricsJson(lv: LevelFiles): string {
  const { diffs, ...rest } = lv.metrics;
  const head = JSON.stringify(rest).slice(0, -1);
  return `${head},"diffs":[\n${diffs.map((d) => JSON.stringify(d)).join(',\n')}\n]}\n`;
}
