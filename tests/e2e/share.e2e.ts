// Sharing a level as a picture challenge, from the game page and from the success page, on a
// phone and on a tablet: the busy layer, then one JPEG of the share background's size to the
// system share sheet; where files cannot be shared, the picture is saved and a toast says so.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { setPlatform } from '../../src/platform';
import { createNodePlatform, defaultBundleDir } from '../../src/platform/node';
import { ImageUtils } from '../../src/utils/image-utils';
import { openLevel } from './game-support';
import { bootReturning, phone, shots, tablet } from './home-support';

/**
 * Handed to `evaluate` as an argument where needed, because a function running in the page cannot
 * see the constants of the test.
 */
const LEVEL = '1';

/**
 * A `File` cannot be passed from the page to the test, so the stub measures it there and returns
 * these plain values.
 */
interface SharedFile {
  name: string;
  type: string;
  width: number;
  height: number;
  /** Starts with the JPEG start-of-image marker. */
  jpeg: boolean;
}

/**
 * A share sheet that takes files and stays open until `closeSheet`; what it received is kept
 * in `window.__shares`.
 */
async function stubShareSheet(page: Page): Promise<void> {
  // The stub lives in the loaded page: it has to be set after the start, and a reload would remove
  // it.
  await page.evaluate(() => {
    const w = window as unknown as {
      __shares: Array<{ files: SharedFile[]; text?: string }>;
      __closeSheet?: () => void;
      __lastFile?: string;
    };
    w.__shares = [];
    Object.assign(navigator, {
      // Says yes only to data that carries files, so a share of text alone counts as unsupported.
      canShare: (data: { files?: File[] }) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: { files?: File[]; text?: string }) => {
        const files: SharedFile[] = [];
        for (const f of data.files ?? []) {
          const bytes = new Uint8Array(await f.arrayBuffer());
          // Decoding yields the real pixel size and rejects for a broken picture, so such a file
          // never gets into the list.
          const bitmap = await createImageBitmap(f);
          files.push({
            name: f.name,
            type: f.type,
            width: bitmap.width,
            height: bitmap.height,
            jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
          });
          let text = '';
          // `btoa` wants one character per byte. They are appended one at a time because spreading
          // a whole picture into a single `fromCharCode` call can exceed the limit on arguments.
          for (const b of bytes) text += String.fromCharCode(b);
          w.__lastFile = btoa(text);
        }
        // Recorded after all files are read and before the wait below, so once a test sees the
        // entry, it is complete and the sheet is still open.
        w.__shares.push({ files, text: data.text });
        // Each share stores its own resolver here, so `closeSheet` closes the latest one.
        await new Promise<void>((resolve) => (w.__closeSheet = resolve));
      },
    });
  });
}

const shares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shares: Array<{ files: SharedFile[] }> }).__shares);
/** Keeps the last file the sheet received, to look at. */
async function saveSharedFile(page: Page, path: string): Promise<void> {
  const base64 = await page.evaluate(() => (window as unknown as { __lastFile?: string }).__lastFile);
  // Needs a share that has already delivered a file; without one there is no string to decode and
  // this throws.
  writeFileSync(path, Buffer.from(base64!, 'base64'));
}
/**
 * Does nothing when no sheet was ever opened, and a second call for the same sheet has no effect,
 * as its promise is already settled.
 */
const closeSheet = (page: Page) =>
  page.evaluate(() => (window as unknown as { __closeSheet?: () => void }).__closeSheet?.());

const busyLayer = (page: Page) => page.locator('.gf-share-busy');
/**
 * The size is in picture pixels and the same on both devices: the phone's scale factor of 3 must
 * not enlarge it.
 */
const THE_PICTURE: SharedFile = {
  name: 'differences.jpg',
  type: 'image/jpeg',
  width: 800,
  height: 1280,
  jpeg: true,
};

/** Opens the level and waits until its share button can be pressed. */
async function openGame(page: Page): Promise<void> {
  await openLevel(page, LEVEL, 0);
  await expect(page.locator('.gf-game__share')).toBeEnabled();
  await expect(page.locator('.gf-game__share')).toHaveCSS('opacity', '1');
}

/** The success page of the level, over the home screen. */
async function openSuccess(page: Page): Promise<void> {
  await page.evaluate((id) => {
    const g = window.__glimmerfind!;
    // `void` leaves the result of the push unawaited, so `evaluate` returns while the success page
    // is still open.
    void g.appNavigator.push(g.routes.success(g.MainMenuImageInfo.createIfNeededSimple(id)));
  }, LEVEL);
  // The Share button fades in from 1.6 s and waits for the level.
  const share = page.getByRole('button', { name: 'Share', exact: true });
  await expect(share).toBeEnabled({ timeout: 15_000 });
  await expect(page.locator('.gf-success__preview')).toBeVisible();
}

