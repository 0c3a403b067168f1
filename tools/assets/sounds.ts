/*
 * Synthesises the music and sound effects from code and writes them to the sounds folder.
 * renderCarol mixes an arranged carol into a PCM buffer that starts and ends in silence, and
 * buildSounds encodes it to MP3 with the external lame program and records its loop data in a JSON
 * file. The effect functions build short mono buffers, which are written directly as WAV. Noise
 * and random timing come from fixed seeds, so a rebuild makes the same choices. Within a sound,
 * notes come first, then reverb, level and fades as needed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rng } from './lib/art';
import { type Carol, arrange, carols, chordPitches } from './audio/carols';
import {
  SAMPLE_RATE,
  type Pcm,
  db,
  frames,
  fromDb,
  gain,
  pcm,
  peak,
  rms,
  softLimit,
  toMono,
  wavBytes,
} from './audio/pcm';
import { addNote, addReverb, addShaker, bass, musicBox, noteHz, softKeys, type Voice } from './audio/synth';
import type { Written } from './ui';

/**
 * Equal temperament with note 69 at 440 Hz; twelve steps up doubles it, so 81 gives 880 Hz.
 */
const midiHz = (m: number): number => 440 * 2 ** ((m - 69) / 12);

/**
 * Inverse of midiHz, rounded to the nearest semitone.
 */
function noteMidi(name: string): number {
  return Math.round(69 + 12 * Math.log2(noteHz(name) / 440));
}

/**
 * Pitch classes counted from C = 0, listed in scale order from G. thirdBelow relies on this order,
 * so they must not be sorted by value.
 */
const G_MAJOR = [7, 9, 11, 0, 2, 4, 6];

/** The note a diatonic third below in G major (chromatic notes drop a minor third). */
function thirdBelow(midi: number): number {
  const deg = G_MAJOR.indexOf(midi % 12);
  if (deg < 0) return midi - 3;
  // Adding 5 modulo 7 goes two scale steps down without a negative index. For G, note 67, the
  // index moves from 0 to 5, which is E, and the loop below walks down to note 64.
  const target = G_MAJOR[(deg + 5) % 7];
  let m = midi - 1;
  while (m % 12 !== target) m--;
  return m;
}

/**
 * Lowest note of pitch class pc that is not under low, so the result lies within low to low + 11.
 * With low = 40, pc 7 gives 43, while pc 2 first gives 38 and is raised to 50.
 */
function voiceAbove(pc: number, low: number): number {
  let m = low - (low % 12) + pc;
  if (m < low) m += 12;
  return m;
}

/**
 * loopStart and loopEnd are in seconds. loopSamples is the same length as a whole number of
 * samples, which has no rounding error.
 */
export interface LoopInfo {
  title: string;
  loopStart: number;
  loopEnd: number;
  loopSamples: number;
  bars: number;
  beatsPerBar: number;
  bpm: number;
}

/**
 * Renders one carol: whole bars that start at silence and end in silence after the closing
 * rest bar, so the track loops on itself or hands over to the next track without a click.
 */
