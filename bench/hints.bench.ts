// The hint on a phone at 4x CPU throttle: a press of the hint button until the first frame that
// shows the spotlight (the zoom reset is one frame, the layer the next), the frame intervals
// while it fades in, closes in and pulses, and what the pulse costs the browser per frame.
// Also the app's first bundle: its gzip size, and that the Lottie player is not in it.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { ensureBuilt } from '../server/build-app';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { frameCost, markToCommitMs, startFrameTrace } from './frame-trace';
import type { BenchResult } from './run';
import { median, percentile, phoneContext, startBenchServer } from './support';

const root = resolve(import.meta.dirname, '..');
const LEVEL = '1';
const RUNS = 5;
const THROTTLE = Number(process.env.GAME_BENCH_THROTTLE ?? 4);
/** Fade-in 1.2 s, closing in from 0.5 s to 1.3 s, pulses from 1.6 s: watch 3.6 s. */
const WATCH_MS = 3600;
const PULSE_WINDOW_MS = 1800;

async function openLevel(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForSelector('html[data-started="true"]', { timeout: 60_000 });
  await page.evaluate(async (id) => {
    const g = window.__glimmerfind!;
    g.Settings.instance.gdprWasShown = true;
    g.Settings.instance.completedLevels = 1;
    g.Settings.instance.hints = 50;
    await g.PersistenceService.instance.deleteSavedGame(id);
    void g.appNavigator.push(
      g.routes.game(false, 0, g.MainMenuImageInfo.createIfNeededSimple(id), innerWidth),
    );
  }, LEVEL);
  await page.waitForSelector('.gf-game__progress[style*="opacity: 1"]');
  await page.waitForSelector('.gf-hint__button');
}

interface HintProbe {
  firstFrame: number;
  frames: Array<{ at: number; dt: number }>;
}

/** Arms the page to time the next hint press to its spotlight's first frame, then its frames. */
async function armHintProbe(page: Page): Promise<void> {
  await page.evaluate((watchMs) => {
    const w = window as unknown as { __hintProbe: Promise<HintProbe> };
    w.__hintProbe = new Promise((done) => {
      let pressedAt = 0;
      let shownAt = 0;
      let firstFrame = 0;
      let last = 0;
      const frames: Array<{ at: number; dt: number }> = [];
      document.addEventListener(
        'pointerup',
        () => {
          pressedAt = performance.now();
          performance.mark('gf-hint-press');
        },
        { capture: true, once: true },
      );
      // The layer may be inserted while a frame runs its callbacks, after this probe's own: the
      // trace then tells which commit carried it.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.gf-hint-spotlight')) return;
        performance.mark('gf-hint-layer');
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
      const frame = (t: number) => {
        const up = document.querySelector('.gf-hint-spotlight') !== null;
        if (pressedAt && up && !shownAt) {
          shownAt = t;
          // This frame is the first to hold the layer; it has painted once the task after it runs.
          setTimeout(() => (firstFrame = performance.now() - pressedAt), 0);
        }
        if (shownAt && last) frames.push({ at: t - shownAt, dt: t - last });
        last = shownAt ? t : 0;
        if (shownAt && t - shownAt > watchMs && firstFrame) {
          done({ firstFrame, frames });
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, WATCH_MS);
}

/** The entry script of the built app and what it pulls in before the first paint. */
function firstBundle(distDir: string): { gzipBytes: number; hasLottie: boolean } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  let gzipBytes = 0;
  let hasLottie = false;
  for (const file of new Set(files)) {
    const code = readFileSync(join(distDir, file));
    gzipBytes += gzipSync(code, { level: 9 }).length;
    // Strings only the Lottie player carries.
    if (/bodymovin/.test(code.toString('utf8'))) hasLottie = true;
  }
  return { gzipBytes, hasLottie };
}

export default async function bench(): Promise<BenchResult[]> {
  const distDir = process.env.GAME_BENCH_DIST ?? join(root, 'dist');
  if (!process.env.GAME_BENCH_DIST) await ensureBuilt(root);
  if (!existsSync(join(distDir, 'assets/levels', LEVEL, 'diffs.txt')))
    throw new Error(`no bundled level ${LEVEL} in ${distDir}`);
  const bundle = firstBundle(distDir);
  const { origin, close } = await startBenchServer({
    contentDir: join(root, 'content/cdn'),
    distDir,
    tmpPrefix: 'gf-bench-hints-',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const firstFrames: number[] = [];
    const intervals: number[] = [];
    const paints: number[] = [];
    const rasterCommit: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await openLevel(page, origin);
      // A player reaches the hint having tapped before: the first gesture (which also unlocks
      // and decodes the sounds) is behind us.
      await page.touchscreen.tap(195, 838);
      await page.waitForTimeout(2000); // the post-load work has settled
      const button = (await page.locator('.gf-hint__button').boundingBox())!;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await armHintProbe(page);
      const trace = await startFrameTrace(cdp);
      await page.touchscreen.tap(button.x + button.width / 2, button.y + button.height / 2);
      const probe = await page.evaluate(
        () => (window as unknown as { __hintProbe: Promise<HintProbe> }).__hintProbe,
      );
      const events = await trace.stop();
      firstFrames.push(markToCommitMs(events, 'gf-hint-press', 'gf-hint-layer') ?? probe.firstFrame);
      intervals.push(...probe.frames.map((f) => f.dt));
      if (process.env.GAME_BENCH_FRAMES)
        console.error(
          `hint ${i}: ${probe.frames
            .filter((f) => f.dt > 20)
            .map((f) => `${Math.round(f.at)}:${Math.round(f.dt)}`)
            .join(' ')}`,
        );
      const pulseFrames = probe.frames.filter((f) => f.at > WATCH_MS - PULSE_WINDOW_MS).length;
      const cost = frameCost(events, PULSE_WINDOW_MS, pulseFrames);
      paints.push(cost.paintsPerFrame);
      rasterCommit.push(cost.rasterCommitMsPerFrame);
    }
    return [
      {
        name: `hint press → first frame with the spotlight (median, ${THROTTLE}x throttle)`,
        value: median(firstFrames),
        unit: 'ms',
        target: '≤ 50 ms',
      },
      { name: 'hint press → spotlight, slowest', value: Math.max(...firstFrames), unit: 'ms' },
      {
        name: `spotlight frame interval p95 (fade-in, closing in, pulse; ${THROTTLE}x)`,
        value: percentile(intervals, 0.95),
        unit: 'ms',
        target: '≤ 20 ms',
      },
      {
        name: 'spotlight frame interval, longest',
        value: Math.max(...intervals),
        unit: 'ms',
        target: '≤ 34 ms',
      },
      { name: 'spotlight pulse: paint passes per frame', value: median(paints), unit: '' },
      { name: 'spotlight pulse: raster + commit per frame', value: median(rasterCommit), unit: 'ms' },
      { name: 'first bundle (entry script), gzip', value: bundle.gzipBytes / 1024, unit: 'KiB' },
      {
        name: 'Lottie player in the first bundle',
        value: bundle.hasLottie ? 1 : 0,
        unit: '',
        target: '0',
      },
    ];
  } finally {
    await browser.close();
    await close();
  }
}
