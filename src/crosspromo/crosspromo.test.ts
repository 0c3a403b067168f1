/*
 * Runs the cross-promotion controller against a local CDN and a real folder on disk, with a fake
 * overlay in place of the UI. Each test starts an environment with chosen CDN files, registers the
 * overlay, hands over the promotion content, waits until the picture walk has ended and then asks
 * for showings. Results are read from the CDN request log, the thumbnail folder, the captured
 * debug lines and the props given to the promotion page. The controllers are process-wide
 * singletons, so they are reset at each start, at each simulated restart and after each test.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { VNode } from 'preact';
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { IPTC, writeIptc } from '../../tools/iptc/iptc-writer';
import { setPlatform } from '../platform';
import { createNodeAssets } from '../platform/node/assets';
import type { Navigator, OverlayEntry, OverlayHost, Route } from '../ui/types';
import { CrossPromoContent } from './cross-promo-content';
import { CrossPromo } from './crosspromo';
import type { CrossPromoScreenConfig } from './crosspromo-screen-state';
import { DownloadController } from './download-controller';
import { DownloadManager } from '../services/downloads/download-manager';
import { startDownloadEnv, type DownloadEnv } from '../services/downloads/testing';
import { DownloadStatus } from './file-download-info';

const APP = 'com.glimmerfind.snowglobe';
const OTHER = 'com.example.other';
const promoDir = join(import.meta.dirname, '../../content/cdn/crosspromo/thumb');
/** The promotional pictures the content pipeline writes; the first one's caption names snow.json. */
const picture = (n: number): Buffer => readFileSync(join(promoDir, `${APP}_${n}.jpg`));
/**
 * Maps CDN file paths to picture bytes, numbered from 1 without gaps because the controller stops
 * at the first missing number. Another app's series reuses the same pictures under its own names.
 */
const served = (app: string, count: number): Record<string, Buffer> =>
  Object.fromEntries(
    Array.from({ length: count }, (_, i) => [`cdn/crosspromo/thumb/${app}_${i + 1}.jpg`, picture(i + 1)]),
  );

/**
 * The timeout is in hours: 0.5 means 1800 seconds, and 0 means the schedule never comes due. The
 * defaults allow backup showings, which skip the timeout check.
 */
const content = (appId: string, timeout = 1, crossForBackup = true): CrossPromoContent =>
  new CrossPromoContent(
    'Snowglobe Stories',
    'A new story every day',
    appId,
    'Get',
    timeout,
    crossForBackup,
    '#FFFF00',
  );

/**
 * Replaced by each start call, so helpers read it when they are called and must not run before
 * start.
 */
let env: DownloadEnv;
let debug: MockInstance<(...args: unknown[]) => void>;

async function start(files: Record<string, Uint8Array>): Promise<void> {
  env = await startDownloadEnv([], files);
  // Silences the controller's log lines and keeps them for the tests to check. The spy has to be
  // in place before the controller runs, or early lines would be lost.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  CrossPromo.resetForTests();
  DownloadController.resetForTests();
}

/** A new process on the same device: fresh singletons, the files stay. */
function restart(): void {
  // Dropping the controller also clears its retry timers, so nothing from the earlier run asks for
  // a download in the new one.
  CrossPromo.resetForTests();
  DownloadController.resetForTests();
  DownloadManager.resetForTests();
}

afterEach(async () => {
  // Goes before the server stops: the reset cancels pending retry timers, which could otherwise
  // fire into the next test.
  CrossPromo.resetForTests();
  DownloadController.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The optional call covers a start that failed before the first environment existed.
  await env?.stop();
});

const thumbDir = (): string => join(env.platform.files.documentsDir, 'crosspromo_data', 'thumb');
/**
 * The log records paths below the CDN root, so the "cdn" folder that prefixes the served file
 * names is absent here.
 */
const requests = (name: string) =>
  env.server.cdnLog.entries.filter((e) => e.path === `/crosspromo/thumb/${name}.jpg`);
