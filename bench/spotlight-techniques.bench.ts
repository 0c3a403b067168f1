// Three ways to draw the hint's spotlight (80 % black over the whole screen with two holes in
// the shape of the focus picture, fading in, closing in from S to S/2, then pulsing), each on a
// plain page over the level picture, phone size, 4x CPU throttle:
//   mask      one full-screen layer with a CSS mask whose hole sizes are animated;
//   canvas    one full-screen canvas, the holes' areas redrawn every frame;
//   tiles     a static dark layer with two square cut-outs, each filled by a pre-painted tile
//             (dark with a hole) whose transform alone is animated.
// Reports per technique the frame times (p95, longest) and, during the pulse, the paint passes
// and the raster and commit time per frame. The game uses the tiles; this keeps the comparison
// reproducible. SPOTLIGHT_SHOTS=<folder> saves a screenshot of each.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../tests/e2e/support/chromium';
import type { BenchResult } from './run';
import { frameCost, startFrameTrace } from './frame-trace';
import { percentile, phoneContext } from './support';

const root = resolve(import.meta.dirname, '..');
const THROTTLE = Number(process.env.GAME_BENCH_THROTTLE ?? 4);
const ORIGIN = 'http://spotlight.bench';
const techniques = ['mask', 'canvas', 'tiles'] as const;
const RUN_MS = 4200;
const SETTLE_MS = 300;
/** The pulse alone: the last two seconds of the run. */
const PULSE_WINDOW_MS = 2000;
type Technique = (typeof techniques)[number];

// The page's own script: builds one technique's layer and records rAF frame intervals.
function pageScript(technique: Technique): string {
  return `(${String(runTechnique)})(${JSON.stringify(technique)})`;
}

function runTechnique(technique: 'mask' | 'canvas' | 'tiles') {
  const W = innerWidth;
  const H = innerHeight;
  const dpr = devicePixelRatio;
  const S = 156;
  const boxes = [
    { left: 60, top: 180, side: S },
    { left: 60, top: 560, side: S },
  ];
  const FADE_IN = 1200;
  const SHRINK_AT = 500;
  const SHRINK_MS = 800;
  const PULSE_AT = 1600;
  const PULSE_MS = 1000;
  const PULSE_MAX = 1.15;
  const focus = '/focus.png';
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;pointer-events:none;';
  document.body.appendChild(layer);
  const fade = layer.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_IN, fill: 'both' });
  const pulseFrames = [
    { offset: 0, transform: 'scale(1)' },
    { offset: 0.5, transform: 'scale(' + PULSE_MAX + ')' },
    { offset: 1, transform: 'scale(1)' },
  ];
  // Hole size as a function of time, for the techniques that draw it themselves.
  const holeAt = (t: number) => {
    const k = t < SHRINK_AT ? 1 : t < SHRINK_AT + SHRINK_MS ? 1 - 0.5 * ((t - SHRINK_AT) / SHRINK_MS) : 0.5;
    let p = 1;
    if (t >= PULSE_AT) {
      const u = ((t - PULSE_AT) % PULSE_MS) / PULSE_MS;
      const e = u < 0.5 ? u * 2 : (1 - u) * 2;
      p = 1 + (PULSE_MAX - 1) * (e * e * (3 - 2 * e));
    }
    return S * k * p;
  };
  const t0 = performance.now();

  if (technique === 'mask') {
    layer.style.background = 'rgba(0,0,0,0.8)';
    const tick = () => {
      const s = holeAt(performance.now() - t0);
      const pos = boxes.map((b) => `${b.left + (S - s) / 2}px ${b.top + (S - s) / 2}px`).join(', ');
      const st = layer.style as unknown as Record<string, string>;
      st.maskImage = `url(${focus}), url(${focus}), linear-gradient(#000, #000)`;
      st.maskRepeat = 'no-repeat';
      st.maskSize = `${s}px ${s}px, ${s}px ${s}px, 100% 100%`;
      st.maskPosition = `${pos}, 0 0`;
      st.maskComposite = 'exclude, exclude, add';
      requestAnimationFrame(tick);
    };
    tick();
  } else if (technique === 'canvas') {
    const c = document.createElement('canvas');
    c.width = Math.round(W * dpr);
    c.height = Math.round(H * dpr);
    c.style.cssText = 'position:absolute;inset:0;width:100%;height:100%';
    layer.appendChild(c);
    const g = c.getContext('2d')!;
    const img = new Image();
    img.src = focus;
    g.scale(dpr, dpr);
    g.fillStyle = 'rgba(0,0,0,0.8)';
    g.fillRect(0, 0, W, H);
    const reach = S * PULSE_MAX;
    const tick = () => {
      const s = holeAt(performance.now() - t0);
      for (const b of boxes) {
        const cx = b.left + S / 2;
        const cy = b.top + S / 2;
        g.save();
        g.beginPath();
        g.rect(cx - reach / 2, cy - reach / 2, reach, reach);
        g.clip();
        g.globalCompositeOperation = 'copy';
        g.fillRect(cx - reach / 2, cy - reach / 2, reach, reach);
        g.globalCompositeOperation = 'destination-out';
        if (img.complete) g.drawImage(img, cx - s / 2, cy - s / 2, s, s);
        g.restore();
      }
      requestAnimationFrame(tick);
    };
    tick();
  } else {
    // The cut-outs reach as far as the largest hole; the tiles are big enough to cover them at
    // the smallest scale.
    const reach = Math.ceil((S * PULSE_MAX) / 2) * 2;
    const tile = Math.ceil((reach / 0.5) * 1.02);
    const snap = (v: number) => Math.round(v * dpr) / dpr;
    const cuts = boxes.map((b) => {
      const cx = b.left + S / 2;
      const cy = b.top + S / 2;
      return { left: snap(cx - reach / 2), top: snap(cy - reach / 2), size: snap(reach) };
    });
    const dark = document.createElement('div');
    const path =
      `M0 0H${W}V${H}H0Z ` + cuts.map((c) => `M${c.left} ${c.top}h${c.size}v${c.size}h${-c.size}Z`).join(' ');
    dark.style.cssText = `position:absolute;inset:0;background:rgba(0,0,0,0.8);clip-path:path(evenodd,'${path}')`;
    layer.appendChild(dark);
    for (const c of cuts) {
      const clip = document.createElement('div');
      clip.style.cssText = `position:absolute;left:${c.left}px;top:${c.top}px;width:${c.size}px;height:${c.size}px;overflow:hidden`;
      const size = document.createElement('div');
      const off = (c.size - tile) / 2;
      size.style.cssText = `position:absolute;left:${off}px;top:${off}px;width:${tile}px;height:${tile}px;will-change:transform`;
      const pulse = document.createElement('div');
      pulse.style.cssText = 'position:absolute;inset:0;will-change:transform';
      const t = document.createElement('div');
      const hole = (tile - S) / 2;
      t.style.cssText =
        `position:absolute;inset:0;background:rgba(0,0,0,0.8);` +
        `mask-image:url(${focus}),linear-gradient(#000,#000);mask-repeat:no-repeat;` +
        `mask-size:${S}px ${S}px,100% 100%;mask-position:${hole}px ${hole}px,0 0;mask-composite:exclude`;
      pulse.appendChild(t);
      size.appendChild(pulse);
      clip.appendChild(size);
      layer.appendChild(clip);
      size.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.5)' }], {
        delay: SHRINK_AT,
        duration: SHRINK_MS,
        easing: 'ease-in-out',
        fill: 'both',
      });
      pulse.animate(pulseFrames, {
        delay: PULSE_AT,
        duration: PULSE_MS,
        iterations: Infinity,
        easing: 'ease-in-out',
      });
    }
  }

  const w = window as unknown as { __frames: Array<{ at: number; dt: number }> };
  w.__frames = [];
  let last = 0;
  const rec = (t: number) => {
    if (last) w.__frames.push({ at: t - t0, dt: t - last });
    last = t;
    requestAnimationFrame(rec);
  };
  requestAnimationFrame(rec);
  void fade;
}

