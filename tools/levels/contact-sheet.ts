/**
 * Review sheets of built levels at phone size: for each level the base picture left and the
 * changed copy right, each as wide as the phone shows it, with numbered boxes round the
 * differences (their tap targets dashed) and what each difference is.
 *
 *   npm run sheets -- 1-30                  sheets of levels 1 to 30 in var/levels-review/
 *   npm run sheets -- 31-60 --per 5 --dpr 2 --out /tmp/review
 *
 * Levels are read from content/cdn, else from the level cache; one built neither place is
 * built into the cache first.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { parseIds } from './build';
import type { FracRect, LevelMetrics } from './fairness';
import { levelCacheDir, OUT, ROOT } from './output';
import { contactSheet, type SheetRow } from './sheet';

function packagePath(id: string): string {
  const committed = join(OUT.cdnLevels, `${id}.lvp`);
  if (existsSync(committed)) return committed;
  const cached = join(levelCacheDir(), 'levels', `${id}.lvp`);
  if (!existsSync(cached)) {
    console.log(`building level ${id}`);
    execFileSync(
      process.execPath,
      [
        ...process.execArgv,
        '--expose-gc',
        join(ROOT, 'tools/levels/worker.ts'),
        '--cache',
        levelCacheDir(),
        '--ids',
        id,
      ],
      {
        stdio: 'inherit',
      },
    );
  }
  return cached;
}

function rectsOf(diffs: string): FracRect[] {
  return diffs
    .split('\n')
    .filter((l) => l.startsWith('x='))
    .map((l) => {
      const v = Object.fromEntries(l.split(',').map((p) => p.trim().split('=') as [string, string]));
      return { x: Number(v.x), y: Number(v.y), w: Number(v.w), h: Number(v.h) };
    });
}

async function row(id: string): Promise<SheetRow> {
  const files = unzipSync(readFileSync(packagePath(id)));
  const base = await sharp(files[`${id}/base.jpg`]).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const overlay = await sharp(files[`${id}/overlay.png`]).ensureAlpha().raw().toBuffer();
  const changed = Buffer.from(base.data);
  for (let i = 0; i < overlay.length; i += 4) if (overlay[i + 3]) overlay.copy(changed, i, i, i + 3);
  const metricsFile = join(OUT.metrics, `${id}.json`);
  const m = existsSync(metricsFile)
    ? (JSON.parse(readFileSync(metricsFile, 'utf8')) as LevelMetrics)
    : undefined;
  const diffs = new TextDecoder().decode(files[`${id}/diffs.txt`]);
  return {
    title: m
      ? `level ${id} · ${m.template} · ${m.layout} · ${m.lighting} · ${m.width}×${m.height}`
      : `level ${id}`,
    base: base.data,
    changed,
    width: base.info.width,
    height: base.info.height,
    channels: 4,
    rects: rectsOf(diffs),
    labels: m ? m.diffs.map((d) => `${d.kind}: ${d.label}`) : [],
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const at = (flag: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : undefined);
  const range = argv.find((a) => /^\d/.test(a)) ?? '1-30';
  const ids = parseIds(range);
  const per = Number(at('--per') ?? 6);
  const dpr = Number(at('--dpr') ?? 1.5);
  const out = at('--out') ?? join(ROOT, 'var/levels-review');
  mkdirSync(out, { recursive: true });
  for (let i = 0; i < ids.length; i += per) {
    const chunk = ids.slice(i, i + per);
    const rows = [];
    for (const id of chunk) rows.push(await row(id));
    const file = join(out, `levels-${chunk[0]!.padStart(3, '0')}-${chunk.at(-1)!.padStart(3, '0')}.png`);
    await contactSheet(rows, file, dpr);
    console.log(file);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
