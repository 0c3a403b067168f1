// User-timing marks of moments the player feels, read by the field measurements.

import { afterNextFrame } from './navigator';

/** The first level board of this run that takes taps, painted: a mark at that frame. */
export const FIRST_PLAYABLE_BOARD_MARK = 'glimmerfind:first-playable-board';

let boardMarked = false;
let boardPainted: () => void = () => undefined;
const firstBoard = new Promise<void>((resolve) => (boardPainted = resolve));

/** Marks the first playable board of the run once its frame has been painted; later calls do nothing. */
export function markFirstPlayableBoard(): void {
  if (boardMarked) return;
  boardMarked = true;
  afterNextFrame(() => {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
      performance.mark(FIRST_PLAYABLE_BOARD_MARK);
    boardPainted();
  });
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

/** How long `whenStartupSettled` waits after the first screen when no tap comes, in ms. */
export const STARTUP_QUIET_MS = 1000;
/** How long `whenStartupSettled` waits after a tap for the first board, at most, in ms. */
export const STARTUP_BOARD_MAX_MS = 3000;
let startupSettled: Promise<void> | undefined;

/**
 * Settles when work that nothing on screen needs yet may run without slowing what the player
 * waits for: a second after the first screen can be used, or, when a tap comes first (it may
 * open a level), once the first board has been painted (at most a few seconds after the tap).
 */
export function whenStartupSettled(): Promise<void> {
  return (startupSettled ??= whenFirstScreenUsable().then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof window === 'undefined') return resolve();
        let timer = setTimeout(done, STARTUP_QUIET_MS);
        void firstBoard.then(done);
        const onTap = () => {
          window.removeEventListener('pointerdown', onTap, true);
          clearTimeout(timer);
          timer = setTimeout(done, STARTUP_BOARD_MAX_MS);
        };
        window.addEventListener('pointerdown', onTap, true);
        function done() {
          clearTimeout(timer);
          window.removeEventListener('pointerdown', onTap, true);
          resolve();
        }
      }),
  ));
}
