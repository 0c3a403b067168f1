// Damaged downloads and damaged installed levels in the browser's real file system: a package
// whose bytes do not match the server's digest is refused with its own message (not the
// network one), and a level whose files were damaged on the device is downloaded again.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;

test.use({ hasTouch: true, isMobile: true, serviceWorkers: 'block' });

test.beforeAll(async () => {
  server = await startServer({ admin: true });
});
test.afterAll(async () => {
  await server?.stop();
});
test.beforeEach(async () => {
  await server.setFaults([]);
});

function packageFiles(id: string): Record<string, Uint8Array> {
  return unzipSync(new Uint8Array(readFileSync(`content/cdn/levels/${id}.lvp`)));
}

/** The first difference of a level, from the package itself: picture fractions of its centre. */
function firstDiffCentre(id: string): { x: number; y: number } {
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

async function boot(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

async function openLevel(page: Page, id: string): Promise<void> {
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

async function expectPlayable(page: Page, id: string): Promise<void> {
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
async function expectInstalled(page: Page, id: string): Promise<void> {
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

function crashLines(): unknown[] {
  const file = join(server.varDir, 'crash.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as unknown);
}

const levelRequests = async (id: string, before: number) =>
  (await server.cdnRequests()).slice(before).filter((r) => r.path === `/res/levels/${id}.lvp`);

test('a package with a corrupted byte is refused by its digest with the damaged-level message; "Retry" installs it', async ({
  page,
}) => {
  await server.setFaults([{ mode: 'corrupt', match: '/res/levels/16.lvp', offset: 5000, times: 1 }]);
  await boot(page);
  await openLevel(page, '16');
  const box = page.getByRole('dialog').filter({ hasText: 'Damaged level' });
  await expect(box).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.gf-game-loading__failed')).toContainText(
    'The level arrived damaged and cannot be played.',
  );
  await expect(page.getByText('check your network connection')).toHaveCount(0);
  await box.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expectPlayable(page, '16');
  await expectInstalled(page, '16');
  // The failure left a crash record on the server.
  await expect
    .poll(() => crashLines().some((c) => JSON.stringify(c).includes('level 16')), { timeout: 15_000 })
    .toBe(true);
});

for (const [what, id, file] of [
  ['its diffs.txt does not parse', '17', 'diffs.txt'],
  ['its picture does not decode', '18', 'base.jpg'],
] as const) {
  test(`an installed level is dropped, downloaded again and played when ${what}`, async ({ page }) => {
    await boot(page);
    await openLevel(page, id);
    await expectPlayable(page, id);
    const before = (await server.cdnRequests()).length;
    await page.evaluate(
      async ([levelId, name]) => {
        const g = window.__glimmerfind!;
        const path = `${g.contentManager.userDataFolder}/levels/${levelId}/${name}`;
        await g.platform().files.writeBytes(path, 'x=garbage,y=\u0000\n');
      },
      [id, file] as const,
    );
    await boot(page);
    await openLevel(page, id);
    await expectPlayable(page, id);
    await expectInstalled(page, id);
    expect((await levelRequests(id, before)).map((r) => r.status)).toEqual([200]);
  });
}
