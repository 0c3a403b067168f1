import type { FailServices } from '../../screens/fail/fail-screen';
import type { ResumeGameServices } from '../../screens/resume-game/resume-game-screen';
import { AdManager } from '../../services/ads/ad-manager';

/** The out-of-lives page: a rewarded video; false when none could be shown (ads not started). */
export function createFailServices(): FailServices {
  return {
    showRewarded: (onDone) => {
      try {
        return AdManager.instance.showRewarded(onDone, 'lives');
      } catch {
        return false;
      }
    },
  };
}

/** The resume prompt loads the interstitials the game may show after it. */
export function createResumeGameServices(): ResumeGameServices {
  return {
    checkAndLoadInterstitials: () => {
      try {
        AdManager.instance.checkAndLoadInterstitials();
      } catch {
        // ads not started: nothing to load
      }
    },
  };
}
