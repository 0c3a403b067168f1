import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assetManifestText } from '../../src/platform/node/asset-listing';
import type { Plugin } from 'vite';

/**
 * Writes public/AssetManifest.json when its text changed. An unchanged file keeps its time:
 * the content server judges a build stale by the newest time under public/, so rewriting it
 * on every build (a test's own build into another folder, say) would rebuild the shared one.
 */
export function writeAssetManifest(publicDir: string): void {
  const file = join(publicDir, 'AssetManifest.json');
  const text = assetManifestText(publicDir);
  let current: string | undefined;
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    current = undefined;
  }
  if (current !== text) writeFileSync(file, text);
}

/** Regenerates public/AssetManifest.json when the dev server starts and before each build. */
export function assetManifestPlugin(publicDir: string): Plugin {
  return {
    name: 'glimmerfind-asset-manifest',
    buildStart() {
      writeAssetManifest(publicDir);
    },
    configureServer(server) {
      writeAssetManifest(publicDir);
      const assets = join(publicDir, 'assets');
      server.watcher.add(assets);
      const regenerate = (file: string): void => {
        if (file.startsWith(assets)) writeAssetManifest(publicDir);
      };
      server.watcher.on('add', regenerate);
      server.watcher.on('unlink', regenerate);
    },
  };
}
