import type { Random } from './random.js';
import { Wavetable, hollow, organ, readTable, sawtooth, square } from './wavetable.js';

/** One note for a voice to play. */
export interface Note {
  readonly frequency: number;
  /** How long the key is held; the voice may ring on after it. */
  readonly seconds: number;
  /** Loudness, 0 to 1. */
  readonly velocity: number;
}

export interface VoiceContext {
  readonly sampleRate: number;
  /** Noise for plucks and breath comes from here, so renders repeat exactly. */
  readonly random: Random;
}

/** Renders one note, mono, starting at its onset. */
export type Voice = (note: Note, context: VoiceContext) => Float32Array;

export type VoiceName =
  | 'epiano'
  | 'bell'
  | 'pluck'
  | 'nylon'
  | 'pulse'
  | 'organ'
  | 'flute'
  | 'pad'
  | 'sawBass'
  | 'sawLead'
  | 'subBass'
  | 'marimba';

interface Envelope {
  readonly attack: number;
  /** Time constant of the fall from full level to sustain. */
  readonly decay: number;
  readonly sustain: number;
  /** Time constant of the fall after the key is let go. */
  readonly release: number;
}

/** Gain of an envelope at each sample, for a note held `held` seconds; its length covers the audible tail. */
function shape(envelope: Envelope, held: number, sampleRate: number): Float32Array {
  const heldSamples = Math.max(1, Math.round(held * sampleRate));
  const length = heldSamples + Math.round(envelope.release * 5 * sampleRate);
  const gains = new Float32Array(length);
  const attackSamples = Math.max(1, Math.round(envelope.attack * sampleRate));
  const decayStep = Math.exp(-1 / (envelope.decay * sampleRate));
  const releaseStep = Math.exp(-1 / (envelope.release * sampleRate));
  let level = 0;
  let above = 1 - envelope.sustain;
  for (let i = 0; i < length; i++) {
    if (i >= heldSamples) {
      level *= releaseStep;
    } else if (i < attackSamples) {
      level = (i + 1) / attackSamples;
    } else {
      above *= decayStep;
      level = envelope.sustain + above;
    }
    // Below -60 dB the note is over: stop there instead of rendering silence.
    if (i > attackSamples && level < 1e-3 && (i >= heldSamples || envelope.sustain === 0)) return gains.subarray(0, i);
    gains[i] = level;
  }
  return gains;
}

const tableCache = new Map<string, Wavetable>();

function table(name: 'saw' | 'square' | 'organ' | 'hollow', sampleRate: number): Wavetable {
  const key = `${name}@${sampleRate}`;
  let found = tableCache.get(key);
  if (!found) {
    const harmonics = { saw: sawtooth, square, organ, hollow }[name];
    found = new Wavetable(harmonics, sampleRate);
    tableCache.set(key, found);
  }
  return found;
}

/** Two-operator FM: a sine carrier whose phase a sine modulator bends; the bend fades, so the tone mellows. */
function fm(ratio: number, index: number, indexDecay: number, envelope: Envelope): Voice {
  return (note, { sampleRate }) => {
    const out = shape(envelope, note.seconds, sampleRate);
    const step = (2 * Math.PI * note.frequency) / sampleRate;
    const fall = Math.exp(-1 / (indexDecay * sampleRate));
    let modulation = index;
    for (let i = 0; i < out.length; i++) {
      const phase = step * i;
      out[i] = Math.sin(phase + modulation * Math.sin(phase * ratio)) * (out[i] as number) * note.velocity;
      modulation *= fall;
    }
    return out;
  };
}

/** Karplus-Strong: a burst of noise circulating in a delay line the length of one period, softened each pass. */
function plucked(brightness: number, sustain: number): Voice {
  return (note, { sampleRate, random }) => {
    const period = Math.max(2, Math.round(sampleRate / note.frequency));
    const heldSamples = Math.round(note.seconds * sampleRate);
    const length = heldSamples + Math.round(0.25 * sampleRate);
    const line = new Float32Array(period);
    let smooth = 0;
    for (let i = 0; i < period; i++) {
      smooth += brightness * (random.signed() - smooth);
      line[i] = smooth;
    }
    const out = new Float32Array(length);
    let index = 0;
    let previous = 0;
    for (let i = 0; i < length; i++) {
      const current = line[index] ?? 0;
      const damping = i < heldSamples ? sustain : 0.9;
      const next = (current + previous) * 0.5 * damping;
      previous = current;
      line[index] = next;
      out[i] = current * note.velocity;
      index = (index + 1) % period;
    }
    return out;
  };
}

interface TableVoiceOptions {
  readonly waveform: 'saw' | 'square' | 'organ' | 'hollow';
  readonly envelope: Envelope;
  /** Detuned copies, in cents either side; none for a single oscillator. */
  readonly detune?: number;
  /** Vibrato depth as a fraction of the pitch, at 5.5 Hz, fading in over the first half second. */
  readonly vibrato?: number;
  /** Low-pass cutoff in Hz: a fixed value, or a sweep from `from` to `to` with the time constant `time`. */
  readonly filter?: number | { readonly from: number; readonly to: number; readonly time: number };
  /** Amount of filtered noise mixed in, for breath. */
  readonly breath?: number;
}

