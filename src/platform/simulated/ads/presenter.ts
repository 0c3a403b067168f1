// What the simulated ad networks ask of the screen: a full-screen ad over the app and a banner
// strip inside the page. The browser draws them (platform/web/ads-presenter.ts); tests use the
// headless presenter below, which keeps the same rules with timers only.

import type { GoogleAdSize } from '../../types';
import type { SimulatedAdNetwork, SimulatedAdTiming } from './behaviour';

export type FullScreenAdFormat = 'interstitial' | 'rewarded';

export interface FullScreenAdRequest {
  readonly network: SimulatedAdNetwork;
  readonly format: FullScreenAdFormat;
  readonly timing: SimulatedAdTiming;
}

/** What the player does with a full-screen ad; each runs at most once, `onClosed` last. */
export interface FullScreenAdEvents {
  /** The ad is on screen. */
  onShown(): void;
  onClicked(): void;
  /** Rewarded only: the video has played to its end. */
  onCompleted(): void;
  /** The ad is gone; `completed` tells whether it ran to its end (an interstitial always has). */
  onClosed(completed: boolean): void;
}

export interface BannerEvents {
  onImpression(): void;
  onClicked(): void;
}

export interface AdPresenter {
  /** The network has started: get ready to draw its ads (fetch what they need). */
  prepare?(): void;
  /** True while a full-screen ad is up. */
  readonly showing: boolean;
  /** Puts a full-screen ad up; the caller has checked that none is showing. */
  showFullScreen(request: FullScreenAdRequest, events: FullScreenAdEvents): void;
  /** Draws a banner inside `host` (an element of the page); returns its removal. */
  attachBanner(
    host: object,
    banner: { network: SimulatedAdNetwork; size: GoogleAdSize },
    events: BannerEvents,
  ): () => void;
  /**
   * The system back gesture while an ad is up: closes an interstitial whose close button is
   * offered, asks before closing a rewarded video. True when an ad took the gesture.
   */
  handleBack(): boolean;
}

interface Showing {
  readonly request: FullScreenAdRequest;
  readonly events: FullScreenAdEvents;
  readonly startedAt: number;
  completed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface HeadlessAdPresenter extends AdPresenter {
  readonly current: FullScreenAdRequest | undefined;
  /** Full-screen ads shown so far, oldest first. */
  readonly shown: FullScreenAdRequest[];
  /** Banners attached and not yet removed. */
  readonly banners: ReadonlySet<{ network: SimulatedAdNetwork; size: GoogleAdSize }>;
  /**
   * The player closes the ad: an interstitial only once its close button is offered; a
   * rewarded video before its end is closed after the "lose your reward" question (answered
   * yes). False when nothing closed.
   */
  close(): boolean;
  click(): void;
}

/**
 * A presenter without a screen: the rewarded video ends after its length, the interstitial
 * offers its close after its delay. With `autoClose` the player closes each ad as soon as it
 * may (an interstitial at its close delay, a rewarded video at its end).
 */
export function createHeadlessAdPresenter(options: { autoClose?: boolean } = {}): HeadlessAdPresenter {
  let showing: Showing | undefined;
  const shown: FullScreenAdRequest[] = [];
  const banners = new Set<{ network: SimulatedAdNetwork; size: GoogleAdSize }>();

  const end = (s: Showing) => {
    if (showing !== s) return;
    if (s.timer !== undefined) clearTimeout(s.timer);
    showing = undefined;
    s.events.onClosed(s.completed);
  };

  const closable = (s: Showing) =>
    s.request.format === 'rewarded' || Date.now() - s.startedAt >= s.request.timing.closeAfterMs;

  const presenter: HeadlessAdPresenter = {
    get showing() {
      return showing !== undefined;
    },
    get current() {
      return showing?.request;
    },
    shown,
    banners,
    showFullScreen(request, events) {
      if (showing) throw new Error('a full-screen ad is already showing');
      const s: Showing = { request, events, startedAt: Date.now(), completed: false, timer: undefined };
      showing = s;
      shown.push(request);
      setTimeout(() => showing === s && events.onShown(), 0);
      if (request.format === 'rewarded') {
        s.timer = setTimeout(() => {
          s.timer = undefined;
          if (showing !== s) return;
          s.completed = true;
          events.onCompleted();
          if (options.autoClose) end(s);
        }, request.timing.videoMs);
      } else {
        s.completed = true;
        if (options.autoClose) s.timer = setTimeout(() => end(s), request.timing.closeAfterMs);
      }
    },
    attachBanner(_host, banner, events) {
      const entry = { ...banner };
      banners.add(entry);
      setTimeout(() => banners.has(entry) && events.onImpression(), 0);
      return () => void banners.delete(entry);
    },
    handleBack() {
      if (!showing) return false;
      presenter.close();
      return true;
    },
    close() {
      const s = showing;
      if (!s || !closable(s)) return false;
      end(s);
      return true;
    },
    click() {
      showing?.events.onClicked();
    },
  };
  return presenter;
}
