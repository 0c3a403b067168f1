import { platform } from '../platform';
import { FileSystemError } from '../platform/types';
import * as adUtils from '../services/ads/ad-utils';
import * as kit from '../ui/kit';

/**
 * Static helpers shared by the screens and services. The view builders of the shared UI kit
 * (buttons, message boxes) live in `src/ui/kit.tsx` and are re-exported here.
 */
export class Utils {
  // The shared UI kit and the ad set-up steps, read at call time (these modules import Utils).
  static get buildButtonWithText(): typeof kit.buildButtonWithText {
    return kit.buildButtonWithText;
  }
  static get buildCloseButton(): typeof kit.buildCloseButton {
    return kit.buildCloseButton;
  }
  static get showMessageBox(): typeof kit.showMessageBox {
    return kit.showMessageBox;
  }
  static get showTwoOptionsMessageBox(): typeof kit.showTwoOptionsMessageBox {
    return kit.showTwoOptionsMessageBox;
  }
  static get updateConsent(): typeof adUtils.updateConsent {
    return adUtils.updateConsent;
  }
  static get initPlugin(): typeof adUtils.initPlugin {
    return adUtils.initPlugin;
  }
  static get configureAdsAdaptersTracking(): typeof adUtils.configureAdsAdaptersTracking {
    return adUtils.configureAdsAdaptersTracking;
  }

  /** Tablets are wider than 0.6 of their height (the app runs in portrait only). */
  static isTablet(): boolean {
    const { width, height } = platform().device.windowSize();
    return Utils.isTabletSize(width, height);
  }

  static isTabletSize(width: number, height: number): boolean {
    return height > 0 && width / height > 0.6;
  }

  /** Bar icons: 72 on tablets, 54 on phones. */
  static getBarIconSize(): number {
    return Utils.isTablet() ? 72 : 54;
  }

  /** Padding around level tiles: 1 % of the width on tablets, 3 % on phones. */
  static getThumbPadding(width: number): number {
    return width * (Utils.isTablet() ? 0.01 : 0.03);
  }

  static thumbRadius(): number {
    return Utils.isTablet() ? 31 : 23;
  }

  /** Both texts equal after conversion to lower case. */
  static equalsIgnoreCase(a: string, b: string): boolean {
    return a.toLowerCase() === b.toLowerCase();
  }

  /** parent + "/" + name, created with its parents when missing. */
  static async createAppDirIfNeeded(parent: string, name: string): Promise<string> {
    const path = `${parent}/${name}`;
    const fs = platform().files;
    if (!(await fs.exists(path))) await fs.createDir(path);
    return path;
  }

  /** Renames; when the rename fails with a file-system error, copies and deletes the source. */
  static async moveFile(file: string, newPath: string): Promise<string> {
    const fs = platform().files;
    try {
      await fs.rename(file, newPath);
    } catch (error) {
      if (!(error instanceof FileSystemError)) throw error;
      await fs.copy(file, newPath);
      await fs.deleteFile(file);
    }
    return newPath;
  }
}
