/*
 * Checks `holdsAudioFrames` against buffers made of bare frame headers at fixed distances with
 * zeros between them. One table of header bytes and frame lengths drives the tests, which shift,
 * cut or surround the run to find where it stops counting as audio.
 */
import { describe, expect, it } from 'vitest';
import { holdsAudioFrames } from '../library/walk/mpeg-frames.js';

/** `count` frames of `length` bytes, each starting with `header`, the rest silence. */
function frames(header: readonly number[], length: number, count = 3): Buffer {
  const bytes = Buffer.alloc(length * count);
  // Puts a header at each multiple of `length`: three frames of 417 bytes start at 0, 417 and 834.
  for (let at = 0; at < bytes.length; at += length) bytes.set(header, at);
  return bytes;
}

// Frame lengths as the standards give them for each kind of header.
const KINDS: [string, number[], number][] = [
  ['MPEG-1 layer III, 128 kbps at 44.1 kHz', [0xff, 0xfb, 0x90, 0xc4], 417],
  ['the same, padded', [0xff, 0xfb, 0x92, 0xc4], 418],
  ['MPEG-2 layer III, 64 kbps at 22.05 kHz', [0xff, 0xf3, 0x80, 0xc4], 208],
  ['MPEG-2.5 layer III, 8 kbps at 8 kHz', [0xff, 0xe3, 0x18, 0xc4], 72],
  ['MPEG-1 layer II, 192 kbps at 48 kHz', [0xff, 0xfd, 0xa4, 0xc4], 576],
  ['MPEG-1 layer I, 32 kbps at 32 kHz', [0xff, 0xff, 0x18, 0xc4], 48],
  ['ADTS (AAC), a 100-byte frame', [0xff, 0xf1, 0x50, 0x80, 0x0c, 0x9f, 0xfc], 100],
];

describe('holdsAudioFrames', () => {
  it.each(KINDS)('finds a run of %s', (_kind, header, length) => {
    expect(holdsAudioFrames(frames(header, length))).toBe(true);
    // The text in front is 15 bytes long, so the run must be found away from the start of the
    // buffer.
    expect(holdsAudioFrames(Buffer.concat([Buffer.from('a damaged start'), frames(header, length)]))).toBe(true);
  });

  it.each(KINDS)('finds none where frames of %s are a byte off, or too few', (_kind, header, length) => {
    // The header still announces 417 bytes, say, but the next one now comes after 418, so no frame
    // leads to another.
    expect(holdsAudioFrames(frames(header, length + 1))).toBe(false);
    expect(holdsAudioFrames(frames(header, length, 2))).toBe(false);
  });

  it.each(KINDS)('takes two frames of %s for audio only when they are the whole file', (_kind, header, length) => {
    const two = frames(header, length, 2);
    // With the third argument true, two frames are enough if they end exactly where the buffer
    // does; one byte more, or a single frame, is not.
    expect(holdsAudioFrames(two, 0, true)).toBe(true);
    expect(holdsAudioFrames(Buffer.concat([two, Buffer.from('x')]), 0, true)).toBe(false);
    expect(holdsAudioFrames(frames(header, length, 1), 0, true)).toBe(false);
  });

  it('looks only from where it is told', () => {
    const bytes = frames(KINDS[0]![1], KINDS[0]![2]);
    // Starting at 1 skips the first header and leaves only two of the three frames.
    expect(holdsAudioFrames(bytes, 1)).toBe(false);
  });
});
