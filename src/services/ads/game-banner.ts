import type { GoogleAdSize, GoogleBannerAd, GoogleMobileAds } from '../../platform/types';

/** What the game page's banner slot holds. */
export type BannerSlot =
  /** The tutorial: a box of no size. */
  | { readonly kind: 'none' }
  /** Room of the banner's height, kept while it loads (or after it failed) so nothing jumps. */
  | { readonly kind: 'space'; readonly height: number }
  /** The loaded banner at its own size, top-centre. */
  | { readonly kind: 'banner'; readonly ad: GoogleBannerAd; readonly width: number; readonly height: number };

export interface GameBannerOptions {
  /** Absent where the platform has no ad SDK: the slot stays empty. */
  sdk: GoogleMobileAds | undefined;
  adUnitId: string;
  /** The remote setting, read when the page starts. */
  shouldShowBanner: () => boolean;
  isTutorial: boolean;
  /** Redraws the page. */
  rebuild: () => void;
  /** Hears the banner's impressions (the SDK reports one when it is drawn in its slot). */
  onImpression?: () => void;
}

/** The banner of one game page: loaded once when the page starts, released when it closes. */
export class GameBanner {
  _bannerSize: GoogleAdSize | undefined;
  _bannerAd: GoogleBannerAd | undefined;
  _bannerLoaded = false;
  private _disposed = false;

  constructor(private readonly _o: GameBannerOptions) {}

  /** `width`: the screen width in logical pixels, fraction dropped. */
  async _initBannerAd(width: number): Promise<void> {
    const sdk = this._o.sdk;
    if (!sdk || !this._o.shouldShowBanner()) return;
    const size = await sdk.getAnchoredAdaptiveBannerAdSize('portrait', Math.floor(width));
    if (this._disposed || !size) return;
    this._bannerSize = size;
    const ad = sdk.createBanner({
      adUnitId: this._o.adUnitId,
      size,
      request: {},
      listener: {
        onAdLoaded: () => {
          if (this._disposed) return;
          this._bannerLoaded = true;
          this._o.rebuild();
        },
        onAdImpression: () => {
          if (!this._disposed) this._o.onImpression?.();
        },
        onAdFailedToLoad: (failed, error) => {
          console.log(`Failed to load a banner ad: ${error.message}`);
          this._bannerLoaded = false;
          failed.dispose();
        },
      },
    });
    this._bannerAd = ad;
    ad.load();
    // The slot takes the banner's height at once.
    this._o.rebuild();
  }

  _buildBannerAd(): BannerSlot {
    if (this._o.isTutorial) return { kind: 'none' };
    const ad = this._bannerAd;
    if (this._bannerLoaded && ad) return { kind: 'banner', ad, width: ad.size.width, height: ad.size.height };
    return { kind: 'space', height: this._bannerSize?.height ?? 0 };
  }

  dispose(): void {
    this._disposed = true;
    this._bannerAd?.dispose();
    this._bannerAd = undefined;
    this._bannerLoaded = false;
  }
}
