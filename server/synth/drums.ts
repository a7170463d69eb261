import type { Random } from './random.js';

export type DrumName = 'kick' | 'snare' | 'hat' | 'openHat' | 'clap' | 'shaker';

/** Renders one drum hit, mono. */
export type Drum = (velocity: number, sampleRate: number, random: Random) => Float32Array;

/** A sine whose pitch falls fast: the thump, then the body. */
const kick: Drum = (velocity, sampleRate) => {
  const length = Math.round(0.4 * sampleRate);
  const out = new Float32Array(length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const time = i / sampleRate;
    const frequency = 45 + 110 * Math.exp(-time / 0.03);
    phase += (2 * Math.PI * frequency) / sampleRate;
    out[i] = Math.sin(phase) * Math.exp(-time / 0.12) * velocity;
  }
  return out;
};

/** Noise through a one-pole high-pass, with an exponential decay; `tone` adds a pitched body. */
function noiseHit(seconds: number, decay: number, highPass: number, tone?: number): Drum {
  return (velocity, sampleRate, random) => {
    const length = Math.round(seconds * sampleRate);
    const out = new Float32Array(length);
    const coefficient = 1 - Math.exp((-2 * Math.PI * highPass) / sampleRate);
    let low = 0;
    for (let i = 0; i < length; i++) {
      const time = i / sampleRate;
      const noise = random.signed();
      low += coefficient * (noise - low);
      let value = (noise - low) * Math.exp(-time / decay);
      if (tone) value += 0.6 * Math.sin(2 * Math.PI * tone * time) * Math.exp(-time / 0.05);
      out[i] = value * velocity;
    }
    return out;
  };
}

/** Three quick bursts and a tail, the way hands clap. */
const clap: Drum = (velocity, sampleRate, random) => {
  const burst = noiseHit(0.25, 0.06, 900)(velocity, sampleRate, random);
  const out = new Float32Array(burst.length);
  const gap = Math.round(0.011 * sampleRate);
  for (let i = 0; i < out.length; i++) {
    const early = i < 3 * gap ? Math.exp(-((i % gap) / sampleRate) / 0.004) : 1;
    out[i] = (burst[i] ?? 0) * early;
  }
  return out;
};

export const DRUMS: Readonly<Record<DrumName, Drum>> = {
  kick,
  snare: noiseHit(0.3, 0.07, 1200, 185),
  hat: noiseHit(0.08, 0.018, 7000),
  openHat: noiseHit(0.35, 0.11, 6500),
  clap,
  shaker: noiseHit(0.1, 0.03, 4500),
};
