// The app bundle's asset listing, read from a bundle folder (the repository's `public`): what
// the Node platform answers for "AssetManifest.json", and what the build writes out.

import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Every file under `<bundleDir>/assets` as an asset key ("assets/ui/lock.png"), sorted. */
export function listAssetKeys(bundleDir: string): string[] {
  const keys: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else keys.push(relative(bundleDir, full).split(sep).join('/'));
    }
  };
  walk(join(bundleDir, 'assets'));
  return keys.sort();
}

/** The text of "AssetManifest.json" for a bundle folder: each key mapped to itself. */
export function assetManifestText(bundleDir: string): string {
  const manifest: Record<string, string[]> = {};
  for (const key of listAssetKeys(bundleDir)) manifest[key] = [key];
  return JSON.stringify(manifest, null, 1) + '\n';
}