function tableVoice(options: TableVoiceOptions): Voice {
  return (note, { sampleRate, random }) => {
    const wave = table(options.waveform, sampleRate);
    // The envelope's array becomes the output, sample by sample: one allocation per note.
    const out = shape(options.envelope, note.seconds, sampleRate);
    const cents = options.detune ?? 0;
    const ratios = cents > 0 ? [1, 2 ** (cents / 1200), 2 ** (-cents / 1200)] : [1];
    const count = ratios.length;
    const tables = ratios.map((ratio) => wave.tableFor(note.frequency * ratio));
    const phases = Float64Array.from(ratios, () => random.next());
    const increments = Float64Array.from(ratios, (ratio) => (note.frequency * ratio) / sampleRate);
    const vibrato = options.vibrato ?? 0;
    const breath = options.breath ?? 0;
    const filter = options.filter;
    const gain = note.velocity / count;
    let low = 0;
    let noise = 0;
    let coefficient = 1;
    let wobble = 1;
    for (let i = 0; i < out.length; i++) {
      // Vibrato and the filter sweep move slowly: update them every 32 samples.
      if (i % 32 === 0) {
        const time = i / sampleRate;
        if (vibrato) wobble = 1 + vibrato * Math.min(1, time * 2) * Math.sin(2 * Math.PI * 5.5 * time);
        if (filter !== undefined) {
          const cutoff =
            typeof filter === 'number' ? filter : filter.to + (filter.from - filter.to) * Math.exp(-time / filter.time);
          coefficient = 1 - Math.exp((-2 * Math.PI * Math.min(cutoff, sampleRate * 0.45)) / sampleRate);
        }
      }
      let value = 0;
      for (let v = 0; v < count; v++) {
        const phase = phases[v] as number;
        value += readTable(tables[v] as Float32Array, phase);
        const next = phase + (increments[v] as number) * wobble;
        phases[v] = next >= 1 ? next - 1 : next;
      }
      value *= gain;
      if (breath) {
        noise += 0.2 * (random.signed() - noise);
        value += breath * noise * note.velocity;
      }
      if (filter !== undefined) {
        low += coefficient * (value - low);
        value = low;
      }
      out[i] = value * (out[i] as number);
    }
    return out;
  };
}

/** Struck bars: a few inharmonic sine partials, the high ones dying first. */
function marimba(): Voice {
  const partials = [
    { ratio: 1, amplitude: 1, decay: 0.45 },
    { ratio: 3.93, amplitude: 0.35, decay: 0.1 },
    { ratio: 9.24, amplitude: 0.12, decay: 0.035 },
  ];
  return (note, { sampleRate }) => {
    const length = Math.round((Math.min(note.seconds, 0.6) + 0.6) * sampleRate);
    const out = new Float32Array(length);
    for (const partial of partials) {
      const frequency = note.frequency * partial.ratio;
      if (frequency > sampleRate * 0.45) continue;
      const step = (2 * Math.PI * frequency) / sampleRate;
      const fall = Math.exp(-1 / (partial.decay * sampleRate));
      let gain = partial.amplitude * note.velocity;
      for (let i = 0; i < length; i++) {
        out[i] = (out[i] ?? 0) + Math.sin(step * i) * gain * Math.min(1, i / 40);
        gain *= fall;
      }
    }
    return out;
  };
}

export const VOICES: Readonly<Record<VoiceName, Voice>> = {
  epiano: fm(1, 1.8, 0.35, { attack: 0.004, decay: 1.1, sustain: 0, release: 0.25 }),
  bell: fm(3.5, 3, 0.6, { attack: 0.002, decay: 1.4, sustain: 0, release: 0.4 }),
  pluck: plucked(0.5, 0.996),
  nylon: plucked(0.8, 0.998),
  pulse: tableVoice({
    waveform: 'square',
    envelope: { attack: 0.002, decay: 0.12, sustain: 0.55, release: 0.04 },
    vibrato: 0.006,
    filter: 6000,
  }),
  organ: tableVoice({
    waveform: 'organ',
    envelope: { attack: 0.012, decay: 0.5, sustain: 0.85, release: 0.07 },
    vibrato: 0.003,
  }),
  flute: tableVoice({
    waveform: 'hollow',
    envelope: { attack: 0.07, decay: 0.6, sustain: 0.8, release: 0.12 },
    vibrato: 0.005,
    breath: 0.12,
  }),
  pad: tableVoice({
    waveform: 'saw',
    envelope: { attack: 0.7, decay: 2, sustain: 0.8, release: 0.6 },
    detune: 9,
    filter: 1400,
  }),
  sawBass: tableVoice({
    waveform: 'saw',
    envelope: { attack: 0.003, decay: 0.3, sustain: 0.6, release: 0.05 },
    filter: { from: 2600, to: 320, time: 0.12 },
  }),
  sawLead: tableVoice({
    waveform: 'saw',
    envelope: { attack: 0.01, decay: 0.4, sustain: 0.7, release: 0.1 },
    detune: 6,
    vibrato: 0.004,
    filter: { from: 4200, to: 1800, time: 0.2 },
  }),
  subBass: tableVoice({
    waveform: 'organ',
    envelope: { attack: 0.006, decay: 0.4, sustain: 0.7, release: 0.06 },
    filter: 500,
  }),
  marimba: marimba(),
};
