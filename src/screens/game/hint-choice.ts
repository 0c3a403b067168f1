// Which unfound difference a hint shows: a small seeded generator, seeded with the millisecond
// within the current second, picks one of the candidates.

/** A 32-bit generator (mulberry32); the same seed gives the same sequence. */
export class SeededRandom {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** The next value in [0, 1). */
  nextDouble(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** The next integer in [0, max); `max` must be at least 1. */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }
}

/**
 * One of `candidates` (in level order), chosen by a generator seeded with `millisecond`
 * (0 to 999, the local time's millisecond within its second); undefined when there are none.
 */
export function chooseHint<T>(candidates: readonly T[], millisecond: number): T | undefined {
  if (candidates.length === 0) return undefined;
  return candidates[new SeededRandom(millisecond).nextInt(candidates.length)];
}