async function measure(page: Page, technique: Technique) {
  const base = readFileSync(join(root, 'public/assets/levels/1/base.jpg'));
  const focus = readFileSync(join(root, 'public/assets/ui/hint_focus.png'));
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/base.jpg') return route.fulfill({ body: base, contentType: 'image/jpeg' });
    if (path === '/focus.png') return route.fulfill({ body: focus, contentType: 'image/png' });
    return route.fulfill({
      contentType: 'text/html',
      body:
        '<!doctype html><meta name="viewport" content="width=device-width">' +
        '<body style="margin:0;overflow:hidden">' +
        '<img src="/base.jpg" style="position:fixed;left:10px;top:120px;width:370px">' +
        '<img src="/base.jpg" style="position:fixed;left:10px;top:480px;width:370px"></body>',
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((i) => i.decode()));
    const focus = new Image();
    focus.src = '/focus.png';
    await focus.decode();
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const trace = await startFrameTrace(cdp);
  await page.addScriptTag({ content: pageScript(technique) });
  await page.waitForTimeout(RUN_MS);
  const frames = await page.evaluate(
    () => (window as unknown as { __frames: Array<{ at: number; dt: number }> }).__frames,
  );
  const shots = process.env.SPOTLIGHT_SHOTS;
  if (shots) await page.screenshot({ path: `${shots}/spotlight-${technique}.png` });
  const events = await trace.stop();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // The first frames carry the injected script itself, which the game has loaded long before.
  const dts = frames.filter((f) => f.at > SETTLE_MS).map((f) => f.dt);
  const pulseFrames = frames.filter((f) => f.at > RUN_MS - PULSE_WINDOW_MS).length;
  const cost = frameCost(events, PULSE_WINDOW_MS, pulseFrames);
  return { p95: percentile(dts, 0.95), max: Math.max(...dts), ...cost };
}

export default async function bench(): Promise<BenchResult[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  const results: BenchResult[] = [];
  try {
    for (const technique of techniques) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const r = await measure(page, technique);
      await context.close();
      results.push(
        { name: `spotlight ${technique}: frame p95 (4x CPU)`, value: r.p95, unit: 'ms', target: '≤ 20' },
        { name: `spotlight ${technique}: longest frame`, value: r.max, unit: 'ms', target: '≤ 34' },
        { name: `spotlight ${technique}: paints per pulse frame`, value: r.paintsPerFrame, unit: '' },
        {
          name: `spotlight ${technique}: raster + commit per pulse frame`,
          value: r.rasterCommitMsPerFrame,
          unit: 'ms',
        },
      );
    }
  } finally {
    await browser.close();
  }
  return results;
}
