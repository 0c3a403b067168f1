/*
 * Takes one DownloadController through the life of a picture against a test server, then checks
 * Utils.isValidJpg on hand-made bytes. Each test gets its own download environment and drops the
 * controller singleton, so records and listeners don't carry over. Results arrive by two paths:
 * downloadWithID answers the status of the moment, while the end of a transfer reaches a listener,
 * which a helper turns into a promise.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { platform } from '../platform';
import { startDownloadEnv, type DownloadEnv } from '../services/downloads/testing';
import { DownloadController } from './download-controller';
import { DownloadStatus, type FileDownloadInfo } from './file-download-info';
import { Utils } from './utils';

const APP = 'com.glimmerfind.snowglobe';
/**
 * A real picture is needed because the controller moves a download into place only when it is a
 * whole JPEG; filler bytes would end as FinishedFail.
 */
const picture = readFileSync(join(import.meta.dirname, `../../content/cdn/crosspromo/thumb/${APP}_1.jpg`));

let env: DownloadEnv;
let debug: MockInstance<(...args: unknown[]) => void>;
beforeEach(async () => {
  env = await startDownloadEnv([], { [`cdn/crosspromo/thumb/${APP}_1.jpg`]: picture });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  DownloadController.resetForTests();
});
afterEach(async () => {
  DownloadController.resetForTests();
  vi.restoreAllMocks();
  await env.stop();
});

/**
 * Call this before starting the download, so the end can't be missed. The fresh {} is a separate
 * key in the listeners map, so two waits don't replace each other. Comparing with >= lets a
 * failure resolve the promise too, as the 404 case needs.
 */
function finished(dc: DownloadController, id: string): Promise<FileDownloadInfo> {
  return new Promise((resolve) =>
    dc.registerDownloadNotifierForObject({}, (info) => {
      if (info.id === id && info.status >= DownloadStatus.FinishedSuccess) resolve(info);
    }),
  );
}

describe('the cross-promotion download controller', () => {
  it('lives under <documents>/crosspromo_data with its own CDN; downloadWithID answers the status', async () => {
    const dc = DownloadController.instance;
    await dc.init();
    const documents = platform().files.documentsDir;
    expect([dc.initialized, dc.baseDir, dc.thumbDir]).toEqual([
      true,
      `${documents}/crosspromo_data`,
      `${documents}/crosspromo_data/thumb`,
    ]);
    expect(await platform().files.exists(`${dc.baseDir}/tmp`)).toBe(true);
    expect(dc.getDownloadLinkForId(`${APP}_1`)).toBe(`${env.server.url}/crosspromo/thumb/${APP}_1.jpg`);

    const done = finished(dc, `${APP}_1`);
    expect(await dc.downloadWithID(`${APP}_1`)).toBe(DownloadStatus.InProgress);
    expect(await dc.downloadWithID(`${APP}_1`)).toBe(DownloadStatus.InProgress);
    expect((await done).status).toBe(DownloadStatus.FinishedSuccess);
    expect(await dc.downloadWithID(`${APP}_1`)).toBe(DownloadStatus.FinishedSuccess);
    expect(debug.mock.calls.map((c: unknown[]) => c[0])).toContain(
      `not downloading ${dc.getDownloadLinkForId(`${APP}_1`)} because it is already downloaded`,
    );
    expect(await dc.checkIfThumbDownloadedAndStartDownloadIfNeeded(`${APP}_1`)).toBe(true);
    // Four calls for this id cost one transfer: the second met the running record, the third the
    // finished one, and the fourth found the file on disk.
    expect(env.server.cdnLog.entries).toHaveLength(1);
    expect(dc.downloads).toHaveLength(1);

    const missing = finished(dc, `${APP}_2`);
    // No file is on disk, so this starts a download and answers false while it is still
    // InProgress.
    expect(await dc.checkIfThumbDownloadedAndStartDownloadIfNeeded(`${APP}_2`)).toBe(false);
    expect((await missing).errorCode).toBe(404);

    await dc.clearThumbDir();
    expect(await platform().files.list(dc.thumbDir)).toEqual([]);
  });

  // Ten bytes is the shortest length accepted here: the same markers around one filler byte fewer
  // are rejected.
  it.each<[string, number[] | undefined, boolean]>([
    ['a missing file', undefined, false],
    ['nine bytes with both markers', [0xff, 0xd8, 0, 0, 0, 0, 0, 0xff, 0xd9], false],
    ['ten bytes with both markers', [0xff, 0xd8, 0, 0, 0, 0, 0, 0, 0xff, 0xd9], true],
    ['no start marker', [0xff, 0xd9, 0, 0, 0, 0, 0, 0, 0xff, 0xd9], false],
    ['cut before the end marker', [0xff, 0xd8, 0, 0, 0, 0, 0, 0, 0xff, 0xd8], false],
  ])('isValidJpg: %s → %s', async (_name, bytes, valid) => {
    const path = `${platform().files.documentsDir}/probe.jpg`;
    if (bytes) await platform().files.writeBytes(path, Uint8Array.from(bytes));
    expect(await Utils.isValidJpg(path)).toBe(valid);
  });
});
