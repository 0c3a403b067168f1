// Accessibility of every screen, on a phone and on a tablet: an automated audit (axe) with no
// serious or critical finding, and every control reachable with the keyboard and named for a
// screen reader.
//
// SCREENS is the one list of screens: a name and how a player gets there. A new screen is one
// more row.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type BrowserContextOptions, type Page } from '@playwright/test';
import { appBuilt } from './console-support';
import {
  advanceWallClock,
  emptySpot,
  openLevel,
  readDiffs,
  setHidden,
  tapDiff,
  tapPicture,
} from './game-support';
import { bootReturning, bundled, mainSectionIds, phone, setCompleted, tablet, tile } from './home-support';
import { startServer, type RunningServer } from './support/server';

/**
 * What the test loop at the end of the file hands to each row. The server is passed as a function,
 * so it starts when a row calls it and not for runs that never do.
 */
interface Reach {
  browser: Browser;
  device: BrowserContextOptions;
  /** The app as the test server serves it. */
  baseURL: string;
  /** A server whose remote configuration runs a cross-promotion. */
  promoServer: () => Promise<RunningServer>;
}

/**
 * A row's page must have a browser context of its own, as newPage gives it: the test closes that
 * whole context when it has finished with the screen.
 */
interface Screen {
  name: string;
  /** Opens a page of its own and brings it to the screen; resolves once the screen is shown. */
  reach: (r: Reach) => Promise<Page>;
}

/**
 * A new context starts with empty storage, so no row sees another's progress or settings.
 * `baseURL` is what `goto('/')` resolves against; the cross-promotion row passes its own server's
 * address here.
 */
async function newPage(r: Reach, baseURL = r.baseURL): Promise<Page> {
  const context = await r.browser.newContext({ ...r.device, baseURL });
  return context.newPage();
}

async function returningHome(r: Reach): Promise<Page> {
  const page = await newPage(r);
  await bootReturning(page);
  await expect(page.locator('.gf-library__grid')).toBeVisible({ timeout: 15_000 });
  return page;
}

/**
 * Opens level '2' at index 1. Callers that go on to read the differences must ask readDiffs for
 * the same id, '2', or their taps land on the wrong spots.
 */
async function inLevel(r: Reach): Promise<Page> {
  const page = await returningHome(r);
  await openLevel(page, '2', 1);
  return page;
}

const LEVEL_TILE = '.gf-thumb__image';

/** The promotion's series of pictures has been walked in this run (all three are on the device). */
async function promotionWalked(page: Page): Promise<void> {
  // With no promotion, or before its overlay state is set, the polled value is '', so polling goes
  // on. It is a joined list: two pictures down reads '1,2', and just '1,2,3' ends the wait.
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const cp = window.__glimmerfind!.crossPromo();
          return cp && cp.overlayState !== undefined ? cp.downloadedThumbIndices.join() : '';
        }),
      { timeout: 20_000 },
    )
    .toBe('1,2,3');
}

/**
 * Used twice: written as the test server's configuration file, and seeded into the browser's
 * storage with each value turned into a string. Sharing one object keeps the two from drifting
 * apart.
 */
const PROMOTION = {
  cross_promo_app_id: 'com.glimmerfind.snowglobe',
  cross_promo_title: 'Snowglobe Stories',
  cross_promo_message: 'A cosy new winter story every day.',
  cross_promo_action: 'Get',
  cross_promo_color: '#1E88E5',
  cross_timeout: 0.001,
  cross_for_backup: false,
};

