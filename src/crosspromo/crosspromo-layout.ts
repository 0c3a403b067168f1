// Layout rules of the promotion page, as plain functions of the space they are given and a
// text layouter (the view measures with the browser's own text layout; tests use a fixed one).

export interface PromoTextStyle {
  /** Points (logical pixels). */
  readonly fontSize: number;
  readonly bold: boolean;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
}

/** Lines of a text laid out at a width: how many, and how tall the first one is. */
export interface TextLayout {
  readonly lineCount: number;
  readonly firstLineHeight: number;
}

export type TextLayouter = (text: string, style: PromoTextStyle, maxWidth: number) => TextLayout;

export interface BoxConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** Exo's ascent plus descent is about 1.33 em: the line height the page lays text out with. */
export const PROMO_LINE_HEIGHT = 1.33;

export const PromoStyles = {
  /** The page's default: ExoMedium 14. */
  body: { fontSize: 14, bold: false, lineHeight: PROMO_LINE_HEIGHT },
  title: { fontSize: 32, bold: true, lineHeight: PROMO_LINE_HEIGHT },
  portraitMessage: { fontSize: 18, bold: false, lineHeight: PROMO_LINE_HEIGHT },
  landscapeMessage: { fontSize: 24, bold: false, lineHeight: PROMO_LINE_HEIGHT },
} as const satisfies Record<string, PromoTextStyle>;

/** Portrait when the page is at least as tall as it is wide. */
export function isPortraitLayout(constraints: BoxConstraints): boolean {
  return constraints.maxHeight >= constraints.maxWidth;
}

/**
 * The height of the message laid out in the title style at the available width less 24: its
 * first line's height times its number of lines, at most 2; 0 when it has no lines.
 */
export function computeMessageHeight(
  constraints: BoxConstraints,
  message: string,
  layout: TextLayouter,
): number {
  const lines = layout(message, PromoStyles.title, constraints.maxWidth - 24);
  if (lines.lineCount === 0) return 0;
  return lines.firstLineHeight * Math.min(lines.lineCount, 2);
}

/**
 * How many lines of the message fit in `fraction` of the available height, in `style` at the
 * available width less `textPadding`: floor(fraction × height ÷ first line height + 0.1).
 * Undefined (no limit) when the message has no lines. Never below 1: with no room left the
 * message still shows one line ending in an ellipsis instead of none.
 */
export function computeMessageMaxLines(
  constraints: BoxConstraints,
  style: PromoTextStyle,
  fraction: number,
  message: string,
  layout: TextLayouter,
  { textPadding = 0 }: { textPadding?: number } = {},
): number | undefined {
  const lines = layout(message, style, constraints.maxWidth - textPadding);
  if (lines.lineCount === 0 || !(lines.firstLineHeight > 0)) return undefined;
  return Math.max(1, Math.floor((fraction * constraints.maxHeight) / lines.firstLineHeight + 0.1));
}

export interface PortraitLayout {
  /** Side of the picture square. */
  readonly pictureSize: number;
  /** `computeMessageHeight`. */
  readonly messageHeight: number;
  readonly messageMaxLines: number | undefined;
}

export function portraitLayout(
  constraints: BoxConstraints,
  screenHeight: number,
  message: string,
  layout: TextLayouter,
): PortraitLayout {
  const a = Math.min(constraints.maxWidth, screenHeight / 2);
  const b = computeMessageHeight(constraints, message, layout);
  const fraction = (constraints.maxHeight - (100 + a + 32 + b)) / constraints.maxHeight;
  return {
    pictureSize: a,
    messageHeight: b,
    messageMaxLines: computeMessageMaxLines(
      constraints,
      PromoStyles.portraitMessage,
      fraction,
      message,
      layout,
      {
        textPadding: 24,
      },
    ),
  };
}

/** The picture side of the landscape layout; the text column takes the rest of the row. */
export function landscapePictureSize(screen: { width: number; height: number }): number {
  return Math.min(0.8 * screen.height, 0.5 * screen.width);
}

/** The message's line limit in the landscape text column, measured with the column's constraints. */
export function landscapeMessageMaxLines(
  column: BoxConstraints,
  message: string,
  layout: TextLayouter,
): number | undefined {
  return computeMessageMaxLines(column, PromoStyles.landscapeMessage, 0.5, message, layout);
}

/** Corner radius of a picture square of side `size`. */
export const pictureRadius = (size: number): number => size / 11;
