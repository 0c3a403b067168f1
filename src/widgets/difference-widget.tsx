import type { CSSProperties } from 'preact';
import { memoView } from '../ui/memo';
import type { Difference } from '../models/difference';
import { DIFFERENCE_DRAW_SCALE } from '../models/tap-target';
import { BounceIn, FadeIn } from '../ui/effects';

export interface DifferenceWidgetProps {
  difference: Difference;
  boardWidth: number;
  boardHeight: number;
  /** Enlargement of the tap box: `TAP_BOX_SCALE` on the game boards, 1.0 in the replay view. */
  tapScale: number;
  /** Shows the found mark even though the model's flag is not set (replay view). */
  forceFound?: boolean;
  /**
   * The model's found flag at this render. Differences are changed in place, so the memoised
   * view compares this copy to tell whether anything changed.
   */
  isFound?: boolean;
}

/** Green between two white outlines, from the outside in: 1, 2, 1 units. */
export const RING_GREEN = '#62d53f';
export const RING_ENTER_MS = 1200;

/** Geometry of a difference on a board of the given size, in board units. */
export function differenceBoxes(
  d: { x: number; y: number; width: number; height: number },
  boardWidth: number,
  boardHeight: number,
  tapScale: number,
) {
  const w = d.width * boardWidth;
  const h = d.height * boardHeight;
  const outerW = w * tapScale;
  const outerH = h * tapScale;
  return {
    w,
    h,
    outerW,
    outerH,
    left: d.x * boardWidth - (outerW - w) / 2,
    top: d.y * boardHeight - (outerH - h) / 2,
    ringDiameter: Math.min(w, h),
  };
}

/**
 * One difference on a board: an outer box (the tap box) around the difference, drawn scaled by
 * 1.3, holding the found ring once the difference is found. Taps are decided by the game logic
 * in picture coordinates, so the view itself takes no input.
 */
function DifferenceView({
  difference,
  boardWidth,
  boardHeight,
  tapScale,
  forceFound,
}: DifferenceWidgetProps) {
  const b = differenceBoxes(difference, boardWidth, boardHeight, tapScale);
  const found = forceFound || difference.isFound;
  const outer: CSSProperties = {
    position: 'absolute',
    left: `${b.left}px`,
    top: `${b.top}px`,
    width: `${b.outerW}px`,
    height: `${b.outerH}px`,
    transform: `scale(${DIFFERENCE_DRAW_SCALE})`,
    pointerEvents: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div class="gf-diff" style={outer} data-found={found ? 'true' : 'false'}>
      {found ? (
        <FadeIn
          durationMs={RING_ENTER_MS}
          style={{ width: `${b.ringDiameter}px`, height: `${b.ringDiameter}px` }}
        >
          <BounceIn durationMs={RING_ENTER_MS} style={{ width: '100%', height: '100%' }}>
            <div
              class="gf-diff__ring"
              style={{
                width: '100%',
                height: '100%',
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: '1px solid #fff',
                boxShadow: `inset 0 0 0 2px ${RING_GREEN}, inset 0 0 0 3px #fff`,
              }}
            />
          </BounceIn>
        </FadeIn>
      ) : null}
    </div>
  );
}

const sameProps = (a: DifferenceWidgetProps, b: DifferenceWidgetProps): boolean =>
  a.difference === b.difference &&
  (a.isFound ?? a.difference.isFound) === (b.isFound ?? b.difference.isFound) &&
  a.isFound !== undefined &&
  a.boardWidth === b.boardWidth &&
  a.boardHeight === b.boardHeight &&
  a.tapScale === b.tapScale &&
  a.forceFound === b.forceFound;

/**
 * Memoised: a board re-renders on every find, but only the difference whose flag changed needs
 * a new view. Callers that pass `isFound` get the saving; without it the view always renders.
 */
export const DifferenceWidget = memoView(DifferenceView, sameProps);
