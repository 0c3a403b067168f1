// The reminder scheduled when the app goes to the background, with the remote setting
// "local_notifications_days" at 0: it is scheduled for now + 0 × 24 hours, like any value.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { setHidden } from './game-support';
import { onBothSizes, test } from './play-support';
import { startServer, type RunningServer } from './support/server';

/**
 * Starts a server of its own with a one-setting remote config, then checks the time the app asks
 * the notification service for when its page is hidden. The server and its temporary folder are
 * made once and shared by the tests at both sizes. Within a test the order matters: boot, wait for
 * the setting to arrive, wrap the service, and only then hide the page.
 */
let server: RunningServer;
let work: string;

test.beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-reminder-'));
  const configFile = join(work, 'remote-config.json');
  writeFileSync(configFile, JSON.stringify({ local_notifications_days: 0 }));
  server = await startServer({ configFile });
});

test.afterAll(async () => {
  // The hook also runs when the setup failed part-way, so either variable may still be unset here.
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function bootReturning(page: Page): Promise<void> {
  const started = () =>
    expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  await page.goto(`${server.url}/`);
  await started();
  // The flag is read back by a fresh start, hence the reload after setting it.
  await page.evaluate(() => (window.__glimmerfind!.Settings.instance.gdprWasShown = true));
  await page.reload();
  await started();
}

/** Records what the home screen asks the notification service to schedule. */
async function recordSchedules(page: Page): Promise<void> {
  await page.evaluate(() => {
    const service = window.__glimmerfind!.platform().notifications!;
    const w = window as unknown as { __scheduled: number[] };
    w.__scheduled = [];
    // Bound because the method is called detached from its service below; the wrapper still passes
    // each call on. It lives in the page, so a reload would drop it.
    const schedule = service.schedule.bind(service);
    service.schedule = (notification, atMs) => {
      w.__scheduled.push(atMs);
      return schedule(notification, atMs);
    };
  });
}

const scheduled = (page: Page) =>
  page.evaluate(() => (window as unknown as { __scheduled: number[] }).__scheduled);

onBothSizes('reminder', () => {
  test('with local_notifications_days 0 it is scheduled for now when the app goes to the background', async ({
    page,
  }) => {
    await bootReturning(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.__glimmerfind!.RemoteConfigManager.instance.localNotificationIntervalInHours(),
        ),
      )
      .toBe(0);
    await recordSchedules(page);
    const before = await page.evaluate(() => Date.now());
    await setHidden(page, true);
    await expect.poll(async () => (await scheduled(page)).length).toBe(1);
    const [atMs] = await scheduled(page);
    // The window is one minute wide: an interval of even one day would give before + 86,400,000
    // and fail the upper bound.
    expect(atMs).toBeGreaterThanOrEqual(before);
    expect(atMs).toBeLessThan(before + 60_000);
    await setHidden(page, false);
  });
});
