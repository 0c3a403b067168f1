// The cross-promotion page in Chromium at 4x CPU throttle on a phone viewport: frame
// intervals while the action button pulses and its particles burst, the layouts the page
// does meanwhile (with and without the caption's animation over the picture), and whether
// the first bundle stays free of the cross-promotion and the animation player.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { ensureBuilt } from '../server/build-app';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { percentile, phoneContext, startBenchServer } from './support';

/**
 * Shows the promotion overlay in a throttled phone-sized page and collects frame intervals, layout
 * counts and main-thread time for each of its first two pictures. Before that it searches the
 * built entry script and its preloads for two marker strings. Each run has a browser context of
 * its own, opens the overlay twice in the same page and depends on the animated picture coming
 * first. The samples go to two lists, which are pooled for the overall frame figures and kept
 * apart for the comparison.
 */
const root = resolve(import.meta.dirname, '..');
const THROTTLE = 4;
/** Two pulses with their bursts (a pulse every 2.3 s). */
const WINDOW_MS = 4800;
const RUNS = 3;

const PROMOTION = {
  cross_promo_app_id: 'com.glimmerfind.snowglobe',
  cross_promo_title: 'Snowglobe Stories',
  cross_promo_message: 'A cosy new winter story every day.',
  cross_promo_action: 'Get',
  cross_promo_color: '#1E88E5',
  cross_timeout: '0',
  cross_for_backup: 'true',
};

interface Measured {
  frames: number[];
  layoutsPerFrame: number;
  /** Main-thread task time per frame (script, style, layout, paint), ms. */
  taskPerFrame: number;
}

/**
 * Reads one running total from the browser, or 0 if it reports no such name. The totals do not
 * start at zero for a measurement, so the caller reads before and after and subtracts.
 */
async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

/** Markers of code that must load on demand only, looked for in the entry and what it preloads. */
function firstBundleHolds(distDir: string): { crossPromo: boolean; lottie: boolean; kb: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('no entry script in index.html');
  // The reported size is that of this entry alone; the preloaded files count for the marker search
  // but not for the kilobytes.
  const text = readFileSync(join(distDir, 'assets', entry), 'utf8');
  const preloaded = [...html.matchAll(/modulepreload[^>]+href="\/assets\/([^"]+)"/g)].map((m) => m[1]!);
  const all = [text, ...preloaded.map((f) => readFileSync(join(distDir, 'assets', f), 'utf8'))].join('\n');
  return {
    crossPromo: all.includes('crosspromo_app_identifier'),
    lottie: all.includes('bodymovin'),
    kb: Math.round(Buffer.byteLength(text) / 1024),
  };
}

