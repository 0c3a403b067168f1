// What kind of build dist/ holds. The browser tests and benchmarks need the debug handle
// (`window.__glimmerfind`), players must not get it: a build made for one is rebuilt for the
// other.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Written into the build by Vite (see vite.config.ts). */
export const BUILD_FLAGS_FILE = 'build-flags.json';

export interface BuildFlags {
  debugHandle: boolean;
}

/** The flags a build made now would have: from the environment of this process. */
export function wantedBuildFlags(env: NodeJS.ProcessEnv = process.env): BuildFlags {
  return { debugHandle: env.VITE_DEBUG_HANDLE === '1' };
}

/** The flags of the build in `distDir`; undefined when it has none (an older build). */
export async function builtFlags(distDir: string): Promise<BuildFlags | undefined> {
  try {
    const json = JSON.parse(await readFile(join(distDir, BUILD_FLAGS_FILE), 'utf8')) as Partial<BuildFlags>;
    return { debugHandle: json.debugHandle === true };
  } catch {
    return undefined;
  }
}
