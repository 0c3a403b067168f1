import { platform } from '../../platform';
import { ContentLocation, ContentLocationType } from '../../models/content-location';
import { errorText } from '../../models/errors';
import { DownloadType } from '../../models/file-download-info';
import { basename, joinPath } from '../../utils/paths';

const manifestKey = 'AssetManifest.json';
const assetPrefix = 'assets/';

/** The data folder's name below the documents folder. */
export const userDataFolderName = 'puzzle_data';

function debugLog(line: string): void {
  console.debug(line);
}

/** Removes a folder when it is there; a failure leaves it for the next install, which deletes it first. */
export async function deleteDirQuietly(path: string): Promise<void> {
  const files = platform().files;
  try {
    if (await files.exists(path)) await files.deleteDir(path);
  } catch {
    // Left for the next install, which deletes it first.
  }
}

/** Static helpers to find level folders and thumbnails, unpack packages and show pictures. */
/** A thumbnail's key in the bundle. */
const thumbKey = (id: string): string => joinPath('assets/thumb', `${id}.jpg`);

export class ContentUtils {
  private static _manifest: Promise<ReadonlyMap<string, unknown>> | undefined;
  private static _userDataFolder: string | undefined;

  /**
   * The app's data folder (documents + "/puzzle_data"), recorded by
   * `ContentManager.createDocumentsFolders`; before that, the same path worked out from the
   * platform's documents folder.
   */
  static get userDataFolder(): string {
    return ContentUtils._userDataFolder ?? joinPath(platform().files.documentsDir, userDataFolderName);
  }

  static set userDataFolder(folder: string) {
    ContentUtils._userDataFolder = folder;
  }

  /** Forgets the cached manifest and the recorded data folder. */
  static resetForTests(): void {
    ContentUtils._manifest = undefined;
    ContentUtils._manifestRead = undefined;
    ContentUtils._userDataFolder = undefined;
  }

  /**
   * A level id is used as a file name; ids that could name another folder ("/", "\", "..")
   * are refused wherever one becomes a path.
   */
  static isSafeId(id: string): boolean {
    return (
      id.length > 0 && !id.includes('/') && !id.includes('\\') && !id.includes('..') && !id.includes('\0')
    );
  }

  /** "assets/..." paths are read from the bundle, every other path from the file system (UTF-8). */
  static loadFileContent(path: string): Promise<string> {
    if (path.startsWith(assetPrefix)) return platform().assets.loadText(path);
    return platform().files.readText(path);
  }

  /** The asset manifest (asset key → entry), read once per process. */
  static manifestMap(): Promise<ReadonlyMap<string, unknown>> {
    return (ContentUtils._manifest ??= ContentUtils.initManifestMap().then((map) => {
      if (map.size > 0) ContentUtils._manifestRead = map;
      return map;
    }));
  }

  /** The asset manifest once it has been read, for callers that cannot wait a task. */
  static get manifestIfRead(): ReadonlyMap<string, unknown> | undefined {
    return ContentUtils._manifestRead;
  }

  private static _manifestRead: ReadonlyMap<string, unknown> | undefined;

  /**
   * Reads and decodes "AssetManifest.json". A bundle whose manifest cannot be read counts as
   * holding nothing for this attempt; the next call tries again.
   */
  static async initManifestMap(): Promise<ReadonlyMap<string, unknown>> {
    try {
      const json: unknown = JSON.parse(await platform().assets.loadText(manifestKey));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new TypeError(`${manifestKey} is not a JSON object`);
      }
      return new Map(Object.entries(json as Record<string, unknown>));
    } catch (error) {
      platform().crash.log(`cannot read ${manifestKey}: ${errorText(error)}`);
      ContentUtils._manifest = undefined;
      return new Map();
    }
  }

  /** The bundle key of a level's "diffs.txt" or of a thumbnail, when the bundle has it. */
  static async checkIfFileExistsInAppBundle(id: string, type: DownloadType): Promise<string | undefined> {
    const key = type === DownloadType.JGS ? joinPath('assets/levels', id, 'diffs.txt') : thumbKey(id);
    const manifest = await ContentUtils.manifestMap();
    return manifest.has(key) ? key : undefined;
  }

  /**
   * Unpacks a level package into `destinationFolder`. False (and a log line) for any failure:
   * a broken archive, a CRC-32 mismatch, or an entry that would leave the destination, in
   * which case nothing is written. The archive itself is left as it is.
   */
  static async extractJGS(archivePath: string, destinationFolder: string): Promise<boolean> {
    const p = platform();
    try {
      let archive = archivePath;
      if (archivePath.startsWith(assetPrefix)) {
        const bytes = await p.assets.loadBytes(archivePath);
        await p.files.createDir(destinationFolder);
        archive = joinPath(destinationFolder, basename(archivePath));
        await p.files.writeBytes(archive, bytes);
      }
      const length = await p.files.size(archive);
      if (!(await p.files.exists(destinationFolder))) await p.files.createDir(destinationFolder);
      if (length < 1) return true;
      await p.zip.unpackFile(archive, destinationFolder);
      return true;
    } catch (error) {
      debugLog(`Error extracting ${errorText(error)}`);
      return false;
    }
  }

  /** True exactly when userDataFolder/levels/<id>.lvp is the two-byte marker "OK". */
  static async checkDataFileInDataFolder(userDataFolder: string, id: string): Promise<boolean> {
    if (!ContentUtils.isSafeId(id)) return false;
    const files = platform().files;
    const path = joinPath(userDataFolder, 'levels', `${id}.lvp`);
    try {
      if (!(await files.exists(path))) return false;
      const stat = await files.stat(path);
      if (stat.isDirectory || stat.size !== 2) return false;
      const bytes = await files.readBytes(path);
      return bytes.length === 2 && bytes[0] === 0x4f && bytes[1] === 0x4b;
    } catch {
      return false;
    }
  }

  /**
   * Forgets an installed level that turned out damaged: its marker and its folder go, so the
   * next request downloads it again.
   */
  static async dropInstalledLevel(userDataFolder: string, id: string): Promise<void> {
    if (!ContentUtils.isSafeId(id)) return;
    const files = platform().files;
    const marker = `${userDataFolder}/levels/${id}.lvp`;
    try {
      if (await files.exists(marker)) await files.deleteFile(marker);
    } catch (error) {
      debugLog(`cannot drop ${marker}: ${errorText(error)}`);
    }
    await deleteDirQuietly(`${userDataFolder}/levels/${id}`);
  }

  /** Where a level's thumbnail is read: the bundle when it has one, else its download destination. */
  /**
   * The thumbnail's place in the bundle when the manifest has been read and holds it, without
   * waiting: a grid drawn after that shows those thumbnails in its first frame. Undefined
   * otherwise (ask `getContentLocation`).
   */
  static bundledThumbLocation(id: string): ContentLocation | undefined {
    const key = thumbKey(id);
    return ContentUtils._manifestRead?.has(key) ? new ContentLocation(key, ContentLocationType.Asset) : undefined;
  }

  static async getContentLocation(id: string): Promise<ContentLocation> {
    const key = await ContentUtils.checkIfFileExistsInAppBundle(id, DownloadType.Thumb);
    if (key !== undefined) return new ContentLocation(key, ContentLocationType.Asset);
    return new ContentLocation(
      joinPath(ContentUtils.userDataFolder, 'thumb', `${id}.jpg`),
      ContentLocationType.File,
    );
  }
}
