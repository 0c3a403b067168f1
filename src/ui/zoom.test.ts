/*
 * Checks the zoom arithmetic and the gesture recognition without a DOM. The first group drives a
 * `ZoomTransform` directly and compares scale and offsets, calling `clamp` where the frame's edges
 * matter. The second feeds pointer positions by id to a `GestureTracker` and compares the ordered
 * log of its callbacks.
 */
import { describe, expect, it } from 'vitest';
import { GestureTracker } from './gestures';
import { ZoomTransform } from './zoom';

const frame = { width: 300, height: 200 };

describe('ZoomTransform', () => {
  it('pinches about the focal point, which stays put, and maps points both ways', () => {
    const t = new ZoomTransform(4);
    // The offset becomes 100 − 100 × 2 = −100 and 50 − 50 × 2 = −50, already within the clamp
    // limits. Frame point (250, 150) therefore shows content ((250 + 100) ÷ 2, (150 + 50) ÷ 2) =
    // (175, 100).
    t.applyPinch({ x: 100, y: 50 }, 2);
    t.clamp(frame);
    expect(t.scale).toBe(2);
    expect(t.toFrame({ x: 100, y: 50 })).toEqual({ x: 100, y: 50 });
    const c = t.toContent({ x: 250, y: 150 });
    expect(t.toFrame(c)).toEqual({ x: 250, y: 150 });
    expect(c).toEqual({ x: 175, y: 100 });
  });

  it.each([
    [
      'zooming out below 1',
      (t: ZoomTransform) => t.applyPinch({ x: 10, y: 10 }, 0.2),
      { scale: 1, tx: 0, ty: 0 },
    ],
    [
      'zooming past the maximum',
      (t: ZoomTransform) => t.applyPinch({ x: 0, y: 0 }, 10),
      { scale: 3, tx: 0, ty: 0 },
    ],
    [
      'panning past the left/top edge',
      (t: ZoomTransform) => (t.applyPinch({ x: 0, y: 0 }, 2), t.applyPan(50, 50)),
      { scale: 2, tx: 0, ty: 0 },
    ],
    [
      'panning past the right/bottom edge',
      (t: ZoomTransform) => (t.applyPinch({ x: 0, y: 0 }, 2), t.applyPan(-1000, -1000)),
      { scale: 2, tx: -300, ty: -200 },
    ],
    ['panning while unzoomed', (t: ZoomTransform) => t.applyPan(30, -30), { scale: 1, tx: 0, ty: 0 }],
  ])('clamp stops %s', (_name, act, want) => {
    // At scale 2 the lowest offsets are 300 − 600 = −300 and 200 − 400 = −200, which is where the
    // far pan stops.
    const t = new ZoomTransform(3);
    act(t);
    t.clamp(frame);
    expect({ scale: t.scale, tx: t.tx, ty: t.ty }).toEqual(want);
  });

  it('lowering maxScale pulls the scale down and notifies listeners; reset is identity', () => {
    const t = new ZoomTransform(4);
    let calls = 0;
    t.listen(() => calls++);
    t.applyPinch({ x: 0, y: 0 }, 4);
    t.maxScale = 2;
    expect(t.scale).toBe(2);
    t.reset();
    expect(t.isIdentity).toBe(true);
    // One call each for the pinch, the lowered maximum and the reset, as each changes the
    // transform.
    expect(calls).toBe(3);
  });
});

function tracker() {
  const log: string[] = [];
  const g = new GestureTracker({
    onTap: (p) => log.push(`tap ${p.x},${p.y}`),
    onPan: (dx, dy) => log.push(`pan ${dx},${dy}`),
    onPinch: (_f, s) => log.push(`pinch ${s.toFixed(2)}`),
    onGestureEnd: () => log.push('end'),
  });
  return { g, log };
}

describe('GestureTracker', () => {
  it('down and up within the slop is a tap, even after wobbling', () => {
    const { g, log } = tracker();
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 16, y: 17 });
    g.up(1, { x: 14, y: 12 });
    expect(log).toEqual(['tap 14,12']);
  });

  it('a drag beyond the slop pans and is never a tap', () => {
    const { g, log } = tracker();
    g.down(1, { x: 10, y: 10 });
    g.move(1, { x: 25, y: 10 });
    g.move(1, { x: 12, y: 10 });
    g.up(1, { x: 12, y: 10 });
    // The first pan carries the whole 15 px since the press. Ending 2 px from the start still
    // gives no tap.
    expect(log).toEqual(['pan 15,0', 'pan -13,0', 'end']);
  });

  it('a second finger makes a pinch; lifting both gives no tap', () => {
    const { g, log } = tracker();
    g.down(1, { x: 100, y: 100 });
    g.down(2, { x: 200, y: 100 });
    g.move(2, { x: 300, y: 100 });
    g.up(2);
    g.up(1, { x: 100, y: 100 });
    // The midpoint moves from 150 to 200 and the finger distance grows from 100 to 200, hence a
    // pan of 50 and a factor of 2. The end is logged once, not per finger.
    expect(log).toEqual(['pan 50,0', 'pinch 2.00', 'end']);
  });

  it('a cancelled pointer gives no tap', () => {
    const { g, log } = tracker();
    g.down(1, { x: 10, y: 10 });
    // Cancelling logs nothing, not even an end, and the same id can then start a new tap.
    g.cancel(1);
    g.down(1, { x: 10, y: 10 });
    g.up(1, { x: 10, y: 10 });
    expect(log).toEqual(['tap 10,10']);
  });
});
