/*
 * Turns a recipe's style, key, tempo and seed into stereo samples. Notes start as scale degrees,
 * become MIDI notes and then frequencies, are rendered by a voice, and are added to one shared
 * mixer at their onset; drum hits skip the pitch steps. One seeded generator feeds the
 * arrangement, the velocities and the sounds, layer after layer, so adding, dropping or reordering
 * a single draw changes everything drawn after it. Mastering rewrites the whole mix and so has to
 * follow the last added part.
 */
import type { MusicRecipe } from '../library/types.js';
import { DRUMS } from './drums.js';
import { Mixer } from './mixer.js';
import { seededRandom, type Random } from './random.js';
import { STYLES, type Style } from './styles.js';
import { VOICES } from './voices.js';

/**
 * Both channels have the same length; composeTrack hands out the mixer's own arrays, not copies.
 */
export interface StereoAudio {
  readonly sampleRate: number;
  readonly left: Float32Array;
  readonly right: Float32Array;
}

/** One note of a melody motif, in steps from the start of the motif. */
interface MotifNote {
  readonly step: number;
  /**
   * Steps until the next note starts, or until the motif ends for the last note.
   */
  readonly length: number;
  readonly degree: number;
}

/**
 * Equal temperament around MIDI note 69 at 440 Hz: 57 gives 220 and 81 gives 880.
 */
