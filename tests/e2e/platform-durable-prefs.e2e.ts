import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import { chromiumPath } from './support/chromium';
import { waitForStart } from './platform-support';

const ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  // Chromium refuses some ports (6000 is X11's) unless they are allowed by name.
  `--explicitly-allowed-ports=${process.env.E2E_PORT ?? 4173}`,
];

function launch(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: ARGS,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
}

/**
 * Kills every process of the browser using this profile at once with SIGKILL, as Android kills a
 * backgrounded browser: nothing gets to flush what it holds in memory.
 */
function killBrowser(userDataDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const pids = lines
    .filter((line) => line.includes(`--user-data-dir=${userDataDir}`))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((pid) => Number.isInteger(pid) && pid !== process.pid);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  return pids.length;
}

test('a completed level survives the browser being killed right after the write', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const userDataDir = mkdtempSync(join(tmpdir(), 'glimmerfind-profile-'));
  try {
    const first = await launch(userDataDir);
    const page = first.pages()[0] ?? (await first.newPage());
    await page.goto(`${baseURL}/`);
    await waitForStart(page);
    await page.evaluate(async () => {
      const g = window.__glimmerfind!;
      g.Settings.instance.completedLevels = 3;
      // Writes complete in call order: once this one is durable, the one above is too.
      const store = await g.platform().preferences.open();
      await store.setInt('completedLevelsKey', 3);
    });

    expect(killBrowser(userDataDir)).toBeGreaterThan(0);
    await first.close().catch(() => undefined);

    const second = await launch(userDataDir);
    try {
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto(`${baseURL}/`);
      await waitForStart(again);
      const back = await again.evaluate(() => ({
        completed: window.__glimmerfind!.Settings.instance.completedLevels,
        local: localStorage.getItem('glimmerfind.prefs.completedLevelsKey'),
      }));
      // localStorage is brought back up to date from the durable copy as well.
      expect(back).toEqual({ completed: 3, local: '{"t":"int","v":3}' });
    } finally {
      await second.close();
    }
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
