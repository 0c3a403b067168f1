import { ContentLine } from '../models/content-line';
import { Difference } from '../models/difference';
import { FormatException, RangeError, StateError } from '../models/errors';
import { Level } from '../models/level';
import { ContentUtils } from './content-utils';

/** Smallest side of a difference, as a fraction of the picture. */
const minSide = 0.1;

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

    const diffs = lines.map((l) => new Difference(l.x, l.y, l.w, l.h));
    for (const d of diffs) LevelParser.widen(d);

    if (width === 0 || height === 0) throw new Error('invalid level! width or height is 0');

    return new Level({
      width,
      height,
      baseImagePath: `${folder}/base.jpg`,
      overlayImagePath: `${folder}/overlay.png`,
      diffs,
      lives: 3,
    });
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
    if (d.width < minSide) {
      const grow = minSide - d.width;
      d.width += grow;
      d.x -= grow / 2;
      if (d.x < 0) d.x = 0;
      if (d.x + d.width > 1) d.x -= d.x + d.width - 1;
    }
    if (d.height < minSide) {
      const grow = minSide - d.height;
      d.height += grow;
      d.y -= grow / 2;
      if (d.y < 0) d.y = 0;
      if (d.y + d.height > 1) d.y -= d.y + d.height - 1;
    }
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
  const pieces = line.split(',');
  const find = (key: string): string => {
    const piece = pieces.find((p) => p.trim().startsWith(key));
    if (piece === undefined) throw new StateError('No element');
    return piece;
  };
  // All four keys are looked up before any number is read.
  const raw = [find('x='), find('y='), find('w='), find('h=')];
  const [x, y, w, h] = raw.map((p) => LevelParser.parseDouble(p.split('=')[1]!)) as [
    number,
    number,
    number,
    number,
  ];
  return new ContentLine(x, y, w, h);
}
