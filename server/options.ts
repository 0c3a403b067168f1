// Options of the content server, from the command line or from tests that build it in-process.

import { resolve } from 'node:path';
import { operatorTokenError } from './admin/operator-token';
import type { FaultRule } from './faults';
import type { LevelBuildMode } from './level-builds';
import { DEFAULT_SINK_LIMITS, type SinkLimits } from './sink-limits';
import { DEFAULT_TIMEOUTS, type ServerTimeouts } from './timeouts';

export interface ServerOptions {
  /** Folder served under /res/ (the CDN). */
  contentDir: string;
  /** Folder served under /crosspromo/; defaults to contentDir + "/crosspromo". */
  crossPromoDir?: string;
  /** The built app served under /. */
  distDir: string;
  /** JSON file of remote configuration values. */
  configFile: string;
  /** Folder of the analytics and crash sinks. */
  varDir: string;
  /** Days added to the GraphQL clock. */
  dayShift: number;
  /** Enables /admin/*: the operator's console and the clock and fault control of tests. */
  admin: boolean;
  /** Operator token every /admin/* request needs; generated at start when absent. */
  adminToken?: string;
  /** Folder or object-store prefix the console reads events*.jsonl and crash*.jsonl from; default varDir. */
  analyticsStore?: string;
  /** SQL run once when the console's query engine opens (extensions, object-store secrets). */
  analyticsSetup?: string;
  /** Injected transfer faults (tests only). */
  faults: FaultRule[];
  /** Milliseconds between heartbeat comments of the config stream. */
  heartbeatMs: number;
  /** Milliseconds the config watcher waits for a burst of file events to settle. */
  configDebounceMs: number;
  /** Prints each request and server error. */
  log: boolean;
  /** Planned levels not in the CDN folder: built in the background, on request only, or never. */
  levelBuilds: LevelBuildMode;
  /** Where those builds go (a folder per pipeline version below it). */
  levelCacheDir: string;
  /** Connection time limits. */
  timeouts: ServerTimeouts;
  /** Rate limits and file sizes of the analytics and crash sinks. */
  sinks: SinkLimits;
}

export interface ListenOptions {
  host: string;
  port: number;
  build: boolean;
}

export function defaultServerOptions(root = process.cwd()): ServerOptions {
  return {
    contentDir: resolve(root, 'content/cdn'),
    distDir: resolve(root, 'dist'),
    configFile: resolve(root, 'server/remote-config.json'),
    varDir: resolve(root, 'var'),
    dayShift: 0,
    admin: false,
    faults: [],
    heartbeatMs: 15_000,
    configDebounceMs: 100,
    log: false,
    levelBuilds: 'off',
    levelCacheDir: resolve(root, '.cache/levels'),
    timeouts: DEFAULT_TIMEOUTS,
    sinks: DEFAULT_SINK_LIMITS,
  };
}

export class UsageError extends Error {}

function numberArg(name: string, text: string | undefined): number {
  const n = Number(text);
  if (text === undefined || text.trim() === '' || !Number.isFinite(n))
    throw new UsageError(`${name} needs a number`);
  return n;
}

export const USAGE = `Usage: tsx server/start.ts [options]
  --port N          port (default: env PORT or 8080; 0 picks a free one)
  --host H          address to bind (default 127.0.0.1)
  --content DIR     CDN folder served under /res/ (default content/cdn)
  --crosspromo DIR  cross-promotion folder (default <content>/crosspromo)
  --dist DIR        built app (default dist)
  --config FILE     remote configuration JSON (default server/remote-config.json)
  --var DIR         folder of events.jsonl and crash.jsonl (default var)
  --day-shift N     shift the GraphQL clock by N days
  --admin           enable the operator's console (/admin/console) and /admin/* test routes
  --admin-token T   operator token (default: env GLIMMERFIND_ADMIN_TOKEN, else generated
                    and printed once at start); at least 16 characters
  --analytics-store P  where the console reads events*.jsonl and crash*.jsonl (default <var>)
  --analytics-setup FILE  SQL run when the console's query engine opens
  --faults JSON     inject transfer faults, a JSON array of rules (tests only)
  --no-build        do not build the app before starting
  --level-builds M  planned levels not in <content>/levels: background (default), on-demand or off
  --level-cache DIR where they are built (default .cache/levels)
  --log             print requests`;

/** Parses command-line arguments; relative paths are taken from `root`. */
export function parseArgs(
  argv: readonly string[],
  root = process.cwd(),
  env = process.env,
): { server: ServerOptions; listen: ListenOptions } {
  const server = defaultServerOptions(root);
  server.levelBuilds = 'background';
  const listen: ListenOptions = {
    host: '127.0.0.1',
    port: env.PORT ? numberArg('PORT', env.PORT) : 8080,
    build: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        listen.port = numberArg(flag, value());
        break;
      case '--host':
        listen.host = value();
        break;
      case '--content':
        server.contentDir = resolve(root, value());
        break;
      case '--crosspromo':
        server.crossPromoDir = resolve(root, value());
        break;
      case '--dist':
        server.distDir = resolve(root, value());
        break;
      case '--config':
        server.configFile = resolve(root, value());
        break;
      case '--var':
        server.varDir = resolve(root, value());
        break;
      case '--day-shift':
        server.dayShift = numberArg(flag, value());
        break;
      case '--admin':
        server.admin = true;
        break;
      case '--admin-token':
        server.adminToken = value();
        break;
      case '--analytics-store': {
        const store = value();
        server.analyticsStore = /^[a-z][a-z0-9+.-]*:\/\//i.test(store) ? store : resolve(root, store);
        break;
      }
      case '--analytics-setup':
        server.analyticsSetup = resolve(root, value());
        break;
      case '--faults': {
        let parsed: unknown;
        try {
          parsed = JSON.parse(value());
        } catch {
          throw new UsageError('--faults needs a JSON array');
        }
        if (!Array.isArray(parsed)) throw new UsageError('--faults needs a JSON array');
        server.faults = parsed as FaultRule[];
        break;
      }
      case '--no-build':
        listen.build = false;
        break;
      case '--log':
        server.log = true;
        break;
      case '--level-builds': {
        const mode = value();
        if (mode !== 'background' && mode !== 'on-demand' && mode !== 'off')
          throw new UsageError('--level-builds must be background, on-demand or off');
        server.levelBuilds = mode;
        break;
      }
      case '--level-cache':
        server.levelCacheDir = resolve(root, value());
        break;
      case '--help':
      case '-h':
        throw new UsageError(USAGE);
      default:
        throw new UsageError(`unknown option ${arg}\n${USAGE}`);
    }
  }
  if (!Number.isInteger(listen.port) || listen.port < 0 || listen.port > 65535)
    throw new UsageError('--port must be 0..65535');
  server.adminToken ??= env.GLIMMERFIND_ADMIN_TOKEN || undefined;
  const tokenError = server.adminToken === undefined ? undefined : operatorTokenError(server.adminToken);
  if (tokenError) throw new UsageError(tokenError);
  return { server, listen };
}