export function renderCarol(c: Carol): { pcm: Pcm; info: Omit<LoopInfo, 'title'> } {
  const bars = arrange(c);
  const spb = 60 / c.bpm;
  // The length is rounded once for the whole track rather than per bar, so rounding errors cannot
  // add up.
  const n = Math.round(bars.length * c.beatsPerBar * spb * SAMPLE_RATE);
  const out = pcm(n);
  const play = (v: Voice, hz: number, beat: number, beats: number, vel: number, pan: number): void =>
    addNote(out, v, hz, beat * spb, beats * spb, vel, pan, false);
  // The seed depends only on the length of the title, so a carol gets the same shaker noise in
  // each build.
  const rand = rng(c.title.length * 7919);

  for (const bar of bars) {
    for (const note of bar.notes) {
      if (!note.note) continue;
      const m = noteMidi(note.note);
      play(musicBox, midiHz(m), note.beat, note.beats, 0.42, 0.15);
      // After the first pass, a quieter second voice joins a third below, panned to the other side
      // of the melody.
      if (bar.pass > 0) play(musicBox, midiHz(thirdBelow(m)), note.beat, note.beats, 0.2, -0.3);
    }
    // A bar without chords gets its melody only; bass, keys and shaker are all skipped.
    if (bar.chords.length === 0) continue;
    // Spreads the bar's chords evenly over its beats. With 2 chords in 4 beats, beats 0 and 1 take
    // the first and beats 2 and 3 the second; in 3 beats, only the last takes the second.
    const chordAt = (beatInBar: number): number[] =>
      chordPitches(
        bar.chords[
          Math.min(bar.chords.length - 1, Math.floor((beatInBar * bar.chords.length) / c.beatsPerBar))
        ]!,
      );
    for (let b = 0; b < c.beatsPerBar; b++) {
      const chord = chordAt(b);
      const bassBeat = c.beatsPerBar === 4 ? b === 0 || b === 2 : b === 0;
      if (bassBeat) {
        // On the second bass beat of a four-beat bar, a new chord is announced by its first pitch.
        // If the first pitch has not changed, the bass plays the third entry of the chord for
        // movement.
        const changed = b > 0 && chordAt(b)[0] !== chordAt(0)[0];
        const pc = b === 0 || changed ? chord[0] : chord[2];
        play(bass, midiHz(voiceAbove(pc!, 40)), bar.beat + b, c.beatsPerBar === 4 ? 1.8 : 2.6, 0.36, 0);
      } else {
        // Beats without bass carry the chord, with its pitches folded into notes 55 to 66, above
        // the bass range of 40 to 51.
        for (const pc of chord.slice(0, 3)) {
          play(softKeys, midiHz(voiceAbove(pc, 55)), bar.beat + b, 0.8, 0.085, -0.2);
        }
      }
    }
    if (c.shaker) {
      // Two shaker hits per beat, with the one on the beat louder than the one between beats.
      for (let e = 0; e < c.beatsPerBar * 2; e++) {
        addShaker(out, (bar.beat + e / 2) * spb, e % 2 === 0 ? 0.09 : 0.05, 0.45, rand, false);
      }
    }
  }
  // Reverb adds energy, so it has to come before the level is measured.
  addReverb(out, 0.22);
  // Level: RMS at -18 dBFS; the rare peak above -3 dBFS is rounded off, never clipped.
  gain(out, fromDb(-18) / rms(out));
  softLimit(out, fromDb(-4), fromDb(-1));
  // The closing rest bar has let everything ring out; the last few milliseconds of reverb
  // are brought to exact silence so that the last sample meets the first (also silent).
  fadeTail(out, 0.3);
  const seconds = n / SAMPLE_RATE;
  return {
    pcm: out,
    info: {
      loopStart: 0,
      loopEnd: seconds,
      loopSamples: n,
      bars: bars.length,
      beatsPerBar: c.beatsPerBar,
      bpm: c.bpm,
    },
  };
}

// ---- effects -------------------------------------------------------------------------------

const TAU = Math.PI * 2;

/**
 * Multiplies the last samples by a straight ramp that reaches exactly 0 on the final one. The
 * buffer must be at least as long as the fade, or the index would run below zero.
 */
function fadeTail(p: Pcm, seconds: number): void {
  const n = frames(p);
  const k = Math.round(seconds * SAMPLE_RATE);
  for (const ch of p.channels) for (let i = 0; i < k; i++) ch[n - 1 - i]! *= i / k;
}

/**
 * Scales so that the highest peak lands on dbfs; -3 means about 0.71 of full scale. It needs a
 * buffer with some sound in it, since it divides by the peak.
 */
function normalisePeak(p: Pcm, dbfs: number): void {
  gain(p, fromDb(dbfs) / peak(p));
}

export function tap(): Pcm {
  const p = pcm(Math.round(0.05 * SAMPLE_RATE), 1);
  const ch = p.channels[0];
  const rand = rng(3);
  let phase = 0;
  let lp = 0;
  for (let i = 0; i < ch!.length; i++) {
    const t = i / SAMPLE_RATE;
    // The pitch drops from 2000 Hz towards 900 Hz and is near 1120 Hz after 10 ms. Summing the
    // phase step by step keeps the wave continuous while the frequency changes.
    const f = 900 + 1100 * Math.exp(-t * 160);
    phase += (TAU * f) / SAMPLE_RATE;
    lp += 0.35 * (rand() * 2 - 1 - lp);
    const body = Math.sin(phase) * Math.exp(-t * 110);
    const click = lp * Math.exp(-t * 900) * 0.6;
    // A ramp of 0.8 ms lets the sound start from zero instead of with a jump.
    ch![i] = (body + click) * Math.min(1, t / 0.0008);
  }
  fadeTail(p, 0.006);
  normalisePeak(p, -3);
  return p;
}

