/*
 * Checks the composed share picture in two ways: exactly, pixel by pixel on raw rasters, and
 * through the real image codecs on files in a temporary folder. The fixtures come from colour
 * functions of (x, y), and the wanted pixels are worked out again from those same functions. The
 * set-up writes a bundle with two levels and one downloaded level, and each codec test then
 * installs a platform of its own over that folder. The later tests follow the stored record and
 * the codec calls to pin down when a picture is reused, rebuilt or left unclaimed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createNodePlatform, defaultBundleDir, type NodePlatform } from '../platform/node';
import { composeRgba } from '../platform/shared/compose';
import type { RgbaImage } from '../platform/types';
import { ImageUtils, SHARE_DRAWS, type SharedImageRecord } from './image-utils';

// Fixture pictures drawn from colour rules, so that the expected picture can be worked out
// here pixel by pixel without any of the code under test.
type Rgba = readonly [number, number, number, number];
const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 60, 255];
const BLUE: Rgba = [40, 60, 220, 255];
const YELLOW: Rgba = [240, 220, 40, 255];
const MAGENTA: Rgba = [230, 40, 230, 255];
/**
 * Alpha 128 makes the blend visible: over YELLOW it gives (130, 225, 135), for red (20 × 128 + 240
 * × 127) ÷ 255 = 129.6, rounded to 130.
 */
const CYAN_HALF: Rgba = [20, 230, 230, 128];
const NAVY: Rgba = [10, 20, 110, 255];
const WHITE_MIST: Rgba = [255, 255, 255, 100];
const GROUND: Rgba = [60, 150, 100, 255];
/**
 * Alpha 0 leaves whatever lies below unchanged when blended.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/**
 * The scale to the 700 × 466 box is 1.95 across and about 2.2 down, so source pixels are skipped
 * and the rounding rule of the sampler shows in the result.
 */
const LEVEL = { width: 1365, height: 1024 };
const base = (x: number, y: number): Rgba => (x < 683 ? (y < 512 ? RED : GREEN) : y < 512 ? BLUE : YELLOW);
/**
 * Positions here are source pixels, not box pixels: the magenta columns 100 to 399 are sampled by
 * box columns 52 to 205.
 */
const overlay = (x: number, y: number): Rgba =>
  x >= 100 && x < 400 && y >= 100 && y < 400
    ? MAGENTA
    : x >= 900 && x < 1200 && y >= 600 && y < 900
      ? CYAN_HALF
      : CLEAR;
/**
 * Drawn at the size of the box, so it is read without scaling. The 12 pixel border is tested first
 * and wins where it meets the mist, which therefore ends at column 687.
 */
const mask = (x: number, y: number): Rgba =>
  x < 12 || y < 12 || x >= 688 || y >= 454
    ? NAVY
    : x >= 600 && x < 690 && y >= 20 && y < 100
      ? WHITE_MIST
      : CLEAR;
const ground = (): Rgba => GROUND;

function raster(width: number, height: number, colour: (x: number, y: number) => Rgba): RgbaImage {
  // Four bytes per pixel, row by row; composition, PNG encoding and pixel() all rely on this
  // layout.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set(colour(x, y), (y * width + x) * 4);
  return { width, height, data };
}

/**
 * Blends by the alpha of the top colour and takes the lower one as opaque, which holds for the
 * base colours and for each result passed back in.
 */
const over = (top: Rgba, under: Rgba): Rgba => {
  const a = top[3];
  const mix = (k: number) => Math.round((top[k]! * a + under[k]! * (255 - a)) / 255);
  return [mix(0), mix(1), mix(2), 255];
};

