// The ads' code (the ad manager, its network adapters, consent) as one chunk loaded on demand:
// the first screen does not need it. Loaded when the home screen starts the ads, once that
// screen can be used, or when a later page asks for it.

export type AdsModule = typeof import('./ads-chunk');

let loading: Promise<AdsModule> | undefined;

/** Loads the ads' chunk once; after a failed load (offline) the next call tries again. */
export function loadAds(): Promise<AdsModule> {
  return (loading ??= import('./ads-chunk').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}
