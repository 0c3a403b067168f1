// Downloads from the content server on loopback, through the real download manager and
// controller on the Node platform: one level package installed (download, CRC-checked unpack,
// marker), 30 thumbnails with 5 transfers at once, and the bytes fetched again after a
// transfer cut at half of the package.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DownloadManager } from '../src/services/downloads/download-manager';
import { DownloadStatus as TaskStatus } from '../src/services/downloads/download-status';
import { DownloadStatus, DownloadType, type FileDownloadInfo } from '../src/models/file-download-info';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import type { HttpClient } from '../src/platform/types';
import { DownloadController } from '../src/services/downloads/download-controller';
import { median, startBenchServer } from './support';

/**
 * Measures four download cases against one local content server, each on a device with its own
 * temporary folder. The device function swaps the global platform and resets both download
 * singletons, so it must be awaited before a case touches them, and only one device is current at
 * a time. Three cases go through DownloadController and wait with allFinished; the resume case
 * drives DownloadManager directly, with counting wrapped around the HTTP client.
 */
const contentDir = resolve(import.meta.dirname, '../content/cdn');

/** A fresh device and fresh download singletons; `http` wraps the platform's client. */
async function device(origin: string, wrap?: (http: HttpClient) => HttpClient) {
  const root = mkdtempSync(join(tmpdir(), 'gf-bench-dl-'));
  const p = createNodePlatform({ root, preferencesFile: null, printCrashes: false });
  setPlatform(wrap ? { ...p, http: wrap(p.http) } : p);
  process.env.GLIMMERFIND_ORIGIN = origin;
  // The singletons are dropped after the platform and the origin are set, so the instances made
  // from here on start with the new device in place.
  DownloadManager.resetForTests();
  DownloadController.resetForTests();
  const folder = `${p.files.documentsDir}/puzzle_data`;
  await p.files.createDir(folder);
  await DownloadController.instance.userDataDir(folder);
  return { root, dispose: () => rmSync(root, { recursive: true, force: true }) };
}

/** Resolves when every (id, type) has finished; rejects on a failure. */
function allFinished(ids: readonly string[], type: DownloadType): Promise<void> {
  const left = new Set(ids);
  return new Promise((resolveAll, reject) => {
    DownloadController.instance.registerDownloadNotifierForObject(left, (info: FileDownloadInfo) => {
      // Other types and ids are passed over, so a wait for a level and one for thumbnails can run
      // side by side. The list must not be empty: every event would then stop here and the promise
      // would never settle.
      if (info.type !== type || !left.has(info.id)) return;
      if (info.status === DownloadStatus.FinishedFail) reject(new Error(`${info.link} failed`));
      if (info.status === DownloadStatus.FinishedSuccess) left.delete(info.id);
      if (left.size === 0) resolveAll();
    });
  });
}

/** Counts the body bytes that arrive. */
function counting(http: HttpClient, counter: { bytes: number }): HttpClient {
  return {
    ...http,
    get: async (url, options) => {
      const response = await http.get(url, options);
      if (!response.body) return response;
      // Bytes are added as they pass through, so a transfer that breaks off still counts for the
      // part that arrived.
      const body = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            counter.bytes += chunk.byteLength;
            controller.enqueue(chunk);
          },
        }),
      );
      return { ...response, body };
    },
  };
}

