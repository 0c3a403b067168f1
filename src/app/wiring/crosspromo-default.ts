// The cross-promotion joined to the app: remote configuration hands it the content, the ad
// manager asks it for its two chances, the home screen lays its page over the app. The module
// is loaded on demand (its own chunk), and only when remote configuration names an app.

import type { CrossPromoContent } from '../../crosspromo/cross-promo-content';
import type { CrossPromo } from '../../crosspromo/crosspromo';
import { adHooks } from '../../services/ads/ad-hooks';
import { Analytics } from '../../services/analytics/analytics';
import { Settings } from '../../services/persistence/settings';
import { RemoteConfigManager } from '../../services/remote-config/remote-config-manager';
import type { ScreenHost } from '../../ui/types';
import { reportError } from '../../utils/report-error';

type CrossPromoModule = typeof import('../../crosspromo/crosspromo');

let loaded: CrossPromoModule | undefined;
let loading: Promise<CrossPromoModule> | undefined;

function loadCrossPromo(): Promise<CrossPromoModule> {
  return (loading ??= import('../../crosspromo/crosspromo').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The controller, when its module has loaded. */
export function loadedCrossPromo(): CrossPromo | undefined {
  return loaded?.CrossPromo.instance;
}

const promotionOn = (): boolean => (RemoteConfigManager.instance.crossPromoContent?.appId ?? '') !== '';

function logCrossPromoEvent(name: 'cross_show' | 'cross_ok', content: CrossPromoContent): void {
  const parameters = RemoteConfigManager.instance.getAnalyticsParamsForCrosspromo(content);
  Analytics.instance._logEvent(name, { parameters }).catch((error: unknown) => reportError(error));
}

/** Installs the cross-promotion's hooks; before remote configuration starts. */
export function installCrossPromo(): void {
  RemoteConfigManager.instance.setCrossPromoData = (content) => {
    if (content.appId === '') return;
    return loadCrossPromo().then((m) => m.CrossPromo.instance.setCrossPromoData(content));
  };
  adHooks.crossPromo = {
    showCrossPromoOverlay(completion, { isBackupAd }) {
      // Not loaded yet (or off for this run): nothing can show.
      if (!loaded) return completion(false);
      loaded.CrossPromo.instance.showCrossPromoOverlay(completion, { isBackupAd });
    },
  };
}

/** The home screen's registration of the root overlay, after its first frame. */
export function registerCrossPromo(host: ScreenHost): void {
  if (!promotionOn()) return;
  loadCrossPromo()
    .then((m) =>
      m.CrossPromo.instance.registerOverlayState(
        host,
        (content) => logCrossPromoEvent('cross_show', content),
        Settings.instance.lastCrossPromoDate,
        (content) => logCrossPromoEvent('cross_ok', content),
      ),
    )
    .catch((error: unknown) => reportError(error));
}
