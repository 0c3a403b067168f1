import { ContentLine } from '../../models/content-line';
import { Difference } from '../../models/difference';
import { FormatException, RangeError, StateError } from '../../models/errors';
import { Level } from '../../models/level';
import { ContentUtils } from './content-utils';

/** Smallest side of a difference, as a fraction of the picture. */
const minSide = 0.1;

/** One axis of `widen`: a span shorter than `minSide` grows around its centre, kept within 0..1. */
function widenSpan(start: number, size: number): [start: number, size: number] {
  if (size < minSide) {
    const grow = minSide - size;
    size += grow;
    start -= grow / 2;
    if (start < 0) start = 0;
    if (start + size > 1) start -= start + size - 1;
  }
  return [start, size];
}

/** Rounding slack of the fractions written by the content tools (six decimals). */
const EDGE = 1e-6;

function describeRect(d: Difference): string {
  return `x=${d.x},y=${d.y},w=${d.width},h=${d.height}`;
}

/** Decimal text of a double: whole, decimal or exponent form (no hex, no "Infinity"). */
const doublePattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads level folders ("diffs.txt", "base.jpg", "overlay.png") into `Level`s. */
export class LevelParser {
  /**
   * `folder` is assets/levels/<id> for a bundled level or userDataFolder/levels/<id> for a
   * downloaded one. Raises on a missing file or a malformed "diffs.txt".
   */
  static getLevel(folder: string): Promise<Level> {
    return LevelParser._parseFile(folder);
  }

  static async _parseFile(folder: string): Promise<Level> {
    const text = await ContentUtils.loadFileContent(`${folder}/diffs.txt`);
    const { width, height, lines } = LevelParser.parseText(text);

    if (width === 0 || height === 0) throw new Error('invalid level! width or height is 0');
    LevelParser.checkPlayable(width, height, lines);
    const diffs = lines.map((l) => new Difference(l.x, l.y, l.w, l.h));
    for (const d of diffs) {
      LevelParser.widen(d);
      // Widening keeps a rectangle inside the picture; one that started outside stays outside.
      if (d.x < 0 || d.y < 0 || d.x + d.width > 1 + EDGE || d.y + d.height > 1 + EDGE)
        throw new RangeError(`Difference outside the picture: ${describeRect(d)}`);
    }

    return new Level({
      width,
      height,
      baseImagePath: `${folder}/base.jpg`,
      overlayImagePath: `${folder}/overlay.png`,
      diffs,
      lives: 3,
    });
  }

  /**
   * Refuses what cannot be played: picture sides that are not positive finite numbers, a
   * difference with an infinite or negative side, or no difference at all.
   */
  static checkPlayable(width: number, height: number, lines: readonly ContentLine[]): void {
    if (!(Number.isFinite(width) && width > 0 && Number.isFinite(height) && height > 0))
      throw new RangeError(`Invalid picture size: ${width} × ${height}`);
    if (lines.length === 0) throw new StateError('No difference');
    for (const l of lines) {
      if (![l.x, l.y, l.w, l.h].every(Number.isFinite))
        throw new FormatException('Invalid difference', `x=${l.x},y=${l.y},w=${l.w},h=${l.h}`);
      if (l.w < 0 || l.h < 0)
        throw new RangeError(`Negative difference size: x=${l.x},y=${l.y},w=${l.w},h=${l.h}`);
    }
  }

  /** The width, height and difference lines of a "diffs.txt" text, in file order. */
  static parseText(text: string): { width: number; height: number; lines: ContentLine[] } {
    let width = 0;
    let height = 0;
    const lines: ContentLine[] = [];
    for (const line of text.split('\n')) {
      if (line.startsWith('width')) width = headerValue(line);
      else if (line.startsWith('height')) height = headerValue(line);
      else if (line.length === 0 || line.startsWith('#')) continue;
      else lines.push(differenceLine(line));
    }
    return { width, height, lines };
  }

  /**
   * Widens a side below 0.1 to 0.1 around its centre, keeping the rectangle inside the picture
   * (0 to 1 in fractions).
   */
  static widen(d: Difference): void {
    [d.x, d.width] = widenSpan(d.x, d.width);
    [d.y, d.height] = widenSpan(d.y, d.height);
  }

  /** Strict reading of a double; white space around the number is allowed. */
  static parseDouble(text: string): number {
    const t = text.trim();
    if (!doublePattern.test(t)) throw new FormatException('Invalid double', text);
    return Number(t);
  }
}

/** "width: 1024" → 1024: the text between the first ":" and the next one (or the end). */
function headerValue(line: string): number {
  const pieces = line.split(':');
  if (pieces.length < 2) throw new RangeError(`Invalid value: no ":" in ${JSON.stringify(line)}`, 1);
  return LevelParser.parseDouble(pieces[1]!);
}

function differenceLine(line: string): ContentLine {
  // The first piece for each key, found before any number is read so that a missing key is
  // reported ahead of a bad number.
  let x: string | undefined;
  let y: string | undefined;
  let w: string | undefined;
  let h: string | undefined;
  for (const piece of line.split(',')) {
    const t = piece.trimStart();
    if (t.charCodeAt(1) !== 0x3d) continue; // "="
    const key = t[0];
    if (key === 'x') x ??= piece;
    else if (key === 'y') y ??= piece;
    else if (key === 'w') w ??= piece;
    else if (key === 'h') h ??= piece;
  }
  if (x === undefined || y === undefined || w === undefined || h === undefined)
    throw new StateError('No element');
  return new ContentLine(value(x), value(y), value(w), value(h));
}

/** The text between a piece's first "=" and the next one (or the end), as a double. */
function value(piece: string): number {
  return LevelParser.parseDouble(piece.split('=')[1]!);
}
