/*
 * Sends small fake steps through `runStartupSteps` and checks the order they ran in, the outcome
 * and what was reported. Steps append to a local array, so its order is the execution order, and
 * timers of different lengths make the overlap of side-by-side steps visible. One case records its
 * failure in a real Node platform on a temporary folder; the others pass plain callbacks.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../node';
import { runStartupSteps } from './startup';

describe('runStartupSteps', () => {
  it('stops at the first failing step and records it exactly once', async () => {
    const p = createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'gf-start-')), printCrashes: false });
    const ran: string[] = [];
    const step = (name: string, fail = false) => ({
      name,
      run: async () => {
        ran.push(name);
        await Promise.resolve();
        if (fail) throw new Error(`${name} failed`);
      },
    });
    const outcome = await runStartupSteps(
      [step('settings'), step('remote config', true), step('content'), step('ui')],
      (e) => p.crash.recordError(e),
    );
    // No step here has `after`, so each waits for the one before it: 'content' depends on the
    // rejected promise of 'remote config', and 'ui' on that of 'content', so neither body runs.
    expect(ran).toEqual(['settings', 'remote config']);
    expect(outcome).toMatchObject({ completed: false, failedStep: 'remote config' });
    expect(p.crash.records.map((r) => r.message)).toEqual(['remote config failed']);
  });

  it('runs steps that do not wait on each other side by side, each after what it names', async () => {
    const log: string[] = [];
    const gate = (name: string, ms: number) => ({
      name,
      run: async () => {
        log.push(`${name} start`);
        await new Promise((r) => setTimeout(r, ms));
        log.push(`${name} end`);
      },
    });
    const outcome = await runStartupSteps(
      [
        gate('platform', 1),
        { ...gate('settings', 20), after: ['platform'] },
        { ...gate('saved games', 5), after: ['platform'] },
        { ...gate('ui', 1), after: ['settings', 'saved games'] },
      ],
      () => undefined,
    );
    expect(outcome.completed).toBe(true);
    // Both middle steps start once 'platform' ends; the 5 ms one finishes before the 20 ms one,
    // and 'ui' still waits for the slower.
    expect(log).toEqual([
      'platform start',
      'platform end',
      'settings start',
      'saved games start',
      'saved games end',
      'settings end',
      'ui start',
      'ui end',
    ]);
  });

  it('with two side-by-side failures reports the first once and starts nothing after it', async () => {
    const reported: string[] = [];
    const ran: string[] = [];
    // The empty `after` matters: without it 'saved games' would wait for 'content', and the two
    // could not fail side by side.
    const fails = (name: string, ms: number) => ({
      name,
      after: [] as string[],
      run: async () => {
        await new Promise((r) => setTimeout(r, ms));
        throw new Error(`${name} failed`);
      },
    });
    const outcome = await runStartupSteps(
      [
        fails('content', 1),
        fails('saved games', 10),
        { name: 'ui', after: ['content', 'saved games'], run: () => ran.push('ui') },
      ],
      (_e, step) => reported.push(step),
    );
    expect(outcome).toMatchObject({ completed: false, failedStep: 'content' });
    // 'content' fails after about 1 ms and is recorded; when 'saved games' fails at about 10 ms a
    // failure is already set, so it goes unreported.
    expect(reported).toEqual(['content']);
    expect(ran).toEqual([]);
  });

  it('refuses a step that waits for one not listed before it', async () => {
    await expect(
      runStartupSteps([{ name: 'ui', after: ['settings'], run: () => undefined }], () => undefined),
    ).rejects.toThrow('"ui" waits for "settings"');
  });
});
