// The game page in Chromium at 4x CPU throttle on a phone viewport: opening a bundled level
// until both boards have painted, a tap on a difference until the frame its ring paints in, a
// wrong tap until the frame of its mark, and the frame times while a star trail flies.
// A tap is a pair of CDP touch events; its latency runs from the pointerup's timeStamp to the
// end of the first frame that shows the feedback (the task after that frame's
// requestAnimationFrame).

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { ensureBuilt } from '../server/build-app';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { median, percentile, phoneContext, startBenchServer, touchTap, type BenchServer } from './support';

const root = resolve(import.meta.dirname, '..');
const LEVEL = '1';
const RUNS = Number(process.env.GAME_BENCH_RUNS ?? 7);
const THROTTLE = Number(process.env.GAME_BENCH_THROTTLE ?? 4);

async function boot(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.waitForSelector('html[data-started="true"]', { timeout: 60_000 });
  await page.evaluate((id) => window.__glimmerfind!.PersistenceService.instance.deleteSavedGame(id), LEVEL);
}

/** From the push of the game page to the frame after both boards were laid out with their pictures. */
async function openLevel(page: Page): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((done) => {
        const g = window.__glimmerfind!;
        const t0 = performance.now();
        const check = () => {
          const imgs = [...document.querySelectorAll<HTMLImageElement>('.gf-board img')];
          if (imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
            // The frame that shows them: the next one, once it has been produced.
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
            return;
          }
          requestAnimationFrame(check);
        };
        void g.appNavigator.push(
          g.routes.game(false, 0, g.MainMenuImageInfo.createIfNeededSimple(id), innerWidth),
        );
        requestAnimationFrame(check);
      }),
    LEVEL,
  );
}

interface Targets {
  diffs: Array<{ x: number; y: number }>;
  /** Spots of the top board far from every difference. */
  misses: Array<{ x: number; y: number }>;
}

async function targets(page: Page): Promise<Targets> {
  await page.waitForSelector('.gf-game__progress[style*="opacity: 1"]');
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('.gf-board--top .gf-diff')].map((el) =>
      el.getBoundingClientRect(),
    );
    const diffs = boxes.map((r) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 }));
    const board = document.querySelector('.gf-board--top')!.getBoundingClientRect();
    const misses: Array<{ x: number; y: number }> = [];
    // Clear of each difference by its own size on every side: outside any tap target.
    const clear = (x: number, y: number) =>
      boxes.every(
        (r) =>
          x < r.left - r.width || x > r.right + r.width || y < r.top - r.height || y > r.bottom + r.height,
      );
    for (let i = 1; i < 10; i++)
      for (let j = 1; j < 10; j++) {
        const x = board.left + (board.width * i) / 10;
        const y = board.top + (board.height * j) / 10;
        if (clear(x, y)) misses.push({ x, y });
      }
    return { diffs, misses };
  });
}

interface TapResult {
  latency: number;
  frames: number[];
  paints: number[];
}

