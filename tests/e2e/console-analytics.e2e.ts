// What players do shows in the console: a level played to its end appears in the level funnel,
// and an error thrown in the game appears as one group with its count.

import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { appBuilt, bootGame, signIn } from './console-support';
import { openLevel, readDiffs, tapDiff } from './game-support';
import { startServer, type RunningServer } from './support/server';

/**
 * Each test drives a game page first and the operator's console second, both against one private
 * server that `beforeAll` starts. What the game reports turns up in JSON-lines files under the
 * server's `varDir`, and `jsonLines` is polled there so that the game is closed and the console
 * opened only once the data has arrived. The exact counts expected in the console rest on that
 * directory starting out empty.
 */
let server: RunningServer;
let work: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Inside the hook this raises the hook's own limit to five minutes, since `appBuilt` may have to
  // build the whole app.
  test.setTimeout(300_000);
  await appBuilt();
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-console-analytics-'));
  server = await startServer({
    admin: true,
    configFile: join(work, 'config.json'),
    varDir: join(work, 'var'),
  });
});

test.afterAll(async () => {
  // `server` is still undefined when the build or the start failed, hence the optional call. The
  // server stops before its directory is removed.
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

function jsonLines(name: string): Array<Record<string, any>> {
  const file = join(server.varDir, name);
  // Until something has been reported there may be no file; an empty list lets a poll go on
  // instead of throwing.
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Record<string, any>);
}

/** A game page of its own context (one game per browser profile at a time). */
async function gamePage(page: Page): Promise<Page> {
  // The new context has its own storage and cookies, apart from the `page` fixture that later
  // shows the console. The caller has to close it.
  const context = await page
    .context()
    .browser()!
    .newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
  const game = await context.newPage();
  await bootGame(game, server);
  return game;
}

test('a level played to its end appears in its funnel', async ({ page }) => {
  const game = await gamePage(page);
  await game.evaluate(() => window.__glimmerfind!.Analytics.instance.setConsent());
  // Level "2", second in the main section: its events carry level_name "2".
  const diffs = await readDiffs(game, '2');
  await openLevel(game, '2', 1);
  for (const [i, d] of diffs.entries()) {
    await tapDiff(game, d, i % 2 === 0 ? 'top' : 'bottom');
    // Waiting for the count (1 after the first tap, 2 after the second) and for the star trail to
    // go keeps each tap from running into the previous one's animation.
    await expect(game.locator('.gf-progress__icon--found')).toHaveCount(i + 1);
    await expect(game.locator('.gf-star-trail')).toHaveCount(0);
  }
  await expect(game.locator('.gf-success')).toBeVisible();
  // The event must be on the server's disk before the context closes, as a page that is gone can
  // send nothing more.
  await expect
    .poll(
      () => jsonLines('events.jsonl').some((e) => e.name === 'level_end' && e.params?.level_name === '2'),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  await game.context().close();

  await signIn(page, server);
  await page.getByRole('link', { name: 'Levels' }).click();
  const funnel = page.locator('#level-funnel');
  await expect(funnel.locator('.plot canvas')).toBeVisible();
  await funnel.getByText('Numbers').click();
  // The anchored pattern keeps levels such as "12" or "20" out of the match.
  const row = funnel.locator('tbody tr').filter({ has: page.locator('th', { hasText: /^2$/ }) });
  // Started, Completed, Failed
  await expect(row.locator('td')).toHaveText(['1', '1', '0']);
  await page.getByRole('link', { name: 'Players & tutorial' }).click();
  await expect(page.locator('#players-per-day .plot canvas')).toBeVisible();
});

test('an error thrown in the game is grouped, with its count and log lines', async ({ page }) => {
  const game = await gamePage(page);
  // Two runs of the game (the sender holds back repeats within one run for a minute).
  for (let run = 0; run < 2; run++) {
    if (run > 0) {
      await game.reload();
      await expect(game.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
    }
    await game.evaluate(() => {
      window.__glimmerfind!.platform().crash.log('e2e: opening the drawer');
      // The timer throws outside the `evaluate` call. Thrown directly, the error would reject
      // `evaluate` and fail the test instead of surfacing as an uncaught error of the page.
      setTimeout(() => {
        throw new Error('e2e console boom');
      });
    });
    // Expects 1 line after the first run and 2 after the second, so the reload cannot cut off a
    // report still on its way.
    await expect
      .poll(() => jsonLines('crash.jsonl').filter((c) => c.message === 'e2e console boom').length, {
        timeout: 10_000,
      })
      .toBe(run + 1);
  }
  await game.context().close();

  await signIn(page, server);
  await page.getByRole('link', { name: 'Crashes' }).click();
  const group = page.locator('.crash').filter({ hasText: 'e2e console boom' });
  await expect(group).toHaveCount(1);
  await expect(group.locator('.crash__count')).toHaveAttribute('aria-label', '2 errors');
  await group.getByText(/^Newest report/).click();
  await expect(group.locator('.crash__log')).toContainText('e2e: opening the drawer');
  await expect(group.locator('.crash__stack')).toContainText('e2e console boom');
});
