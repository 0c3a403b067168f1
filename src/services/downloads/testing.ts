// Test fixtures for downloads: a real content server on loopback serving generated level
// packages, thumbnails and a catalogue archive, and a Node platform whose disk can be made
// to fail.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { startTestServer, type TestServer } from '../../../server/test-support';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { FileSystemError, type FileSystem } from '../../platform/types';
import { DownloadController } from './download-controller';
import { DownloadManager } from './download-manager';

/** Xorshift bytes from a non-zero starting `state`: repeatable and incompressible. */
export function xorshiftBytes(length: number, state: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = state;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** Bytes that look like a picture and differ per seed (incompressible, so packages are large). */
export function noise(length: number, seed: number): Uint8Array {
  return xorshiftBytes(length, seed * 2654435761 || 1);
}

/** A minimal JPEG shape: start and end markers around noise. */
export function fakeJpeg(length: number, seed: number): Uint8Array {
  const bytes = noise(length, seed);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], length - 2);
  return bytes;
}

export function levelFiles(id: number): Record<string, Uint8Array> {
  const enc = new TextEncoder();
  return {
    'diffs.txt': enc.encode(`w 1080\nh 1080\n0.1 0.1 0.15 0.15\n0.5 0.5 0.12 0.2\n# level ${id}\n`),
    'base.jpg': fakeJpeg(60_000, id),
    'overlay.png': noise(20_000, id + 1000),
  };
}

/** A level package as the content pipeline makes it: a folder named for the id in a zip. */
export function levelPackage(id: number): Uint8Array {
  const folder: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(levelFiles(id))) folder[`${id}/${name}`] = data;
  return zipSync(folder, { level: 6, mtime: new Date('2024-12-01T00:00:00Z') });
}

export function catalogueArchive(text: string, extra: Record<string, Uint8Array> = {}): Uint8Array {
  return zipSync(
    { 'data.txt': new TextEncoder().encode(text), ...extra },
    { mtime: new Date('2024-12-01T00:00:00Z') },
  );
}

export interface DiskFaults {
  /** The n-th write through a streamed writer (1-based) fails with ENOSPC. */
  failWriteAt?: number;
  /** Whole-file writes to paths containing this text store only half of the data. */
  truncateWritesOf?: string;
  /** Whole-file writes to paths containing this text fail with ENOSPC. */
  failWritesOf?: string;
  /** Renames to paths containing this text fail (as a name too long for the file system would). */
  failRenamesTo?: string;
}

/** The Node file system with a disk that can run full. */
export function faultyFiles(inner: FileSystem, faults: DiskFaults): FileSystem & { writes: number } {
  const wrapped = {
    ...inner,
    writes: 0,
    openWriter: async (path: string, options?: { append?: boolean }) => {
      const writer = await inner.openWriter(path, options);
      return {
        write: async (chunk: Uint8Array) => {
          wrapped.writes += 1;
          if (faults.failWriteAt !== undefined && wrapped.writes === faults.failWriteAt)
            throw new FileSystemError('ENOSPC', path);
          await writer.write(chunk);
        },
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    },
    rename: async (from: string, to: string) => {
      if (faults.failRenamesTo && to.includes(faults.failRenamesTo))
        throw new FileSystemError('EIO', to, `name too long: ${to}`);
      return inner.rename(from, to);
    },
    writeBytes: async (path: string, data: Uint8Array | string) => {
      if (faults.failWritesOf && path.includes(faults.failWritesOf))
        throw new FileSystemError('ENOSPC', path);
      if (faults.truncateWritesOf && path.includes(faults.truncateWritesOf)) {
        const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
        return inner.writeBytes(path, bytes.subarray(0, bytes.length >> 1));
      }
      return inner.writeBytes(path, data);
    },
  };
  return wrapped;
}

export interface DownloadEnv {
  server: TestServer;
  platform: NodePlatform;
  disk: DiskFaults;
  files: FileSystem & { writes: number };
  /** The data folder, with its subfolders made. */
  dataFolder: string;
  packages: Map<number, Uint8Array>;
  thumbs: Map<number, Uint8Array>;
  stop(): Promise<void>;
}

/** Starts a server with levels `ids`, a fresh device, fresh download singletons. */
export async function startDownloadEnv(
  ids: readonly number[] = [7, 8, 9],
  extra: Record<string, string | Uint8Array> = {},
): Promise<DownloadEnv> {
  const packages = new Map(ids.map((id) => [id, levelPackage(id)]));
  const thumbs = new Map(ids.map((id) => [id, fakeJpeg(8_000 + id, id + 500)]));
  const served: Record<string, string | Uint8Array> = { ...extra };
  for (const [id, bytes] of packages) served[`cdn/levels/${id}.lvp`] = bytes;
  for (const [id, bytes] of thumbs) served[`cdn/thumb/${id}.jpg`] = bytes;
  const server = await startTestServer(served);
  const root = mkdtempSync(join(tmpdir(), 'glimmerfind-device-'));
  const base = createNodePlatform({ root, preferencesFile: null, printCrashes: false });
  const disk: DiskFaults = {};
  const files = faultyFiles(base.files, disk);
  const p = { ...base, files } as NodePlatform;
  setPlatform(p);
  const previousOrigin = process.env.GLIMMERFIND_ORIGIN;
  process.env.GLIMMERFIND_ORIGIN = server.url;
  DownloadManager.resetForTests();
  DownloadController.resetForTests();
  const dataFolder = `${base.files.documentsDir}/puzzle_data`;
  await files.createDir(dataFolder);
  await DownloadController.instance.userDataDir(dataFolder);
  return {
    server,
    platform: p,
    disk,
    files,
    dataFolder,
    packages,
    thumbs,
    stop: async () => {
      DownloadManager.resetForTests();
      DownloadController.resetForTests();
      await server.stop();
      rmSync(root, { recursive: true, force: true });
      if (previousOrigin === undefined) delete process.env.GLIMMERFIND_ORIGIN;
      else process.env.GLIMMERFIND_ORIGIN = previousOrigin;
    },
  };
}