export const SCREENS: Screen[] = [
  {
    name: 'first-start privacy notice',
    reach: async (r) => {
      const page = await newPage(r);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Accept' })).toBeVisible({ timeout: 30_000 });
      return page;
    },
  },
  { name: 'home', reach: returningHome },
  {
    name: 'game',
    reach: async (r) => {
      const page = await inLevel(r);
      // One find puts the board into its mid-game state, and the count of 1 shows that the tap
      // registered before the audit starts.
      await tapDiff(page, (await readDiffs(page, '2'))[0]!);
      await expect(page.locator('.gf-progress__icon--found')).toHaveCount(1);
      return page;
    },
  },
  {
    name: 'tutorial (first level after the notice)',
    reach: async (r) => {
      const page = await newPage(r);
      await page.goto('/');
      await page.getByRole('button', { name: 'Accept' }).click({ timeout: 30_000 });
      await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(1500); // the first step's overlay
      return page;
    },
  },
  {
    name: 'hint spotlight',
    reach: async (r) => {
      const page = await returningHome(r);
      // The bank is filled before the level opens: with no hints left the same button leads to a
      // rewarded video instead of the spotlight. `void` keeps the assignment's value from being
      // returned to the test.
      await page.evaluate(() => void (window.__glimmerfind!.Settings.instance.hints = 2));
      await openLevel(page, '2', 1);
      await page.getByRole('button', { name: /^Hint/ }).click();
      // Waits out the fade-in, since colours measured through a half-transparent layer would
      // distort the contrast results.
      await expect(page.locator('.gf-hint-spotlight')).toHaveCSS('opacity', '1', { timeout: 5_000 });
      return page;
    },
  },
  {
    name: 'out of lives',
    reach: async (r) => {
      const page = await inLevel(r);
      const spot = emptySpot(await readDiffs(page, '2'));
      // `lives` is the number of full hearts expected after the tap: 2, 1, then 0, so three wrong
      // taps in all.
      for (let lives = 2; lives >= 0; lives--) {
        await tapPicture(page, 'top', spot.x, spot.y);
        await expect(page.locator('.gf-heart--full')).toHaveCount(lives);
        // Taps are ignored while the wrong-tap mark is up, so the next one waits until it has
        // gone. After the last life no tap follows and there is nothing to wait for.
        if (lives > 0) await expect(page.locator('.gf-wrong-mark')).toHaveCount(0);
      }
      await expect(page.locator('.gf-fail')).toBeVisible();
      return page;
    },
  },
  {
    name: 'welcome back (resume prompt)',
    reach: async (r) => {
      const page = await inLevel(r);
      // The resume prompt is held back for the first 1.5 s of play; leaving the app sooner could
      // bring the player back without it.
      await page.waitForTimeout(1600);
      await setHidden(page, true);
      // The clock moves while the page is hidden, so on return the app sees an 11 s absence
      // without the test waiting that long.
      await advanceWallClock(page, 11_000);
      await setHidden(page, false);
      await expect(page.getByText('Welcome Back!')).toBeVisible();
      return page;
    },
  },
  {
    name: 'replay choice (a completed level)',
    reach: async (r) => {
      const page = await returningHome(r);
      await setCompleted(page, 3);
      // Three levels are marked completed and the candidates are the first three ids of the main
      // section, so the tile tapped is one that offers the replay choice.
      const [done] = await bundled(page, (await mainSectionIds(page)).slice(0, 3));
      await tile(page, done!).locator(LEVEL_TILE).tap();
      await expect(page.locator('.gf-level-choice')).toBeVisible();
      return page;
    },
  },
  {
    name: 'success',
    reach: async (r) => {
      const page = await inLevel(r);
      const diffs = await readDiffs(page, '2');
      for (const [i, d] of diffs.entries()) {
        // Alternates the boards: even finds on the top picture, odd ones on the bottom. Each find
        // is counted and its star trail gone before the next tap, so the animations do not
        // overlap.
        await tapDiff(page, d, i % 2 === 0 ? 'top' : 'bottom');
        await expect(page.locator('.gf-progress__icon--found')).toHaveCount(i + 1);
        await expect(page.locator('.gf-star-trail')).toHaveCount(0);
      }
      await expect(page.locator('.gf-success')).toBeVisible();
      await page.waitForTimeout(1500); // its entrance animations
      return page;
    },
  },
  {
    name: 'settings',
    reach: async (r) => {
      const page = await returningHome(r);
      await page.locator('.gf-home__settings').click();
      await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
      await expect(page.locator('.gf-route--translucent').last()).toHaveCSS('opacity', '1');
      return page;
    },
  },
  {
    name: 'settings: privacy panel',
    reach: async (r) => {
      const page = await returningHome(r);
      await page.locator('.gf-home__settings').click();
      // The settings page has to finish fading in before its Privacy button is pressed.
      await expect(page.locator('.gf-route--translucent').last()).toHaveCSS('opacity', '1');
      await page.getByRole('button', { name: 'Privacy' }).click();
      await expect(page.getByRole('region', { name: 'Privacy' })).toBeVisible();
      return page;
    },
  },
  {
    name: 'cross-promotion',
    // Needs two starts in one context: the first downloads the pictures, the second can show them.
    // A new page or context between the two would lose what the first one stored.
    reach: async (r) => {
      const server = await r.promoServer();
      const page = await newPage(r, server.url);
      // The device already holds the promotion's configuration (activated in an earlier run).
      const active = JSON.stringify(
        Object.fromEntries(Object.entries(PROMOTION).map(([k, v]) => [k, String(v)])),
      );
      // An init script runs on each load, the reload included. The mark in sessionStorage survives
      // the reload, so the configuration is seeded once and whatever the app stores afterwards is
      // not overwritten.
      await page.context().addInitScript((text) => {
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        localStorage.setItem('glimmerfind.remoteConfig.active', text);
      }, active);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
      // Its pictures come down on a first run and show from the next one on.
      await promotionWalked(page);
      // Set before the reload, so that the second start counts as a returning player's and is not
      // held at the privacy notice.
      await page.evaluate(() => void (window.__glimmerfind!.Settings.instance.gdprWasShown = true));
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
      await promotionWalked(page);
      // A failure to open the level is swallowed because the level is not the goal here; the two
      // expectations that follow decide whether the promotion showed.
      await openLevel(page, '1', 0).catch(() => undefined);
      await expect(page.locator('.gf-cp')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.gf-cp__close')).toHaveAttribute('data-ready', 'true', { timeout: 10_000 });
      return page;
    },
  },
];

/** Findings that keep a player from using the screen. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Returns an empty list when nothing blocks. A violation without an impact counts as a lesser one
 * and goes to the annotations.
 */
async function blockingFindings(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // The lesser ones are kept with the test's report, for whoever improves the screen next.
  for (const v of result.violations.filter((v) => !BLOCKING.has(v.impact ?? '')))
    test
      .info()
      .annotations.push({ type: `axe ${v.impact}`, description: `${v.id}: ${v.help} (${v.nodes.length})` });
  // Cut down to the rule, its help text and the selectors of the elements, so a failed comparison
  // with [] prints what is needed to find the culprit.
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => n.target.join(' ')),
    }));
}

