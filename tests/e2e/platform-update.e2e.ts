// The installed app's conventions: Chromium's installability check passes, and a new version
// deployed while a level is played installs in the background and is offered only back home.

import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { openLevel, readDiffs, tapDiff } from './game-support';
import { boot, waitForStart } from './platform-support';
import { chromiumPath } from './support/chromium';
import { startServer, type RunningServer } from './support/server';

const root = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '../..');

/** A test build of the app (with the debug handle) carrying `buildNumber`, written to `outDir`. */
function build(outDir: string, buildNumber: string): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [vite, 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: root,
        env: { ...process.env, VITE_DEBUG_HANDLE: '1', VITE_BUILD_NUMBER: buildNumber },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`vite build failed (${code})\n${err}`)),
    );
  });
}

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

const buildNumber = (page: Page) =>
  page.evaluate(() => window.__glimmerfind!.platform().packageInfo.buildNumber);

test('the manifest, icons and service worker pass the installability check', async ({
  browserName,
  baseURL,
}, testInfo) => {
  // A browser profile of its own: Chromium never offers to install from an off-the-record one.
  const profile = mkdtempSync(join(tmpdir(), 'glimmerfind-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use,
    executablePath: chromiumPath(),
    args: testInfo.project.use.launchOptions?.args ?? [],
    baseURL,
  });
  try {
    expect(browserName).toBe('chromium');
    const page = context.pages()[0] ?? (await context.newPage());
    await boot(page);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('a new version', () => {
  let work: string;
  let server: RunningServer;
  const served = () => join(work, 'served');

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    work = mkdtempSync(join(tmpdir(), 'glimmerfind-update-'));
    await build(join(work, 'v1'), '101');
    await build(join(work, 'v2'), '102');
    cpSync(join(work, 'v1'), served(), { recursive: true });
    server = await startServer({ distDir: served() });
  });

  test.afterAll(async () => {
    await server?.stop();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('deployed mid-level, it installs in the background and is offered back home', async ({ page }) => {
    test.setTimeout(120_000);
    await boot(page, `${server.url}/`);
    await page.evaluate(() => void (window.__glimmerfind!.Settings.instance.gdprWasShown = true));
    await page.reload();
    await waitForStart(page);
    await controlled(page);
    expect(await buildNumber(page)).toBe('101');
    const banner = page.getByText('A new version is ready');

    const diffs = await readDiffs(page, '2');
    await openLevel(page, '2', 1);
    await tapDiff(page, diffs[0]!);
    await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);

    // Deployed while the level is open; the browser's own update check finds it.
    rmSync(served(), { recursive: true, force: true });
    cpSync(join(work, 'v2'), served(), { recursive: true });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(
        () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        { timeout: 30_000 },
      )
      .toBe('installed');
    // Installed, but the level goes on in the old version: no offer and no reload mid-level.
    await page.waitForTimeout(500);
    await expect(banner).toHaveCount(0);
    await tapDiff(page, diffs[1]!, 'bottom');
    await expect(page.locator('.gf-progress__icon--found')).toHaveCount(2);
    expect(await buildNumber(page)).toBe('101');

    // Back home: the offer, then the switch.
    await page.goBack();
    await expect(page.locator('.gf-board--bottom')).toHaveCount(0);
    await expect(banner).toBeVisible();
    await page.screenshot({ path: 'var/screenshots/update-offer-phone.png' });
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(
      () => window.__glimmerfind?.platform().packageInfo.buildNumber === '102',
      null,
      {
        timeout: 30_000,
      },
    );
    await waitForStart(page);
    await expect(banner).toHaveCount(0);
    // Nothing was lost: the level's two finds are still saved.
    await openLevel(page, '2', 1);
    await expect(page.locator('.gf-progress__icon--found')).toHaveCount(2);
    // The old version's cache is gone; the new one serves the app.
    const caches_ = await page.evaluate(() => caches.keys());
    expect(caches_.filter((k) => k.startsWith('glimmerfind-'))).toHaveLength(1);
  });
});
