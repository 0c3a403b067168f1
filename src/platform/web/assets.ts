// The app bundle in the browser: files served next to the app (the build's public folder).

import { FileSystemError, type AssetBundle } from '../types';
import { checkAssetKey } from '../shared/asset-keys';
import { cachedTextLoader } from '../shared/text-cache';

export function createWebAssets(base: string = import.meta.env.BASE_URL ?? '/'): AssetBundle {
  const prefix = base.endsWith('/') ? base : `${base}/`;
  const urlFor = (key: string): string => `${prefix}${checkAssetKey(key)}`;

  const fetchAsset = async (key: string): Promise<Response> => {
    const url = urlFor(key);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (e) {
      throw new FileSystemError('EIO', key, `asset unavailable: ${key} (${(e as Error).message})`);
    }
    // A single-page fallback answers unknown paths with the app's HTML page: that is a miss.
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || (type.startsWith('text/html') && !key.endsWith('.html'))) {
      throw new FileSystemError('ENOENT', key, `asset not found: ${key}`);
    }
    return response;
  };

  return {
    loadText: cachedTextLoader((key) => fetchAsset(key).then((r) => r.text())),
    loadBytes: async (key) => new Uint8Array(await (await fetchAsset(key)).arrayBuffer()),
    urlFor,
  };
}
