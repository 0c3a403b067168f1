// The operator console's queries over a synthetic month of analytics: about 950,000 events (150 MB)
// from 12,000 installations, in a rotated file and the live one, and 3,000 crash reports.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crashGroups } from '../server/admin/crash-queries';
import { eventAnalytics } from '../server/admin/event-queries';
import { LogEngine } from '../server/admin/log-engine';
import { median } from './support';

/**
 * Fills a temporary store with generated JSON lines and times two admin queries on it through one
 * shared LogEngine. syntheticLog returns the lines in memory, the benchmark writes them to two
 * event files and one crash file, and an untimed query runs before the measured rounds. The
 * generator is seeded, so the data is the same each time and figures can be compared.
 */
const DAY = 86_400_000;
const END = Date.UTC(2026, 11, 31);
const range = { from: '2026-12-02', to: '2026-12-31' };

/** A deterministic month of play: the tutorial, then levels until the player stops. */
function syntheticLog(): { events: string[]; crashes: string[] } {
  let seed = 12345;
  // Each call stores the new state and returns it divided by 2 ** 31, so the result is at least 0
  // and below 1. Adding or removing a call shifts the later draws and changes the data.
  const random = (): number => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const events: string[] = [];
  const crashes: string[] = [];
  for (let p = 0; p < 12_000; p++) {
    const install = `install-${p}`;
    let t = END - 30 * DAY + Math.floor(random() * 29 * DAY);
    // The bound is drawn afresh at each check: run 0 always happens, run 1 follows with a chance
    // of 2 in 3, run 2 then with 1 in 3, and the bound is at most 3.
    for (let run = 0; run < 1 + Math.floor(random() * 3); run++) {
      const session = `${install}-${run}`;
      let seq = 0;
      const log = (name: string, params?: Record<string, string | number>) => {
        // Time carries on from one run to the next, while seq starts again at 1 for each session.
        t += 2_000 + Math.floor(random() * 30_000);
        events.push(
          JSON.stringify({
            seq: ++seq,
            time: t,
            session,
            install,
            name,
            params,
            receivedAt: new Date(t + 900).toISOString(),
          }),
        );
      };
      // Run 0 covers levels 1 to 4, run 1 levels 5 to 8, run 2 levels 9 to 12. The one in ten
      // chance of stopping also applies before the first level, so a session may log no events.
      for (let level = 1 + run * 4; level < 5 + run * 4 && random() > 0.1; level++) {
        if (level === 1) log('tutorial_step', { step: 'step1' });
        log('level_start', { level_ID: String(level) });
        log('level_start', { level_name: String(level) });
        for (let f = 0; f < 6; f++) log('level_progress');
        if (random() < 0.2) log('level_fail', { level_ID: String(level), level_name: String(level) });
        if (random() < 0.3) log('ad_impression', { ad_format: 'interstitial', ad_source: 'admob' });
        log('level_end', { level_ID: String(level) });
        log('level_end', { level_name: String(level) });
        log('playing_game');
      }
      if (random() < 0.15)
        crashes.push(
          JSON.stringify({
            message: `failure ${Math.floor(random() * 20)}`,
            stack: `Error: x\n    at f${Math.floor(random() * 5)} (https://h/assets/index.js:1:${Math.floor(random() * 9)})`,
            appVersion: '1.0.0',
            time: t,
            log: ['a', 'b'],
            receivedAt: new Date(t).toISOString(),
          }),
        );
    }
  }
  return { events, crashes };
}

export default async function (): Promise<
  Array<{ name: string; value: number; unit: string; target?: string }>
> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-console-'));
  const engine = new LogEngine({ store: dir });
  try {
    const { events, crashes } = syntheticLog();
    // The cut is by count, and the list runs installation by installation, so each file holds
    // times from across the month.
    const half = Math.floor(events.length / 2);
    writeFileSync(join(dir, 'events.2026-12-16T00-00-00Z.jsonl'), events.slice(0, half).join('\n') + '\n');
    writeFileSync(join(dir, 'events.jsonl'), events.slice(half).join('\n') + '\n');
    writeFileSync(join(dir, 'crash.jsonl'), crashes.join('\n') + '\n');
    await eventAnalytics(engine, range); // warm-up: the engine opens

    const analytics: number[] = [];
    const crash: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await eventAnalytics(engine, range);
      analytics.push(performance.now() - t0);
      const t1 = performance.now();
      await crashGroups(engine, range);
      crash.push(performance.now() - t1);
    }
    return [
      {
        name: `analytics page, ${Math.round(events.length / 1000)}k events (median of 5)`,
        value: median(analytics),
        unit: 'ms',
        target: '< 2000 ms',
      },
      {
        name: `crash page, ${crashes.length} reports (median of 5)`,
        value: median(crash),
        unit: 'ms',
        target: '< 500 ms',
      },
    ];
  } finally {
    // The engine is closed before its store folder is deleted.
    await engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
