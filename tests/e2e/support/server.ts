// A content server of its own for browser tests that need special options (a shifted clock,
// another remote configuration, injected faults). It serves the build the Playwright web
// server made and never builds.

import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FaultRule } from '../../../server/faults';

export type { FaultRule } from '../../../server/faults';

export interface StartServerOptions {
  dayShift?: number;
  configFile?: string;
  /** Default: a fresh temporary folder. */
  varDir?: string;
  contentDir?: string;
  distDir?: string;
  /** Enables /admin/* (with a fresh operator token): the helpers below that change the clock or faults need it. */
  admin?: boolean;
  faults?: FaultRule[];
}

export interface CdnRequest {
  path: string;
  method: string;
  range?: string;
  ifModifiedSince?: string;
  status: number;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT" (no final "/"). */
  url: string;
  port: number;
  varDir: string;
  /** The operator token of /admin/* (with `admin`). */
  adminToken?: string;
  stop(): Promise<void>;
  /** Replace the injected faults (needs `admin`). */
  setFaults(faults: FaultRule[]): Promise<void>;
  /** Shift the GraphQL clock (needs `admin`). */
  setDayShift(days: number): Promise<void>;
  /** What the CDN answered so far, oldest first (needs `admin`). */
  cdnRequests(): Promise<CdnRequest[]>;
}

const root = resolve(import.meta.dirname ?? new URL('.', import.meta.url).pathname, '../../..');

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const varDir = options.varDir ?? mkdtempSync(join(tmpdir(), 'glimmerfind-e2e-var-'));
  // Missing levels are built only when a test asks for one, never a year of them in the background.
  const args = [
    'server/start.ts',
    '--no-build',
    '--port',
    '0',
    '--var',
    varDir,
    '--level-builds',
    'on-demand',
  ];
  if (options.dayShift !== undefined) args.push('--day-shift', String(options.dayShift));
  if (options.configFile) args.push('--config', options.configFile);
  if (options.contentDir) args.push('--content', options.contentDir);
  if (options.distDir) args.push('--dist', options.distDir);
  if (options.admin) args.push('--admin');
  // Handed over in the environment, so that it shows in no process list.
  const adminToken = options.admin ? randomBytes(24).toString('base64url') : undefined;
  const env = adminToken ? { ...process.env, GLIMMERFIND_ADMIN_TOKEN: adminToken } : process.env;
  if (options.faults?.length) args.push('--faults', JSON.stringify(options.faults));

  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = existsSync(tsx)
    ? spawn(tsx, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
    : spawn('npx', ['tsx', ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });

  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`content server did not start in time\n${err}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s/]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]!);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`content server exited with ${code}\n${err}`));
    });
  });
  child.stdout!.resume();

  const admin = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(url + path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminToken ?? ''}` },
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };

  return {
    url,
    port: Number(new URL(url).port),
    varDir,
    ...(adminToken ? { adminToken } : {}),
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
    setFaults: async (faults) => void (await admin('POST', '/admin/faults', { faults })),
    setDayShift: async (days) => void (await admin('POST', '/admin/clock', { dayShift: days })),
    cdnRequests: async () => ((await admin('GET', '/admin/requests')) as { requests: CdnRequest[] }).requests,
  };
}