/**
 * Partials at 2.76 and 5.4 times the base pitch are not whole multiples, which gives the metallic
 * colour of a bell. Their decay values scale with the decay argument: the default 3 becomes 6.6
 * and 10.5.
 */
function bell(p: Pcm, hz: number, start: number, vel: number, decay = 3, pan = 0): void {
  const v: Voice = {
    partials: [
      { ratio: 1, amp: 1, decay },
      { ratio: 2.76, amp: 0.35, decay: decay * 2.2 },
      { ratio: 5.4, amp: 0.16, decay: decay * 3.5 },
      { ratio: 2, amp: 0.25, decay: decay * 1.5 },
    ],
    attack: 0.002,
    hold: 2,
    release: 0.2,
    maxLength: 3,
  };
  addNote(p, v, hz, start, 0.1, vel, pan, false);
}

function oneShotReverb(p: Pcm, wet: number): void {
  addReverb(p, wet, 0.55);
}

/**
 * Four rising notes 0.1 s apart lead to the full chord at 0.42 s. Six faint high notes follow from
 * 0.5 s to about 0.94 s, each delayed by up to 20 ms so they sound less mechanical. The fade
 * covers the last 0.35 s of the 1.5 s buffer.
 */
export function success(): Pcm {
  const p = pcm(Math.round(1.5 * SAMPLE_RATE), 1);
  const arp = ['G5', 'B5', 'D6', 'G6'];
  arp.forEach((n, i) => bell(p, noteHz(n), i * 0.1, 0.5, 3.2));
  for (const n of ['G5', 'B5', 'D6', 'G6']) bell(p, noteHz(n), 0.42, 0.3, 2.2);
  bell(p, noteHz('B6'), 0.42, 0.18, 3);
  const rand = rng(17);
  const sparkle = ['D7', 'G7', 'B6', 'E7', 'A7', 'D7'];
  sparkle.forEach((n, i) => bell(p, noteHz(n), 0.5 + i * 0.085 + rand() * 0.02, 0.08, 6));
  oneShotReverb(p, 0.3);
  fadeTail(p, 0.35);
  normalisePeak(p, -3);
  return p;
}

export function error(): Pcm {
  const p = pcm(Math.round(0.3 * SAMPLE_RATE), 1);
  const ch = p.channels[0];
  let ph1 = 0;
  let ph2 = 0;
  let lp = 0;
  for (let i = 0; i < ch!.length; i++) {
    const t = i / SAMPLE_RATE;
    // The pitch sinks from 150 to 120 Hz over the 0.3 s. The second oscillator runs 1.2 % higher,
    // so the two drift in and out of phase and sound rougher.
    const f = 150 - 30 * (t / 0.3);
    ph1 += (TAU * f) / SAMPLE_RATE;
    ph2 += (TAU * f * 1.012) / SAMPLE_RATE;
    let v = 0;
    const amps = [1, 0.55, 0.4, 0.22, 0.14, 0.08];
    amps.forEach((a, k) => {
      v += a * (Math.sin((k + 1) * ph1) + Math.sin((k + 1) * ph2)) * 0.5;
    });
    const tremolo = 0.8 + 0.2 * Math.sin(TAU * 24 * t);
    const rise = Math.min(1, t / 0.015);
    // The start is a smooth S-curve over 15 ms. After 0.2 s the level falls as a square, to a
    // quarter at 0.25 s and towards zero at 0.3 s, so no separate tail fade is needed.
    const env = rise * rise * (3 - 2 * rise) * (t > 0.2 ? Math.max(0, 1 - (t - 0.2) / 0.1) ** 2 : 1);
    lp += 0.25 * (v - lp); // one-pole low-pass keeps the buzz round rather than rasping
    ch![i] = lp * env * tremolo;
  }
  normalisePeak(p, -3);
  return p;
}

/**
 * Two bell notes 70 ms apart, with seven quiet ones at random pitches between 3000 and 6500 Hz
 * scattered on top at 45 ms steps.
 */
