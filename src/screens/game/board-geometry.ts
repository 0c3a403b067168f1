import type { PicturePoint, Rect, ScreenPoint, Size } from '../../ui/types';

/** The zoom transform both boards share, as far as the logic needs it. */
export interface BoardZoom {
  readonly scale: number;
  /** A point of the unzoomed frame → where it shows in the zoomed frame. */
  toFrame(point: { x: number; y: number }): { x: number; y: number };
  /** A point of the zoomed frame → the point of the unzoomed frame beneath it. */
  toContent(point: { x: number; y: number }): { x: number; y: number };
  reset(): void;
}

export const identityZoom: BoardZoom = {
  scale: 1,
  toFrame: (p) => p,
  toContent: (p) => p,
  reset: () => undefined,
};

/** Board corners: 24 on tablets, 16 on phones. */
export function boardCornerRadius(tablet: boolean): number {
  return tablet ? 24 : 16;
}

/**
 * The size of the two boards in the board area, and the conversions between picture points
 * (fractions of the picture) and screen points through a board's rectangle and the zoom.
 */
export class BoardGeometry {
  boardWidth: number | undefined;
  boardHeight: number | undefined;
  leftMargin = 0;
  lastConstraints: Size | undefined;

  /**
   * Sizes each board to 95 % of half the area's height or of its width, keeping the picture's
   * ratio (height ÷ width). Acts only when the area's height changed; true when it did.
   */
  fit(constraints: Size, pictureRatio: number): boolean {
    if (constraints.height === this.lastConstraints?.height) return false;
    this.lastConstraints = constraints;
    const h = (constraints.height / 2) * 0.95;
    const w = constraints.width * 0.95;
    const r = pictureRatio;
    if (h < r * w) {
      this.boardHeight = h;
      this.boardWidth = h / r;
    } else {
      this.boardWidth = w;
      this.boardHeight = r * w;
    }
    this.leftMargin = (constraints.width - this.boardWidth) / 2;
    return true;
  }

  /** A picture point → its screen position on a board at `rect` (the frame's origin without one). */
  pictureToScreen(rect: Rect | undefined, zoom: BoardZoom, point: PicturePoint): ScreenPoint {
    const frame = zoom.toFrame({ x: point.x * (this.boardWidth ?? 0), y: point.y * (this.boardHeight ?? 0) });
    if (!rect) return { x: frame.x, y: frame.y };
    return { x: rect.left + frame.x, y: rect.top + frame.y };
  }

  /** A screen point over a board at `rect` → the picture point beneath it. */
  screenToPicture(rect: Rect | undefined, zoom: BoardZoom, point: ScreenPoint): PicturePoint {
    const local = rect ? { x: point.x - rect.left, y: point.y - rect.top } : point;
    const content = zoom.toContent(local);
    return { x: content.x / (this.boardWidth || 1), y: content.y / (this.boardHeight || 1) };
  }
}
