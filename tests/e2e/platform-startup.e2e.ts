import { expect, test } from '@playwright/test';
import { boot } from './platform-support';

test('uncaught errors and unhandled rejections after start-up are recorded once each as non-fatal', async ({
  page,
}) => {
  await boot(page);
  const messages = await page.evaluate(async () => {
    const crash = window.__glimmerfind!.platform().crash as unknown as {
      records: Array<{ kind: string; message: string }>;
    };
    setTimeout(() => {
      throw new Error('thrown in a timer');
    });
    void Promise.reject(new Error('rejected without a handler'));
    // A resize observer that resizes what it observes: Chromium reports the loop as an error
    // event, which is benign and no crash.
    let loopReported = false;
    const onError = (e: ErrorEvent) => (loopReported ||= e.message.startsWith('ResizeObserver loop'));
    window.addEventListener('error', onError);
    const box = document.body.appendChild(document.createElement('div'));
    let width = 1;
    const ro = new ResizeObserver(() => void (box.style.width = `${++width}px`));
    ro.observe(box);
    await new Promise((r) => setTimeout(r, 200));
    ro.disconnect();
    box.remove();
    window.removeEventListener('error', onError);
    if (!loopReported) return ['the resize loop was not reported'];
    return crash.records.filter((r) => r.kind === 'error').map((r) => r.message);
  });
  expect(messages.sort()).toEqual(['rejected without a handler', 'thrown in a timer']);
  // The app keeps running.
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true');
});

test('the page is locked to portrait: a phone held sideways is asked to turn it', async ({ page }) => {
  await boot(page);
  const rotate = page.getByText('Please turn your device upright to play.');
  // A browser that grants full screen without a gesture (a headless shell) may put the window
  // in full screen at start-up, and a window in full screen cannot be resized.
  const turn = (width: number, height: number) =>
    expect(async () => {
      await page.evaluate(async () => {
        if (document.fullscreenElement) await document.exitFullscreen();
      });
      await page.setViewportSize({ width, height });
    }).toPass();
  await expect(rotate).toBeHidden();
  await turn(844, 390);
  await expect(rotate).toBeVisible();
  await turn(390, 844);
  await expect(rotate).toBeHidden();
});

test('full screen is asked for only within a gesture: none outside one at start-up, then on the first tap', async ({
  page,
}) => {
  // Every request is recorded with whether a user gesture was under way when it was made; a
  // browser refuses (and logs an error for) any request outside one.
  await page.addInitScript(() => {
    const calls: boolean[] = ((window as unknown as { __fullscreenCalls: boolean[] }).__fullscreenCalls = []);
    const original = Element.prototype.requestFullscreen;
    Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
      calls.push(navigator.userActivation.isActive);
      return original.call(this, options);
    };
  });
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await boot(page);
  const calls = () =>
    page.evaluate(() => (window as unknown as { __fullscreenCalls: boolean[] }).__fullscreenCalls);
  // (A browser that reuses its process between tests may still count an earlier test's gesture
  // as under way; then the request at start-up is made within it and is granted.)
  expect((await calls()).filter((withGesture) => !withGesture)).toEqual([]);
  await page.mouse.click(200, 400);
  await expect.poll(calls).toContain(true);
  expect((await calls()).filter((withGesture) => !withGesture)).toEqual([]);
  expect(errors.filter((e) => /fullscreen/i.test(e))).toEqual([]);
});
