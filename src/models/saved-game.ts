import { Difference, differenceDoubleKeys, type DifferenceJson } from './difference';
import { FormatException } from './errors';
import { encodeJson, isJsonObject, readDouble, readInt, readString, requireObject } from './json';

export interface SavedGameJson {
  levelID: string;
  completionPercent: number;
  remainingLives: number;
  foundDifferences: DifferenceJson[];
}

const doubleKeys: ReadonlySet<string> = new Set(['completionPercent', ...differenceDoubleKeys]);

/** A game in progress: the differences found so far and the lives left. */
export class SavedGame {
  constructor(
    readonly levelID: string,
    /** Found ÷ total differences, a fraction from 0 to 1. */
    readonly completionPercent: number,
    readonly remainingLives: number,
    readonly foundDifferences: Difference[],
  ) {}

  /** The JSON object, keys in document order. */
  toJson(): SavedGameJson {
    return {
      levelID: this.levelID,
      completionPercent: this.completionPercent,
      remainingLives: this.remainingLives,
      foundDifferences: this.foundDifferences.map((d) => d.toJson()),
    };
  }

  /** The stored document: doubles with a decimal point or exponent, the lives as an integer. */
  toJsonString(): string {
    return encodeJson(this.toJson(), doubleKeys);
  }

  /** Requires all four keys with their kinds; raises a FormatException otherwise. */
  static fromJson(json: unknown): SavedGame {
    const o = requireObject(json, 'SavedGame');
    const levelID = readString(o, 'levelID', 'SavedGame');
    const completionPercent = readDouble(o, 'completionPercent', 'SavedGame');
    const remainingLives = readInt(o, 'remainingLives', 'SavedGame');
    const list = o.foundDifferences;
    if (!Array.isArray(list) || !list.every(isJsonObject)) {
      throw new FormatException('SavedGame: "foundDifferences" must be a list of objects', json);
    }
    return new SavedGame(
      levelID,
      completionPercent,
      remainingLives,
      list.map((d) => Difference.fromJson(d)),
    );
  }

  /** Decodes the JSON text; invalid JSON raises a SyntaxError. */
  static fromJsonString(text: string): SavedGame {
    return SavedGame.fromJson(JSON.parse(text));
  }
}