export function foundDiff(): Pcm {
  const p = pcm(Math.round(0.6 * SAMPLE_RATE), 1);
  bell(p, noteHz('E6'), 0, 0.5, 5);
  bell(p, noteHz('B6'), 0.07, 0.45, 5);
  const rand = rng(29);
  for (let i = 0; i < 7; i++) bell(p, 3000 + rand() * 3500, 0.05 + i * 0.045, 0.07, 12);
  oneShotReverb(p, 0.25);
  fadeTail(p, 0.15);
  normalisePeak(p, -3);
  return p;
}

// ---- files ---------------------------------------------------------------------------------

function requireLame(): void {
  try {
    // execFileSync throws both when the program cannot be started and when it exits with an error,
    // so either case leads to the install message.
    execFileSync('lame', ['--version'], { stdio: 'ignore' });
  } catch {
    throw new Error('the MP3 encoder "lame" is missing: apt-get install -y lame');
  }
}

/**
 * The same in.wav is overwritten for each track. That works because lame runs synchronously and
 * has finished before the next call.
 */
function encodeMp3(p: Pcm, out: string, work: string): number {
  const wav = join(work, 'in.wav');
  writeFileSync(wav, wavBytes(p));
  execFileSync('lame', ['--quiet', '--noreplaygain', '-q', '2', '-b', '112', wav, out]);
  return readFileSync(out).length;
}

export function levels(p: Pcm): { seconds: number; peakDb: number; rmsDb: number } {
  return { seconds: frames(p) / SAMPLE_RATE, peakDb: db(peak(p)), rmsDb: db(rms(p)) };
}

export async function buildSounds(publicDir: string): Promise<Written[]> {
  const dir = join(publicDir, 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  // Checked before any rendering, so a missing encoder stops the build early and leaves no
  // temporary folder behind.
  requireLame();
  const work = mkdtempSync(join(tmpdir(), 'glimmerfind-sounds-'));
  const out: Written[] = [];
  try {
    const loops: Record<string, LoopInfo> = {};
    carols.forEach((c, i) => {
      // File numbers follow the order of the carols array, so reordering it gives the tracks other
      // names.
      const name = `christmas${i + 1}.mp3`;
      const { pcm: music, info } = renderCarol(c);
      // Tracks follow each other sample to sample; an end that is not silent would click.
      for (const ch of music.channels) {
        // The limit of 0.001 is -60 dBFS. It is tested on the samples before encoding.
        if (Math.abs(ch[0]!) > 1e-3 || Math.abs(ch[ch.length - 1]!) > 1e-3) {
          throw new Error(`${c.title}: the track must start and end in silence`);
        }
      }
      const path = join(dir, name);
      const bytes = encodeMp3(music, path, work);
      loops[name] = { title: c.title, ...info };
      const l = levels(music);
      console.log(
        `  ${name} ${c.title}: ${l.seconds.toFixed(3)} s, peak ${l.peakDb.toFixed(1)} dBFS, rms ${l.rmsDb.toFixed(1)} dBFS`,
      );
      out.push({ path, bytes });
    });
    const loopsPath = join(dir, 'music-loops.json');
    const json = JSON.stringify({ sampleRate: SAMPLE_RATE, tracks: loops }, null, 2) + '\n';
    writeFileSync(loopsPath, json);
    out.push({ path: loopsPath, bytes: json.length });

    const effects: Array<[string, () => Pcm]> = [
      ['tap.wav', tap],
      ['success.wav', success],
      ['error.wav', error],
      ['found_diff.wav', foundDiff],
    ];
    for (const [name, make] of effects) {
      const p = toMono(make());
      const path = join(dir, name);
      const b = wavBytes(p);
      writeFileSync(path, b);
      const l = levels(p);
      console.log(
        `  ${name}: ${l.seconds.toFixed(3)} s, peak ${l.peakDb.toFixed(1)} dBFS, rms ${l.rmsDb.toFixed(1)} dBFS`,
      );
      out.push({ path, bytes: b.length });
    }
  } finally {
    // Runs on failure too, so the working WAV does not stay behind when a track is rejected or
    // lame fails.
    rmSync(work, { recursive: true, force: true });
  }
  return out;
}
