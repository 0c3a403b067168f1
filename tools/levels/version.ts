/**
 * A fingerprint of everything a level's bytes depend on: the pipeline's own sources and the
 * versions of the libraries that draw, encode and pack. Built levels kept outside the source
 * tree are filed under it, so an art pass or a library update never serves a stale picture.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '../..');
const LIBRARIES = ['@resvg/resvg-js', 'sharp', '@iconify-json/noto', 'fflate'];

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'metrics') out.push(...sources(path));
    } else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

let cached: string | undefined;

export function pipelineVersion(): string {
  if (cached) return cached;
  const hash = createHash('sha256');
  for (const file of sources(HERE))
    hash.update(relative(HERE, file)).update('\0').update(readFileSync(file)).update('\0');
  for (const lib of LIBRARIES) {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules', lib, 'package.json'), 'utf8')) as {
      version: string;
    };
    hash.update(`${lib}@${pkg.version}\0`);
  }
  cached = hash.digest('hex').slice(0, 16);
  return cached;
}
