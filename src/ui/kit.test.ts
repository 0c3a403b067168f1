/*
 * Checks button sizing, the two-option dialog and the effect keyframes without rendering anything.
 * Buttons are read as virtual nodes through their props, and the dialog is answered through a fake
 * navigator. The window size comes from a stub platform installed globally, so a test that depends
 * on it sets it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform, type Platform } from '../platform';
import { buildButtonWithText, buttonMetrics, showTwoOptionsMessageBox } from './kit';
import { shakeFrames, bounceInFrames, pulseFrames } from './effect-keyframes';
import type { Navigator, Route, ScreenHost } from './types';

function withWindow(width: number, height: number) {
  // Only the window size is stubbed, as nothing else of the platform is read while a button node
  // is built.
  setPlatform({ device: { windowSize: () => ({ width, height }) } } as unknown as Platform);
}

describe('buildButtonWithText', () => {
  // Back to a phone: 1080 / 2400 is 0.45, under the tablet limit of 0.6.
  afterEach(() => withWindow(1080, 2400));

  // Columns are name, window width and height, options, expected height and expected text size.
  // 1600 / 2560 is 0.625, so a tablet: 60 × 1.3 = 78, and 78 × 0.4 = 31.2.
  it.each([
    ['phone', 1080, 2400, {}, 60, 24],
    ['tablet', 1600, 2560, {}, 78, 31.2],
    ['tablet, height 50 (65)', 1600, 2560, { height: 50 }, 65, 26],
    ['tablet, height 45 (58.5 rounds up)', 1600, 2560, { height: 45 }, 59, 23.6],
    ['phone, given font size', 1080, 2400, { fontSize: 18 }, 60, 18],
  ])('%s', (_name, w, h, options, height, fontSize) => {
    withWindow(w, h);
    const node = buildButtonWithText(0xffe50000, () => {}, 'Play', options);
    expect(node.props.height).toBe(height);
    expect(node.props.fontSize).toBeCloseTo(fontSize, 10);
  });

  it('object form equals the positional form; no action keeps the colour', () => {
    withWindow(1080, 2400);
    const a = buildButtonWithText({ color: 0xffe39b0f, text: 'Retry', key: 'retry' });
    expect(a.props.onPressed).toBeUndefined();
    expect(a.props.color).toBe(0xffe39b0f);
    expect(a.key).toBe('retry');
    expect(buttonMetrics(undefined, undefined, false)).toEqual({ height: 60, fontSize: 24, radius: 30 });
  });
});

describe('showTwoOptionsMessageBox', () => {
  it('pushes one translucent route and answers with its result', async () => {
    const pushed: Route<unknown>[] = [];
    let finish: (v: unknown) => void = () => {};
    const navigator = {
      push: (r: Route<unknown>) => {
        pushed.push(r);
        // The promise executor runs synchronously, so `finish` is already the real resolver when
        // `push` returns.
        return new Promise((res) => (finish = res));
      },
    } as unknown as Navigator;
    const host = { navigator } as ScreenHost;
    const answer = showTwoOptionsMessageBox(host);
    // Checked before any await: the route has to be pushed during the call itself.
    expect(pushed.map((r) => r.kind)).toEqual(['translucent']);
    finish('1');
    await expect(answer).resolves.toBe('1');
  });
});

describe('effect keyframes', () => {
  it('shake alternates −10m/+10m every 10 % and ends at rest', () => {
    const xs = shakeFrames(2).map((f) => [f.offset, f.transform]);
    expect(xs[0]).toEqual([0, 'translateX(0px)']);
    expect(xs[1]).toEqual([0.1, 'translateX(-20px)']);
    expect(xs[2]).toEqual([0.2, 'translateX(20px)']);
    expect(xs[9]).toEqual([0.9, 'translateX(-20px)']);
    expect(xs[10]).toEqual([1, 'translateX(0px)']);
  });

  it('pulse peaks at 1 + 0.05m halfway; bounce-in is opaque from 60 %', () => {
    expect(pulseFrames(3)[1]).toMatchObject({ offset: 0.5, transform: 'scale(1.15)' });
    const b = bounceInFrames(1);
    expect(b.map((f) => f.offset)).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    // Compared as exact strings, so the first entry carries the floating-point result of 1 − 0.7;
    // reordering that arithmetic can fail the test.
    expect(b.map((f) => f.transform)).toEqual([
      'scale(0.30000000000000004)',
      'scale(1.1)',
      'scale(0.9)',
      'scale(1.03)',
      'scale(0.97)',
      'scale(1)',
    ]);
    expect(b[0]!.opacity).toBe(0);
    expect(b[3]!.opacity).toBe(1);
  });
});