for (const [name, device] of [
  ['phone', { ...phone, deviceScaleFactor: 3 }],
  ['tablet', tablet],
] as const) {
  test.describe(name, () => {
    test.use(device);

    test.beforeEach(async ({ page }) => {
      await bootReturning(page);
      await page.evaluate(() => (window.__glimmerfind!.Settings.instance.latestSharedImage = ''));
    });

    test('from a game: the busy layer takes the taps, the sheet gets one JPEG of the background', async ({
      page,
    }) => {
      await stubShareSheet(page);
      await openGame(page);
      await page.locator('.gf-game__share').tap();
      await expect(busyLayer(page)).toBeVisible();
      await expect.poll(() => shares(page), { timeout: 15_000 }).toHaveLength(1);
      await page.screenshot({ path: `${shots}/share-busy-${name}.png` });
      expect((await shares(page))[0]!.files).toEqual([THE_PICTURE]);
      // `writeFileSync` does not create folders, so the target must exist first; with `recursive`
      // an existing one is no error.
      mkdirSync(shots, { recursive: true });
      await saveSharedFile(page, `${shots}/share-picture-${name}.jpg`);

      // While the sheet is up, a tap on the back button reaches the busy layer only.
      const back = (await page.locator('.gf-game__back').boundingBox())!;
      // Tapped by coordinates on purpose: a tap through the locator would wait for the button to
      // be uncovered and time out under the busy layer.
      await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
      await expect(page.locator('.gf-game')).toBeVisible();
      await closeSheet(page);
      await expect(busyLayer(page)).toHaveCount(0);
      await expect(page.locator('.gf-game')).toBeVisible();

      // The same level again: the picture made before is shared again.
      await page.locator('.gf-game__share').tap();
      // The list keeps growing within a test, so the second share makes it 2 and is found at index
      // 1.
      await expect.poll(() => shares(page)).toHaveLength(2);
      expect((await shares(page))[1]!.files).toEqual([THE_PICTURE]);
      await closeSheet(page);
      await expect(busyLayer(page)).toHaveCount(0);
    });

    test('from the success page: the same picture through the same sheet', async ({ page }) => {
      await stubShareSheet(page);
      await openSuccess(page);
      await page.getByRole('button', { name: 'Share', exact: true }).tap();
      await expect(busyLayer(page)).toBeVisible();
      await expect.poll(() => shares(page), { timeout: 15_000 }).toHaveLength(1);
      expect((await shares(page))[0]!.files).toEqual([THE_PICTURE]);
      await closeSheet(page);
      await expect(busyLayer(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
    });

    test('a sheet the player closes ends quietly', async ({ page }) => {
      await page.evaluate(() =>
        Object.assign(navigator, {
          canShare: () => true,
          share: async () => {
            // `AbortError` is what the Web Share API reports when the user dismisses the sheet, as
            // opposed to a real failure.
            throw new DOMException('Share canceled', 'AbortError');
          },
        }),
      );
      await openGame(page);
      await page.locator('.gf-game__share').tap();
      await expect(busyLayer(page)).toHaveCount(0, { timeout: 15_000 });
      // Looked at only after the busy layer has gone, when the share is over; earlier, a missing
      // toast would say nothing.
      await expect(page.locator('.gf-toast__pill')).toHaveCount(0);
    });

    test('where files cannot be shared, the picture is saved and a toast says so', async ({ page }) => {
      await page.evaluate(() => Object.assign(navigator, { canShare: () => false }));
      await openGame(page);
      // Listening begins before the tap, since the download may start before the next statement
      // runs.
      const download = page.waitForEvent('download');
      await page.locator('.gf-game__share').tap();
      const file = await download;
      expect(file.suggestedFilename()).toBe('differences.jpg');
      await expect(page.locator('.gf-toast__pill')).toHaveText(
        'Sharing pictures is not possible here: the picture was saved to your downloads.',
      );
      await expect(busyLayer(page)).toHaveCount(0);
    });
  });
}

// Runs the same `crateShareImage` twice, in the page and in this process on the Node platform, and
// compares the decoded pixels.
test('the picture made in the browser is the one the same rules make in Node', async ({ page }) => {
  await bootReturning(page);
  await page.evaluate(() => (window.__glimmerfind!.Settings.instance.latestSharedImage = ''));
  const fromBrowser = Buffer.from(
    await page.evaluate(async (id) => {
      const g = window.__glimmerfind!;
      const path = await g.ImageUtils.crateShareImage(
        `assets/levels/${id}/base.jpg`,
        `assets/levels/${id}/overlay.png`,
        g.Settings.instance,
      );
      const bytes = await g.platform().files.readBytes(path);
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, LEVEL),
    'base64',
  );
  const root = mkdtempSync(join(tmpdir(), 'share-e2e-'));
  try {
    // Has to come before the call below, which is given no platform. The temporary folder as root
    // keeps the output apart and easy to remove.
    setPlatform(createNodePlatform({ root, bundleDir: defaultBundleDir(), preferencesFile: null }));
    const path = await ImageUtils.crateShareImage(
      `assets/levels/${LEVEL}/base.jpg`,
      `assets/levels/${LEVEL}/overlay.png`,
      { latestSharedImage: '' },
    );
    // Takes bytes or a path. Without the alpha channel both pictures have the same number of
    // values per pixel, so equal indexes mean the same colour value of the same pixel.
    const raw = (file: Buffer | string) =>
      sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const a = await raw(fromBrowser);
    const b = await raw(path);
    // Checked before the loop: with different sizes the indexes would no longer match, and running
    // past the end of the second picture would turn the sum into NaN.
    expect([a.info.width, a.info.height]).toEqual([b.info.width, b.info.height]);
    // The same pixels, encoded at quality 80 by two JPEG encoders: (nearly) the same bytes.
    let sum = 0;
    for (let i = 0; i < a.data.length; i++) sum += Math.abs(a.data[i]! - b.data[i]!);
    // The mean difference per colour value, on a scale of 0 to 255. A picture of 800 by 1280 has
    // 3,072,000 values, so the sum must stay below 1,536,000.
    expect(sum / a.data.length).toBeLessThan(0.5);
  } finally {
    // In `finally`, so the folder is also removed when a comparison fails.
    rmSync(root, { recursive: true, force: true });
  }
});
