// The settings page on a phone and on a tablet: its switches (the music really stops and starts
// again), closing it, the privacy panel, the hidden developer mode and the feedback e-mail.

import { expect, test, type Page } from '@playwright/test';
import { openLevel } from './game-support';
import { bootReturning, phone, setCompleted, shots, tablet, tile, tiles } from './home-support';

/**
 * A locator is looked up again on each use, so this one expression serves to see the panel open,
 * to see it gone (a count of 0) and to find it again after a reload.
 */
const settingsPanel = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

/**
 * Needs the home screen in front. It returns only when the last translucent route is fully opaque,
 * so callers can measure boxes, tap by coordinates or take a screenshot at once.
 */
async function openSettingsFromHome(page: Page): Promise<void> {
  await page.locator('.gf-home__settings').tap();
  await expect(settingsPanel(page)).toBeVisible();
  // Fully faded in (500 ms): what a player sees and what a screenshot shows.
  await expect(page.locator('.gf-route--translucent').last()).toHaveCSS('opacity', '1');
}

/** What the music player does now: scheduled, and sound really coming out. */
function music(page: Page) {
  // The function runs inside the page and hands back a plain copy, a snapshot of one moment.
  // Starting and stopping take time, so most callers poll it. The two flags can differ: music may
  // be scheduled while nothing is heard yet.
  return page.evaluate(() => {
    const player = window.__glimmerfind!.MusicService.instance.player as unknown as {
      playing: boolean;
      audible: boolean;
    };
    return { playing: player.playing, audible: player.audible };
  });
}

/**
 * Reads the settings object in the page, not the switches on screen. Tests therefore check
 * `aria-checked` and this separately: a switch that only changed its look would fail here.
 */
const storedSwitches = (page: Page) =>
  page.evaluate(() => {
    const s = window.__glimmerfind!.Settings.instance;
    return { effectsOn: s.effectsOn, musicOn: s.musicOn, hapticsOn: s.hapticsOn };
  });

