import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { assetManifestText } from '../../src/platform/node/asset-listing';
import type { Plugin } from 'vite';

export function writeAssetManifest(publicDir: string): void {
  writeFileSync(join(publicDir, 'AssetManifest.json'), assetManifestText(publicDir));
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
