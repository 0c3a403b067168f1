// The app bundle in Node: files under the bundle folder (the repository's `public`).

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileSystemError, type AssetBundle } from '../types';
import { listAssetKeys } from '../../../tools/vite/asset-manifest-plugin';
import { checkAssetKey, MANIFEST_KEY } from '../shared/asset-keys';
import { cachedTextLoader } from '../shared/text-cache';
import { writeFileAtomic } from './files';

export function createNodeAssets(bundleDir: string): AssetBundle {
  const pathOf = (key: string): string => join(bundleDir, ...checkAssetKey(key).split('/'));

  // The manifest is a build product and Node runs without a build: it is listed from the
  // bundle's assets/ folder (so it is never stale) and written out when the file is missing.
  let manifest: Promise<Buffer> | undefined;
  const listedManifest = (): Promise<Buffer> =>
    (manifest ??= (async () => {
      const entries: Record<string, string[]> = {};
      for (const key of listAssetKeys(bundleDir)) entries[key] = [key];
      const text = Buffer.from(JSON.stringify(entries, null, 1) + '\n');
      const file = join(bundleDir, MANIFEST_KEY);
      if (!existsSync(file)) await writeFileAtomic(file, text).catch(() => undefined);
      return text;
    })());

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
