// Writes the build's version and its own files into the service worker (public/sw.js), so that
// every build that changes anything is a new worker at the same address. The browser notices
// it at its next update check and installs it in the background (see public/sw.js).

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The line of public/sw.js that the build replaces. */
export const SW_BUILD_LINE = "const BUILD = { version: 'dev', precache: [] };";
export const SW_FILE = 'sw.js';

/** Files of the build that are not part of what a player runs. */
const leftOut = (path: string): boolean => path.endsWith('.map') || path === 'build-flags.json';

/** Every file below `dir`, as paths relative to it with "/" separators, sorted. */
function filesBelow(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string): void => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/** A short name for the contents of the build: changes when any file a player gets changes. */
export function buildVersion(outDir: string): string {
  const hash = createHash('sha256');
  for (const path of filesBelow(outDir)) {
    if (path === SW_FILE || leftOut(path)) continue;
    hash
      .update(path)
      .update('\0')
      .update(readFileSync(join(outDir, path)))
      .update('\0');
  }
  return hash.digest('base64url').slice(0, 16);
}

/** sw.js with the build's line in place of the placeholder. */
export function stampServiceWorker(source: string, version: string, precache: string[]): string {
  if (!source.includes(SW_BUILD_LINE))
    throw new Error(`${SW_FILE} has no line "${SW_BUILD_LINE}" to fill in`);
  return source.replace(SW_BUILD_LINE, `const BUILD = ${JSON.stringify({ version, precache })};`);
}

/** The build's own output (scripts, styles, wasm, fonts) and the files an installed app starts from. */
const START_FILES = ['manifest.webmanifest', 'AssetManifest.json', 'favicon.png'];

export function serviceWorkerPlugin(): Plugin {
  let outDir = 'dist';
  let emitted: string[] = [];
  return {
    name: 'glimmerfind-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      emitted = Object.keys(bundle).filter((path) => !leftOut(path) && path !== 'index.html');
    },
    // After the public folder has been copied and every file written.
    closeBundle() {
      if (emitted.length === 0) return; // the build failed before writing anything
      const file = join(outDir, SW_FILE);
      const precache = [...new Set([...START_FILES, ...emitted])].sort();
      writeFileSync(file, stampServiceWorker(readFileSync(file, 'utf8'), buildVersion(outDir), precache));
    },
  };
}
