// The share picture: the untouched level picture above the changed one, each in a frame, on
// a decorated background, as one JPEG a player can send as a challenge.

import { platform } from '../platform';
import type { ImageDraw } from '../platform/types';

export const SHARE_IMAGE_NAME = 'differences.jpg';
export const SHARE_BACKGROUND_ASSET = 'assets/ui/share-background.png';
export const SHARE_MASK_ASSET = 'assets/ui/share-mask.png';
export const SHARE_JPEG_QUALITY = 80;
/** Both copies of the picture are drawn into boxes of this size (background pixels). */
export const SHARE_BOX = { width: 700, height: 466 } as const;
export const SHARE_TOP_BOX = { left: 50, top: 260 } as const;
export const SHARE_BOTTOM_BOX = { left: 50, top: 764 } as const;

/** Where the base picture path of the level held by the share picture is kept. */
export interface SharedImageRecord {
  latestSharedImage: string;
}

// Sources of the composition job, by index.
const BASE = 0;
const OVERLAY = 1;
const MASK = 2;

const box = (source: number, at: { left: number; top: number }): ImageDraw => ({
  source,
  ...at,
  ...SHARE_BOX,
});

/** The five draws, in order: base and frame on top; base, changes and frame below. */
export const SHARE_DRAWS: readonly ImageDraw[] = [
  box(BASE, SHARE_TOP_BOX),
  box(MASK, SHARE_TOP_BOX),
  box(BASE, SHARE_BOTTOM_BOX),
  box(OVERLAY, SHARE_BOTTOM_BOX),
  box(MASK, SHARE_BOTTOM_BOX),
];

function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i <= 0 ? '' : trimmed.slice(0, i);
}

/** One composition at a time: a second share waits and then finds the file made. */
let queue: Promise<unknown> = Promise.resolve();

export class ImageUtils {
  /** The path of the share picture: the parent of the cache folder + "differences.jpg". */
  static shareImagePath(): string {
    return `${parentOf(platform().files.cacheDir)}/${SHARE_IMAGE_NAME}`;
  }

  /**
   * Makes the share picture of the level with these pictures and returns its path; the file
   * already made for the same level is reused. `record` holds the "latestSharedImage"
   * preference (the settings store).
   */
  static crateShareImage(basePath: string, overlayPath: string, record: SharedImageRecord): Promise<string> {
    const run = queue.then(() => ImageUtils._crateShareImage(basePath, overlayPath, record));
    queue = run.catch(() => undefined);
    return run;
  }

  private static async _crateShareImage(
    basePath: string,
    overlayPath: string,
    record: SharedImageRecord,
  ): Promise<string> {
    const { files, assets, images } = platform();
    const output = ImageUtils.shareImagePath();
    if (record.latestSharedImage === basePath && (await files.exists(output))) return output;
    // Emptied first: a composition that fails or is cut short leaves no stale claim behind.
    record.latestSharedImage = '';
    // Bundle pictures have keys starting with "assets/"; both pictures come from where the base is.
    const fromBundle = basePath.startsWith('assets/');
    const load = (path: string) => (fromBundle ? assets.loadBytes(path) : files.readBytes(path));
    const [background, mask, base, overlay] = await Promise.all([
      assets.loadBytes(SHARE_BACKGROUND_ASSET),
      assets.loadBytes(SHARE_MASK_ASSET),
      load(basePath),
      load(overlayPath),
    ]);
    const sources = [];
    sources[BASE] = base;
    sources[OVERLAY] = overlay;
    sources[MASK] = mask;
    // The background and the frame are the bundle's: the codec decodes them once per run.
    const keepNames: Array<string | undefined> = [SHARE_BACKGROUND_ASSET];
    keepNames[1 + MASK] = SHARE_MASK_ASSET;
    const jpeg = await images.composeJpeg({
      canvas: background,
      sources,
      draws: SHARE_DRAWS,
      jpegQuality: SHARE_JPEG_QUALITY,
      keep: keepNames,
    });
    await files.writeBytes(output, jpeg);
    record.latestSharedImage = basePath;
    return output;
  }
}
