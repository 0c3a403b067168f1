import type { Difference } from '../../models/difference';
import type { Level } from '../../models/level';
import type { OverlayEntry, PicturePoint, Rect, ScreenHost, ScreenPoint } from '../../ui/types';
import type { BoardZoom } from './board-geometry';
import type { GameServices } from './game-services';
import { chooseHint } from './hint-choice';
import { centredSpotBox, spotSize } from './spotlight-geometry';

/** After an accepted press the button ignores presses this long. */
export const HINT_BUTTON_COOLDOWN_MS = 1000;
/** The spot opens at twice the difference and closes in to it after this long. */
export const HINT_SHRINK_AFTER_MS = 500;
/** The spotlight (and a wrong-tap mark in its slot) fades out over this long. */
export const HINT_FADE_OUT_MS = 500;
/** After a rewarded video the resume prompt stays suppressed this long past the next frame. */
export const AFTER_REWARD_SUPPRESSION_MS = 1500;
export const NO_AD_MESSAGE = 'Sorry, no ad is available right now. Try again later.';

type BoardId = 'top' | 'bottom';
const BOARDS: readonly BoardId[] = ['top', 'bottom'];

/** What the hints use of the game page (the fields keep the page's names). */
export interface HintPage {
  readonly mounted: boolean;
  readonly host: ScreenHost;
  readonly services: GameServices;
  readonly _level: Level | undefined;
  readonly _boardWidth: number | undefined;
  readonly _boardHeight: number | undefined;
  readonly _zoomTransform: BoardZoom;
  _hintButtonReady: boolean;
  _hintedDifference: Difference | undefined;
  _transientOverlay: OverlayEntry | undefined;
  _hintSpotSize: number;
  _hintOverlayFading: boolean;
  _suppressResumePrompt: boolean;
  pictureToScreen(board: BoardId, point: PicturePoint): ScreenPoint;
  rebuild(): void;
  later(ms: number, fn: () => void, options?: { evenIfUnmounted?: boolean }): () => void;
}

/**
 * Hints: the button spends one from the bank (free until a level is completed) and spotlights
 * one unfound difference on both pictures until it is found; with the bank empty it offers a
 * rewarded video that adds one.
 */
export class HintFlow {
  constructor(private readonly page: HintPage) {}

  /** `_giveHint()`: the button's action once the page has let the press through. */
  giveHint(): void {
    const page = this.page;
    const s = page.services;
    if (!page._hintButtonReady) return;
    page._hintButtonReady = false;
    page.later(HINT_BUTTON_COOLDOWN_MS, () => (page._hintButtonReady = true), { evenIfUnmounted: true });

    const hints = s.hintCount();
    if (hints === undefined) return;
    if (hints <= 0) {
      this._offerRewardedVideo();
      return;
    }
    const level = page._level;
    const candidates = level ? level.diffs.filter((d) => !d.isFound) : [];
    // Checked before spending: a press with nothing left to show costs nothing.
    const chosen = chooseHint(candidates, new Date(s.now()).getMilliseconds());
    if (!chosen) return;
    if (s.completedLevels() > 0) s.subtractHint();

    page._hintedDifference = chosen;
    const copy = chosen.copy();
    page._zoomTransform.reset();
    page.rebuild();
    // The layer goes into the frame after the reset's, measured on the reset boards.
    page.host.inFrameAfterNext(() => this.reallyGiveHint(copy));
  }

  private _offerRewardedVideo(): void {
    const page = this.page;
    const s = page.services;
    page._suppressResumePrompt = true;
    let shown = false;
    try {
      shown = s.showRewarded((rewarded) => {
        // The hint is the player's even when the page has closed meanwhile.
        if (rewarded) s.addHint();
        page.rebuild();
        page.host.afterFrame(() =>
          page.later(AFTER_REWARD_SUPPRESSION_MS, () => (page._suppressResumePrompt = false), {
            evenIfUnmounted: true,
          }),
        );
      });
    } catch (error) {
      s.recordError(error);
    }
    if (shown) return;
    page._suppressResumePrompt = false;
    if (page.mounted) void s.routes.messageBox(page.host, NO_AD_MESSAGE);
  }

  /**
   * `_reallyGiveHint(copy)`: places the spotlight for a copy of the hinted difference, after
   * the frame that reset the zoom. Nothing shows when the difference was found meanwhile.
   */
  reallyGiveHint(copy: Difference): void {
    const page = this.page;
    const hinted = page._hintedDifference;
    const bw = page._boardWidth;
    const bh = page._boardHeight;
    if (!page.mounted || !hinted || hinted.isFound) return;
    if (!bw || !bh) {
      page._hintedDifference = undefined;
      page.rebuild();
      return;
    }
    const spot = spotSize(copy, bw, bh, 2);
    const side = spot.side;
    page._hintSpotSize = side;
    // The spot opens at twice the enlarged difference, centred on it.
    const spots: Rect[] = BOARDS.map((board) =>
      centredSpotBox(
        page.pictureToScreen(board, { x: spot.enlarged.x, y: spot.enlarged.y }),
        spot.w2 / 2,
        spot.h2 / 2,
        side,
      ),
    );
    // A wrong-tap mark of the frame in between gives way.
    page._transientOverlay?.remove();
    const views = page.services.views;
    const entry = page.host.overlay.insert(
      () =>
        views.hintSpotlight({
          spots,
          side,
          spotSize: page._hintSpotSize,
          minSpotSize: side / 2,
          fading: page._hintOverlayFading,
        }),
      { ignoresInput: true },
    );
    page._transientOverlay = entry;
    page.later(HINT_SHRINK_AFTER_MS, () => {
      if (page._transientOverlay !== entry || page._hintOverlayFading) return;
      page._hintSpotSize = side / 2;
      entry.markNeedsBuild();
    });
    // The page learns of the spotlight (zoom locked) after the frame that shows it: that frame
    // carries the layer alone.
    page.host.afterFrame(() => page.rebuild());
  }

  /**
   * `_removeHintOverlay()`: fades the spotlight (or a wrong-tap mark) out and drops it 500 ms
   * later, also when the page has closed meanwhile.
   */
  removeHintOverlay(): void {
    const page = this.page;
    const entry = page._transientOverlay;
    if (!entry || page._hintOverlayFading) return;
    page._hintOverlayFading = true;
    entry.markNeedsBuild();
    page.later(
      HINT_FADE_OUT_MS,
      () => {
        entry.remove();
        if (page._transientOverlay === entry) page._transientOverlay = undefined;
        page._hintOverlayFading = false;
        page._hintedDifference = undefined;
        page.rebuild();
      },
      { evenIfUnmounted: true },
    );
  }
}
