// The outside services against a content server of this test's own: live remote
// configuration, analytics events and crash reports on disk, music after the first gesture.

import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ensureBuilt } from '../../server/build-app';
import { startServer, type RunningServer } from './support/server';

const root = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '../..');

let server: RunningServer;
let work: string;
let configFile: string;
let varDir: string;

function writeConfig(values: Record<string, unknown>): void {
  // Written under another name and renamed, the way editors save.
  writeFileSync(`${configFile}.tmp`, JSON.stringify(values));
  renameSync(`${configFile}.tmp`, configFile);
}

function jsonLines(name: string): Array<Record<string, unknown>> {
  const file = join(varDir, name);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

async function boot(page: Page): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  try {
    await ensureBuilt(root);
  } catch (error) {
    // Someone's half-written file broke the build: the previous one still shows the services.
    if (!existsSync(join(root, 'dist', 'index.html'))) throw error;
  }
  work = mkdtempSync(join(tmpdir(), 'glimmerfind-services-'));
  configFile = join(work, 'remote-config.json');
  varDir = join(work, 'var');
  writeConfig({ rate_level: 3, ads_waterfall: 'AdMob,Unity', ads_banner: 1 });
  server = await startServer({ configFile, varDir });
});

test.afterAll(async () => {
  await server?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

test('a value changed in the operator file reaches the running game at its next read', async ({ page }) => {
  await boot(page);
  const read = () =>
    page.evaluate(() => {
      const m = window.__glimmerfind!.RemoteConfigManager.instance;
      return { rateLevel: m.rateLevel, waterfall: m.adConfig.waterfall, banner: m.shouldShowBanner };
    });
  await expect.poll(read).toEqual({ rateLevel: 3, waterfall: ['admob', 'unity'], banner: true });

  writeConfig({ rate_level: 7, ads_waterfall: 'Unity,AdMob', ads_banner: 'off' });
  await expect
    .poll(read, { timeout: 10_000 })
    .toEqual({ rateLevel: 7, waterfall: ['unity', 'admob'], banner: false });

  // A start without a change keeps the last activated values, even before the stream answers.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-started', 'true', { timeout: 30_000 });
  expect(await page.evaluate(() => localStorage.getItem('glimmerfind.remoteConfig.active'))).toContain(
    '"rate_level":"7"',
  );
});

test('the events of a level reach the server in order once consent is granted', async ({ page }) => {
  await boot(page);
  await page.evaluate(() => {
    const a = window.__glimmerfind!.Analytics.instance;
    a.logLevelStartEvent('e2e_level', 0); // logged before consent: waits
    void a.setConsent();
    a.logProgress();
    a.logProgress();
    a.logLevelCompleteEvent('e2e_level', 0);
  });
  const levelEvents = () =>
    jsonLines('events.jsonl')
      .filter((e) => /^(level_|tutorial_)/.test(String(e.name)))
      .map((e) => [e.name, e.params ?? null]);
  await expect.poll(levelEvents, { timeout: 15_000 }).toEqual([
    ['level_start', { level_ID: 'e2e_level' }],
    ['level_start', { level_name: '1' }],
    ['tutorial_begin', null],
    ['level_progress', null],
    ['level_progress', null],
    ['level_end', { level_ID: 'e2e_level' }],
    ['level_end', { level_name: '1' }],
    ['tutorial_complete', null],
    ['level_end_1', null],
  ]);
  const seqs = jsonLines('events.jsonl').map((e) => Number(e.seq));
  expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  expect(new Set(seqs).size).toBe(seqs.length);
});

test('a non-fatal error is reported with the recent log lines', async ({ page }) => {
  await boot(page);
  await page.evaluate(() => {
    const crash = window.__glimmerfind!.platform().crash;
    crash.log('e2e: before the error');
    // The same error from the same place twice: sent once.
    for (let i = 0; i < 2; i++) crash.recordError(new Error('e2e non-fatal'));
  });
  await expect
    .poll(() => jsonLines('crash.jsonl').filter((c) => c.message === 'e2e non-fatal'), { timeout: 10_000 })
    .toHaveLength(1);
  const report = jsonLines('crash.jsonl').find((c) => c.message === 'e2e non-fatal')!;
  expect(report.log).toContain('e2e: before the error');
  expect(String(report.stack)).toContain('e2e non-fatal');
  expect(report.appVersion).toBeTruthy();
});

test('music waits for the first tap unless stopped before it, plays, and stops when the page is hidden', async ({
  page,
}) => {
  await boot(page);
  const state = () =>
    page.evaluate(() => {
      const g = window.__glimmerfind!;
      const audio = g.platform().audio as unknown as { contextState: string };
      const player = g.MusicService.instance.player as unknown as {
        playing: boolean;
        audible: boolean;
        positionMs: number;
      };
      return {
        context: audio.contextState,
        playing: player.playing,
        audible: player.audible,
        positionMs: player.positionMs,
      };
    });

  // What the home screen does when it starts, then when the app goes to the background and
  // comes back, all before the player touched the screen.
  const music = (call: 'playMusic' | 'stopMusic') =>
    page.evaluate((call) => window.__glimmerfind!.MusicService.instance[call](), call);
  await music('playMusic');
  expect(await state()).toMatchObject({ context: 'none', playing: true, audible: false });
  await music('stopMusic');
  await page.touchscreen.tap(4, 4);
  await expect.poll(state).toMatchObject({ context: 'running', playing: false, audible: false });
  await page.waitForTimeout(300);
  expect((await state()).audible).toBe(false); // the cancelled start stays cancelled

  await music('playMusic');
  await expect
    .poll(state, { timeout: 10_000 })
    .toMatchObject({ context: 'running', playing: true, audible: true });
  const first = (await state()).positionMs;
  await page.waitForTimeout(600);
  expect((await state()).positionMs).toBeGreaterThan(first + 300);

  // The page goes to the background: the browser's event, then what the lifecycle calls.
  await page.evaluate(async () => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    await window.__glimmerfind!.MusicService.instance.stopMusic();
  });
  await expect
    .poll(state)
    .toMatchObject({ context: 'suspended', playing: false, audible: false, positionMs: 0 });
});

test('a looping playlist is scheduled back to back on the audio clock, at the musical loop length', async ({
  page,
}) => {
  await boot(page);
  await page.touchscreen.tap(4, 4);
  // The short sounds below are the effects, decoded once start-up lets the sounds load (after
  // the first screen, and after the level a first tap may open): the cycle is timed with them
  // decoded.
  await expect
    .poll(
      () =>
        page.evaluate(() => window.__glimmerfind!.FeedbackManager.instance.players.foundDiff !== undefined),
      { timeout: 10_000 },
    )
    .toBe(true);
  const result = await page.evaluate(async () => {
    type Player = {
      setPlaylist(keys: string[], o?: { loopAll?: boolean }): Promise<void>;
      play(): Promise<void>;
      pause(): void;
      seek(ms: number): Promise<void>;
      currentIndex: number;
      positionMs: number;
      schedule: Array<{ index: number; start: number; end: number; offset: number }>;
    };
    const g = window.__glimmerfind!;
    const audio = g.platform().audio as unknown as {
      createPlayer(o: { role: string }): Player;
      whenRunning(): Promise<void>;
    };
    await audio.whenRunning();
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

    // Two short sounds looped: the cycle comes round within a second.
    const short = audio.createPlayer({ role: 'music' });
    await short.setPlaylist(['assets/sounds/error.wav', 'assets/sounds/found_diff.wav'], { loopAll: true });
    await short.play();
    await sleep(100);
    const firstPair = short.schedule;
    const seen = new Set<number>();
    const joins: number[] = [];
    for (let i = 0; i < 40; i++) {
      seen.add(short.currentIndex);
      const s = short.schedule;
      if (s.length === 2) joins.push(s[1]!.start - s[0]!.end);
      await sleep(50);
    }
    short.pause();

    // The music track plays exactly its loop length, and resumes where it was paused.
    const music = g.MusicService.instance.player as unknown as Player;
    await g.MusicService.instance.playMusic();
    await sleep(300);
    const track = music.schedule[0];
    const loops = (await (await fetch('/assets/sounds/music-loops.json')).json()) as {
      sampleRate: number;
      tracks: Record<string, { loopSamples: number }>;
    };
    await music.seek(30_000);
    await sleep(200);
    g.MusicService.instance.pauseAudioBeforeAds();
    const pausedAt = music.positionMs;
    await g.MusicService.instance.restoreAudioAfterAds();
    await sleep(50);
    const resumed = music.schedule[0];
    return {
      firstPair: firstPair.map((s) => s.index),
      seen: [...seen].sort(),
      joins,
      trackLength: track!.end - track!.start,
      loopLength: loops.tracks['christmas1.mp3']!.loopSamples / loops.sampleRate,
      pausedAt,
      resumedOffset: resumed!.offset * 1000,
    };
  });
  expect(result.firstPair).toEqual([0, 1]);
  expect(result.seen).toEqual([0, 1]);
  expect(result.joins.length).toBeGreaterThan(0);
  for (const gap of result.joins) expect(gap).toBe(0);
  expect(result.trackLength).toBeCloseTo(result.loopLength, 9);
  expect(result.pausedAt).toBeGreaterThan(30_000);
  expect(Math.abs(result.resumedOffset - result.pausedAt)).toBeLessThan(50);
});

test('events still waiting when the app goes to the background go out with a beacon at once', async ({
  page,
}) => {
  await boot(page);
  const pendingAfterHiding = await page.evaluate(async () => {
    const g = window.__glimmerfind!;
    await g.Analytics.instance.setConsent();
    await g.Analytics.instance.logEvent('e2e_before_hiding');
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    return (g.platform().analytics as unknown as { pending: Array<{ name: string }> }).pending.map(
      (e) => e.name,
    );
  });
  // Well inside the batching delay: only the flush on hiding can have taken it.
  expect(pendingAfterHiding).toEqual([]);
  await expect
    .poll(() => jsonLines('events.jsonl').filter((e) => e.name === 'e2e_before_hiding'), { timeout: 10_000 })
    .toHaveLength(1);
});

test.describe('leaving the page', () => {
  // Chromium routes a beacon of an unloading page through the service worker, and one that lets
  // the request fall through to the network loses it now and then; this checks the page's part.
  test.use({ serviceWorkers: 'block' });

  test('events still waiting when the page is left go out with a beacon', async ({ page }) => {
    await boot(page);
    await page.evaluate(async () => {
      const a = window.__glimmerfind!.Analytics.instance;
      await a.setConsent();
      await a.logEvent('e2e_before_leaving', { parameters: { n: 1 } });
    });
    await page.goto('about:blank');
    await expect
      .poll(() => jsonLines('events.jsonl').filter((e) => e.name === 'e2e_before_leaving'), {
        timeout: 10_000,
      })
      .toHaveLength(1);
  });
});

test('an effect asked for in the first tap sounds with the context, unless the context waits so long for the level the tap opened that it would sound late', async ({
  page,
}) => {
  for (const [holdMs, heard] of [
    [0, true],
    [800, false],
  ] as const) {
    await boot(page);
    // Before any sound exists: an effect player played by the first tap, and (like a tile's
    // tap) perhaps a hold of the context until a level's board is up. Whether it is ever
    // heard is sampled every frame (a click is over in a few of them).
    await page.evaluate(async (holdMs) => {
      const audio = window.__glimmerfind!.platform().audio!;
      const effect = audio.createPlayer({ role: 'effect' }) as ReturnType<typeof audio.createPlayer> & {
        audible: boolean;
      };
      await effect.setPlaylist(['assets/sounds/tap.wav']);
      if (holdMs > 0) audio.holdUntil?.(new Promise((r) => setTimeout(r, holdMs)));
      const seen: { heard: boolean } = { heard: false };
      (window as unknown as { __heard: { heard: boolean } }).__heard = seen;
      addEventListener('pointerup', () => void effect.play(), { once: true });
      const sample = () => {
        seen.heard ||= effect.audible;
        requestAnimationFrame(sample);
      };
      sample();
    }, holdMs);
    await page.touchscreen.tap(4, 4);
    const context = () =>
      page.evaluate(
        () => (window.__glimmerfind!.platform().audio as unknown as { contextState: string }).contextState,
      );
    await expect.poll(context, { timeout: 10_000 }).toBe('running');
    await page.waitForTimeout(500);
    const wasHeard = await page.evaluate(
      () => (window as unknown as { __heard: { heard: boolean } }).__heard.heard,
    );
    expect(wasHeard, `context held for ${holdMs} ms`).toBe(heard);
  }
});
