import type { Point } from './zoom';

/** How far a pointer may move and still make a tap, in CSS pixels. */
export const TAP_SLOP = 10;

export interface GestureHandlers {
  /** One pointer went down and up within the slop, with no other pointer meanwhile. */
  onTap?(point: Point): void;
  /** One pointer (or the centre of two) moved. */
  onPan?(dx: number, dy: number): void;
  /** Two pointers moved apart or together about `focal`. */
  onPinch?(focal: Point, scaleFactor: number): void;
  /** The last pointer of a drag or pinch lifted. */
  onGestureEnd?(): void;
}

type Phase = 'idle' | 'possibleTap' | 'pan' | 'pinch' | 'ended';

/**
 * Turns pointer down/move/up events (points in the viewer's frame) into taps, pans and pinches.
 * A drag or a pinch is never a tap; once a gesture is more than a tap it stays so until every
 * pointer has lifted.
 */
export class GestureTracker {
  private readonly _pointers = new Map<number, Point>();
  private _phase: Phase = 'idle';
  private _start: Point | undefined;
  /** The pinch's last spread and centre. */
  private _spread = 0;
  private _centre: Point = { x: 0, y: 0 };

  constructor(
    private readonly _handlers: GestureHandlers,
    private readonly _slop = TAP_SLOP,
  ) {}

  get phase(): Phase {
    return this._phase;
  }

  get pointerCount(): number {
    return this._pointers.size;
  }

  down(id: number, p: Point): void {
    this._pointers.set(id, p);
    if (this._pointers.size === 1) {
      if (this._phase === 'idle') {
        this._phase = 'possibleTap';
        this._start = p;
      }
      return;
    }
    // A second finger: never a tap from here on.
    this._beginPinch();
  }

  move(id: number, p: Point): void {
    const prev = this._pointers.get(id);
    if (!prev || (prev.x === p.x && prev.y === p.y)) return;
    if (this._pointers.size >= 2) {
      this._pointers.set(id, p);
      this._updatePinch();
      return;
    }
    this._pointers.set(id, p);
    if (this._phase === 'possibleTap' && this._start) {
      const d = Math.hypot(p.x - this._start.x, p.y - this._start.y);
      if (d <= this._slop) return;
      this._phase = 'pan';
      this._handlers.onPan?.(p.x - this._start.x, p.y - this._start.y);
      return;
    }
    if (this._phase === 'pan' || this._phase === 'ended' || this._phase === 'pinch') {
      this._phase = 'pan';
      this._handlers.onPan?.(p.x - prev.x, p.y - prev.y);
    }
  }

  up(id: number, p?: Point): void {
    if (!this._pointers.has(id)) return;
    if (p) this.move(id, p);
    const last = this._pointers.get(id) ?? p;
    this._pointers.delete(id);
    if (this._pointers.size >= 2) {
      this._beginPinch();
      return;
    }
    if (this._pointers.size === 1) {
      // From a pinch back to one finger: it pans on from where it is.
      if (this._phase === 'pinch') this._phase = 'ended';
      return;
    }
    const phase = this._phase;
    this._phase = 'idle';
    this._start = undefined;
    if (phase === 'possibleTap' && last) this._handlers.onTap?.(last);
    else if (phase !== 'possibleTap') this._handlers.onGestureEnd?.();
  }

  /** The pointer was taken away (system gesture, capture lost): no tap. */
  cancel(id: number): void {
    if (!this._pointers.delete(id)) return;
    if (this._pointers.size > 0) {
      if (this._pointers.size >= 2) this._beginPinch();
      else if (this._phase === 'possibleTap') this._phase = 'ended';
      return;
    }
    const wasGesture = this._phase === 'pan' || this._phase === 'pinch' || this._phase === 'ended';
    this._phase = 'idle';
    this._start = undefined;
    if (wasGesture) this._handlers.onGestureEnd?.();
  }

  private _twoPointers(): [Point, Point] | undefined {
    const it = this._pointers.values();
    const a = it.next().value;
    const b = it.next().value;
    return a && b ? [a, b] : undefined;
  }

  private _beginPinch(): void {
    this._phase = 'pinch';
    const two = this._twoPointers();
    if (!two) return;
    this._spread = Math.hypot(two[0].x - two[1].x, two[0].y - two[1].y);
    this._centre = { x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 };
  }

  private _updatePinch(): void {
    const two = this._twoPointers();
    if (!two) return;
    this._phase = 'pinch';
    const spread = Math.hypot(two[0].x - two[1].x, two[0].y - two[1].y);
    const centre = { x: (two[0].x + two[1].x) / 2, y: (two[0].y + two[1].y) / 2 };
    const dx = centre.x - this._centre.x;
    const dy = centre.y - this._centre.y;
    if (dx !== 0 || dy !== 0) this._handlers.onPan?.(dx, dy);
    if (this._spread > 0 && spread > 0 && spread !== this._spread) {
      this._handlers.onPinch?.(centre, spread / this._spread);
    }
    this._spread = spread;
    this._centre = centre;
  }
}
