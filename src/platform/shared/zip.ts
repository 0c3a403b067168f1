// Zip reading shared by the browser and Node platforms. fflate inflates; everything else —
// the central directory, CRC-32 checks and entry-name checks — is done here, because fflate
// neither verifies checksums nor guards against entries that climb out of the target folder.

import { inflateSync } from 'fflate';
import { crc32 } from './crc32';
import { ZipError, type FileSystem, type ZipEntry, type ZipReader } from '../types';

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
/** Upper bound on what one archive may inflate to; level packages are about 1 MB. */
export const MAX_UNPACKED_BYTES = 256 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8');

function findEndOfCentralDirectory(view: DataView): number {
  const last = view.byteLength - EOCD_SIZE;
  const first = Math.max(0, last - 0xffff);
  for (let pos = last; pos >= first; pos--) {
    if (
      view.getUint32(pos, true) === EOCD_SIGNATURE &&
      pos + EOCD_SIZE + view.getUint16(pos + 20, true) <= view.byteLength
    ) {
      return pos;
    }
  }
  throw new ZipError('not a zip archive (no end of central directory)');
}

/** Inflates raw DEFLATE data that the central directory says is `size` bytes long. */
export type Inflate = (raw: Uint8Array, size: number) => Uint8Array;

// A fixed output buffer bounds memory to the declared size; overflow shows up as a CRC error.
export const fflateInflate: Inflate = (raw, size) => inflateSync(raw, { out: new Uint8Array(size) });

/** Decodes a whole archive; every file entry's CRC-32 and size are checked against the central directory. */
export function decodeZip(archive: Uint8Array, inflate: Inflate = fflateInflate): ZipEntry[] {
  if (archive.byteLength < EOCD_SIZE) throw new ZipError('not a zip archive (too short)');
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const eocd = findEndOfCentralDirectory(view);
  const count = view.getUint16(eocd + 10, true);
  const cdSize = view.getUint32(eocd + 12, true);
  const cdOffset = view.getUint32(eocd + 16, true);
  if (count === 0xffff || cdOffset === 0xffffffff || cdSize === 0xffffffff) {
    throw new ZipError('zip64 archives are not supported');
  }
  if (cdOffset + cdSize > eocd) throw new ZipError('central directory lies outside the archive');

  const entries: ZipEntry[] = [];
  let total = 0;
  let pos = cdOffset;
  for (let i = 0; i < count; i++) {
    if (pos + 46 > eocd || view.getUint32(pos, true) !== CENTRAL_SIGNATURE) {
      throw new ZipError(`broken central directory at entry ${i}`);
    }
    const flags = view.getUint16(pos + 8, true);
    const method = view.getUint16(pos + 10, true);
    const crc = view.getUint32(pos + 16, true);
    const compressedSize = view.getUint32(pos + 20, true);
    const size = view.getUint32(pos + 24, true);
    const nameLength = view.getUint16(pos + 28, true);
    const extraLength = view.getUint16(pos + 30, true);
    const commentLength = view.getUint16(pos + 32, true);
    const localOffset = view.getUint32(pos + 42, true);
    if (pos + 46 + nameLength > eocd) throw new ZipError(`broken central directory at entry ${i}`);
    const name = utf8.decode(archive.subarray(pos + 46, pos + 46 + nameLength));
    pos += 46 + nameLength + extraLength + commentLength;

    if (flags & 1) throw new ZipError(`encrypted entry ${JSON.stringify(name)}`);
    if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) {
      throw new ZipError('zip64 archives are not supported');
    }
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw new ZipError('archive unpacks to more than the allowed size');

    if (localOffset + 30 > archive.byteLength || view.getUint32(localOffset, true) !== LOCAL_SIGNATURE) {
      throw new ZipError(`missing local header of ${JSON.stringify(name)}`);
    }
    const dataStart =
      localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
    const dataEnd = dataStart + compressedSize;
    if (dataEnd > archive.byteLength) throw new ZipError(`truncated data of ${JSON.stringify(name)}`);
    const raw = archive.subarray(dataStart, dataEnd);

    let data: Uint8Array;
    if (method === 0) {
      if (compressedSize !== size) throw new ZipError(`size mismatch in ${JSON.stringify(name)}`);
      data = raw.slice();
    } else if (method === 8) {
      try {
        data = inflate(raw, size);
      } catch (e) {
        throw new ZipError(`corrupt data in ${JSON.stringify(name)}: ${(e as Error).message}`);
      }
      if (data.byteLength !== size) throw new ZipError(`size mismatch in ${JSON.stringify(name)}`);
    } else {
      throw new ZipError(`unsupported compression method ${method} in ${JSON.stringify(name)}`);
    }
    if (crc32(data) !== crc) throw new ZipError(`CRC-32 mismatch in ${JSON.stringify(name)}`);
    entries.push({ name, isDirectory: name.endsWith('/'), data });
  }
  return entries;
}

/**
 * The path segments of an entry below the target folder. Absolute names, drive letters,
 * backslashes, NUL and any ".." segment are refused outright rather than "sanitised", so a
 * hostile archive never lands somewhere its author did not state.
 */
export function entrySegments(name: string): string[] {
  const quoted = JSON.stringify(name);
  if (name === '') throw new ZipError('entry with an empty name');
  if (name.includes('\0')) throw new ZipError(`entry name with NUL: ${quoted}`);
  if (name.includes('\\')) throw new ZipError(`entry name with a backslash: ${quoted}`);
  if (name.startsWith('/')) throw new ZipError(`absolute entry name: ${quoted}`);
  if (/^[A-Za-z]:/.test(name)) throw new ZipError(`entry name with a drive letter: ${quoted}`);
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new ZipError(`entry name leaves the target folder: ${quoted}`);
  return segments;
}

interface PlannedWrite {
  readonly path: string;
  readonly data: Uint8Array;
}

/** Checks every entry and works out the folders and files to create, before anything is written. */
export function planUnpack(
  entries: readonly ZipEntry[],
  destination: string,
): { dirs: string[]; files: PlannedWrite[] } {
  const base = destination.replace(/\/+$/, '');
  const dirs = new Set<string>();
  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    const segments = entrySegments(entry.name);
    const parentCount = entry.isDirectory ? segments.length : segments.length - 1;
    if (!entry.isDirectory && segments.length === 0)
      throw new ZipError(`file entry without a name: ${JSON.stringify(entry.name)}`);
    for (let i = 1; i <= parentCount; i++) dirs.add(segments.slice(0, i).join('/'));
    if (!entry.isDirectory) files.set(segments.join('/'), entry.data);
  }
  for (const file of files.keys()) {
    if (dirs.has(file)) throw new ZipError(`entry is both a file and a folder: ${JSON.stringify(file)}`);
  }
  return {
    dirs: [...dirs].sort().map((d) => `${base}/${d}`),
    files: [...files].map(([rel, data]) => ({ path: `${base}/${rel}`, data })),
  };
}

export function createZipReader(files: FileSystem, inflate: Inflate = fflateInflate): ZipReader {
  return {
    decode: (archive) => decodeZip(archive, inflate),
    async unpackFile(archivePath: string, destination: string): Promise<void> {
      const entries = decodeZip(await files.readBytes(archivePath), inflate);
      const plan = planUnpack(entries, destination);
      await files.createDir(destination);
      for (const dir of plan.dirs) await files.createDir(dir);
      // Folders exist now; the files are independent of each other.
      await Promise.all(plan.files.map((file) => files.writeBytes(file.path, file.data)));
    },
  };
}
