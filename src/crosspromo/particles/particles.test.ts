/*
 * Exercises the particle tree and the state that plays it without a DOM. A recording canvas folds
 * the tree's translations and scales into one transform and keeps each circle as it would land on
 * the box, so the tests compare plain numbers. The tree takes its random numbers while it is being
 * built, so a scripted `Randoms.random` has to be in place before the constructors run. Frame
 * times are handed in as arguments, which leaves no timers to wait for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  AnimationDriver,
  BURST_COUNT,
  CIRCLES_PER_BURST,
  CrossPromoParticlesState,
  ParticlesController,
} from './crosspromo-particles-state';
import {
  Aligned,
  Burst,
  CurvedParticle,
  easeOutQuint,
  Interval,
  linear,
  MovingParticle,
  NotFadingCircle,
  Randoms,
  ScalingParticle,
  type PaintSize,
  type Particle,
  type ParticleCanvas,
} from './particle-effect';

interface DrawnCircle {
  x: number;
  y: number;
  /** Radius after the transforms. */
  r: number;
  color: number;
  filled: boolean;
}

/** A canvas that keeps its transform (translate and uniform scale) and records circles. */
class RecordingCanvas implements ParticleCanvas {
  circles: DrawnCircle[] = [];
  private _m = { x: 0, y: 0, s: 1 };
  private readonly _stack: Array<{ x: number; y: number; s: number }> = [];
  save(): void {
    // A copy, because `translate` and `scale` change `_m` in place; pushing the object itself
    // would let later transforms alter the saved one.
    this._stack.push({ ...this._m });
  }
  restore(): void {
    this._m = this._stack.pop()!;
  }
  translate(dx: number, dy: number): void {
    // An offset is in the units of the current scale: after a scale of 0.5, a `dx` of 20 moves the
    // origin by 10.
    this._m.x += dx * this._m.s;
    this._m.y += dy * this._m.s;
  }
  scale(sx: number): void {
    this._m.s *= sx;
  }
  circle(x: number, y: number, radius: number, color: number, filled: boolean): void {
    this.circles.push({
      x: this._m.x + x * this._m.s,
      y: this._m.y + y * this._m.s,
      r: radius * this._m.s,
      color,
      filled,
    });
  }
  get balanced(): boolean {
    return this._stack.length === 0;
  }
}

const BOX: PaintSize = { width: 200, height: 60 };
const YELLOW = 0xffffff00;

function draw(particle: Particle, size = BOX): RecordingCanvas {
  const canvas = new RecordingCanvas();
  particle.draw(canvas, size);
  // A `save` left without its `restore` would carry one particle's transform over to the siblings
  // drawn after it.
  expect(canvas.balanced).toBe(true);
  return canvas;
}

