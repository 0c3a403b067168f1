// Damaged downloads and damaged installed levels in the browser's real file system: a package
// whose bytes do not match the server's digest is refused with its own message (not the
// network one), and a level whose files were damaged on the device is downloaded again.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { boot as bootAt, expectInstalled, expectPlayable, openLevel } from './downloads-support';
import { startServer, type RunningServer } from './support/server';

/**
 * The tests make a level bad in two ways, through a fault set on the server that corrupts the
 * download, or by overwriting a file after the install, and then expect the level to end up
 * playable and installed. The server's request log and crash file supply the evidence that the
 * page itself does not show. Faults live on the shared server, so they are cleared before each
 * test.
 */
let server: RunningServer;

// With service workers blocked, none can answer a download in the server's place, so the faults
// and the request log see the real traffic.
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

const boot = (page: Page) => bootAt(page, server.url);

function crashLines(): unknown[] {
  const file = join(server.varDir, 'crash.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as unknown);
}

/**
 * `before` is the log's length at an earlier moment. With 40 entries then, the slice starts at
 * index 40 and leaves out the first install's download.
 */
const levelRequests = async (id: string, before: number) =>
  (await server.cdnRequests()).slice(before).filter((r) => r.path === `/res/levels/${id}.lvp`);

test('a package with a corrupted byte is refused by its digest with the damaged-level message; "Retry" installs it', async ({
  page,
}) => {
  // `times: 1` spoils a single response, so the download after "Retry" arrives intact.
  await server.setFaults([{ mode: 'corrupt', match: '/res/levels/16.lvp', offset: 5000, times: 1 }]);
  await boot(page);
  await openLevel(page, '16');
  const box = page.getByRole('dialog').filter({ hasText: 'Damaged level' });
  await expect(box).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.gf-game-loading__failed')).toContainText(
    'The level arrived damaged and cannot be played.',
  );
  // Checked only after the damage message is visible; any earlier, a count of 0 would prove
  // nothing.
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
        // The same bytes serve both cases, being neither a valid diff list nor a decodable
        // picture.
        await g.platform().files.writeBytes(path, 'x=garbage,y=\u0000\n');
      },
      [id, file] as const,
    );
    // Booting again in the same page keeps the browser's storage, so the damaged file is still
    // there when the level opens.
    await boot(page);
    await openLevel(page, id);
    await expectPlayable(page, id);
    await expectInstalled(page, id);
    // Exactly one successful request is expected: an empty list would mean no new download, and a
    // second entry a repeated one.
    expect((await levelRequests(id, before)).map((r) => r.status)).toEqual([200]);
  });
}
