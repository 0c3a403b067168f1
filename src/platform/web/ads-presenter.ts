// What the player sees of the simulated ad networks, in plain DOM over the app: the
// interstitial page (creative, "Ad" label, countdown, then a close button), the rewarded video
// (an animated creative with a progress bar and a close that asks first) and the banner strip.
// Time only runs while the page is visible, as a video stops when the app is left.

import type { AdPresenter, FullScreenAdEvents, FullScreenAdRequest } from '../simulated/ads/presenter';
import type { SimulatedAdNetwork } from '../simulated/ads/behaviour';
import './ads.css';

/**
 * Serves twice in the rewarded ad: as the visible text of the question and as the accessible name
 * of its alertdialog.
 */
export const CLOSE_QUESTION = 'Close the video? You will lose your reward.';

/**
 * `theme` ends up in the page's class name, so "bakery" gives `gf-ad--bakery`; `appId` is what a
 * tap on the picture passes to `openStore`.
 */
interface Creative {
  readonly image: string;
  readonly alt: string;
  readonly appId: string;
  readonly theme: string;
}

const INTERSTITIALS: Record<SimulatedAdNetwork, Creative> = {
  admob: {
    image: 'assets/ads/interstitial-snowglobe.jpg',
    alt: 'Snowglobe Stories: a new winter story every day. Play free.',
    appId: 'com.glimmerfind.snowglobe',
    theme: 'snowglobe',
  },
  unity: {
    image: 'assets/ads/interstitial-bakery.jpg',
    alt: 'Gingerbread Lane: bake it, decorate it, share it. Install now.',
    appId: 'com.glimmerfind.gingerbread',
    theme: 'bakery',
  },
};

const REWARDED_APP_ID = 'com.glimmerfind.sleighbell';
const BANNER_APP_ID = 'com.glimmerfind.snowglobe';

export interface WebAdsPresenterOptions {
  document: Document;
  /** Address of a bundle asset. */
  assetUrl: (key: string) => string;
  /** Opens the advertiser's store page when the player taps a creative. */
  openStore?: (appId: string) => void;
}

/** Milliseconds of visible time since `start()`; stands still while the page is hidden. */
class VisibleClock {
  /**
   * Time of the finished runs only; the run still open is counted from `_since`, which is
   * undefined while the clock stands still.
   */
  private _elapsed = 0;
  private _since: number | undefined;
  constructor(private readonly _doc: Document) {}
  get running(): boolean {
    return this._since !== undefined;
  }
  start(): void {
    // `??=` makes a repeated start harmless. `follow` calls this on each tick, and overwriting
    // `_since` would throw away the time of the run in progress.
    this._since ??= performance.now();
  }
  pause(): void {
    // Pausing twice must not add the same run twice, so a clock that already stands still is left
    // as it is.
    if (this._since === undefined) return;
    this._elapsed += performance.now() - this._since;
    this._since = undefined;
  }
  get elapsed(): number {
    // Started at 1000, paused at 1400 and started again at 5000, the clock reads 500 at 5100: 400
    // stored plus 100 of the open run.
    return this._elapsed + (this._since === undefined ? 0 : performance.now() - this._since);
  }
  /** Pauses while hidden, resumes when shown; unless `held` says it must stay paused. */
  follow(held: () => boolean): void {
    if (this._doc.hidden) this.pause();
    else if (!held()) this.start();
  }
}

/**
 * The one full-screen ad on display. `back` may be ignored or lead to a question, depending on the
 * format; `close` ends the ad unconditionally.
 */
interface Active {
  readonly root: HTMLElement;
  close(): void;
  back(): void;
}

