import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRAME_SECONDS, taggedMp3 } from '../../bench/tagged-mp3.js';
import { readTags, TAG_TEXT_LENGTH } from '../library/tags.js';
import { temporaryFolder } from './helpers.js';
import { LOOKS_LIKE_AAC, LOOKS_LIKE_MPEG, noise } from './noise.js';

/** An ID3v1 tag: 128 bytes at the very end of the file. */
function id3v1(title: string, artist: string): Buffer {
  const tag = Buffer.alloc(128);
  tag.write('TAG', 0, 'latin1');
  tag.write(title, 3, 30, 'latin1');
  tag.write(artist, 33, 30, 'latin1');
  return tag;
}

// 2,000 frames run far past the part of an MP3 read for its tags, so these take the partial-read path.
const LONG = 2_000;

describe('reading the tags of one file', () => {
  it.each([
    ['a short file, read whole', taggedMp3({ title: 'Short', artist: 'A', frames: 50 }), { title: 'Short', artist: 'A', seconds: Math.round(50 * FRAME_SECONDS) }],
    ['a long file, its length from its size', taggedMp3({ title: 'Long', artist: 'B', picture: true, frames: LONG }), { title: 'Long', artist: 'B', seconds: Math.round(LONG * FRAME_SECONDS), hasPicture: true }],
    ['tags only at the end (ID3v1)', Buffer.concat([taggedMp3({ frames: LONG }), id3v1('Old Tag', 'Old Artist')]), { title: 'Old Tag', artist: 'Old Artist' }],
    ['no tags at all: the file name', taggedMp3({ frames: LONG }), { title: 'track', artist: '' }],
    ['the fewest frames taken for audio: three', taggedMp3({ title: 'Blip', frames: 3 }), { title: 'Blip', seconds: 0 }],
    ['two frames that are the whole file', taggedMp3({ title: 'Tick', frames: 2 }), { title: 'Tick', seconds: 0 }],
  ])('%s', async (_case, bytes, expected) => {
    const file = join(await temporaryFolder(), 'track.mp3');
    await writeFile(file, bytes);
    expect(await readTags(file)).toMatchObject(expected);
  });

  it.each([
    ['an empty file', ''],
    ['text', 'these are notes'],
    ['one repeated byte', Buffer.alloc(40_000, 0x5a)],
    ['noise the parser takes for MPEG audio', noise(40_000, LOOKS_LIKE_MPEG)],
    ['noise the parser takes for AAC', noise(40_000, LOOKS_LIKE_AAC)],
    ['a tag, then noise', Buffer.concat([taggedMp3({ title: 'Noise', frames: 0 }), noise(40_000, LOOKS_LIKE_MPEG)])],
    ['two frames with something else after them, too few to tell from noise', Buffer.concat([taggedMp3({ title: 'Blip', frames: 2 }), Buffer.from('x')])],
  ])('refuses %s as not audio', async (_case, content) => {
    const file = join(await temporaryFolder(), 'x.mp3');
    await writeFile(file, content);
    await expect(readTags(file)).rejects.toThrow('not an audio file');
  });

  const long = (unit: string, times: number) => unit.repeat(times);
  it.each([
    ['a megabyte title', { title: long('M', 1 << 20) }, { title: `${long('M', TAG_TEXT_LENGTH - 1)}…` }],
    ['a title one character over the cap', { title: long('M', TAG_TEXT_LENGTH + 1) }, { title: `${long('M', TAG_TEXT_LENGTH - 1)}…` }],
    ['an artist of emoji, never cut inside one', { artist: long('😀', TAG_TEXT_LENGTH) }, { artist: `${long('😀', TAG_TEXT_LENGTH / 2 - 1)}…` }],
    ['an album just at the cap, kept whole', { album: long('é', TAG_TEXT_LENGTH) }, { album: long('é', TAG_TEXT_LENGTH) }],
  ])('caps %s', async (_case, tags, expected) => {
    const file = join(await temporaryFolder(), 'track.mp3');
    await writeFile(file, taggedMp3(tags));
    expect(await readTags(file)).toMatchObject(expected);
  });
});
