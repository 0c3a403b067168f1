// Speed measured on players' devices: sent as "web_vital" events only after the privacy notice
// is accepted, only in sampled runs, and plotted by the console per day and class of device.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { appBuilt, bootGame, signIn } from './console-support';
import { setHidden } from './game-support';
import { phone, tablet } from './home-support';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let work: string;
const configFile = () => join(work, 'config.json');

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  await appBuilt();
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-vitals-'));
  writeFileSync(configFile(), JSON.stringify({ vitals_sample_rate: 1 }));
  server = await startServer({ admin: true, configFile: configFile(), varDir: join(work, 'var') });
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

type Vital = { metric: string; value: number; rating: string; device_class: string };

function vitals(): Vital[] {
  const file = join(server.varDir, 'events.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as { name: string; params?: Vital })
    .filter((e) => e.name === 'web_vital')
    .map((e) => e.params!);
}

/** A first start on a device of its own, up to the privacy notice. */
async function firstStart(browser: Browser, device: typeof phone): Promise<Page> {
  const context = await browser.newContext({ ...device, baseURL: server.url });
  const page = await context.newPage();
  await bootGame(page, server);
  await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible();
  return page;
}

test('measurements wait for the accepted privacy notice, then reach the console per class of device', async ({
  browser,
  page,
}) => {
  test.setTimeout(120_000);
  for (const [device, deviceClass] of [
    [phone, 'phone'],
    [tablet, 'tablet'],
  ] as const) {
    const game = await firstStart(browser, device);
    // Measured before consent (an interaction, then the page hidden: CLS and INP are final)…
    await game.getByText('Welcome').click();
    await setHidden(game, true);
    await setHidden(game, false);
    // …while other events of this run go out in the meantime, the measurements wait.
    await expect
      .poll(() =>
        game.evaluate(
          () =>
            (window.__glimmerfind!.platform().analytics as unknown as { pending: unknown[] }).pending.length,
        ),
      )
      .toBe(0);
    await game.waitForTimeout(2_500);
    expect(vitals().filter((v) => v.device_class === deviceClass)).toEqual([]);

    // Accept: the tutorial level opens; what waited goes out, and the first playable board too.
    await game.getByRole('button', { name: 'Accept' }).click();
    await expect(game.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
    await setHidden(game, true);
    await expect
      .poll(
        () =>
          new Set(
            vitals()
              .filter((v) => v.device_class === deviceClass)
              .map((v) => v.metric),
          ),
        {
          timeout: 20_000,
        },
      )
      .toEqual(new Set(['LCP', 'INP', 'CLS', 'FPB']));
    await game.context().close();
  }
  for (const v of vitals()) {
    expect(['good', 'needs-improvement', 'poor']).toContain(v.rating);
    expect(v.value).toBeGreaterThanOrEqual(0);
  }

  await signIn(page, server);
  await page.getByRole('link', { name: 'Speed' }).click();
  const lcp = page.locator('#vital-lcp');
  await expect(lcp.getByRole('img', { name: /Largest contentful paint/ })).toBeVisible();
  await lcp.getByText('Numbers').click();
  const today = lcp.locator('tbody tr').last();
  // Phones and tablets each have a value and one measurement today.
  await expect(today.locator('td')).toHaveText([/\d/, '1', /\d/, '1']);
  await page.screenshot({ path: 'var/screenshots/console-speed.png', fullPage: true });
});

test('a run outside the sample sends no measurement', async ({ browser }) => {
  writeFileSync(configFile(), JSON.stringify({ vitals_sample_rate: 0 }));
  const before = vitals().length;
  const game = await firstStart(browser, phone);
  await expect
    .poll(() => game.evaluate(() => window.__glimmerfind!.RemoteConfigManager.instance.vitalsSampleRate))
    .toBe(0);
  // The rate is read at start: start again with the new one.
  await game.reload();
  await expect(game.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  await game.getByRole('button', { name: 'Accept' }).click();
  await expect(game.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
  await setHidden(game, true);
  await expect
    .poll(() =>
      game.evaluate(
        () =>
          (window.__glimmerfind!.platform().analytics as unknown as { pending: unknown[] }).pending.length,
      ),
    )
    .toBe(0);
  await game.waitForTimeout(2_500);
  expect(vitals().length).toBe(before);
  await game.context().close();
});