// The whole group is registered once per device. The name also goes into the screenshot file
// names, so the tablet run does not overwrite the pictures of the phone run.
for (const [name, device] of [
  ['phone', { ...phone, deviceScaleFactor: 3 }],
  ['tablet', tablet],
] as const) {
  test.describe(name, () => {
    test.use(device);

    // Playwright gives each test a fresh browser context, so nothing one test stores, such as
    // switches turned off, reaches the next.
    test.beforeEach(async ({ page }) => {
      await bootReturning(page);
    });

    test('every switch flips and is stored; Music really stops and plays again', async ({ page }) => {
      await page.touchscreen.tap(4, 300); // the first gesture lets sound out
      await expect.poll(() => music(page), { timeout: 15_000 }).toEqual({ playing: true, audible: true });

      await openSettingsFromHome(page);
      await page.screenshot({ path: `${shots}/settings-${name}.png` });
      // The switches, 32 high, take taps in a margin above and below them: 44 in all.
      const hitsAround = await page.evaluate(() =>
        [...document.querySelectorAll('.gf-settings [role="switch"]')].map((el) => {
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          // For a switch 32 high this is (44 - 32) / 2 - 0.5 = 5.5, so the two probes lie 5.5 px
          // above the top and 5.5 px below the bottom, half a pixel inside the 44 px area.
          const pad = (44 - r.height) / 2 - 0.5;
          // `elementFromPoint` gives the topmost element there, so a neighbour covering the margin
          // fails the check. A point outside the viewport gives null, which `contains` answers
          // with false; the switches must therefore be on screen.
          return [r.top - pad, r.bottom + pad].every((y) => el.contains(document.elementFromPoint(x, y)));
        }),
      );
      // One entry per switch: a missing or an additional switch fails here too, by the length of
      // the list.
      expect(hitsAround).toEqual([true, true, true]);
      const sound = page.getByRole('switch', { name: 'Sound' });
      const musicSwitch = page.getByRole('switch', { name: 'Music' });
      const vibrations = page.getByRole('switch', { name: 'Vibrations' });
      for (const s of [sound, musicSwitch, vibrations])
        await expect(s).toHaveAttribute('aria-checked', 'true');

      await musicSwitch.tap();
      await expect(musicSwitch).toHaveAttribute('aria-checked', 'false');
      await expect.poll(() => music(page)).toEqual({ playing: false, audible: false });
      await musicSwitch.tap();
      await expect.poll(() => music(page), { timeout: 10_000 }).toEqual({ playing: true, audible: true });

      // The label is part of the control, and the keyboard works it.
      await page.getByText('Sound', { exact: true }).tap();
      await expect(sound).toHaveAttribute('aria-checked', 'false');
      // Focus is set directly so that the key alone does the flipping. Label, Space and Enter each
      // turn off a different switch, which leaves all three off for the stored values checked
      // below.
      await vibrations.focus();
      await page.keyboard.press('Space');
      await expect(vibrations).toHaveAttribute('aria-checked', 'false');
      await musicSwitch.focus();
      await page.keyboard.press('Enter');
      await expect(musicSwitch).toHaveAttribute('aria-checked', 'false');
      await expect.poll(() => music(page)).toEqual({ playing: false, audible: false });
      expect(await storedSwitches(page)).toEqual({ effectsOn: false, musicOn: false, hapticsOn: false });

      // A new run: the switches are read back, and the home screen's start plays no music.
      await page.reload();
      // The reload discards everything held in memory, so the positions seen from here on can only
      // come from storage.
      await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
      // This gesture lets sound out again. Without it the silence checked below would prove
      // nothing, because a page that has not been touched is silent anyway.
      await page.touchscreen.tap(4, 300);
      await openSettingsFromHome(page);
      for (const s of [sound, musicSwitch, vibrations])
        await expect(s).toHaveAttribute('aria-checked', 'false');
      // Music that wrongly started would need a moment to show. Polling for silence would pass at
      // the first look, hence a fixed wait and then a single check.
      await page.waitForTimeout(300);
      expect(await music(page)).toEqual({ playing: false, audible: false });
      // Turning Music on again shows that this run was able to play, so the silence before it came
      // from the stored switch.
      await musicSwitch.tap();
      await expect.poll(() => music(page), { timeout: 10_000 }).toEqual({ playing: true, audible: true });
    });

    test('the veil closes the page, the panel does not; the close button hides the privacy panel first', async ({
      page,
    }) => {
      await openSettingsFromHome(page);
      const box = (await settingsPanel(page).boundingBox())!;
      // The panel's own ground: the middle of its top row, and beside the bottom line.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + 20);
      await page.touchscreen.tap(box.x + 20, box.y + box.height - 40);
      // The panel is still visible right after a tap even if that tap started to close it; the
      // pause gives a wrong close time to take effect.
      await page.waitForTimeout(300);
      await expect(settingsPanel(page)).toBeVisible();
      // Halfway between the screen's left edge and the panel, plus 2: with the panel at x = 20 the
      // tap lands at x = 12, on the veil.
      await page.touchscreen.tap(box.x / 2 + 2, 12);
      await expect(settingsPanel(page)).toHaveCount(0);

      await openSettingsFromHome(page);
      await page.getByRole('button', { name: 'Privacy' }).tap();
      const privacy = page.getByRole('region', { name: 'Privacy' });
      await expect(privacy).toBeVisible();
      await expect(privacy).toContainText(
        'Thank you for your using our app. You can find the latest Privacy Policy here.',
      );
      // No consent platform reports a form: the consent sentence is left out.
      await expect(privacy).not.toContainText('GDPR');
      // The privacy panel lies exactly over the settings panel.
      expect(await privacy.boundingBox()).toEqual(await settingsPanel(page).boundingBox());
      await page.screenshot({ path: `${shots}/settings-privacy-${name}.png` });

      // The wait is started before the tap and awaited after it. Started afterwards, it could miss
      // a popup that had already opened.
      const popup = page.waitForEvent('popup');
      await privacy.getByRole('link', { name: 'here' }).tap();
      expect((await popup).url()).toMatch(/\/privacy\.html$/);

      await privacy.getByRole('button', { name: 'Close' }).tap();
      await expect(privacy).toHaveCount(0);
      await expect(settingsPanel(page)).toBeVisible();
      // Not limited to a panel, so it must come after the privacy panel is gone: with two matching
      // Close buttons Playwright would refuse to choose.
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(settingsPanel(page)).toHaveCount(0);
    });

    test('with a consent form available the privacy text offers it, one form at a time', async ({ page }) => {
      // The consent platform reports a form; each form stays open until the test closes it.
      await page.evaluate(() => {
        // Counter and resolver are kept on `window` because each `evaluate` call is a function of
        // its own and shares no variables with the others.
        const w = window as unknown as { __forms: number; __closeForm?: () => void };
        w.__forms = 0;
        const info = { status: 'obtained', formAvailable: true } as const;
        // Replaces the consent service on the running platform object, and does so before the
        // settings page opens.
        Object.assign(window.__glimmerfind!.platform(), {
          consent: {
            requestInfoUpdate: async () => info,
            showForm: () => {
              w.__forms++;
              // The promise stays pending until `__closeForm` is called, which is how the form
              // counts as open. A further form would replace the resolver, but the counter would
              // still give it away.
              return new Promise((resolve) => (w.__closeForm = () => resolve(info)));
            },
          },
        });
      });
      const forms = () => page.evaluate(() => (window as unknown as { __forms: number }).__forms);
      await openSettingsFromHome(page);
      await page.getByRole('button', { name: 'Privacy' }).tap();
      const privacy = page.getByRole('region', { name: 'Privacy' });
      await expect(privacy).toContainText(
        'Thank you for your using our app. You can find the latest Privacy Policy here. ' +
          'Please tap here to manage your GDPR consent.',
      );
      await page.screenshot({ path: `${shots}/settings-privacy-consent-${name}.png` });
      // The text stays inside the panel, the panel inside the screen.
      const text = (await privacy.locator('p').boundingBox())!;
      const panel = (await privacy.boundingBox())!;
      // Compares bottom edges: a text that starts at 300 and is 120 high ends at 420, so a panel
      // ending at 410 would fail.
      expect(text.y + text.height).toBeLessThanOrEqual(panel.y + panel.height);
      expect(panel.y).toBeGreaterThanOrEqual(0);
      expect(panel.y + panel.height).toBeLessThanOrEqual(page.viewportSize()!.height);

      // Both links, a line high, still take a thumb's tap.
      for (const link of await privacy.getByRole('link', { name: 'here' }).all())
        expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(44);

      // `nth` counts from zero, so this is the second "here"; the first one is the link to the
      // privacy policy.
      const consentLink = privacy.getByRole('link', { name: 'here' }).nth(1);
      await consentLink.tap();
      await expect.poll(forms).toBe(1);
      await consentLink.tap();
      // Leaves time for a second form to be counted, since the count is already 1 and a poll would
      // pass immediately.
      await page.waitForTimeout(200);
      expect(await forms()).toBe(1);
      await page.evaluate(() => (window as unknown as { __closeForm: () => void }).__closeForm());
      await expect(privacy).toContainText('to manage your GDPR consent.');
      await consentLink.tap();
      // Three taps, two forms: the tap made while the first form was open opened none, and closing
      // that form made the link work again.
      await expect.poll(forms).toBe(2);
    });

    test('opens over a game from its top bar, and the game is there after it closes', async ({ page }) => {
      await openLevel(page, '1', 0);
      await page.locator('.gf-game__settings').tap();
      await expect(settingsPanel(page)).toBeVisible();
      // Visible here means being laid out and not hidden; the settings panel lying on top does not
      // matter. It shows that the game stays in the page underneath.
      await expect(page.locator('.gf-game')).toBeVisible();
      await page.getByRole('switch', { name: 'Sound' }).tap();
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(settingsPanel(page)).toHaveCount(0);
      await expect(page.locator('.gf-board--bottom')).toBeVisible();
      expect((await storedSwitches(page)).effectsOn).toBe(false);
    });

    test('ten taps of the hidden button in one visit unlock the grid; a locked tile opens its game at once', async ({
      page,
    }) => {
      await setCompleted(page, 0);
      await expect(tiles(page).first()).toBeVisible();
      const third = tile(page, '3');
      // Evaluated afresh at each check, so the same locator goes from one match to none once the
      // grid is unlocked.
      const locked = third.getByRole('button', { name: /locked/ });
      await expect(locked).toHaveCount(1);

      // Nine taps, then the page is closed and opened again: the count starts over.
      const bulb = page.locator('.gf-settings__bulb');
      await openSettingsFromHome(page);
      for (let i = 0; i < 9; i++) await bulb.tap();
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(locked).toHaveCount(1);
      await openSettingsFromHome(page);
      // Eighteen taps by now, yet the tile must still be locked: a count carried over from the
      // first visit would have reached ten at the first tap of this one.
      for (let i = 0; i < 9; i++) await bulb.tap();
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(locked).toHaveCount(1);

      await openSettingsFromHome(page);
      for (let i = 0; i < 10; i++) await bulb.tap();
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(settingsPanel(page)).toHaveCount(0);
      await expect(locked).toHaveCount(0);
      // The first check concerned tile 3 alone; this one covers the lock marks of all thumbnails
      // on the page.
      await expect(page.locator('.gf-thumb__lock')).toHaveCount(0);
      await third.scrollIntoViewIfNeeded();
      await third.tap();
      await expect(page.locator(`.gf-game[data-level="3"]`)).toBeVisible({ timeout: 15_000 });
    });

    test('Send Feedback writes to support with the device details; without a mail app it says where to write', async ({
      page,
      context,
    }) => {
      // Writing is for the page, which copies the device details; reading is for the test, which
      // looks at the clipboard afterwards.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // A mail app takes the link: the page loses the focus right after.
      await page.evaluate(() => {
        const w = window as unknown as { __mailto: string[] };
        w.__mailto = [];
        const click = HTMLAnchorElement.prototype.click;
        // Catches links that are clicked from code through `click()`. Anything but a `mailto:`
        // address goes on to the original method, so other links keep working.
        HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
          if (!this.href.startsWith('mailto:')) return click.call(this);
          w.__mailto.push(this.href);
          // Only the first link is followed by a blur, 50 ms later, as if a mail app had come to
          // the front. The second gets none, which is the case without a mail app.
          if (w.__mailto.length === 1) setTimeout(() => window.dispatchEvent(new Event('blur')), 50);
        };
      });
      await openSettingsFromHome(page);
      await page.getByRole('button', { name: 'Send Feedback' }).tap();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto.length))
        .toBe(1);
      const href = await page.evaluate(() => (window as unknown as { __mailto: string[] }).__mailto[0]!);
      const url = new URL(href);
      // For a `mailto:` address `URL` leaves the path as written, so the @ stays percent-encoded
      // here, while `searchParams` decodes the subject and the body.
      expect(url.pathname).toBe('support%40glimmerfind.invalid');
      expect(url.searchParams.get('subject')).toBe('Feedback for Glimmerfind');
      const body = url.searchParams.get('body')!;
      // The dot does not match a line break, so device and system must each fit on one line. The
      // version has the form 1.2.3 (45), and the text ends with two empty lines.
      expect(body).toMatch(
        /^Please don't delete this text:\nApp: Glimmerfind\nDevice: .*\nOS: .*\nVersion: \d+\.\d+\.\d+ \(\d+\)\n\n\n$/,
      );
      // The dialog appears only after a delay, so its absence means something only once that time
      // has passed.
      await page.waitForTimeout(1700);
      await expect(page.getByRole('dialog', { name: 'No e-mail app' })).toHaveCount(0);

      // Nobody takes the second one.
      await page.getByRole('button', { name: 'Send Feedback' }).tap();
      const box = page.getByRole('dialog', { name: 'No e-mail app' });
      await expect(box).toBeVisible({ timeout: 5_000 });
      await expect(box).toContainText('Please write to support@glimmerfind.invalid.');
      await expect(box).toContainText('Your device details are copied');
      // The clipboard holds the same text as the mail without the line breaks at its end, hence
      // `trimEnd`.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(body.trimEnd());
      await box.getByRole('button', { name: 'OK' }).tap();
      await expect(settingsPanel(page)).toBeVisible();
    });

    test('Share now hands the app link to the share sheet', async ({ page }) => {
      await page.evaluate(() => {
        const w = window as unknown as { __shared: unknown[] };
        w.__shared = [];
        Object.assign(navigator, {
          canShare: () => true,
          share: async (data: unknown) => void w.__shared.push(data),
        });
      });
      await openSettingsFromHome(page);
      await page.getByRole('button', { name: 'Share now' }).tap();
      // The whole list is compared, so a second share or any further field with a value, such as a
      // separate `url`, would fail. The port is left open as digits.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([
          { text: expect.stringMatching(/^Can you find the differences\? http:\/\/127\.0\.0\.1:\d+\/$/) },
        ]);
    });
  });
}
