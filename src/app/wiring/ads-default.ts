// The ads' code (the ad manager, its network adapters, consent, and the platform's ad
// networks) loaded on demand: the first screen does not need it. Loaded when the home screen
// starts the ads, once that screen can be used, and with the later pages, which show ads.

import { platform } from '../../platform';

export type AdsModule = typeof import('./ads-chunk');

let loading: Promise<AdsModule> | undefined;

/** Loads the ads' chunk once; after a failed load (offline) the next call tries again. */
export function loadAds(): Promise<AdsModule> {
  return (loading ??= Promise.all([import('./ads-chunk'), platform().loadAdNetworks?.()]).then(
    ([module]) => module,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}
