// The app bundle in Node: files under the bundle folder (the repository's `public`).

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileSystemError, type AssetBundle } from '../types';
import { writeAssetManifest } from '../../../tools/vite/asset-manifest-plugin';
import { checkAssetKey, MANIFEST_KEY } from '../shared/asset-keys';

export function createNodeAssets(bundleDir: string): AssetBundle {
  const pathOf = (key: string): string => {
    checkAssetKey(key);
    // The manifest is a build product; Node runs without a build, so make it on demand.
    if (
      key === MANIFEST_KEY &&
      !existsSync(join(bundleDir, MANIFEST_KEY)) &&
      existsSync(join(bundleDir, 'assets'))
    ) {
      writeAssetManifest(bundleDir);
    }
    return join(bundleDir, ...key.split('/'));
  };
  const read = async (key: string): Promise<Buffer> => {
    const path = pathOf(key);
    try {
      return await readFile(path);
    } catch {
      throw new FileSystemError('ENOENT', key, `asset not found: ${key}`);
    }
  };
  const texts = new Map<string, Promise<string>>();
  return {
    loadText(key) {
      let text = texts.get(key);
      if (!text) {
        text = read(key).then((b) => b.toString('utf8'));
        texts.set(key, text);
        text.catch(() => texts.delete(key));
      }
      return text;
    },
    loadBytes: async (key) => new Uint8Array(await read(key)),
    urlFor: (key) => pathToFileURL(pathOf(key)).href,
  };
}