function frequencyOf(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** The MIDI note of a scale degree (any integer; it wraps into octaves). */
function pitchOf(style: Style, key: number, degree: number): number {
  const size = style.scale.length;
  // Floor, not truncation, keeps the index non-negative below the key: degree -2 in a seven-note
  // scale gives octave -1 and index 5, which in major is key - 12 + 9.
  const octave = Math.floor(degree / size);
  const index = degree - octave * size;
  return key + 12 * octave + (style.scale[index] ?? 0);
}

/** Degrees of the triad on a root degree. */
function chordDegrees(root: number): number[] {
  return [root, root + 2, root + 4];
}

/** A two-bar melody: a random walk over the scale whose strong steps lean towards the tonic triad. */
function makeMotif(style: Style, random: Random): MotifNote[] {
  const stepsPerBar = style.meter * style.lead.subdivision;
  const steps = stepsPerBar * 2;
  const starts: number[] = [];
  for (let step = 0; step < steps; step++) {
    const onBeat = step % style.lead.subdivision === 0;
    // Step 0 is certain, so a motif is never empty. With density 0.5, other beats start a note
    // with chance 0.75 and off-beat steps with 0.35.
    const chance = step === 0 ? 1 : onBeat ? style.lead.density + 0.25 : style.lead.density * 0.7;
    if (step < steps - 1 && random.chance(chance)) starts.push(step);
  }
  const notes: MotifNote[] = [];
  let degree = random.pick([0, 2, 4, 7]);
  for (let i = 0; i < starts.length; i++) {
    const step = starts[i] ?? 0;
    // Notes run into each other: starts 0, 3 and 4 in a 16-step motif get lengths 3, 1 and 12.
    const next = starts[i + 1] ?? steps;
    // Repeated entries are weights: a move of one degree up or down comes up four times in nine.
    degree += random.pick([-2, -1, -1, 1, 1, 2, 0, 3, -3]);
    degree = Math.max(-2, Math.min(9, degree));
    notes.push({ step, length: next - step, degree });
  }
  return notes;
}

/** Changes a few notes of a motif, so repeats sound related but not copied. */
function vary(motif: readonly MotifNote[], random: Random, amount: number): MotifNote[] {
  // Returns a new list and leaves the motif itself intact, so each repeat varies the original and
  // changes don't pile up.
  return motif.map((note) =>
    random.chance(amount) ? { ...note, degree: Math.max(-2, Math.min(9, note.degree + random.pick([-2, -1, 1, 2]))) } : note,
  );
}

/** Moves a degree to the nearest tone of the chord, for notes on the beat. */
function nearestChordTone(degree: number, root: number, size: number): number {
  let best = degree;
  let distance = Infinity;
  for (const tone of chordDegrees(root)) {
    for (const octave of [-1, 0, 1]) {
      const candidate = tone + octave * size;
      const gap = Math.abs(candidate - degree);
      // The strict comparison lets the first tone found win a tie: degree 3 over root 0 lies one
      // away from both 2 and 4, and becomes 2.
      if (gap < distance) {
        distance = gap;
        best = candidate;
      }
    }
  }
  return best;
}

/**
 * Renders a track: picks a progression and two motifs from the seed, arranges intro, body, a breakdown
 * and an outro to fill `seconds`, and mixes every part to stereo.
 */
export function composeTrack(recipe: MusicRecipe, seconds: number, sampleRate: number): StereoAudio {
  const style = STYLES[recipe.style];
  const random = seededRandom(recipe.seed);
  const context = { sampleRate, random };
  const beat = 60 / recipe.tempo;
  const barSeconds = beat * style.meter;
  // Rounded up, so the last bar may overrun; the mixer has the exact length and cuts the rest. At
  // tempo 90 in 4/4 a bar lasts 2.67 s, and 60 s needs 23 bars.
  const bars = Math.ceil(seconds / barSeconds);
  const mixer = new Mixer(sampleRate, Math.round(seconds * sampleRate));
  const progression = random.pick(style.progressions);
  const rootOfBar = (bar: number): number =>
    progression[Math.floor(bar / style.barsPerChord) % progression.length] ?? 0;

  const short = bars < 6;
  const intro = short ? 0 : bars > 12 ? 2 : 1;
  const outro = short ? 0 : 1;
  const breakdownStart = bars >= 12 ? Math.floor(bars / 2) : -1;
  // The last test matters when there is no breakdown: with a start of -1, bar 0 would otherwise
  // pass as part of one.
  const inBreakdown = (bar: number): boolean => bar >= breakdownStart && bar < breakdownStart + 2 && breakdownStart >= 0;

  const swingOffset = (step: number, stepSeconds: number): number => (step % 2 === 1 ? style.swing * stepSeconds : 0);
  const human = (): number => 0.85 + 0.15 * random.next();

  // Chords and bass carry the whole track.
  for (let bar = 0; bar < bars; bar++) {
    const barStart = bar * barSeconds;
    const root = rootOfBar(bar);
    const chords = style.chords;
    if (chords) {
      const tones = chordDegrees(root).map((degree) => frequencyOf(pitchOf(style, recipe.key + chords.octave, degree)));
      if (chords.mode === 'hold') {
        // A held chord is one long sound, so it is added only in the first bar of its span.
        if (bar % style.barsPerChord === 0) {
          const length = barSeconds * style.barsPerChord;
          for (const frequency of tones) {
            const sound = VOICES[chords.voice]({ frequency, seconds: length, velocity: 0.8 }, context);
            mixer.add(sound, barStart, chords.gain, chords.pan, chords.echo);
          }
        }
      } else {
        const pattern = chords.pattern ?? 'x';
        const stepSeconds = barSeconds / pattern.length;
        for (let step = 0; step < pattern.length; step++) {
          if (pattern[step] === '.') continue;
          const onset = barStart + step * stepSeconds + swingOffset(step, stepSeconds);
          // Drawn once per step, outside the loop over tones, so all notes of a chord are equally
          // loud.
          const velocity = (step === 0 ? 0.9 : 0.7) * human();
          tones.forEach((frequency, index) => {
            // A strum delays each tone by 18 ms more than the one before, so the third comes 36 ms
            // late.
            const spread = chords.mode === 'strum' ? index * 0.018 : 0;
            const sound = VOICES[chords.voice]({ frequency, seconds: stepSeconds * 0.9, velocity }, context);
            mixer.add(sound, onset + spread, chords.gain, chords.pan, chords.echo);
          });
        }
      }
    }
    const bass = style.bass;
    if (bass && (bar >= intro || short)) {
      const stepSeconds = barSeconds / bass.pattern.length;
      for (let step = 0; step < bass.pattern.length; step++) {
        const symbol = bass.pattern[step];
        if (symbol === '.' || symbol === undefined) continue;
        let rest = 1;
        // A note lasts through the rests after it; past the pattern's end the lookup is undefined,
        // which stops the count at the bar line. "x...x.o." gives 4, 2 and 2 steps.
        while (bass.pattern[step + rest] === '.') rest++;
        const degree = symbol === 'f' ? root + 4 : symbol === 'o' ? root + style.scale.length : root;
        const frequency = frequencyOf(pitchOf(style, recipe.key + bass.octave, degree));
        const sound = VOICES[bass.voice]({ frequency, seconds: stepSeconds * rest * 0.85, velocity: human() }, context);
        mixer.add(sound, barStart + step * stepSeconds + swingOffset(step, stepSeconds), bass.gain, bass.pan, bass.echo);
      }
    }
  }

  // The arpeggio joins in the second half (all through a short track).
  const arpeggio = style.arpeggio;
  if (arpeggio) {
    const from = short ? 0 : Math.floor(bars / 2);
    for (let bar = from; bar < bars - outro; bar++) {
      const stepSeconds = barSeconds / arpeggio.pattern.length;
      const tones = [...chordDegrees(rootOfBar(bar)), rootOfBar(bar) + style.scale.length];
      for (let step = 0; step < arpeggio.pattern.length; step++) {
        const symbol = arpeggio.pattern[step] ?? '.';
        if (symbol === '.') continue;
        // Digits 0 to 2 pick the triad and 3 the root an octave up; any other symbol falls back to
        // the root.
        const degree = tones[Number(symbol)] ?? tones[0] ?? 0;
        const frequency = frequencyOf(pitchOf(style, recipe.key + arpeggio.octave, degree));
        const sound = VOICES[arpeggio.voice]({ frequency, seconds: stepSeconds * 0.8, velocity: human() }, context);
        const onset = bar * barSeconds + step * stepSeconds + swingOffset(step, stepSeconds);
        mixer.add(sound, onset, arpeggio.gain, arpeggio.pan, arpeggio.echo);
      }
    }
  }

  // Drums: from the end of the intro, silent in the breakdown.
  for (let bar = intro; bar < bars; bar++) {
    // Only drums and melody test for the breakdown; chords, bass and arpeggio play on through it.
    if (inBreakdown(bar)) continue;
    for (const part of style.drums) {
      const stepSeconds = barSeconds / part.pattern.length;
      for (let step = 0; step < part.pattern.length; step++) {
        const symbol = part.pattern[step];
        if (symbol !== 'x' && symbol !== 'o') continue;
        const velocity = (symbol === 'x' ? 1 : 0.55) * human();
        const sound = DRUMS[part.drum](velocity, sampleRate, random);
        mixer.add(sound, bar * barSeconds + step * stepSeconds + swingOffset(step, stepSeconds), part.gain, part.pan, 0);
      }
    }
  }

  // The melody: motif A twice, B, then A again, each repeat varied; it rests in the intro, outro and half the breakdown.
  const lead = style.lead;
  const motifA = makeMotif(style, random);
  const motifB = makeMotif(style, random);
  const stepSeconds = beat / lead.subdivision;
  const stepsPerBar = style.meter * lead.subdivision;
  for (let bar = intro; bar < bars - outro; bar += 2) {
    if (inBreakdown(bar)) continue;
    // Counts two-bar phrases in a cycle of four: with a two-bar intro, bars 2, 4, 6 and 8 give 0,
    // 1, 2 and 3, and motif B plays at 2.
    const phrase = Math.floor((bar - intro) / 2) % 4;
    const motif = vary(phrase === 2 ? motifB : motifA, random, phrase === 0 ? 0.05 : 0.25);
    for (const note of motif) {
      const noteBar = bar + Math.floor(note.step / stepsPerBar);
      // A motif spans two bars, so its second bar can reach into the outro; those notes are
      // dropped.
      if (noteBar >= bars - outro) continue;
      const onBeat = note.step % lead.subdivision === 0;
      // Uses the chord of the note's own bar, as the harmony may change halfway through the motif.
      const degree = onBeat ? nearestChordTone(note.degree, rootOfBar(noteBar), style.scale.length) : note.degree;
      const frequency = frequencyOf(pitchOf(style, recipe.key + lead.octave, degree));
      // Caps a note at two beats, however long the gap to the next one.
      const length = Math.min(note.length, lead.subdivision * 2) * stepSeconds * 0.9;
      const sound = VOICES[lead.voice]({ frequency, seconds: length, velocity: (onBeat ? 1 : 0.8) * human() }, context);
      const onset = bar * barSeconds + note.step * stepSeconds + swingOffset(note.step, stepSeconds);
      mixer.add(sound, onset, lead.gain, lead.pan, lead.echo);
    }
  }

  // The echo time follows the tempo: 0.75 beats at tempo 90 is 0.5 s. The fade-out takes 15% of
  // the track, at most 2 s.
  mixer.master(
    { seconds: style.echo.beats * beat, feedback: style.echo.feedback, mix: style.echo.mix },
    Math.min(2, seconds * 0.15),
  );
  return { sampleRate, left: mixer.left, right: mixer.right };
}
