import { FileSystemError } from '../types';

export const MANIFEST_KEY = 'AssetManifest.json';

/** Refuses asset keys that would reach outside the bundle. */
export function checkAssetKey(key: string): string {
  if (
    key === '' ||
    key.startsWith('/') ||
    key.includes('\\') ||
    key.includes('\0') ||
    key.split('/').includes('..')
  ) {
    throw new FileSystemError('ENOENT', key, `invalid asset key: ${JSON.stringify(key)}`);
  }
  return key;
}
