// The state behind the action button's particle bursts: an animation driver of its own, the
// particle tree of the current burst, and the controller the button starts bursts with. The
// view feeds it frame times and paints what it says; nothing here touches the DOM.

import { ScreenState } from '../../ui/screen-state';
import {
  Aligned,
  Burst,
  CurvedParticle,
  Interval,
  MovingParticle,
  NotFadingCircle,
  ParticleGenerator,
  Randoms,
  ScalingParticle,
  type Curve,
  type PaintSize,
  type Particle,
  type ParticleAnimation,
  type ParticleCanvas,
} from './particle-effect';

export type DriverStatus = 'dismissed' | 'forward' | 'completed';

/**
 * Runs a value from 0 to 1 over `durationMs`, clocked by the frame times it is given: the
 * first frame after `forward()` is time 0, so no clock is read here.
 */
export class AnimationDriver implements ParticleAnimation {
  private _value = 0;
  private _status: DriverStatus = 'dismissed';
  private _startedAt: number | undefined;

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this._value;
  }

  get status(): DriverStatus {
    return this._status;
  }

  /** Runs forward from 0; the next frame is its start. */
  forward(): void {
    this._value = 0;
    this._status = 'forward';
    this._startedAt = undefined;
  }

  /** Advances to the frame at `nowMs`; true while still running forward. */
  tick(nowMs: number): boolean {
    if (this._status !== 'forward') return false;
    this._startedAt ??= nowMs;
    const t = this.durationMs > 0 ? (nowMs - this._startedAt) / this.durationMs : 1;
    this._value = Math.min(1, Math.max(0, t));
    if (this._value >= 1) this._status = 'completed';
    return true;
  }

  /** Sets the value directly (a chosen point of the run). */
  seek(value: number): void {
    this._value = Math.min(1, Math.max(0, value));
  }

  stop(): void {
    this._status = this._status === 'forward' ? 'dismissed' : this._status;
  }
}

/** The driver seen through a curve. */
class CurvedAnimation implements ParticleAnimation {
  constructor(
    readonly parent: ParticleAnimation,
    readonly curve: Curve,
  ) {}

  get value(): number {
    const t = this.parent.value;
    return t <= 0 ? 0 : t >= 1 ? 1 : this.curve(t);
  }
}

/** Draws a particle tree into the painted size; it repaints on every frame. */
export class ParticlePainter {
  constructor(
    readonly animation: ParticleAnimation,
    readonly particle: Particle,
  ) {}

  paint(canvas: ParticleCanvas, size: PaintSize): void {
    this.particle.draw(canvas, size);
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** Lets the owner of a particles view start a burst. */
export class ParticlesController {
  _state: CrossPromoParticlesState | undefined;

  play(): void {
    this._state?.startAnimation();
  }
}

export const BURST_COUNT = 20;
export const CIRCLES_PER_BURST = 2;
const DRIFT = { dx: -20, dy: -20 };

/**
 * One burst: 20 random points of the box, two circles from each, which fly out, drift up
 * and left and shrink away; about half of them filled.
 */
export function initParticles(color: number): Particle {
  return new ParticleGenerator(
    BURST_COUNT,
    () =>
      new Aligned(
        Randoms.alignment(),
        new CurvedParticle(
          new Interval(0, 1),
          new Burst(
            Array.from(
              { length: CIRCLES_PER_BURST },
              () =>
                new MovingParticle(
                  { dx: 0, dy: 0 },
                  DRIFT,
                  new ScalingParticle(new NotFadingCircle(color, Randoms.random() > 0.5)),
                ),
            ),
          ),
        ),
      ),
  );
}

export class CrossPromoParticlesState extends ScreenState {
  readonly driver: AnimationDriver;
  readonly animation: ParticleAnimation;
  particle: Particle;
  private _painter: ParticlePainter;

  constructor(
    readonly durationMs: number,
    readonly curve: Curve,
    readonly controller: ParticlesController,
    readonly color: number,
  ) {
    super();
    this.driver = new AnimationDriver(durationMs);
    this.animation = new CurvedAnimation(this.driver, curve);
    controller._state = this;
    this.particle = initParticles(color);
    this._painter = new ParticlePainter(this.animation, this.particle);
  }

  /** The view draws the effect only while the driver runs forward. */
  get isPlaying(): boolean {
    return this.driver.status === 'forward';
  }

  /** A new tree (new points, directions, intervals, fills), run from 0. */
  startAnimation(): void {
    if (this.disposed) return;
    this.particle = initParticles(this.color);
    this.driver.forward();
    this.rebuild();
  }

  /**
   * One frame: advances the driver and updates the tree. False when there is nothing to draw
   * (before the first burst, after the end of the last one).
   */
  frame(nowMs: number): boolean {
    if (!this.driver.tick(nowMs)) return false;
    this.particle.update(this.animation);
    // The frame that reaches the end draws every circle at scale 0: nothing.
    return this.isPlaying;
  }

  /** The painter of the current tree (a new one per burst). */
  get painter(): ParticlePainter {
    if (this._painter.particle !== this.particle)
      this._painter = new ParticlePainter(this.animation, this.particle);
    return this._painter;
  }

  override dispose(): void {
    this.driver.stop();
    if (this.controller._state === this) this.controller._state = undefined;
    super.dispose();
  }
}
