// The file system on real paths of the Node file system.

import { constants } from 'node:fs';
import * as fs from 'node:fs/promises';
import { dirname, normalize } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FileSystemError, type FileErrorCode, type FileStat, type FileSystem } from '../types';
import { closingWriter } from '../shared/file-writer';

/**
 * Codes passed on unchanged; any other failure becomes EIO.
 */
const KNOWN_CODES: ReadonlySet<string> = new Set([
  'ENOENT',
  'EEXIST',
  'ENOTDIR',
  'EISDIR',
  'ENOTEMPTY',
  'ENOSPC',
]);

/**
 * Turns whatever was thrown into a FileSystemError. An error that already is one passes through,
 * so the EISDIR and ENOTDIR raised by hand below keep their code and path.
 */
function fsError(e: unknown, path: string): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const raw = (e as NodeJS.ErrnoException)?.code ?? '';
  const code = (KNOWN_CODES.has(raw) ? raw : 'EIO') as FileErrorCode;
  // The original code stays readable in the message: EACCES on /a gives "EIO: /a (EACCES)".
  return new FileSystemError(code, path, `${code}: ${path}${raw && raw !== code ? ` (${raw})` : ''}`);
}

/**
 * The await inside the try is needed: returning the bare promise would let its rejection skip the
 * catch.
 */
async function guard<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw fsError(e, path);
  }
}

/**
 * With `fatal`, malformed bytes raise an error instead of turning into replacement characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const toBytes = (data: Uint8Array | string): Uint8Array =>
  typeof data === 'string' ? new TextEncoder().encode(data) : data;

export function createNodeFileSystem(dirs: {
  documentsDir: string;
  cacheDir: string;
  databaseDir: string;
}): FileSystem {
  const p = (path: string): string => normalize(path);

  const statOf = async (path: string): Promise<FileStat> => {
    const s = await fs.stat(path);
    // Folders report size 0, as the figure the system gives for them depends on the file system.
    return { isDirectory: s.isDirectory(), size: s.isDirectory() ? 0 : s.size, modified: s.mtimeMs };
  };

  return {
    ...dirs,
    readBytes: (path) =>
      guard(path, async () => {
        const b = await fs.readFile(p(path));
        // A view on the Buffer's memory, not a copy. Offset and length are needed because a Buffer
        // can be a slice of a larger ArrayBuffer.
        return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
      }),
    readText: (path) =>
      guard(path, async () => {
        const bytes = await fs.readFile(p(path));
        try {
          return strictUtf8.decode(bytes);
        } catch {
          throw new FileSystemError('EIO', path, `not valid UTF-8: ${path}`);
        }
      }),
    writeBytes: (path, data) => guard(path, () => fs.writeFile(p(path), toBytes(data))),
    append: (path, data) => guard(path, () => fs.appendFile(p(path), toBytes(data))),
    openWriter: (path, options) =>
      guard(path, async () => {
        // Flag 'a' keeps the present content and adds at the end; 'w' creates the file or empties
        // it.
        const handle = await fs.open(p(path), options?.append ? 'a' : 'w');
        // The surrounding guard ends once the writer is returned, so guard and path are handed on
        // for the later calls.
        return closingWriter(
          path,
          guard,
          (chunk) => handle.write(chunk),
          () => handle.close(),
        );
      }),
    rename: (from, to) =>
      guard(from, async () => {
        // A plain rename would also move a folder, so folders are turned away first.
        if ((await fs.stat(p(from))).isDirectory()) throw new FileSystemError('EISDIR', from);
        await fs.rename(p(from), p(to));
      }),
    copy: (from, to) => guard(from, () => fs.copyFile(p(from), p(to))),
    deleteFile: (path) =>
      guard(path, async () => {
        if ((await fs.stat(p(path))).isDirectory()) throw new FileSystemError('EISDIR', path);
        await fs.unlink(p(path));
      }),
    deleteDir: (path) =>
      guard(path, async () => {
        if (!(await fs.stat(p(path))).isDirectory()) throw new FileSystemError('ENOTDIR', path);
        // Without `force`, which would hide a missing path; the stat above has already raised
        // ENOENT for that case.
        await fs.rm(p(path), { recursive: true });
      }),
    // Not wrapped in guard: any failure to reach the path counts as false.
    exists: async (path) => {
      try {
        await fs.access(p(path), constants.F_OK);
        return true;
      } catch {
        return false;
      }
    },
    stat: (path) => guard(path, () => statOf(p(path))),
    size: (path) => guard(path, async () => (await statOf(p(path))).size),
    list: (path) =>
      guard(path, async () => {
        const names = await fs.readdir(p(path));
        // readdir promises no order. Names sort as text, so "10" comes before "7".
        return names.sort();
      }),
    createDir: (path) =>
      guard(path, async () => {
        // `recursive` creates missing parents and accepts a folder that already exists.
        await fs.mkdir(p(path), { recursive: true });
      }),
    urlFor: async (path) => pathToFileURL(p(path)).href,
  };
}

/** Writes a file through a temporary name and a rename, so a crash never leaves half a file. */
let tmpCounter = 0;
export async function writeFileAtomic(path: string, data: Uint8Array | string): Promise<void> {
  await fs.mkdir(dirname(path), { recursive: true });
  // The temporary file sits beside the target, so the rename stays within one file system; process
  // id and counter keep parallel writes apart.
  const tmp = `${path}.${process.pid}.${tmpCounter++}.tmp`;
  await fs.writeFile(tmp, data);
  await fs.rename(tmp, path);
}
