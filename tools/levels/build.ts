/**
 * Builds every level picture, package, thumbnail and the catalogue from seeds.
 *   tsx tools/levels/build.ts            all levels (in parallel worker processes)
 *   tsx tools/levels/build.ts --sheet    also writes review sheets to var/levels-review/
 */
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { catalogueText } from './catalogue';
import { BUDGET, generateLevel } from './level';
import { BUNDLED, levelPlan } from './plan';
import { sideBySide } from './sheet';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const CDN = join(ROOT, 'content/cdn');
const PUBLIC = join(ROOT, 'public/assets');
/** Zip entries carry this time stamp so that a rebuild is byte-identical. */
const ZIP_TIME = new Date(2026, 11, 20, 12, 0, 0);

function write(path: string, data: string | Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

async function buildLevels(ids: Set<string>, sheet: boolean): Promise<void> {
  for (const spec of levelPlan()) {
    if (!ids.has(spec.id)) continue;
    const started = Date.now();
    const lv = await generateLevel(spec);
    const id = spec.id;
    const diffs = new TextEncoder().encode(lv.diffsTxt);
    const pkg = zipSync(
      {
        [`${id}/diffs.txt`]: [diffs, { level: 9, mtime: ZIP_TIME }],
        [`${id}/base.jpg`]: [lv.baseJpg, { level: 0, mtime: ZIP_TIME }],
        [`${id}/overlay.png`]: [lv.overlayPng, { level: 0, mtime: ZIP_TIME }],
      },
      { mtime: ZIP_TIME },
    );
    write(join(CDN, 'levels', `${id}.lvp`), pkg);
    write(join(CDN, 'thumb', `${id}.jpg`), lv.thumbJpg);
    if (Number(id) <= BUNDLED) {
      write(join(PUBLIC, 'levels', id, 'diffs.txt'), diffs);
      write(join(PUBLIC, 'levels', id, 'base.jpg'), lv.baseJpg);
      write(join(PUBLIC, 'levels', id, 'overlay.png'), lv.overlayPng);
      write(join(PUBLIC, 'thumb', `${id}.jpg`), lv.thumbJpg);
    }
    if (sheet) {
      mkdirSync(join(ROOT, 'var/levels-review'), { recursive: true });
      await sideBySide(
        lv.basePixels,
        lv.changedPixels,
        lv.changes,
        spec.width,
        spec.height,
        join(ROOT, 'var/levels-review', `${id}.png`),
        0.4,
      );
    }
    const over =
      lv.baseJpg.length > BUDGET.baseJpg || lv.overlayPng.length > BUDGET.overlayPng ? '  OVER BUDGET' : '';
    console.log(
      `level ${id.padStart(2)} ${spec.template.name.padEnd(11)} ${spec.width}x${spec.height} props ${lv.props} ` +
        `changes ${lv.changes.length} (${lv.changes.map((c) => c.kind).join(',')}) attempts ${lv.result.attempts} ` +
        `base ${(lv.baseJpg.length / 1024).toFixed(0)} KB overlay ${(lv.overlayPng.length / 1024).toFixed(0)} KB ` +
        `${((Date.now() - started) / 1000).toFixed(1)} s${over}`,
    );
  }
}

function runWorker(ids: string[], sheet: boolean): Promise<void> {
  return new Promise((ok, fail) => {
    const args = [...process.execArgv, fileURLToPath(import.meta.url), '--worker', ids.join(',')];
    if (sheet) args.push('--sheet');
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`level worker for ${ids.join(',')} exited with ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const sheet = argv.includes('--sheet');
  const w = argv.indexOf('--worker');
  if (w >= 0) {
    await buildLevels(new Set(argv[w + 1]!.split(',')), sheet);
    return;
  }
  const plan = levelPlan();
  const started = Date.now();
  for (const dir of [
    join(CDN, 'levels'),
    join(CDN, 'thumb'),
    join(PUBLIC, 'levels'),
    join(PUBLIC, 'thumb'),
  ]) {
    rmSync(dir, { recursive: true, force: true });
  }
  const workers = Math.max(1, Math.min(8, cpus().length - 1));
  const groups: string[][] = Array.from({ length: workers }, () => []);
  plan.forEach((spec, i) => groups[i % workers]!.push(spec.id));
  await Promise.all(groups.filter((g) => g.length).map((g) => runWorker(g, sheet)));

  const data = catalogueText(plan.map((s) => s.id));
  write(join(CDN, 'data.txt'), data);
  write(join(PUBLIC, 'data.txt'), data);
  write(
    join(CDN, 'data.txt.zip'),
    zipSync(
      { 'data.txt': [new TextEncoder().encode(data), { level: 9, mtime: ZIP_TIME }] },
      { mtime: ZIP_TIME },
    ),
  );
  console.log(`${plan.length} levels and the catalogue in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

await main();
