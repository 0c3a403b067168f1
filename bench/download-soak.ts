// Fault-injected downloads through the real download controller and manager on the Node
// platform against the content server on loopback. Every download meets one fault (a dropped
// or stalled connection, no headers at all, an ignored or wrong range, a file that changed
// between two attempts, a corrupted byte, a body cut short behind an agreeing length, an error
// status, a disk that runs full while the package streams in or while it is unpacked); each
// failed record is asked for again in the same run until it installs. After every outcome the
// device is checked:
//   damaged installs     a marked level whose files are not exactly one version of the package,
//                        or a thumbnail that is not exactly the served picture
//   hung records         a record that did not finish within its deadline
//   half-installed       a level folder without its marker, or a staging folder left behind
// `npx tsx bench/download-soak.ts [downloads]` prints the figures; the benchmark runs it too.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { startTestServer } from '../server/test-support';
import type { FaultRule } from '../server/faults';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { FileSystemError, type FileSystem } from '../src/platform/types';
import { DownloadController } from '../src/services/downloads/download-controller';
import { DownloadManager } from '../src/services/downloads/download-manager';
import { ContentUtils } from '../src/services/content/content-utils';
import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../src/models/file-download-info';
import { fakeJpeg, levelFiles } from '../src/services/downloads/testing';

export interface SoakFigures {
  downloads: number;
  requests: number;
  failedAttempts: number;
  failuresByKind: Record<string, number>;
  installedAfterRetry: number;
  /** Records still not installed after every retry (with the faults gone they should be none). */
  neverInstalled: number;
  damagedInstalls: number;
  hungRecords: number;
  halfInstalled: number;
  faultsByKind: Record<string, number>;
  seconds: number;
}

const LEVELS = 24;
const THUMBS = 8;
const CONCURRENCY = 6;
/** A record that has not finished this long after it was asked for counts as hung. */
const HANG_MS = 15_000;
const MAX_RETRIES = 6;

/** Two versions of each level package (the CDN replaces one by the other), one thumbnail each. */
function version(id: number, v: 1 | 2): Record<string, Uint8Array> {
  return levelFiles(v === 1 ? id : id + 10_000);
}

function levelPackage(id: number, v: 1 | 2): Uint8Array {
  const folder: Record<string, Uint8Array> = {};
  for (const [name, data] of Object.entries(version(id, v))) folder[`${id}/${name}`] = data;
  return zipSync(folder, { level: 0, mtime: new Date('2024-12-01T00:00:00Z') });
}