/** The share picture's pixel at (x, y), from the rules of the picture alone. */
function expected(x: number, y: number): Rgba {
  // The boxes cover rows 260 to 725 and 764 to 1229, so a point lies in one of them at most and
  // the first match can return.
  for (const [top, withChanges] of [
    [260, false],
    [764, true],
  ] as const) {
    const i = x - 50;
    const j = y - top;
    if (i < 0 || i >= 700 || j < 0 || j >= 466) continue;
    // Rounds down instead of sampling pixel centres: box column 350 gives 682.5 and so source
    // column 682, still in the red half.
    const sx = Math.floor((i * LEVEL.width) / 700);
    const sy = Math.floor((j * LEVEL.height) / 466);
    let c = base(sx, sy);
    if (withChanges) c = over(overlay(sx, sy), c);
    // The frame is blended last and indexed by box position, while the level pictures are indexed
    // by source position.
    return over(mask(i, j), c);
  }
  return GROUND;
}

const pixel = (image: RgbaImage, x: number, y: number): Rgba => {
  const o = (y * image.width + x) * 4;
  return [image.data[o]!, image.data[o + 1]!, image.data[o + 2]!, image.data[o + 3]!];
};

async function png(image: RgbaImage): Promise<Buffer> {
  // Wraps the whole underlying buffer, which fits because raster() allocates exactly width ×
  // height × 4 bytes. An image that is a view into a larger buffer would not match the size given
  // here.
  return sharp(Buffer.from(image.data.buffer), {
    raw: { width: image.width, height: image.height, channels: 4 },
  })
    .png()
    .toBuffer();
}

let tmp: string;
let bundleDir: string;
let downloadedFolder: string;
let fixtures: { base: RgbaImage; overlay: RgbaImage; mask: RgbaImage; ground: RgbaImage };

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'share-image-'));
  bundleDir = join(tmp, 'bundle');
  fixtures = {
    base: raster(LEVEL.width, LEVEL.height, base),
    overlay: raster(LEVEL.width, LEVEL.height, overlay),
    mask: raster(700, 466, mask),
    ground: raster(800, 1280, ground),
  };
  // JPEG has no alpha channel, so it is dropped before encoding; the base colours are opaque and
  // lose nothing.
  const baseJpeg = await sharp(Buffer.from(fixtures.base.data.buffer), {
    raw: { width: LEVEL.width, height: LEVEL.height, channels: 4 },
  })
    .removeAlpha()
    .jpeg({ quality: 95 })
    .toBuffer();
  const overlayPng = await png(fixtures.overlay);
  mkdirSync(join(bundleDir, 'assets/ui'), { recursive: true });
  writeFileSync(join(bundleDir, 'assets/ui/share-background.png'), await png(fixtures.ground));
  writeFileSync(join(bundleDir, 'assets/ui/share-mask.png'), await png(fixtures.mask));
  // Both levels hold identical pictures, so the path alone tells them apart, and that path is what
  // the reuse check compares.
  for (const id of ['a', 'b']) {
    mkdirSync(join(bundleDir, `assets/levels/${id}`), { recursive: true });
    writeFileSync(join(bundleDir, `assets/levels/${id}/base.jpg`), baseJpeg);
    writeFileSync(join(bundleDir, `assets/levels/${id}/overlay.png`), overlayPng);
  }
  // A downloaded level: the same pictures in the data folder of the device.
  downloadedFolder = join(tmp, 'device/documents/puzzle_data/levels/77');
  mkdirSync(downloadedFolder, { recursive: true });
  writeFileSync(join(downloadedFolder, 'base.jpg'), baseJpeg);
  writeFileSync(join(downloadedFolder, 'overlay.png'), overlayPng);
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * The default is read at each call, after beforeAll has set it. The root folder is shared by all
 * tests, so a share picture from an earlier test may still be there; an empty record forces a new
 * composition anyway.
 */
function device(bundle = bundleDir): NodePlatform {
  const p = createNodePlatform({ root: join(tmp, 'device'), bundleDir: bundle, preferencesFile: null });
  setPlatform(p);
  return p;
}

/** A record that remembers every value stored and what the output file was at that moment. */
function record(initial = ''): SharedImageRecord & { writes: string[] } {
  let value = initial;
  const writes: string[] = [];
  return {
    writes,
    get latestSharedImage() {
      return value;
    },
    set latestSharedImage(v: string) {
      // Each assignment is kept, even of an equal value, so two failed attempts show up as two
      // empty strings.
      writes.push(v);
      value = v;
    },
  };
}

