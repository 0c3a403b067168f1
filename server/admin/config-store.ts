// Publishing remote configuration from the console. The operator's JSON file stays the one
// source of truth: a publish replaces it whole and atomically (a temporary file in the same
// folder, synced, then renamed over it), and the running games get it through the config
// stream. Every published set is kept as a numbered version in the var folder, with who
// published it and when, so that any earlier set can be published again in one step.

import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { readConfigFile, type ConfigSource, type ConfigValues } from '../config-stream';
import { validateConfig } from './config-validation';

/** Writes `text` to `file` so that readers see the old file or the new one, never a part. */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  const dir = dirname(file);
  const temp = join(dir, `.${basename(file)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(temp, 'wx', 0o644);
    await handle.writeFile(text, 'utf8');
    await handle.sync();
    await handle.close();
    handle = undefined;
    await rename(temp, file);
  } catch (e) {
    await handle?.close().catch(() => undefined);
    await rm(temp, { force: true });
    throw e;
  }
  // The rename lasts through a power cut only once the folder itself is on disk.
  try {
    const folder = await open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch {
    // not every file system syncs folders
  }
}

export interface ConfigVersion {
  version: number;
  /** ISO time of publishing. */
  at: string;
  by: string;
  /** "found": the file as it was on disk, kept before a publish replaced it. */
  kind: 'published' | 'rollback' | 'found';
  rollbackOf?: number;
  note?: string;
  values: ConfigValues;
}

/** One JSON file per version, "v000001.json", in `dir`. */
export class ConfigHistory {
  constructor(readonly dir: string) {}

  /** Oldest first; a file that cannot be read is left out. */
  private async _names(): Promise<string[]> {
    try {
      return (await readdir(this.dir)).filter((n) => /^v\d+\.json$/.test(n)).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async list(): Promise<ConfigVersion[]> {
    const versions: ConfigVersion[] = [];
    for (const name of await this._names()) {
      try {
        const v = JSON.parse(await readFile(join(this.dir, name), 'utf8')) as ConfigVersion;
        if (Number.isSafeInteger(v.version) && typeof v.values === 'object' && v.values !== null)
          versions.push(v);
      } catch {
        // a damaged version file loses that version only
      }
    }
    return versions.sort((a, b) => a.version - b.version);
  }

  async add(entry: Omit<ConfigVersion, 'version'>): Promise<ConfigVersion> {
    await mkdir(this.dir, { recursive: true });
    // Numbered after every file, a damaged one too, so that none is ever overwritten.
    const last = Math.max(0, ...(await this._names()).map((n) => Number(n.slice(1, -5))));
    const version: ConfigVersion = { version: last + 1, ...entry };
    await writeFileAtomic(
      join(this.dir, `v${String(version.version).padStart(6, '0')}.json`),
      `${JSON.stringify(version, null, 2)}\n`,
    );
    return version;
  }
}

/** Names a set of values: equal sets in the same order have equal tags. */
export function valuesTag(values: ConfigValues): string {
  return createHash('sha256').update(JSON.stringify(values)).digest('base64url').slice(0, 22);
}

export interface ConfigState {
  /** The file's values; {} when it is missing. */
  values: ConfigValues;
  /** The tag of `values`; a publish names the tag it started from. */
  tag: string;
  /** Set when the file is not a readable JSON object: nothing can be published over it. */
  fileError?: string;
  /** Newest first. */
  history: ConfigVersion[];
  /** The newest version equal to the file, if any. */
  liveVersion?: number;
}

export type PublishOutcome =
  | { status: 'published'; version: ConfigVersion; state: ConfigState }
  | { status: 'unchanged'; state: ConfigState }
  | { status: 'invalid'; errors: Record<string, string>; message: string }
  | { status: 'conflict'; message: string; state: ConfigState }
  | { status: 'unknown-version'; message: string };

export interface ConfigPublisherOptions {
  file: string;
  historyDir: string;
  /** Told to re-read the file at once, so the games get the new values without waiting. */
  source?: Pick<ConfigSource, 'reload'>;
  now?: () => Date;
  /** How many versions `state()` lists. */
  historyLimit?: number;
}

export class ConfigPublisher {
  readonly history: ConfigHistory;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly _options: ConfigPublisherOptions) {
    this.history = new ConfigHistory(_options.historyDir);
  }

  async state(): Promise<ConfigState> {
    const read = await readConfigFile(this._options.file);
    const values = read.ok ? read.values : {};
    const all = await this.history.list();
    const tag = read.ok ? valuesTag(values) : 'unreadable';
    const live = read.ok ? all.findLast((v) => valuesTag(v.values) === tag) : undefined;
    return {
      values,
      tag,
      ...(read.ok ? {} : { fileError: read.error }),
      history: all.slice(-(this._options.historyLimit ?? 100)).reverse(),
      ...(live ? { liveVersion: live.version } : {}),
    };
  }

  /** Replaces the file with `values` when the file still holds the set tagged `base`. */
  publish(input: { values: unknown; base: string; by: string; note?: string }): Promise<PublishOutcome> {
    return this._serial(() => this._publish({ ...input, kind: 'published' }));
  }

  /** Publishes the values of an earlier version again. */
  rollback(input: { version: number; base: string; by: string }): Promise<PublishOutcome> {
    return this._serial(async () => {
      const target = (await this.history.list()).find((v) => v.version === input.version);
      if (!target) return { status: 'unknown-version', message: `there is no version ${input.version}` };
      return this._publish({
        values: target.values,
        base: input.base,
        by: input.by,
        kind: 'rollback',
        rollbackOf: target.version,
      });
    });
  }

  private _serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this._tail.then(task, task);
    this._tail = run.catch(() => undefined);
    return run;
  }

  private async _publish(input: {
    values: unknown;
    base: string;
    by: string;
    note?: string;
    kind: 'published' | 'rollback';
    rollbackOf?: number;
  }): Promise<PublishOutcome> {
    const before = await this.state();
    if (before.fileError)
      return {
        status: 'conflict',
        message: `${before.fileError}: fix the file by hand first, nothing was published`,
        state: before,
      };
    if (before.tag !== input.base)
      return {
        status: 'conflict',
        message: 'the configuration changed since you loaded it; look at the new values and publish again',
        state: before,
      };
    const checked = validateConfig(input.values);
    if (!checked.ok) return { status: 'invalid', errors: checked.errors, message: checked.message };
    if (valuesTag(checked.values) === before.tag) return { status: 'unchanged', state: before };

    const now = (this._options.now ?? (() => new Date()))().toISOString();
    // A file edited by hand since the last publish is kept as a version of its own first.
    if (
      before.liveVersion === undefined &&
      (before.history.length > 0 || Object.keys(before.values).length > 0)
    )
      await this.history.add({ at: now, by: 'the file on disk', kind: 'found', values: before.values });

    await writeFileAtomic(this._options.file, `${JSON.stringify(checked.values, null, 2)}\n`);
    const note = input.note
      ?.replace(/\p{Cc}/gu, ' ')
      .trim()
      .slice(0, 200);
    const version = await this.history.add({
      at: now,
      by: input.by,
      kind: input.kind,
      ...(input.rollbackOf !== undefined ? { rollbackOf: input.rollbackOf } : {}),
      ...(note ? { note } : {}),
      values: checked.values,
    });
    await this._options.source?.reload();
    return { status: 'published', version, state: await this.state() };
  }
}
