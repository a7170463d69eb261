import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRAME_SECONDS, taggedMp3, taggedWav } from '../../bench/tagged-mp3.js';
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

/** UTF-8 bytes of `text` as a string of one character a byte: what a writer that calls its bytes Latin-1 leaves. */
const utf8Bytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/** The WAV with a RIFF CSET chunk saying which code page its INFO texts are in. */
function withCodePage(wav: Buffer, codePage: number): Buffer {
  const cset = Buffer.alloc(16);
  cset.write('CSET', 0, 'latin1');
  cset.writeUInt32LE(8, 4);
  cset.writeUInt16LE(codePage, 8);
  const body = Buffer.concat([wav.subarray(8, 12), cset, wav.subarray(12)]);
  const head = Buffer.from(wav.subarray(0, 8));
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

const flac = await readFile(new URL('./fixtures/audio/tone.flac', import.meta.url));
const doublyEncoded = (() => {
  // "Café Noir" as the fixture's Vorbis comment holds it, made "CafÃ© No" (the same length) in UTF-8 itself.
  const copy = Buffer.from(flac);
  const at = copy.indexOf(Buffer.from('Café Noir', 'utf8'));
  Buffer.from('CafÃ© No', 'utf8').copy(copy, at);
  return copy;
})();

describe('a tag text that is valid UTF-8', () => {
  it.each<[string, string, Buffer, object]>([
    ['in a RIFF INFO list with no code page', 'x.wav', taggedWav({ title: utf8Bytes('Façade'), artist: utf8Bytes('Ångström') }), { title: 'Façade', artist: 'Ångström' }],
    ['in a RIFF INFO list that says Windows-1252', 'x.wav', withCodePage(taggedWav({ title: utf8Bytes('It’s Łódź'), artist: 'x' }), 1252), { title: 'It’s Łódź' }],
    ['in an ID3v2 frame that says ISO-8859-1', 'x.mp3', taggedMp3({ title: Buffer.from('Façade', 'utf8'), album: utf8Bytes('Über Alles'), latin1: true }), { title: 'Façade', album: 'Über Alles' }],
    ['in an ID3v1 tag', 'x.mp3', Buffer.concat([taggedMp3({ frames: LONG }), id3v1(utf8Bytes('Façade'), utf8Bytes('Nadia Sòl'))]), { title: 'Façade', artist: 'Nadia Sòl' }],
  ])('is read as UTF-8 %s', async (_case, name, bytes, expected) => {
    const file = join(await temporaryFolder(), name);
    await writeFile(file, bytes);
    expect(await readTags(file)).toMatchObject(expected);
  });

  it.each<[string, string, Buffer, object]>([
    ['Latin-1 that is no UTF-8, in an ID3v2 frame', 'x.mp3', taggedMp3({ title: 'Façade', artist: 'Ça va', latin1: true }), { title: 'Façade', artist: 'Ça va' }],
    ['Latin-1 that is no UTF-8, in a RIFF INFO list', 'x.wav', taggedWav({ title: 'Façade', artist: 'Sine' }), { title: 'Façade' }],
    ['UTF-8 of UTF-8, in a Vorbis comment, which is UTF-8 by definition', 'x.flac', doublyEncoded, { artist: 'CafÃ© No' }],
  ])('is not read twice: %s', async (_case, name, bytes, expected) => {
    const file = join(await temporaryFolder(), name);
    await writeFile(file, bytes);
    expect(await readTags(file)).toMatchObject(expected);
  });
});
