// A small composable particle system: a tree of particles, each of which holds children or
// transforms one child (position, move, scale, time curve), with one kind of leaf, a circle.
// `update` takes the animation value of the frame; `draw` paints into a canvas that knows
// nothing of the DOM, so the tree runs unchanged in Node.

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** A point of a box: x and y in [−1, 1], (−1, −1) the top-left corner. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** The animation a particle sees: a value, normally in [0, 1]. */
export interface ParticleAnimation {
  readonly value: number;
}

/** What a particle draws with: the transforms it needs and its one shape. */
export interface ParticleCanvas {
  save(): void;
  restore(): void;
  translate(dx: number, dy: number): void;
  scale(sx: number, sy: number): void;
  /** A circle at (x, y) in ARGB `color`: filled, or a one-device-pixel outline. */
  circle(x: number, y: number, radius: number, color: number, filled: boolean): void;
}

/** A time curve over [0, 1]. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Quintic ease-out: fast at first, settling slowly. */
export const easeOutQuint: Curve = (t) => 1 - (1 - t) ** 5;

/** The part [begin, end] of the time stretched over [0, 1], clamped outside, through `curve`. */
export class Interval {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = linear,
  ) {}

  transform(t: number): number {
    if (this.end <= this.begin) return t < this.begin ? 0 : 1;
    const u = Math.min(1, Math.max(0, (t - this.begin) / (this.end - this.begin)));
    return u === 0 || u === 1 ? u : this.curve(u);
  }
}

/** The one uniform random source of the particles; not seeded (tests may replace `random`). */
export const Randoms = {
  random: Math.random,

  alignment(): Alignment {
    return { x: Randoms.random() * 2 - 1, y: Randoms.random() * 2 - 1 };
  },

  /** A random offset within the size, centred: each coordinate in [−size/2, size/2). */
  offsetFromSize(size: PaintSize): Offset {
    return {
      dx: Randoms.random() * size.width - size.width / 2,
      dy: Randoms.random() * size.height - size.height / 2,
    };
  },
};

export abstract class Particle {
  abstract update(animation: ParticleAnimation): void;
  abstract draw(canvas: ParticleCanvas, size: PaintSize): void;
}

export class CompositeParticle extends Particle {
  constructor(readonly children: Particle[]) {
    super();
  }

  update(animation: ParticleAnimation): void {
    for (const child of this.children) child.update(animation);
  }

  draw(canvas: ParticleCanvas, size: PaintSize): void {
    for (const child of this.children) child.draw(canvas, size);
  }
}

/** `count` children made by `generator` for the indices 0 … count − 1. */
export class ParticleGenerator extends CompositeParticle {
  constructor(count: number, generator: (index: number) => Particle) {
    super(Array.from({ length: count }, (_, i) => generator(i)));
  }
}

/** The size whose random offsets scatter a burst. */
const BURST_SPREAD: PaintSize = { width: 100, height: 100 };

/**
 * Each particle flies from where it is to a random offset within ±50, over its own random
 * part of the time: beginning in [0, 0.3), ending in [0.6, 1).
 */
export class Burst extends CompositeParticle {
  constructor(particles: readonly Particle[]) {
    super(
      particles.map((p) => {
        const begin = Randoms.random() * 0.3;
        const end = 0.6 + Randoms.random() * 0.4;
        return new CurvedParticle(
          new Interval(begin, end),
          new MovingParticle({ dx: 0, dy: 0 }, Randoms.offsetFromSize(BURST_SPREAD), p),
        );
      }),
    );
  }
}

export class NestedParticle extends Particle {
  constructor(readonly child: Particle) {
    super();
  }

  update(animation: ParticleAnimation): void {
    this.child.update(animation);
  }

  draw(canvas: ParticleCanvas, size: PaintSize): void {
    this.child.draw(canvas, size);
  }
}

/** Draws its child at the alignment's point of the painted size. */
export class Aligned extends NestedParticle {
  constructor(
    readonly alignment: Alignment,
    child: Particle,
  ) {
    super(child);
  }

  override draw(canvas: ParticleCanvas, size: PaintSize): void {
    canvas.save();
    canvas.translate(((this.alignment.x + 1) * size.width) / 2, ((this.alignment.y + 1) * size.height) / 2);
    this.child.draw(canvas, size);
    canvas.restore();
  }
}

/** Passes the animation to its child through a time curve. */
export class CurvedParticle extends NestedParticle {
  // Reused every frame: the tree allocates nothing while it plays.
  private readonly _curved = { value: 0 };

  constructor(
    readonly interval: Interval,
    child: Particle,
  ) {
    super(child);
  }

  override update(animation: ParticleAnimation): void {
    this._curved.value = this.interval.transform(animation.value);
    this.child.update(this._curved);
  }
}

export class MovingParticle extends NestedParticle {
  current: Offset;
  private readonly _current = { dx: 0, dy: 0 };

  constructor(
    readonly from: Offset,
    readonly to: Offset,
    child: Particle,
  ) {
    super(child);
    this._current.dx = from.dx;
    this._current.dy = from.dy;
    this.current = this._current;
  }

  override update(animation: ParticleAnimation): void {
    const t = animation.value;
    this._current.dx = this.from.dx + (this.to.dx - this.from.dx) * t;
    this._current.dy = this.from.dy + (this.to.dy - this.from.dy) * t;
    this.child.update(animation);
  }

  override draw(canvas: ParticleCanvas, size: PaintSize): void {
    canvas.save();
    canvas.translate(this.current.dx, this.current.dy);
    this.child.draw(canvas, size);
    canvas.restore();
  }
}

/** Shrinks its child from full size to nothing as the animation runs. */
export class ScalingParticle extends NestedParticle {
  current: number;

  constructor(
    child: Particle,
    readonly from = 1.0,
    readonly to = 0.0,
  ) {
    super(child);
    this.current = from;
  }

  override update(animation: ParticleAnimation): void {
    this.current = this.from + (this.to - this.from) * animation.value;
    this.child.update(animation);
  }

  override draw(canvas: ParticleCanvas, size: PaintSize): void {
    canvas.save();
    canvas.scale(this.current, this.current);
    this.child.draw(canvas, size);
    canvas.restore();
  }
}

/** The leaf: a circle that keeps its opacity and vanishes only by scaling. */
export class NotFadingCircle extends Particle {
  constructor(
    readonly color: number,
    readonly filled: boolean,
    readonly radius = 10,
  ) {
    super();
  }

  update(): void {}

  draw(canvas: ParticleCanvas): void {
    canvas.circle(0, 0, this.radius, this.color, this.filled);
  }
}
