/**
 * One level-building process. Under a parent (IPC) it builds the ids it is sent, one at a
 * time, and writes them where a full build puts them; with `--cache DIR --ids A,B` and no
 * parent it builds only the packages and thumbnails into DIR (the content server's builds).
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { BUDGET, generateLevel } from './level';
import { writeFile, writeLevelFiles } from './output';
import { levelPlan } from './plan';

// One worker per core: libvips' own thread pool would only oversubscribe the machine.
sharp.concurrency(1);

const plan = new Map(levelPlan().map((s) => [s.id, s]));

async function build(id: string) {
  const planned = plan.get(id);
  if (!planned) throw new Error(`level ${id} is not planned`);
  const started = Date.now();
  const lv = await generateLevel(planned);
  const over = lv.baseJpg.length > BUDGET.baseJpg || lv.overlayPng.length > BUDGET.overlayPng;
  const line =
    `level ${id.padStart(3)} ${planned.template.name.padEnd(16)} ${planned.template.layouts[planned.layout]!.padEnd(14)} ${planned.lighting.padEnd(5)} ` +
    `${planned.width}x${planned.height} ${lv.changes.length} changes (${lv.changes.map((c) => c.kind).join(',')}) ` +
    `base ${(lv.baseJpg.length / 1000).toFixed(0)} KB overlay ${(lv.overlayPng.length / 1000).toFixed(0)} KB ` +
    `${((Date.now() - started) / 1000).toFixed(1)} s${over ? '  OVER BUDGET' : ''}`;
  return { lv, line, over };
}

const argv = process.argv.slice(2);
const cacheAt = argv.indexOf('--cache');
if (process.send) {
  // The build that sent the work is gone: nobody reads what this process would build.
  process.on('disconnect', () => process.exit(1));
  process.on('message', (m: { id?: string; stop?: boolean }) => {
    if (m.stop || !m.id) process.exit(0);
    const id = m.id;
    build(id).then(
      ({ lv, line, over }) => {
        writeLevelFiles(id, lv);
        process.send!({ id, line, bytes: lv.lvp.length, over });
      },
      (e: unknown) => process.send!({ failed: id, error: e instanceof Error ? e.message : String(e) }),
    );
  });
  process.send({ ready: true });
} else if (cacheAt >= 0) {
  const dir = argv[cacheAt + 1]!;
  const ids = argv[argv.indexOf('--ids') + 1]!.split(',');
  for (const id of ids) {
    const { lv } = await build(id);
    writeFile(join(dir, 'thumb', `${id}.jpg`), lv.thumbJpg);
    writeFile(join(dir, 'levels', `${id}.lvp`), lv.lvp);
  }
} else {
  console.error('usage: tsx tools/levels/worker.ts --cache DIR --ids 1,2 (or run by build.ts)');
  process.exit(2);
}
