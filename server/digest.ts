// SHA-256 of each served file version, for `Repr-Digest` (RFC 9530) and a content-based strong
// ETag. A digest is computed once per version (device, inode, size, modification time) from
// the very handle the answer is read from, so a file replaced mid-request never gets another
// version's digest. The CDN folder is digested in the background at start, so that requests
// seldom wait for one.

import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { open, readdir, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

const CHUNK = 256 * 1024;

export type ByteMap = (chunk: Buffer, offset: number) => Buffer;

/** `sha-256=:<base64>:` as the header carries it. */
export function reprDigestHeader(digest: Buffer): string {
  return `sha-256=:${digest.toString('base64')}:`;
}

/** A strong validator that changes exactly when the bytes do. */
export function etagOfDigest(digest: Buffer): string {
  return `"${digest.toString('base64url')}"`;
}

function versionKey(s: Stats, variant: string): string {
  return `${s.dev}:${s.ino}:${s.size}:${s.mtimeMs}:${variant}`;
}

/** Hashes a whole file through its handle (positional reads: a stream on it is not disturbed). */
async function hashHandle(handle: FileHandle, size: number, map?: ByteMap): Promise<Buffer> {
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(Math.min(CHUNK, Math.max(1, size)));
  for (let offset = 0; offset < size;) {
    const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, size - offset), offset);
    if (bytesRead === 0) throw new Error('the file became shorter while it was read');
    const chunk = buffer.subarray(0, bytesRead);
    hash.update(map ? map(Buffer.from(chunk), offset) : chunk);
    offset += bytesRead;
  }
  return hash.digest();
}

export class DigestCache {
  private readonly _entries = new Map<string, { key: string; digest: Promise<Buffer> }>();
  /** Digests computed (not answered from the cache), for tests. */
  computed = 0;

  /**
   * The digest of the version of `path` open as `handle` with stats `s`. `variant` names a
   * byte mapping (`map`) of the file, cached apart from the plain bytes.
   */
  digest(path: string, handle: FileHandle, s: Stats, variant = '', map?: ByteMap): Promise<Buffer> {
    const id = variant ? `${path}\0${variant}` : path;
    const key = versionKey(s, variant);
    const cached = this._entries.get(id);
    if (cached?.key === key) return cached.digest;
    this.computed++;
    const digest = hashHandle(handle, s.size, map);
    this._entries.set(id, { key, digest });
    // A failed read is not remembered: the next request tries again.
    digest.catch(() => {
      if (this._entries.get(id)?.digest === digest) this._entries.delete(id);
    });
    return digest;
  }

  /** Digests every plain file below `root` (hidden names skipped), one at a time. */
  async warm(root: string, stopped: () => boolean = () => false): Promise<void> {
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const entry of entries) {
        if (stopped()) return;
        if (entry.name.startsWith('.')) continue;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile()) {
          let handle: FileHandle | undefined;
          try {
            handle = await open(path, 'r');
            await this.digest(path, handle, await handle.stat());
          } catch {
            // gone or unreadable: a request for it will say so
          } finally {
            await handle?.close();
          }
        }
      }
    };
    await walk(root);
  }
}