/** Opens the page and records the frames of two pulses with their bursts. */
async function measure(page: Page, context: BrowserContext): Promise<Measured> {
  await page.evaluate(() =>
    window.__glimmerfind!.crossPromo()!.showCrossPromoOverlay(() => undefined, { isBackupAd: true }),
  );
  await page.waitForSelector('.gf-get-button__button');
  // Past the slide-in and the animation's fade, at the start of a pause.
  await page.waitForSelector('.gf-get-button[data-phase="shrinking"]', { timeout: 10_000 });
  // Having waited for the shrinking phase first, this pause comes after a pulse, so each window
  // starts at the same point. A wait for this phase alone could match an earlier pause.
  await page.waitForSelector('.gf-get-button[data-phase="waiting"]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const layouts0 = await metric(cdp, 'LayoutCount');
  const task0 = await metric(cdp, 'TaskDuration');
  const frames = await page.evaluate(
    (ms) =>
      new Promise<number[]>((done) => {
        const out: number[] = [];
        let last = 0;
        const t0 = performance.now();
        const frame = (t: number) => {
          // The first callback has no frame before it and only sets last. The callback that
          // reaches the time limit still adds its interval before the promise resolves.
          if (last) out.push(t - last);
          last = t;
          if (t - t0 < ms) requestAnimationFrame(frame);
          else done(out);
        };
        requestAnimationFrame(frame);
      }),
    WINDOW_MS,
  );
  const layouts = (await metric(cdp, 'LayoutCount')) - layouts0;
  const task = (await metric(cdp, 'TaskDuration')) - task0;
  // The throttle is lifted so that closing this overlay and opening the next run at full speed;
  // the next measurement sets it again on its own session.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // TaskDuration is in seconds, hence the factor 1000: 1.2 s of work over 300 frames gives 4 ms
  // per frame.
  return { frames, layoutsPerFrame: layouts / frames.length, taskPerFrame: (task * 1000) / frames.length };
}

export default async function bench() {
  const distDir = process.env.CROSSPROMO_BENCH_DIST ?? join(root, 'dist');
  if (!process.env.CROSSPROMO_BENCH_DIST) await ensureBuilt(root);
  const bundle = firstBundleHolds(distDir);
  const chunks = readdirSync(join(distDir, 'assets')).filter((f) =>
    /^(crosspromo|lottie_light)-.*\.js$/.test(f),
  );
  const server = await startBenchServer({
    contentDir: join(root, 'content/cdn'),
    distDir,
    tmpPrefix: 'gf-bench-cp-',
  });
  // Written once the server is up, as its varDir is known only then. The page's storage gets the
  // same values below, so the stored and the served configuration agree.
  writeFileSync(join(server.varDir, 'config.json'), JSON.stringify(PROMOTION));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const animated: Measured[] = [];
  const plain: Measured[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser);
      // A device whose configuration already names the promotion.
      await context.addInitScript((values) => {
        // Runs before the page's own scripts, so the value is in place when the app starts.
        localStorage.setItem('glimmerfind.remoteConfig.active', values);
      }, JSON.stringify(PROMOTION));
      const page = await context.newPage();
      await page.goto(`${server.origin}/`);
      await page.waitForSelector('html[data-started="true"]', { timeout: 60_000 });
      await page.waitForFunction(
        () => {
          const cp = window.__glimmerfind!.crossPromo();
          // All three pictures must be there before the measuring starts, so that their downloads
          // do not fall into the window.
          return cp?.overlayState !== undefined && cp?.downloadedThumbIndices.join() === '1,2,3';
        },
        undefined,
        { timeout: 30_000 },
      );
      // Picture 1 names snow.json (an SVG animation over it); picture 2 shows alone.
      for (const withAnimation of [true, false]) {
        (withAnimation ? animated : plain).push(await measure(page, context));
        // This check stops the benchmark if the pictures did not come in the expected order, which
        // would put the samples in the wrong lists.
        if (withAnimation) await page.waitForSelector('.gf-cp__thumb .gf-lottie svg');
        else if ((await page.locator('.gf-cp__thumb .gf-lottie').count()) > 0)
          throw new Error('the second picture has an animation');
        await page.waitForSelector('.gf-cp__close[data-ready="true"]');
        await page.locator('.gf-cp__close').click();
        // The next opening must not find the old overlay, whose button could satisfy the selectors
        // in measure at once.
        await page.waitForSelector('.gf-cp', { state: 'detached' });
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const all = [...animated, ...plain].flatMap((m) => m.frames);
  // Takes the highest of the per-run averages, so one slow run shows instead of being evened out
  // by the others.
  const worst = (ms: Measured[], key: 'layoutsPerFrame' | 'taskPerFrame') =>
    Math.max(...ms.map((m) => m[key]));
  return [
    {
      name: `frame interval while the Get button pulses and bursts, p95 (${THROTTLE}x throttle)`,
      value: percentile(all, 0.95),
      unit: 'ms',
      target: '≤ 20 ms',
    },
    {
      name: 'frame interval p95, picture alone',
      value: percentile(
        plain.flatMap((m) => m.frames),
        0.95,
      ),
      unit: 'ms',
    },
    {
      name: "frame interval p95, with the caption's animation",
      value: percentile(
        animated.flatMap((m) => m.frames),
        0.95,
      ),
      unit: 'ms',
    },
    { name: 'frame interval while pulsing, longest', value: Math.max(...all), unit: 'ms' },
    {
      name: 'layouts per frame while pulsing, picture alone (worst run)',
      value: worst(plain, 'layoutsPerFrame'),
      unit: 'layouts',
      target: '≪ 1',
    },
    {
      name: "layouts per frame while pulsing, with the caption's animation (worst run)",
      value: worst(animated, 'layoutsPerFrame'),
      unit: 'layouts',
    },
    {
      name: 'main-thread work per frame, picture alone (worst run)',
      value: worst(plain, 'taskPerFrame'),
      unit: 'ms',
    },
    {
      name: "main-thread work per frame, with the caption's animation (worst run)",
      value: worst(animated, 'taskPerFrame'),
      unit: 'ms',
    },
    {
      name: 'first bundle holds the cross-promotion / lottie-web',
      value: Number(bundle.crossPromo) + Number(bundle.lottie),
      unit: `of 2 (entry ${bundle.kb} kB; on demand: ${chunks.join(', ')})`,
      target: '0',
    },
  ];
}
