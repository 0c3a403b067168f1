// The promotion page's logic: the close countdown, the blocked back gesture, and the action
// of the button and the picture (the store page; the page stays open).

import { ScreenState } from '../ui/screen-state';
import type { ScreenHost } from '../ui/types';
import type { CrossPromoContent } from './cross-promo-content';

export const CLOSE_TIMEOUT_MS = 5000;

/** What the page is given by the controller that shows it. */
export interface CrossPromoScreenConfig {
  readonly animationAsset: string | undefined;
  readonly onClose: () => void;
  readonly content: CrossPromoContent;
  /** Path of the picture file. */
  readonly thumbnailFile: string;
  readonly onGetPressed: ((content: CrossPromoContent) => void) | undefined;
}

export interface CrossPromoScreenServices {
  /** Opens the store page of the app with this package name; nothing is reported back. */
  openStorePage(packageName: string): void;
  log(line: string): void;
}

export class CrossPromoScreenState extends ScreenState {
  /** The countdown has run out: the close button works. */
  closeTimeout = false;
  readonly timeoutButtonKey = 'crosspromo-timeout';
  readonly closeTimeoutDuration = CLOSE_TIMEOUT_MS;

  constructor(
    readonly widget: CrossPromoScreenConfig,
    private readonly _services: CrossPromoScreenServices,
    host?: ScreenHost,
  ) {
    super(host);
  }

  get content(): CrossPromoContent {
    return this.widget.content;
  }

  /** The countdown's progress (0 to 1); at 1 the close button unlocks. */
  onCountdownProgress(progress: number): void {
    if (progress < 1 || this.closeTimeout) return;
    this.closeTimeout = true;
    this.rebuild();
  }

  /** The system back gesture: never closes the page. */
  onPopInvoked(result: unknown): boolean {
    this._services.log(
      `CrossPromo: PopScope invoked: ${String(result ?? null)} closeTimeout: ${this.closeTimeout}`,
    );
    return false;
  }

  /** A tap on the close button's square: closes the page once the countdown has run out. */
  closeTapped(): void {
    if (this.closeTimeout) this.widget.onClose();
  }

  userPressedGetCallback(): void {
    this._services.openStorePage(this.content.appId);
    this.widget.onGetPressed?.(this.content);
  }
}
