// The console's remote configuration against a running game: sign in, publish a value the game
// then reads, and roll it back.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { appBuilt, bootGame, signIn } from './console-support';
import { startServer, type RunningServer } from './support/server';

/**
 * The tests share one server whose configuration file is seeded with known values, and they run in
 * order because the second counts on version 1 still being live. It keeps a game page and a
 * console page open side by side: changes go in through the console, and `rateLevel` reads back
 * what the running game sees.
 */
let server: RunningServer;
let work: string;
let configFile: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  await appBuilt();
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-console-config-'));
  configFile = join(work, 'remote-config.json');
  // Written before the server starts, so these values become version 1, the one the history later
  // describes as found on disk.
  writeFileSync(configFile, JSON.stringify({ rate_level: 3, ads_timeout: 15 }));
  server = await startServer({ admin: true, configFile, varDir: join(work, 'var') });
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Reads the value inside the page anew on each call, which is what lets `expect.poll` notice a
 * change without a reload.
 */
const rateLevel = (game: Page) =>
  game.evaluate(() => window.__glimmerfind!.RemoteConfigManager.instance.rateLevel);

test('the console answers only to the operator token', async ({ page }) => {
  await page.goto(`${server.url}/admin/console`);
  await expect(page).toHaveURL(/\/admin\/login$/);
  await page.getByLabel('Operator token').fill('a-wrong-token-of-some-length');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toContainText('That is not the operator token');
  // `page.request` shares cookies with the page, so the 401 also shows that the failed sign-in
  // left no usable session behind.
  expect((await page.request.get(`${server.url}/admin/api/config`)).status()).toBe(401);

  await signIn(page, server);
  await expect(page.getByRole('heading', { name: 'Ads' })).toBeVisible();
  await expect(page.locator('[data-key="rate_level"]')).toContainText('Live: 3');
});

test('a published value reaches a running game, and a rollback brings the old one back', async ({
  page,
  browser,
}) => {
  const gameContext = await browser.newContext();
  const game = await gameContext.newPage();
  await bootGame(game, server);
  // Pins the starting value, so that the later 5 can only come from the publish.
  await expect.poll(() => rateLevel(game)).toBe(3);

  await signIn(page, server);
  const field = page.getByLabel('rate_level', { exact: true });
  // Text that is not a whole number must block publishing; the valid 5 below then replaces it.
  await field.fill('five');
  await expect(page.locator('[data-key="rate_level"]')).toContainText('a whole number');
  await expect(page.getByRole('button', { name: 'Publish' })).toBeDisabled();

  await field.fill('5');
  await expect(page.getByRole('region', { name: 'Publish' })).toContainText('rate_level 3 → 5');
  await page.getByLabel('Note for the history').fill('prompt for a rating later');
  await page.getByRole('button', { name: 'Publish' }).click();
  await expect(page.getByRole('status')).toContainText('Published version 2');
  await expect.poll(() => rateLevel(game), { timeout: 10_000 }).toBe(5);
  // Compares the whole file: `rate_level` has changed and `ads_timeout` is kept. Key order does
  // not matter to `toEqual`.
  expect(JSON.parse(readFileSync(configFile, 'utf8'))).toEqual({ ads_timeout: 15, rate_level: 5 });

  const history = page.locator('.history__item');
  // The newest entry comes first, so `nth(1)` is version 1 here. "Ana" is the default name in
  // `signIn`.
  await expect(history.first()).toContainText('Version 2');
  await expect(history.first()).toContainText('published by Ana');
  await expect(history.first()).toContainText('prompt for a rating later');
  await expect(history.nth(1)).toContainText('found on disk');

  // A rollback adds a version instead of removing one: version 1 holds 3, version 2 holds 5, and
  // version 3 holds 3 again.
  await page.getByRole('button', { name: 'Roll back to version 1' }).click();
  await expect(page.getByRole('status')).toContainText(
    'the values of version 1 are live again, as version 3',
  );
  await expect.poll(() => rateLevel(game), { timeout: 10_000 }).toBe(3);
  await expect(page.locator('[data-key="rate_level"]')).toContainText('Live: 3');
  // Locators are resolved at each use, so `first()` now means version 3.
  await expect(history.first()).toContainText('rolled back to version 1 by Ana');
  await gameContext.close();
});
