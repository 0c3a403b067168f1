// The simulated ad networks and consent platform of the browser, made when the ads' code
// loads (see `loadAdNetworks` in ./index.ts) rather than with the platform: the first screen
// uses none of them.

import type { ConsentService, GoogleMobileAds, UnityAds } from '../types';
import type { AdPresenter } from '../simulated/ads/presenter';
import { createSimulatedGoogleMobileAds } from '../simulated/ads/google-mobile-ads';
import { createSimulatedUnityAds } from '../simulated/ads/unity-ads';
import {
  CONSENT_REQUIRED_KEY,
  createSimulatedConsent,
  type ConsentFormPresenter,
} from '../simulated/consent';
import type { ConfigTexts } from '../simulated/ads/behaviour';
import { parseRemoteBool } from '../shared/remote-config-values';

export interface WebAdNetworkOptions {
  presenter: AdPresenter;
  consentForm: ConsentFormPresenter;
  config: () => ConfigTexts;
}

export interface WebAdNetworks {
  googleMobileAds: GoogleMobileAds;
  unityAds: UnityAds;
  consent: ConsentService;
}

export function createWebAdNetworks(options: WebAdNetworkOptions): WebAdNetworks {
  const adOptions = {
    presenter: options.presenter,
    config: options.config,
    inForeground: () => document.visibilityState !== 'hidden',
    online: () => navigator.onLine,
  };
  return {
    googleMobileAds: createSimulatedGoogleMobileAds(adOptions),
    unityAds: createSimulatedUnityAds(adOptions),
    consent: createSimulatedConsent({
      regionRequiresConsent: () => parseRemoteBool(options.config().getString(CONSENT_REQUIRED_KEY)),
      form: options.consentForm,
      storage: localStorage,
    }),
  };
}