export function createWebAdsPresenter(options: WebAdsPresenterOptions): AdPresenter {
  const doc = options.document;
  // Shared by the whole presenter: `mount` sets it, its `close` clears it, and buttons built
  // earlier read it only when tapped.
  let active: Active | undefined;

  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
    const e = doc.createElement(tag);
    e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };

  const closeButton = (label: string, onClick: () => void) => {
    const b = el('button', 'gf-ad__close', '×');
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.addEventListener('click', (e) => {
      // Stops the tap from bubbling on to click listeners of the elements around the button.
      e.stopPropagation();
      onClick();
    });
    return b;
  };

  // Reports the click first, so it counts even when no `openStore` was given. The ad stays open
  // and its clock goes on for as long as the page is visible.
  const open = (appId: string, events: FullScreenAdEvents) => {
    events.onClicked();
    options.openStore?.(appId);
  };

  /** Mounts the page, runs `tick` every 100 ms, and ends once with `onClosed`. */
  function mount(
    request: FullScreenAdRequest,
    events: FullScreenAdEvents,
    build: (root: HTMLElement) => { tick(): void; back(): void; completed(): boolean },
  ): void {
    const root = el('div', `gf-ad gf-ad--${request.format}`);
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Advertisement');
    root.dataset.network = request.network;
    root.dataset.format = request.format;
    root.tabIndex = -1;
    // Read before the ad takes the focus, so that closing can hand it back to the same element.
    const previousFocus = doc.activeElement as HTMLElement | null;
    // `build` fills the root while it is still detached and before `active` is set, so it must not
    // close the ad itself.
    const page = build(root);
    const timer = setInterval(() => page.tick(), 100);
    // Ticking right on the change pauses the clock the moment the page is hidden. Waiting for the
    // interval, which browsers may slow down in the background, would count hidden time as
    // watched.
    const onVisibility = () => page.tick();
    doc.addEventListener('visibilitychange', onVisibility);
    let closed = false;
    active = {
      root,
      back: () => page.back(),
      close: () => {
        // Keeps `onClosed` to one call per ad, however often `close` is called.
        if (closed) return;
        closed = true;
        clearInterval(timer);
        doc.removeEventListener('visibilitychange', onVisibility);
        root.remove();
        // Cleared before `onClosed` runs, so that a callback may show the next ad at once without
        // `showFullScreen` throwing.
        active = undefined;
        previousFocus?.focus?.({ preventScroll: true });
        // The result is read at closing time: an interstitial always counts as completed, a
        // rewarded video only once it has played to its end.
        events.onClosed(page.completed());
      },
    };
    doc.body.appendChild(root);
    root.focus({ preventScroll: true });
    // Starts the clock and fills in the first countdown or progress text without waiting 100 ms
    // for the interval.
    page.tick();
    // The SDK reports the impression once the page is on screen.
    requestAnimationFrame(() => events.onShown());
  }

  function interstitial(request: FullScreenAdRequest, events: FullScreenAdEvents): void {
    const creative = INTERSTITIALS[request.network];
    mount(request, events, (root) => {
      root.classList.add(`gf-ad--${creative.theme}`);
      const clock = new VisibleClock(doc);
      const img = el('img', 'gf-ad__creative');
      img.src = options.assetUrl(creative.image);
      img.alt = creative.alt;
      img.draggable = false;
      img.addEventListener('click', () => open(creative.appId, events));
      const corner = el('div', 'gf-ad__corner');
      const countdown = el('div', 'gf-ad__countdown');
      countdown.setAttribute('aria-label', 'Close available soon');
      corner.appendChild(countdown);
      root.append(img, el('div', 'gf-ad__label', 'Ad'), corner);
      let closable = false;
      root.dataset.state = 'countdown';
      return {
        completed: () => true,
        // During the countdown a back press does nothing; once the close button is there, it
        // closes the ad just as the button does.
        back: () => closable && active?.close(),
        tick() {
          if (closable) return;
          clock.follow(() => false);
          // Rounding up keeps the number at 1 or more until the button appears: with
          // `closeAfterMs` 5000, 1200 ms elapsed leaves 3800 and shows 4, and 4999 ms still shows
          // 1.
          const left = request.timing.closeAfterMs - clock.elapsed;
          if (left > 0) {
            countdown.textContent = String(Math.ceil(left / 1000));
            return;
          }
          // A one-way switch: later ticks return early, so the button is built and focused just
          // once.
          closable = true;
          root.dataset.state = 'closable';
          const close = closeButton('Close ad', () => active?.close());
          corner.replaceChildren(close);
          close.focus({ preventScroll: true });
        },
      };
    });
  }

  function rewarded(request: FullScreenAdRequest, events: FullScreenAdEvents): void {
    mount(request, events, (root) => {
      const clock = new VisibleClock(doc);
      const stage = el('div', 'gf-ad__stage');
      const sky = el('img', 'gf-ad__sky');
      sky.src = options.assetUrl('assets/ads/rewarded-sky.jpg');
      sky.alt = 'Sleigh Bell Express: deliver every gift before dawn!';
      const sleigh = el('img', 'gf-ad__sleigh');
      sleigh.src = options.assetUrl('assets/ads/rewarded-sleigh.png');
      sleigh.alt = '';
      stage.append(sky, sleigh);
      // The gifts stand at 30, 52 and 74 % and start one after another, at 0.6, 1.1 and 1.6 s.
      for (const [i, left] of [30, 52, 74].entries()) {
        const gift = el('img', 'gf-ad__gift');
        gift.src = options.assetUrl('assets/ads/rewarded-gift.png');
        gift.alt = '';
        gift.style.left = `${left}%`;
        gift.style.animationDelay = `${0.6 + i * 0.5}s`;
        stage.appendChild(gift);
      }
      // Scatters the twinkles by remainders instead of random numbers, so the sky looks the same
      // in each showing. For i = 3: left 111 % 97 = 14 %, top 8 + 69 % 52 = 25 %, delay 0.87 s.
      for (let i = 0; i < 14; i++) {
        const t = el('span', 'gf-ad__twinkle');
        t.style.left = `${(i * 37) % 97}%`;
        t.style.top = `${8 + ((i * 23) % 52)}%`;
        t.style.animationDelay = `${(i * 0.29) % 1.6}s`;
        stage.appendChild(t);
      }
      // Listening on the stage catches taps on the sky, sleigh, gifts and twinkles alike. The
      // close button, status and question sit outside it, so tapping them is no ad click.
      stage.addEventListener('click', () => open(REWARDED_APP_ID, events));

      const status = el('div', 'gf-ad__status');
      status.setAttribute('aria-live', 'polite');
      const corner = el('div', 'gf-ad__corner');
      const progress = el('div', 'gf-ad__progress');
      const fill = el('div', 'gf-ad__progress-fill');
      progress.appendChild(fill);
      progress.setAttribute('role', 'progressbar');
      progress.setAttribute('aria-label', 'Video progress');
      root.append(stage, el('div', 'gf-ad__label', 'Ad'), status, corner, progress);

      let ended = false;
      let confirm: HTMLElement | undefined;
      const setState = () => {
        // The order matters: the clock also stands still after the end and during the question, so
        // testing it first would report both as "paused".
        root.dataset.state = ended ? 'ended' : confirm ? 'confirm' : clock.running ? 'playing' : 'paused';
        root.classList.toggle('gf-ad--paused', !clock.running || ended);
      };
      // Serves the Resume button and the back press. Removing the question lifts the hold, and the
      // tick then restarts the clock if the page is visible. `page` is declared further down,
      // which works because this runs only on user input, after the build.
      const resume = () => {
        confirm?.remove();
        confirm = undefined;
        page.tick();
      };
      const ask = () => {
        // After the end there is no reward left to lose, so the ad closes without a question.
        if (ended) return active?.close();
        if (confirm) return;
        // The video stands still while the question is open; `confirm`, set next, keeps later
        // ticks from starting it again.
        clock.pause();
        confirm = el('div', 'gf-ad__confirm');
        confirm.setAttribute('role', 'alertdialog');
        confirm.setAttribute('aria-label', CLOSE_QUESTION);
        const card = el('div', 'gf-ad__confirm-card');
        const buttons = el('div', 'gf-ad__buttons');
        const leave = el('button', 'gf-ad__button gf-ad__confirm-close', 'Close video');
        const stay = el('button', 'gf-ad__button gf-ad__button--primary gf-ad__confirm-resume', 'Resume');
        leave.type = stay.type = 'button';
        leave.addEventListener('click', () => active?.close());
        stay.addEventListener('click', resume);
        buttons.append(leave, stay);
        card.append(el('p', 'gf-ad__confirm-text', CLOSE_QUESTION), buttons);
        confirm.appendChild(card);
        root.appendChild(confirm);
        // Focus goes to the choice that keeps the reward, so pressing Enter straight away does not
        // end the video.
        stay.focus({ preventScroll: true });
        setState();
      };
      corner.appendChild(closeButton('Close video', ask));

      const page = {
        completed: () => ended,
        // A first back press opens the question and a second one dismisses it, so back alone never
        // leaves an unfinished video.
        back: () => (confirm ? resume() : ask()),
        tick() {
          if (ended) return;
          clock.follow(() => confirm !== undefined);
          // Capped at 1 because a tick usually lands a little past the end. With `videoMs` 15000
          // and 3750 ms elapsed, p is 0.25: the bar stands at 25 and the text says 12 s, rounded
          // up from 11.25.
          const p = Math.min(1, clock.elapsed / request.timing.videoMs);
          fill.style.transform = `scaleX(${p.toFixed(4)})`;
          progress.setAttribute('aria-valuenow', String(Math.round(p * 100)));
          if (p < 1) {
            status.textContent = `Reward in ${Math.ceil((request.timing.videoMs - clock.elapsed) / 1000)} s`;
            setState();
            return;
          }
          // Set before the callback, so that later ticks return early and `onCompleted` fires
          // once. The ad stays open; `onClosed(true)` follows when the player closes it.
          ended = true;
          clock.pause();
          // The question can still be open here: if the time ran out between the last tick and the
          // tap on close, the next tick finds the video finished.
          confirm?.remove();
          confirm = undefined;
          status.textContent = 'Reward granted';
          setState();
          events.onCompleted();
        },
      };
      return page;
    });
  }

  return {
    get showing() {
      return active !== undefined;
    },
    showFullScreen(request, events) {
      // There is a single `active` slot; a second ad would overwrite it and leave the first page
      // without a working close.
      if (active) throw new Error('a full-screen ad is already showing');
      if (request.format === 'rewarded') rewarded(request, events);
      else interstitial(request, events);
    },
    attachBanner(host, banner, events) {
      // A host that is no HTML element gets no banner and no events, but the caller still receives
      // a function it can call to detach.
      if (!(host instanceof HTMLElement)) return () => undefined;
      const strip = el('div', 'gf-ad-banner');
      strip.dataset.network = banner.network;
      strip.style.width = `${banner.size.width}px`;
      strip.style.height = `${banner.size.height}px`;
      strip.setAttribute('role', 'complementary');
      strip.setAttribute('aria-label', 'Advertisement');
      const img = el('img', 'gf-ad-banner__creative');
      img.src = options.assetUrl(
        banner.size.height >= 90 ? 'assets/ads/banner-tablet.png' : 'assets/ads/banner-phone.png',
      );
      img.alt = 'Snowglobe Stories: a new winter story every day. Play.';
      img.draggable = false;
      strip.append(img, el('span', 'gf-ad-banner__badge', 'Ad'));
      strip.addEventListener('click', () => {
        events.onClicked();
        options.openStore?.(BANNER_APP_ID);
      });
      host.appendChild(strip);
      // Reported synchronously, before the caller holds the function that detaches the strip.
      events.onImpression();
      return () => strip.remove();
    },
    // True means an ad took the press, even when an interstitial still in its countdown ignores
    // it; false means no full-screen ad is up.
    handleBack() {
      if (!active) return false;
      active.back();
      return true;
    },
  };
}
