import { platform } from '../platform';

/** Address of a bundle asset ("assets/ui/lock.png") for an <img>; works before the platform is set. */
export function assetUrl(key: string): string {
  try {
    return platform().assets.urlFor(key);
  } catch {
    return `/${key}`;
  }
}
