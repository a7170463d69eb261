import { Mp3Encoder } from '@breezystack/lamejs';
import type { StereoAudio } from './compose.js';

export interface AudioFormat {
  readonly sampleRate: number;
  /** 1 folds the stereo mix down to mono, which lamejs encodes about three times faster. */
  readonly channels: 1 | 2;
  readonly kilobitsPerSecond: number;
}

/** The one format of the generated libraries; part of each cached file's fingerprint. */
export const AUDIO_FORMAT: AudioFormat = { sampleRate: 44100, channels: 1, kilobitsPerSecond: 96 };

/** Samples handed to the encoder at a time: a whole number of MP3 frames (1152 samples each). */
const CHUNK = 1152 * 16;

function toPcm16(samples: Float32Array, from: number, to: number): Int16Array {
  const out = new Int16Array(to - from);
  for (let i = from; i < to; i++) {
    const value = Math.max(-1, Math.min(1, samples[i] ?? 0));
    out[i - from] = Math.round(value * 32767);
  }
  return out;
}

function downmix(audio: StereoAudio): Float32Array {
  const mono = new Float32Array(audio.left.length);
  for (let i = 0; i < mono.length; i++) mono[i] = ((audio.left[i] ?? 0) + (audio.right[i] ?? 0)) * 0.5;
  return mono;
}

/** Encodes to constant-bit-rate MP3 with no ID3 tag, so the file starts at a frame header. */
export function encodeMp3(audio: StereoAudio, format: AudioFormat): Uint8Array {
  if (audio.sampleRate !== format.sampleRate) throw new Error('the audio and the format disagree on the sample rate');
  const encoder = new Mp3Encoder(format.channels, format.sampleRate, format.kilobitsPerSecond);
  const mono = format.channels === 1 ? downmix(audio) : undefined;
  const parts: Uint8Array[] = [];
  // lamejs hands back Int8Array views over its own buffers: copy them out as bytes.
  const keep = (chunk: ArrayBufferView): void => {
    if (chunk.byteLength > 0) parts.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength).slice());
  };
  for (let from = 0; from < audio.left.length; from += CHUNK) {
    const to = Math.min(audio.left.length, from + CHUNK);
    if (mono) keep(encoder.encodeBuffer(toPcm16(mono, from, to)));
    else keep(encoder.encodeBuffer(toPcm16(audio.left, from, to), toPcm16(audio.right, from, to)));
  }
  keep(encoder.flush());
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}
