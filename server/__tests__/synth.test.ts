/*
 * Checks synthesised music at two levels: the finished MP3 bytes of a rendered track, and the raw
 * samples of a composition before encoding. The first group shares one short rendering and reads
 * its frames back; the second composes a piece in each style and measures its peak and loudness.
 */
import { describe, expect, it } from 'vitest';
import type { StyleName } from '../library/types.js';
import { composeTrack } from '../synth/compose.js';
import { AUDIO_FORMAT } from '../synth/encode.js';
import { renderTrack } from '../synth/render.js';
import { STYLES } from '../synth/styles.js';
import { readFrames } from './mp3-frames.js';

describe('renderTrack', () => {
  const job = { music: { style: 'harbor', seed: 7, tempo: 120, key: 60 }, seconds: 3 } as const;
  // Rendered while the tests are being collected, so the three tests below share one result and
  // must not change it.
  const bytes = renderTrack(job);

  it('writes constant-bit-rate MP3 frames from the first byte to the last', () => {
    expect(bytes[0]).toBe(0xff);
    // An MPEG frame starts with eleven set bits: the whole first byte and the top three bits of
    // the second. Finding them at offset 0 means that no tag comes before the audio.
    expect(bytes[1]! & 0xe0).toBe(0xe0);
    const summary = readFrames(bytes);
    expect(summary.coversFile).toBe(true);
    expect(summary.sampleRate).toBe(AUDIO_FORMAT.sampleRate);
    // The summary gathers the distinct values, so a single element means that every frame has the
    // same bit rate.
    expect([...summary.kilobitsPerSecond]).toEqual([AUDIO_FORMAT.kilobitsPerSecond]);
    expect([...summary.channels]).toEqual([AUDIO_FORMAT.channels]);
  });

  it('lasts as long as asked, give or take the encoder delay', () => {
    expect(readFrames(bytes).seconds).toBeGreaterThanOrEqual(3);
    expect(readFrames(bytes).seconds).toBeLessThan(3.15);
  });

  it('makes the same bytes from the same recipe, and other bytes from another seed', () => {
    expect(Buffer.from(renderTrack(job)).equals(Buffer.from(bytes))).toBe(true);
    const other = renderTrack({ ...job, music: { ...job.music, seed: 8 } });
    expect(Buffer.from(other).equals(Buffer.from(bytes))).toBe(false);
  });
});

describe('composeTrack', () => {
  it.each(Object.keys(STYLES) as StyleName[])('the %s style fills the track with normalised sound', (style) => {
    const seconds = 4;
    const audio = composeTrack({ style, seed: 3, tempo: 110, key: 57 }, seconds, 22050);
    expect(audio.left.length).toBe(seconds * 22050);
    let peak = 0;
    let energy = 0;
    let late = 0;
    for (let i = 0; i < audio.left.length; i++) {
      const value = (audio.left[i]! + audio.right[i]!) / 2;
      // The peak is taken on each channel separately, as averaging the two could hide a loud side.
      peak = Math.max(peak, Math.abs(audio.left[i]!), Math.abs(audio.right[i]!));
      energy += value * value;
      // The window runs from 60% to 80% of the track: of 88,200 samples, those from 52,920 up to
      // 70,560. That is a fifth of the length, hence the factor 0.2 in the mean below.
      if (i >= audio.left.length * 0.6 && i < audio.left.length * 0.8) late += value * value;
    }
    expect(peak).toBeGreaterThan(0.85);
    expect(peak).toBeLessThanOrEqual(0.9);
    const loudness = Math.sqrt(energy / audio.left.length);
    expect(loudness).toBeGreaterThan(0.03);
    // Still playing near the end, not a tail dying away: the arrangement fills the whole length.
    expect(Math.sqrt(late / (audio.left.length * 0.2))).toBeGreaterThan(loudness * 0.4);
  });
});
