import { semitonesAboveC } from './synth';

/**
 * Traditional carol melodies (public domain), written as notes with lengths in beats. Bars are
 * separated by "|"; every bar is checked against the metre when a song is arranged. A song's
 * last bar may hold the pick-up into its first bar, so that a later pass follows on; the last
 * pass ends with `ending` instead, and one bar of rest lets the final chord ring out, so every
 * track starts and ends in silence and the playlist can follow with any other track.
 */
export interface Carol {
  title: string;
  beatsPerBar: number;
  bpm: number;
  /** How many times the melody is played in one loop; later passes add a harmony line. */
  passes: number;
  melody: string;
  /** One entry per bar: one chord, or 2–4 chords splitting the bar evenly; "-" for none. */
  chords: string[];
  /** A bar played once before the first pass (the pick-up of songs that start on one). */
  intro?: { melody: string; chords: string };
  /** Replaces the last bar in the last pass (the same bar without its pick-up). */
  ending?: { melody: string; chords: string };
  shaker?: boolean;
}

export const carols: Carol[] = [
  {
    title: 'Jingle Bells',
    beatsPerBar: 4,
    bpm: 134,
    passes: 1,
    shaker: true,
    melody: [
      'D4 B4 A4 G4 | D4:3 D4:0.5 D4:0.5 | D4 B4 A4 G4 | E4:3 E4:1',
      'E4 C5 B4 A4 | F#4:3 D4:1 | D5 D5 C5 A4 | B4:4',
      'D4 B4 A4 G4 | D4:3 D4:1 | D4 B4 A4 G4 | E4:3 E4:1',
      'E4 C5 B4 A4 | D5 D5 D5 D5 | E5 D5 C5 A4 | G4:2 D5:2',
      'B4 B4 B4:2 | B4 B4 B4:2 | B4 D5 G4:1.5 A4:0.5 | B4:4',
      'C5 C5 C5:1.5 C5:0.5 | C5 B4 B4 B4:0.5 B4:0.5 | B4 A4 A4 B4 | A4:2 D5:2',
      'B4 B4 B4:2 | B4 B4 B4:2 | B4 D5 G4:1.5 A4:0.5 | B4:4',
      'C5 C5 C5:1.5 C5:0.5 | C5 B4 B4 B4:0.5 B4:0.5 | D5 D5 C5 A4 | G4:4',
    ].join(' | '),
    chords: [
      'G',
      'G',
      'G',
      'C',
      'C Am',
      'D',
      'D7',
      'G',
      'G',
      'G',
      'G',
      'C',
      'C Am',
      'D',
      'D7',
      'G D7',
      'G',
      'G',
      'G',
      'G',
      'C',
      'G',
      'A7',
      'D7',
      'G',
      'G',
      'G',
      'G',
      'C',
      'G',
      'D7',
      'G',
    ],
  },
  {
    title: 'Deck the Halls',
    beatsPerBar: 4,
    bpm: 134,
    passes: 2,
    melody: [
      'D5:1.5 C5:0.5 B4 A4 | G4 A4 B4 G4 | A4:0.5 B4:0.5 C5:0.5 A4:0.5 B4:1.5 A4:0.5 | G4 F#4 G4:2',
      'D5:1.5 C5:0.5 B4 A4 | G4 A4 B4 G4 | A4:0.5 B4:0.5 C5:0.5 A4:0.5 B4:1.5 A4:0.5 | G4 F#4 G4:2',
      'A4:1.5 B4:0.5 C5 A4 | B4:1.5 C5:0.5 D5 A4 | B4:0.5 C#5:0.5 D5 E5:0.5 F#5:0.5 G5 | F#5 E5 D5:2',
      'D5:1.5 C5:0.5 B4 A4 | G4 A4 B4 G4 | E5:0.5 E5:0.5 E5:0.5 E5:0.5 D5:1.5 C5:0.5 | B4 A4 G4:2',
    ].join(' | '),
    chords: [
      'G',
      'G',
      'D7 G',
      'G D7 G G',
      'G',
      'G',
      'D7 G',
      'G D7 G G',
      'D7',
      'G D',
      'A7 D',
      'D',
      'G',
      'G',
      'C G',
      'G D7 G G',
    ],
  },
  {
    title: 'We Wish You a Merry Christmas',
    beatsPerBar: 3,
    bpm: 168,
    passes: 2,
    intro: { melody: 'r:2 D4', chords: '-' },
    ending: { melody: 'G4:2 r', chords: 'G' },
    melody: [
      'G4 G4:0.5 A4:0.5 G4:0.5 F#4:0.5 | E4 E4 E4 | A4 A4:0.5 B4:0.5 A4:0.5 G4:0.5 | F#4 D4 D4',
      'B4 B4:0.5 C5:0.5 B4:0.5 A4:0.5 | G4 E4 D4:0.5 D4:0.5 | E4 A4 F#4 | G4:2 D4',
      'G4 G4 G4 | F#4:2 F#4 | G4 F#4 E4 | D4:2 A4',
      'B4 A4 G4 | D5 D4 D4:0.5 D4:0.5 | E4 A4 F#4 | G4:2 D4',
    ].join(' | '),
    chords: [
      'G',
      'C',
      'A7',
      'D',
      'B7',
      'Em',
      'C D7 D7',
      'G',
      'G',
      'D',
      'Em D C',
      'D',
      'G D G',
      'G',
      'C D7 D7',
      'G',
    ],
  },
  {
    title: 'O Christmas Tree',
    beatsPerBar: 3,
    bpm: 104,
    passes: 2,
    intro: { melody: 'r:2 D4', chords: '-' },
    ending: { melody: 'A4 G4:2', chords: 'D7 G G' },
    melody: [
      'G4:0.75 G4:0.25 G4:1.5 A4:0.5 | B4:0.75 B4:0.25 B4:1.5 B4:0.5 | A4:0.5 B4:0.5 C5 F#4 | A4 G4 D4',
      'G4:0.75 G4:0.25 G4:1.5 A4:0.5 | B4:0.75 B4:0.25 B4:1.5 B4:0.5 | A4:0.5 B4:0.5 C5 F#4 | A4 G4 D5',
      'D5:0.5 B4:0.5 E5:1.5 D5:0.5 | D5:0.5 C5:0.5 C5:1.5 C5:0.5 | C5:0.5 A4:0.5 D5:1.5 C5:0.5 | C5:0.5 B4:0.5 B4 D4',
      'G4:0.75 G4:0.25 G4:1.5 A4:0.5 | B4:0.75 B4:0.25 B4:1.5 B4:0.5 | A4:0.5 B4:0.5 C5 F#4 | A4 G4 D4',
    ].join(' | '),
    chords: [
      'G',
      'G',
      'Am Am D7',
      'D7 G G',
      'G',
      'G',
      'Am Am D7',
      'D7 G G',
      'G C C',
      'D7',
      'Am D7 D7',
      'G',
      'G',
      'G',
      'Am Am D7',
      'D7 G G',
    ],
  },
];