// Points of the picture worth a look: inside each box on each quadrant and on the changes,
// on the frame, where the frame's mist lies over the picture, and outside both boxes.
const POINTS: Array<[string, number, number]> = [
  ['outside, top left', 20, 20],
  ['outside, between the boxes', 400, 745],
  ['outside, bottom', 400, 1260],
  ['outside, right of the boxes', 780, 500],
  ['top box, red quadrant', 200, 360],
  ['top box, green quadrant', 200, 620],
  ['top box, blue quadrant', 600, 360],
  ['top box, yellow quadrant', 600, 620],
  ['top box, where the magenta change lies below', 178, 373],
  ['top box, where the half-clear change lies below', 588, 601],
  ['top box, frame', 56, 500],
  ['top box, mist of the frame', 695, 320],
  ['bottom box, magenta change', 178, 877],
  ['bottom box, half-clear change over yellow', 588, 1105],
  ['bottom box, green quadrant beside the changes', 300, 1000],
  ['bottom box, frame', 400, 770],
  ['bottom box, mist of the frame', 695, 824],
];

describe('share picture composition', () => {
  it('samples ⌊i × w ÷ 700⌋, blends by alpha and keeps to the boxes, exactly', () => {
    const f = fixtures;
    // Works on the raw rasters without any codec, which is why exact equality can be asked for
    // here.
    const out = composeRgba(f.ground, [f.base, f.overlay, f.mask], SHARE_DRAWS);
    const edges: Array<[string, number, number]> = [
      ['left of the top box', 49, 300],
      ['first column of the top box', 50, 300],
      ['last column of the top box', 749, 300],
      ['right of the top box', 750, 300],
      ['above the top box', 300, 259],
      ['first row of the top box', 300, 260],
      ['last row of the top box', 300, 725],
      ['below the top box', 300, 726],
      ['above the bottom box', 300, 763],
      ['last row of the bottom box', 300, 1229],
      ['below the bottom box', 300, 1230],
      // Box column 350 samples source column 682 (red), 351 samples 684 (blue): a sampler of
      // pixel centres would take 683 (blue) already at 350.
      ['column 350 of the top box, inside the frame', 400, 300],
      ['column 351 of the top box', 401, 300],
      ['row 233 of the top box (source row 512, green)', 200, 493],
      ['row 232 of the top box (source row 509, red)', 200, 492],
      ['half-clear change over yellow, bottom box', 588, 1105],
      ['mist over blue, top box', 695, 320],
      ['first pixel inside the frame, bottom box', 62, 776],
    ];
    // The coordinates are part of the compared arrays, so a failure shows which point was wrong.
    for (const [, x, y] of [...edges, ...POINTS])
      expect([x, y, ...pixel(out, x, y)]).toEqual([x, y, ...expected(x, y)]);
  });

  it.each([
    ['a bundled level', 'bundle'],
    ['a downloaded level', 'files'],
  ] as const)(
    '%s: the real codecs give the reference picture, the untouched copy on top',
    async (_, source) => {
      const p = device();
      // A path starting with "assets/" is loaded from the bundle; the absolute path of the
      // downloaded level goes through the file service instead.
      const basePath = source === 'bundle' ? 'assets/levels/a/base.jpg' : join(downloadedFolder, 'base.jpg');
      const overlayPath =
        source === 'bundle' ? 'assets/levels/a/overlay.png' : join(downloadedFolder, 'overlay.png');
      const rec = record();
      const path = await ImageUtils.crateShareImage(basePath, overlayPath, rec);
      expect(path).toBe(join(p.root, 'differences.jpg'));
      const jpeg = await p.files.readBytes(path);
      expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      const out = await p.images.decode(jpeg);
      expect([out.width, out.height]).toEqual([800, 1280]);
      // JPEG at quality 80 keeps flat colours within a few levels; the colours above differ by far more.
      for (const [name, x, y] of POINTS) {
        const got = pixel(out, x, y);
        const want = expected(x, y);
        // Compares red, green and blue; the JPEG carries no alpha to check.
        const worst = Math.max(...[0, 1, 2].map((k) => Math.abs(got[k]! - want[k]!)));
        expect({ name, worst: worst <= 12 ? 'close' : `off by ${worst}: ${got} vs ${want}` }).toEqual({
          name,
          worst: 'close',
        });
      }
      // The record is emptied before composing and set to the base path after the file is written,
      // in that order.
      expect(rec.writes).toEqual(['', basePath]);
    },
  );

  it('reuses the picture of the same level and rebuilds for another one (A, A, then A, B, A)', async () => {
    const p = device();
    const compose = vi.spyOn(p.images, 'composeJpeg');
    const decode = vi.spyOn(p.images, 'decode');
    type Pictures = readonly [base: string, overlay: string];
    const A: Pictures = ['assets/levels/a/base.jpg', 'assets/levels/a/overlay.png'];
    const B: Pictures = ['assets/levels/b/base.jpg', 'assets/levels/b/overlay.png'];
    const rec = record();
    for (const level of [A, A]) await ImageUtils.crateShareImage(...level, rec);
    expect(compose).toHaveBeenCalledTimes(1);

    compose.mockClear();
    // A new record starts empty, so the first A is composed although its file exists. The last A
    // is composed again because the record remembers one level, by then B.
    const rec2 = record();
    for (const level of [A, B, A]) await ImageUtils.crateShareImage(...level, rec2);
    expect(compose).toHaveBeenCalledTimes(3);
    expect(rec2.latestSharedImage).toBe(A[0]);

    // Four pictures composed; the background and the frame were decoded for the first only.
    expect(decode).toHaveBeenCalledTimes(4 + 2 * 3);

    // The file gone (a cleaned cache, say): the same level is composed again.
    compose.mockClear();
    // The record still names A at this point, so the check that the file exists is what triggers
    // the new composition.
    await p.files.deleteFile(ImageUtils.shareImagePath());
    await ImageUtils.crateShareImage(...A, rec2);
    expect(compose).toHaveBeenCalledTimes(1);
  });

  it('stores the level only once the file is written, and stays empty when composing fails', async () => {
    const p = device();
    const rec = record('assets/levels/b/base.jpg');
    const write = vi.spyOn(p.files, 'writeBytes');
    // Replaces a single write; later ones reach the real file service. Should the inner check
    // fail, its error replaces "disk full" and the expectation below fails too.
    write.mockImplementationOnce(async () => {
      expect(rec.latestSharedImage).toBe('');
      throw new Error('disk full');
    });
    await expect(
      ImageUtils.crateShareImage('assets/levels/a/base.jpg', 'assets/levels/a/overlay.png', rec),
    ).rejects.toThrow('disk full');
    expect(rec.latestSharedImage).toBe('');
    // The base can be read but the overlay is missing, so this attempt fails while loading, before
    // anything is composed or written.
    await expect(
      ImageUtils.crateShareImage(join(downloadedFolder, 'base.jpg'), join(downloadedFolder, 'gone.png'), rec),
    ).rejects.toThrow();
    // Each failed attempt emptied the record once and neither stored a path.
    expect(rec.writes).toEqual(['', '']);
    // The next share starts over and succeeds.
    await ImageUtils.crateShareImage('assets/levels/a/base.jpg', 'assets/levels/a/overlay.png', rec);
    // Also shows that a rejected run does not block the queue for the shares after it.
    expect(rec.latestSharedImage).toBe('assets/levels/a/base.jpg');
  });

  it('composes a level of the app bundle on its own background and frame', async () => {
    const p = device(defaultBundleDir());
    const path = await ImageUtils.crateShareImage(
      'assets/levels/1/base.jpg',
      'assets/levels/1/overlay.png',
      record(),
    );
    const out = await p.images.decode(await p.files.readBytes(path));
    // The output takes the size of the background picture, so this also fixes the size of the
    // bundled background.
    expect([out.width, out.height]).toEqual([800, 1280]);
  });
});
