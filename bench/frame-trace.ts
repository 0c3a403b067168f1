// Reads what the browser did for each frame from a Chromium trace: how often it repainted, and
// the time spent rasterising and committing. Not a benchmark itself.

import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
}

/** Starts tracing paints, rasterisation and commits; `stop()` returns the events. */
export async function startFrameTrace(cdp: CDPSession): Promise<{ stop(): Promise<TraceEvent[]> }> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    },
    transferMode: 'ReportEvents',
  });
  return {
    async stop() {
      const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
      await cdp.send('Tracing.end');
      await done;
      return events;
    },
  };
}

/**
 * Milliseconds from the user-timing mark `from` to the end of the first frame commit after the
 * mark `shown`: when the frame holding what `shown` marks was handed to the compositor.
 * Undefined when a mark or the commit is missing.
 */
export function markToCommitMs(events: TraceEvent[], from: string, shown: string): number | undefined {
  const start = events.find((e) => e.name === from);
  const mark = events.find((e) => e.name === shown);
  if (!start || !mark) return undefined;
  const commit = events
    .filter((e) => e.name === 'Commit' && e.ph === 'X' && e.ts >= mark.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  return commit ? (commit.ts + (commit.dur ?? 0) - start.ts) / 1000 : undefined;
}

export interface FrameCost {
  /** Paint (display-list recording) passes per frame, on the main thread. */
  paintsPerFrame: number;
  /** Rasterisation and commit time per frame, in ms (raster runs on worker threads). */
  rasterCommitMsPerFrame: number;
}

/** The cost of the `frames` frames drawn in the last `windowMs` of the trace. */
export function frameCost(events: TraceEvent[], windowMs: number, frames: number): FrameCost {
  const end = Math.max(...events.filter((e) => e.ts > 0).map((e) => e.ts + (e.dur ?? 0)));
  const from = end - windowMs * 1000;
  const inWindow = events.filter((e) => e.ts >= from && e.ph === 'X');
  const paints = inWindow.filter((e) => e.name === 'Paint').length;
  const rasterCommit = inWindow
    .filter((e) => e.name === 'RasterTask' || e.name === 'Commit')
    .reduce((a, e) => a + (e.dur ?? 0) / 1000, 0);
  const n = Math.max(1, frames);
  return { paintsPerFrame: paints / n, rasterCommitMsPerFrame: rasterCommit / n };
}
