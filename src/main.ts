// Start-up: `main()` brings the services up, each step once the steps it reads from are done
// (steps that do not depend on each other run side by side), then shows the app. The page's
// first frame is the home screen's top bar from index.html, drawn before any of this runs. A
// step that throws ends start-up there: its error is recorded once as non-fatal and a
// full-screen message names the step. Every uncaught error afterwards (window "error" and
// "unhandledrejection") is recorded too.

import './early-start';
import { h, render } from 'preact';
import { MyApp } from './app/app';
import { createRoutes, preloadLaterScreens, type AppRoutes } from './app/routes';
import { startFieldMeasurements } from './app/field-measurements-default';
import { showStartupFailure } from './app/startup-failure';
import { installCrossPromo, loadedCrossPromo } from './app/wiring/crosspromo-default';
import { BuildSettings, setAppOrigin } from './build-settings';
import { Difference } from './models/difference';
import { MainMenuImageInfo } from './models/main-menu-image-info';
import { appNavigator } from './ui/navigator';
import { setTapFeedback } from './ui/tap-feedback';
import { whenFirstScreenUsable, whenStartupSettled } from './ui/performance-marks';
import { SavedGame } from './models/saved-game';
import { platform, setPlatform } from './platform';
import { runStartupSteps, type StartupStep } from './platform/shared/startup';
import { createWebPlatform, type WebPlatform } from './platform/web';
import type { WebAudio } from './platform/web/audio';
import { loadAds, type AdsModule } from './app/wiring/ads-default';
import { prestartSqliteWorker } from './platform/web/sqlite';
import { acquireAppLock } from './platform/web/single-tab';
import { appUpdate } from './platform/web/app-update';
import { Analytics } from './services/analytics/analytics';
import { ContentManager } from './services/content/content-manager';
import { ContentUtils } from './services/content/content-utils';
import { DownloadController, loadDownloadRun } from './services/downloads/download-controller';
import { EFFECT_ASSET_DIR, EFFECT_ASSETS, FeedbackManager } from './services/audio/feedback-manager';
import { MUSIC_ASSET_DIR, MUSIC_TRACKS, MusicService } from './services/audio/music-service';
import { PersistenceService } from './services/persistence/persistence-service';
import { RemoteConfigManager } from './services/remote-config/remote-config-manager';
import { Settings } from './services/persistence/settings';
import { reportError } from './utils/report-error';

/**
 * The debug handle: how browser tests reach the running services
 * (`page.evaluate(() => window.__glimmerfind.Settings.instance.hints)`). Set once start-up
 * has finished, in development builds and in test builds (`VITE_DEBUG_HANDLE=1`, which the
 * browser tests' server sets); a player's build has none.
 */
export interface DebugHandle {
  /** The installed platform; its `crash.records` are the crash reports kept in memory. */
  platform: () => WebPlatform;
  Settings: typeof Settings;
  PersistenceService: typeof PersistenceService;
  contentManager: ContentManager;
  SavedGame: typeof SavedGame;
  Difference: typeof Difference;
  RemoteConfigManager: typeof RemoteConfigManager;
  Analytics: typeof Analytics;
  MusicService: typeof MusicService;
  FeedbackManager: typeof FeedbackManager;
  /** The share picture (benchmarks time it). */
  ImageUtils: typeof import('./utils/image-utils').ImageUtils;
  AdManager: AdsModule['AdManager'];
  /** The app's pages; opening a level directly: `appNavigator.push(routes.game(...))`. */
  routes: AppRoutes;
  appNavigator: typeof appNavigator;
  MainMenuImageInfo: typeof MainMenuImageInfo;
  /** The cross-promotion controller once its module has loaded (only while a promotion is on). */
  crossPromo: typeof loadedCrossPromo;
}

declare global {
  interface Window {
    __glimmerfind?: DebugHandle;
  }
}

let crashHooksActive = false;

// Chromium's notice that a resize observer changed layout again within one frame: harmless.
const BENIGN_ERROR = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)\.?$/;

function installCrashHooks(): void {
  window.addEventListener('error', (event) => {
    if (!crashHooksActive || BENIGN_ERROR.test(event.message)) return;
    const error = event.error ?? event.message;
    reportError(
      error,
      event.error instanceof Error ? event.error.stack : `${event.filename}:${event.lineno}:${event.colno}`,
    );
  });
  window.addEventListener('unhandledrejection', (event) => {
    if (!crashHooksActive) return;
    const reason = event.reason;
    reportError(reason, reason instanceof Error ? reason.stack : undefined);
  });
}

async function bundleUrls(): Promise<string[]> {
  const assets = platform().assets;
  const manifest = JSON.parse(await assets.loadText('AssetManifest.json')) as Record<string, unknown>;
  // The manifest itself too: the first visit may not have finished loading it when the worker
  // took its list, and an offline start reads it first.
  return ['AssetManifest.json', ...Object.keys(manifest)].map(
    (key) => new URL(assets.urlFor(key), location.href).href,
  );
}

