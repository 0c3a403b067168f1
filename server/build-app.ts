// Builds the app with Vite when the build is missing or older than its sources. A lock file
// keeps two servers that start at once from building over each other.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { builtFlags, wantedBuildFlags } from './build-flags';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
const LOCK_STALE_MS = 10 * 60_000;

async function newestMtime(path: string): Promise<number> {
  let s;
  try {
    s = await stat(path);
  } catch {
    return 0;
  }
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of await readdir(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, await newestMtime(join(path, entry)));
  }
  return newest;
}

/**
 * True when dist/index.html is missing or older than any source of the build, or when the
 * build is of the other kind (with or without the debug handle) than this process wants.
 */
export async function buildIsStale(root: string, distDir = join(root, 'dist')): Promise<boolean> {
  let built: number;
  try {
    built = (await stat(join(distDir, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  const flags = await builtFlags(distDir);
  if (!flags || flags.debugHandle !== wantedBuildFlags().debugHandle) return true;
  for (const source of SOURCES) if ((await newestMtime(join(root, source))) > built) return true;
  return false;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function takeLock(lock: string, log: (line: string) => void): Promise<() => Promise<void>> {
  await mkdir(join(lock, '..'), { recursive: true });
  let waiting = false;
  for (;;) {
    try {
      const handle = await open(lock, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
      return () => rm(lock, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    // Another server is building. A lock of a dead process or a very old one is taken over.
    try {
      const [s, holder] = await Promise.all([
        stat(lock),
        import('node:fs/promises').then((f) => f.readFile(lock, 'utf8')),
      ]);
      const pid = Number(holder);
      if (Date.now() - s.mtimeMs > LOCK_STALE_MS || (Number.isInteger(pid) && pid > 0 && !isAlive(pid))) {
        await rm(lock, { force: true });
        continue;
      }
    } catch {
      continue;
    }
    if (!waiting) log('another server is building the app; waiting for it');
    waiting = true;
    await new Promise((r) => setTimeout(r, 500));
  }
}

function runViteBuild(root: string): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const [cmd, args] = existsSync(vite) ? [process.execPath, [vite, 'build']] : ['npx', ['vite', 'build']];
  return new Promise((resolve, reject) => {
    // Vite's progress goes to stderr so that stdout carries only the server's address line.
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', process.stderr, process.stderr] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build failed (exit ${code})`)),
    );
  });
}

export interface EnsureBuiltOptions {
  log?: (line: string) => void;
  /** Runs the build (default: `vite build` in `root`). */
  build?: (root: string) => Promise<void>;
}

/** Builds when needed; resolves once dist is current. */
export async function ensureBuilt(root: string, options: EnsureBuiltOptions = {}): Promise<void> {
  const log = options.log ?? ((line: string) => console.error(line));
  if (!(await buildIsStale(root))) return;
  const release = await takeLock(join(root, '.cache', 'build.lock'), log);
  try {
    // The server that held the lock may have built it meanwhile.
    if (!(await buildIsStale(root))) return;
    log('building the app (vite build)…');
    await (options.build ?? runViteBuild)(root);
  } finally {
    await release();
  }
}
