import { h, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { errorText } from '../models/errors';
import { platform } from '../platform';

// Addresses of level pictures, resolved and decoded ahead of display so that the boards paint
// complete on their first frame. Bundle assets have an address at once. Files get one from the
// file system (a blob address on OPFS); it is asked again on every resolve, because a file that
// was replaced (a level installed anew) gets a new address and its old one is revoked. The file
// system answers from its own cache while the file is unchanged.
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

/** The current address of a picture (a file's is asked anew: it may have been replaced). */
export async function resolvePictureUrl(path: string): Promise<string> {
  const url = isAssetPath(path)
    ? (pictureUrl(path) ?? platform().assets.urlFor(path.slice(path.indexOf('assets/'))))
    : await platform().files.urlFor(path);
  urls.set(path, url);
  return url;
}

/**
 * Loads and decodes a picture once per address; later calls share the first. A bundle
 * picture's fetch starts within the call (its address is known at once); the decode runs off
 * the main thread.
 */
export function decodePicture(path: string): Promise<void> {
  try {
    const known = path.startsWith('assets/') ? pictureUrl(path) : undefined;
    return known !== undefined ? decodeUrl(known) : resolvePictureUrl(path).then(decodeUrl);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function decodeUrl(url: string): Promise<void> {
  let done = decoded.get(url);
  if (!done) {
    done = (async () => {
      if (typeof Image === 'undefined') return;
      const img = new Image();
      img.src = url;
      await img.decode();
    })();
    decoded.set(url, done);
    done.catch(() => decoded.delete(url));
  }
  return done;
}

/** A level picture stretched to fill its box (the caller sizes the box to the picture's ratio). */
export function levelImageWidget(path: string): VNode<any> {
  return h(LevelImage, { path, key: path });
}

/**
 * The address to show a picture from: a bundle asset's at once, a file's once the file system
 * has given it (asked anew for each path, so a replaced file never shows a revoked address).
 * While a new path resolves, the previous address stays.
 */
export function usePictureUrl(
  path: string | undefined,
  onError?: (error: unknown) => void,
): string | undefined {
  const isAsset = path?.startsWith('assets/') ?? false;
  const [url, setUrl] = useState<string | undefined>(() =>
    path !== undefined && isAsset ? pictureUrl(path) : undefined,
  );
  useEffect(() => {
    if (path === undefined) return;
    if (isAsset) {
      setUrl(pictureUrl(path));
      return;
    }
    let live = true;
    resolvePictureUrl(path).then(
      (u) => live && setUrl(u),
      (error: unknown) => onError?.(error),
    );
    return () => {
      live = false;
    };
  }, [path, isAsset]);
  return url;
}

/** A level picture filling its box; bundle assets show at once, files once resolved. */
export function LevelImage({ path }: { path: string }): VNode<any> {
  const url = usePictureUrl(path, (error) =>
    platform().crash.log(`cannot show ${path}: ${errorText(error)}`),
  );
  return h('img', {
    src: url,
    alt: '',
    draggable: false,
    style: {
      display: 'block',
      width: '100%',
      height: '100%',
      objectFit: 'fill',
      visibility: url ? 'visible' : 'hidden',
    },
  });
}