async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  try {
    // One address for every version: a new build is a changed sw.js, found by update checks.
    appUpdate.watch(await navigator.serviceWorker.register(`${base}sw.js`, { scope: base }));
    const registration = await navigator.serviceWorker.ready;
    // What this page loaded before the worker controlled it, so one visit suffices offline.
    const loaded = performance.getEntriesByType('resource').map((e) => e.name);
    const fromWorker = await (platform() as WebPlatform).sqlite.resources().catch(() => []);
    registration.active?.postMessage({ type: 'cache-urls', urls: [...loaded, ...fromWorker] });
    // Then the whole bundle (bundled levels, thumbnails, sounds), as an installed app has it.
    const bundle = await bundleUrls().catch(() => []);
    registration.active?.postMessage({ type: 'cache-urls', urls: bundle });
  } catch (e) {
    platform().crash.log(`service worker not registered: ${(e as Error).message}`);
  }
}

/**
 * Loads the chunks of the screens after the first one and of the downloads as soon as the first screen can be used
 * (the notice's Accept or the grid's current tile painted, at most a few seconds after the
 * first frame), so that it does not compete with that screen's reads and paints; a touch
 * before that starts it at once.
 */
function preloadAfterFirstFrame(): void {
  let started = false;
  let settle: () => void = () => undefined;
  laterScreensSettled = new Promise<void>((resolve) => (settle = resolve));
  const start = () => {
    if (started) return;
    started = true;
    window.removeEventListener('pointerdown', start, true);
    // The downloads' code too: the catalogue update waits for it, and a tile may need a download.
    void Promise.all([
      preloadLaterScreens().catch((e: unknown) =>
        platform().crash.log(`screens not preloaded: ${(e as Error).message}`),
      ),
      loadDownloadRun().catch((e: unknown) =>
        platform().crash.log(`downloads not preloaded: ${(e as Error).message}`),
      ),
    ]).finally(settle);
  };
  window.addEventListener('pointerdown', start, true);
  void whenFirstScreenUsable().then(start);
}

