// Helpers the benchmarks share; not a benchmark itself (run.ts only runs *.bench.ts).

import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import { buildServer, type ContentServer } from '../server/app';
import { chromiumPath } from '../tests/e2e/support/chromium';

/** The value at fraction `p` of the sorted sample (0.5: the upper middle of an even count). */
export const percentile = (values: number[], p: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface BenchServer {
  server: ContentServer;
  /** `http://127.0.0.1:<port>` */
  origin: string;
  /** The server's state folder, removed by `close`. */
  varDir: string;
  close(): Promise<void>;
}

/**
 * The content server on a free local port with its state in a fresh temporary folder. Without
 * `distDir` it serves an app folder inside that state folder (nothing, unless the bench puts
 * something there).
 */
export async function startBenchServer(options: {
  contentDir: string;
  distDir?: string;
  tmpPrefix: string;
}): Promise<BenchServer> {
  const varDir = mkdtempSync(join(tmpdir(), options.tmpPrefix));
  const server = await buildServer({
    contentDir: options.contentDir,
    varDir,
    distDir: options.distDir ?? join(varDir, 'dist'),
    configFile: join(varDir, 'config.json'),
  });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  return {
    server,
    origin,
    varDir,
    async close() {
      await server.app.close();
      rmSync(varDir, { recursive: true, force: true });
    },
  };
}

/** A phone held upright: 390 × 844 logical pixels at 3 device pixels each, touch. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
} as const;

const BROWSER_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'];

/** A browser context sized and behaving like a mid-range phone held upright. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // tsx names the functions handed to the page; the page needs the helper it calls.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
}

/**
 * A cold phone: a new Chromium process on its own profile folder, a copy of `fromProfile` when
 * given (a returning player's), else empty. `close` ends the process and removes the folder.
 */
export async function coldPhone(fromProfile?: string): Promise<{
  context: BrowserContext;
  profile: string;
  close(): Promise<void>;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'gf-bench-profile-'));
  // Chromium's Singleton* links name the process that had the profile: a copy leaves them out.
  if (fromProfile)
    cpSync(fromProfile, profile, { recursive: true, filter: (src) => !/[\\/]Singleton\w*$/.test(src) });
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
  });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return {
    context,
    profile,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A tap as the touch screen sends it: touch start and end at one point, through CDP. */
export async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** gzip size (level 9, as a CDN serves it) of a file of the build, by its address on the page. */
export function gzipSizeOf(distDir: string, url: string): number {
  const path = join(distDir, new URL(url).pathname);
  if (!existsSync(path)) return 0;
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

export const kib = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;