/**
 * Tabs through the page and returns the controls never reached: every visible button, link
 * and field in the front-most layer (a dialog's controls, when one is open) must take focus.
 */
async function unreachableControls(page: Page): Promise<string[]> {
  const controls = await page.evaluate(() => {
    // The last match in document order is taken as the front-most layer; without a dialog the
    // whole body is searched.
    const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [aria-modal="true"]')].at(-1);
    const scope = dialog ?? document.body;
    const all = [
      ...scope.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"]'),
    ];
    const visible = all.filter((el) => {
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        s.visibility !== 'hidden' &&
        s.opacity !== '0' &&
        !el.closest('[inert]') &&
        !(el as HTMLButtonElement).disabled
      );
    });
    // Elements cannot be carried between evaluate calls, so each control is numbered in a data
    // attribute that the later calls read back.
    visible.forEach((el, i) => (el.dataset.a11yControl = String(i)));
    return visible.length;
  });
  const reached = new Set<string>();
  // The limit leaves room for stops on untagged elements and for a second lap: 5 controls allow up
  // to 14 presses. The loop ends early once all are reached.
  for (let i = 0; i < controls * 2 + 4 && reached.size < controls; i++) {
    await page.keyboard.press('Tab');
    // Undefined when focus is on the body or on something untagged; such a stop uses up a press
    // but counts for nothing.
    const id = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.a11yControl);
    if (id !== undefined) reached.add(id);
  }
  return page.evaluate(
    (seen) =>
      [...document.querySelectorAll<HTMLElement>('[data-a11y-control]')]
        .filter((el) => !seen.includes(el.dataset.a11yControl!))
        .map((el) => el.outerHTML.slice(0, 160)),
    [...reached],
  );
}

let work: string | undefined;
let promo: RunningServer | undefined;

/**
 * Starts the server on the first call and returns the same one afterwards. `work` and `promo` are
 * kept at module level so that afterAll can clean up.
 */
async function promoServer(): Promise<RunningServer> {
  if (promo) return promo;
  await appBuilt();
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-a11y-'));
  const configFile = join(work, 'remote-config.json');
  writeFileSync(configFile, JSON.stringify(PROMOTION));
  promo = await startServer({ configFile, varDir: join(work, 'var') });
  return promo;
}

// Stops the server before deleting `work`, because its data directory lies inside. Both steps are
// skipped when no row asked for the promotion server.
test.afterAll(async () => {
  await promo?.stop();
  promo = undefined;
  if (work) rmSync(work, { recursive: true, force: true });
});

for (const [deviceName, device] of [
  ['phone', phone],
  ['tablet', tablet],
] as const) {
  test.describe(deviceName, () => {
    for (const screen of SCREENS) {
      test(`${screen.name}: no serious finding, every control reachable`, async ({ browser, baseURL }) => {
        test.setTimeout(120_000);
        const page = await screen.reach({ browser, device, baseURL: baseURL!, promoServer });
        try {
          // The audit comes first: the keyboard walk moves the focus and tags elements, so the
          // screen would no longer be as `reach` left it.
          expect(await blockingFindings(page)).toEqual([]);
          expect(await unreachableControls(page)).toEqual([]);
        } finally {
          await page.context().close();
        }
      });
    }
  });
}
