/**
 * Band-limited single-cycle tables, one per octave, so bright waveforms stay free of aliasing
 * at any pitch: a note reads the richest table whose harmonics still fit under Nyquist.
 */
const TABLE_SIZE = 2048;
const LOWEST_FREQUENCY = 20;
const OCTAVES = 11;
const MAX_HARMONICS = 80;

/** Amplitude of harmonic n (1-based); zero leaves it out. */
export type Harmonics = (n: number) => number;

export class Wavetable {
  private readonly levels: Float32Array[];

  constructor(harmonics: Harmonics, sampleRate: number) {
    this.levels = [];
    for (let level = 0; level < OCTAVES; level++) {
      const topFrequency = LOWEST_FREQUENCY * 2 ** (level + 1);
      const count = Math.max(1, Math.min(MAX_HARMONICS, Math.floor(sampleRate / 2 / topFrequency)));
      const table = new Float32Array(TABLE_SIZE + 1);
      let peak = 0;
      for (let i = 0; i < TABLE_SIZE; i++) {
        let value = 0;
        for (let n = 1; n <= count; n++) {
          const amplitude = harmonics(n);
          if (amplitude !== 0) value += amplitude * Math.sin((2 * Math.PI * n * i) / TABLE_SIZE);
        }
        table[i] = value;
        peak = Math.max(peak, Math.abs(value));
      }
      for (let i = 0; i < TABLE_SIZE; i++) table[i] = (table[i] ?? 0) / (peak || 1);
      table[TABLE_SIZE] = table[0] ?? 0;
      this.levels.push(table);
    }
  }

  /** The table to read for a note of this frequency. */
  tableFor(frequency: number): Float32Array {
    const level = Math.floor(Math.log2(Math.max(frequency, LOWEST_FREQUENCY) / LOWEST_FREQUENCY));
    return this.levels[Math.min(OCTAVES - 1, Math.max(0, level))] as Float32Array;
  }
}

/** Reads a table at a phase in cycles (any real number), with linear interpolation. */
export function readTable(table: Float32Array, phase: number): number {
  const position = (phase - Math.floor(phase)) * TABLE_SIZE;
  const index = Math.floor(position);
  const fraction = position - index;
  const a = table[index] ?? 0;
  const b = table[index + 1] ?? 0;
  return a + (b - a) * fraction;
}

export const sawtooth: Harmonics = (n) => 1 / n;
export const square: Harmonics = (n) => (n % 2 === 1 ? 1 / n : 0);
/** A drawbar organ: fundamental, octave, twelfth, two octaves and a little sparkle on top. */
export const organ: Harmonics = (n) => ({ 1: 1, 2: 0.6, 3: 0.45, 4: 0.3, 6: 0.15, 8: 0.1 })[n] ?? 0;
/** Soft and hollow, for the flute-like lead. */
export const hollow: Harmonics = (n) => ({ 1: 1, 2: 0.12, 3: 0.18, 5: 0.04 })[n] ?? 0;
