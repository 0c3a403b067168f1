// Runs every bench/*.bench.ts (each default-exports an async function returning its
// measurements), prints one table and exits 0. A benchmark that throws is reported in the
// table and does not stop the others. `npm run bench -- zip` runs only files whose name
// contains "zip".

import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  target?: string;
}

// The browser benchmarks drive the app through its debug handle: they build a test build.
process.env.VITE_DEBUG_HANDLE = '1';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((s) => f.includes(s)))
  .sort();

const rows: Array<[string, string, string, string]> = [];
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
      default: () => Promise<BenchResult[]>;
    };
    for (const r of await mod.default()) {
      const value = Number.isInteger(r.value) ? String(r.value) : r.value.toPrecision(4);
      rows.push([`${file.replace(/\.bench\.ts$/, '')}: ${r.name}`, `${value} ${r.unit}`, r.target ?? '', '']);
    }
  } catch (e) {
    rows.push([file.replace(/\.bench\.ts$/, ''), 'failed', '', (e as Error)?.message ?? String(e)]);
  }
}

const header: [string, string, string, string] = ['benchmark', 'value', 'target', 'note'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (r: string[]) =>
  r
    .map((c, i) => c.padEnd(widths[i]!))
    .join('  ')
    .trimEnd();
console.log(line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const r of rows) console.log(line(r));
if (files.length === 0) console.log('(no benchmarks found)');
process.exit(0);
