// Unpacking a level-sized package (about 1 MB: a JPEG-like incompressible picture, a
// PNG-like overlay that is mostly empty, and the differences text) through the Node platform.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { createNodePlatform } from '../src/platform/node';
import { crc32 } from '../src/platform/shared/crc32';
import { xorshiftBytes } from '../src/services/downloads/testing';
import { median } from './support';

/**
 * xorshift never leaves an all-zero state, so a seed of 0 becomes 1; `>>> 0` first turns any other
 * seed into an unsigned 32-bit number.
 */
const pseudoRandom = (size: number, seed: number): Uint8Array => xorshiftBytes(size, seed >>> 0 || 1);

function levelPackage(): Uint8Array {
  const base = pseudoRandom(700 * 1024, 7); // compressed picture data: does not deflate
  const overlay = new Uint8Array(1200 * 1024); // mostly transparent pixels with a few changes
  // Noise fills 250 KB from offset 300 KB and the other 950 KB stay zero, which deflate to almost
  // nothing. With the 700 KB picture that makes an archive of roughly 950 KB.
  overlay.set(pseudoRandom(250 * 1024, 11), 300 * 1024);
  const diffs = new TextEncoder().encode(
    Array.from({ length: 7 }, (_, i) => `0.${i}1;0.${i}2;0.12;0.11`).join('\n'),
  );
  // Level 0 stores the picture as it is; the other two entries are deflated, so unpacking meets
  // both kinds.
  return zipSync({ '42': { 'base.jpg': [base, { level: 0 }], 'overlay.png': overlay, 'diffs.txt': diffs } });
}

export default async function bench() {
  const root = mkdtempSync(join(tmpdir(), 'gf-bench-zip-'));
  try {
    const p = createNodePlatform({ root, printCrashes: false, preferencesFile: null });
    const archive = levelPackage();
    const levels = `${p.files.documentsDir}/puzzle_data/levels`;
    await p.files.createDir(levels);
    await p.files.writeBytes(`${levels}/42.lvp`, archive);

    const unpack: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      // All 15 runs unpack to the same folder, which is not emptied in between.
      await p.zip.unpackFile(`${levels}/42.lvp`, levels);
      unpack.push(performance.now() - t);
    }
    const decode: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      await p.zip.decode(archive);
      decode.push(performance.now() - t);
    }
    // The 4 MB here is the 4 in the throughput result, so change them together: a median of 8 ms
    // gives 4 / 0.008 = 500 MB/s.
    const big = pseudoRandom(4 * 1024 * 1024, 3);
    const crc: number[] = [];
    for (let i = 0; i < 9; i++) {
      const t = performance.now();
      crc32(big);
      crc.push(performance.now() - t);
    }
    return [
      {
        name: `unpack level package (${(archive.length / 1024).toFixed(0)} KB), median of 15`,
        value: median(unpack),
        unit: 'ms',
        target: '< 20 ms',
      },
      { name: 'decode in memory with CRC-32 checks, median of 15', value: median(decode), unit: 'ms' },
      { name: 'CRC-32 throughput', value: 4 / (median(crc) / 1000), unit: 'MB/s' },
    ];
  } finally {
    // Runs after a failed benchmark too, so no temporary folder stays behind.
    rmSync(root, { recursive: true, force: true });
  }
}
