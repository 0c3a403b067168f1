// The game page in Chromium at 4x CPU throttle on a phone viewport: opening a bundled level
// until both boards have painted, a tap on a difference until the frame its ring paints in,
// and the frame times while a star trail flies.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { ensureBuilt } from '../server/build-app';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { median, percentile, phoneContext, startBenchServer } from './support';

const root = resolve(import.meta.dirname, '..');
const LEVEL = '1';
const RUNS = 7;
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

async function diffCentres(page: Page): Promise<Array<{ x: number; y: number }>> {
  await page.waitForSelector('.gf-game__progress[style*="opacity: 1"]');
  return page.locator('.gf-board--top .gf-diff').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }),
  );
}

/** Arms the page to time the next tap until its ring's first frame, and the trail's frames. */
async function armTapProbe(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __probe: Promise<{ ring: number; frames: number[]; paints: number[] }> };
    w.__probe = new Promise((done) => {
      let tapAt = 0;
      const frames: number[] = [];
      const paintsBefore = ((globalThis as { __gfTrailPaintTimes?: number[] }).__gfTrailPaintTimes ?? [])
        .length;
      document.addEventListener('pointerup', () => (tapAt = performance.now()), {
        capture: true,
        once: true,
      });
      const rings = () => document.querySelectorAll('.gf-board--top .gf-diff__ring').length;
      const before = rings();
      let ring = 0;
      let last = 0;
      const frame = (t: number) => {
        if (tapAt && !ring && rings() > before) {
          ring = -1;
          // This frame is the first to hold the ring; it has painted once the task after it runs.
          setTimeout(() => (ring = performance.now() - tapAt), 0);
        }
        const flying = document.querySelector('.gf-star-trail') !== null;
        // Frames of the flight: from the first frame the swarm painted in until it landed.
        const painted =
          ((globalThis as { __gfTrailPaintTimes?: number[] }).__gfTrailPaintTimes ?? []).length >
          paintsBefore;
        if (flying && painted && last) frames.push(t - last);
        last = flying && painted ? t : 0;
        if (ring > 0 && !flying && frames.length > 0) {
          const all = (globalThis as { __gfTrailPaintTimes?: number[] }).__gfTrailPaintTimes ?? [];
          done({ ring, frames, paints: all.slice(paintsBefore) });
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  });
}

export default async function bench() {
  const distDir = process.env.GAME_BENCH_DIST ?? join(root, 'dist');
  if (!process.env.GAME_BENCH_DIST) await ensureBuilt(root);
  if (!existsSync(join(distDir, 'assets/levels', LEVEL, 'diffs.txt')))
    throw new Error(`no bundled level ${LEVEL} in ${distDir}`);
  const { origin, close } = await startBenchServer({
    contentDir: join(root, 'content/cdn'),
    distDir,
    tmpPrefix: 'gf-bench-game-',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const opens: number[] = [];
    const rings: number[] = [];
    const frames: number[] = [];
    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await boot(page, origin);
      // A player reaches a level by a tap: the first gesture (which also unlocks audio) is behind us.
      await page.touchscreen.tap(5, 420);
      await page.waitForTimeout(800);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      opens.push(await openLevel(page));
      const centres = await diffCentres(page);
      await page.waitForTimeout(600);
      for (const c of centres.slice(0, 3)) {
        await armTapProbe(page);
        await page.touchscreen.tap(c.x, c.y);
        const r = await page.evaluate(
          () =>
            (window as unknown as { __probe: Promise<{ ring: number; frames: number[]; paints: number[] }> })
              .__probe,
        );
        rings.push(r.ring);
        if (process.env.GAME_BENCH_FRAMES)
          console.error(`flight ${i}: ${r.frames.map((f) => Math.round(f)).join(' ')}`);
        frames.push(...r.frames);
        paints.push(...r.paints);
        await page.waitForTimeout(1200);
      }
    }
    return [
      {
        name: `open a bundled level → both boards painted (median, ${THROTTLE}x throttle)`,
        value: median(opens),
        unit: 'ms',
        target: '< 250 ms',
      },
      { name: 'open a bundled level, slowest of runs', value: Math.max(...opens), unit: 'ms' },
      {
        name: `tap on a difference → frame of its ring (median, ${THROTTLE}x throttle)`,
        value: median(rings),
        unit: 'ms',
        target: '< 50 ms',
      },
      { name: 'tap → ring, slowest', value: Math.max(...rings), unit: 'ms' },
      {
        name: `star trail frame interval p95 (${THROTTLE}x throttle)`,
        value: percentile(frames, 0.95),
        unit: 'ms',
      },
      {
        name: 'star trail frame interval, longest',
        value: Math.max(...frames),
        unit: 'ms',
        target: '≤ 20 ms',
      },
      { name: 'star trail paint work per frame, longest', value: Math.max(...paints), unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await close();
  }
}
