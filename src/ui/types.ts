import type { ComponentChild } from 'preact';

// Screen geometry. Screen points are logical CSS pixels from the viewport's top-left corner;
// picture points are fractions (0..1) of a level picture. The brands keep them apart.

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
  readonly __space?: 'screen';
}

export interface PicturePoint {
  readonly x: number;
  readonly y: number;
  readonly __space?: 'picture';
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in screen coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const screenPoint = (x: number, y: number): ScreenPoint => ({ x, y });
export const picturePoint = (x: number, y: number): PicturePoint => ({ x, y });

/** Gives the current screen rectangle of the element a view attached it to. */
export interface ViewHandle {
  /** Undefined while the element is not laid out. */
  rect(): Rect | undefined;
}

// Routes and navigation.

export type RouteKind = 'page' | 'translucent';

/** How a route comes and goes: a fade (the default) or a slide from the bottom edge. */
export type RouteTransition = 'fade' | 'slide-up';

export interface Route<T> {
  /** Pages cover the screen; translucent routes lie over a black veil of opacity 0.8. */
  readonly kind: RouteKind;
  /** Milliseconds; 500 and 200 unless given. */
  readonly fadeInMs?: number;
  readonly fadeOutMs?: number;
  /** 'fade' unless given; the durations above apply to either. */
  readonly transition?: RouteTransition;
  /** Draws the route; `close` pops it with a result. */
  render(close: (result?: T) => void): ComponentChild;
  /** Called on a system back gesture; return false to refuse it. */
  onBack?(): boolean;
}

export interface Navigator {
  /** Resolves with the route's result, or undefined when it was closed by the back gesture. */
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** Closes the top route with a result. */
  pop<T>(result?: T): void;
  /** Replaces the top route (its opener's promise resolves with undefined). */
  replace<T>(route: Route<T>): Promise<T | undefined>;
  /** Pushes the route and removes every route below it. */
  pushAndRemoveAll<T>(route: Route<T>): Promise<T | undefined>;
}

// Overlays lie above every route (the root overlay).

export interface OverlayEntry {
  /** Re-renders the entry's content. */
  markNeedsBuild(): void;
  remove(): void;
  readonly mounted: boolean;
}

export interface OverlayOptions {
  /** Input passes through to what lies below. */
  ignoresInput?: boolean;
}

export interface OverlayHost {
  insert(build: () => ComponentChild, options?: OverlayOptions): OverlayEntry;
}

/** What a screen's state object may use of the world around it. */
export interface ScreenHost {
  readonly navigator: Navigator;
  readonly overlay: OverlayHost;
  /** Runs the callback after the next frame has been painted. */
  afterFrame(callback: () => void): void;
  /**
   * Runs the callback as the frame after the next one begins, before it is drawn: what the
   * callback changes shows in that frame, one frame after what is changed now.
   */
  inFrameAfterNext(callback: () => void): void;
  /** False once the screen has been disposed; every delayed step checks it first. */
  readonly isMounted: boolean;
  /** The viewport in logical pixels. */
  screenSize(): Size;
}
