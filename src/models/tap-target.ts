// The size of a difference's tap target, shared by the game logic that hit-tests taps and the
// views that draw the tap box and the found ring.

/** The view's tap box: the difference's rectangle enlarged this much about its centre. */
export const TAP_BOX_SCALE = 1.2;
/** The tap box is drawn, and hit-tested, scaled by this about its centre. */
export const DIFFERENCE_DRAW_SCALE = 1.3;
/** Tap targets are 1.2 × 1.3 = 1.56 times the difference's width and height. */
export const TAP_TARGET_SCALE = TAP_BOX_SCALE * DIFFERENCE_DRAW_SCALE;
