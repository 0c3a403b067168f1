/*
 * Builds the object through which the game page reaches saved games, settings, hints, ads,
 * analytics and sounds. Its closures look up the singleton they need when they are called, not
 * when the object is made. Saves, log events and sounds run through safely, so the page calls them
 * without its own error handling. The interstitial has its own wrapper, because its callback must
 * run even when showing the ad throws. Ad setup is one asynchronous sequence, and the banner is
 * created on request.
 */
import { BuildSettings } from '../../build-settings';
import { platform } from '../../platform';
import { gameOverlayViews } from '../../screens/game/game-overlays';
import type { GameRoutes, GameServices } from '../../screens/game/game-services';
import { AdEvents, AdManager, logAdEvent } from '../../services/ads/ad-manager';
import { initPlugin, updateConsent } from '../../services/ads/ad-utils';
import { GameBanner } from '../../services/ads/game-banner';
import { Analytics } from '../../services/analytics/analytics';
import { FeedbackManager } from '../../services/audio/feedback-manager';
import type { ContentManager } from '../../services/content/content-manager';
import { Bank } from '../../services/persistence/bank';
import { PersistenceService } from '../../services/persistence/persistence-service';
import { Settings } from '../../services/persistence/settings';
import { RemoteConfigManager } from '../../services/remote-config/remote-config-manager';
import { appLifecycle } from '../../ui/lifecycle';
import { reportError, safely } from '../../utils/report-error';
import { levelShareServices } from './level-share-services';
import { levelSources } from './level-sources';

/** Calls `onDone` exactly once, also when the ad service throws or is not started. */
function showInterstitial(onDone: () => void): void {
  let called = false;
  const once = () => {
    if (called) return;
    // Set before onDone runs: if onDone throws back through showInterstitial, the catch below
    // calls once again and finds the flag set, so onDone is not repeated.
    called = true;
    onDone();
  };
  try {
    AdManager.instance.showInterstitial(once);
  } catch (error) {
    reportError(error);
    // Covers a throw before the ad manager used its callback; after the callback has run, this
    // does nothing.
    once();
  }
}

/** The game page wired to the app's singletons; `routes` are the pages it may open. */
export function createGameServices(contentManager: ContentManager, routes: GameRoutes): GameServices {
  // The level sources, share services and overlay views are created right here, so the platform
  // must be in place before this is called.
  return {
    ...levelSources(),
    hasSavedGame: (id) => PersistenceService.instance.hasSavedGame(id),
    loadGame: (id) => PersistenceService.instance.loadGame(id),
    saveGame: (game) => safely(() => PersistenceService.instance.saveGame(game)),
    completeGame: (id) => safely(() => PersistenceService.instance.completeGame(id)),
    // Opening the current level asks for the value already stored: no write (nor the
    // preferences' persistence and listeners) while the level opens.
    setNextLevelToPlay: (index) =>
      safely(() => {
        if (Settings.instance.nextLevelToPlay !== index) Settings.instance.nextLevelToPlay = index;
      }),
    completedLevels: () => Settings.instance.completedLevels,
    markLevelComplete: (index) => Settings.instance.markLevelComplete(index),
    hintCount: () => {
      try {
        // An unreadable bank gives undefined, which the caller can tell apart from a real count of
        // 0.
        return Bank.instance.getHints();
      } catch {
        return undefined;
      }
    },
    subtractHint: () => safely(() => Bank.instance.subtractHint()),
    // Developer mode keeps the count as it is (the setter ignores changes then).
    addHint: () => safely(() => (Settings.instance.hints = Bank.instance.getHints() + 1)),
    mainSection: () => contentManager.levelsInPlayOrder,
    showInterstitial,
    showRewarded: (onResult) => AdManager.instance.showRewarded(onResult, 'hint'),
    // The order matters: consent is updated before the ad plugin starts, and the ad manager's init
    // comes last. A rejection at any awaited step skips the rest and reaches the caller.
    completeSetup: async () => {
      await updateConsent();
      await initPlugin();
      const events = platform().appEvents;
      // A platform without app events goes straight on to the ad manager.
      if (events) {
        await events.setAutoLogAppEventsEnabled(true);
        await events.setAdvertiserTracking(true, true);
      }
      AdManager.instance.init();
    },
    createBanner: ({ isTutorial, rebuild }) => {
      const sdk = platform().googleMobileAds;
      // Without the mobile ads SDK there is no banner object, so the caller must accept undefined.
      if (!sdk) return undefined;
      return new GameBanner({
        sdk,
        adUnitId: BuildSettings.admobBannerUnitId,
        // Read afresh at each call, so configuration that arrives after the banner was created
        // still counts. Until it is initialized the answer is false, whatever its banner setting
        // says.
        shouldShowBanner: () => {
          const rc = RemoteConfigManager.instance;
          return rc.isInitialized && rc.shouldShowBanner;
        },
        isTutorial,
        rebuild,
        onImpression: () => logAdEvent(AdEvents.impression, { ad_format: 'banner', ad_source: 'admob' }),
      });
    },
    logActivityStart: (name) => safely(() => Analytics.instance.logActivityStart(name)),
    logActivityEnd: () => safely(() => Analytics.instance.logActivityEnd()),
    logLevelStartEvent: (id, i) => safely(() => Analytics.instance.logLevelStartEvent(id, i)),
    logProgress: () => safely(() => Analytics.instance.logProgress()),
    logLevelCompleteEvent: (id, i) => safely(() => Analytics.instance.logLevelCompleteEvent(id, i)),
    logLevelFailEvent: (id, i) => safely(() => Analytics.instance.logLevelFailEvent(id, i)),
    logEvent: (name, parameters) => safely(() => Analytics.instance.logEvent(name, { parameters })),
    playError: () => safely(() => FeedbackManager.instance.playError()),
    playTap: () => safely(() => FeedbackManager.instance.playTap()),
    playFoundHint: () => safely(() => FeedbackManager.instance.playFoundHint()),
    lightImpact: () => safely(() => FeedbackManager.instance.lightImpact()),
    handleTap: () => safely(() => FeedbackManager.instance.handleTap()),
    recordError: (error) => reportError(error),
    now: () => Date.now(),
    subscribeLifecycle: (fn) => appLifecycle.listen(fn),
    share: levelShareServices(),
    routes,
    views: gameOverlayViews(platform().frames),
  };
}
