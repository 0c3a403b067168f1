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

/** The first screen can be used: the notice's Accept, or the grid's current tile, painted. */
export const FIRST_SCREEN_USABLE_MARK = 'glimmerfind:first-screen-usable';

let screenMarked = false;
let screenUsable: () => void = () => undefined;
const firstScreen = new Promise<void>((resolve) => (screenUsable = resolve));

/**
 * Marks the frame in which the first screen became usable; later calls do nothing. Work that
 * this screen does not need (the later screens' code, the ads) waits for it, so that it does
 * not compete with the screen's own reads and first paints.
 */
export function markFirstScreenUsable(): void {
  if (screenMarked) return;
  screenMarked = true;
  afterNextFrame(() => {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
      performance.mark(FIRST_SCREEN_USABLE_MARK);
    screenUsable();
  });
}

/** How long work that the first screen does not need waits for it, at most, in ms. */
export const FIRST_SCREEN_MAX_WAIT_MS = 3000;

/**
 * Settles once the first screen is usable, or after `maxWaitMs` when it does not become so
 * (an error page, a grid with nothing to play): what waits for it never waits for ever.
 */
export function whenFirstScreenUsable(maxWaitMs = FIRST_SCREEN_MAX_WAIT_MS): Promise<void> {
  return Promise.race([firstScreen, new Promise<void>((resolve) => setTimeout(resolve, maxWaitMs))]);
}
