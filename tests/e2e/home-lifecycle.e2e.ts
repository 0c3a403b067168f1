import { expect, test, type Page } from '@playwright/test';
import { setHidden } from './game-support';
import { bootReturning, phone } from './home-support';

test.use({ ...phone, permissions: ['notifications'] });

const schedule = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('glimmerfind.notifications') ?? '[]') as Array<{
        atMs: number;
        notification: { id: number; title: string };
      }>,
  );

const shownTitles = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return ((await registration?.getNotifications()) ?? []).map((n) => n.title);
  });

test('leaving the app schedules the reminder; coming back cancels it; one due while away is shown', async ({
  page,
}) => {
  await page.clock.install();
  await bootReturning(page);
  const days = await page.evaluate(
    () => window.__glimmerfind!.RemoteConfigManager.instance.localNotificationIntervalInHours() / 24,
  );
  test.skip(!(days > 0), 'reminders are switched off in this configuration');
  // A due reminder is shown through the service worker, which registers after start-up.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  await setHidden(page, true);
  await expect.poll(async () => (await schedule(page)).length).toBe(1);
  const [entry] = await schedule(page);
  expect(entry!.notification).toMatchObject({ id: 0, title: 'Unlock the Next Level!' });
  const now = await page.evaluate(() => Date.now());
  expect(Math.abs(entry!.atMs - (now + days * 24 * 3600_000))).toBeLessThan(5_000);

  await setHidden(page, false);
  await expect.poll(async () => (await schedule(page)).length).toBe(0);

  // A headless shell (the packaged Chromium of a machine without one) denies notifications
  // whatever the context grants.
  test.skip(
    (await page.evaluate(() => Notification.permission)) !== 'granted',
    'this Chromium cannot show notifications',
  );

  // Away for the whole interval, with the page still alive: the system notification appears.
  await setHidden(page, true);
  await expect.poll(async () => (await schedule(page)).length).toBe(1);
  // The list is read only once the app's showNotification() has settled: Chromium leaves a
  // notification out of getNotifications() for good when that runs while it is being shown.
  await page.evaluate(() => {
    const w = window as unknown as { __showCalls: string[] };
    w.__showCalls = [];
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return showNotification.call(this, title, options).then(
        () => void w.__showCalls.push(`shown ${title}`),
        (error: unknown) => {
          w.__showCalls.push(`failed ${String(error)}`);
          throw error;
        },
      );
    };
  });
  const showCalls = () => page.evaluate(() => (window as unknown as { __showCalls: string[] }).__showCalls);
  await page.clock.fastForward(days * 24 * 3600_000 + 1_000);
  // The worker shows it once it is active; installing it caches the whole bundle first.
  await expect.poll(showCalls, { timeout: 20_000 }).toEqual(['shown Unlock the Next Level!']);
  expect(await shownTitles(page)).toEqual(['Unlock the Next Level!']);
  expect(await schedule(page)).toEqual([]);

  // Back in the game: the reminder leaves the notification tray.
  await setHidden(page, false);
  await expect.poll(() => shownTitles(page)).toEqual([]);
});
