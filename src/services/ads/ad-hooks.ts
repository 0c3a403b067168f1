// What other subsystems hand the ads, kept apart from the ad manager so that they can do so
// before the ads' code has loaded (it is a chunk of its own, loaded after the first screen).

/** The cross-promotion's chance to show its page where an interstitial would. */
export interface CrossPromoAdHook {
  showCrossPromoOverlay(completion: (shown: boolean) => void, options: { isBackupAd: boolean }): void;
}

export const adHooks: { crossPromo: CrossPromoAdHook | undefined } = { crossPromo: undefined };
