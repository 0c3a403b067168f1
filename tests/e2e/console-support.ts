// The operator's console in the browser: a content server of the test's own with --admin, and
// signing in through the console's form.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { ensureBuilt } from '../../server/build-app';
import type { RunningServer } from './support/server';

const root = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '../..');

/** The build the private servers serve (the one the Playwright web server made, or a fresh one). */
export async function appBuilt(): Promise<void> {
  try {
    await ensureBuilt(root);
  } catch (error) {
    // Someone's half-written file broke the build: the previous one still serves.
    if (!existsSync(join(root, 'dist', 'index.html'))) throw error;
  }
}

export async function signIn(page: Page, server: RunningServer, name = 'Ana'): Promise<void> {
  await page.goto(`${server.url}/admin/console`);
  await expect(page).toHaveURL(/\/admin\/login$/);
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Operator token').fill(server.adminToken!);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText(`Signed in as ${name}`)).toBeVisible();
}

/** Starts the game in `page` from the server and waits until it has started. */
export async function bootGame(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}
