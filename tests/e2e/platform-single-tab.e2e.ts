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
  await second.goto('/');
  await expect(second.getByText(ALREADY_OPEN, { exact: true })).toBeVisible();
  // It waits: no start-up, no database, while the first tab lives.
  await second.waitForTimeout(500);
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
