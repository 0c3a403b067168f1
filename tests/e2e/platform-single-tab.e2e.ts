/*
 * Opens the app in two pages of one browser context, which share their storage: the first starts
 * fully, the second shows a notice instead. One test closes the first page and checks that the
 * second then starts by itself and finds the game the first had saved. The other delays the font
 * file and checks how the notice is drawn. In both, the first page has to finish starting before
 * the second opens.
 */
import { expect, test } from '@playwright/test';
import { boot, waitForStart } from './platform-support';

const ALREADY_OPEN = 'Glimmerfind is already open in another tab.';

test('a second tab says the app is open elsewhere, then takes over when the first closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await boot(first);
  await first.evaluate(async () => {
    const g = window.__glimmerfind!;
    await g.PersistenceService.instance.saveGame(new g.SavedGame('tab-level', 0.5, 3, []));
  });

  const second = await context.newPage();
  // Plain `goto`, because `boot` would wait for a start-up that cannot come while the first page
  // is open.
  await second.goto('/');
  await expect(second.getByText(ALREADY_OPEN, { exact: true })).toBeVisible();
  // It waits: no start-up, no database, while the first tab lives.
  await second.waitForTimeout(500);
  // The attribute is absent until start-up ends, so undefined becomes 'waiting'; both 'true' and
  // 'failed' would break the check.
  expect(await second.evaluate(() => document.documentElement.dataset.started ?? 'waiting')).toBe('waiting');
  await expect(first.getByText(ALREADY_OPEN)).toHaveCount(0);

  await first.close();
  await waitForStart(second);
  await expect(second.getByText(ALREADY_OPEN)).toHaveCount(0);
  const taken = await second.evaluate(async () => {
    const g = window.__glimmerfind!;
    return {
      saved: g.PersistenceService.instance.hasSavedGame('tab-level'),
      errors: g
        .platform()
        .crash.records.filter((r) => r.kind === 'error')
        .map((r) => r.message),
    };
  });
  expect(taken).toEqual({ saved: true, errors: [] });
});

test.describe('without the offline cache', () => {
  // The service worker would answer from its cache, past the slow route below.
  test.use({ serviceWorkers: 'block' });

  test('the already-open view shows its text in the app font, even while the font is still on its way', async ({
    context,
  }) => {
    const first = await context.newPage();
    await boot(first);
    const second = await context.newPage();
    // A slow font file (routing also keeps it out of the cache): the text waits for it.
    await second.route('**/*.woff2', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await second.goto('/');
    const line = second.getByText(ALREADY_OPEN, { exact: true });
    await expect(line).toBeVisible();
    // The computed family only tells which font is asked for, so the font's load status is read as
    // well.
    const font = await line.evaluate((el) => ({
      family: getComputedStyle(el).fontFamily.split(',')[0]!.replace(/["']/g, '').trim(),
      loaded: [...document.fonts].some(
        (f) => f.family.replace(/["']/g, '') === 'ExoBold' && f.status === 'loaded',
      ),
    }));
    if (process.env.SINGLE_TAB_SHOT) await second.screenshot({ path: process.env.SINGLE_TAB_SHOT });
    expect(font).toEqual({ family: 'ExoBold', loaded: true });
  });
});
