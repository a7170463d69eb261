import type { StyleName } from '../library/types.js';
import type { DrumName } from './drums.js';
import type { VoiceName } from './voices.js';

/** Where a part sits in the mix. */
interface Part {
  readonly voice: VoiceName;
  /** Semitones above the key. */
  readonly octave: number;
  readonly gain: number;
  /** -1 left to 1 right. */
  readonly pan: number;
  /** Share sent to the echo. */
  readonly echo: number;
}

export interface LeadPart extends Part {
  /** Steps per beat. */
  readonly subdivision: 2 | 3 | 4;
  /** Chance that a step starts a note. */
  readonly density: number;
}

/**
 * A pattern spreads evenly over one bar, one character per step. Bass: "x" root, "o" octave, "f" fifth,
 * "." rest. Chords: any letter plays the chord. Arpeggio: a digit picks a chord tone (3 is the root an octave up).
 */
export interface PatternPart extends Part {
  readonly pattern: string;
}

export interface ChordPart extends Part {
  /** Hold each chord for its whole length, or play it on the pattern's steps, strummed or struck. */
  readonly mode: 'hold' | 'strike' | 'strum';
  readonly pattern?: string;
}

export interface DrumPart {
  readonly drum: DrumName;
  /** "x" a full hit, "o" a soft one, "." nothing. */
  readonly pattern: string;
  readonly gain: number;
  readonly pan: number;
}

