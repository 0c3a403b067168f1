/*
 * Exercises DownloadController against a download environment that is started before each test and
 * stopped after it: a server with settable faults, a disk that can refuse or shorten writes, and a
 * data folder. A typical test attaches a listener with listen(), awaits downloadWithID, and then
 * waits for the final report, because the outcome is reported after that call has returned.
 * Results are judged from three sides: the reports in their order, the files left in the data
 * folder, and the requests the server logged. Broken packages are built once per test under ids of
 * their own, so one case cannot disturb another.
 */
import { existsSync, readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { levelFiles, startDownloadEnv, type DownloadEnv } from './testing';
import { DownloadStatus, DownloadType, FileDownloadInfo } from '../../models/file-download-info';
import { DownloadController } from './download-controller';
import { DownloadManager } from './download-manager';
import { DownloadFailure } from '../../models/download-failure';
import { ContentUtils } from '../content/content-utils';
import { fakeJpeg, noise } from './testing';

const enc = new TextEncoder();
const diffs = enc.encode('width: 100\nheight: 100\nx=0.1,y=0.1,w=0.2,h=0.2\n');
const pictures = { 'base.jpg': fakeJpeg(3000, 1), 'overlay.png': noise(2000, 2) };
/** A package of level `id` with the given entries (names below the archive root). */
const pkg = (entries: Record<string, Uint8Array>): Uint8Array => zipSync(entries, { level: 0 });
/**
 * The three files of a complete level, under a folder named after the id. The refusal cases add
 * one thing to this set or leave one out, so that a single defect explains the failure.
 */
const levelEntries = (id: string): Record<string, Uint8Array> => ({
  [`${id}/diffs.txt`]: diffs,
  [`${id}/base.jpg`]: pictures['base.jpg'],
  [`${id}/overlay.png`]: pictures['overlay.png'],
});
/** Rewrites every occurrence of one entry name by another of the same length (both headers). */
function renamed(archive: Uint8Array, from: string, to: string): Uint8Array {
  // Buffer.from copies a Uint8Array, so the archive passed in keeps its bytes.
  const bytes = Buffer.from(archive);
  const a = Buffer.from(from);
  // A zip stores an entry's name in its local header and again in the central directory, so both
  // places have to change. Equal length matters because offsets and name lengths in the archive
  // are not recalculated: "diffs.txx" and "diffs.txt" are both 9 bytes. An object literal cannot
  // hold one key twice, which is why a duplicate name is made this way.
  for (let at = bytes.indexOf(a); at >= 0; at = bytes.indexOf(a, at + 1)) bytes.write(to, at);
  return new Uint8Array(bytes);
}
/**
 * Three level files plus x0.txt to x39.txt give 43 entries. The three real files are all present,
 * so the number of entries and the extra names are what is wrong with this package.
 */
const many: Record<string, Uint8Array> = { ...levelEntries('31') };
for (let i = 0; i < 40; i++) many[`31/x${i}.txt`] = diffs;

let env: DownloadEnv;
beforeEach(async () => {
  // Levels 7, 8 and 9 are the good ones; the map adds further files by path. Package 21 holds only
  // a folder for level 22. Package 33 is compressed, unlike those made by pkg, so its 40 MB of
  // zeros travel as a small download and grow only when unpacked.
  env = await startDownloadEnv([7, 8, 9], {
    'cdn/thumb/20.jpg': '<html>captive portal</html>',
    'cdn/levels/21.lvp': zipSync({ '22/diffs.txt': new TextEncoder().encode('width: 10\n') }),
    // Hostile or malformed packages, each under its own id.
    'cdn/levels/30.lvp': pkg({ ...levelEntries('30'), '7/diffs.txt': diffs }),
    'cdn/levels/31.lvp': pkg(many),
    'cdn/levels/32.lvp': renamed(
      pkg({ ...levelEntries('32'), '32/diffs.txx': diffs }),
      'diffs.txx',
      'diffs.txt',
    ),
    'cdn/levels/33.lvp': zipSync({ ...levelEntries('33'), '33/base.jpg': new Uint8Array(40 * 1024 * 1024) }),
    'cdn/levels/34.lvp': pkg({ '34/diffs.txt': diffs, '34/base.jpg': pictures['base.jpg'] }),
    'cdn/levels/35.lvp': pkg({ ...levelEntries('35'), '35/run.js': diffs }),
    'cdn/levels/36.lvp': pkg(levelEntries('36')),
  });
});
afterEach(() => env.stop());

type Report = [id: string, type: DownloadType, status: DownloadStatus];

/** Registers a listener and resolves with its reports once the given id finished. */
function listen(owner: object = {}): {
  reports: Report[];
  /**
   * Resolves with the last reported status once that is a final one. Call it after awaiting
   * downloadWithID: a retry has then reported InProgress, whereas an earlier call would resolve at
   * once with the outcome of the previous attempt.
   */
  finished(id: string, type?: DownloadType): Promise<DownloadStatus>;
} {
  const reports: Report[] = [];
  const waiters: Array<() => void> = [];
  // Listeners are keyed by owner. The default owner is a new object on each call, so two listen()
  // calls in one test both stay registered.
  DownloadController.instance.registerDownloadNotifierForObject(owner, (info: FileDownloadInfo) => {
    // The status is copied out here because the controller passes the same record each time and
    // changes it in place; keeping the record itself would make old reports show the newest
    // status.
    reports.push([info.id, info.type, info.status]);
    for (const w of [...waiters]) w();
  });
  return {
    reports,
    finished: (id, type = DownloadType.JGS) =>
      new Promise((resolve) => {
        const check = (): void => {
          // Only the latest report for this id and type counts. After fail, then InProgress, the
          // last is InProgress, so the promise waits on for the second outcome.
          const last = reports.filter(([i, t]) => i === id && t === type).at(-1);
          if (last && (last[2] === DownloadStatus.FinishedSuccess || last[2] === DownloadStatus.FinishedFail))
            resolve(last[2]);
        };
        waiters.push(check);
        // The outcome may have been reported before anyone asked, and no further report would then
        // come to trigger the check.
        check();
      }),
  };
}

const levelsRequests = (id: number) =>
  env.server.cdnLog.entries.filter((e) => e.path === `/res/levels/${id}.lvp`);

function expectLevelInstalled(id: number): void {
  const dest = `${env.dataFolder}/levels/${id}.lvp`;
  // The path ending in ".lvp" holds the text OK, not the package: it is the marker of a finished
  // install, while the level's files lie in the folder beside it.
  expect(readFileSync(dest, 'utf8')).toBe('OK');
  for (const [name, bytes] of Object.entries(levelFiles(id))) {
    expect(
      Buffer.compare(readFileSync(`${env.dataFolder}/levels/${id}/${name}`), Buffer.from(bytes)),
      name,
    ).toBe(0);
  }
  expect(existsSync(`${dest}.tmp`)).toBe(false);
}

describe('DownloadController', () => {
  it('builds addresses from the CDN setting as it is, and destinations in the data folder', () => {
    const dc = DownloadController.instance;
    expect(dc.getDownloadLinkForId('7', DownloadType.JGS)).toBe(`${env.server.url}/res/levels/7.lvp`);
    expect(dc.getDownloadLinkForId('7', DownloadType.Thumb)).toBe(`${env.server.url}/res/thumb/7.jpg`);
    expect(dc.getDownloadDestinationWithID('7', DownloadType.JGS)).toBe(`${env.dataFolder}/levels/7.lvp`);
    expect(dc.getDownloadDestinationWithID('7', DownloadType.Thumb)).toBe(`${env.dataFolder}/thumb/7.jpg`);
    vi.spyOn(dc, 'CDN', 'get').mockReturnValue('http://cdn.example/res');
    // The address is plain concatenation, so a setting without a closing slash runs into the next
    // word: "res" and "levels/7.lvp" become "reslevels/7.lvp".
    expect(dc.getDownloadLinkForId('7', DownloadType.JGS)).toBe('http://cdn.example/reslevels/7.lvp');
  });

  it('userDataDir makes tmp, levels and thumb and unpacks the catalogue into thumb', async () => {
    for (const sub of ['tmp', 'levels', 'thumb']) expect(existsSync(`${env.dataFolder}/${sub}`)).toBe(true);
    // The folder is picked by its position among the three results of Promise.all, which keep the
    // order of the input whichever folder is ready first.
    expect(DownloadController.instance.unpackFolder).toBe(`${env.dataFolder}/thumb`);
  });

  it('a package downloads, unpacks, leaves its marker and is reported in progress, then ready, to every listener', async () => {
    const a = listen();
    const b = listen();
    await DownloadController.instance.downloadWithID('7', DownloadType.JGS);
    expect(await a.finished('7')).toBe(DownloadStatus.FinishedSuccess);
    expect(a.reports).toEqual([
      ['7', DownloadType.JGS, DownloadStatus.InProgress],
      ['7', DownloadType.JGS, DownloadStatus.FinishedSuccess],
    ]);
    expect(b.reports).toEqual(a.reports);
    expectLevelInstalled(7);

    // Installed in this run: nothing more is asked for or reported.
    const log = vi.spyOn(console, 'debug');
    // The record says FinishedSuccess and the check of the data folder agrees, so the call returns
    // before it touches the status or the listeners.
    await DownloadController.instance.downloadWithID('7', DownloadType.JGS);
    expect(log).toHaveBeenCalledWith(
      `not downloading ${env.server.url}/res/levels/7.lvp because it is already downloaded`,
    );
    expect(a.reports).toHaveLength(2);

    // Its marker removed: downloaded again.
    await env.files.deleteFile(`${env.dataFolder}/levels/7.lvp`);
    // The record in memory still says FinishedSuccess; the failed check on the data folder is what
    // lets the same record start over.
    await DownloadController.instance.downloadWithID('7', DownloadType.JGS);
    expect(await a.finished('7')).toBe(DownloadStatus.FinishedSuccess);
    expect(levelsRequests(7)).toHaveLength(2);
    expectLevelInstalled(7);
  });

  it('a second request while one runs adds nothing; the same thumbnail twice is fetched once', async () => {
    const l = listen();
    const dc = DownloadController.instance;
    // The first call sets InProgress before it reaches its first await, so the second, started in
    // the same tick, already finds the record running and returns without a report.
    await Promise.all([
      dc.downloadWithID('8', DownloadType.Thumb),
      dc.downloadWithID('8', DownloadType.Thumb),
    ]);
    expect(await l.finished('8', DownloadType.Thumb)).toBe(DownloadStatus.FinishedSuccess);
    // For a thumbnail the finished record alone is enough to skip the download; unlike a package,
    // its file is not checked again.
    await dc.downloadWithID('8', DownloadType.Thumb);
    expect(l.reports).toEqual([
      ['8', DownloadType.Thumb, DownloadStatus.InProgress],
      ['8', DownloadType.Thumb, DownloadStatus.FinishedSuccess],
    ]);
    expect(env.server.cdnLog.entries.filter((e) => e.path === '/res/thumb/8.jpg')).toHaveLength(1);
    expect(
      Buffer.compare(readFileSync(`${env.dataFolder}/thumb/8.jpg`), Buffer.from(env.thumbs.get(8)!)),
    ).toBe(0);
  });

  it.each([
    ['a corrupted byte (CRC-32 check)', { mode: 'corrupt', offset: 20_000 }],
    ['a cut connection', { mode: 'drop', afterBytes: 10_000 }],
    ['a server error', { mode: 'status', status: 500 }],
    ['a missing file', { mode: 'status', status: 404 }],
  ] as const)(
    '%s fails the package with no file left; the next request installs it',
    async (_name, fault) => {
      // With times set to 1 the fault meets the first request only, so the second one below gets a
      // good answer.
      env.server.faults.set([{ ...fault, match: '/res/levels/9.lvp', times: 1 }]);
      const l = listen();
      await DownloadController.instance.downloadWithID('9', DownloadType.JGS);
      expect(await l.finished('9')).toBe(DownloadStatus.FinishedFail);
      expect(existsSync(`${env.dataFolder}/levels/9.lvp`)).toBe(false);
      expect(existsSync(`${env.dataFolder}/levels/9/diffs.txt`)).toBe(false);

      // A failed record falls to the default branch of the status switch, so it is reused and
      // restarted rather than replaced.
      await DownloadController.instance.downloadWithID('9', DownloadType.JGS);
      expect(await l.finished('9')).toBe(DownloadStatus.FinishedSuccess);
      expectLevelInstalled(9);
    },
  );

  it('a disk that runs full fails the package; the next request installs it', async () => {
    env.disk.failWriteAt = 1;
    const l = listen();
    await DownloadController.instance.downloadWithID('8', DownloadType.JGS);
    expect(await l.finished('8')).toBe(DownloadStatus.FinishedFail);
    await DownloadController.instance.downloadWithID('8', DownloadType.JGS);
    expect(await l.finished('8')).toBe(DownloadStatus.FinishedSuccess);
    expectLevelInstalled(8);
  });

  it.each([
    ['a thumbnail that is not a picture (a portal page)', '20', DownloadType.Thumb, 'thumb/20.jpg'],
    ['a package without its level', '21', DownloadType.JGS, 'levels/21.lvp'],
  ])('%s is not installed', async (_name, id, type, file) => {
    const l = listen();
    await DownloadController.instance.downloadWithID(id, type);
    expect(await l.finished(id, type)).toBe(DownloadStatus.FinishedFail);
    expect(existsSync(`${env.dataFolder}/${file}`)).toBe(false);
  });

  it('an id that would name another folder is refused without a request', async () => {
    const l = listen();
    // The refusal comes before any path is built. Its report is sent during the call with no
    // InProgress before it, and finished() still sees it because it checks what has already
    // arrived.
    await DownloadController.instance.downloadWithID('../7', DownloadType.JGS);
    expect(await l.finished('../7')).toBe(DownloadStatus.FinishedFail);
    expect(env.server.cdnLog.entries).toHaveLength(0);
  });

  it('listeners are called in the order of first registration; an unregistered owner hears nothing; one that throws does not stop the rest', async () => {
    const calls: string[] = [];
    const dc = DownloadController.instance;
    const [x, y, z] = [{}, {}, {}];
    dc.registerDownloadNotifierForObject(x, () => calls.push('x1'));
    dc.registerDownloadNotifierForObject(y, () => {
      calls.push('y');
      throw new Error('listener bug');
    });
    dc.registerDownloadNotifierForObject(z, () => calls.push('z'));
    // Setting an existing key in a Map replaces the value but keeps its place, so x is still
    // called first, now with the second callback.
    dc.registerDownloadNotifierForObject(x, () => calls.push('x2'));
    dc.unregisterDownloadNotifierForObject(z);
    dc.notifyAllListeners(new FileDownloadInfo('1', 'l', DownloadType.JGS));
    expect(calls).toEqual(['x2', 'y']);
    // The exception of y is caught inside the loop and passed to reportError, so it shows up among
    // the crash records instead of reaching the caller.
    expect(env.platform.crash.records.length).toBeGreaterThan(0);
  });

  it.each([
    ["another level's folder", '30'],
    ['more than a few dozen entries', '31'],
    ['the same name twice', '32'],
    ['a picture that unpacks to 40 MB', '33'],
    ['no overlay', '34'],
    ['a file that is not part of a level', '35'],
  ])('a package with %s is refused before anything is written', async (_name, id) => {
    const l = listen();
    await DownloadController.instance.downloadWithID(id, DownloadType.JGS);
    expect(await l.finished(id)).toBe(DownloadStatus.FinishedFail);
    expect(DownloadController.instance.downloads.find((d) => d.id === id)?.failure).toBe(
      DownloadFailure.damaged,
    );
    // The whole folder has to be empty, which also rules out a leftover temporary package or
    // staging folder, not just the marker.
    expect(await env.files.list(`${env.dataFolder}/levels`)).toEqual([]);
  });

  it.each<[string, Partial<typeof env.disk>, DownloadFailure]>([
    ['a disk that runs full on the last picture', { failWritesOf: 'overlay.png' }, DownloadFailure.diskFull],
    ['a write that stores half the picture', { truncateWritesOf: 'base.jpg' }, DownloadFailure.diskFull],
    ['a name the file system refuses', { failRenamesTo: '/36/overlay.png' }, DownloadFailure.storage],
  ])(
    '%s: the unpack leaves no level folder, no staging folder and no marker; the next one installs',
    async (_n, disk, kind) => {
      Object.assign(env.disk, disk);
      const l = listen();
      await DownloadController.instance.downloadWithID('36', DownloadType.JGS);
      expect(await l.finished('36')).toBe(DownloadStatus.FinishedFail);
      expect(DownloadController.instance.downloads.find((d) => d.id === '36')?.failure).toBe(kind);
      expect(await env.files.list(`${env.dataFolder}/levels`)).toEqual([]);
      // These disk faults stay set until their keys are removed, so the retry needs them gone.
      for (const key of Object.keys(disk)) delete env.disk[key as keyof typeof env.disk];
      await DownloadController.instance.downloadWithID('36', DownloadType.JGS);
      expect(await l.finished('36')).toBe(DownloadStatus.FinishedSuccess);
      // An exact listing: the level folder and its marker, with nothing temporary beside them.
      expect(await env.files.list(`${env.dataFolder}/levels`)).toEqual(['36', '36.lvp']);
    },
  );

  it('a thumbnail with damaged bytes between its JPEG markers is refused by its Repr-Digest', async () => {
    env.server.faults.set([{ mode: 'corrupt', match: '/thumb/8.jpg', offset: 100, times: 1 }]);
    const l = listen();
    await DownloadController.instance.downloadWithID('8', DownloadType.Thumb);
    expect(await l.finished('8', DownloadType.Thumb)).toBe(DownloadStatus.FinishedFail);
    expect(existsSync(`${env.dataFolder}/thumb/8.jpg`)).toBe(false);
  });

  it('a thumbnail request that never gets its headers fails within the deadline and can be retried at once', async () => {
    // Shortens the wait for headers to 300 ms, so that the stalled request ends well within the
    // test.
    DownloadManager.instance.headerTimeoutMs = 300;
    env.server.faults.set([{ mode: 'stall-headers', match: '/thumb/7.jpg', times: 1 }]);
    const l = listen();
    await DownloadController.instance.downloadWithID('7', DownloadType.Thumb);
    expect(await l.finished('7', DownloadType.Thumb)).toBe(DownloadStatus.FinishedFail);
    expect(DownloadController.instance.downloads.find((d) => d.id === '7')?.failure).toBe(
      DownloadFailure.network,
    );
    await DownloadController.instance.downloadWithID('7', DownloadType.Thumb);
    await expect.poll(() => l.reports.at(-1)?.[2]).toBe(DownloadStatus.FinishedSuccess);
  });

  it('a level damaged on the device is dropped and downloaded again', async () => {
    const l = listen();
    await DownloadController.instance.downloadWithID('7', DownloadType.JGS);
    expect(await l.finished('7')).toBe(DownloadStatus.FinishedSuccess);
    // The marker is left in place, so the level still counts as downloaded and only its content is
    // bad.
    await env.files.writeBytes(`${env.dataFolder}/levels/7/diffs.txt`, 'garbage');
    const reports = l.reports.length;
    await DownloadController.instance.redownloadDamaged('7');
    // One InProgress and one final report are added: two reports before, four after. This relies
    // on redownloadDamaged resetting the finished record, since downloadWithID would otherwise be
    // free to skip it.
    await expect.poll(() => l.reports.length).toBe(reports + 2);
    expect(l.reports.at(-1)?.[2]).toBe(DownloadStatus.FinishedSuccess);
    expectLevelInstalled(7);
    expect(await ContentUtils.checkDataFileInDataFolder(env.dataFolder, '7')).toBe(true);
  });
});
