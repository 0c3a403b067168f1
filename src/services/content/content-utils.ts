import { platform } from '../../platform';
import { entrySegments, zipDirectory } from '../../platform/shared/zip';
import { ContentLocation, ContentLocationType } from '../../models/content-location';
import { DownloadFailure, DownloadFailureError } from '../../models/download-failure';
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

/** The files of a level folder. */
export const LEVEL_FILES: readonly string[] = ['diffs.txt', 'base.jpg', 'overlay.png'];
/** A level package is its folder and three files; anything near this many entries is not one. */
export const MAX_PACKAGE_ENTRIES = 32;
/** Level pictures are about 1 MB; a package that unpacks to more than this is refused unopened. */
export const MAX_PACKAGE_UNPACKED_BYTES = 32 * 1024 * 1024;

const damaged = (message: string, cause?: unknown): DownloadFailureError =>
  new DownloadFailureError(DownloadFailure.damaged, message, { cause });

async function deleteDirQuietly(path: string): Promise<void> {
  const files = platform().files;
  try {
    if (await files.exists(path)) await files.deleteDir(path);
  } catch {
    // Left for the next install, which deletes it first.
  }
}

/**
 * Checks a level package's central directory before anything is unpacked: exactly the folder
 * `<id>/` with its three files, each once, few entries, a bounded unpacked size.
 */
export function checkLevelPackage(archive: Uint8Array, id: string): void {
  let entries: Array<{ name: string; size: number }>;
  try {
    entries = zipDirectory(archive);
  } catch (error) {
    throw damaged(`the package of level ${id} is not a readable archive: ${errorText(error)}`, error);
  }
  if (entries.length > MAX_PACKAGE_ENTRIES)
    throw damaged(`the package of level ${id} has ${entries.length} entries`);
  let total = 0;
  const seen = new Set<string>();
  for (const { name, size } of entries) {
    let segments: string[];
    try {
      segments = entrySegments(name);
    } catch (error) {
      throw damaged(`the package of level ${id}: ${errorText(error)}`, error);
    }
    const key = segments.join('/') + (name.endsWith('/') ? '/' : '');
    if (seen.has(key)) throw damaged(`the package of level ${id} holds ${JSON.stringify(name)} twice`);
    seen.add(key);
    total += size;
    if (total > MAX_PACKAGE_UNPACKED_BYTES)
      throw damaged(`the package of level ${id} unpacks to more than ${MAX_PACKAGE_UNPACKED_BYTES} bytes`);
    const isFolder = name.endsWith('/') && segments.length === 1 && segments[0] === id;
    const isLevelFile = segments.length === 2 && segments[0] === id && LEVEL_FILES.includes(segments[1]!);
    if (!isFolder && !(isLevelFile && !name.endsWith('/')))
      throw damaged(`the package of level ${id} holds ${JSON.stringify(name)}, which is not part of it`);
  }
  for (const file of LEVEL_FILES)
    if (!seen.has(`${id}/${file}`)) throw damaged(`the package of level ${id} holds no ${file}`);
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

  /**
   * Unpacks the level package at `archivePath` into `levelsFolder/<id>`, all or nothing: the
   * package is checked (`checkLevelPackage`, every entry's CRC-32), its files are written to a
   * staging folder, each read back for its length, and only then moved into the level folder.
   * On any error (a damaged archive, a full disk, a name the file system refuses) the staging
   * folder and the level folder are removed and the error is raised.
   */
  static async installLevelPackage(archivePath: string, levelsFolder: string, id: string): Promise<void> {
    if (!ContentUtils.isSafeId(id)) throw damaged(`refusing the level id ${JSON.stringify(id)}`);
    const p = platform();
    const files = p.files;
    const staging = `${levelsFolder}/.staging-${id}`;
    const target = `${levelsFolder}/${id}`;
    try {
      const archive = await files.readBytes(archivePath);
      checkLevelPackage(archive, id);
      let entries;
      try {
        entries = p.zip.decode(archive);
      } catch (error) {
        throw damaged(`the package of level ${id} is damaged: ${errorText(error)}`, error);
      }
      await deleteDirQuietly(staging);
      await files.createDir(staging);
      for (const entry of entries) {
        if (entry.isDirectory) continue;
        const name = entry.name.slice(entry.name.lastIndexOf('/') + 1);
        const path = `${staging}/${name}`;
        await files.writeBytes(path, entry.data);
        if ((await files.size(path)) !== entry.data.byteLength)
          throw new DownloadFailureError(DownloadFailure.diskFull, `${path} was not written whole`);
      }
      await deleteDirQuietly(target);
      await files.createDir(target);
      for (const name of LEVEL_FILES) await files.rename(`${staging}/${name}`, `${target}/${name}`);
    } catch (error) {
      await deleteDirQuietly(target);
      throw error;
    } finally {
      await deleteDirQuietly(staging);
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
