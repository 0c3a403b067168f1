/**
 * Builds every app asset (ui pictures, sounds, animations, icons, cross-promotion pictures)
 * from code. Output is deterministic: running it twice gives the same files.
 *
 *   npx tsx tools/assets/build.ts [--only ui,sounds,animations,icons,crosspromo,ads]
 */
import { relative } from 'node:path';
import { buildAds } from './ads';
import { resetArtIds } from './lib/art';
import { buildCrossPromo } from './crosspromo';
import { buildIcons } from './icons';
import { buildAnimations } from './lottie';
import { buildSounds } from './sounds';
import { buildUi, type Written } from './ui';

/**
 * The URL resolves to a directory and so ends in a slash, which is why `public` is appended
 * without one.
 */
const root = new URL('../..', import.meta.url).pathname;
const publicDir = `${root}public`;

/**
 * Without `--only` the stages run in the order of these keys. `crosspromo` gets the project root
 * because it writes under `content/`, not `public/`.
 */
const stages: Record<string, () => Promise<Written[]>> = {
  ui: () => buildUi(publicDir),
  sounds: () => buildSounds(publicDir),
  animations: () => buildAnimations(publicDir),
  icons: () => buildIcons(publicDir),
  crosspromo: () => buildCrossPromo(root),
  ads: () => buildAds(publicDir),
};

async function main(): Promise<void> {
  const onlyArg = process.argv.indexOf('--only');
  // The stages named run in the order given, so `--only icons,ui` builds the icons first.
  const only = onlyArg >= 0 ? process.argv[onlyArg + 1]!.split(',') : Object.keys(stages);
  for (const name of only) {
    const stage = stages[name];
    if (!stage) throw new Error(`unknown stage ${name}; known: ${Object.keys(stages).join(', ')}`);
    // Called before each stage rather than once, so the reset also applies when a stage follows
    // others in the same run.
    resetArtIds();
    const t0 = Date.now();
    const files = await stage();
    console.log(`${name}: ${files.length} files in ${Date.now() - t0} ms`);
    for (const f of files) console.log(`  ${relative(root, f.path)}  ${(f.bytes / 1024).toFixed(1)} KB`);
  }
}

// A failing stage ends the run with exit code 1; files written by earlier stages stay on disk.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
