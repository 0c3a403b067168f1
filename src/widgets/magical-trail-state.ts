import type { ScreenPoint, Size } from '../ui/types';

export const TRAIL_DOT_COUNT = 50;
export const TRAIL_DOT_RADIUS = 3;
export const TRAIL_COLOR = '#00ff00';

/**
 * Frames and time for the flight: the platform's frame scheduler in the app (`platform().frames`
 * satisfies it), fakes in tests.
 */
export interface FrameScheduler {
  now(): number;
  requestFrame(cb: (time: number) => void): number;
  cancelFrame(id: number): void;
}

/** Cubic ease-in-out with control points (0.42, 0) and (0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(u) = t for the curve parameter u by Newton steps, then return y(u).
  const x1 = 0.42;
  const x2 = 0.58;
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const dbx = (u: number) => 3 * (1 - u) * (1 - u) * x1 + 6 * (1 - u) * u * (x2 - x1) + 3 * u * u * (1 - x2);
  let u = t;
  for (let i = 0; i < 8; i++) {
    const d = dbx(u);
    if (Math.abs(d) < 1e-6) break;
    u -= (bx(u) - t) / d;
    u = Math.min(1, Math.max(0, u));
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

/** The flight's duration: d ÷ diagonal × 2000 ms, within [800, 2000], whole milliseconds. */
export function trailDurationMs(start: ScreenPoint, end: ScreenPoint, screenSize: Size): number {
  const diagonal = Math.hypot(screenSize.width, screenSize.height);
  const d = Math.hypot(end.x - start.x, end.y - start.y);
  const ms = diagonal > 0 ? (d / diagonal) * 2000 : 800;
  return Math.trunc(Math.min(2000, Math.max(800, ms)));
}

/** Paints one frame of the swarm of dots. */
export class StarTrailPainter {
  constructor(
    readonly start: ScreenPoint,
    readonly end: ScreenPoint,
    public p: number,
    readonly dotCount: number,
    readonly spacing: number,
    readonly bowLeft: boolean,
    readonly controlOffsets: readonly number[],
  ) {}

  static _calculateBezierPoint(p0: ScreenPoint, p1: ScreenPoint, p2: ScreenPoint, t: number): ScreenPoint {
    const u = 1 - t;
    return {
      x: u * u * p0.x + 2 * u * t * p1.x + t * t * p2.x,
      y: u * u * p0.y + 2 * u * t * p1.y + t * t * p2.y,
    };
  }

  /** Dot centres of this frame, in flight only. */
  dots(): ScreenPoint[] {
    const out: ScreenPoint[] = [];
    const mx = (this.start.x + this.end.x) / 2;
    const my = (this.start.y + this.end.y) / 2;
    for (let i = 0; i < this.dotCount; i++) {
      const lag = (i / 3) * this.spacing;
      const t = Math.min(1, Math.max(0, (this.p - lag) / (1 - lag)));
      if (t >= 1 || t <= 0) continue;
      const offset = this.controlOffsets[i] ?? 0;
      const c = { x: mx + (this.bowLeft ? -100 : 100) + offset, y: my + offset };
      out.push(StarTrailPainter._calculateBezierPoint(this.start, c, this.end, t));
    }
    return out;
  }

  /** The box every dot of the flight stays in: the curves lie inside the hull of their three points. */
  bounds(margin = TRAIL_DOT_RADIUS + 2): { left: number; top: number; width: number; height: number } {
    const mx = (this.start.x + this.end.x) / 2 + (this.bowLeft ? -100 : 100);
    const my = (this.start.y + this.end.y) / 2;
    let minX = Math.min(this.start.x, this.end.x);
    let maxX = Math.max(this.start.x, this.end.x);
    let minY = Math.min(this.start.y, this.end.y);
    let maxY = Math.max(this.start.y, this.end.y);
    for (let i = 0; i < this.dotCount; i++) {
      const o = this.controlOffsets[i] ?? 0;
      minX = Math.min(minX, mx + o);
      maxX = Math.max(maxX, mx + o);
      minY = Math.min(minY, my + o);
      maxY = Math.max(maxY, my + o);
    }
    return {
      left: minX - margin,
      top: minY - margin,
      width: maxX - minX + 2 * margin,
      height: maxY - minY + 2 * margin,
    };
  }

