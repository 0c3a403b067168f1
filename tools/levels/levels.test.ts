/*
 * Holds the committed level files to what the generator promises, reading them from the CDN folder
 * and the app bundle. Each committed package is unzipped, compared with its recorded hash and any
 * bundled copy, then parsed, and its pictures are decoded and walked pixel by pixel against the
 * rectangles in its text file. The catalogue is checked separately, over the ids of the whole
 * year. Before the tests run, a node platform is set up over a temporary folder, which also
 * receives the unpacked levels for the parser and is deleted at the end.
 */
import { createHash } from 'node:crypto';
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
import { join, resolve } from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { createNodePlatform } from '../../src/platform/node';
import { ContentManager } from '../../src/services/content/content-manager';
import { ContentUtils } from '../../src/services/content/content-utils';
import { LevelParser } from '../../src/services/content/level-parser';
import { BUILD_DATE, catalogueText, dayNumber, LAUNCH_COUNT } from './catalogue';
import { BUDGET, THUMB } from './level';
import { BUNDLED, COMMITTED, LEVEL_COUNT } from './plan';

// Checks on the committed level files, so a hand edit or a stale build is caught.
const ROOT = resolve(import.meta.dirname, '../..');
const CDN = join(ROOT, 'content/cdn');
const BUNDLE = join(ROOT, 'public');
/**
 * Ids are strings from '1' up, because they serve as file names and are compared with the
 * catalogue's `gameID`; `committed` is the leading part of the same list.
 */
const ids = Array.from({ length: LEVEL_COUNT }, (_, i) => String(i + 1));
const committed = ids.slice(0, COMMITTED);

/** Slack around a rectangle: the 1 px rim of the overlay plus rounding to 4 decimals. */
const SLACK = 3;
/** A rectangle must hold this many overlay pixels that clearly differ from the base. */
const MIN_VISIBLE = 150;
/**
 * Largest channel difference, on the 0 to 255 scale, that a pixel must exceed to count. The base
 * is decoded from a lossy JPEG, so small differences prove nothing.
 */
const VISIBLE_DIFF = 40;

/**
 * Set in `beforeAll`, so it can be used inside tests but not in a `describe` body, which runs
 * earlier, while tests are collected.
 */
let tmp: string;

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'levels-'));
  setPlatform(
    createNodePlatform({
      root: join(tmp, 'root'),
      bundleDir: BUNDLE,
      preferencesFile: null,
      printCrashes: false,
    }),
  );
  ContentUtils.resetForTests();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Keys are the entry paths inside the zip, folder included, such as `7/base.jpg`.
 */
function unpack(id: string): Record<string, Uint8Array> {
  return unzipSync(readFileSync(join(CDN, 'levels', `${id}.lvp`)));
}

describe('committed packages', () => {
  it('are the first weeks of levels and no more: later ones are built on demand', () => {
    // Sorted by number, since a plain sort puts 10 before 2. `parseInt` stops at the dot, so
    // `10.lvp` counts as 10. The lists must match exactly, so an extra file fails as well as an
    // absent one.
    const lvps = readdirSync(join(CDN, 'levels')).sort((a, b) => parseInt(a) - parseInt(b));
    expect(lvps).toEqual(committed.map((id) => `${id}.lvp`));
    expect(readdirSync(join(BUNDLE, 'assets/levels')).sort((a, b) => Number(a) - Number(b))).toEqual(
      ids.slice(0, BUNDLED),
    );
  });
});

