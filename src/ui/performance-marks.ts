// User-timing marks of moments the player feels, read by the field measurements.

import { afterNextFrame } from './navigator';

/** The first level board of this run that takes taps, painted: a mark at that frame. */
export const FIRST_PLAYABLE_BOARD_MARK = 'glimmerfind:first-playable-board';

let boardMarked = false;

/** Marks the first playable board of the run once its frame has been painted; later calls do nothing. */
export function markFirstPlayableBoard(): void {
  if (boardMarked || typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  boardMarked = true;
  afterNextFrame(() => performance.mark(FIRST_PLAYABLE_BOARD_MARK));
}
