// Start-up against damaged or missing storage in real Chromium: the saved-games file in the
// real OPFS damaged between two starts, a storage quota used up on a first visit, a step that
// cannot finish. The app starts anyway where it can, and otherwise shows why and "Try again".

import { expect, test, type Page } from '@playwright/test';
import { boot } from './platform-support';

type Damage = 'first page overwritten' | 'table page overwritten' | 'garbage at an offset' | 'truncated';

/**
 * Damages lumivault.db inside the SAH pool's folder, from a page of the app's origin that does
 * not run the app, and returns the size of its data afterwards (the pool's files are held only while a tab runs it). Each pool file starts
 * with a 4096-byte header whose first bytes are the database's path; its data follows.
 */
async function damageSavedGames(page: Page, damage: Damage): Promise<number> {
  await page.goto('/manifest.webmanifest');
  return page.evaluate(async (damage) => {
    const HEADER = 4096;
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await (await root.getDirectoryHandle('databases')).getDirectoryHandle('.sqlite-pool')
    ).getDirectoryHandle('.opaque');
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (path !== '/lumivault.db') continue;
      const data = new Uint8Array(await file.slice(HEADER).arrayBuffer());
      const pageSize = (data[16]! << 8) | data[17]!;
      // The tab that ran the app may still be letting go of the file.
      let writable: FileSystemWritableFileStream | undefined;
      for (let i = 0; !writable; i++) {
        try {
          writable = await handle.createWritable({ keepExistingData: true });
        } catch (e) {
          if (i > 40) throw e;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      const noise = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff);
      if (damage === 'first page overwritten')
        await writable.write({ type: 'write', position: HEADER, data: noise(pageSize) });
      if (damage === 'table page overwritten')
        await writable.write({ type: 'write', position: HEADER + pageSize, data: noise(pageSize) });
      if (damage === 'garbage at an offset')
        await writable.write({ type: 'write', position: HEADER + pageSize, data: noise(64) });
      if (damage === 'truncated') await writable.truncate(HEADER + pageSize + 1000);
      await writable.close();
      return damage === 'truncated' ? pageSize + 1000 : data.length;
    }
    throw new Error('lumivault.db not found in the pool');
  }, damage);
}

/** The names kept in the database folder's damaged/ folder. */
async function damagedCopies(page: Page): Promise<Array<{ name: string; size: number }>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const databases = await root.getDirectoryHandle('databases');
    const folder = await databases.getDirectoryHandle('damaged').catch(() => undefined);
    const out: Array<{ name: string; size: number }> = [];
    if (!folder) return out;
    for await (const h of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values())
      out.push({ name: h.name, size: (await h.getFile()).size });
    return out;
  });
}

/** Crash records the app posts to the content server, with their log lines. */
function collectCrashReports(page: Page): Array<{ message: string; log: string[] }> {
  const reports: Array<{ message: string; log: string[] }> = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/crash') {
      const body = request.postDataJSON() as { message: string; log: string[] } | null;
      if (body) reports.push(body);
    }
  });
  return reports;
}

test.describe('damaged saved games', () => {
  for (const damage of [
    'first page overwritten',
    'table page overwritten',
    'garbage at an offset',
    'truncated',
  ] as const) {
    test(`with the file's ${damage}: moved aside, a new database, the preferences kept`, async ({ page }) => {
      await boot(page);
      await page.evaluate(async () => {
        const g = window.__glimmerfind!;
        g.Settings.instance.gdprWasShown = true;
        g.Settings.instance.markLevelComplete(1);
        g.Settings.instance.hints = 7;
        await g.PersistenceService.instance.completeGame('1');
        await g.PersistenceService.instance.completeGame('2');
      });
      const size = await damageSavedGames(page, damage);

      await boot(page);
      const after = await page.evaluate(() => {
        const g = window.__glimmerfind!;
        const crash = g.platform().crash as unknown as { records: Array<{ message: string }> };
        return {
          recovered: g.PersistenceService.instance.recoveredFromDamage,
          completedInDb: g.PersistenceService.instance.completedGamesCount(),
          completedLevels: g.Settings.instance.completedLevels,
          hints: g.Settings.instance.hints,
          records: crash.records.map((r) => r.message),
        };
      });
      expect(after.recovered).toMatch(/^damaged\/lumivault\.db\..+\.damaged$/);
      expect(after.completedInDb).toBe(0);
      expect(after).toMatchObject({ completedLevels: 2, hints: 7 });
      expect(after.records.some((m) => m.startsWith('saved games were damaged'))).toBe(true);
      // The home grid is there, and the new database takes a completion.
      await expect(page.locator('.gf-thumb').first()).toBeVisible();
      await page.evaluate(() => window.__glimmerfind!.PersistenceService.instance.completeGame('1'));

      // The damaged copy is kept whole; the next start keeps the new database.
      const kept = await damagedCopies(page);
      expect(kept).toEqual([{ name: after.recovered!.slice('damaged/'.length), size }]);
      await boot(page);
      expect(
        await page.evaluate(() => ({
          recovered: window.__glimmerfind!.PersistenceService.instance.recoveredFromDamage,
          completed: window.__glimmerfind!.PersistenceService.instance.getCompletionLevelForGame('1'),
        })),
      ).toEqual({ recovered: undefined, completed: 1 });
    });
  }
});

test('completed levels are taken from the saved games when the preferences lost them', async ({ page }) => {
  await boot(page);
  await page.evaluate(async () => {
    const g = window.__glimmerfind!;
    g.Settings.instance.gdprWasShown = true;
    g.Settings.instance.markLevelComplete(1);
    await g.PersistenceService.instance.completeGame('1');
    await g.PersistenceService.instance.completeGame('2');
  });
  // Site data cleared in part: localStorage and IndexedDB go, OPFS (SQLite) stays.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(async () => {
    localStorage.clear();
    for (const db of await indexedDB.databases())
      await new Promise((done) => {
        const r = indexedDB.deleteDatabase(db.name!);
        r.onsuccess = r.onerror = r.onblocked = done;
      });
  });
  await boot(page);
  expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.completedLevels)).toBe(2);
});

test('a step that cannot finish shows which, with "Try again", and is recorded', async ({ page }) => {
  const reports = collectCrashReports(page);
  // The database engine cannot be fetched: the saved games cannot open.
  await page.route('**/*.wasm', (route) => route.abort());
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-started', 'failed', { timeout: 30_000 });
  await expect(html).toHaveAttribute('data-failed-step', 'saved games');
  await expect(page.getByRole('heading', { name: 'Glimmerfind could not start' })).toBeVisible();
  await expect(page.getByText('Something went wrong while opening your saved games.')).toBeVisible();
  const retry = page.getByRole('button', { name: 'Try again' });
  const box = (await retry.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(44);
  await expect
    .poll(() => reports.some((r) => r.log.some((l) => l.includes('start-up failed at "saved games"'))))
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('startup-failure.png') });

  await page.unroute('**/*.wasm');
  await retry.click();
  await boot(page, '');
});

test('a storage quota used up on a first visit gets its own message, then starts once there is room', async ({
  page,
  context,
  baseURL,
}) => {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(baseURL!).origin;
  // A kilobyte: the first writes of start-up (folders, the database pool) fail as on a full phone.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1024 });
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-started', 'failed', { timeout: 30_000 });
  await expect(page.getByRole('heading', { name: 'Not enough storage' })).toBeVisible();
  await expect(page.getByText(/not enough free storage on this device/)).toBeVisible();

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('button', { name: 'Try again' }).click();
  await boot(page, '');
});
