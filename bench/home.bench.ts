// Cold start of the app in Chromium at 4x CPU throttle on a phone viewport: from navigation to
// the frame in which the library's first thumbnails are painted, for a first launch (fresh
// profile, the notice over the grid) and for a returning player's launch.

import { join, resolve } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { ensureBuilt } from '../server/build-app';
import { chromiumPath } from '../tests/e2e/support/chromium';
import { median, phoneContext, startBenchServer } from './support';

const root = resolve(import.meta.dirname, '..');
const RUNS = 5;

// Runs in the page from its first script: resolves with the time (ms since navigation start)
// of the frame after the first visible thumbnails have decoded.
const PROBE = `
new MutationObserver((_, obs) => {
  if (document.documentElement?.dataset.started) {
    window.__uiStarted = performance.now();
    obs.disconnect();
  }
}).observe(document, { attributes: true, subtree: true });
window.__thumbsPainted = new Promise((done) => {
  const check = () => {
    const imgs = [...document.querySelectorAll('img.gf-thumb__img')].filter((i) => {
      const r = i.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight;
    });
    if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
      requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
});
`;

async function launch(
  context: BrowserContext,
  origin: string,
  reload: boolean,
): Promise<{ total: number; home: number }> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (reload) await page.reload();
  else await page.goto(`${origin}/`);
  const t = await page.evaluate(async () => {
    const w = window as unknown as { __thumbsPainted: Promise<number>; __uiStarted?: number };
    const painted = await w.__thumbsPainted;
    return { total: painted, home: painted - (w.__uiStarted ?? painted) };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return t;
}

export default async function bench() {
  const distDir = process.env.HOME_BENCH_DIST ?? join(root, 'dist');
  if (!process.env.HOME_BENCH_DIST) await ensureBuilt(root);
  const { origin, close } = await startBenchServer({
    contentDir: join(root, 'content/cdn'),
    distDir,
    tmpPrefix: 'gf-bench-home-',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const first: Array<{ total: number; home: number }> = [];
  const returning: Array<{ total: number; home: number }> = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await phoneContext(browser);
      await context.addInitScript({ content: PROBE });
      first.push(await launch(context, origin, false));
      const page = context.pages()[0]!;
      await page.waitForSelector('html[data-started="true"]');
      await page.evaluate(() => {
        window.__glimmerfind!.Settings.instance.gdprWasShown = true;
      });
      // Let the first run's downloads and writes settle before the second launch.
      await page.waitForTimeout(1500);
      returning.push(await launch(context, origin, true));
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
  const m = (runs: Array<{ total: number; home: number }>, key: 'total' | 'home') =>
    Math.round(median(runs.map((r) => r[key])));
  return [
    {
      name: 'first launch: navigation → first thumbnails painted (4x CPU, median)',
      value: m(first, 'total'),
      unit: 'ms',
      target: '< 600 ms',
    },
    { name: 'first launch: UI start → first thumbnails painted', value: m(first, 'home'), unit: 'ms' },
    {
      name: 'returning launch: navigation → first thumbnails painted (4x CPU, median)',
      value: m(returning, 'total'),
      unit: 'ms',
      target: '< 600 ms',
    },
    {
      name: 'returning launch: UI start → first thumbnails painted',
      value: m(returning, 'home'),
      unit: 'ms',
    },
  ];
}
