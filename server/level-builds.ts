// Levels of the catalogue that are not committed are built here, from the same pipeline as
// `npm run content` and byte for byte the same: in the background at start-up, soonest release
// first, and at once when a client asks for one that is not built yet. Built files go to a
// cache outside the source tree, filed under the pipeline's version so an art pass never
// serves a stale picture of a level still to come. A level keeps the files it was first served
// with once released (recorded in <cache>/released/<id>), under any later version. Several server processes may share one cache: a lock file per level
// keeps two from building the same one, and lock "slots" cap the background builders on the
// machine.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { setPriority } from 'node:os';
import { basename, join } from 'node:path';
import { pipelineVersion } from '../tools/levels/version';

export type LevelBuildMode = 'off' | 'on-demand' | 'background';

export interface LevelBuildOptions {
  /** The project root: its tools/levels/worker.ts builds a level. */
  root: string;
  /** The CDN folder: its data.txt plans the levels, its levels/ holds the committed ones. */
  contentDir: string;
  /** Base folder of the cache; levels go to <base>/<pipeline version>/. */
  cacheBase: string;
  mode: LevelBuildMode;
  /** Background builders at once on this machine. */
  jobs?: number;
  /** Today as the catalogue counts days (1 January 2019 is day 1); a level is released on its day. */
  today?: () => number;
  log?: (message: string) => void;
}

/** A lock older than this belongs to a build that died without cleaning up. */
const STALE_MS = 10 * 60_000;
const POLL_MS = 250;

/** Planned levels and their release days (0: from the start), soonest release first. */
export function releaseDays(catalogue: string): Map<string, number> {
  const days: Array<[number, string[]]> = [];
  for (const raw of catalogue.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (!line.startsWith('#')) continue;
    const parts = line.split(':');
    const day = Number(parts[0]!.slice(1));
    if (parts.length !== 2 || !Number.isInteger(day)) continue;
    days.push([day, parts[1]!.split(',').filter((id) => /^\d+$/.test(id))]);
  }
  days.sort((a, b) => a[0] - b[0]);
  const out = new Map<string, number>();
  for (const [day, ids] of days) for (const id of ids) if (!out.has(id)) out.set(id, day);
  return out;
}

/** Planned level ids in release order (day 0 first), read from a catalogue's release lines. */
export function plannedLevels(catalogue: string): string[] {
  return [...releaseDays(catalogue).keys()];
}

const DAY_MS = 86_400_000;
/** Day number of an instant, as the catalogue counts: 1 January 2019 is day 1. */
export function dayOf(ms: number): number {
  return Math.floor((ms - Date.UTC(2019, 0, 1)) / DAY_MS) + 1;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock file at `path` (or frees a dead one and takes it); false when it is held. */
function takeLock(path: string): boolean {
  for (let i = 0; i < 2; i++) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      return true;
    } catch {
      try {
        const pid = Number(readFileSync(path, 'utf8'));
        const old = Date.now() - statSync(path).mtimeMs > STALE_MS;
        if (!old && pid && alive(pid)) return false;
        rmSync(path, { force: true });
      } catch {
        // Freed meanwhile: try again.
      }
    }
  }
  return false;
}

export class LevelBuilds {
  readonly dir: string;
  private readonly _planned: string[];
  private readonly _days: Map<string, number>;
  private readonly _children = new Set<ChildProcess>();
  private readonly _running = new Map<string, Promise<void>>();
  /** Levels whose build failed: the background leaves them to a request, which reports it. */
  private readonly _failed = new Set<string>();
  private _stopped = false;
  private _timer: NodeJS.Timeout | undefined;

  constructor(private readonly _o: LevelBuildOptions) {
    this.dir = join(_o.cacheBase, pipelineVersion());
    const catalogue = join(_o.contentDir, 'data.txt');
    this._days = existsSync(catalogue) ? releaseDays(readFileSync(catalogue, 'utf8')) : new Map();
    this._planned = [...this._days.keys()];
    mkdirSync(join(this.dir, 'locks'), { recursive: true });
  }

  /** Planned levels whose packages neither the CDN folder nor the cache holds yet. */
  missing(): string[] {
    return this._planned.filter(
      (id) =>
        !existsSync(join(this._o.contentDir, 'levels', `${id}.lvp`)) &&
        !this.built(id) &&
        !(this.released(id) && this.frozen(id)),
    );
  }

  private built(id: string): boolean {
    return (
      existsSync(join(this.dir, 'levels', `${id}.lvp`)) && existsSync(join(this.dir, 'thumb', `${id}.jpg`))
    );
  }

  /** Whether level `id`'s release day has come. */
  private released(id: string): boolean {
    const day = this._days.get(id);
    return day !== undefined && day <= (this._o.today ?? (() => dayOf(Date.now())))();
  }

  private keptFile(id: string): string {
    return join(this._o.cacheBase, 'released', id);
  }

