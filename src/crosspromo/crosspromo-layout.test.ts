/*
 * Checks the promotion page's size rules with a fixed text layouter, so that each expected line
 * count can be worked out by hand and no browser is needed. The cases go from the single
 * measurements, message height and line limit, to the portrait and landscape layouts built on
 * them. They share one phone-sized space and one message long enough to overflow it.
 */
import { describe, expect, it } from 'vitest';
import {
  computeMessageHeight,
  computeMessageMaxLines,
  isPortraitLayout,
  landscapeMessageMaxLines,
  landscapePictureSize,
  portraitLayout,
  PromoStyles,
  type TextLayouter,
} from './crosspromo-layout';

/** Monospaced text: each character half the font size wide, broken at any character. */
const mono: TextLayouter = (text, style, maxWidth) => {
  // An empty text has no lines at all, which is what makes the height 0 and the line limit
  // undefined.
  if (text === '') return { lineCount: 0, firstLineHeight: 0 };
  // At least one character a line, so a width narrower than a character never leads to a division
  // by zero.
  const perLine = Math.max(1, Math.floor(maxWidth / (style.fontSize / 2)));
  return { lineCount: Math.ceil(text.length / perLine), firstLineHeight: style.fontSize * style.lineHeight };
};

const phone = { maxWidth: 390, maxHeight: 800 };
const long = 'Snow falls on a new story every day. '.repeat(12);

describe('promotion page layout', () => {
  it('message height: first line × lines, at most 2, in the title style at the width less 24', () => {
    const line = PromoStyles.title.fontSize * PromoStyles.title.lineHeight;
    // 366 / 16 = 22 characters a line at 32 points.
    expect(computeMessageHeight(phone, 'x'.repeat(22), mono)).toBeCloseTo(line, 9);
    expect(computeMessageHeight(phone, 'x'.repeat(23), mono)).toBeCloseTo(2 * line, 9);
    expect(computeMessageHeight(phone, long, mono)).toBeCloseTo(2 * line, 9);
    expect(computeMessageHeight(phone, '', mono)).toBe(0);
  });

  // Half of 800 is 400; over a line of 24 × 1.33 = 31.92 that is 12.53, so 12 lines. The third row
  // leaves room for 9.95 lines, and the added 0.1 makes it 10.05, hence 10.
  it.each([
    ['no lines: no limit', '', 0.5, undefined],
    ['floor(fraction × height ÷ line height + 0.1)', long, 0.5, Math.floor((0.5 * 800) / (24 * 1.33) + 0.1)],
    ['the 0.1 lifts a line that almost fits', long, (9.95 * 24 * 1.33) / 800, 10],
    ['no room left still shows one line', long, -0.2, 1],
  ])('max lines — %s', (_name, message, fraction, expected) => {
    expect(computeMessageMaxLines(phone, PromoStyles.landscapeMessage, fraction, message, mono)).toBe(
      expected,
    );
  });

  it('the text padding narrows the layout width', () => {
    let widths: number[] = [];
    // Records the width it was asked for, then answers as the plain layouter does.
    const spy: TextLayouter = (t, s, w) => (widths.push(w), mono(t, s, w));
    computeMessageMaxLines(phone, PromoStyles.portraitMessage, 0.3, 'x', spy, { textPadding: 24 });
    expect(widths).toEqual([366]);
    widths = [];
    computeMessageMaxLines(phone, PromoStyles.portraitMessage, 0.3, 'x', spy);
    expect(widths).toEqual([390]);
  });

  it('portrait: the picture is the width or half the screen height; the message gets what is left', () => {
    const layout = portraitLayout(phone, 844, long, mono);
    expect(layout.pictureSize).toBe(390);
    const b = 2 * 32 * 1.33;
    expect(layout.messageHeight).toBeCloseTo(b, 9);
    // 800 − (100 + 390 + 32 + 85.12) leaves 192.88; over 23.94 a line that is 8.06, so 8 lines.
    const left = 800 - (100 + 390 + 32 + b);
    expect(layout.messageMaxLines).toBe(Math.floor(left / (18 * 1.33) + 0.1));
    // Here half the screen height, 640, is smaller than the width of 800 and sets the size.
    expect(portraitLayout({ maxWidth: 800, maxHeight: 1240 }, 1280, long, mono).pictureSize).toBe(640);
    // An empty message: no lines, no limit, and the rest of the layout stands.
    expect(portraitLayout(phone, 844, '', mono)).toEqual({
      pictureSize: 390,
      messageHeight: 0,
      messageMaxLines: undefined,
    });
  });

  it('landscape: the picture is 0.8 of the height or half the width; the message gets half the column', () => {
    // 0.8 × 390 = 312 is below half the width, 422; on the next screen 0.8 × 900 = 720 is above
    // 500, so the width decides.
    expect(landscapePictureSize({ width: 844, height: 390 })).toBe(312);
    expect(landscapePictureSize({ width: 1000, height: 900 })).toBe(500);
    const column = { maxWidth: 500, maxHeight: 350 };
    expect(landscapeMessageMaxLines(column, long, mono)).toBe(Math.floor((0.5 * 350) / (24 * 1.33) + 0.1));
    expect(isPortraitLayout(column)).toBe(false);
    expect(isPortraitLayout({ maxWidth: 400, maxHeight: 400 })).toBe(true);
  });
});
