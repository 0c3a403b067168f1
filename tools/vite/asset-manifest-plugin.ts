import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Every file under `public/assets` as an asset key ("assets/ui/lock.png"), sorted. */
export function listAssetKeys(publicDir: string): string[] {
  const keys: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else keys.push(relative(publicDir, full).split(sep).join('/'));
    }
  };
  walk(join(publicDir, 'assets'));
  return keys.sort();
}

export function writeAssetManifest(publicDir: string): void {
  const manifest: Record<string, string[]> = {};
  for (const key of listAssetKeys(publicDir)) manifest[key] = [key];
  writeFileSync(join(publicDir, 'AssetManifest.json'), JSON.stringify(manifest, null, 1) + '\n');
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
