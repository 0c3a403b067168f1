/**
 * Builds the year of levels: pictures, packages, thumbnails, the figures the fairness checks
 * read, and the catalogue. Levels are built in parallel worker processes.
 *
 *   tsx tools/levels/build.ts                  every planned level and the catalogue
 *   tsx tools/levels/build.ts --ids 1-30,41    only these levels (their files and metrics)
 *   tsx tools/levels/build.ts --jobs 8         at most 8 workers (default: cores − 1, as memory allows)
 *
 * Levels 1–COMMITTED go to content/cdn (the first six also into the app bundle); later ones
 * into the level cache (.cache/levels/<pipeline version>/), where the content server would
 * otherwise build them on demand. Figures of every level go to tools/levels/metrics/.
 */
import { fork } from 'node:child_process';
import { rmSync } from 'node:fs';
import { availableParallelism, freemem } from 'node:os';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import { catalogueText } from './catalogue';
import { BUDGET, ZIP_TIME } from './level';
import { levelCacheDir, OUT, writeFile } from './output';
import { BUNDLED, COMMITTED, levelPlan } from './plan';

export function parseIds(text: string): string[] {
  const out: string[] = [];
  for (const part of text.split(',')) {
    const m = /^(\d+)(?:-(\d+))?$/.exec(part.trim());
    if (!m) throw new Error(`not a level list: ${text}`);
    const a = Number(m[1]);
    const b = Number(m[2] ?? m[1]);
    for (let i = a; i <= b; i++) out.push(String(i));
  }
  return out;
}

interface Done {
  id: string;
  line: string;
  bytes: number;
  over: boolean;
}

/**
 * Runs `ids` through `jobs` worker processes, printing one line a level. A worker that dies
 * (out of memory, killed) is replaced and its level tried once more; levels that fail are
 * listed at the end.
 */
export async function buildInWorkers(
  ids: readonly string[],
  jobs: number,
): Promise<{ done: Done[]; failed: string[] }> {
  const queue = [...ids];
  const done: Done[] = [];
  const failed: string[] = [];
  const retried = new Set<string>();
  const script = fileURLToPath(new URL('./worker.ts', import.meta.url));
  const run = (): Promise<void> =>
    new Promise<void>((ok) => {
      let current: string | undefined;
      const child = fork(script, [], {
        execArgv: [...process.execArgv, '--expose-gc'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      const next = () => {
        current = queue.shift();
        child.send(current === undefined ? { stop: true } : { id: current });
      };
      child.on('message', (m: Done | { ready: true } | { failed: string; error: string }) => {
        if ('failed' in m) {
          failed.push(m.failed);
          console.error(`level ${m.failed} FAILED: ${m.error}`);
        } else if ('id' in m) {
          done.push(m);
          console.log(`${String(done.length).padStart(4)}/${ids.length} ${m.line}`);
        }
        next();
      });
      child.on('error', (e) => console.error(`level worker: ${e.message}`));
      child.on('exit', (code, signal) => {
        const lost = current;
        current = undefined;
        if (lost === undefined && code === 0) return ok();
        console.error(`level worker ${signal ? `stopped by ${signal}` : `exited with ${code}`}`);
        if (lost !== undefined) {
          if (retried.has(lost)) {
            failed.push(lost);
            console.error(`level ${lost} FAILED: its worker died twice`);
          } else {
            retried.add(lost);
            queue.unshift(lost);
          }
        }
        if (queue.length) void run().then(ok);
        else ok();
      });
    });
  await Promise.all(Array.from({ length: Math.max(1, Math.min(jobs, ids.length)) }, run));
  return { done, failed };
}

const WORKER_MB = 900;

/**
 * Workers to run: one a core but the one the parent needs, and no more than the free memory
 * holds (a worker peaks near `WORKER_MB` on a 1536 × 1024 scene).
 */
export function defaultJobs(): number {
  return Math.max(1, Math.min(availableParallelism() - 1, Math.floor(freemem() / (WORKER_MB * 1024 * 1024))));
}
async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const at = (flag: string) => (argv.includes(flag) ? argv[argv.indexOf(flag) + 1] : undefined);
  const plan = levelPlan();
  const only = at('--ids');
  const ids = only ? parseIds(only) : plan.map((s) => s.id);
  const jobs = Number(at('--jobs') ?? defaultJobs());
  const started = Date.now();
  if (!only) {
    // A whole build leaves nothing stale behind.
    for (const dir of [
      OUT.cdnLevels,
      OUT.cdnThumbs,
      OUT.bundleLevels,
      OUT.bundleThumbs,
      OUT.metrics,
      levelCacheDir(),
    ])
      rmSync(dir, { recursive: true, force: true });
  }
  const { done, failed } = await buildInWorkers(ids, jobs);
  const seconds = (Date.now() - started) / 1000;

  if (!only) {
    const data = catalogueText(plan.map((s) => s.id));
    writeFile(OUT.cdnCatalogue, data);
    writeFile(OUT.bundleCatalogue, data);
    writeFile(
      `${OUT.cdnCatalogue}.zip`,
      zipSync(
        { 'data.txt': [new TextEncoder().encode(data), { level: 9, mtime: ZIP_TIME }] },
        { mtime: ZIP_TIME },
      ),
    );
  }
  const committed = done.filter((d) => Number(d.id) <= COMMITTED);
  const size = (list: Done[]) => `${(list.reduce((a, d) => a + d.bytes, 0) / 1e6).toFixed(1)} MB`;
  console.log(
    `${done.length} levels in ${seconds.toFixed(0)} s with ${jobs} workers; packages ${size(done)} ` +
      `(${committed.length} committed: ${size(committed)}); bundle holds levels 1-${BUNDLED}`,
  );
  if (failed.length)
    throw new Error(
      `${failed.length} levels failed: ${failed.sort((a, b) => Number(a) - Number(b)).join(', ')}`,
    );
  const over = done.filter((d) => d.over);
  if (over.length)
    throw new Error(
      `over budget (${BUDGET.baseJpg / 1000} / ${BUDGET.overlayPng / 1000} KB): ${over.map((d) => d.id).join(', ')}`,
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
