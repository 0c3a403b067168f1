// Parsing 1,000 level folders ("diffs.txt" with 8 differences each) from real files.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { LevelParser } from '../src/services/content/level-parser';

/**
 * Writes generated level folders to a temporary directory, times reading them back one at a time
 * through LevelParser, then times parsing a single text repeatedly in memory. This count drives
 * both timed loops, the expected total and the mean, but the result names spell out 1,000 by hand.
 */
const levels = 1_000;

function diffs(seed: number): string {
  const lines = ['# generated', 'width: 1024', 'height: 1365'];
  for (let i = 0; i < 8; i++) {
    // Repeatable values from 0.000 to 0.890: for seed 7 and i 0, x is (217 + 0 + 7) % 90 = 44,
    // written as 0.440.
    const v = (k: number) => (((seed * 31 + i * 17 + k * 7) % 90) / 100).toFixed(3);
    lines.push(`x=${v(1)}, y=${v(2)}, w=0.0${(i % 9) + 1}0, h=0.${(i % 3) + 1}00`);
  }
  return lines.join('\n') + '\n';
}

export default async function (): Promise<
  Array<{ name: string; value: number; unit: string; target?: string }>
> {
  const tmp = mkdtempSync(join(tmpdir(), 'bench-levels-'));
  try {
    const p = createNodePlatform({
      root: tmp,
      bundleDir: join(tmp, 'bundle'),
      preferencesFile: null,
      printCrashes: false,
    });
    setPlatform(p);
    const base = `${p.files.documentsDir}/puzzle_data/levels`;
    const folders: string[] = [];
    for (let i = 0; i < levels; i++) {
      const folder = `${base}/${1000 + i}`;
      await p.files.createDir(folder);
      await p.files.writeBytes(`${folder}/diffs.txt`, diffs(i));
      folders.push(folder);
    }
    // These 50 folders are read again in the timed loop.
    for (const f of folders.slice(0, 50)) await LevelParser.getLevel(f); // warm-up

    const t0 = performance.now();
    let count = 0;
    for (const f of folders) count += (await LevelParser.getLevel(f)).diffs.length;
    const total = performance.now() - t0;
    // With 1,000 levels this expects 8,000; a parser that dropped lines would otherwise just look
    // faster.
    if (count !== levels * 8) throw new Error('unexpected difference count');

    const text = diffs(7);
    const t1 = performance.now();
    for (let i = 0; i < levels; i++) LevelParser.parseText(text);
    const textOnly = performance.now() - t1;
    // The mean turns ms into µs: a total of 250 ms gives 250 / 1000 * 1000 = 250 µs per file.
    return [
      {
        name: 'parse 1,000 level files (read + parse + widen)',
        value: total,
        unit: 'ms',
        target: '< 1000 ms',
      },
      { name: 'parse one level file, mean', value: (total / levels) * 1000, unit: 'µs', target: '< 1000 µs' },
      { name: 'parse 1,000 diffs.txt texts in memory', value: textOnly, unit: 'ms' },
    ];
  } finally {
    // Runs even when the count check throws.
    rmSync(tmp, { recursive: true, force: true });
  }
}