/** Arms the page to time the next tap until the first frame holding one more `selector`, and a trail's frames. */
async function armTapProbe(page: Page, selector: string, withTrail: boolean) {
  await page.evaluate(
    ({ selector, withTrail }) => {
      const w = window as unknown as { __probe: Promise<TapResult> };
      const paintTimes = () => (globalThis as { __gfTrailPaintTimes?: number[] }).__gfTrailPaintTimes ?? [];
      w.__probe = new Promise((done) => {
        let tapAt = 0;
        const frames: number[] = [];
        const paintsBefore = paintTimes().length;
        document.addEventListener('pointerup', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
        const count = () => document.querySelectorAll(selector).length;
        const before = count();
        let latency = 0;
        let last = 0;
        const frame = (t: number) => {
          if (tapAt && !latency && count() > before) {
            latency = -1;
            // This frame is the first to hold the feedback; it has painted once the task after it runs.
            setTimeout(() => (latency = performance.now() - tapAt), 0);
          }
          const flying = document.querySelector('.gf-star-trail') !== null;
          // Frames of the flight: from the first frame the swarm painted in until it landed.
          const painted = paintTimes().length > paintsBefore;
          if (flying && painted && last) frames.push(t - last);
          last = flying && painted ? t : 0;
          if (latency > 0 && (!withTrail || (!flying && frames.length > 0))) {
            done({ latency, frames, paints: paintTimes().slice(paintsBefore) });
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { selector, withTrail },
  );
}

async function tap(
  page: Page,
  cdp: CDPSession,
  at: { x: number; y: number },
  selector: string,
  withTrail: boolean,
) {
  await armTapProbe(page, selector, withTrail);
  await touchTap(cdp, at.x, at.y);
  return page.evaluate(() => (window as unknown as { __probe: Promise<TapResult> }).__probe);
}

interface Build {
  label: string;
  distDir: string;
  server?: BenchServer;
  browser?: Browser;
  opens: number[];
  rings: number[];
  marks: number[];
  /** The first frame interval of each flight: the trail's canvas and layer are new in it. */
  firstFrames: number[];
  frames: number[];
  paints: number[];
}

async function run(b: Build, i: number) {
  const context = await phoneContext(b.browser!);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await boot(page, b.server!.origin);
    // A player reaches a level by a tap: the first gesture (which also unlocks audio) is behind us.
    await touchTap(cdp, 5, 420);
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    b.opens.push(await openLevel(page));
    const { diffs, misses } = await targets(page);
    await page.waitForTimeout(600);
    for (const c of diffs.slice(0, 3)) {
      const r = await tap(page, cdp, c, '.gf-board--top .gf-diff__ring', true);
      b.rings.push(r.latency);
      if (process.env.GAME_BENCH_FRAMES)
        console.error(
          `${b.label || 'this'} flight ${i}: ring ${Math.round(r.latency)} ms, frames ${r.frames.map((f) => Math.round(f)).join(' ')}`,
        );
      b.firstFrames.push(r.frames[0]!);
      b.frames.push(...r.frames);
      b.paints.push(...r.paints);
      await page.waitForTimeout(1200);
    }
    // Two of the three lives: the level goes on.
    for (const m of [misses[0]!, misses.at(-1)!]) {
      b.marks.push((await tap(page, cdp, m, '.gf-wrong-mark', false)).latency);
      if (process.env.GAME_BENCH_FRAMES)
        console.error(`${b.label || 'this'} mark ${i}: ${Math.round(b.marks.at(-1)!)} ms`);
      await page.waitForTimeout(900);
    }
  } finally {
    await context.close();
  }
}

/**
 * `GAME_BENCH_COMPARE=<dist folder>` measures a second build in the same run, each of its runs
 * right after the same run of this one, so that whatever else loads the machine falls on both
 * alike; its rows are labelled "baseline".
 */
export default async function bench() {
  const distDir = process.env.GAME_BENCH_DIST ?? join(root, 'dist');
  if (!process.env.GAME_BENCH_DIST) await ensureBuilt(root);
  const dists: Array<[string, string]> = [['', distDir]];
  if (process.env.GAME_BENCH_COMPARE) dists.push(['baseline', process.env.GAME_BENCH_COMPARE]);
  const builds: Build[] = dists.map(([label, dir]) => ({
    label,
    distDir: dir,
    opens: [],
    rings: [],
    marks: [],
    firstFrames: [],
    frames: [],
    paints: [],
  }));
  for (const b of builds)
    if (!existsSync(join(b.distDir, 'assets/levels', LEVEL, 'diffs.txt')))
      throw new Error(`no bundled level ${LEVEL} in ${b.distDir}`);
  try {
    for (const b of builds) {
      b.server = await startBenchServer({
        contentDir: join(root, 'content/cdn'),
        distDir: b.distDir,
        tmpPrefix: 'gf-bench-game-',
      });
      b.browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    }
    for (let i = 0; i < RUNS; i++) for (const b of builds) await run(b, i);
  } finally {
    for (const b of builds) {
      await b.browser?.close();
      await b.server?.close();
    }
  }
  return builds.flatMap((b) =>
    results(b).map((r) => (b.label ? { ...r, name: `${b.label}: ${r.name}`, target: undefined } : r)),
  );
}

function results(b: Build) {
  const x = `median, ${THROTTLE}x throttle`;
  return [
    {
      name: `open a bundled level → both boards painted (${x})`,
      value: median(b.opens),
      unit: 'ms',
      target: '≤ 150 ms',
    },
    { name: 'open a bundled level, slowest of runs', value: Math.max(...b.opens), unit: 'ms' },
    {
      name: `tap on a difference → frame of its ring (${x})`,
      value: median(b.rings),
      unit: 'ms',
      target: '≤ 33 ms',
    },
    { name: 'tap → ring, slowest', value: Math.max(...b.rings), unit: 'ms' },
    { name: `wrong tap → frame of its mark (${x})`, value: median(b.marks), unit: 'ms', target: '≤ 33 ms' },
    { name: 'wrong tap → mark, slowest', value: Math.max(...b.marks), unit: 'ms' },
    {
      name: `star trail first frame interval (${x})`,
      value: median(b.firstFrames),
      unit: 'ms',
      target: '≤ 20 ms',
    },
    { name: 'star trail first frame interval, slowest', value: Math.max(...b.firstFrames), unit: 'ms' },
    {
      name: `star trail frame interval p95 (${THROTTLE}x throttle)`,
      value: percentile(b.frames, 0.95),
      unit: 'ms',
    },
    {
      name: 'star trail frame interval, longest',
      value: Math.max(...b.frames),
      unit: 'ms',
      target: '≤ 20 ms',
    },
    { name: 'star trail paint work per frame, longest', value: Math.max(...b.paints), unit: 'ms' },
  ];
}