/** A promise and the function that resolves it. */
function settleable(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Settles once the preload above has finished or failed; undefined before the first frame. */
let laterScreensSettled: Promise<void> | undefined;

export async function main(): Promise<void> {
  // Started by ./early-start already; a second call does nothing.
  prestartSqliteWorker();
  installCrashHooks();
  setAppOrigin(location.origin);
  let contentManager: ContentManager | undefined;
  const root = document.getElementById('app')!;
  const progressSettled = settleable();

  // What each step waits for. Only the one-tab lock and the platform come first for all; the
  // rest waits for what it reads: the preferences (settings) before the services that read
  // them, the data folder before the downloads, the saved games (SQLite only) on their own.
  const steps: StartupStep[] = [
    // Before anything touches OPFS or SQLite: one tab at a time (waits while another has the app).
    { name: 'single tab', run: () => acquireAppLock() },
    {
      name: 'platform',
      after: ['single tab'],
      run: async () => {
        const web = await createWebPlatform({
          crashUrl: BuildSettings.crashUrl,
          configUrl: BuildSettings.configUrl,
          eventsUrl: BuildSettings.eventsUrl,
          appVersion: BuildSettings.appVersion,
          buildNumber: BuildSettings.buildNumber,
          storePageUrl: BuildSettings.storePageUrl,
        });
        setPlatform(web);
        // A back gesture while an ad or the consent form is up belongs to that page.
        appNavigator.stack.backInterceptor = web.sdkPageBack;
        // Work of later steps that can begin now, so those steps find it done or under way.
        web.sqlite.warmPool();
        // The sounds wait for the first screen (and a level its tap opens): each piece of a
        // fetched file is a main-thread task, and the first track is most of a megabyte.
        void whenStartupSettled().then(() => {
          const audio = web.audio as WebAudio | undefined;
          audio?.preload(
            Object.values(EFFECT_ASSETS).map((name) => EFFECT_ASSET_DIR + name),
            { pin: true },
          );
          audio?.preload([MUSIC_ASSET_DIR + MUSIC_TRACKS[0]], { decode: false });
        });
      },
    },
    { name: 'crash hooks', after: ['platform'], run: () => void (crashHooksActive = true) },
    { name: 'settings', after: ['platform'], run: () => Settings.instance.initPrefs() },
    {
      name: 'remote config',
      after: ['settings'],
      run: () => {
        installCrossPromo();
        return RemoteConfigManager.instance.init();
      },
    },
    // The data folder reads no preference: it is made beside the settings' open.
    {
      name: 'content',
      after: ['platform'],
      run: async () => {
        contentManager = new ContentManager();
        // The grid's thumbnails are looked up in the bundle's manifest: have it read already.
        void ContentUtils.manifestMap();
        await contentManager.createDataFolder();
      },
    },
    // The first screen does not wait for this copy: the catalogue's loads and its update do
    // (a first launch's notice needs no catalogue). The grid's first read of the file follows
    // the copy at once and overlaps the other steps.
    {
      name: 'bundled catalogue',
      // The copy asks the preferences whether a catalogue was ever downloaded.
      after: ['content', 'settings'],
      run: () => {
        const copied = contentManager!.installBundledCatalogueIfMissing();
        contentManager!.readStoredCatalogueAhead();
        return copied;
      },
    },
    // A returning player's grid is drawn from the stored catalogue: read and parsed before the
    // first render, the grid and its thumbnails are in the first screen's render rather than a
    // second one. (The first launch's notice does not wait: its grid is made later.)
    {
      name: 'stored catalogue',
      after: ['bundled catalogue'],
      run: async () => {
        if (!Settings.instance.gdprWasShown) return;
        // Not a start-up failure: the home screen loads it again when this did not.
        await contentManager!.loadMainMenuData().catch((error: unknown) => reportError(error));
      },
    },
    {
      name: 'downloads',
      after: ['content'],
      run: () => DownloadController.instance.userDataDir(contentManager!.userDataFolder),
    },
    // The switches are read here; the effects and the playlist load later (see the platform
    // step). Neither init throws: a sound that does not load stays silent and is recorded.
    {
      name: 'feedback',
      after: ['settings'],
      run: () => void FeedbackManager.instance.init(whenStartupSettled()),
    },
    {
      name: 'music',
      after: ['settings'],
      run: () => void MusicService.instance.init(whenStartupSettled()),
    },
    {
      name: 'saved games',
      after: ['platform'],
      run: () =>
        // Settled on a failure too: that failure ends start-up, and is recorded before the
        // steps waiting on `progressSettled` could start.
        PersistenceService.instance.initialize().catch((error: unknown) => {
          progressSettled.resolve();
          throw error;
        }),
    },
    {
      name: 'progress',
      after: ['settings', 'saved games'],
      run: () => {
        // The preferences can lose the count (site data cleared) while SQLite keeps the games.
        Settings.instance.raiseCompletedLevels(PersistenceService.instance.completedGamesCount());
        // A screen drawn before the saved games were read shows them now.
        PersistenceService.instance.tellListeners();
        progressSettled.resolve();
      },
    },
    // What the first screen shows of the progress: a returning player's grid shows every
    // level's completion, so it waits for the saved games; the first launch's notice covers
    // the grid (made after the notice's first frame), so the notice does not wait for them.
    {
      name: 'first screen progress',
      after: ['settings'],
      run: () => (Settings.instance.gdprWasShown ? progressSettled.promise : undefined),
    },
    {
      name: 'screen',
      after: ['platform'],
      run: () => {
        const ui = platform().systemUi;
        ui.enterImmersive(); // not awaited: browsers decide
        ui.lockPortrait();
        ui.installOrientationGuard();
      },
    },
    {
      name: 'ui',
      after: [
        'crash hooks',
        'remote config',
        'downloads',
        'feedback',
        'first screen progress',
        'stored catalogue',
        'screen',
      ],
      run: () => {
        // Every control of the toolkit plays the tap feedback of the sound service.
        setTapFeedback(() => FeedbackManager.instance.handleTap());
        root.replaceChildren(); // the top bar drawn by index.html
        render(h(MyApp, { contentManager: contentManager! }), root);
        preloadAfterFirstFrame();
      },
    },
    {
      name: 'debug handle',
      after: ['ui', 'music', 'feedback', 'progress'],
      run: async () => {
        if (import.meta.env.DEV || import.meta.env.VITE_DEBUG_HANDLE === '1') await installDebugHandle();
        document.documentElement.dataset.started = 'true';
      },
    },
  ];

  async function installDebugHandle(): Promise<void> {
    // The ads' chunk loads after the first screen, as in a player's build.
    await whenFirstScreenUsable();
    const [{ AdManager }, { ImageUtils }] = await Promise.all([loadAds(), import('./utils/image-utils')]);
    window.__glimmerfind = {
      platform: platform as () => WebPlatform,
      Settings,
      PersistenceService,
      contentManager: contentManager!,
      SavedGame,
      Difference,
      RemoteConfigManager,
      Analytics,
      MusicService,
      FeedbackManager,
      ImageUtils,
      AdManager,
      routes: createRoutes(contentManager!),
      appNavigator,
      MainMenuImageInfo,
      crossPromo: loadedCrossPromo,
    };
  }

  // User timing marks: where start-up spends its time shows in a performance trace.
  const timed = steps.map((step) => ({
    ...step,
    run: async () => {
      const t0 = performance.now();
      await step.run();
      performance.measure(`startup: ${step.name}`, { start: t0 });
    },
  }));
  const outcome = await runStartupSteps(timed, (error, step) => {
    try {
      platform().crash.log(`start-up failed at "${step}"`);
    } catch {
      // the platform step itself failed: the record below goes to the console
    }
    reportError(error, error instanceof Error ? error.stack : undefined);
  });
  if (outcome.completed) {
    // The worker's caching waits for the first screen and the later screens' chunk: it does
    // not compete with them, and the chunk is among what the page lists for it to cache.
    void (laterScreensSettled ?? Promise.resolve()).then(registerServiceWorker);
    startFieldMeasurements();
  } else {
    showStartupFailure(root, outcome.failedStep ?? '', outcome.error);
    document.documentElement.dataset.started = 'failed';
    document.documentElement.dataset.failedStep = outcome.failedStep;
  }
}

void main();
