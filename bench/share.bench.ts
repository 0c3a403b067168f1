// Sharing a level in Chromium at 4x CPU throttle on a phone viewport: the share picture of a
// 1365 × 1024 level composed from scratch (and the longest task the page's thread ran
// meanwhile: the work is the worker's), the second share of the same level, and a press of the
// share button until the frame that shows the busy layer.
//
// DevTools throttles the page's thread only, never a worker ("only supported for pages"), so
// the worker's time is not a phone's. The same composition is therefore also timed on the
// page's thread at 4x: the work a phone's CPU does, wherever it runs.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { ensureBuilt } from '../server/build-app';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { median, phoneContext, startBenchServer } from './support';

const root = resolve(import.meta.dirname, '..');
const LEVEL = '1';
const RUNS = 7;
const THROTTLE = Number(process.env.SHARE_BENCH_THROTTLE ?? 4);

async function boot(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.waitForSelector('html[data-started="true"]', { timeout: 60_000 });
  await page.evaluate(() => (window.__glimmerfind!.Settings.instance.gdprWasShown = true));
  await page.reload();
  await page.waitForSelector('html[data-started="true"]', { timeout: 60_000 });
}

/** One composition: its time, and the longest main-thread task while it ran. */
function compose(
  page: Page,
  fresh: boolean,
  onPageThread = false,
): Promise<{ ms: number; longestTask: number }> {
  return page.evaluate(
    async ([id, fresh, onPageThread]) => {
      const g = window.__glimmerfind!;
      if (fresh) g.Settings.instance.latestSharedImage = '';
      const images = g.platform().images;
      const inWorker = images.composeJpeg;
      if (onPageThread) images.composeJpeg = images.composeJpegHere;
      const tasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const t0 = performance.now();
      await g.ImageUtils.crateShareImage(
        `assets/levels/${id}/base.jpg`,
        `assets/levels/${id}/overlay.png`,
        g.Settings.instance,
      );
      const ms = performance.now() - t0;
      images.composeJpeg = inWorker;
      // Long tasks are reported after they end: let the last one arrive.
      await new Promise((r) => setTimeout(r, 100));
      for (const e of observer.takeRecords()) tasks.push(e.duration);
      observer.disconnect();
      // Tasks under 50 ms are not reported at all.
      return { ms, longestTask: Math.max(0, ...tasks) };
    },
    [LEVEL, fresh, onPageThread] as const,
  );
}

/** A press of the share button until the frame that holds the busy layer has been produced. */
async function pressToBusyLayer(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __busy: Promise<number> };
    w.__busy = new Promise((done) => {
      let pressedAt = 0;
      const button = document.querySelector('.gf-game__share')!;
      button.addEventListener('click', () => (pressedAt = performance.now()), { capture: true, once: true });
      const frame = () => {
        if (pressedAt && document.querySelector('.gf-share-busy')) {
          setTimeout(() => done(performance.now() - pressedAt), 0);
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
  await page.locator('.gf-game__share').click();
  const ms = await page.evaluate(() => (window as unknown as { __busy: Promise<number> }).__busy);
  // Let the share end (the stubbed sheet closes at once) before the next press.
  await page.waitForSelector('.gf-share-busy', { state: 'detached', timeout: 30_000 });
  return ms;
}

export default async function bench() {
  const distDir = process.env.SHARE_BENCH_DIST ?? join(root, 'dist');
  if (!process.env.SHARE_BENCH_DIST) await ensureBuilt(root);
  if (!existsSync(join(distDir, 'assets/levels', LEVEL, 'base.jpg')))
    throw new Error(`no bundled level ${LEVEL} in ${distDir}`);
  const { origin, close } = await startBenchServer({
    contentDir: join(root, 'content/cdn'),
    distDir,
    tmpPrefix: 'gf-bench-share-',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await boot(page, origin);
    await page.evaluate(() =>
      Object.assign(navigator, { canShare: () => true, share: async () => undefined }),
    );
    // The worker and the codecs warm once, as they would on the first share of a run.
    await compose(page, true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const fresh: number[] = [];
    const longest: number[] = [];
    const again: number[] = [];
    const onPageThread: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const first = await compose(page, true);
      fresh.push(first.ms);
      longest.push(first.longestTask);
      again.push((await compose(page, false)).ms);
      onPageThread.push((await compose(page, true, true)).ms);
    }

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate((id) => {
      const g = window.__glimmerfind!;
      void g.appNavigator.push(
        g.routes.game(false, 0, g.MainMenuImageInfo.createIfNeededSimple(id), window.innerWidth),
      );
    }, LEVEL);
    await page.waitForSelector('.gf-game__share:not([disabled])', { timeout: 30_000 });
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const presses: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (window.__glimmerfind!.Settings.instance.latestSharedImage = ''));
      presses.push(await pressToBusyLayer(page));
    }

    return [
      {
        name: `share picture of a 1365×1024 level, all its work at ${THROTTLE}x (median)`,
        value: median(onPageThread),
        unit: 'ms',
        target: '≤ 400 ms',
      },
      {
        name: `share picture, all its work at ${THROTTLE}x, slowest`,
        value: Math.max(...onPageThread),
        unit: 'ms',
      },
      {
        name: 'share picture composed in the worker (worker unthrottled; median)',
        value: median(fresh),
        unit: 'ms',
      },
      {
        name: 'longest main-thread task while composing (0: none over 50 ms)',
        value: Math.max(...longest),
        unit: 'ms',
        target: '≤ 50 ms',
      },
      {
        name: 'second share of the same level, picture ready (median)',
        value: median(again),
        unit: 'ms',
        target: '≤ 30 ms',
      },
      { name: 'second share of the same level, slowest', value: Math.max(...again), unit: 'ms' },
      {
        name: 'share press → frame of the busy layer (median)',
        value: median(presses),
        unit: 'ms',
        target: '≤ 50 ms',
      },
      { name: 'share press → busy layer, slowest', value: Math.max(...presses), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await close();
  }
}
