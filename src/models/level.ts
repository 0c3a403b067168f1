import type { Difference } from './difference';

/**
 * A parsed level. `width` and `height` are the picture size in pixels (only their ratio is
 * used for drawing); paths beginning with "assets/" name bundle assets, others files.
 */
export class Level {
  width: number;
  height: number;
  baseImagePath: string;
  overlayImagePath: string;
  diffs: Difference[];
  /** Lives left in a game of this level. */
  lives: number;

  constructor(init: {
    width: number;
    height: number;
    baseImagePath: string;
    overlayImagePath: string;
    diffs: Difference[];
    lives?: number;
  }) {
    this.width = init.width;
    this.height = init.height;
    this.baseImagePath = init.baseImagePath;
    this.overlayImagePath = init.overlayImagePath;
    this.diffs = init.diffs;
    this.lives = init.lives ?? 3;
  }
}