/** Deterministic choices. */
function rng(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

type Kind =
  | 'drop'
  | 'stall'
  | 'stall-headers'
  | 'ignore-range'
  | 'changed'
  | 'wrong-content-range'
  | 'corrupt'
  | 'truncate'
  | 'status'
  | 'disk-full-transfer'
  | 'disk-full-unpack';

const KINDS: readonly Kind[] = [
  'drop',
  'stall',
  'stall-headers',
  'ignore-range',
  'changed',
  'wrong-content-range',
  'corrupt',
  'truncate',
  'status',
  'disk-full-transfer',
  'disk-full-unpack',
];

/** Per-path disk faults: the first write to a matching path after `afterBytes` bytes fails. */
interface DiskFault {
  match: string;
  afterBytes: number;
  written: number;
}

function faultyDisk(inner: FileSystem, faults: Set<DiskFault>): FileSystem {
  const hit = (path: string, bytes: number): void => {
    for (const f of faults) {
      if (!path.includes(f.match)) continue;
      f.written += bytes;
      if (f.written > f.afterBytes) {
        faults.delete(f);
        throw new FileSystemError('ENOSPC', path);
      }
    }
  };
  return {
    ...inner,
    openWriter: async (path, options) => {
      const writer = await inner.openWriter(path, options);
      return {
        write: async (chunk) => {
          hit(path, chunk.byteLength);
          await writer.write(chunk);
        },
        close: () => writer.close(),
        abort: () => writer.abort(),
      };
    },
    writeBytes: async (path, data) => {
      hit(path, typeof data === 'string' ? data.length : data.byteLength);
      return inner.writeBytes(path, data);
    },
    append: async (path, data) => {
      hit(path, typeof data === 'string' ? data.length : data.byteLength);
      return inner.append(path, data);
    },
  };
}

export async function runDownloadSoak(downloads = 1000, seed = 20261221): Promise<SoakFigures> {
  const started = Date.now();
  const served: Record<string, Uint8Array> = {};
  const thumbs = new Map<number, Uint8Array>();
  for (let id = 1; id <= LEVELS; id++) {
    served[`cdn/levels/${id}.lvp`] = levelPackage(id, 1);
    served[`cdn/levels/${id}.v2.lvp`] = levelPackage(id, 2);
  }
  for (let id = 1; id <= THUMBS; id++) {
    thumbs.set(id, fakeJpeg(20_000 + id, id + 500));
    served[`cdn/thumb/${id}.jpg`] = thumbs.get(id)!;
  }
  const server = await startTestServer(served);
  const root = mkdtempSync(join(tmpdir(), 'gf-soak-'));
  const base = createNodePlatform({ root, preferencesFile: null, printCrashes: false });
  const diskFaults = new Set<DiskFault>();
  const files = faultyDisk(base.files, diskFaults);
  let requests = 0;
  const http = base.http;
  setPlatform({
    ...base,
    files,
    http: {
      ...http,
      get: (url, options) => {
        requests++;
        return http.get(url, options);
      },
    },
  });
  const previousOrigin = process.env.GLIMMERFIND_ORIGIN;
  process.env.GLIMMERFIND_ORIGIN = server.url;
  DownloadManager.resetForTests();
  DownloadController.resetForTests();
  const dm = DownloadManager.instance;
  dm.startSpacingMs = 0;
  dm.headerTimeoutMs = 300;
  dm.stallTimeoutMs = 300;
  const dc = DownloadController.instance;
  const dataFolder = `${files.documentsDir}/puzzle_data`;
  await files.createDir(dataFolder);
  await dc.userDataDir(dataFolder);
  const log = console.debug;
  console.debug = () => undefined;

  const figures: SoakFigures = {
    downloads: 0,
    requests: 0,
    failedAttempts: 0,
    failuresByKind: {},
    installedAfterRetry: 0,
    neverInstalled: 0,
    damagedInstalls: 0,
    hungRecords: 0,
    halfInstalled: 0,
    faultsByKind: {},
    seconds: 0,
  };
  const random = rng(seed);
  const count = (map: Record<string, number>, key: string): void => {
    map[key] = (map[key] ?? 0) + 1;
  };

  /** Waits for the record's next end; undefined when it does not come in time. */
  const nextEnd = (id: string, type: DownloadType, owner: object): Promise<FileDownloadInfo | undefined> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        dc.unregisterDownloadNotifierForObject(owner);
        resolve(undefined);
      }, HANG_MS);
      dc.registerDownloadNotifierForObject(owner, (info) => {
        if (info.id !== id || info.type !== type) return;
        if (info.status !== DownloadStatus.FinishedSuccess && info.status !== DownloadStatus.FinishedFail)
          return;
        clearTimeout(timer);
        dc.unregisterDownloadNotifierForObject(owner);
        resolve(info);
      });
    });

  const same = (a: Uint8Array, b: Uint8Array): boolean =>
    Buffer.compare(Buffer.from(a), Buffer.from(b)) === 0;

  /** Checks the device for one level or thumbnail after an outcome. */
  const inspect = async (id: number, type: DownloadType, success: boolean): Promise<void> => {
    if (type === DownloadType.Thumb) {
      const path = `${dataFolder}/thumb/${id}.jpg`;
      if (await files.exists(path)) {
        if (!same(await files.readBytes(path), thumbs.get(id)!)) figures.damagedInstalls++;
      } else if (success) figures.damagedInstalls++;
      return;
    }
    const levels = `${dataFolder}/levels`;
    const names = await files.list(levels);
    if (names.includes(`.staging-${id}`)) figures.halfInstalled++;
    const marked = await ContentUtils.checkDataFileInDataFolder(dataFolder, String(id));
    const folder = `${levels}/${id}`;
    const hasFolder = await files.exists(folder);
    if (hasFolder && !marked) figures.halfInstalled++;
    if (success !== marked) figures.damagedInstalls++;
    if (!marked) return;
    const on = async (v: 1 | 2): Promise<boolean> => {
      for (const [name, data] of Object.entries(version(id, v))) {
        const path = `${folder}/${name}`;
        if (!(await files.exists(path)) || !same(await files.readBytes(path), data)) return false;
      }
      return (await files.list(folder)).length === 3;
    };
    if (!(await on(1)) && !(await on(2))) figures.damagedInstalls++;
  };

  /** Fault rules for one download of `path`; some first cut the answer to leave a side file. */
  const arrange = (kind: Kind, path: string, size: number, id: number): FaultRule[] => {
    const at = 1000 + Math.floor(random() * (size - 2000));
    const cutFirst: FaultRule = { mode: 'drop', match: path, afterBytes: at, times: 1 };
    switch (kind) {
      case 'drop':
        return [cutFirst];
      case 'stall':
        return [{ mode: 'stall', match: path, afterBytes: at, times: 1 }];
      case 'stall-headers':
        return [{ mode: 'stall-headers', match: path, times: 1 }];
      case 'ignore-range':
        return [cutFirst, { mode: 'ignore-range', match: path, skip: 1, times: 1 }];
      case 'changed':
        return [
          cutFirst,
          {
            mode: 'changed',
            match: path,
            skip: 1,
            times: 1,
            ...(path.includes('/levels/') ? { file: `levels/${id}.v2.lvp` } : {}),
          },
        ];
      case 'wrong-content-range':
        return [
          cutFirst,
          { mode: 'wrong-content-range', match: path, offset: Math.floor(random() * at), times: 1 },
        ];
      case 'corrupt':
        return [{ mode: 'corrupt', match: path, offset: Math.floor(random() * size), times: 1 }];
      case 'truncate':
        return [{ mode: 'truncate', match: path, afterBytes: at, times: 1 }];
      case 'status':
        return [{ mode: 'status', match: path, status: random() < 0.5 ? 500 : 404, times: 1 }];
      default:
        return [];
    }
  };

  let next = 0;
  const worker = async (slot: number): Promise<void> => {
    for (;;) {
      const n = next++;
      if (n >= downloads) return;
      const thumb = n % 4 === 3;
      const type = thumb ? DownloadType.Thumb : DownloadType.JGS;
      // Each slot keeps to its own ids, so that faults matched by path stay with one download.
      const id = thumb
        ? 1 + (slot % THUMBS)
        : 1 + slot + CONCURRENCY * Math.floor(random() * Math.floor(LEVELS / CONCURRENCY));
      const drawn = KINDS[Math.floor(random() * KINDS.length)]!;
      const kind: Kind = thumb && drawn === 'disk-full-unpack' ? 'disk-full-transfer' : drawn;
      const path = thumb ? `/res/thumb/${id}.jpg` : `/res/levels/${id}.lvp`;
      const size = thumb ? thumbs.get(id)!.length : served[`cdn/levels/${id}.lvp`]!.length;
      // Start from nothing installed, so that every download is a real one.
      if (thumb) await files.deleteFile(`${dataFolder}/thumb/${id}.jpg`).catch(() => undefined);
      else await ContentUtils.dropInstalledLevel(dataFolder, String(id));
      const record = dc.downloads.find((d) => d.id === String(id) && d.type === type);
      if (record) record.status = DownloadStatus.NotStarted;
      const rules = arrange(kind, path, size, id);
      for (const r of rules) server.faults.add(r);
      if (kind === 'disk-full-transfer')
        diskFaults.add({
          match: `/${thumb ? 'thumb' : 'levels'}/${id}.`,
          afterBytes: Math.floor(random() * size),
          written: 0,
        });
      if (kind === 'disk-full-unpack' && !thumb)
        diskFaults.add({
          match: `/levels/.staging-${id}/`,
          afterBytes: Math.floor(random() * size),
          written: 0,
        });
      count(figures.faultsByKind, kind);
      figures.downloads++;
      let installed = false;
      for (let attempt = 0; attempt <= MAX_RETRIES && !installed; attempt++) {
        const owner = {};
        const ended = nextEnd(String(id), type, owner);
        await dc.downloadWithID(String(id), type);
        const info = await ended;
        if (!info) {
          figures.hungRecords++;
          break;
        }
        installed = info.status === DownloadStatus.FinishedSuccess;
        if (!installed) {
          figures.failedAttempts++;
          count(figures.failuresByKind, info.failure ?? 'unknown');
        } else if (attempt > 0) figures.installedAfterRetry++;
        await inspect(id, type, installed);
      }
      if (!installed) figures.neverInstalled++;
      // Faults not used by this download (a drop that never met a continuation) are dropped.
      server.faults.set(server.faults.rules.filter((r) => !r.match || !r.match.startsWith(path)));
      for (const f of [...diskFaults])
        if (f.match.includes(`/${id}.`) || f.match.includes(`-${id}/`)) diskFaults.delete(f);
    }
  };
  try {
    await Promise.all(Array.from({ length: CONCURRENCY }, (_, i) => worker(i)));
    // At rest: no staging folder anywhere, every level folder with its marker.
    const levels = `${dataFolder}/levels`;
    for (const name of await files.list(levels)) {
      if (name.startsWith('.staging-')) figures.halfInstalled++;
      else if ((await files.stat(`${levels}/${name}`)).isDirectory)
        if (!(await ContentUtils.checkDataFileInDataFolder(dataFolder, name))) figures.halfInstalled++;
    }
  } finally {
    console.debug = log;
    figures.requests = requests;
    figures.seconds = (Date.now() - started) / 1000;
    DownloadManager.resetForTests();
    DownloadController.resetForTests();
    await server.stop();
    rmSync(root, { recursive: true, force: true });
    if (previousOrigin === undefined) delete process.env.GLIMMERFIND_ORIGIN;
    else process.env.GLIMMERFIND_ORIGIN = previousOrigin;
  }
  return figures;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''))) {
  const n = Number(process.argv[2] ?? 1000);
  const figures = await runDownloadSoak(n);
  console.log(JSON.stringify(figures, null, 2));
  const bad = figures.damagedInstalls + figures.hungRecords + figures.halfInstalled;
  process.exit(bad === 0 ? 0 : 1);
}