export interface MelodyNote {
  /** Note name, or undefined for a rest. */
  note?: string;
  /** Start, in beats from the beginning of the track. */
  beat: number;
  beats: number;
}

export interface ArrangedBar {
  /** Beat at which the bar starts. */
  beat: number;
  notes: MelodyNote[];
  /** Chord symbols splitting the bar evenly; empty for no accompaniment. */
  chords: string[];
  /** Zero-based pass of the melody, or -1 for the intro and the closing rest. */
  pass: number;
}

function splitBars(melody: string): string[] {
  return melody.split('|').map((b) => b.trim());
}

/** The whole track bar by bar: intro, every pass, the ending and one bar of rest. */
export function arrange(c: Carol): ArrangedBar[] {
  const bars = splitBars(c.melody);
  if (c.chords.length !== bars.length) {
    throw new Error(`${c.title}: ${bars.length} bars but ${c.chords.length} chord entries`);
  }
  const plan: Array<{ melody: string; chords: string; pass: number }> = [];
  if (c.intro) plan.push({ ...c.intro, pass: -1 });
  for (let pass = 0; pass < c.passes; pass++) {
    bars.forEach((melody, i) => {
      const last = pass === c.passes - 1 && i === bars.length - 1;
      plan.push(last && c.ending ? { ...c.ending, pass } : { melody, chords: c.chords[i]!, pass });
    });
  }
  plan.push({ melody: `r:${c.beatsPerBar}`, chords: '-', pass: -1 });
  return plan.map((bar, i) => {
    const beat = i * c.beatsPerBar;
    const notes: MelodyNote[] = [];
    let inBar = 0;
    for (const tok of bar.melody.split(/\s+/)) {
      const [name, len] = tok.split(':');
      const beats = len ? Number(len) : 1;
      notes.push({ note: name === 'r' ? undefined : name, beat: beat + inBar, beats });
      inBar += beats;
    }
    if (Math.abs(inBar - c.beatsPerBar) > 1e-9) {
      throw new Error(
        `${c.title}: bar ${i + 1} ("${bar.melody}") has ${inBar} beats, expected ${c.beatsPerBar}`,
      );
    }
    const chords = bar.chords === '-' ? [] : bar.chords.split(/\s+/);
    chords.forEach(chordPitches); // reject unknown symbols at once
    return { beat, notes, chords, pass: bar.pass };
  });
}

/** Pitch classes (semitones above C) of a chord symbol: "G", "Em", "D7", "A7", "B7". */
export function chordPitches(sym: string): number[] {
  const m = /^([A-G])([#b]?)(m?)(7?)$/.exec(sym);
  if (!m) throw new Error(`bad chord ${sym}`);
  const root = (semitonesAboveC(m[1]!, m[2]!) + 12) % 12;
  const third = m[3] ? 3 : 4;
  const out = [root, (root + third) % 12, (root + 7) % 12];
  if (m[4]) out.push((root + 10) % 12);
  return out;
}