export default async function bench() {
  // The download log lines would bury the table.
  const debug = console.debug;
  const previousOrigin = process.env.GLIMMERFIND_ORIGIN;
  console.debug = () => undefined;
  const { server, origin, close } = await startBenchServer({ contentDir, tmpPrefix: 'gf-bench-var-' });
  try {
    // One package, installed five times on fresh devices.
    const installs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const d = await device(origin);
      const t = performance.now();
      // The wait is registered before the download is asked for, so that a quick finish cannot be
      // missed. The clock starts after the device is set up, which keeps that work out of the
      // figure.
      const done = allFinished(['12'], DownloadType.JGS);
      await DownloadController.instance.downloadWithID('12', DownloadType.JGS);
      await done;
      installs.push(performance.now() - t);
      d.dispose();
    }

    // 30 thumbnails, 5 transfers at once, starts 500 ms apart.
    const ids = Array.from({ length: 30 }, (_, i) => String(i + 1));
    const d = await device(origin);
    const t = performance.now();
    const done = allFinished(ids, DownloadType.Thumb);
    // With 500 ms between starts, the last of 30 begins after 29 gaps, or 14.5 s, so the spacing
    // sets a floor under this figure however quick the transfers are.
    for (const id of ids) await DownloadController.instance.downloadWithID(id, DownloadType.Thumb);
    await done;
    const thumbs = performance.now() - t;
    d.dispose();

    // A level asked for while the library's 14 missing thumbnails are queued before it.
    const q = await device(origin);
    const queuedIds = Array.from({ length: 14 }, (_, i) => String(i + 7));
    const tq = performance.now();
    const levelDone = allFinished(['21'], DownloadType.JGS);
    const thumbsDone = allFinished(queuedIds, DownloadType.Thumb);
    for (const id of queuedIds) await DownloadController.instance.downloadWithID(id, DownloadType.Thumb);
    await DownloadController.instance.downloadWithID('21', DownloadType.JGS);
    await levelDone;
    const behindThumbs = performance.now() - tq;
    // The thumbnails are outside the figure but must end before their folder is removed.
    await thumbsDone;
    q.dispose();

    // A package cut at half, then asked for again.
    const size = readFileSync(join(contentDir, 'levels/12.lvp')).length;
    // Counts both attempts together. For a package of 1,000 bytes cut at 500, a resumed second
    // attempt brings 500 more and the surplus over the size is 0; a restart would bring 1,000 and
    // leave a surplus of 500.
    const counter = { bytes: 0 };
    const r = await device(origin, (http) => counting(http, counter));
    server.faults.set([
      { mode: 'drop', match: '/res/levels/12.lvp', afterBytes: Math.floor(size / 2), times: 1 },
    ]);
    const path = `${r.root}/resume.lvp`;
    // The fault rule applies once, so the first attempt is cut and the second is not. Both use the
    // same path, which lets the second continue the first.
    for (let attempt = 0; attempt < 2; attempt++) {
      const task = (await DownloadManager.instance.addDownload(`${origin}/res/levels/12.lvp`, path))!;
      await new Promise<void>((ok) => {
        const check = () => {
          if (task.status.value === TaskStatus.completed || task.status.value === TaskStatus.failed) ok();
        };
        task.status.addListener(check);
        // The task may have ended before the listener was added, so its state is also checked once
        // directly; calling ok a second time has no effect.
        check();
      });
    }
    const identical =
      Buffer.compare(readFileSync(path), readFileSync(join(contentDir, 'levels/12.lvp'))) === 0;
    r.dispose();
    if (!identical) throw new Error('the resumed package differs from the CDN copy');

    return [
      {
        name: 'install one level package (download, verify, unpack, marker)',
        value: Math.round(median(installs)),
        unit: 'ms',
        target: '< 400 ms on loopback (includes the fixed 100 ms settle)',
      },
      {
        name: '30 thumbnails, 5 at once',
        value: Math.round(thumbs),
        unit: 'ms',
        target: '≈ 14.5 s: starts are spaced 500 ms apart',
      },
      {
        name: 'level package asked for behind 14 queued thumbnails',
        value: Math.round(behindThumbs),
        unit: 'ms',
        target: '< 1 s: a package goes ahead of queued thumbnails (starts 500 ms apart)',
      },
      {
        name: 'bytes fetched again after a cut at 50 %',
        value: counter.bytes - size,
        unit: 'bytes',
        target: '0',
      },
    ];
  } finally {
    DownloadManager.resetForTests();
    DownloadController.resetForTests();
    await close();
    console.debug = debug;
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset before is deleted instead.
    if (previousOrigin === undefined) delete process.env.GLIMMERFIND_ORIGIN;
    else process.env.GLIMMERFIND_ORIGIN = previousOrigin;
  }
}
