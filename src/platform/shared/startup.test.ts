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
    expect(ran).toEqual(['settings', 'remote config']);
    expect(outcome).toMatchObject({ completed: false, failedStep: 'remote config' });
    expect(p.crash.records.map((r) => r.message)).toEqual(['remote config failed']);
  });
});
