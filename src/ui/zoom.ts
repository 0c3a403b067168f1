import type { Size } from './types';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Zoom and pan shared by both boards: a frame point p shows the content point
 * (p − t) ÷ scale. Identity at start. Scale stays in [1, maxScale] and, after `clamp`, the
 * picture always covers its frame, so panning stops at the picture's edges.
 */
export class ZoomTransform {
  private _scale = 1;
  private _tx = 0;
  private _ty = 0;
  private _maxScale: number;
  private readonly _listeners = new Set<() => void>();

  constructor(maxScale = 3) {
    this._maxScale = Math.max(1, maxScale);
  }

  get scale(): number {
    return this._scale;
  }
  get tx(): number {
    return this._tx;
  }
  get ty(): number {
    return this._ty;
  }
  get maxScale(): number {
    return this._maxScale;
  }
  set maxScale(value: number) {
    const v = Number.isFinite(value) ? Math.max(1, value) : 1;
    if (v === this._maxScale) return;
    this._maxScale = v;
    if (this._scale > v) this._set(v, this._tx, this._ty);
  }

  get isIdentity(): boolean {
    return this._scale === 1 && this._tx === 0 && this._ty === 0;
  }

  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  reset(): void {
    this._set(1, 0, 0);
  }

  /** Scales by `scaleFactor` about `focal` (a frame point), which stays where it is. */
  applyPinch(focal: Point, scaleFactor: number): void {
    if (!Number.isFinite(scaleFactor) || scaleFactor <= 0) return;
    const next = Math.min(this._maxScale, Math.max(1, this._scale * scaleFactor));
    const c = this.toContent(focal);
    this._set(next, focal.x - c.x * next, focal.y - c.y * next);
  }

  applyPan(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    this._set(this._scale, this._tx + dx, this._ty + dy);
  }

  /** Keeps the scale in range and the picture over the whole frame of `viewport` size. */
  clamp(viewport: Size): void {
    const s = Math.min(this._maxScale, Math.max(1, this._scale));
    const minX = viewport.width - viewport.width * s;
    const minY = viewport.height - viewport.height * s;
    const tx = Math.min(0, Math.max(minX, this._tx));
    const ty = Math.min(0, Math.max(minY, this._ty));
    this._set(s, tx, ty);
  }

  /** A point in the frame → the same place in the unzoomed picture frame. */
  toContent(p: Point): Point {
    return { x: (p.x - this._tx) / this._scale, y: (p.y - this._ty) / this._scale };
  }

  /** A point of the unzoomed picture frame → where it is drawn in the frame now. */
  toFrame(p: Point): Point {
    return { x: p.x * this._scale + this._tx, y: p.y * this._scale + this._ty };
  }

  /** CSS transform for content drawn with transform-origin 0 0. */
  toCss(): string {
    return `translate(${this._tx}px, ${this._ty}px) scale(${this._scale})`;
  }

  private _set(scale: number, tx: number, ty: number): void {
    // -0 and float dust would make equal transforms look different.
    const norm = (v: number) => (Math.abs(v) < 1e-9 ? 0 : v);
    scale = norm(scale - 1) + 1;
    tx = norm(tx);
    ty = norm(ty);
    if (scale === this._scale && tx === this._tx && ty === this._ty) return;
    this._scale = scale;
    this._tx = tx;
    this._ty = ty;
    for (const fn of [...this._listeners]) fn();
  }
}
