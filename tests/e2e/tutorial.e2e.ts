// A new player's first minute, on a phone and on a tablet from a fresh profile: Accept, the
// four guided steps done by touch (the first difference inside its hole, the second, a pinch,
// the hint button), then the rest of level 1 up to the success page. Every overlay is read in
// screen pixels: each hole centred on its difference on both copies and on the hint button,
// the fingers and the pinch animation drawn, and a screenshot of each kept for review.

import { expect, test, type Page } from '@playwright/test';
import { pinch, readDiffs, tapDiff, type Diff } from './game-support';
import { shots } from './home-support';
import { hideFingers, readHole, shoot, shootWithoutOverlays, type Shot } from './spotlight-support';

const devices = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 } },
  { name: 'tablet', use: { viewport: { width: 800, height: 1280 }, deviceScaleFactor: 2 } },
];

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not laid out`);
  return b;
}

/** A difference's centre on a board and the side of its spot (enlarged by 0.03 a side). */
function spotOn(board: Box, d: Diff, factor = 1) {
  return {
    centre: { x: board.x + (d.x + d.w / 2) * board.width, y: board.y + (d.y + d.h / 2) * board.height },
    side: Math.max((d.w + 0.06) * board.width, (d.h + 0.06) * board.height) * factor,
  };
}

/** Both copies show a hole centred on `d`: the picture undimmed inside, dimmed around it. */
async function expectHolesOn(page: Page, lit: Shot, unlit: Shot, d: Diff) {
  for (const name of ['top', 'bottom'] as const) {
    const { centre, side } = spotOn(await box(page, `.gf-board--${name}`), d);
    const hole = readHole(lit, unlit, centre, side);
    expect(hole.inside.length, `${name}: readable points inside`).toBeGreaterThan(2);
    for (const r of hole.inside) expect(r, `${name}: inside the hole`).toBeGreaterThan(0.85);
    for (const r of hole.outside) expect(r, `${name}: around the hole`).toBeLessThan(0.35);
  }
}

/** The overlay has faded in completely. */
async function shown(page: Page, selector: string) {
  await expect(page.locator(selector)).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator(selector)).toHaveCSS('opacity', '1', { timeout: 5_000 });
}

/** The names of the events the page logged: those handed to the endpoint and those still queued. */
function recordEvents(page: Page): () => Promise<string[]> {
  const bySeq = new Map<number, string>();
  page.on('request', (r) => {
    if (!r.url().endsWith('/events') || r.method() !== 'POST') return;
    try {
      const body = JSON.parse(r.postData() ?? '{}') as { events?: Array<{ seq: number; name: string }> };
      for (const e of body.events ?? []) bySeq.set(e.seq, e.name);
    } catch {
      // a beacon's body is not readable here; the queue still holds what it carried
    }
  });
  return async () => {
    const pending = await page.evaluate(() =>
      (
        (window.__glimmerfind!.platform().analytics as { pending?: Array<{ seq: number; name: string }> })
          .pending ?? []
      ).map((e) => [e.seq, e.name] as const),
    );
    for (const [seq, name] of pending) bySeq.set(seq, name);
    return [...bySeq.values()];
  };
}

for (const device of devices) {
  test.describe(`tutorial (${device.name})`, () => {
    test.use({ ...device.use, hasTouch: true, isMobile: true });

    test('Accept → the four guided steps by touch → the rest of level 1 → success', async ({ page }) => {
      test.setTimeout(120_000);
      const events = recordEvents(page);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
      const diffs = await readDiffs(page, '1');
      await page.getByRole('button', { name: 'Accept' }).tap();
      await expect(page.locator('.gf-board--bottom')).toBeVisible({ timeout: 10_000 });

      // The back button cannot be seen but is there, named, and enabled; share and settings are off.
      const back = page.getByRole('button', { name: 'Back' });
      await expect(back).toHaveCSS('opacity', '0');
      await expect(back).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Settings' })).toBeDisabled();
      await expect(page.locator('.gf-hint')).toHaveCount(0);

      // Step 1: the first difference.
      await shown(page, '.gf-tutorial--difference');
      await expect(page.locator('.gf-tutorial__finger img')).toHaveCount(2);
      const lit1 = await shoot(page);
      await page.screenshot({ path: `${shots}/tutorial-1-difference-${device.name}.png` });
      for (const finger of await page.locator('.gf-tutorial__finger').all()) {
        const b = (await finger.boundingBox())!;
        const yellow = lit1.count({ left: b.x, top: b.y, width: b.width, height: b.height }, (r, g, bl) => {
          return r > 200 && g > 150 && bl < 110;
        });
        expect(yellow, 'the finger is drawn').toBeGreaterThan(b.width * b.height * 0.1);
      }
      const showFingers = await hideFingers(page);
      await expectHolesOn(page, await shoot(page), await shootWithoutOverlays(page), diffs[0]!);
      await showFingers();
      await tapDiff(page, diffs[0]!, 'top');
      await expect(page.locator('.gf-board--top .gf-diff').nth(0)).toHaveAttribute('data-found', 'true');
      await expect(page.locator('.gf-tutorial')).toHaveCount(0);

      // Step 2: the second difference, 2.5 s later.
      await shown(page, '.gf-tutorial--difference');
      await page.screenshot({ path: `${shots}/tutorial-2-difference-${device.name}.png` });
      const hideAgain = await hideFingers(page);
      await expectHolesOn(page, await shoot(page), await shootWithoutOverlays(page), diffs[1]!);
      await hideAgain();
      await tapDiff(page, diffs[1]!, 'bottom');
      await expect(page.locator('.gf-board--top .gf-diff').nth(1)).toHaveAttribute('data-found', 'true');

      // Step 3: the pinch animation in a circle on each picture.
      await shown(page, '.gf-tutorial--zoom');
      const circles = page.locator('.gf-tutorial__zoom-circle');
      await expect(circles).toHaveCount(2);
      await expect(circles.locator('svg')).toHaveCount(2, { timeout: 10_000 });
      const first = await shoot(page);
      await page.waitForTimeout(400);
      const later = await shoot(page);
      await page.screenshot({ path: `${shots}/tutorial-3-zoom-${device.name}.png` });
      for (const circle of await circles.all()) {
        const b = (await circle.boundingBox())!;
        const rect = { left: b.x, top: b.y, width: b.width, height: b.height };
        // Under 50 % black the picture shows no near-white: those pixels are the animation.
        const white = (s: Shot) => s.count(rect, (r, g, bl) => r > 215 && g > 215 && bl > 215);
        expect(white(first), 'the animation is drawn').toBeGreaterThan(20);
        let moved = 0;
        for (let y = b.y; y < b.y + b.height; y += 3)
          for (let x = b.x; x < b.x + b.width; x += 3)
            if (Math.abs(first.luma(x, y, 0) - later.luma(x, y, 0)) > 40) moved++;
        expect(moved, 'the animation moves').toBeGreaterThan(3);
      }
      await pinch(page, 'top', 60, 140);

      // Step 4: the hint button, cut out of the veil, and what to do with it.
      await shown(page, '.gf-tutorial--hint');
      await expect(page.getByText('Use the HINT button to find differences')).toBeVisible();
      await page.screenshot({ path: `${shots}/tutorial-4-hint-${device.name}.png` });
      const disc = await box(page, '.gf-hint__disc');
      const s4 = await shoot(page);
      const cx = disc.x + disc.width / 2;
      const cy = disc.y + disc.height / 2;
      for (const [dx, dy] of [
        [0.3, 0],
        [-0.3, 0],
        [0, 0.42],
        [0, -0.42],
      ]) {
        const [r, g] = s4.rgb(cx + dx! * disc.width, cy + dy! * disc.height, 1);
        // The red circle undimmed (the white icon sits in its middle).
        expect(r, 'red inside the hole').toBeGreaterThan(190);
        expect(g).toBeLessThan(60);
      }
      for (const [dx, dy] of [
        [0.75, 0],
        [-0.75, 0],
        [0, 0.75],
      ])
        expect(s4.luma(cx + dx! * disc.width, cy + dy! * disc.height), 'dimmed around it').toBeLessThan(70);
      const panel = await box(page, '.gf-tutorial__panel');
      expect(panel.width).toBeCloseTo(300, 0);
      expect(panel.y).toBeCloseTo(disc.y - 130, 0);
      expect(panel.x + panel.width / 2).toBeCloseTo(cx, 0);

      await page.getByRole('button', { name: /^Hint/ }).tap();
      await expect(page.locator('.gf-tutorial')).toHaveCount(0);
      await shown(page, '.gf-hint-spotlight');
      expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.hints)).toBe(3);
      // After 0.5 s the spot closes in (0.8 s) to the difference's own size.
      await page.waitForTimeout(1400);
      await page.screenshot({ path: `${shots}/tutorial-5-hint-spotlight-${device.name}.png` });
      const hinted = await hintedDifference(page, diffs);
      await expectHolesOn(page, await shoot(page), await shootWithoutOverlays(page), diffs[hinted]!);
      await tapDiff(page, diffs[hinted]!, 'top');
      await expect(page.locator('.gf-hint-spotlight')).toHaveCount(0);
      expect((await events()).filter((n) => n === 'tutorial_end')).toEqual(['tutorial_end']);

      // The rest of the level is a normal game, to the success page.
      const open = page.locator('.gf-board--top .gf-diff[data-found="false"]');
      while ((await open.count()) > 0) {
        const index = await page
          .locator('.gf-board--top .gf-diff')
          .evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-found') === 'false'));
        await expect(page.locator('.gf-star-trail')).toHaveCount(0);
        await tapDiff(page, diffs[index]!, 'top');
        await expect(page.locator('.gf-board--top .gf-diff').nth(index)).toHaveAttribute(
          'data-found',
          'true',
        );
      }
      await expect(page.locator('.gf-success')).toBeVisible({ timeout: 10_000 });
      expect(await page.evaluate(() => window.__glimmerfind!.Settings.instance.completedLevels)).toBe(1);
    });
  });
}

/** The difference the spotlight shows, read from where its cut-outs are. */
async function hintedDifference(page: Page, diffs: Diff[]): Promise<number> {
  const cut = await box(page, '.gf-hint-spotlight .gf-spotlight__cut');
  const board = await box(page, '.gf-board--top');
  const x = (cut.x + cut.width / 2 - board.x) / board.width;
  const y = (cut.y + cut.height / 2 - board.y) / board.height;
  const distance = (d: Diff) => Math.hypot(d.x + d.w / 2 - x, d.y + d.h / 2 - y);
  const index = diffs.reduce((best, d, i) => (distance(d) < distance(diffs[best]!) ? i : best), 0);
  expect(distance(diffs[index]!), 'the spotlight sits on a difference').toBeLessThan(0.02);
  return index;
}

test.describe('tutorial back button', () => {
  test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

  test('invisible during the tutorial, yet a tap on it leaves the page', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Accept' }).tap();
    await shown(page, '.gf-tutorial--difference');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page.locator('.gf-game')).toHaveCount(0);
    await expect(page.locator('.gf-tutorial')).toHaveCount(0);
  });
});
