// The app bundle in Node: files under the bundle folder (the repository's `public`).

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileSystemError, type AssetBundle } from '../types';
import { checkAssetKey, MANIFEST_KEY } from '../shared/asset-keys';
import { cachedTextLoader } from '../shared/text-cache';
import { assetManifestText } from './asset-listing';

export function createNodeAssets(bundleDir: string): AssetBundle {
  const pathOf = (key: string): string => join(bundleDir, ...checkAssetKey(key).split('/'));

  // The manifest is a build product and Node runs without a build: it is listed from the
  // bundle's assets/ folder (so it is never stale). Nothing is written into the bundle.
  let manifest: Promise<Buffer> | undefined;
  const listedManifest = (): Promise<Buffer> =>
    (manifest ??= Promise.resolve().then(() => Buffer.from(assetManifestText(bundleDir))));

  const read = async (key: string): Promise<Buffer> => {
    const path = pathOf(key);
    if (key === MANIFEST_KEY && existsSync(join(bundleDir, 'assets'))) return listedManifest();
    try {
      return await readFile(path);
    } catch {
      throw new FileSystemError('ENOENT', key, `asset not found: ${key}`);
    }
  };
  return {
    loadText: cachedTextLoader((key) => read(key).then((b) => b.toString('utf8'))),
    loadBytes: async (key) => new Uint8Array(await read(key)),
    urlFor: (key) => pathToFileURL(pathOf(key)).href,
  };
}
