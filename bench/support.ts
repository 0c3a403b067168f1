// Helpers the benchmarks share; not a benchmark itself (run.ts only runs *.bench.ts).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { buildServer, type ContentServer } from '../server/app';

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

/** A browser context sized and behaving like a mid-range phone held upright. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  // tsx names the functions handed to the page; the page needs the helper it calls.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}