const logged = (): string[] => debug.mock.calls.map((c: unknown[]) => String(c[0]));

/** Waits until the series walk has ended: the first missing number was asked for and failed. */
async function seriesEnded(cp: CrossPromo, indices: number[], app = APP): Promise<void> {
  // Assumes the expected numbers run from 1 without a gap: for [1, 2, 3] the missing picture is
  // number 4, and for an empty list it is number 1.
  const missing = `${app}_${indices.length + 1}`;
  // The polled value stays false until the missing picture has failed, then becomes the joined
  // list, such as "1,2,3". With no pictures the expected value is an empty string, which false
  // does not equal under toBe, so that case still waits for the failure.
  await expect
    .poll(
      () =>
        DownloadController.instance.downloads.find((d) => d.id === missing)?.status ===
          DownloadStatus.FinishedFail && cp.downloadedThumbIndices.join(),
      { timeout: 15_000 },
    )
    .toBe(indices.join());
}

class FakeOverlay implements OverlayHost {
  entries: Array<OverlayEntry & { build: () => unknown; removed: boolean }> = [];
  /**
   * Stores the builder without running it. The page therefore does not open until openPage plays
   * the first frame, which lets a test look at the state in between.
   */
  insert(build: () => unknown): OverlayEntry {
    const entry = {
      build,
      removed: false,
      markNeedsBuild: () => undefined,
      remove: () => void (entry.removed = true),
      // A getter, so that it follows the removed flag after the entry has been handed out.
      get mounted() {
        return !entry.removed;
      },
    };
    this.entries.push(entry);
    return entry;
  }
}

/** Runs the carrier's first frame and returns what the promotion page was given. */
function openPage(entry: { build: () => unknown }): { config: CrossPromoScreenConfig; popped: () => number } {
  const pushed: Route<unknown>[] = [];
  let pops = 0;
  const navigator = {
    // Records the route and returns a promise that never settles, as for a page that stays open.
    // The controller does not wait for it.
    push: (route: Route<unknown>) => (pushed.push(route), new Promise(() => undefined)),
    pop: () => void pops++,
  } as unknown as Navigator;
  // Nothing is rendered: the callback is taken from the element's props and called by hand. This
  // also gives the controller its navigator, without which the later close would pop nothing.
  (entry.build() as VNode<{ onFirstFrame: (n: Navigator) => void }>).props.onFirstFrame(navigator);
  expect(pushed).toHaveLength(1);
  // Rendering the route yields an element whose props hold the page's configuration, so it can be
  // read without mounting the page.
  const page = pushed[0]!.render(() => undefined) as VNode<{ config: CrossPromoScreenConfig }>;
  return { config: page.props.config, popped: () => pops };
}

interface Shown {
  shown: boolean;
  thumbnail?: string;
  animation?: string;
}

/** One request for a showing; a page that opens is closed at once. */
async function show(cp: CrossPromo, overlay: FakeOverlay, isBackupAd: boolean): Promise<Shown> {
  const before = overlay.entries.length;
  // A refusal inserts no overlay entry, so the wait below needs a second way to end. Either a new
  // entry or an answered completion stops it.
  let settled = false;
  const result = new Promise<boolean>((resolve) =>
    cp.showCrossPromoOverlay(
      (shown) => {
        settled = true;
        resolve(shown);
      },
      { isBackupAd },
    ),
  );
  await expect.poll(() => overlay.entries.length > before || settled).toBe(true);
  // No new entry means the request was answered without a page, so the promise has already
  // settled.
  if (overlay.entries.length === before) return { shown: await result };
  const { config, popped } = openPage(overlay.entries.at(-1)!);
  config.onClose();
  // Closing has to do three things: answer the caller with true, pop the page once and remove the
  // overlay entry.
  expect([await result, popped(), overlay.entries.at(-1)!.removed]).toEqual([true, 1, true]);
  return {
    shown: true,
    thumbnail: config.thumbnailFile.slice(config.thumbnailFile.lastIndexOf('/') + 1),
    animation: config.animationAsset,
  };
}

