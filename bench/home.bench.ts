// Cold start of the app in Chromium at 4x CPU throttle on a phone (390 × 844 at DPR 3, touch),
// each run a new Chromium process on its own profile, medians of the runs:
// - first launch (empty profile): first contentful paint, the notice's Accept tappable, and the
//   first playable board of the tutorial after a tap on Accept;
// - returning player (a copy of a profile that accepted the notice and completed two levels):
//   first contentful paint, the first thumbnails of the grid painted, the current tile
//   tappable, and the first playable board after a tap on it;
// - the JavaScript (gzip) the page loaded before its first screen was tappable, and before the
//   board.
// "Cold start → board" leaves out the harness's own tap: it is the time until the control was
// tappable plus the time from the tap's pointerup to the board. The board is the end of the
// first frame whose requestAnimationFrame sees every picture of both boards decoded at an
// effective opacity of one half or more.

import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureBuilt } from '../server/build-app';
import { coldPhone, gzipSizeOf, kib, median, startBenchServer, touchTap } from './support';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.HOME_BENCH_RUNS ?? 15);
const THROTTLE = Number(process.env.HOME_BENCH_THROTTLE ?? 4);
const VERBOSE = process.env.HOME_BENCH_VERBOSE === '1';

type Mode = 'first' | 'returning';

interface Probe {
  fcp: number;
  ready: number;
  up: number;
  board: number;
  thumbs: number;
  scripts: Array<{ url: string; start: number }>;
  marks: Array<{ name: string; start: number; duration: number }>;
}

