// The pages of the simulated ad networks and the consent form live in chunks of their own: the
// first screen's bundle does not carry them. The ad pages are fetched when a network starts
// (well before its first ad can show); the form when it is first asked for.

import type { AdPresenter } from '../simulated/ads/presenter';
import type { ConsentFormPresenter } from '../simulated/consent';
import type { WebAdsPresenterOptions } from './ads-presenter';
import type { WebConsentForm } from './consent-form';

export interface LazyAdsPresenter extends AdPresenter {
  /** Fetches the ad pages' module; an ad asked for before it arrives waits for it. */
  prepare(): void;
}

export function createLazyAdsPresenter(options: WebAdsPresenterOptions): LazyAdsPresenter {
  let real: AdPresenter | undefined;
  let loading: Promise<AdPresenter> | undefined;
  /** A full-screen ad is waiting for the module: it counts as showing. */
  let waiting = false;

  const load = (): Promise<AdPresenter> =>
    (loading ??= import('./ads-presenter').then(
      (m) => (real = m.createWebAdsPresenter(options)),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  return {
    get showing() {
      return waiting || (real?.showing ?? false);
    },
    prepare() {
      load().catch((error: unknown) => console.debug('ad pages not fetched yet', error));
    },
    showFullScreen(request, events) {
      if (real) return real.showFullScreen(request, events);
      waiting = true;
      load().then(
        (presenter) => {
          waiting = false;
          presenter.showFullScreen(request, events);
        },
        (error: unknown) => {
          // Nothing could be drawn: the ad ends unseen, as a video that never started.
          waiting = false;
          console.debug('ad page could not be fetched', error);
          events.onClosed(false);
        },
      );
    },
    attachBanner(host, banner, events) {
      if (real) return real.attachBanner(host, banner, events);
      let removed = false;
      let remove: (() => void) | undefined;
      load().then(
        (presenter) => {
          if (!removed) remove = presenter.attachBanner(host, banner, events);
        },
        (error: unknown) => console.debug('banner could not be drawn', error),
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
    handleBack() {
      // An ad about to appear takes the gesture too, so the page under it stays.
      return waiting || (real?.handleBack() ?? false);
    },
  };
}

export interface LazyConsentForm extends ConsentFormPresenter {
  handleBack(): boolean;
}

export function createLazyConsentForm(
  options: Parameters<typeof import('./consent-form').createWebConsentForm>[0],
): LazyConsentForm {
  let real: WebConsentForm | undefined;
  return {
    async show() {
      real ??= (await import('./consent-form')).createWebConsentForm(options);
      return real.show();
    },
    handleBack: () => real?.handleBack() ?? false,
  };
}
