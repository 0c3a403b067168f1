import { platform } from '../platform';
import { Utils as AppUtils } from '../utils/utils';

const JPEG_MIN_LENGTH = 10;

/** The app's helpers, and the cross-promotion's own check of a downloaded picture. */
export class Utils extends AppUtils {
  /**
   * A whole JPEG as far as its markers tell: at least 10 bytes, starting with 0xFF 0xD8 and
   * ending with 0xFF 0xD9. Any error gives false.
   */
  static async isValidJpg(file: string): Promise<boolean> {
    try {
      const files = platform().files;
      if (!(await files.exists(file))) return false;
      const bytes = await files.readBytes(file);
      const n = bytes.length;
      return (
        n >= JPEG_MIN_LENGTH &&
        bytes[0] === 0xff &&
        bytes[1] === 0xd8 &&
        bytes[n - 2] === 0xff &&
        bytes[n - 1] === 0xd9
      );
    } catch (error) {
      console.debug(`Error validating JPEG: ${String(error)}`);
      return false;
    }
  }
}
