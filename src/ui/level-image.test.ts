/*
 * Checks that picture addresses are available at once for bundle assets, and after decoding for
 * installed files, including a file replaced on disk. A fake platform stands behind the lookups
 * and records which addresses it has revoked.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import { decodePicture, pictureUrl, resolvePictureUrl } from './level-image';

/** A file system that hands out blob-like addresses and revokes a file's old one when it is replaced. */
function platformWithBlobs() {
  const revoked = new Set<string>();
  const current = new Map<string, string>();
  let n = 0;
  const replace = (path: string) => {
    // Forgetting the path as well as revoking its address makes the next lookup create a fresh
    // one.
    const old = current.get(path);
    if (old) revoked.add(old);
    current.delete(path);
  };
  const p = {
    assets: { urlFor: (key: string) => `/${key}` },
    files: {
      urlFor: async (path: string) => {
        let url = current.get(path);
        // The address stays the same until `replace`; the growing counter means none is handed out
        // twice, so `blob:1` is followed by `blob:2`.
        if (!url) current.set(path, (url = `blob:${++n}`));
        return url;
      },
    },
  } as unknown as Platform;
  return { p, revoked, replace };
}

describe('picture addresses', () => {
  it('a bundle asset has its address at once', () => {
    setPlatform(platformWithBlobs().p);
    expect(pictureUrl('assets/levels/1/base.jpg')).toBe('/assets/levels/1/base.jpg');
  });

  it('a level installed anew never gets the revoked address of its old file', async () => {
    const { p, revoked, replace } = platformWithBlobs();
    setPlatform(p);
    const path = '/documents/puzzle_data/levels/7/base.jpg';
    // The synchronous lookup has no address for a file until it has been decoded.
    expect(pictureUrl(path)).toBeUndefined();
    await decodePicture(path);
    const first = pictureUrl(path)!;
    expect(await resolvePictureUrl(path)).toBe(first);

    replace(path); // the package was downloaded and unpacked again
    // `replace` notifies nobody, so this second decode is what has to bring in the new address.
    await decodePicture(path);
    const second = pictureUrl(path)!;
    expect(second).not.toBe(first);
    expect(revoked.has(second)).toBe(false);
    expect(await resolvePictureUrl(path)).toBe(second);
  });
});
