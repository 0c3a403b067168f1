import type { Size } from './types';

// The tablet rule and the sizes that follow from it. Pure: callers hand in the screen size
// (`host.screenSize()`, logical pixels; the ratio is the same in device pixels).

/** Tablets are wider than 0.6 of their height (the app runs in portrait only). */
export function isTablet(screen: Size): boolean {
  return screen.height > 0 && screen.width / screen.height > 0.6;
}

/** Bar icons: 72 on tablets, 54 on phones. */
export function getBarIconSize(tablet: boolean): number {
  return tablet ? 72 : 54;
}

/** Padding around level tiles: 1 % of the width on tablets, 3 % on phones. */
export function getThumbPadding(width: number, tablet: boolean): number {
  return width * (tablet ? 0.01 : 0.03);
}

/** Corner radius of level tiles. */
export function thumbRadius(tablet: boolean): number {
  return tablet ? 31 : 23;
}

/** Share of the available width that long buttons take. */
export function getLongButtonsWidthPercent(tablet: boolean): number {
  return tablet ? 0.5 : 0.85;
}