/**
 * The default date of 0 lies so far back that any of the non-zero timeouts used here has passed.
 * Registration also waits for the download controller to be ready.
 */
async function registered(
  lastCrossPromoDate = 0,
): Promise<{ cp: CrossPromo; overlay: FakeOverlay; events: string[] }> {
  const cp = CrossPromo.instance;
  const overlay = new FakeOverlay();
  const events: string[] = [];
  await cp.registerOverlayState(
    { overlay },
    (c) => events.push(`cross_show ${c.appId}`),
    lastCrossPromoDate,
    (c) => events.push(`cross_ok ${c.appId}`),
  );
  return { cp, overlay, events };
}

/**
 * Undefined until a first showing has written the file, or after the folder was emptied.
 */
const indexFile = (): string | undefined =>
  existsSync(join(thumbDir(), 'index')) ? readFileSync(join(thumbDir(), 'index'), 'utf8') : undefined;

describe('CrossPromo', () => {
  it.each<[string, () => Promise<void>]>([
    [
      'an empty app id: nothing is downloaded and every showing completes with false at once',
      async () => {
        // Pictures are on the CDN, so an empty request log later proves that the app id was
        // rejected, not that there was nothing to fetch.
        await start(served(APP, 3));
        const { cp } = await registered();
        await cp.setCrossPromoData(content(''));
        expect(cp.content).toBeUndefined();
        for (const isBackupAd of [false, true]) {
          const answers: boolean[] = [];
          cp.showCrossPromoOverlay((shown) => answers.push(shown), { isBackupAd });
          // Checked without awaiting: with no content the controller answers before its first
          // await, inside the call itself.
          expect(answers).toEqual([false]);
        }
        await new Promise((r) => setTimeout(r, 300));
        expect(env.server.cdnLog.entries).toEqual([]);
      },
    ],
    [
      'an app id that could name another folder or address keeps the promotion off',
      async () => {
        await start(served(APP, 1));
        const { cp } = await registered();
        // Each id breaks the allowed pattern in its own way: a leading dot, a slash, an underscore
        // and a question mark. The underscore matters because it separates the app id from the
        // picture number in file names.
        for (const appId of ['../../documents', 'com.example/other', 'com.example.app_2', 'a?b'])
          await cp.setCrossPromoData(content(appId));
        expect(cp.content).toBeUndefined();
        await new Promise((r) => setTimeout(r, 300));
        expect(env.server.cdnLog.entries).toEqual([]);
      },
    ],
    [
      'pictures 1 to 3 on the CDN: [1, 2, 3] processed, picture 4 asked for once, the caption names the animation',
      async () => {
        await start(served(APP, 3));
        const { cp } = await registered();
        await cp.setCrossPromoData(content(APP));
        await seriesEnded(cp, [1, 2, 3]);
        await new Promise((r) => setTimeout(r, 700)); // a 404 is not retried
        // The walk and the download listener can both reach a picture; one request per number
        // shows that they do not fetch it twice.
        expect([1, 2, 3, 4].map((n) => requests(`${APP}_${n}`).length)).toEqual([1, 1, 1, 1]);
        // There is no index file yet, because it is written by a showing and not by a download.
        expect(readdirSync(thumbDir()).sort()).toEqual(
          [`${APP}_1.jpg`, `${APP}_2.jpg`, `${APP}_3.jpg`, 'crosspromo_app_identifier'].sort(),
        );
        expect(readFileSync(join(thumbDir(), 'crosspromo_app_identifier'), 'utf8')).toBe(APP);
        // The bundle has no "packages/crosspromo/" copy: the app's own animation folder serves.
        expect([...cp.animationForThumb]).toEqual([[`${APP}_1`, 'assets/animations/snow.json']]);
        expect(logged()).toEqual(
          expect.arrayContaining([
            'Tag: Description -> Value: snow.json',
            `Download failed for ${APP}_4 with error 404`,
          ]),
        );
        expect(DownloadController.instance.downloads.find((d) => d.id === `${APP}_4`)?.errorCode).toBe(404);
      },
    ],
    [
      'three pictures and no index file: showings present 1, 2, 3, 1; the index file holds the last shown',
      async () => {
        await start(served(APP, 3));
        const { cp, overlay, events } = await registered();
        await cp.setCrossPromoData(content(APP));
        await seriesEnded(cp, [1, 2, 3]);
        const seen: Array<[string | undefined, string | undefined]> = [];
        for (let i = 0; i < 4; i++) {
          // Asked for as a backup because closing a page restarts the schedule. A scheduled
          // request right after it would be refused for an hour.
          const s = await show(cp, overlay, true);
          seen.push([s.thumbnail, indexFile()]);
          if (i === 0) expect(s.animation).toBe('assets/animations/snow.json');
        }
        expect(seen).toEqual([
          [`${APP}_1.jpg`, '1'],
          [`${APP}_2.jpg`, '2'],
          [`${APP}_3.jpg`, '3'],
          [`${APP}_1.jpg`, '1'],
        ]);
        expect(events).toEqual(Array(4).fill(`cross_show ${APP}`));
      },
    ],
    [
      'the index file holds 3 with three pictures on disk: after a restart the next showing presents 1',
      async () => {
        await start(served(APP, 3));
        await (await registered()).cp.setCrossPromoData(content(APP));
        await seriesEnded(CrossPromo.instance, [1, 2, 3]);
        // Written by hand in place of three showings. The restarted controller has no current
        // number in memory, so it reads this one, and 3 of 3 wraps round to 1.
        writeFileSync(join(thumbDir(), 'index'), '3');
        restart();
        env.server.cdnLog.clear();
        const { cp, overlay } = await registered();
        await cp.setCrossPromoData(content(APP));
        await seriesEnded(cp, [1, 2, 3]);
        // What is on disk is not fetched again; the first number missing is asked for once more.
        expect(env.server.cdnLog.entries.map((e) => e.path)).toEqual([`/crosspromo/thumb/${APP}_4.jpg`]);
        expect((await show(cp, overlay, true)).thumbnail).toBe(`${APP}_1.jpg`);
      },
    ],
    [
      'cross_timeout 0 and no backup: never shown, on schedule or as a backup',
      async () => {
        await start(served(APP, 1));
        const { cp, overlay } = await registered(0);
        await cp.setCrossPromoData(content(APP, 0, false));
        // Waiting for the picture rules out an empty series as the reason for the refusals below.
        await seriesEnded(cp, [1]);
        // Without crossForBackup a backup request falls through to the schedule check, which a
        // timeout of 0 never passes even with a last date of 0.
        expect([cp.canShowCrossPromo(false), cp.canShowCrossPromo(true)]).toEqual([false, false]);
        expect(await show(cp, overlay, false)).toEqual({ shown: false });
        expect(await show(cp, overlay, true)).toEqual({ shown: false });
      },
    ],
    [
      'cross_timeout 0.5: more than 1800 s must pass since the stored date, and again since the closing',
      async () => {
        await start(served(APP, 1));
        // Fakes the clock alone and leaves timers real, because downloads and polling still need
        // them to run.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date('2024-12-20T12:00:00Z'));
        const now = Math.floor(Date.now() / 1000);
        // Exactly 1800 seconds have passed, which is not yet enough: 0 seconds remain, but the
        // limit must be exceeded. One second later, at 1801, the showing is due.
        const { cp, overlay } = await registered(now - 1800);
        await cp.setCrossPromoData(content(APP, 0.5, false));
        await seriesEnded(cp, [1]);
        expect(cp.didCrossPromoTimeOut()).toBe(false);
        expect(logged()).toContain('CrossPromo: next CrossPromo in 0 seconds');
        vi.setSystemTime(Date.now() + 1000);
        expect(cp.didCrossPromoTimeOut()).toBe(true);
        expect((await show(cp, overlay, false)).shown).toBe(true);
        // Closing the page stored the current second, so the next wait counts from now + 1 and not
        // from the date registered at first.
        expect(cp.lastCrossPromoDate).toBe(now + 1);
        vi.setSystemTime(Date.now() + 1800 * 1000);
        expect(cp.canShowCrossPromo(false)).toBe(false);
        vi.setSystemTime(Date.now() + 1000);
        expect(cp.canShowCrossPromo(false)).toBe(true);
      },
    ],
    [
      'a backup request with crossForBackup but no picture yet completes with false',
      async () => {
        await start({});
        const { cp, overlay } = await registered();
        await cp.setCrossPromoData(content(APP, 0, true));
        await seriesEnded(cp, []);
        // A backup request is allowed without looking at the pictures. The refusal comes later,
        // when no picture number can be chosen.
        expect(cp.canShowCrossPromo(true)).toBe(true);
        expect(await show(cp, overlay, true)).toEqual({ shown: false });
      },
    ],
    [
      'the promoted app changed between runs: the folder is emptied and the new series starts at 1',
      async () => {
        await start({ ...served(APP, 3), ...served(OTHER, 2) });
        await (await registered()).cp.setCrossPromoData(content(APP));
        await seriesEnded(CrossPromo.instance, [1, 2, 3]);
        writeFileSync(join(thumbDir(), 'index'), '2');
        restart();
        const { cp, overlay } = await registered();
        await cp.setCrossPromoData(content(OTHER));
        await seriesEnded(cp, [1, 2], OTHER);
        // The exact listing shows that the old pictures and the old index file are both gone.
        expect(readdirSync(thumbDir()).sort()).toEqual(
          [`${OTHER}_1.jpg`, `${OTHER}_2.jpg`, 'crosspromo_app_identifier'].sort(),
        );
        expect(readFileSync(join(thumbDir(), 'crosspromo_app_identifier'), 'utf8')).toBe(OTHER);
        expect((await show(cp, overlay, true)).thumbnail).toBe(`${OTHER}_1.jpg`);
      },
    ],
    [
      'a 500 is asked for again after the retry delay; a 403 ends the series',
      async () => {
        await start(served(APP, 3));
        // The 500 is given once, so the second request for picture 2 succeeds. The 403 has no
        // limit and would meet a repeated request too.
        env.server.faults.set([
          { mode: 'status', status: 500, match: `${APP}_2.jpg`, times: 1 },
          { mode: 'status', status: 403, match: `${APP}_3.jpg` },
        ]);
        const { cp } = await registered();
        // Set before the downloads start, since the delay is read at the moment a download fails.
        cp.retryDelayMs = 200;
        await cp.setCrossPromoData(content(APP));
        await seriesEnded(cp, [1, 2]);
        expect(requests(`${APP}_2`).map((r) => r.status)).toEqual([500, 200]);
        // Three times the retry delay, long enough for a repeated request for picture 3 to show up
        // in the log.
        await new Promise((r) => setTimeout(r, 600));
        expect(requests(`${APP}_3`).map((r) => r.status)).toEqual([403]);
        expect(logged()).toContain(`Download failed for ${APP}_2 with error 500`);
      },
    ],
  ])('%s', async (_name, run) => run(), 30_000);

  it('a picture that is not a whole JPEG is deleted, so the retry downloads it again instead of failing for ever', async () => {
    const truncated = picture(2).subarray(0, 9000);
    await start({ ...served(APP, 3), [`cdn/crosspromo/thumb/${APP}_2.jpg`]: truncated });
    const good = picture(2);
    const temp = join(thumbDir(), `${APP}_2.jpg.tmp`);
    // Stays undefined if no failure is reported, so the later check for false also proves that the
    // broken picture did fail.
    let tempAfterFailure: boolean | undefined;
    // The CDN puts the right file in place once the broken one was served.
    DownloadController.instance.registerDownloadNotifierForObject({}, (info) => {
      if (info.id !== `${APP}_2` || info.status !== DownloadStatus.FinishedFail) return;
      tempAfterFailure = existsSync(temp);
      writeFileSync(join(env.server.dir, 'cdn/crosspromo/thumb', `${APP}_2.jpg`), good);
    });
    const { cp } = await registered();
    cp.retryDelayMs = 200;
    await cp.setCrossPromoData(content(APP));
    await seriesEnded(cp, [1, 2, 3]);
    expect(tempAfterFailure).toBe(false);
    // Both answers are 200: the first carried the cut-off picture, so the failure came from
    // checking its content and not from the status.
    expect(requests(`${APP}_2`).map((r) => r.status)).toEqual([200, 200]);
    expect(Buffer.compare(readFileSync(join(thumbDir(), `${APP}_2.jpg`)), good)).toBe(0);
    expect(existsSync(temp)).toBe(false);
  }, 30_000);

  it("a caption names its animation: the package folder first, then the app's; empty or missing ones are logged and left out", async () => {
    const captioned = (caption: string): Uint8Array =>
      writeIptc(picture(2), [{ ...IPTC.caption, value: caption }]);
    await start({
      [`cdn/crosspromo/thumb/${APP}_1.jpg`]: captioned(' pkg.json '),
      [`cdn/crosspromo/thumb/${APP}_2.jpg`]: captioned('app.json'),
      [`cdn/crosspromo/thumb/${APP}_3.jpg`]: captioned('empty.json'),
      [`cdn/crosspromo/thumb/${APP}_4.jpg`]: captioned('gone.json'),
      [`cdn/crosspromo/thumb/${APP}_5.jpg`]: captioned('no animation here'),
    });
    const bundle = mkdtempSync(join(tmpdir(), 'glimmerfind-bundle-'));
    const write = (path: string, text: string): void => {
      mkdirSync(join(bundle, path, '..'), { recursive: true });
      writeFileSync(join(bundle, path), text);
    };
    // The same name lies in both folders, so the recorded path reveals which one is searched
    // first.
    write('packages/crosspromo/assets/animations/pkg.json', '{}');
    write('assets/animations/pkg.json', '{}');
    write('assets/animations/app.json', '{}');
    // An empty file ends the search with a log line, unlike a missing one, which lets the search
    // go on to the next folder.
    write('assets/animations/empty.json', '');
    // Swaps the assets alone and keeps the environment's files. It must happen before the content
    // is set, as captions are resolved while the pictures arrive.
    setPlatform({ ...env.platform, assets: createNodeAssets(bundle) });
    const { cp } = await registered();
    await cp.setCrossPromoData(content(APP));
    // All five pictures join the series; one without a usable animation is still shown as a plain
    // picture.
    await seriesEnded(cp, [1, 2, 3, 4, 5]);
    expect([...cp.animationForThumb]).toEqual([
      [`${APP}_1`, 'packages/crosspromo/assets/animations/pkg.json'],
      [`${APP}_2`, 'assets/animations/app.json'],
    ]);
    expect(logged()).toEqual(
      expect.arrayContaining([
        'Found empty animation file: empty.json',
        'Error loading animation file: gone.json',
      ]),
    );
    rmSync(bundle, { recursive: true, force: true });
  }, 30_000);

  it('one showing at a time: a second request while the page is open completes with false', async () => {
    await start(served(APP, 1));
    const { cp, overlay } = await registered();
    await cp.setCrossPromoData(content(APP));
    await seriesEnded(cp, [1]);
    const first: boolean[] = [];
    const second: boolean[] = [];
    cp.showCrossPromoOverlay((s) => first.push(s), { isBackupAd: true });
    // The page is laid after some file work, so the first showing has to be waited for before the
    // second request can meet an open page.
    await expect.poll(() => overlay.entries.length).toBe(1);
    cp.showCrossPromoOverlay((s) => second.push(s), { isBackupAd: true });
    expect(second).toEqual([false]);
    const { config } = openPage(overlay.entries[0]!);
    config.onGetPressed?.(config.content);
    config.onClose();
    // The first caller hears true exactly once, and the single entry shows that the refused
    // request laid nothing over the app.
    expect([first, overlay.entries.length]).toEqual([[true], 1]);
  });
});
