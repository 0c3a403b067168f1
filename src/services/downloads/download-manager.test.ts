/*
 * Exercises DownloadManager against a server whose answers can be cut, stalled, corrupted or
 * changed by fault rules. Each test asks for a package by address and target path, waits for the
 * task to complete or fail, and then compares the target with the bytes the server holds. Much of
 * it concerns continuation: an interrupted transfer leaves its bytes in a ".partial" file beside
 * the target, with a ".partial.meta" file describing the first answer, and the next request may go
 * on from there. The request log shows which range was asked for and how it was answered. The last
 * tests cover the queue: the limit on parallel downloads, the spacing of starts and urgent
 * requests.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadFailure } from '../../models/download-failure';
import { HttpError } from '../../platform/types';
import type { FaultRule } from '../../../server/faults';
import { DownloadManager } from './download-manager';
import { DownloadStatus } from './download-status';
import type { DownloadTask } from './download-task';
import { startDownloadEnv, type DownloadEnv } from './testing';

let env: DownloadEnv;
beforeEach(async () => {
  // Six packages, because the queue test needs one more than the five that may run at once.
  env = await startDownloadEnv([7, 8, 9, 10, 11, 12]);
});
afterEach(() => env.stop());

const url = (id: number): string => `${env.server.url}/res/levels/${id}.lvp`;
/**
 * The target itself ends in ".tmp", and the manager's side files append to that, for example
 * "7.lvp.tmp.partial".
 */
const target = (id: number): string => `${env.dataFolder}/levels/${id}.lvp.tmp`;

function finished(task: DownloadTask): Promise<DownloadStatus> {
  return new Promise((resolve) => {
    const check = (): void => {
      const s = task.status.value;
      if (s === DownloadStatus.completed || s === DownloadStatus.failed) {
        // The listener takes itself off once the task has ended, so a later status change does not
        // call it again.
        task.status.removeListener(check);
        resolve(s);
      }
    };
    // The listener goes on before the first check, so a task that ends early is caught by one or
    // the other. A task that has already finished is resolved by the direct check.
    task.status.addListener(check);
    check();
  });
}

/**
 * Resolves with the task whether it completed or failed; it does not reject on a failed download,
 * so the caller has to look at the status.
 */
async function download(id: number): Promise<DownloadTask> {
  const task = (await DownloadManager.instance.addDownload(url(id), target(id)))!;
  await finished(task);
  return task;
}

function expectInstalled(id: number): void {
  expect(Buffer.compare(readFileSync(target(id)), Buffer.from(env.packages.get(id)!))).toBe(0);
}

const exists = (path: string): Promise<boolean> => env.files.exists(path);
const cdnRequests = () => env.server.cdnLog.entries.filter((e) => e.path.startsWith('/res/levels/'));