// Runs in the page from its first script. Reports "ready" (with the control's centre) at the end
// of the first frame that shows the control, and "board" at the end of the first frame that
// shows both boards' pictures at half opacity or more.
const probe = (mode: Mode) => `
(() => {
  const B = (window.__bench = { fcp: 0, ready: 0, up: 0, board: 0, thumbs: 0 });
  const report = (kind, data) => window.__benchReport(kind, data);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') B.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {}
  addEventListener('pointerup', (e) => { if (!B.up) B.up = e.timeStamp; }, true);
  const opacity = (el) => {
    let o = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
    return o;
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const control = (window.__benchControl = () =>
    ${
      mode === 'first'
        ? `[...document.querySelectorAll('.gf-gdpr button')].find((b) => /Accept/.test(b.textContent || ''))`
        : `document.querySelector('.gf-thumb:has(.gf-thumb__play) button.gf-thumb__image')`
    });
  let readySeen = false, boardSeen = false, thumbsSeen = false;
  const frame = () => {
    if (!readySeen) {
      const el = control();
      if (el && onScreen(el)) {
        readySeen = true;
        const r = el.getBoundingClientRect();
        setTimeout(() => {
          B.ready = performance.now();
          report('ready', { x: r.left + r.width / 2, y: r.top + r.height / 2 });
        }, 0);
      }
    }
    if (!thumbsSeen && !B.up) {
      const imgs = [...document.querySelectorAll('img.gf-thumb__img')].filter(onScreen);
      if (imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
        thumbsSeen = true;
        setTimeout(() => (B.thumbs = performance.now()), 0);
      }
    }
    if (B.up && !boardSeen) {
      const pics = [...document.querySelectorAll('.gf-board img.gf-board__picture')];
      if (pics.length >= 3 && pics.every((i) => i.complete && i.naturalWidth > 0 && opacity(i) >= 0.5)) {
        boardSeen = true;
        setTimeout(() => {
          B.board = performance.now();
          report('board', {});
        }, 0);
      }
    }
    if (!boardSeen) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

async function coldRun(origin: string, mode: Mode, fromProfile?: string): Promise<Probe> {
  const phone = await coldPhone(fromProfile);
  try {
    const { context } = phone;
    let onReady: (p: { x: number; y: number }) => void = () => {};
    let onBoard: () => void = () => {};
    const ready = new Promise<{ x: number; y: number }>((r) => (onReady = r));
    const board = new Promise<void>((r) => (onBoard = r));
    await context.exposeBinding('__benchReport', (_source, kind: string, data: { x: number; y: number }) => {
      if (kind === 'ready') onReady(data);
      else onBoard();
    });
    await context.addInitScript({ content: probe(mode) });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const timeout = (what: string) =>
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${what} in 30 s`)), 30_000));
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await Promise.race([ready, timeout(`${mode} control`)]);
    // A tap that does nothing (seen on a returning player's grid while it is laid out again)
    // is tried again where the control is now; the board still counts from the first tap, as a
    // player's wait does.
    let boardShown = false;
    void board.then(() => (boardShown = true));
    for (let attempt = 0; !boardShown; attempt++) {
      if (attempt === 10) throw new Error(`no board after the ${mode} tap in 30 s`);
      const at = await page.evaluate(() => {
        const r = (window as unknown as { __benchControl: () => Element })
          .__benchControl()
          .getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      await touchTap(cdp, at.x, at.y);
      await Promise.race([board, new Promise((r) => setTimeout(r, 3000))]);
    }
    const result = await page.evaluate(() => {
      const b = (window as unknown as { __bench: Omit<Probe, 'scripts' | 'marks'> }).__bench;
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            /\.m?js(\?|$)/.test(e.name) &&
            ['script', 'link', 'other'].includes(e.initiatorType) &&
            !/worker/i.test(e.name),
        )
        .map((e) => ({ url: e.name, start: e.startTime }));
      const marks = performance
        .getEntriesByType('measure')
        .map((e) => ({ name: e.name, start: e.startTime, duration: e.duration }));
      return { ...b, scripts, marks };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await phone.close();
  }
}

/** A profile of a player who accepted the notice and completed levels 1 and 2 in an earlier run. */
async function returningProfile(origin: string): Promise<string> {
  const phone = await coldPhone();
  const { context, profile } = phone;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/`);
  await page.waitForSelector('html[data-started="true"]', { timeout: 60_000 });
  await page.evaluate(async () => {
    const g = window.__glimmerfind!;
    g.Settings.instance.gdprWasShown = true;
    g.Settings.instance.markLevelComplete(1);
    await g.PersistenceService.instance.completeGame('1');
    await g.PersistenceService.instance.completeGame('2');
  });
  await page.reload();
  await page.waitForSelector('html[data-started="true"]', { timeout: 60_000 });
  await page.waitForSelector('.gf-thumb:has(.gf-thumb__play)', { timeout: 60_000 });
  // The first grid's downloads, the offline cache and the writes settle before the profile is used.
  await page.waitForTimeout(4000);
  await context.close();
  return profile;
}

interface Build {
  label: string;
  distDir: string;
  origin: string;
  profile?: string;
  first: Probe[];
  returning: Probe[];
}

/**
 * `HOME_BENCH_COMPARE=<dist folder>` measures a second build in the same run, each of its
 * runs right after the same run of this one, so that whatever else loads the machine falls
 * on both alike; its rows are labelled "baseline".
 */
export default async function bench() {
  const distDir = process.env.HOME_BENCH_DIST ?? join(root, 'dist');
  if (!process.env.HOME_BENCH_DIST) await ensureBuilt(root);
  const dists: Array<[string, string]> = [['', distDir]];
  if (process.env.HOME_BENCH_COMPARE) dists.push(['baseline', process.env.HOME_BENCH_COMPARE]);
  const servers = await Promise.all(
    dists.map(([, dir]) =>
      startBenchServer({ contentDir: join(root, 'content/cdn'), distDir: dir, tmpPrefix: 'gf-bench-home-' }),
    ),
  );
  const builds: Build[] = dists.map(([label, dir], i) => ({
    label,
    distDir: dir,
    origin: servers[i]!.origin,
    first: [],
    returning: [],
  }));
  try {
    for (const b of builds) b.profile = await returningProfile(b.origin);
    for (let i = 0; i < RUNS; i++) {
      for (const b of builds) {
        b.first.push(await coldRun(b.origin, 'first'));
        b.returning.push(await coldRun(b.origin, 'returning', b.profile));
        if (VERBOSE) {
          for (const [name, r] of [
            ['first', b.first.at(-1)!],
            ['returning', b.returning.at(-1)!],
          ] as const) {
            const t = (n: number) => Math.round(n);
            console.error(
              `${b.label || 'this'} ${name} ${i}: fcp ${t(r.fcp)} ready ${t(r.ready)} thumbs ${t(r.thumbs)} board ${t(r.ready + r.board - r.up)}` +
                ` | ${r.marks.map((m) => `${m.name.replace('startup: ', '')} ${t(m.start)}+${t(m.duration)}`).join(', ')}`,
            );
          }
        }
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
    for (const b of builds) if (b.profile) rmSync(b.profile, { recursive: true, force: true });
  }
  return builds.flatMap((b) =>
    results(b).map((r) => (b.label ? { ...r, name: `${b.label}: ${r.name}`, target: undefined } : r)),
  );
}

function results({ first, returning, distDir }: Build) {
  const m = (runs: Probe[], f: (p: Probe) => number) => Math.round(median(runs.map(f)));
  const toBoard = (p: Probe) => p.ready + (p.board - p.up);
  const jsBefore = (p: Probe, until: number) =>
    kib(
      [...new Set(p.scripts.filter((s) => s.start <= until).map((s) => s.url))]
        .map((url) => gzipSizeOf(distDir, url))
        .reduce((a, b) => a + b, 0),
    );
  const x = `${THROTTLE}x CPU, median of ${RUNS} cold runs`;
  return [
    {
      name: `first launch: first contentful paint (${x})`,
      value: m(first, (p) => p.fcp),
      unit: 'ms',
      target: '≤ 150 ms',
    },
    { name: 'first launch: Accept tappable', value: m(first, (p) => p.ready), unit: 'ms' },
    {
      name: 'first launch: cold start → first playable board (Accept → level 1, minus the tap)',
      value: m(first, toBoard),
      unit: 'ms',
      target: '≤ 400 ms',
    },
    { name: 'first launch: Accept → board', value: m(first, (p) => p.board - p.up), unit: 'ms' },
    {
      name: 'returning: first contentful paint',
      value: m(returning, (p) => p.fcp),
      unit: 'ms',
      target: '≤ 150 ms',
    },
    {
      name: 'returning: first thumbnails of the grid painted',
      value: m(returning, (p) => p.thumbs || p.ready),
      unit: 'ms',
      target: '≤ 400 ms',
    },
    { name: 'returning: current tile tappable', value: m(returning, (p) => p.ready), unit: 'ms' },
    {
      name: 'returning: cold start → first playable board (home grid → current tile, minus the tap)',
      value: m(returning, toBoard),
      unit: 'ms',
      target: '≤ 600 ms',
    },
    { name: 'returning: tile → board', value: m(returning, (p) => p.board - p.up), unit: 'ms' },
    {
      name: 'JS before the first screen (gzip, first launch)',
      value: Math.max(...first.map((p) => jsBefore(p, p.ready))),
      unit: 'KiB',
      target: '≤ 60 KiB',
    },
    {
      name: 'JS before the first screen (gzip, returning)',
      value: Math.max(...returning.map((p) => jsBefore(p, p.ready))),
      unit: 'KiB',
      target: '≤ 60 KiB',
    },
    {
      name: 'JS before the board (gzip, first launch)',
      value: Math.max(...first.map((p) => jsBefore(p, p.ready + 1e9))),
      unit: 'KiB',
    },
  ];
}
