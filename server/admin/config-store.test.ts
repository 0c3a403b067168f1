/*
 * Runs ConfigPublisher and writeFileAtomic on real files in a temporary folder made new for each
 * test, with a counting clock and a mocked reload in place of the time and the config stream. The
 * helper for a successful publish reads the state first and passes its tag as the base, as a
 * caller must; a plain write to the file plays the part of an edit by hand. The outcome is then
 * compared with what is on disk.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigPublisher, valuesTag, writeFileAtomic, type ConfigState } from './config-store';

let dir: string;
let file: string;
let historyDir: string;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
let publisher: ConfigPublisher;
let clock: number;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'config-store-'));
  file = join(dir, 'conf', 'remote-config.json');
  mkdirSync(join(dir, 'conf'));
  // Not created here: the first ConfigHistory.add makes it, so its absence proves that no version
  // was kept.
  historyDir = join(dir, 'var', 'admin', 'config-history');
  reload = vi.fn(async () => undefined);
  clock = Date.UTC(2026, 11, 1, 9, 0, 0);
  publisher = new ConfigPublisher({
    file,
    historyDir,
    source: { reload },
    // Each reading moves the clock on a minute, so the first publish is stamped 09:01, not 09:00.
    now: () => new Date((clock += 60_000)),
  });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const onDisk = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
const write = (values: unknown) => writeFileSync(file, JSON.stringify(values));
const published = async (values: Record<string, unknown>, by = 'Ana', note?: string) => {
  const state = await publisher.state();
  const outcome = await publisher.publish({ values, base: state.tag, by, note });
  expect(outcome.status).toBe('published');
  return (outcome as { state: ConfigState }).state;
};

describe('writeFileAtomic', () => {
  it('replaces the file whole and leaves no temporary file behind', async () => {
    write({ old: true });
    await writeFileAtomic(file, '{"new":true}\n');
    expect(onDisk()).toEqual({ new: true });
    expect(readdirSync(join(dir, 'conf'))).toEqual(['remote-config.json']);
  });

  it('keeps the old file when the new one cannot be written', async () => {
    write({ old: true });
    if (process.getuid?.() === 0) {
      // root writes anywhere: make the rename fail instead, with a folder in the file's place
      const target = join(dir, 'conf', 'taken');
      mkdirSync(target);
      writeFileSync(join(target, 'x'), '');
      await expect(writeFileAtomic(target, '{}')).rejects.toThrow();
      // The temporary file was written in full before the rename failed, so this shows the
      // clean-up in the catch branch.
      expect(readdirSync(join(dir, 'conf')).sort()).toEqual(['remote-config.json', 'taken']);
    } else {
      // Mode 500 lets the folder be read but not added to, so opening the temporary file already
      // fails.
      chmodSync(join(dir, 'conf'), 0o500);
      await expect(writeFileAtomic(file, '{}')).rejects.toThrow();
      // Without write permission afterEach could not empty the folder.
      chmodSync(join(dir, 'conf'), 0o700);
    }
    expect(onDisk()).toEqual({ old: true });
  });
});

describe('publishing', () => {
  it('writes the file, keeps the version with who and when, and tells the config stream', async () => {
    const state = await published({ rate_level: 3, ads_timeout: '30' }, 'Ana', 'longer ad pause');
    expect(onDisk()).toEqual({ ads_timeout: 30, rate_level: 3 });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(state.liveVersion).toBe(1);
    // No "found" version precedes it: the file was missing and the history empty, so there was
    // nothing to keep.
    expect(state.history).toEqual([
      {
        version: 1,
        at: '2026-12-01T09:01:00.000Z',
        by: 'Ana',
        kind: 'published',
        note: 'longer ad pause',
        values: { ads_timeout: 30, rate_level: 3 },
      },
    ]);
    expect(readdirSync(historyDir)).toEqual(['v000001.json']);
  });

  it('refuses invalid values, a stale starting point and an unreadable file, writing nothing', async () => {
    write({ rate_level: 2 });
    const state = await publisher.state();
    // The base is current, so the call gets past the conflict checks and fails on the value.
    const invalid = await publisher.publish({ values: { rate_level: 'three' }, base: state.tag, by: 'Ana' });
    expect(invalid).toMatchObject({
      status: 'invalid',
      errors: { rate_level: expect.stringMatching(/whole/) },
    });

    write({ rate_level: 5 }); // someone else changed it meanwhile
    const stale = await publisher.publish({ values: { rate_level: 3 }, base: state.tag, by: 'Ana' });
    expect(stale).toMatchObject({ status: 'conflict', state: { values: { rate_level: 5 } } });

    writeFileSync(file, '{"rate_level": ');
    const broken = await publisher.state();
    expect(broken.fileError).toMatch(/not valid JSON/);
    // The base equals the tag "unreadable" that state() gives here, so the tag comparison would
    // let it through; the check of fileError has to come before it.
    const refused = await publisher.publish({ values: { rate_level: 3 }, base: broken.tag, by: 'Ana' });
    expect(refused.status).toBe('conflict');
    expect(readFileSync(file, 'utf8')).toBe('{"rate_level": ');
    expect(existsSync(historyDir)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps a hand-edited file as a version of its own before replacing it', async () => {
    write({ rate_level: 2 });
    await published({ rate_level: 3 });
    write({ rate_level: 4, note_for_later: 'x' });
    const state = await published({ rate_level: 6 });
    // Two publishes make four versions: each finds file values that no version holds and stores
    // them before its own. The extra key is kept in version 3 but is not carried into 4.
    expect(state.history.map((v) => [v.version, v.kind, v.by, v.values])).toEqual([
      [4, 'published', 'Ana', { rate_level: 6 }],
      [3, 'found', 'the file on disk', { rate_level: 4, note_for_later: 'x' }],
      [2, 'published', 'Ana', { rate_level: 3 }],
      [1, 'found', 'the file on disk', { rate_level: 2 }],
    ]);
  });

  it('rolls back by publishing an earlier version again', async () => {
    await published({ rate_level: 3 });
    await published({ rate_level: 7, ads_banner: 0 }, 'Bo');
    const before = await publisher.state();
    const back = await publisher.rollback({ version: 1, base: before.tag, by: 'Cy' });
    expect(back).toMatchObject({
      status: 'published',
      version: { version: 3, kind: 'rollback', rollbackOf: 1, by: 'Cy' },
    });
    expect(onDisk()).toEqual({ rate_level: 3 });
    // Versions 1 and 3 hold the same values; the search runs from the newest, so 3 is the live
    // one.
    expect((back as { state: ConfigState }).state.liveVersion).toBe(3);

    const unknown = await publisher.rollback({ version: 99, base: valuesTag(onDisk()), by: 'Cy' });
    expect(unknown.status).toBe('unknown-version');
    const same = await publisher.rollback({ version: 3, base: valuesTag(onDisk()), by: 'Cy' });
    expect(same.status).toBe('unchanged');
  });

  it('takes one of two publishes made from the same starting point, never both', async () => {
    write({ rate_level: 2 });
    const { tag } = await publisher.state();
    // Publishes run one after the other in call order. The second reads the state after the first
    // has replaced the file, so its base no longer matches.
    const outcomes = await Promise.all([
      publisher.publish({ values: { rate_level: 3 }, base: tag, by: 'Ana' }),
      publisher.publish({ values: { rate_level: 4 }, base: tag, by: 'Bo' }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['published', 'conflict']);
    expect(onDisk()).toEqual({ rate_level: 3 });
  });

  it('skips a damaged version file and goes on numbering after the others', async () => {
    await published({ rate_level: 3 });
    writeFileSync(join(historyDir, 'v000002.json'), '{"version": 2, "valu');
    const state = await published({ rate_level: 4 });
    // Numbers come from the file names, so the damaged 2 still counts and the next is 3, while
    // list() leaves its content out.
    expect(state.history.map((v) => v.version)).toEqual([3, 1]);
  });
});
