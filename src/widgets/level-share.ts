// Sharing a level as a picture challenge, for the game page and the level-complete page: the
// busy layer while the picture is made, then the system share sheet with the one file. Where
// files cannot be shared the picture is saved instead (or the game's link copied), with a
// toast saying which; a sheet the player closes or the platform refuses ends quietly.

import type { OverlayEntry, OverlayHost, Rect, ViewHandle } from '../ui/types';

/** What a shared link of the app says before the link. */
export const SHARE_APP_TEXT = 'Can you find the differences? ';
export const SAVED_INSTEAD_TOAST =
  'Sharing pictures is not possible here: the picture was saved to your downloads.';
export const COPIED_INSTEAD_TOAST = 'Sharing pictures is not possible here: the link to the game was copied.';
export const CANNOT_SHARE_TOAST = 'Sharing is not possible on this device.';
export const PICTURE_FAILED_TOAST = 'The picture could not be made. Please try again.';

/** What an overlay entry draws (the busy layer). */
export type OverlayContent = ReturnType<Parameters<OverlayHost['insert']>[0]>;

export interface LevelShareServices {
  /** The path of the level's share picture, made when needed. */
  crateShareImage(basePath: string, overlayPath: string): Promise<string>;
  logEvent(name: string): void;
  /**
   * The share sheet with the files; 'unsupported' where files cannot be shared at all.
   * Resolves once the sheet has closed; rejects when the platform refused to show it.
   */
  shareFiles(paths: readonly string[], origin: Rect | undefined): Promise<'shared' | 'unsupported'>;
  /** Saves a copy of the file where the player finds it; rejects when it cannot. */
  saveFile(path: string): Promise<void>;
  copyText(text: string): Promise<boolean>;
  /** The text shared in place of the picture where nothing else works: the app's link. */
  readonly shareLinkText: string;
  toast(text: string): void;
  recordError(error: unknown): void;
}

export type LevelShareOutcome =
  'shared' | 'saved' | 'copied' | 'unavailable' | 'refused' | 'failed' | 'closed';

/** The screen area the sheet points at on tablets: the button's top-left quarter. */
export function shareOrigin(button: ViewHandle): Rect | undefined {
  const r = button.rect();
  return r ? { left: r.left, top: r.top, width: r.width / 2, height: r.height / 2 } : undefined;
}

/**
 * One share of a level's picture. `busyLayer` is inserted at once and removed when the share
 * has ended, whatever the outcome; `isMounted` stops the toasts of a page already closed.
 */
export async function shareLevelProgress(options: {
  level: { readonly baseImagePath: string; readonly overlayImagePath: string };
  button: ViewHandle;
  overlay: OverlayHost;
  busyLayer: () => OverlayContent;
  services: LevelShareServices;
  isMounted: () => boolean;
  /** Called with the busy layer's entry as soon as it is up, and with undefined once it is gone. */
  onBusy?: (entry: OverlayEntry | undefined) => void;
  /**
   * Runs the callback once the next frame is on screen. The picture's work starts only then,
   * so the busy layer is painted right after the press, not after the loading has begun.
   */
  afterFrame?: (callback: () => void) => void;
}): Promise<LevelShareOutcome> {
  const { level, services: s } = options;
  const busy = options.overlay.insert(options.busyLayer);
  options.onBusy?.(busy);
  const say = (text: string) => {
    if (options.isMounted()) s.toast(text);
  };
  try {
    const afterFrame = options.afterFrame;
    if (afterFrame) await new Promise<void>((painted) => afterFrame(painted));
    // Closed meanwhile (its layer went with it): nothing to share any more.
    if (!options.isMounted() || !busy.mounted) return 'closed';
    let path: string;
    try {
      path = await s.crateShareImage(level.baseImagePath, level.overlayImagePath);
    } catch (error) {
      s.recordError(error);
      say(PICTURE_FAILED_TOAST);
      return 'failed';
    }
    const origin = shareOrigin(options.button);
    s.logEvent('share_photo');
    try {
      if ((await s.shareFiles([path], origin)) === 'shared') return 'shared';
    } catch {
      return 'refused'; // the platform would not show the sheet now: nothing else to do
    }
    try {
      await s.saveFile(path);
      say(SAVED_INSTEAD_TOAST);
      return 'saved';
    } catch {
      if (await s.copyText(s.shareLinkText).catch(() => false)) {
        say(COPIED_INSTEAD_TOAST);
        return 'copied';
      }
      say(CANNOT_SHARE_TOAST);
      return 'unavailable';
    }
  } finally {
    busy.remove();
    options.onBusy?.(undefined);
  }
}
