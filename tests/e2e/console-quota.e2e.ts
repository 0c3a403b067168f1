// Storage quota errors are one group of their own in the console's crash view, wherever in
// the code they were thrown, apart from the errors of the code itself.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { appBuilt, bootGame, signIn } from './console-support';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let work: string;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  await appBuilt();
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-console-quota-'));
  server = await startServer({
    admin: true,
    configFile: join(work, 'config.json'),
    varDir: join(work, 'var'),
  });
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('quota errors from two places are one group, apart from an ordinary error', async ({
  browser,
  page,
}) => {
  const context = await browser.newContext({ baseURL: server.url });
  const game = await context.newPage();
  await bootGame(game, server);
  await game.evaluate(() => {
    // A real one: the preferences store is full.
    setTimeout(() => localStorage.setItem('e2e-filler', 'x'.repeat(12 * 1024 * 1024)));
    // One from another place, as the file system reports a full disk.
    setTimeout(
      () => void Promise.reject(new DOMException('e2e: the disk is full', 'QuotaExceededError')),
      10,
    );
    setTimeout(() => {
      throw new Error('e2e ordinary failure');
    }, 20);
  });
  await game.waitForTimeout(3_000); // the sender batches its reports
  await context.close();

  await signIn(page, server);
  await page.getByRole('link', { name: 'Crashes' }).click();
  const quota = page.locator('.crash--quota');
  await expect(quota).toHaveCount(1);
  await expect(quota.locator('.crash__message')).toHaveText('Storage quota exceeded');
  await expect(quota.locator('.crash__count')).toHaveAttribute('aria-label', '2 errors');
  const ordinary = page.locator('.crash').filter({ hasText: 'e2e ordinary failure' });
  await expect(ordinary).toHaveCount(1);
  await expect(ordinary).not.toHaveClass(/crash--quota/);
});
