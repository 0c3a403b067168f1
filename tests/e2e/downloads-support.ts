// What the download browser tests share: the packages' own files, opening a level that is not
// in the bundle, and checking that it plays and was installed whole.

import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';

export function packageFiles(id: string): Record<string, Uint8Array> {
  return unzipSync(new Uint8Array(readFileSync(`content/cdn/levels/${id}.lvp`)));
}

/** The first difference of a level, from the package itself: picture fractions of its centre. */
export function firstDiffCentre(id: string): { x: number; y: number } {
  const text = new TextDecoder().decode(packageFiles(id)[`${id}/diffs.txt`]);
  const line = text.split('\n').find((l) => l.startsWith('x='))!;
  const v = (k: string) =>
    Number(
      line
        .split(',')
        .find((p) => p.trim().startsWith(`${k}=`))!
        .split('=')[1],
    );
  return { x: v('x') + Math.max(v('w'), 0.1) / 2, y: v('y') + Math.max(v('h'), 0.1) / 2 };
}

/** Opens the app served at `url` and waits until it has started. */
export async function boot(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

export async function openLevel(page: Page, id: string): Promise<void> {
  await page.evaluate((levelId) => {
    const g = window.__glimmerfind!;
    const index = g.contentManager.levelsInPlayOrder.findIndex((e) => e.gameID === levelId);
    void g.appNavigator.push(
      g.routes.game(
        false,
        Math.max(0, index),
        g.MainMenuImageInfo.createIfNeededSimple(levelId),
        window.innerWidth,
      ),
    );
  }, id);
}

export async function expectPlayable(page: Page, id: string): Promise<void> {
  await expect(page.locator(`.gf-game[data-level="${id}"] .gf-board--bottom`)).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.locator('.gf-game__progress')).toHaveCSS('opacity', '1');
  const centre = firstDiffCentre(id);
  const box = (await page.locator('.gf-board--top').boundingBox())!;
  await page.touchscreen.tap(box.x + centre.x * box.width, box.y + centre.y * box.height);
  await expect(page.locator('.gf-board--top .gf-diff[data-found="true"]')).toHaveCount(1);
}

/** The installed level as the app sees it: its marker and the unpacked files, read back from OPFS. */
export async function expectInstalled(page: Page, id: string): Promise<void> {
  const installed = await page.evaluate(async (levelId) => {
    const files = window.__glimmerfind!.platform().files;
    const folder = window.__glimmerfind!.contentManager.userDataFolder;
    const marker = new TextDecoder().decode(await files.readBytes(`${folder}/levels/${levelId}.lvp`));
    const out: Record<string, number[]> = {};
    for (const name of await files.list(`${folder}/levels/${levelId}`))
      out[name] = Array.from(await files.readBytes(`${folder}/levels/${levelId}/${name}`));
    const leftovers = (await files.list(`${folder}/levels`)).filter((n) => n.includes('.tmp'));
    return { marker, out, leftovers };
  }, id);
  expect(installed.marker).toBe('OK');
  expect(installed.leftovers).toEqual([]);
  const expected = packageFiles(id);
  expect(Object.keys(installed.out).sort()).toEqual(['base.jpg', 'diffs.txt', 'overlay.png']);
  for (const [name, bytes] of Object.entries(installed.out)) {
    expect(Buffer.compare(Buffer.from(bytes), Buffer.from(expected[`${id}/${name}`]!)), name).toBe(0);
  }
}