describe('DownloadManager', () => {
  it('downloads into a side file and renames it into place; a second request for a finished file sends nothing', async () => {
    const task = await download(7);
    expect(task.status.value).toBe(DownloadStatus.completed);
    expectInstalled(7);
    expect(await exists(`${target(7)}.partial`)).toBe(false);
    const again = await download(7);
    // The finished task is not handed out again. A new one completes from the file already at the
    // target, which is why the log still holds a single request.
    expect(again).not.toBe(task);
    expect(again.status.value).toBe(DownloadStatus.completed);
    expect(cdnRequests()).toHaveLength(1);
  });

  it('an answer cut after 4000 bytes leaves them in the side file; the next request asks for "bytes=4000-" and completes', async () => {
    env.server.faults.set([{ mode: 'drop', match: '/levels/7.lvp', afterBytes: 4000, times: 1 }]);
    const cut = await download(7);
    expect(cut.status.value).toBe(DownloadStatus.failed);
    expect(cut.exception).toBeInstanceOf(HttpError);
    // The 4000 bytes received are offsets 0 to 3999, so the continuation has to begin at offset
    // 4000.
    expect(await env.files.size(`${target(7)}.partial`)).toBe(4000);
    expect(await exists(target(7))).toBe(false);

    const resumed = await download(7);
    expect(resumed.status.value).toBe(DownloadStatus.completed);
    expect(cdnRequests().map((r) => [r.range, r.status])).toEqual([
      [undefined, 200],
      ['bytes=4000-', 206],
    ]);
    expectInstalled(7);
    expect(await exists(`${target(7)}.partial`)).toBe(false);
    expect(await exists(`${target(7)}.partial.temp`)).toBe(false);
  });

  it('a continuation cut again keeps the side file as it was; the third attempt completes', async () => {
    // Two uses of the fault: one for the first attempt and one for its continuation.
    env.server.faults.set([{ mode: 'drop', match: '/levels/8.lvp', afterBytes: 3000, times: 2 }]);
    await download(8);
    const second = await download(8);
    expect(second.status.value).toBe(DownloadStatus.failed);
    // The bytes of the broken continuation are not added. The side file stays at 3000, so the
    // third attempt starts from the same known point as the second.
    expect(await env.files.size(`${target(8)}.partial`)).toBe(3000);
    expect(await exists(`${target(8)}.partial.temp`)).toBe(false);
    expect((await download(8)).status.value).toBe(DownloadStatus.completed);
    expectInstalled(8);
  });

  it('a server that ignores the range: the whole new body replaces the side file', async () => {
    // The drop is used up by the first request, while the second rule has no limit and meets the
    // continuation.
    env.server.faults.set([
      { mode: 'drop', match: '/levels/9.lvp', afterBytes: 5000, times: 1 },
      { mode: 'ignore-range', match: '/levels/9.lvp' },
    ]);
    await download(9);
    const task = await download(9);
    expect(task.status.value).toBe(DownloadStatus.completed);
    // A range was asked for, but 200 announces the whole file from byte 0. Appending that body to
    // the 5000 bytes on disk would store the beginning twice.
    expect(cdnRequests().at(-1)).toMatchObject({ range: 'bytes=5000-', status: 200 });
    expectInstalled(9);
    expect(await exists(`${target(9)}.partial`)).toBe(false);
  });

  it.each([
    [500, 'status'],
    [404, 'status'],
  ])('an answer %i fails with the status in the exception; the next request succeeds', async (status) => {
    env.server.faults.set([{ mode: 'status', status, match: '/levels/10.lvp', times: 1 }]);
    const failed = await download(10);
    expect(failed.status.value).toBe(DownloadStatus.failed);
    expect((failed.exception as HttpError).status).toBe(status);
    expect(await exists(target(10))).toBe(false);
    // The body of an error answer must not become a side file, or the next request would try to
    // continue from it.
    expect(await exists(`${target(10)}.partial`)).toBe(false);
    expect((await download(10)).status.value).toBe(DownloadStatus.completed);
    expectInstalled(10);
  });

  it('a fresh attempt answered with a success other than 200 fails and writes nothing', async () => {
    // 203 is in the success range, yet a request without a range accepts nothing but 200.
    env.server.faults.set([{ mode: 'status', status: 203, match: '/levels/10.lvp', times: 1 }]);
    const task = await download(10);
    expect(task.status.value).toBe(DownloadStatus.failed);
    expect(await exists(target(10))).toBe(false);
    expect(await exists(`${target(10)}.partial`)).toBe(false);
  });

  it('a side file as long as the file (416) is dropped; the next request starts afresh', async () => {
    env.server.faults.set([{ mode: 'drop', match: '/levels/11.lvp', afterBytes: 2000, times: 1 }]);
    await download(11);
    // The kept description of the first answer must exist here; without it the next request would
    // not ask for a range at all, as the test after this one shows.
    expect(await exists(`${target(11)}.partial.meta`)).toBe(true);
    // Ten bytes more than the package, so the range asked for starts beyond its end and cannot be
    // satisfied.
    await env.files.writeBytes(`${target(11)}.partial`, new Uint8Array(env.packages.get(11)!.length + 10));
    const task = await download(11);
    expect(task.status.value).toBe(DownloadStatus.failed);
    // If the side file stayed, each later request would ask for the same impossible range.
    expect(await exists(`${target(11)}.partial`)).toBe(false);
    expect((await download(11)).status.value).toBe(DownloadStatus.completed);
    expectInstalled(11);
  });

  it('a side file whose first answer is not known (no validator kept) is not continued: the file comes whole', async () => {
    // Only the bytes are written, with no ".partial.meta" beside them, so nothing tells which
    // version of the file they came from.
    await env.files.writeBytes(`${target(11)}.partial`, new Uint8Array(3000));
    expect((await download(11)).status.value).toBe(DownloadStatus.completed);
    expect(cdnRequests().map((r) => r.range)).toEqual([undefined]);
    expectInstalled(11);
  });

  /** The client as a proxy in front of it: records what is sent, may strip request or answer headers. */
  function proxy(options: { dropRequest?: string[]; dropAnswer?: string[] } = {}): Record<string, string>[] {
    const sent: Record<string, string>[] = [];
    // Taken from the platform and not from the manager's current client, so calling proxy() twice
    // replaces the first proxy instead of wrapping it.
    const inner = env.platform.http;
    DownloadManager.instance.httpClient = {
      ...inner,
      get: async (u, opts) => {
        // A copy, so that deleting a header does not change the caller's object.
        const headers = { ...opts?.headers };
        for (const name of options.dropRequest ?? []) delete headers[name];
        // Recorded after the deletions: the list shows what the server is sent, not what the
        // manager asked for. Names in dropRequest have to match the header keys exactly, while
        // answer names are lowercased before they are compared.
        sent.push(headers);
        const response = await inner.get(u, { ...opts, headers });
        const drop = new Set(options.dropAnswer ?? []);
        return { ...response, headers: response.headers.filter(([n]) => !drop.has(n.toLowerCase())) };
      },
    };
    return sent;
  }

  it("a continuation carries If-Range with the first answer's ETag, else its Last-Modified", async () => {
    // Both validators are read before the faults are set; afterwards these plain requests would
    // use up the single drop meant for the download.
    const etag = (await fetch(url(7))).headers.get('etag');
    const lastModified = (await fetch(url(8))).headers.get('last-modified');
    env.server.faults.set([
      { mode: 'drop', match: '/levels/7.lvp', afterBytes: 4000, times: 1 },
      { mode: 'drop', match: '/levels/8.lvp', afterBytes: 4000, times: 1 },
    ]);
    const sent = proxy();
    await download(7);
    expect((await download(7)).status.value).toBe(DownloadStatus.completed);
    // Index 0 is the attempt that was cut and index 1 its continuation. The comparison is exact,
    // so no other header may be sent along.
    expect(sent[1]).toEqual({ range: 'bytes=4000-', 'if-range': etag });
    expectInstalled(7);

    const withoutEtag = proxy({ dropAnswer: ['etag'] });
    await download(8);
    expect((await download(8)).status.value).toBe(DownloadStatus.completed);
    expect(withoutEtag[1]).toEqual({ range: 'bytes=4000-', 'if-range': lastModified });
    expectInstalled(8);
  });

  it('a 206 without a Content-Range is a failure, not a continuation', async () => {
    env.server.faults.set([{ mode: 'drop', match: '/levels/7.lvp', afterBytes: 4000, times: 1 }]);
    await download(7);
    // Put in place after the cut, so the first attempt ran with its headers intact and left a side
    // file that can be continued.
    proxy({ dropAnswer: ['content-range'] });
    const task = await download(7);
    expect(task.status.value).toBe(DownloadStatus.failed);
    expect(task.failure).toBe(DownloadFailure.badAnswer);
    expect(await exists(`${target(7)}.partial`)).toBe(false);
    expect(await exists(target(7))).toBe(false);
  });

  it('behind a proxy that drops If-Range, a continuation of a changed file is refused by its Repr-Digest', async () => {
    // The second rule skips one request, so the first is cut and the continuation meets the
    // changed file.
    env.server.faults.set([
      { mode: 'drop', match: '/levels/7.lvp', afterBytes: 4000, times: 1 },
      { mode: 'changed', match: '/levels/7.lvp', skip: 1, times: 1 },
    ]);
    await download(7);
    // Without If-Range the server cannot tell that the version differs, and it answers 206 with
    // bytes of the new file to follow 4000 bytes of the old one.
    proxy({ dropRequest: ['if-range'] });
    const task = await download(7);
    expect(cdnRequests().at(-1)).toMatchObject({ range: 'bytes=4000-', status: 206 });
    expect(task.status.value).toBe(DownloadStatus.failed);
    expect(await exists(target(7))).toBe(false);
    // The side file goes as well: its mixture of two versions cannot be completed into either of
    // them.
    expect(await exists(`${target(7)}.partial`)).toBe(false);
    expect((await download(7)).status.value).toBe(DownloadStatus.completed);
    expectInstalled(7);
  });

  it('without a Repr-Digest the length and transfer checks still hold (a cut body fails)', async () => {
    proxy({ dropAnswer: ['repr-digest'] });
    env.server.faults.set([{ mode: 'drop', match: '/levels/7.lvp', afterBytes: 4000, times: 1 }]);
    expect((await download(7)).status.value).toBe(DownloadStatus.failed);
    expect((await download(7)).status.value).toBe(DownloadStatus.completed);
    expectInstalled(7);
  });

  it('a file that changed on the CDN between two attempts is installed whole in its new version, never spliced', async () => {
    env.server.faults.set([
      { mode: 'drop', match: '/levels/8.lvp', afterBytes: 4000, times: 1 },
      { mode: 'changed', match: '/levels/8.lvp', skip: 1, times: 1 },
    ]);
    await download(8);
    const task = await download(8);
    expect(task.status.value).toBe(DownloadStatus.completed);
    // Here If-Range does arrive, so the changed file is answered with 200 and its full body
    // although a range was asked for.
    expect(cdnRequests().at(-1)).toMatchObject({ range: 'bytes=4000-', status: 200 });
    // The changed version has every bit inverted, so 0x0f becomes 0xf0. If the first 4000 bytes
    // had been kept from the old version, the comparison would fail at the first byte.
    const inverted = Buffer.from(env.packages.get(8)!).map((b) => b ^ 0xff);
    expect(Buffer.compare(readFileSync(target(8)), inverted)).toBe(0);
  });

  it.each<[string, FaultRule[], DownloadFailure]>([
    ['a corrupted byte', [{ mode: 'corrupt', offset: 5000, times: 1 }], DownloadFailure.damaged],
    [
      'a body cut short behind an agreeing length',
      [{ mode: 'truncate', afterBytes: 7000, times: 1 }],
      DownloadFailure.damaged,
    ],
    [
      'a continuation of another range',
      [
        { mode: 'drop', afterBytes: 4000, times: 1 },
        { mode: 'wrong-content-range', offset: 1000, times: 1 },
      ],
      DownloadFailure.badAnswer,
    ],
    ['an answer without headers', [{ mode: 'stall-headers', times: 1 }], DownloadFailure.network],
    ['an error status', [{ mode: 'status', status: 503, times: 1 }], DownloadFailure.badAnswer],
  ])(
    '%s: the task fails with its kind, nothing is installed, and the next request installs the file',
    async (_name, rules, kind) => {
      // Keeps the case without headers short; it ends when this time-out does.
      DownloadManager.instance.headerTimeoutMs = 400;
      env.server.faults.set(rules.map((r) => ({ ...r, match: '/levels/9.lvp' })));
      let task = await download(9);
      // A drop first leaves a side file to be continued; the fault under test meets the continuation.
      if (rules[0]!.mode === 'drop') {
        expect(task.failure).toBe(DownloadFailure.network);
        task = await download(9);
      }
      expect(task.status.value).toBe(DownloadStatus.failed);
      expect(task.failure).toBe(kind);
      expect(await exists(target(9))).toBe(false);
      expect((await download(9)).status.value).toBe(DownloadStatus.completed);
      expectInstalled(9);
    },
  );

  it('a stalled transfer cancelled by its handle fails; the next request resumes and completes', async () => {
    env.server.faults.set([{ mode: 'stall', match: '/levels/12.lvp', afterBytes: 6000, times: 1 }]);
    const task = (await DownloadManager.instance.addDownload(url(12), target(12)))!;
    await expect.poll(() => exists(`${target(12)}.partial`)).toBe(true);
    // The cancel has to wait until all 6000 bytes are stored, because the range expected at the
    // end starts exactly there.
    await expect.poll(() => env.files.size(`${target(12)}.partial`)).toBe(6000);
    task.request.cancelToken.abort();
    expect(await finished(task)).toBe(DownloadStatus.failed);
    expect((await download(12)).status.value).toBe(DownloadStatus.completed);
    expect(cdnRequests().at(-1)).toMatchObject({ range: 'bytes=6000-', status: 206 });
    expectInstalled(12);
  });

  it('a transfer that receives nothing for the stall time-out fails by itself', async () => {
    env.server.faults.set([{ mode: 'stall', match: '/levels/12.lvp', afterBytes: 100, times: 1 }]);
    DownloadManager.instance.stallTimeoutMs = 300;
    const task = await download(12);
    expect(task.status.value).toBe(DownloadStatus.failed);
    expect(task.exception?.message).toMatch(/stalled/);
    expect((await download(12)).status.value).toBe(DownloadStatus.completed);
    expectInstalled(12);
  });

  it('a disk that runs full fails the task and drops the side file; the next request succeeds', async () => {
    env.disk.failWriteAt = 1;
    const task = await download(7);
    expect(task.status.value).toBe(DownloadStatus.failed);
    // A failed write is not an HTTP error, so the exception stays empty and the cause is found in
    // the task's error.
    expect(task.exception).toBeUndefined();
    expect(String(task.error)).toMatch(/ENOSPC/);
    expect(await exists(`${target(7)}.partial`)).toBe(false);
    // The failed task must give back its place; one that stayed counted would leave fewer places
    // for later downloads.
    expect(DownloadManager.instance.activeDownloads).toBe(0);
    expect((await download(7)).status.value).toBe(DownloadStatus.completed);
    expectInstalled(7);
  });

  it('a request for a url still unfinished into the same path is the same task; after a failure it is a new one', async () => {
    env.server.faults.set([{ mode: 'status', status: 500, match: '/levels/8.lvp', times: 1 }]);
    const dm = DownloadManager.instance;
    const first = (await dm.addDownload(url(8), target(8)))!;
    // Compared by identity: both callers share one task, so three calls to addDownload in this
    // test lead to two requests.
    expect(await dm.addDownload(url(8), target(8))).toBe(first);
    expect(await finished(first)).toBe(DownloadStatus.failed);
    const second = (await dm.addDownload(url(8), target(8)))!;
    expect(second).not.toBe(first);
    expect(await finished(second)).toBe(DownloadStatus.completed);
    expect(cdnRequests()).toHaveLength(2);
  });

  it('an empty url gives none; a folder as path takes the last piece of the url as the name', async () => {
    const dm = DownloadManager.instance;
    expect(await dm.addDownload('', target(7))).toBeUndefined();
    const task = (await dm.addDownload(url(7), `${env.dataFolder}/levels`))!;
    expect(task.request.path).toBe(`${env.dataFolder}/levels/7.lvp`);
    expect(await finished(task)).toBe(DownloadStatus.completed);
    // The query string is kept as part of the name; the function cuts at the last slash and does
    // not parse the address.
    expect(dm.getFileNameFromUrl('http://x/a/b.jpg?v=2')).toBe('b.jpg?v=2');
    // A target in a folder that does not exist yet gets its folder.
    const nested = (await dm.addDownload(url(8), `${env.dataFolder}/new/deeper/8.lvp`))!;
    expect(await finished(nested)).toBe(DownloadStatus.completed);
  });

  it('six requests at once: five start 500 ms apart, the sixth when one of them has finished', async () => {
    // Five starts 500 ms apart take about 2000 ms, less than the 3000 ms delay. All five places
    // are therefore taken before the first one ends, and the sixth really has to wait.
    env.server.faults.set([{ mode: 'delay', match: '/levels/', delayMs: 3000 }]);
    const starts = new Map<string, number>();
    const ends = new Map<string, number>();
    const dm = DownloadManager.instance;
    // The original is bound and kept before it is replaced, so the wrapper can note the time of
    // each start and then pass the call on.
    const realDownload = dm.download.bind(dm);
    dm.download = (u, p, token) => {
      starts.set(u, Date.now());
      return realDownload(u, p, token);
    };
    const ids = [7, 8, 9, 10, 11, 12];
    const tasks = await Promise.all(
      ids.map((id) => DownloadManager.instance.addDownload(url(id), target(id))),
    );
    // Runs on each status change and overwrites the entry, so the map ends up with the time of the
    // last change.
    for (const [i, task] of tasks.entries())
      task!.status.addListener(() => ends.set(url(ids[i]!), Date.now()));
    expect(DownloadManager.instance.maxParallelDownloads).toBe(5);
    await Promise.all(tasks.map((t) => finished(t!)));
    const startTimes = ids.map((id) => starts.get(url(id))!);
    // 495 instead of 500 leaves room for rounding between timers and the clock. The loop stops
    // before index 5, whose start depends on a free place rather than on the spacing.
    for (let i = 1; i < 5; i++) expect(startTimes[i]! - startTimes[i - 1]!).toBeGreaterThanOrEqual(495);
    const firstEnd = Math.min(...ids.slice(0, 5).map((id) => ends.get(url(id))!));
    expect(startTimes[5]!).toBeGreaterThanOrEqual(firstEnd);
    for (const id of ids) expectInstalled(id);
  }, 20_000);
  it('an urgent request goes ahead of the ordinary ones still waiting, behind earlier urgent ones', async () => {
    env.server.faults.set([{ mode: 'delay', match: '/levels/', delayMs: 1500 }]);
    const order: string[] = [];
    const dm = DownloadManager.instance;
    // With one place, downloads run one after another and the order of starts is the order of the
    // queue.
    dm.maxParallelDownloads = 1;
    const realDownload = dm.download.bind(dm);
    dm.download = (u, p, token) => {
      order.push(u);
      return realDownload(u, p, token);
    };
    // The awaits in the array run in turn, so the order of arrival is fixed: 7 takes the only
    // place, 8 and 9 queue up, and 10 and 11 come last but urgent.
    const tasks = [
      await dm.addDownload(url(7), target(7)),
      await dm.addDownload(url(8), target(8)),
      await dm.addDownload(url(9), target(9)),
      await dm.addDownload(url(10), target(10), { urgent: true }),
      await dm.addDownload(url(11), target(11), { urgent: true }),
    ];
    await Promise.all(tasks.map((t) => finished(t!)));
    // 10 passes 8 and 9, and 11 passes them too but stays behind 10. The running 7 is not
    // interrupted.
    expect(order).toEqual([7, 10, 11, 8, 9].map(url));
  }, 20_000);
});
