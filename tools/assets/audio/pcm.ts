/*
 * Holds sound as float arrays, one per channel, measures and changes it, and packs it as a WAV
 * file. `pcm` gives silent buffers that callers mix samples into; `gain` and `softLimit` then
 * rewrite those same arrays, while `toMono` leaves its input alone and returns a new buffer.
 * `frames` looks at the first channel only, so the channels must be of equal length. Samples may
 * pass ±1 until `wavBytes` clamps them, so level changes belong before that step.
 */
import { writeFileSync } from 'node:fs';

export const SAMPLE_RATE = 44100;

/** Stereo float PCM, one array per channel. */
export interface Pcm {
  channels: Float32Array[];
  sampleRate: number;
}

export function pcm(frames: number, channels = 2): Pcm {
  return {
    channels: Array.from({ length: channels }, () => new Float32Array(frames)),
    sampleRate: SAMPLE_RATE,
  };
}

export function frames(p: Pcm): number {
  return p.channels[0]!.length;
}

export function peak(p: Pcm): number {
  let m = 0;
  for (const ch of p.channels) for (let i = 0; i < ch.length; i++) m = Math.max(m, Math.abs(ch[i]!));
  return m;
}

/**
 * Pools the squares of all channels into one mean, so the result is one level for the whole sound.
 * With no samples it is 0/0, which is NaN.
 */
export function rms(p: Pcm): number {
  let s = 0;
  let n = 0;
  for (const ch of p.channels) {
    for (let i = 0; i < ch.length; i++) s += ch[i]! * ch[i]!;
    n += ch.length;
  }
  return Math.sqrt(s / n);
}

/**
 * Amplitude ratios, hence the factor 20: 0.5 gives about -6.02 dB, and silence (0) gives
 * -Infinity.
 */
export const db = (v: number): number => 20 * Math.log10(v);
export const fromDb = (d: number): number => 10 ** (d / 20);

export function gain(p: Pcm, g: number): void {
  for (const ch of p.channels) for (let i = 0; i < ch.length; i++) ch[i]! *= g;
}

/**
 * Soft knee above `threshold` (linear): transparent below it, a tanh curve above that never
 * exceeds `ceiling`. Used only to shave the rare music-box transient when raising the level.
 */
export function softLimit(p: Pcm, threshold: number, ceiling: number): void {
  // The curve's slope is 1 at the threshold, so it joins the untouched part without a kink. With
  // threshold 0.8 and ceiling 1, room is 0.2 and a sample of 1.2 becomes 0.8 + 0.2 * tanh(2),
  // about 0.993.
  const room = ceiling - threshold;
  for (const ch of p.channels) {
    for (let i = 0; i < ch.length; i++) {
      const v = ch[i];
      const a = Math.abs(v!);
      if (a > threshold) ch[i] = Math.sign(v!) * (threshold + room * Math.tanh((a - threshold) / room));
    }
  }
}

/** 16-bit PCM WAV with TPDF-free rounding (deterministic). */
export function wavBytes(p: Pcm): Buffer {
  const n = frames(p);
  const c = p.channels.length;
  const data = Buffer.alloc(n * c * 2);
  let o = 0;
  for (let i = 0; i < n; i++) {
    // WAV data is interleaved: all channels of one frame are written before the next frame begins.
    for (let k = 0; k < c; k++) {
      // `writeInt16LE` throws on values outside 16 bits, so the clamp must come first. Scaling by
      // 32767 maps ±1 to ±32767.
      const v = Math.max(-1, Math.min(1, p.channels[k]![i]!));
      data.writeInt16LE(Math.round(v * 32767), o);
      o += 2;
    }
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes: the 44-byte header less 8 is 36, plus the
  // samples.
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(c, 22);
  h.writeUInt32LE(p.sampleRate, 24);
  h.writeUInt32LE(p.sampleRate * c * 2, 28);
  h.writeUInt16LE(c * 2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

export function writeWav(path: string, p: Pcm): number {
  const b = wavBytes(p);
  writeFileSync(path, b);
  return b.length;
}

/** A mono copy (mean of the channels). */
export function toMono(p: Pcm): Pcm {
  const out = pcm(frames(p), 1);
  const m = out.channels[0];
  for (const ch of p.channels) for (let i = 0; i < m!.length; i++) m![i]! += ch[i]! / p.channels.length;
  return out;
}
