/*
 * Drives the app's navigator through window.__glimmerfind and judges it by the page: the number of
 * .gf-route elements, the covered ones and what each push resolved to. Routes added by pushRoute
 * draw nothing; their outcomes collect in a map inside the page, which results reads back. Each
 * test boots the app first, because the navigator must exist before a push.
 */
import { expect, test, type Page } from '@playwright/test';
import { bootReturning, phone } from './home-support';

test.use(phone);

/** Pushes a bare route through the app's navigator; its result lands in window.__routeResults. */
async function pushRoute(
  page: Page,
  kind: 'page' | 'translucent',
  name: string,
  refuseBack = false,
): Promise<void> {
  await page.evaluate(
    ([k, n, refuse]) => {
      const w = window as unknown as { __routeResults: Record<string, unknown> };
      // Each push is a separate evaluate call, so the map is created once and then kept with its
      // earlier results.
      w.__routeResults ??= {};
      const route = {
        kind: k,
        render: () => null,
        onBack: refuse ? () => false : undefined,
      };
      // The promise settles when the route closes, so waiting for it here would block the test
      // before it could go back. Storing 'none' for undefined matters because toEqual treats an
      // undefined property like a missing one, and a closed route would then look the same as an
      // open one.
      void window.__glimmerfind!.appNavigator.push(route).then((r) => {
        w.__routeResults[n] = r === undefined ? 'none' : r;
      });
    },
    [kind, name, refuseBack] as const,
  );
}

const results = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __routeResults?: Record<string, unknown> }).__routeResults ?? {},
  );

test('the back gesture closes the top route with no result, a route may refuse it, and the root stays', async ({
  page,
}) => {
  await bootReturning(page);
  const routes = page.locator('.gf-route');
  await expect(routes).toHaveCount(1);

  await pushRoute(page, 'page', 'a');
  await pushRoute(page, 'translucent', 'b');
  await expect(routes).toHaveCount(3);
  const veil = page.locator('.gf-route[data-route-kind="translucent"]');
  await expect(veil).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.8)');

  await page.goBack();
  await expect(routes).toHaveCount(2);
  // The missing key a is part of the check: that route is still open, so its push has not
  // resolved.
  expect(await results(page)).toEqual({ b: 'none' });

  // The page route faded in and now hides the home screen below it.
  await expect(page.locator('.gf-route--covered')).toHaveCount(1);

  await pushRoute(page, 'translucent', 'stubborn', true);
  await expect(routes).toHaveCount(3);
  await page.goBack();
  // A refusal changes nothing that could be polled for, and the count is already 3, so the next
  // check would pass before the gesture had been handled.
  await page.waitForTimeout(400);
  await expect(routes).toHaveCount(3);
  expect(await results(page)).toEqual({ b: 'none' });

  // Closing it from code takes its history entry back with it.
  await page.evaluate(() => window.__glimmerfind!.appNavigator.pop('done'));
  await expect(routes).toHaveCount(2);
  // A single back must now reach route a. Had the entry of the popped route stayed in the history,
  // this step would be spent on it and two routes would remain.
  await page.goBack();
  await expect(routes).toHaveCount(1);
  expect(await results(page)).toEqual({ b: 'none', stubborn: 'done', a: 'none' });
  await expect(page.getByRole('button', { name: 'Play level 1' })).toBeVisible();
});

test('a route pushed above leaves the content of the routes below as drawn (not rendered again)', async ({
  page,
}) => {
  await bootReturning(page);
  const renders = await page.evaluate(async () => {
    const counts = { a: 0, b: 0 };
    const nav = window.__glimmerfind!.appNavigator;
    const counted = (name: 'a' | 'b') => () => {
      counts[name]++;
      return null;
    };
    void nav.push({ kind: 'page', render: counted('a') });
    await new Promise((r) => setTimeout(r, 50));
    void nav.push({ kind: 'translucent', render: counted('b') });
    // Through the pushes' fades and settling: each stack change redraws every layer's frame.
    await new Promise((r) => setTimeout(r, 800));
    return counts;
  });
  expect(renders).toEqual({ a: 1, b: 1 });
  await expect(page.locator('.gf-route')).toHaveCount(3);
});

test.describe('reduced motion', () => {
  test.use({ ...phone, reducedMotion: 'reduce' });

  test('decorative motion is cut short: a page fades in at once and the play marker stands still', async ({
    page,
  }) => {
    await bootReturning(page);
    // The time is taken inside the page, so the round trip between test and browser is not
    // counted.
    const started = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const t0 = performance.now();
          void window.__glimmerfind!.appNavigator.push({ kind: 'page', render: () => null });
          const check = () =>
            document.querySelector('.gf-route--covered')
              ? done(performance.now() - t0)
              : requestAnimationFrame(check);
          requestAnimationFrame(check);
        }),
    );
    expect(started).toBeLessThan(400);
    await page.goBack();
    const animations = await page
      .locator('.gf-thumb__play')
      .first()
      .evaluate((el) => el.getAnimations({ subtree: true }).length);
    expect(animations).toBe(0);
  });
});
