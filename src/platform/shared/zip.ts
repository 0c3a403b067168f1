// Zip reading shared by the browser and Node platforms. fflate, Node's zlib or the browser's
// DecompressionStream inflate; everything else — the central directory, CRC-32 checks and
// entry-name checks — is done here, because fflate neither verifies checksums nor guards
// against entries that climb out of the target folder.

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
export type InflateAsync = (raw: Uint8Array, size: number) => Promise<Uint8Array>;

// A fixed output buffer bounds memory to the declared size; overflow shows up as a CRC error.
export const fflateInflate: Inflate = (raw, size) => inflateSync(raw, { out: new Uint8Array(size) });

/** One entry as the central directory describes it, with its still compressed bytes. */
interface StoredEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly size: number;
  readonly raw: Uint8Array;
}

function readEntries(archive: Uint8Array): StoredEntry[] {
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

  const entries: StoredEntry[] = [];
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
    if (method !== 0 && method !== 8) {
      throw new ZipError(`unsupported compression method ${method} in ${JSON.stringify(name)}`);
    }
    if (method === 0 && compressedSize !== size)
      throw new ZipError(`size mismatch in ${JSON.stringify(name)}`);
    total += size;
    if (total > MAX_UNPACKED_BYTES) throw new ZipError('archive unpacks to more than the allowed size');

    if (localOffset + 30 > archive.byteLength || view.getUint32(localOffset, true) !== LOCAL_SIGNATURE) {
      throw new ZipError(`missing local header of ${JSON.stringify(name)}`);
    }
    const dataStart =
      localOffset + 30 + view.getUint16(localOffset + 26, true) + view.getUint16(localOffset + 28, true);
    const dataEnd = dataStart + compressedSize;
    if (dataEnd > archive.byteLength) throw new ZipError(`truncated data of ${JSON.stringify(name)}`);
    entries.push({ name, method, crc, size, raw: archive.subarray(dataStart, dataEnd) });
  }
  return entries;
}

/**
 * Names and unpacked sizes from the central directory, without inflating anything: cheap
 * enough to refuse an archive before any of it is unpacked.
 */
export function zipDirectory(archive: Uint8Array): Array<{ name: string; size: number }> {
  return readEntries(archive).map(({ name, size }) => ({ name, size }));
}

function checked(entry: StoredEntry, data: Uint8Array): ZipEntry {
  const quoted = JSON.stringify(entry.name);
  if (data.byteLength !== entry.size) throw new ZipError(`size mismatch in ${quoted}`);
  if (crc32(data) !== entry.crc) throw new ZipError(`CRC-32 mismatch in ${quoted}`);
  return { name: entry.name, isDirectory: entry.name.endsWith('/'), data };
}

const corrupt = (entry: StoredEntry, e: unknown): ZipError =>
  e instanceof ZipError
    ? e
    : new ZipError(`corrupt data in ${JSON.stringify(entry.name)}: ${(e as Error)?.message ?? e}`);

/** Decodes a whole archive; every file entry's CRC-32 and size are checked against the central directory. */
export function decodeZip(archive: Uint8Array, inflate: Inflate = fflateInflate): ZipEntry[] {
  return readEntries(archive).map((entry) => {
    if (entry.method === 0) return checked(entry, entry.raw.slice());
    let data: Uint8Array;
    try {
      data = inflate(entry.raw, entry.size);
    } catch (e) {
      throw corrupt(entry, e);
    }
    return checked(entry, data);
  });
}

/** `decodeZip` with an asynchronous inflater (the browser's native DecompressionStream). */
export async function decodeZipAsync(archive: Uint8Array, inflate: InflateAsync): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = [];
  for (const entry of readEntries(archive)) {
    if (entry.method === 0) {
      entries.push(checked(entry, entry.raw.slice()));
      continue;
    }
    let data: Uint8Array;
    try {
      data = await inflate(entry.raw, entry.size);
    } catch (e) {
      throw corrupt(entry, e);
    }
    entries.push(checked(entry, data));
  }
  return entries;
}

/**
 * Raw DEFLATE through the browser's native DecompressionStream, into a buffer of the declared
 * size: output beyond it stops the stream at once, so a hostile entry cannot fill memory.
 */
export function streamInflate(): InflateAsync | undefined {
  if (typeof DecompressionStream === 'undefined') return undefined;
  try {
    new DecompressionStream('deflate-raw');
  } catch {
    return undefined;
  }
  return async (raw, size) => {
    const out = new Uint8Array(size);
    const stream = new Blob([raw as Uint8Array<ArrayBuffer>])
      .stream()
      .pipeThrough(new DecompressionStream('deflate-raw'));
    const reader = stream.getReader();
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.byteLength > size) {
        await reader.cancel().catch(() => undefined);
        throw new ZipError('entry inflates to more than its declared size');
      }
      out.set(value, length);
      length += value.byteLength;
    }
    return length === size ? out : out.subarray(0, length);
  };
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

export interface ZipReaderOptions {
  /** The synchronous inflater of `decode` (default fflate). */
  inflate?: Inflate;
  /** An asynchronous inflater for `unpackFile`; without one `inflate` is used. */
  inflateAsync?: InflateAsync;
}

/**
 * With an explicit `inflate` (Node passes its native zlib) that one does all the work;
 * otherwise `unpackFile` uses the native DecompressionStream where there is one.
 */
export function createZipReader(files: FileSystem, options: ZipReaderOptions | Inflate = {}): ZipReader {
  const opts = typeof options === 'function' ? { inflate: options } : options;
  const inflate = opts.inflate ?? fflateInflate;
  const inflateAsync = opts.inflateAsync ?? (opts.inflate ? undefined : streamInflate());
  return {
    decode: async (archive) => decodeZip(archive, inflate),
    async unpackFile(archivePath: string, destination: string): Promise<void> {
      const archive = await files.readBytes(archivePath);
      const entries = inflateAsync
        ? await decodeZipAsync(archive, inflateAsync)
        : decodeZip(archive, inflate);
      const plan = planUnpack(entries, destination);
      await files.createDir(destination);
      for (const dir of plan.dirs) await files.createDir(dir);
      // Folders exist now; the files are independent of each other.
      await Promise.all(plan.files.map((file) => files.writeBytes(file.path, file.data)));
    },
  };
}
