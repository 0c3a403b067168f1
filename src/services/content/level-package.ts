// Installing a downloaded level package: its central directory is checked before anything is
// unpacked, and it is unpacked all or nothing through a staging folder.

import { platform } from '../../platform';
import { entrySegments, zipDirectory } from '../../platform/shared/zip';
import { DownloadFailure, DownloadFailureError } from '../../models/download-failure';
import { errorText } from '../../models/errors';
import { ContentUtils, deleteDirQuietly } from './content-utils';

/** The files of a level folder. */
export const LEVEL_FILES: readonly string[] = ['diffs.txt', 'base.jpg', 'overlay.png'];
/** A level package is its folder and three files; anything near this many entries is not one. */
export const MAX_PACKAGE_ENTRIES = 32;
/** Level pictures are about 1 MB; a package that unpacks to more than this is refused unopened. */
export const MAX_PACKAGE_UNPACKED_BYTES = 32 * 1024 * 1024;

const damaged = (message: string, cause?: unknown): DownloadFailureError =>
  new DownloadFailureError(DownloadFailure.damaged, message, { cause });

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

/**
 * Unpacks the level package at `archivePath` into `levelsFolder/<id>`, all or nothing: the
 * package is checked (`checkLevelPackage`, every entry's CRC-32), its files are written to a
 * staging folder, each read back for its length, and only then moved into the level folder.
 * On any error (a damaged archive, a full disk, a name the file system refuses) the staging
 * folder and the level folder are removed and the error is raised.
 */
export async function installLevelPackage(archivePath: string, levelsFolder: string, id: string): Promise<void> {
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
      entries = await p.zip.decode(archive);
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
