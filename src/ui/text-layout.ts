// Line metrics of a text as the browser lays it out: how many lines at a width, and the
// first line's height. Measured in one hidden element that is reused (one layout per
// measurement, so callers measure on resize, not per frame).

export interface TextMeasureStyle {
  readonly fontFamily: string;
  /** CSS pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing?: number;
}

let probe: HTMLDivElement | undefined;

function probeElement(): HTMLDivElement {
  if (probe?.isConnected) return probe;
  probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'normal',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    padding: '0',
    margin: '0',
    border: '0',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(probe);
  return probe;
}

/** The lines of `text` laid out left to right at `maxWidth`; none for an empty text. */
export function measureTextLines(
  text: string,
  style: TextMeasureStyle,
  maxWidth: number,
): { lineCount: number; firstLineHeight: number } {
  const lineHeight = style.fontSize * style.lineHeight;
  if (text === '' || typeof document === 'undefined') return { lineCount: 0, firstLineHeight: lineHeight };
  const el = probeElement();
  el.style.width = `${Math.max(0, maxWidth)}px`;
  el.style.fontFamily = style.fontFamily;
  el.style.fontSize = `${style.fontSize}px`;
  el.style.fontWeight = String(style.fontWeight);
  el.style.lineHeight = `${lineHeight}px`;
  el.style.letterSpacing = `${style.letterSpacing ?? 0}px`;
  el.textContent = text;
  const height = el.getBoundingClientRect().height;
  return { lineCount: Math.max(1, Math.round(height / lineHeight)), firstLineHeight: lineHeight };
}

/** Resolves once the page's fonts have loaded (at once where the browser cannot tell). */
export function fontsReady(): Promise<void> {
  const fonts = (globalThis.document as Document | undefined)?.fonts;
  return fonts ? fonts.ready.then(() => undefined) : Promise.resolve();
}