/** A random source that answers `values` in turn, then repeats the last. */
function scripted(values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

/**
 * Read at module load, before a test can replace it, so `afterEach` puts back the real source.
 */
const realRandom = Randoms.random;
afterEach(() => {
  Randoms.random = realRandom;
});

describe('particle tree', () => {
  it('a circle whose interval begins at 0.25 stays at full size on its start point until then', () => {
    // Burst draws r1 (begin = r1 × 0.3), r2 (end = 0.6 + r2 × 0.4), then the offset's two numbers.
    Randoms.random = scripted([0.25 / 0.3, 0.5, 0.9, 0.1]);
    const circle = new MovingParticle(
      { dx: 0, dy: 0 },
      { dx: -20, dy: -20 },
      new ScalingParticle(new NotFadingCircle(YELLOW, true)),
    );
    // Alignment (0, 0) is the middle of the 200 × 60 box, (100, 30). The outer interval passes
    // time through unchanged, and the circle's fill is given, so only `Burst` uses up scripted
    // numbers.
    const tree = new Aligned({ x: 0, y: 0 }, new CurvedParticle(new Interval(0, 1), new Burst([circle])));
    const at = (t: number): DrawnCircle => {
      // Particles keep the result of their last update and `draw` only reads it, so the update
      // comes first.
      tree.update({ value: t });
      return draw(tree).circles[0]!;
    };
    const start = { x: 100, y: 30, r: 10 };
    for (const t of [0, 0.1, 0.2, 0.25]) expect(at(t), `t = ${t}`).toMatchObject(start);
    // End 0.8; offset (0.9 × 100 − 50, 0.1 × 100 − 50) = (40, −40), plus the drift (−20, −20).
    const u = (0.5 - 0.25) / (0.8 - 0.25);
    // Here u ≈ 0.4545, which puts the circle near (109.09, 2.73) with a radius of about 5.45.
    const mid = at(0.5);
    expect(mid.x).toBeCloseTo(100 + u * 40 + u * -20, 9);
    expect(mid.y).toBeCloseTo(30 + u * -40 + u * -20, 9);
    expect(mid.r).toBeCloseTo(10 * (1 - u), 9);
    // The two moves add up in full because the scale sits innermost, and y may leave the box: 30 −
    // 40 − 20 = −30.
    expect(at(0.8)).toMatchObject({ x: 120, y: -30, r: 0 });
    expect(at(1)).toMatchObject({ x: 120, y: -30, r: 0 });
  });

  it('an interval maps time linearly between its ends and clamps outside', () => {
    const i = new Interval(0.2, 0.6, linear);
    const mapped = [0, 0.2, 0.4, 0.6, 1].map((t) => i.transform(t));
    [0, 0, 0.5, 1, 1].forEach((v, k) => expect(mapped[k]).toBeCloseTo(v, 12));
    expect(easeOutQuint(0.5)).toBeCloseTo(1 - 0.5 ** 5, 12);
  });

  it('random alignments and offsets stay within the box and the ±50 spread', () => {
    Randoms.random = scripted([0, 0.999999]);
    expect(Randoms.alignment()).toEqual({ x: -1, y: expect.closeTo(1, 5) });
    // A fresh script, since `alignment` has used both numbers; otherwise `dx` would get the
    // repeated 0.999999 instead of 0.
    Randoms.random = scripted([0, 0.999999]);
    const o = Randoms.offsetFromSize({ width: 100, height: 100 });
    expect(o.dx).toBe(-50);
    expect(o.dy).toBeLessThan(50);
  });
});

describe('CrossPromoParticlesState', () => {
  const make = () => {
    const controller = new ParticlesController();
    const state = new CrossPromoParticlesState(2000, easeOutQuint, controller, YELLOW);
    return { controller, state };
  };
  /** Runs one frame at `ms` and draws it when the state says there is something to draw. */
  const frame = (state: CrossPromoParticlesState, ms: number): DrawnCircle[] => {
    if (!state.frame(ms)) return [];
    const canvas = new RecordingCanvas();
    state.painter.paint(canvas, BOX);
    return canvas.circles;
  };

  it('draws nothing before the first play, 40 circles in the colour while it runs, nothing after the end', () => {
    const { controller, state } = make();
    expect(state.isPlaying).toBe(false);
    // A frame before the first play leaves the driver's start time unset.
    expect(frame(state, 0)).toEqual([]);
    let rebuilt = 0;
    state.listen(() => rebuilt++);
    controller.play();
    expect(rebuilt).toBe(1);
    // The first frame after play is the burst's time 0.
    const first = frame(state, 1000);
    expect(first).toHaveLength(BURST_COUNT * CIRCLES_PER_BURST);
    expect(first.every((c) => c.color === YELLOW && c.r === 10)).toBe(true);
    expect(new Set(first.map((c) => c.filled)).size).toBe(2);
    // 3000 − 1000 is the whole duration, so `state.frame` returns false and the helper draws
    // nothing; the tree is therefore drawn directly below.
    frame(state, 3000);
    const last = new RecordingCanvas();
    state.particle.draw(last, BOX);
    // At the driver's end every circle has scale 0, and the view draws nothing.
    expect(last.circles.every((c) => c.r === 0)).toBe(true);
    expect(state.isPlaying).toBe(false);
    expect(frame(state, 3100)).toEqual([]);
  });

  it('runs on ease-out-quint over 2 s from the first frame after play', () => {
    const { controller, state } = make();
    controller.play();
    state.frame(5000);
    expect(state.animation.value).toBe(0);
    state.frame(5500);
    // 500 ms of 2000 is 0.25, which the curve lifts to 1 − 0.75⁵ ≈ 0.763.
    expect(state.driver.value).toBe(0.25);
    expect(state.animation.value).toBeCloseTo(easeOutQuint(0.25), 12);
    state.frame(7000);
    expect([state.driver.value, state.animation.value, state.driver.status]).toEqual([1, 1, 'completed']);
  });

  it('each play builds a new random tree and restarts from 0, also while a burst runs', () => {
    const { controller, state } = make();
    controller.play();
    const firstTree = state.particle;
    const a = frame(state, 0);
    frame(state, 1500);
    controller.play();
    expect(state.particle).not.toBe(firstTree);
    expect(state.driver.value).toBe(0);
    // The second play cleared the start time, so 1600 counts as 0; measured from the first burst
    // it would give 0.8.
    const b = frame(state, 1600);
    expect(state.animation.value).toBe(0);
    // At value 0 each circle still sits on its start point, so the difference comes from the new
    // alignments alone.
    expect(b.map((c) => [c.x, c.y])).not.toEqual(a.map((c) => [c.x, c.y]));
  });

  it('a disposed state ignores its controller', () => {
    const { controller, state } = make();
    state.dispose();
    // Disposing unlinked the state from the controller, so this call reaches nothing.
    controller.play();
    expect(state.isPlaying).toBe(false);
    expect(new AnimationDriver(0).tick(0)).toBe(false);
  });
});