describe.each(committed)('level %s', (id) => {
  it('is a package of the three level files under its own folder, within budget, as recorded', () => {
    const bytes = readFileSync(join(CDN, 'levels', `${id}.lvp`));
    const files = unzipSync(bytes);
    expect(Object.keys(files).sort()).toEqual([`${id}/base.jpg`, `${id}/diffs.txt`, `${id}/overlay.png`]);
    // The encoders in level.ts return their last, smallest attempt without measuring it, so a
    // picture that never fitted is caught here.
    expect(files[`${id}/base.jpg`]!.length).toBeLessThan(BUDGET.baseJpg);
    expect(files[`${id}/overlay.png`]!.length).toBeLessThan(BUDGET.overlayPng);
    const metrics = JSON.parse(readFileSync(join(ROOT, 'tools/levels/metrics', `${id}.json`), 'utf8'));
    // The hash covers the whole zip, time stamps included, so a package replaced without its
    // metrics file fails.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(metrics.packageSha256);
    if (Number(id) <= BUNDLED) {
      for (const name of ['diffs.txt', 'base.jpg', 'overlay.png']) {
        expect(
          Buffer.compare(readFileSync(join(BUNDLE, 'assets/levels', id, name)), files[`${id}/${name}`]!),
        ).toBe(0);
      }
      // The thumbnail is not part of the package, so the bundled copy is compared with the one on
      // the CDN.
      expect(readFileSync(join(BUNDLE, 'assets/thumb', `${id}.jpg`))).toEqual(
        readFileSync(join(CDN, 'thumb', `${id}.jpg`)),
      );
    } else {
      expect(existsSync(join(BUNDLE, 'assets/levels', id))).toBe(false);
    }
  });

  it('parses, and its overlay changes the picture only inside the listed rectangles, visibly in each', async () => {
    const files = unpack(id);
    const folder = join(tmp, 'levels', id);
    mkdirSync(folder, { recursive: true });
    // The entry names already begin with the id, so joining them to `levels` lands them in
    // `folder`, which must exist before the first write.
    for (const [name, data] of Object.entries(files)) writeFileSync(join(tmp, 'levels', name), data);
    const level = await LevelParser.getLevel(folder);

    const base = await sharp(files[`${id}/base.jpg`]).raw().toBuffer({ resolveWithObject: true });
    // `ensureAlpha` guarantees the fourth channel that the `* 4` offsets below rely on. The base
    // has no such guarantee, so its step comes from `info.channels`.
    const overlay = await sharp(files[`${id}/overlay.png`])
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const W = base.info.width;
    const H = base.info.height;
    expect([overlay.info.width, overlay.info.height]).toEqual([W, H]);
    expect([level.width, level.height]).toEqual([W, H]);
    // Landscape only: both copies fill the phone's width.
    expect(W).toBeGreaterThan(H);
    expect(level.diffs.length).toBeGreaterThanOrEqual(6);
    expect(level.diffs.length).toBeLessThanOrEqual(10);

    // The rectangles as written (the parser widens small ones for tapping).
    const lines = new TextDecoder()
      .decode(files[`${id}/diffs.txt`])
      .split('\n')
      .filter((l) => l.startsWith('x='));
    // Turns fractions back into pixels: with W = 1200, `x=0.2500` and `w=0.1000` give x0 = 300 and
    // x1 = 420.
    const rects = lines.map((l) => {
      const v = Object.fromEntries(l.split(',').map((p) => p.trim().split('=') as [string, string]));
      return {
        x0: Number(v.x) * W,
        y0: Number(v.y) * H,
        x1: (Number(v.x) + Number(v.w)) * W,
        y1: (Number(v.y) + Number(v.h)) * H,
      };
    });
    // Each written line must survive parsing, or the counts here and the parser's differences
    // would not describe the same level.
    expect(rects.length).toBe(level.diffs.length);
    const visible = new Array<number>(rects.length).fill(0);
    const bc = base.info.channels;
    let stray = 0;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const o = (y * W + x) * 4;
        if (overlay.data[o + 3] === 0) continue;
        // Where two widened rectangles overlap, the pixel is credited to the one listed first; the
        // later one must reach `MIN_VISIBLE` with the pixels left to it.
        const k = rects.findIndex(
          (r) => x >= r.x0 - SLACK && x < r.x1 + SLACK && y >= r.y0 - SLACK && y < r.y1 + SLACK,
        );
        if (k < 0) {
          // Counted here and asserted once after the loop, which spares an `expect` for every
          // pixel.
          stray++;
          continue;
        }
        const b = (y * W + x) * bc;
        const d = Math.max(
          Math.abs(overlay.data[o]! - base.data[b]!),
          Math.abs(overlay.data[o + 1]! - base.data[b + 1]!),
          Math.abs(overlay.data[o + 2]! - base.data[b + 2]!),
        );
        if (d > VISIBLE_DIFF) visible[k]!++;
      }
    }
    expect(stray).toBe(0);
    for (const count of visible) expect(count).toBeGreaterThanOrEqual(MIN_VISIBLE);

    if (id === '1') {
      // The tutorial points at the first two changes: they must be big.
      const short = Math.min(W, H);
      // The shorter side must reach a tenth of the picture's shorter side, less one pixel for
      // rounding: a height of 800 asks for 79.
      for (const r of rects.slice(0, 2))
        expect(Math.min(r.x1 - r.x0, r.y1 - r.y0)).toBeGreaterThanOrEqual(0.1 * short - 1);
      expect(level.diffs.length).toBeGreaterThanOrEqual(4);
    }
  });

  it('has a 3:2 thumbnail', async () => {
    const meta = await sharp(readFileSync(join(CDN, 'thumb', `${id}.jpg`))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', THUMB.width, THUMB.height]);
  });
});

