// Where the spots of the hint and of the tutorial's difference steps go. A spot is a square
// box on screen, centred on the difference enlarged by a small margin; the hole drawn in it has
// the shape of the focus picture.

import type { Rect, ScreenPoint } from '../../ui/types';

/** A rectangle in fractions of the picture, like a difference. */
export interface FractionRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Added on every side of a difference before its spot is sized, in picture fractions. */
export const SPOT_MARGIN = 0.03;

export function enlargeForSpot(d: FractionRect): FractionRect {
  return {
    x: d.x - SPOT_MARGIN,
    y: d.y - SPOT_MARGIN,
    width: d.width + 2 * SPOT_MARGIN,
    height: d.height + 2 * SPOT_MARGIN,
  };
}

export interface SpotSize {
  /** The enlarged difference. */
  readonly enlarged: FractionRect;
  /** Width and height of the enlarged difference in board units, times the spot's factor. */
  readonly w2: number;
  readonly h2: number;
  /** Side of the spot box: the larger of the two. */
  readonly side: number;
}

/**
 * The spot of a difference on a board of `boardWidth` × `boardHeight`. The hint opens at
 * twice the difference (`factor` 2) and then closes in to half of it; a tutorial step shows the
 * difference's own size (`factor` 1).
 */
export function spotSize(d: FractionRect, boardWidth: number, boardHeight: number, factor: number): SpotSize {
  const enlarged = enlargeForSpot(d);
  const w2 = enlarged.width * boardWidth * factor;
  const h2 = enlarged.height * boardHeight * factor;
  return { enlarged, w2, h2, side: Math.max(w2, h2) };
}

/**
 * The `side` × `side` box centred on a rectangle whose top-left corner shows at `topLeft` and
 * whose size on screen is `width` × `height`.
 */
export function centredSpotBox(topLeft: ScreenPoint, width: number, height: number, side: number): Rect {
  return {
    left: topLeft.x - (side - width) / 2,
    top: topLeft.y - (side - height) / 2,
    width: side,
    height: side,
  };
}
