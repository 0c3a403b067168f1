// The Node platform: what tests and tools run the services on. Real files under `root`,
// the repository's bundle, real SQLite (wasm), real HTTP; device services record their calls.

import { mkdirSync, realpathSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  EmailComposer,
  Haptics,
  Platform,
  ScreenRect,
  ShareSheet,
  SystemUi,
  UrlLauncher,
} from '../types';
import { createCrashReporter, printCrashRecord, type RecordingCrashReporter } from '../shared/crash';
import { createFetchHttpClient } from '../shared/http';
import { appPackageInfo } from '../shared/package-info';
import { createZipReader } from '../shared/zip';
import { createNodeAnalytics, type NodeAnalytics } from './analytics';
import { createNodeAssets } from './assets';
import { createNodeAudio, type NodeAudio } from './audio';
import { createNodeFileSystem } from './files';
import { createNodeImageCodec } from './images';
import { createNodePreferences } from './preferences';
import { createNodeRemoteConfig, type NodeRemoteConfig } from './remote-config';
import { createNodeSqlite } from './sqlite';
import { createSimulatedNotifications, type SimulatedNotifications } from '../simulated/notifications';
import { createSimulatedReview, type SimulatedReview } from '../simulated/review';

export interface NodePlatformOptions {
  /** Folder holding documents/, cache/, databases/ and preferences.json; created if missing. */
  root: string;
  /** The app bundle (AssetManifest.json and assets/); defaults to the repository's public/. */
  bundleDir?: string;
  /** Preferences file; default `<root>/preferences.json`, `null` keeps preferences in memory only. */
  preferencesFile?: string | null;
  /** Print crash records to stderr (default true). */
  printCrashes?: boolean;
}

export interface RecordedShare {
  readonly kind: 'files' | 'text' | 'save' | 'copy';
  readonly paths?: readonly string[];
  readonly text?: string;
  readonly origin?: ScreenRect;
}

export interface NodePlatform extends Platform {
  readonly root: string;
  readonly crash: RecordingCrashReporter;
  /** Silent players that keep state and position on the (fakeable) clock. */
  readonly audio: NodeAudio;
  /** In memory; tests deliver updates with `remoteConfig.pushUpdate(values)`. */
  readonly remoteConfig: NodeRemoteConfig;
  /** Records every event in memory. */
  readonly analytics: NodeAnalytics;
  readonly haptics: Haptics & { readonly calls: number };
  readonly share: ShareSheet & { readonly calls: RecordedShare[] };
  /** Records the system-UI requests by name. */
  readonly systemUi: SystemUi & { readonly calls: string[] };
  readonly urls: UrlLauncher & { readonly opened: string[] };
  readonly email: EmailComposer & { readonly sent: Array<Parameters<EmailComposer['compose']>[0]> };
  readonly device: Platform['device'] & { setWindowSize(width: number, height: number): void };
  readonly notifications: SimulatedNotifications;
  readonly review: SimulatedReview;
}

export const defaultBundleDir = (): string => fileURLToPath(new URL('../../../public', import.meta.url));

function ensureDir(path: string): string {
  mkdirSync(path, { recursive: true });
  return realpathSync(path);
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const root = ensureDir(resolve(options.root));
  const dirs = {
    documentsDir: ensureDir(join(root, 'documents')),
    cacheDir: ensureDir(join(root, 'cache')),
    databaseDir: ensureDir(join(root, 'databases')),
  };
  const bundleDir = resolve(options.bundleDir ?? defaultBundleDir());
  const prefsFile =
    options.preferencesFile === undefined
      ? join(root, 'preferences.json')
      : (options.preferencesFile ?? undefined);
  const files = createNodeFileSystem(dirs);
  const assets = createNodeAssets(bundleDir);

  let haptics = 0;
  const shares: RecordedShare[] = [];
  const opened: string[] = [];
  const sent: Array<Parameters<EmailComposer['compose']>[0]> = [];
  let windowSize = { width: 1080, height: 2400 };
  const systemUiCalls: string[] = [];

  return {
    root,
    files,
    assets,
    preferences: createNodePreferences(prefsFile),
    sqlite: createNodeSqlite(dirs.databaseDir),
    http: createFetchHttpClient(),
    // Node's native zlib inflates about three times faster than fflate; the output limit
    // bounds memory to the size the archive declares.
    zip: createZipReader(files, (raw, size) => {
      const out = inflateRawSync(raw, { maxOutputLength: Math.max(1, size) });
      return new Uint8Array(out.buffer, out.byteOffset, out.byteLength);
    }),
    clock: { nowMicros: () => Number(process.hrtime.bigint() / 1000n) },
    crash: createCrashReporter({ print: options.printCrashes === false ? undefined : printCrashRecord }),
    images: createNodeImageCodec(),
    haptics: {
      get calls() {
        return haptics;
      },
      lightImpact() {
        haptics++;
      },
    },
    share: {
      calls: shares,
      async shareFiles(paths, origin) {
        shares.push({ kind: 'files', paths: [...paths], origin });
      },
      async shareText(text, origin) {
        shares.push({ kind: 'text', text, origin });
        return 'shared';
      },
      async saveFile(path) {
        shares.push({ kind: 'save', paths: [path] });
      },
      async copyText(text) {
        shares.push({ kind: 'copy', text });
        return true;
      },
    },
    urls: {
      opened,
      async open(url) {
        opened.push(url);
        return true;
      },
    },
    email: {
      sent,
      async compose(mail) {
        sent.push({ ...mail, recipients: [...mail.recipients] });
        return true;
      },
    },
    device: {
      brand: 'Node',
      model: 'test phone',
      osRelease: '14',
      apiLevel: 34,
      windowSize: () => ({ ...windowSize }),
      setWindowSize(width, height) {
        windowSize = { width, height };
      },
    },
    audio: createNodeAudio({ assets }),
    remoteConfig: createNodeRemoteConfig(),
    analytics: createNodeAnalytics(),
    notifications: createSimulatedNotifications(),
    review: createSimulatedReview({ availabilityDelayMs: 0 }),
    packageInfo: appPackageInfo(),
    // Frames every 16 ms on the (fakeable) timers.
    frames: {
      now: () => performance.now(),
      requestFrame: (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
      cancelFrame: (id) => clearTimeout(id),
    },
    systemUi: {
      calls: systemUiCalls,
      enterImmersive: () => void systemUiCalls.push('enterImmersive'),
      lockPortrait: () => void systemUiCalls.push('lockPortrait'),
      installOrientationGuard: () => void systemUiCalls.push('installOrientationGuard'),
    },
  };
}
