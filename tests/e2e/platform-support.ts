import { expect, type Page } from '@playwright/test';

/**
 * Opens the app and waits until its start-up has run (the root element's data-started is
 * "true"). A start-up that failed raises with the failing step and the page's error output.
 */
export async function boot(page: Page, path = '/'): Promise<void> {
  const errors: string[] = [];
  const onConsole = (m: { type(): string; text(): string }) => {
    if (m.type() === 'error') errors.push(m.text());
  };
  page.on('console', onConsole);
  try {
    if (path !== '') await page.goto(path);
    await waitForStart(page, errors);
  } finally {
    page.off('console', onConsole);
  }
}

/** Like `boot` for a page that is already loading (after a reload or a takeover). */
export async function waitForStart(page: Page, errors: string[] = [], timeout = 30_000): Promise<void> {
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-started', /^(true|failed)$/, { timeout });
  if ((await html.getAttribute('data-started')) === 'failed') {
    const step = await html.getAttribute('data-failed-step');
    throw new Error(`start-up failed at "${step}": ${errors.join('\n') || 'no error output'}`);
  }
}