describe('catalogue', () => {
  const text = readFileSync(join(CDN, 'data.txt'), 'utf8');

  it('is the same in the bundle, in the archive and as the generator writes it', () => {
    expect(readFileSync(join(BUNDLE, 'assets/data.txt'), 'utf8')).toBe(text);
    const zip = unzipSync(readFileSync(join(CDN, 'data.txt.zip')));
    expect(Object.keys(zip)).toEqual(['data.txt']);
    expect(new TextDecoder().decode(zip['data.txt'])).toBe(text);
    // Takes the ids of the whole year, not just the committed ones, as the catalogue lists levels
    // that are built later.
    expect(catalogueText(ids)).toBe(text);
  });

  it('plans a year: the launch levels on day 0, then one level a day for the rest', () => {
    const buildDay = dayNumber(BUILD_DATE);
    // The day is passed in, so the result does not depend on the date the tests run.
    const onBuildDay = ContentManager.parseCatalogue(text, buildDay);
    const main = onBuildDay.sections.find((s) => s.name.toLowerCase() === 'main')!;
    expect(main.elements.map((e) => e.gameID)).toEqual(ids);
    expect(onBuildDay.newSection).toBeGreaterThanOrEqual(0);
    expect(ids.length).toBe(LAUNCH_COUNT + 345);
    const released = new Set([...onBuildDay.dayContent.values()].flat());
    for (const id of ids) expect(released.has(id)).toBe(true);
    // Order matters here: the ids still to come must be listed in release order, beginning right
    // after the launch levels.
    expect([...onBuildDay.futureIds]).toEqual(ids.slice(LAUNCH_COUNT));
    // `ids` counts from 0, so index `LAUNCH_COUNT` is the first level after the launch set.
    expect(onBuildDay.dayContent.get(buildDay + 1)).toEqual([ids[LAUNCH_COUNT]]);
    expect(onBuildDay.dayContent.get(buildDay + 345)).toEqual([ids.at(-1)]);
    // On the last release day nothing is left in the future, so a level counts as released on its
    // own day.
    expect(ContentManager.parseCatalogue(text, buildDay + 345).futureIds.size).toBe(0);
  });

  it('counts days from 1 January 2019 as day 1', () => {
    // Soft checks report every wrong date in one run. The last one crosses a leap day: 365 + 31 +
    // 29 + 1 = 426.
    expect.soft(dayNumber('2019-01-01')).toBe(1);
    expect.soft(dayNumber('2019-12-31')).toBe(365);
    expect.soft(dayNumber('2020-03-01')).toBe(426);
  });
});
