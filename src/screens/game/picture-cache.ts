import { platform } from '../../platform';

// Addresses of level pictures, resolved and decoded ahead of display so that the boards paint
// complete on their first frame. Bundle assets have an address at once; files get one from the
// file system (a blob address on OPFS), kept for the run so the same file is not re-read.
const urls = new Map<string, string>();
const decoded = new Map<string, Promise<void>>();

export function isAssetPath(path: string): boolean {
  return path.includes('assets/');
}

/** The address of a picture, when known already (always for bundle assets). */
export function pictureUrl(path: string): string | undefined {
  const known = urls.get(path);
  if (known) return known;
  if (path.startsWith('assets/')) {
    const url = platform().assets.urlFor(path);
    urls.set(path, url);
    return url;
  }
  return undefined;
}

export async function resolvePictureUrl(path: string): Promise<string> {
  const known = pictureUrl(path);
  if (known) return known;
  const url = isAssetPath(path)
    ? platform().assets.urlFor(path.slice(path.indexOf('assets/')))
    : await platform().files.urlFor(path);
  urls.set(path, url);
  return url;
}

/** Loads and decodes a picture once; later calls share the first. */
export function decodePicture(path: string): Promise<void> {
  let done = decoded.get(path);
  if (!done) {
    done = resolvePictureUrl(path).then(async (url) => {
      if (typeof Image === 'undefined') return;
      const img = new Image();
      img.src = url;
      await img.decode();
    });
    decoded.set(path, done);
    done.catch(() => decoded.delete(path));
  }
  return done;
}
