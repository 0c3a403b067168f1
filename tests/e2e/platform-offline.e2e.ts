import { expect, test } from '@playwright/test';
import { boot, waitForStart } from './platform-support';

test('after one visit the app starts offline from the service worker cache', async ({ context, page }) => {
  await boot(page);
  // The worker takes control of this page and caches what it loaded (scripts, the database
  // worker and its wasm, the bundle manifest).
  // page.waitForFunction does not await a promise (a pending one is truthy): poll instead.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false;
          const names = await caches.keys();
          const cache = names.find((n) => n.startsWith('glimmerfind-'));
          if (!cache) return false;
          const keys = (await (await caches.open(cache)).keys()).map((r) => new URL(r.url).pathname);
          const manifest = Object.keys(
            JSON.parse(await window.__glimmerfind!.platform().assets.loadText('AssetManifest.json')),
          );
          return (
            keys.includes('/AssetManifest.json') &&
            keys.some((k) => k.endsWith('.wasm')) &&
            keys.some((k) => /sqlite-worker.*\.js$/.test(k)) &&
            manifest.every((key) => keys.includes(`/${key}`))
          );
        }),
      { timeout: 30_000, intervals: [250] },
    )
    .toBe(true);
  await page.evaluate(() => {
    window.__glimmerfind!.Settings.instance.hints = 5;
  });

  await context.setOffline(true);
  await page.reload();
  await waitForStart(page);
  expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.hints)).toBe(5);
  // Every bundled file is there offline, not only those the first visit happened to show.
  const bundled = await page.evaluate(async () => {
    const assets = window.__glimmerfind!.platform().assets;
    const keys = Object.keys(JSON.parse(await assets.loadText('AssetManifest.json')));
    const diffs = keys.find((k) => /^assets\/levels\/[^/]+\/diffs\.txt$/.test(k));
    return {
      count: keys.length,
      diffs: diffs ? (await assets.loadText(diffs)).length > 0 : 'no bundled level',
    };
  });
  expect(bundled.diffs).toBe(true);
  await context.setOffline(false);
});
