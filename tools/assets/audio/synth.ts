import { SAMPLE_RATE, type Pcm, frames } from './pcm';

const TAU = Math.PI * 2;

const NATURALS: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** Semitones above C of a letter A–G with an optional "#" or "b" (Cb is -1, B# is 12). */
export function semitonesAboveC(letter: string, accidental: string): number {
  return NATURALS[letter]! + (accidental === '#' ? 1 : accidental === 'b' ? -1 : 0);
}

/** Frequency of a note name such as "F#4" or "Bb3" (A4 = 440 Hz). */
export function noteHz(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const midi = 12 * (Number(m[3]) + 1) + semitonesAboveC(m[1]!, m[2]!);
  return 440 * 2 ** ((midi - 69) / 12);
}

export interface Partial {
  ratio: number;
  amp: number;
  /** Exponential decay rate, 1/s. */
  decay: number;
}

export interface Voice {
  partials: Partial[];
  attack: number;
  /** Seconds of ring after the written note length before the release fade begins. */
  hold: number;
  release: number;
  /** Hard cap of a note's sounding length, seconds. */
  maxLength: number;
  /** Tiny vibrato/detune for warmth, cents. */
  detuneCents?: number;
}

export const musicBox: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 1.6 },
    { ratio: 2, amp: 0.32, decay: 2.8 },
    { ratio: 3.01, amp: 0.12, decay: 4.5 },
    { ratio: 4.18, amp: 0.07, decay: 7 },
    { ratio: 5.43, amp: 0.035, decay: 10 },
  ],
  attack: 0.004,
  hold: 0.35,
  release: 0.3,
  maxLength: 2.4,
};

export const softKeys: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 1.1 },
    { ratio: 2, amp: 0.22, decay: 2.2 },
    { ratio: 3, amp: 0.06, decay: 3.5 },
  ],
  attack: 0.012,
  hold: 0.05,
  release: 0.18,
  maxLength: 2,
  detuneCents: 3,
};

export const bass: Voice = {
  partials: [
    { ratio: 1, amp: 1, decay: 1.4 },
    { ratio: 2, amp: 0.28, decay: 2.5 },
    { ratio: 3, amp: 0.08, decay: 4 },
  ],
  attack: 0.008,
  hold: 0.02,
  release: 0.12,
  maxLength: 1.6,
};

/**
 * Adds one note into `out`, starting at `start` seconds. With `wrap` the buffer is treated as
 * a circle, so a note ringing past the end continues at the start: the rendered buffer then
 * loops without a seam.
 */
export function addNote(
  out: Pcm,
  voice: Voice,
  hz: number,
  start: number,
  length: number,
  velocity: number,
  pan: number,
  wrap: boolean,
): void {
  const n = frames(out);
  const sounding = Math.min(voice.maxLength, length + voice.hold + voice.release);
  const relStart = Math.min(voice.maxLength - voice.release, length + voice.hold);
  const count = Math.round(sounding * SAMPLE_RATE);
  const s0 = Math.round(start * SAMPLE_RATE);
  const gl = velocity * Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = velocity * Math.sin(((pan + 1) * Math.PI) / 4);
  const [L, R] = out.channels;
  const det = 2 ** ((voice.detuneCents ?? 0) / 1200);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let env = t < voice.attack ? t / voice.attack : 1;
    if (t > relStart) env *= Math.max(0, 1 - (t - relStart) / voice.release);
    if (env <= 0) continue;
    let v = 0;
    for (const p of voice.partials) {
      if (p.ratio * hz > 18000) continue;
      const a = p.amp * Math.exp(-p.decay * t);
      v += a * Math.sin(TAU * p.ratio * hz * t);
      if (det !== 1) v += a * 0.5 * Math.sin(TAU * p.ratio * hz * det * t);
    }
    let k = s0 + i;
    if (k >= n) {
      if (!wrap) break;
      k %= n;
    }
    v *= env;
    L![k]! += v * gl;
    if (R) R[k]! += v * gr;
  }
}

/** Filtered-noise shaker (sleigh bells), deterministic via the given random source. */
export function addShaker(
  out: Pcm,
  start: number,
  velocity: number,
  pan: number,
  rand: () => number,
  wrap: boolean,
): void {
  const n = frames(out);
  const count = Math.round(0.09 * SAMPLE_RATE);
  const s0 = Math.round(start * SAMPLE_RATE);
  const [L, R] = out.channels;
  let prev = 0;
  const gl = velocity * Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = velocity * Math.sin(((pan + 1) * Math.PI) / 4);
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    const white = rand() * 2 - 1;
    const hp = white - prev; // first difference: a gentle high-pass
    prev = white;
    // Jingles: a few high partials with fast decay over the noise.
    const jingle = 0.5 * Math.sin(TAU * 5200 * t) + 0.35 * Math.sin(TAU * 7300 * t);
    const env = Math.min(1, t / 0.004) * Math.exp(-t * 38);
    const v = (hp * 0.6 + jingle * 0.4) * env;
    let k = s0 + i;
    if (k >= n) {
      if (!wrap) break;
      k %= n;
    }
    L![k]! += v * gl;
    if (R) R[k]! += v * gr;
  }
}

class Comb {
  private buf: Float32Array;
  private i = 0;
  private store = 0;
  constructor(
    size: number,
    private feedback: number,
    private damp: number,
  ) {
    this.buf = new Float32Array(size);
  }
  process(x: number): number {
    const y = this.buf[this.i]!;
    this.store = y * (1 - this.damp) + this.store * this.damp;
    this.buf[this.i] = x + this.store * this.feedback;
    if (++this.i >= this.buf.length) this.i = 0;
    return y;
  }
}

class AllPass {
  private buf: Float32Array;
  private i = 0;
  constructor(size: number) {
    this.buf = new Float32Array(size);
  }
  process(x: number): number {
    const b = this.buf[this.i];
    const y = -x + b!;
    this.buf[this.i] = x + b! * 0.5;
    if (++this.i >= this.buf.length) this.i = 0;
    return y;
  }
}

/**
 * A small Schroeder/Freeverb-style room. With `looped` the buffer is processed twice and the
 * second pass kept, so the reverb tail of the end already rings at the start (for material
 * rendered as a circle); otherwise the room starts silent.
 */
export function addReverb(p: Pcm, wet: number, roomSize = 0.8, looped = false): void {
  const n = frames(p);
  const combSizes = [1116, 1188, 1277, 1356, 1422, 1491];
  const apSizes = [556, 441, 341];
  p.channels.forEach((ch, c) => {
    const spread = c * 23;
    const combs = combSizes.map((s) => new Comb(s + spread, 0.7 + 0.28 * roomSize, 0.3));
    const aps = apSizes.map((s) => new AllPass(s + spread));
    const out = new Float32Array(n);
    const passes = looped ? 2 : 1;
    for (let pass = 0; pass < passes; pass++) {
      for (let i = 0; i < n; i++) {
        const x = ch[i]! * 0.05;
        let y = 0;
        for (const cb of combs) y += cb.process(x);
        for (const ap of aps) y = ap.process(y);
        if (pass === passes - 1) out[i] = y;
      }
    }
    for (let i = 0; i < n; i++) ch[i] = ch[i]! + out[i]! * wet;
  });
}