  paint(canvas: CanvasRenderingContext2D, size: Size): void {
    // Clear the whole backing store, whatever transform maps screen points onto it.
    canvas.save();
    canvas.setTransform(1, 0, 0, 1, 0, 0);
    canvas.clearRect(0, 0, canvas.canvas?.width ?? size.width, canvas.canvas?.height ?? size.height);
    canvas.restore();
    const dots = this.dots();
    if (dots.length === 0) return;
    canvas.fillStyle = TRAIL_COLOR;
    canvas.beginPath();
    for (const d of dots) {
      canvas.moveTo(d.x + TRAIL_DOT_RADIUS, d.y);
      canvas.arc(d.x, d.y, TRAIL_DOT_RADIUS, 0, Math.PI * 2);
    }
    canvas.fill();
  }
}

/** One flight of the star trail, from a find to its slot in the progress bar. */
export class MagicalStarTrailState {
  start: ScreenPoint = { x: 0, y: 0 };
  end: ScreenPoint = { x: 0, y: 0 };
  spacing = 0.08;
  dotCount = 0;
  bowLeft = false;
  controlOffsets: number[] = [];
  /** The driver: duration in ms, and the raw progress 0..1 while running. */
  _controller = { durationMs: 4000, value: 0, running: false, startedAt: 0 };

  private _frame: number | undefined;
  private _listeners = new Set<() => void>();
  private _disposed = false;

  constructor(
    private readonly _frames: FrameScheduler,
    private readonly _random: () => number = Math.random,
  ) {}

  /** The eased progress. */
  get _animation(): number {
    return easeInOut(this._controller.value);
  }

  /** The painter of the current frame. */
  painter(): StarTrailPainter {
    return new StarTrailPainter(
      this.start,
      this.end,
      this._animation,
      this.dotCount,
      this.spacing,
      this.bowLeft,
      this.controlOffsets,
    );
  }

  /** Taken for a flight: a canvas made ahead counts as a trail from now on (`claim`). */
  claimed = false;

  /** The flight is about to start (after the frame that shows the find); the view marks itself. */
  claim(): void {
    this.claimed = true;
    this._notify();
  }

  /** Called on every frame of a flight (the view repaints). */
  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  triggerAnimation(start: ScreenPoint, end: ScreenPoint, screenSize: Size, onComplete: () => void): void {
    if (this._controller.running || this._disposed) return;
    const d = Math.hypot(end.x - start.x, end.y - start.y);
    this._generateControlPoints(0.1 * d, 0.2 * d);
    this.start = start;
    this.end = end;
    this.dotCount = TRAIL_DOT_COUNT;
    this.spacing = Math.min(0.1, Math.max(0.03, 1 / this.dotCount));
    this.bowLeft = this._random() < 0.5;
    const c = this._controller;
    c.durationMs = trailDurationMs(start, end, screenSize);
    c.value = 0;
    c.running = true;
    c.startedAt = this._frames.now();
    const tick = (time: number) => {
      if (this._disposed) return;
      c.value = Math.min(1, Math.max(0, (time - c.startedAt) / c.durationMs));
      this._notify();
      if (c.value >= 1) {
        c.running = false;
        this._frame = undefined;
        onComplete();
        return;
      }
      this._frame = this._frames.requestFrame(tick);
    };
    this._notify();
    this._frame = this._frames.requestFrame(tick);
  }

  _generateControlPoints(minOffset: number, range: number): void {
    this.controlOffsets = [];
    for (let i = 0; i < TRAIL_DOT_COUNT; i++) {
      let v = this._random() * range - range / 2;
      if (Math.abs(v) < minOffset) v = v < 0 ? v - minOffset : v + minOffset;
      this.controlOffsets.push(v);
    }
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }

  dispose(): void {
    this._disposed = true;
    if (this._frame !== undefined) this._frames.cancelFrame(this._frame);
    this._frame = undefined;
    this._controller.running = false;
    this._listeners.clear();
  }
}