  /**
   * The version folder whose files of level `id` were served once it was released, if any:
   * players may hold those, so they are served as they are under any later pipeline version.
   */
  private frozen(id: string): string | undefined {
    let version: string;
    try {
      version = readFileSync(this.keptFile(id), 'utf8').trim();
    } catch {
      return undefined;
    }
    const dir = join(this._o.cacheBase, version);
    return /^[\w-]+$/.test(version) && existsSync(join(dir, 'levels', `${id}.lvp`)) ? dir : undefined;
  }

  /** Records that level `id` is served from this version's folder from now on (the first server to record wins). */
  private keep(id: string): string {
    mkdirSync(join(this._o.cacheBase, 'released'), { recursive: true });
    try {
      writeFileSync(this.keptFile(id), basename(this.dir), { flag: 'wx' });
    } catch {
      // Recorded already, by this server or another one.
    }
    return this.frozen(id) ?? this.dir;
  }

  /** Starts the background builds (in `background` mode). */
  start(): void {
    if (this._o.mode !== 'background') return;
    const missing = this.missing();
    if (missing.length) this._o.log?.(`building ${missing.length} levels in the background into ${this.dir}`);
    for (let slot = 0; slot < (this._o.jobs ?? 2); slot++) void this.backgroundSlot(slot);
  }

  private async backgroundSlot(slot: number): Promise<void> {
    const lock = join(this.dir, 'locks', `slot-${slot}`);
    while (!this._stopped && !takeLock(lock)) {
      // Another server on this machine builds in this slot; look again later.
      await new Promise((r) => (this._timer = setTimeout(r, 30_000)));
    }
    try {
      for (;;) {
        if (this._stopped) return;
        const id = this.missing().find(
          (m) => !this._running.has(m) && !this._failed.has(m) && !existsSync(this.lockOf(m)),
        );
        if (!id) return;
        await this.ensure(id, true).catch((e: unknown) => {
          this._failed.add(id);
          this._o.log?.((e as Error).message);
        });
      }
    } finally {
      rmSync(lock, { force: true });
    }
  }

  private lockOf(id: string): string {
    return join(this.dir, 'locks', `${id}.lock`);
  }

  /**
   * The cache file for a CDN path ("levels/<id>.lvp" or "thumb/<id>.jpg") of a planned level,
   * built first when needed; undefined for anything else.
   */
  async resolve(rel: string): Promise<string | undefined> {
    const m = /^(levels\/(\d+)\.lvp|thumb\/(\d+)\.jpg)$/.exec(rel);
    const id = m?.[2] ?? m?.[3];
    if (!id || !this._planned.includes(id) || this._stopped) return undefined;
    const released = this.released(id);
    const kept = released ? this.frozen(id) : undefined;
    if (kept) return join(kept, rel);
    await this.ensure(id, false);
    return join(released ? this.keep(id) : this.dir, rel);
  }

  /** Builds level `id` into the cache unless it is there, waiting for another process's build. */
  ensure(id: string, background: boolean): Promise<void> {
    const running = this._running.get(id);
    if (running) return running;
    const job = this.run(id, background).finally(() => this._running.delete(id));
    this._running.set(id, job);
    return job;
  }

  private async run(id: string, background: boolean): Promise<void> {
    const lock = this.lockOf(id);
    while (!this.built(id)) {
      if (this._stopped) throw new Error('the server is stopping');
      if (takeLock(lock)) {
        try {
          if (!this.built(id)) await this.spawn(id, background);
        } finally {
          rmSync(lock, { force: true });
        }
        if (!this.built(id)) throw new Error(`level ${id} build left no files`);
      } else await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  private spawn(id: string, background: boolean): Promise<void> {
    const started = Date.now();
    return new Promise((ok, fail) => {
      const child = spawn(
        process.execPath,
        // The TypeScript loader is named, not inherited: the server may run under a test runner's.
        [
          '--import',
          'tsx',
          '--expose-gc',
          join(this._o.root, 'tools/levels/worker.ts'),
          '--cache',
          this.dir,
          '--ids',
          id,
        ],
        { cwd: this._o.root, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      this._children.add(child);
      if (background && child.pid) {
        try {
          setPriority(child.pid, 10);
        } catch {
          // Not allowed here: it runs at normal priority.
        }
      }
      let err = '';
      child.stderr.on('data', (c: Buffer) => (err = (err + c.toString()).slice(-2000)));
      child.on('error', fail);
      child.on('exit', (code, signal) => {
        this._children.delete(child);
        if (code === 0) {
          this._o.log?.(`built level ${id} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
          ok();
        } else
          fail(
            new Error(
              `level ${id} build ${signal ? `stopped by ${signal}` : `failed (${code})`}: ${err.trim()}`,
            ),
          );
      });
    });
  }

  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    for (const child of this._children) child.kill('SIGTERM');
    await Promise.allSettled([...this._running.values()]);
  }
}
