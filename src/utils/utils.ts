import { platform } from '../platform';
import { FileSystemError } from '../platform/types';
import { joinPath } from './paths';

/**
 * File and text helpers shared by the services. The shared UI kit's view builders are in
 * `src/ui/kit.tsx`, the tablet rule and sizes in `src/ui/layout.ts`.
 */
export class Utils {
  /** Both texts equal after conversion to lower case. */
  static equalsIgnoreCase(a: string, b: string): boolean {
    return a.toLowerCase() === b.toLowerCase();
  }

  /** parent + "/" + name, created with its parents when missing. */
  static async createAppDirIfNeeded(parent: string, name: string): Promise<string> {
    const path = joinPath(parent, name);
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
