/*
 * Builds what the level-complete page works with: level lookup and downloads, picture sharing, and
 * the rating and review steps. Creating it has an effect of its own, the request to keep storage,
 * so it belongs at the moment a level is completed and not earlier.
 */
import { platform } from '../../platform';
import { askToKeepStorage } from '../persistent-storage-default';
import type { SuccessServices } from '../../screens/success/success-screen-state';
import { FeedbackManager } from '../../services/audio/feedback-manager';
import { Settings } from '../../services/persistence/settings';
import { RemoteConfigManager } from '../../services/remote-config/remote-config-manager';
import { showTwoOptionsMessageBox } from '../../ui/kit';
import { reportError, safely } from '../../utils/report-error';
import { levelShareServices, shareBusyLayer } from './level-share-services';
import { levelSources } from './level-sources';

/** The level-complete page wired to the app's singletons. */
export function createSuccessServices(): SuccessServices {
  // A level has just been completed.
  void askToKeepStorage();
  return {
    ...levelSources(),
    twoOptions: (host) => showTwoOptionsMessageBox(host),
    completedLevels: () => Settings.instance.completedLevels,
    rateLevel: () => RemoteConfigManager.instance.rateLevel,
    ratedApp: () => Settings.instance.ratedApp,
    // `void` drops the assignment's value, so the setter returns nothing.
    setRatedApp: () => void (Settings.instance.ratedApp = true),
    // A platform without `review` gives undefined, which becomes false.
    reviewAvailable: async () => (await platform().review?.isAvailable()) ?? false,
    // Without `review` this resolves and does nothing.
    requestReview: async () => platform().review?.requestReview(),
    playSuccess: () => safely(() => FeedbackManager.instance.playSuccess()),
    share: levelShareServices(),
    shareBusyLayer,
    recordError: (error) => reportError(error),
  };
}