export interface Style {
  /** Semitones above the key, one octave. */
  readonly scale: readonly number[];
  readonly meter: 3 | 4;
  /** Chord roots as scale degrees, counted from 0; one is picked per track. */
  readonly progressions: readonly (readonly number[])[];
  readonly barsPerChord: 1 | 2;
  readonly lead: LeadPart;
  readonly chords?: ChordPart;
  readonly bass?: PatternPart;
  readonly arpeggio?: PatternPart;
  readonly drums: readonly DrumPart[];
  /** Delay of every other step, as a share of a step. */
  readonly swing: number;
  readonly echo: { readonly beats: number; readonly feedback: number; readonly mix: number };
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const LYDIAN = [0, 2, 4, 6, 7, 9, 11];
const PHRYGIAN_DOMINANT = [0, 1, 4, 5, 7, 8, 10];

export const STYLES: Readonly<Record<StyleName, Style>> = {
  // Mellow electric piano and bells over a lazy swung beat.
  harbor: {
    scale: MAJOR,
    meter: 4,
    progressions: [
      [0, 5, 3, 4],
      [0, 3, 5, 4],
      [5, 3, 0, 4],
    ],
    barsPerChord: 1,
    lead: { voice: 'bell', octave: 12, gain: 0.32, pan: 0.25, echo: 0.45, subdivision: 2, density: 0.45 },
    chords: { voice: 'epiano', octave: 0, gain: 0.22, pan: -0.2, echo: 0.2, mode: 'strike', pattern: 'x..x..x.' },
    bass: { voice: 'subBass', octave: -24, gain: 0.5, pan: 0, echo: 0, pattern: 'x...x.o.' },
    drums: [
      { drum: 'kick', pattern: 'x.......x.x.....', gain: 0.7, pan: 0 },
      { drum: 'snare', pattern: '....x.......x...', gain: 0.35, pan: 0.05 },
      { drum: 'hat', pattern: '..o...x...o...x.', gain: 0.18, pan: -0.3 },
    ],
    swing: 0.16,
    echo: { beats: 0.75, feedback: 0.35, mix: 0.5 },
  },
  // Slow dorian pads, marimba ripples and a plucked line: no beat, only a shaker.
  orchard: {
    scale: DORIAN,
    meter: 4,
    progressions: [
      [0, 3],
      [0, 6, 3, 4],
      [0, 2, 3, 0],
    ],
    barsPerChord: 2,
    lead: { voice: 'pluck', octave: 12, gain: 0.45, pan: -0.3, echo: 0.55, subdivision: 2, density: 0.32 },
    chords: { voice: 'pad', octave: 0, gain: 0.22, pan: 0, echo: 0.3, mode: 'hold' },
    bass: { voice: 'subBass', octave: -24, gain: 0.4, pan: 0, echo: 0, pattern: 'x.......' },
    arpeggio: { voice: 'marimba', octave: 12, gain: 0.18, pan: 0.4, echo: 0.5, pattern: '0.1.2.3.2.1.0...' },
    drums: [{ drum: 'shaker', pattern: '..o...o...o...o.', gain: 0.12, pan: 0.5 }],
    swing: 0,
    echo: { beats: 1, feedback: 0.45, mix: 0.6 },
  },
  // Bright square-wave melodies at speed, jumping octave bass, straight eighths on the hat.
  kites: {
    scale: MAJOR,
    meter: 4,
    progressions: [
      [0, 4, 5, 3],
      [0, 3, 4, 4],
      [0, 5, 1, 4],
    ],
    barsPerChord: 1,
    lead: { voice: 'pulse', octave: 12, gain: 0.22, pan: 0, echo: 0.15, subdivision: 4, density: 0.5 },
    bass: { voice: 'pulse', octave: -12, gain: 0.2, pan: 0, echo: 0, pattern: 'xoxoxoxo' },
    arpeggio: { voice: 'pulse', octave: 24, gain: 0.07, pan: 0.35, echo: 0.2, pattern: '0123210101232101' },
    drums: [
      { drum: 'kick', pattern: 'x.....x.x.......', gain: 0.7, pan: 0 },
      { drum: 'snare', pattern: '....x.......x..o', gain: 0.4, pan: 0 },
      { drum: 'hat', pattern: 'x.x.x.x.x.x.x.x.', gain: 0.15, pan: 0.2 },
    ],
    swing: 0,
    echo: { beats: 0.5, feedback: 0.25, mix: 0.35 },
  },
  // Nylon strings in 3/4 over the phrygian-dominant cadence, with hand claps.
  flamenco: {
    scale: PHRYGIAN_DOMINANT,
    meter: 3,
    progressions: [
      [3, 2, 1, 0],
      [0, 1, 0, 1],
      [3, 6, 1, 0],
    ],
    barsPerChord: 1,
    lead: { voice: 'nylon', octave: 12, gain: 0.5, pan: 0.2, echo: 0.2, subdivision: 4, density: 0.55 },
    chords: { voice: 'nylon', octave: 0, gain: 0.28, pan: -0.25, echo: 0.1, mode: 'strum', pattern: 'x..x..x.x.x.' },
    bass: { voice: 'nylon', octave: -12, gain: 0.4, pan: 0, echo: 0, pattern: 'x..f..' },
    drums: [
      { drum: 'clap', pattern: 'x..x..x.x.x.', gain: 0.3, pan: 0.3 },
      { drum: 'kick', pattern: 'o.....o.....', gain: 0.35, pan: 0 },
      { drum: 'shaker', pattern: '.o.o.o.o.o.o', gain: 0.1, pan: -0.4 },
    ],
    swing: 0,
    echo: { beats: 0.5, feedback: 0.2, mix: 0.35 },
  },
  // Night-drive synth: pulsing saw bass, wide pad, saw lead, four on the floor.
  meridian: {
    scale: MINOR,
    meter: 4,
    progressions: [
      [0, 5, 2, 6],
      [0, 3, 5, 6],
      [0, 6, 5, 6],
    ],
    barsPerChord: 1,
    lead: { voice: 'sawLead', octave: 12, gain: 0.2, pan: -0.1, echo: 0.5, subdivision: 2, density: 0.4 },
    chords: { voice: 'pad', octave: 0, gain: 0.2, pan: 0, echo: 0.35, mode: 'hold' },
    bass: { voice: 'sawBass', octave: -12, gain: 0.28, pan: 0, echo: 0, pattern: 'xxxxxxxo' },
    arpeggio: { voice: 'epiano', octave: 24, gain: 0.1, pan: 0.5, echo: 0.6, pattern: '0.1.2.1.0.1.2.3.' },
    drums: [
      { drum: 'kick', pattern: 'x...x...x...x...', gain: 0.75, pan: 0 },
      { drum: 'clap', pattern: '....x.......x...', gain: 0.32, pan: 0 },
      { drum: 'openHat', pattern: '..o...o...o...o.', gain: 0.12, pan: 0.3 },
    ],
    swing: 0,
    echo: { beats: 0.75, feedback: 0.45, mix: 0.5 },
  },
  // A lydian waltz: organ on beats two and three, a breathy flute on top, brushed time.
  ember: {
    scale: LYDIAN,
    meter: 3,
    progressions: [
      [0, 1, 0, 4],
      [0, 1, 5, 4],
      [0, 5, 1, 1],
    ],
    barsPerChord: 1,
    lead: { voice: 'flute', octave: 12, gain: 0.4, pan: 0.15, echo: 0.35, subdivision: 2, density: 0.5 },
    chords: { voice: 'organ', octave: 0, gain: 0.18, pan: -0.2, echo: 0.15, mode: 'strike', pattern: '..x.x.' },
    bass: { voice: 'subBass', octave: -24, gain: 0.5, pan: 0, echo: 0, pattern: 'x.....' },
    drums: [
      { drum: 'kick', pattern: 'x.....', gain: 0.45, pan: 0 },
      { drum: 'shaker', pattern: '..o.o.', gain: 0.14, pan: 0.3 },
    ],
    swing: 0.1,
    echo: { beats: 1, feedback: 0.3, mix: 0.4 },
  },
};
