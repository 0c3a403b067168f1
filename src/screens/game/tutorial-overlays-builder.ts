import type { Difference } from '../../models/difference';
import type { Level } from '../../models/level';
import { TutorialStep } from '../../models/tutorial-step';
import { LottieController } from '../../ui/lottie-controller';
import type { OverlayEntry, PicturePoint, ScreenHost, ScreenPoint, ViewHandle } from '../../ui/types';
import type { GameServices } from './game-services';
import { centredSpotBox, spotSize } from './spotlight-geometry';
import type { TutorialOverlayAttempt } from './tutorial-flow';

/** The pointing finger's side, as a fraction of the board width. */
export const FINGER_FRACTION = 0.15;
/** The zoom hint's circle diameter, as a fraction of the board width. */
export const ZOOM_CIRCLE_FRACTION = 0.3;

type BoardId = 'top' | 'bottom';
type OverlayView = ReturnType<GameServices['views']['tutorialHint']>;
const BOARDS: readonly BoardId[] = ['top', 'bottom'];

/** What the tutorial's overlays use of the game page. */
export interface TutorialPage {
  readonly mounted: boolean;
  readonly host: ScreenHost;
  readonly services: GameServices;
  readonly _level: Level | undefined;
  readonly _boardWidth: number | undefined;
  readonly _boardHeight: number | undefined;
  readonly _topBoardKey: ViewHandle;
  readonly _bottomBoardKey: ViewHandle;
  readonly _hintButtonKey: ViewHandle;
  pictureToScreen(board: BoardId, point: PicturePoint): ScreenPoint;
}

/**
 * Places the overlay of each tutorial step: the difference to tap (steps 1 and 2), the pinch
 * (step 3) and the hint button (step 4). Each ignores input, so the player's taps and pinches
 * reach the pictures and the button beneath. 'not-measured' while what it points at is not laid
 * out; the tutorial flow tries again.
 */
export class TutorialOverlaysBuilder {
  /** Side of the spot of a difference step. */
  _tutorialSpotSize = 0;
  /** Drives the zoom hint's animation on both pictures. */
  _lottieZoomController: LottieController | undefined;

  constructor(private readonly page: TutorialPage) {}

  /** Creates the zoom hint's driver; it repeats the animation without end once it has loaded. */
  init(): void {
    this._lottieZoomController ??= new LottieController();
    this._lottieZoomController.repeat();
  }

  build(step: TutorialStep): TutorialOverlayAttempt {
    if (!this.page.mounted) return undefined;
    const diffs = this.page._level?.diffs ?? [];
    const index = step.differenceIndex;
    if (index !== undefined) {
      const diff = diffs[index];
      // The zoom hint comes next: its player is fetched while the player looks for this one.
      if (step === TutorialStep.step2) this.page.services.views.prepareZoomHint();
      return diff ? this.addTutorialOverlayForDiff(diff.copy()) : undefined;
    }
    if (step === TutorialStep.step3) return this.addTutorialOverlayForZoom();
    if (step === TutorialStep.step4) return this.addTutorialOverlayForHint();
    return undefined;
  }

  private _boardRects() {
    const top = this.page._topBoardKey.rect();
    const bottom = this.page._bottomBoardKey.rect();
    const bw = this.page._boardWidth;
    const bh = this.page._boardHeight;
    if (!top || !bottom || !bw || !bh) return undefined;
    return { top, bottom, bw, bh };
  }

  private _insert(build: () => OverlayView): OverlayEntry {
    return this.page.host.overlay.insert(build, { ignoresInput: true });
  }

  /** Steps 1 and 2: the pictures dimmed but for the difference, with a finger on each copy. */
  addTutorialOverlayForDiff(copy: Difference): TutorialOverlayAttempt {
    const boards = this._boardRects();
    if (!boards) return 'not-measured';
    const spot = spotSize(copy, boards.bw, boards.bh, 1);
    const side = spot.side;
    this._tutorialSpotSize = side;
    const spots = BOARDS.map((board) =>
      centredSpotBox(
        this.page.pictureToScreen(board, { x: spot.enlarged.x, y: spot.enlarged.y }),
        spot.w2,
        spot.h2,
        side,
      ),
    );
    const finger = boards.bw * FINGER_FRACTION;
    const views = this.page.services.views;
    return this._insert(() => views.tutorialDifference({ spots, side, finger }));
  }

  /** Step 3: a circle on each picture's centre playing the pinch; nothing is dimmed. */
  addTutorialOverlayForZoom(): TutorialOverlayAttempt {
    const boards = this._boardRects();
    if (!boards) return 'not-measured';
    this.init();
    const controller = this._lottieZoomController!;
    const centres = [boards.top, boards.bottom].map((r) => ({
      x: r.left + r.width / 2,
      y: r.top + r.height / 2,
    }));
    const diameter = boards.bw * ZOOM_CIRCLE_FRACTION;
    const views = this.page.services.views;
    return this._insert(() => views.tutorialZoom({ centres, diameter, controller }));
  }

  /** Step 4: everything dimmed but the hint button's red circle, and what to do with it. */
  addTutorialOverlayForHint(): TutorialOverlayAttempt {
    const circle = this.page._hintButtonKey.rect();
    if (!circle || circle.width <= 0) return 'not-measured';
    const views = this.page.services.views;
    return this._insert(() => views.tutorialHint({ circle }));
  }

  dispose(): void {
    this._lottieZoomController?.dispose();
    this._lottieZoomController = undefined;
  }
}
