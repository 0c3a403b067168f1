import { existsSync, readFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { levelFiles, startDownloadEnv, type DownloadEnv } from './testing';
import { DownloadStatus, DownloadType, FileDownloadInfo } from '../../models/file-download-info';
import { DownloadController } from './download-controller';

let env: DownloadEnv;
beforeEach(async () => {
  env = await startDownloadEnv([7, 8, 9], {
    'cdn/thumb/20.jpg': '<html>captive portal</html>',
    'cdn/levels/21.lvp': zipSync({ '22/diffs.txt': new TextEncoder().encode('width: 10\n') }),
  });
});
afterEach(() => env.stop());

type Report = [id: string, type: DownloadType, status: DownloadStatus];

/** Registers a listener and resolves with its reports once the given id finished. */
function listen(owner: object = {}): {
  reports: Report[];
  finished(id: string, type?: DownloadType): Promise<DownloadStatus>;
} {
  const reports: Report[] = [];
  const waiters: Array<() => void> = [];
  DownloadController.instance.registerDownloadNotifierForObject(owner, (info: FileDownloadInfo) => {
    reports.push([info.id, info.type, info.status]);
    for (const w of [...waiters]) w();
  });
  return {
    reports,
    finished: (id, type = DownloadType.JGS) =>
      new Promise((resolve) => {
        const check = (): void => {
          const last = reports.filter(([i, t]) => i === id && t === type).at(-1);
          if (last && (last[2] === DownloadStatus.FinishedSuccess || last[2] === DownloadStatus.FinishedFail))
            resolve(last[2]);
        };
        waiters.push(check);
        check();
      }),
  };
}

const levelsRequests = (id: number) =>
  env.server.cdnLog.entries.filter((e) => e.path === `/res/levels/${id}.lvp`);

function expectLevelInstalled(id: number): void {
  const dest = `${env.dataFolder}/levels/${id}.lvp`;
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
    expect(dc.getDownloadLinkForId('7', DownloadType.JGS)).toBe('http://cdn.example/reslevels/7.lvp');
  });

  it('userDataDir makes tmp, levels and thumb and unpacks the catalogue into thumb', async () => {
    for (const sub of ['tmp', 'levels', 'thumb']) expect(existsSync(`${env.dataFolder}/${sub}`)).toBe(true);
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
    await DownloadController.instance.downloadWithID('7', DownloadType.JGS);
    expect(log).toHaveBeenCalledWith(
      `not downloading ${env.server.url}/res/levels/7.lvp because it is already downloaded`,
    );
    expect(a.reports).toHaveLength(2);

    // Its marker removed: downloaded again.
    await env.files.deleteFile(`${env.dataFolder}/levels/7.lvp`);
    await DownloadController.instance.downloadWithID('7', DownloadType.JGS);
    expect(await a.finished('7')).toBe(DownloadStatus.FinishedSuccess);
    expect(levelsRequests(7)).toHaveLength(2);
    expectLevelInstalled(7);
  });

  it('a second request while one runs adds nothing; the same thumbnail twice is fetched once', async () => {
    const l = listen();
    const dc = DownloadController.instance;
    await Promise.all([
      dc.downloadWithID('8', DownloadType.Thumb),
      dc.downloadWithID('8', DownloadType.Thumb),
    ]);
    expect(await l.finished('8', DownloadType.Thumb)).toBe(DownloadStatus.FinishedSuccess);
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
      env.server.faults.set([{ ...fault, match: '/res/levels/9.lvp', times: 1 }]);
      const l = listen();
      await DownloadController.instance.downloadWithID('9', DownloadType.JGS);
      expect(await l.finished('9')).toBe(DownloadStatus.FinishedFail);
      expect(existsSync(`${env.dataFolder}/levels/9.lvp`)).toBe(false);
      expect(existsSync(`${env.dataFolder}/levels/9/diffs.txt`)).toBe(false);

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
    dc.registerDownloadNotifierForObject(x, () => calls.push('x2'));
    dc.unregisterDownloadNotifierForObject(z);
    dc.notifyAllListeners(new FileDownloadInfo('1', 'l', DownloadType.JGS));
    expect(calls).toEqual(['x2', 'y']);
    expect(env.platform.crash.records.length).toBeGreaterThan(0);
  });
});
