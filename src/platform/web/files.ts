// The file system in the browser: the origin private file system (OPFS). Paths are virtual
// absolute POSIX paths below the OPFS root ("/documents/puzzle_data/data.txt").

import { FileSystemError, type FileErrorCode, type FileStat, type FileSystem } from '../types';
import { closingWriter } from '../shared/file-writer';

type Dir = FileSystemDirectoryHandle;
type FileHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export const WEB_DIRS = {
  documentsDir: '/documents',
  cacheDir: '/cache',
  databaseDir: '/databases',
} as const;

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/'))
    throw new FileSystemError('ENOENT', String(path), `not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..'))
    throw new FileSystemError('ENOENT', path, `".." is not allowed in paths: ${path}`);
  return segments;
}

function mapError(e: unknown, path: string, typeMismatch: FileErrorCode): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const name = (e as DOMException)?.name;
  const code: FileErrorCode =
    name === 'NotFoundError'
      ? 'ENOENT'
      : name === 'TypeMismatchError'
        ? typeMismatch
        : name === 'QuotaExceededError'
          ? 'ENOSPC'
          : name === 'InvalidModificationError'
            ? 'ENOTEMPTY'
            : 'EIO';
  return new FileSystemError(
    code,
    path,
    `${code}: ${path}${name ? ` (${name}: ${(e as Error).message})` : ''}`,
  );
}

const encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const toBytes = (data: Uint8Array | string): Uint8Array<ArrayBuffer> =>
  (typeof data === 'string' ? encoder.encode(data) : data) as Uint8Array<ArrayBuffer>;

let opened: Promise<{ root: Dir; top: Map<string, Dir> }> | undefined;

/**
 * The OPFS root and the app's top folders, asked for once. Start-up asks as its first module
 * runs, so these round trips to the browser overlap the evaluation of the rest of the code;
 * making the top folders is harmless before the one-tab lock (it changes nothing that exists).
 */
export function prefetchOpfs(): Promise<{ root: Dir; top: Map<string, Dir> }> {
  return (opened ??= (async () => {
    const root = await navigator.storage.getDirectory();
    const top = new Map<string, Dir>();
    // Side by side: each is a round trip.
    await Promise.all(
      Object.values(WEB_DIRS).map(async (path) =>
        top.set(path, await root.getDirectoryHandle(path.slice(1), { create: true })),
      ),
    );
    return { root, top };
  })());
}

export async function createOpfsFileSystem(): Promise<FileSystem> {
  let start;
  try {
    start = await prefetchOpfs();
  } catch (e) {
    opened = undefined; // not kept: a later call asks again
    throw e;
  }
  const root = start.root;
  // Persistence (no eviction under storage pressure) is asked for after the first completed
  // level, not here: some browsers ask the player, and at first start there is nothing to keep.

  // Folders known to exist, by canonical path: each step of a walk is a round trip to the
  // browser, and every call walks from the root. Only this file system removes folders in
  // the app's part of OPFS (the database worker only adds its own), so `deleteDir` is where
  // an entry goes stale.
  const dirs = new Map<string, Dir>(start.top);
  const forgetDirs = (prefix: string): void => {
    for (const key of dirs.keys()) if (key === prefix || key.startsWith(`${prefix}/`)) dirs.delete(key);
  };
  const walk = async (segments: string[], create: boolean, useKnown: boolean): Promise<Dir> => {
    let dir = root;
    let key = '';
    for (const s of segments) {
      key += `/${s}`;
      const known = useKnown ? dirs.get(key) : undefined;
      if (known) {
        dir = known;
        continue;
      }
      dir = await dir.getDirectoryHandle(s, { create });
      dirs.set(key, dir);
    }
    return dir;
  };
  const dirAt = async (segments: string[], path: string, create = false): Promise<Dir> => {
    try {
      try {
        return await walk(segments, create, true);
      } catch (e) {
        // Making a folder fails as not found only when a known parent has gone: walk again
        // without the known ones. (A lookup's not found is the usual answer for a missing one.)
        if (!create || (e as DOMException)?.name !== 'NotFoundError') throw e;
        dirs.clear();
        return await walk(segments, create, false);
      }
    } catch (e) {
      throw mapError(e, path, 'ENOTDIR');
    }
  };
  const parentOf = async (path: string): Promise<{ parent: Dir; name: string }> => {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('EISDIR', path);
    return { parent: await dirAt(segments, path), name };
  };
  const fileAt = async (path: string, create = false): Promise<FileHandle> => {
    const { parent, name } = await parentOf(path);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (e) {
      throw mapError(e, path, 'EISDIR');
    }
  };
  const guard = async <T>(
    path: string,
    work: () => Promise<T>,
    typeMismatch: FileErrorCode = 'EIO',
  ): Promise<T> => {
    try {
      return await work();
    } catch (e) {
      throw mapError(e, path, typeMismatch);
    }
  };

  const readBytes = (path: string): Promise<Uint8Array> =>
    guard(path, async () => new Uint8Array(await (await (await fileAt(path)).getFile()).arrayBuffer()));

  const writeBytes = (path: string, data: Uint8Array | string): Promise<void> =>
    guard(path, async () => {
      const writable = await (await fileAt(path, true)).createWritable();
      try {
        await writable.write(toBytes(data));
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw e;
      }
    });

  // Object URLs handed out per path; renewed when the file changes, revoked when it goes away.
  const urls = new Map<string, { url: string; size: number; modified: number }>();
  const forget = (prefix: string): void => {
    for (const [path, entry] of urls) {
      if (path === prefix || path.startsWith(`${prefix}/`)) {
        URL.revokeObjectURL(entry.url);
        urls.delete(path);
      }
    }
  };
  const canonical = (path: string): string => `/${segmentsOf(path).join('/')}`;

  const fs: FileSystem = {
    ...WEB_DIRS,
    readBytes,
    readText: async (path) => {
      const bytes = await readBytes(path);
      try {
        return strictUtf8.decode(bytes);
      } catch {
        throw new FileSystemError('EIO', path, `not valid UTF-8: ${path}`);
      }
    },
    writeBytes,
    append: (path, data) =>
      guard(path, async () => {
        const handle = await fileAt(path, true);
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.seek(size);
        await writable.write(toBytes(data));
        await writable.close();
      }),
    openWriter: (path, options) =>
      guard(path, async () => {
        const handle = await fileAt(path, true);
        const writable = await handle.createWritable({ keepExistingData: options?.append === true });
        if (options?.append) await writable.seek((await handle.getFile()).size);
        // OPFS writes go to a swap file that replaces the file on close(); abort() would throw the
        // data away, so stopping early also closes, keeping what was written.
        return closingWriter(
          path,
          guard,
          (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
          () => writable.close(),
        );
      }),
    rename: (from, to) =>
      guard(from, async () => {
        if (canonical(from) === canonical(to)) return;
        const source = await fileAt(from);
        const { parent, name } = await parentOf(to);
        forget(canonical(from));
        forget(canonical(to));
        forgetDirs(canonical(to));
        if (typeof source.move === 'function') {
          try {
            await source.move(parent, name);
            return;
          } catch (e) {
            // Older engines refuse to move onto an existing file: remove it and move again.
            if ((e as DOMException)?.name === 'NotFoundError') throw e;
            try {
              await parent.removeEntry(name);
              await source.move(parent, name);
              return;
            } catch {
              // fall back to copying below
            }
          }
        }
        await writeBytes(to, await readBytes(from));
        const src = await parentOf(from);
        await src.parent.removeEntry(src.name);
      }),
    copy: async (from, to) => writeBytes(to, await readBytes(from)),
    deleteFile: (path) =>
      guard(path, async () => {
        await fileAt(path); // ENOENT or EISDIR before removing anything
        const { parent, name } = await parentOf(path);
        forget(canonical(path));
        await parent.removeEntry(name);
      }),
    deleteDir: (path) =>
      guard(
        path,
        async () => {
          const segments = segmentsOf(path);
          if (segments.length === 0) throw new FileSystemError('EIO', path, 'cannot delete the root folder');
          await dirAt(segments, path);
          const name = segments.pop()!;
          const parent = await dirAt(segments, path);
          forget(canonical(path));
          forgetDirs(canonical(path));
          await parent.removeEntry(name, { recursive: true });
        },
        'ENOTDIR',
      ),
    exists: async (path) => {
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    stat: (path) =>
      guard(path, async (): Promise<FileStat> => {
        const segments = segmentsOf(path);
        if (segments.length === 0) return { isDirectory: true, size: 0, modified: 0 };
        const name = segments.pop()!;
        const parent = await dirAt(segments, path);
        try {
          const file = await (await parent.getFileHandle(name)).getFile();
          return { isDirectory: false, size: file.size, modified: file.lastModified };
        } catch (e) {
          if ((e as DOMException)?.name !== 'TypeMismatchError') throw e;
        }
        await parent.getDirectoryHandle(name);
        return { isDirectory: true, size: 0, modified: 0 };
      }),
    size: async (path) => (await fs.stat(path)).size,
    list: (path) =>
      guard(
        path,
        async () => {
          const dir = await dirAt(segmentsOf(path), path);
          const names: string[] = [];
          for await (const name of (dir as Dir & { keys(): AsyncIterable<string> }).keys()) names.push(name);
          return names.sort();
        },
        'ENOTDIR',
      ),
    createDir: async (path) => {
      await dirAt(segmentsOf(path), path, true);
    },
    urlFor: (path) =>
      guard(path, async () => {
        const key = canonical(path);
        const file = await (await fileAt(path)).getFile();
        const cached = urls.get(key);
        if (cached && cached.size === file.size && cached.modified === file.lastModified) return cached.url;
        if (cached) URL.revokeObjectURL(cached.url);
        const url = URL.createObjectURL(file);
        urls.set(key, { url, size: file.size, modified: file.lastModified });
        return url;
      }),
  };

  return fs;
}
