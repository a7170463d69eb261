import type { MusicRecipe } from '../library/types.js';
import { composeTrack } from './compose.js';
import { AUDIO_FORMAT, encodeMp3 } from './encode.js';

/** What a renderer needs for one track; plain data, so it can cross into a worker thread. */
export interface RenderJob {
  readonly music: MusicRecipe;
  readonly seconds: number;
}

/** Synthesizes one track and encodes it: the MP3 bytes. */
export function renderTrack(job: RenderJob): Uint8Array {
  return encodeMp3(composeTrack(job.music, job.seconds, AUDIO_FORMAT.sampleRate), AUDIO_FORMAT);
}
