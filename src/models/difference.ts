import { encodeJson, readDouble, requireObject } from './json';

/** JSON keys of a difference; all four hold doubles. */
export const differenceJsonKeys = ['diffX', 'diffY', 'diffWidth', 'diffHeight'] as const;
const doubleKeys: ReadonlySet<string> = new Set(differenceJsonKeys);

export interface DifferenceJson {
  diffX: number;
  diffY: number;
  diffWidth: number;
  diffHeight: number;
}

/** Two differences are the same when their top-left corners agree within 0.001 on both axes. */
export function sameDifference(a: { x: number; y: number }, b: { x: number; y: number }): boolean {
  return Math.abs(a.x - b.x) < 0.001 && Math.abs(a.y - b.y) < 0.001;
}

/**
 * One rectangle to find, in fractions of the picture: `x`, `y` the left and top edge,
 * `width`, `height` the size (each at least 0.1 once the parser has widened it).
 */
export class Difference {
  isFound = false;

  constructor(
    public x: number,
    public y: number,
    public width: number,
    public height: number,
  ) {}

  /** Same top-left corner within 0.001 on both axes; size and `isFound` do not count. */
  equals(other: unknown): boolean {
    return other instanceof Difference && sameDifference(this, other);
  }

  get hashCode(): number {
    return Math.floor(this.x * 1000 + this.y * 1000);
  }

  /** The same rectangle, not found. */
  copy(): Difference {
    return new Difference(this.x, this.y, this.width, this.height);
  }

  /** The JSON object (numbers; `toJsonString()` gives the text with doubles marked). */
  toJson(): DifferenceJson {
    return { diffX: this.x, diffY: this.y, diffWidth: this.width, diffHeight: this.height };
  }

  /** JSON text, e.g. {"diffX":0.5,"diffY":1.0,"diffWidth":0.1,"diffHeight":0.1}. */
  toJsonString(): string {
    return encodeJson(this.toJson(), doubleKeys);
  }

  /** Reads the four keys, each required and a finite number; `isFound` is false. */
  static fromJson(json: unknown): Difference {
    const o = requireObject(json, 'Difference');
    return new Difference(
      readDouble(o, 'diffX', 'Difference'),
      readDouble(o, 'diffY', 'Difference'),
      readDouble(o, 'diffWidth', 'Difference'),
      readDouble(o, 'diffHeight', 'Difference'),
    );
  }

  toString(): string {
    return `Difference(x: ${this.x}, y: ${this.y}, width: ${this.width}, height: ${this.height}, isFound: ${this.isFound})`;
  }
}

/** Keys whose numbers are written as doubles in documents that embed differences. */
export const differenceDoubleKeys = doubleKeys;
