/**
 * Plays the Lottie files with lottie-web's light player in headless Chromium and screenshots
 * a few frames of each, and decodes each music track with Web Audio to compare its decoded
 * length with the loop length in music-loops.json.
 *
 *   npx tsx tools/assets/check-in-browser.ts [outDir]
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * An ES module has no `require` of its own; this one serves to find the player script inside the
 * installed package.
 */
const require = createRequire(import.meta.url);
const root = new URL('../..', import.meta.url).pathname;
const outDir = process.argv[2] ?? '/tmp/glimmerfind-asset-check';

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  // The `finally` below closes Chromium even when a step throws; otherwise the browser process
  // could outlive the check.
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 700 } });
    const errors: string[] = [];
    // Registered before any content is loaded so that early script errors are caught too. They are
    // gathered and printed at the end rather than stopping the run.
    page.on('pageerror', (e) => errors.push(String(e)));
    const promoPath = join(root, 'content/cdn/crosspromo/thumb/com.glimmerfind.snowglobe_1.jpg');
    // This picture is written by the `crosspromo` build stage, so it may not exist yet; the check
    // then goes on without it.
    const promo = existsSync(promoPath) ? readFileSync(promoPath, 'base64') : '';
    await page.setContent(`<body style="margin:0;background:#888">
      <div style="display:flex;gap:20px;padding:20px">
        <div style="width:300px;height:300px;border-radius:50%;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center">
          <div id="zoom" style="width:240px;height:240px"></div></div>
        <div style="position:relative;width:500px;height:500px;background:#1d3357 url(data:image/jpeg;base64,${promo}) 0 0/100% 100%;border-radius:45px;overflow:hidden">
          <div id="snow" style="position:absolute;inset:0"></div></div>
      </div></body>`);
    // Must come after `setContent`, which replaces the document, and before the loop below, which
    // needs `window.lottie`.
    await page.addScriptTag({ path: require.resolve('lottie-web/build/player/lottie_light.min.js') });
    // Each name serves three times: as the JSON file name, the id of the container element and the
    // suffix of the `anim_` global.
    for (const name of ['zoom', 'snow']) {
      const data = JSON.parse(
        readFileSync(join(root, `public/assets/animations/${name}.json`), 'utf8'),
      ) as unknown;
      // The callback runs inside the page and cannot see variables of this script, so `name` and
      // `data` are passed as serialised arguments. The player object is kept on `window` for the
      // later `evaluate` calls.
      await page.evaluate(
        ({ name, data }) => {
          const w = window as unknown as Record<string, any>;
          w[`anim_${name}`] = w.lottie.loadAnimation({
            container: document.getElementById(name),
            renderer: 'svg',
            loop: true,
            autoplay: false,
            animationData: data,
          });
        },
        { name, data },
      );
      const info = await page.evaluate((name) => {
        const a = (window as unknown as Record<string, any>)[`anim_${name}`];
        return { frames: a.totalFrames, fps: a.frameRate, seconds: a.getDuration(false) };
      }, name);
      console.log(`${name}.json: ${info.frames} frames at ${info.fps} fps = ${info.seconds} s`);
    }
    // Each pair is a frame of `zoom` and a frame of `snow`, shown together in one screenshot.
    const frameSets: Array<[number, number]> = [
      [0, 0],
      [34, 45],
      [60, 90],
      [90, 135],
      [119, 179],
    ];
    for (const [zf, sf] of frameSets) {
      await page.evaluate(
        ([zf, sf]) => {
          const w = window as unknown as Record<string, any>;
          // With `true` the first argument is a frame number; without it the player would read it
          // as milliseconds. Autoplay is off, so the animation stays on that frame for the
          // screenshot.
          w.anim_zoom.goToAndStop(zf, true);
          w.anim_snow.goToAndStop(sf, true);
        },
        [zf, sf],
      );
      const file = join(outDir, `lottie-z${zf}-s${sf}.png`);
      // The clip holds both boxes with their padding: the right box ends at 20 + 300 + 20 + 500 =
      // 840 px across, and 20 + 500 + 20 = 540 px is the full height.
      await page.screenshot({ path: file, clip: { x: 0, y: 0, width: 880, height: 540 } });
      console.log(`  ${file}`);
    }

    const loops = JSON.parse(readFileSync(join(root, 'public/assets/sounds/music-loops.json'), 'utf8')) as {
      tracks: Record<string, { loopSamples: number }>;
    };
    for (const [name, t] of Object.entries(loops.tracks)) {
      // Arguments to `evaluate` must be serialisable, so the audio travels as base64 text and is
      // turned back into bytes in the page.
      const b64 = readFileSync(join(root, 'public/assets/sounds', name)).toString('base64');
      const decoded = await page.evaluate(async (b64) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        // `decodeAudioData` resamples to the context's rate, so the decoded length is counted at
        // 44100 Hz whatever the file's own rate. The context's length of 44100 frames concerns
        // rendering only and does not cut the decoded track.
        const ctx = new OfflineAudioContext(2, 44100, 44100);
        const buf = await ctx.decodeAudioData(bytes.buffer);
        const ch = buf.getChannelData(0);
        // The step across the loop point (last sample to first) against the largest step
        // anywhere else: a click would stand out as a seam step far above the rest.
        let maxStep = 0;
        // Starts at 1 because each step looks back one sample; the wrap from last to first is
        // measured separately below. Only the first channel is examined.
        for (let i = 1; i < ch.length; i++) maxStep = Math.max(maxStep, Math.abs(ch[i]! - ch[i - 1]!));
        const seamStep = Math.abs(ch[0]! - ch[ch.length - 1]!);
        return { length: buf.length, rate: buf.sampleRate, seamStep, maxStep };
      }, b64);
      // A positive difference means that the decoder returned more samples than the loop length.
      // The figures are printed for a person to judge; no limit is applied here.
      console.log(
        `${name}: decoded ${decoded.length} samples at ${decoded.rate} Hz, loop ${t.loopSamples} ` +
          `(difference ${decoded.length - t.loopSamples}); step across the loop point ` +
          `${decoded.seamStep.toFixed(4)}, largest step elsewhere ${decoded.maxStep.toFixed(4)}`,
      );
    }
    if (errors.length) console.log('page errors:', errors);
  } finally {
    await browser.close();
  }
}

void main();
