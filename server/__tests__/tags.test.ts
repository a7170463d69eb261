import { readFile, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRAME_SECONDS, taggedMp3, taggedWav } from '../../harness/tagged-mp3.js';
import { readTags, TAG_TEXT_LENGTH } from '../library/walk/tags.js';
import { LAST, oggFile, oggPage } from './fixtures/ogg-files.js';
import { temporaryFolder } from './helpers.js';
import { LOOKS_LIKE_AAC, LOOKS_LIKE_MPEG, noise } from './noise.js';

/** An ID3v1 tag: 128 bytes at the very end of the file. */
function id3v1(title: string, artist: string): Buffer {
  // The buffer starts zeroed, so shorter texts are padded with zeros. Title and artist have 30
  // bytes each, at offsets 3 and 33; longer ones are cut. In latin1 a character is one byte, so
  // these limits count characters too.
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
    ['a short file, read whole', taggedMp3({ title: 'Short', artist: 'A', frames: 50 }), { title: 'Short', artist: 'A', seconds: Math.floor(50 * FRAME_SECONDS) }],
    ['a long file, its length from its size', taggedMp3({ title: 'Long', artist: 'B', picture: true, frames: LONG }), { title: 'Long', artist: 'B', seconds: Math.floor(LONG * FRAME_SECONDS), hasPicture: true }],
    ['tags only at the end (ID3v1)', Buffer.concat([taggedMp3({ frames: LONG }), id3v1('Old Tag', 'Old Artist')]), { title: 'Old Tag', artist: 'Old Artist' }],
    ['no tags at all: the file name', taggedMp3({ frames: LONG }), { title: 'track', artist: '' }],
    ['the fewest frames taken for audio: three', taggedMp3({ title: 'Blip', frames: 3 }), { title: 'Blip', seconds: 0 }],
    ['two frames that are the whole file', taggedMp3({ title: 'Tick', frames: 2 }), { title: 'Tick', seconds: 0 }],
  ])('%s', async (_case, bytes, expected) => {
    const file = join(await temporaryFolder(), 'track.mp3');
    await writeFile(file, bytes);
    expect(await readTags(file)).toMatchObject(expected);
  });

  // The last case differs from the accepted two-frame file above by its title and one extra byte:
  // two frames count as audio only when nothing follows them.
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

// MPEG-1 Layer III at 32 kHz, mono: 4.5 bytes a frame for each kilobit a second, 36 ms a frame.
const BITRATE_INDEX: Readonly<Record<number, number>> = { 32: 1, 40: 2, 48: 3, 56: 4, 64: 5, 80: 6, 96: 7, 112: 8, 128: 9 };

/** A frame at `kilobits` a second, silent; `tag` written where the first frame of an encoder keeps its count. */
function mpegFrame(kilobits: number, tag?: { name: 'Xing' | 'VBRI'; frames: number; bytes: number }): Buffer {
  const frame = Buffer.alloc(4.5 * kilobits);
  frame.set([0xff, 0xfb, (BITRATE_INDEX[kilobits]! << 4) | (2 << 2), 0xc4]);
  if (tag?.name === 'Xing') {
    // After the 17 bytes of mono side information: the tag, its flags (a frame count and a size), then those.
    frame.write('Xing', 21, 'latin1');
    frame.writeUInt32BE(3, 25);
    frame.writeUInt32BE(tag.frames, 29);
    frame.writeUInt32BE(tag.bytes, 33);
  } else if (tag?.name === 'VBRI') {
    // 32 bytes after the header: the tag, version, delay, quality, the size, the frame count.
    frame.write('VBRI', 36, 'latin1');
    frame.writeUInt16BE(1, 40);
    frame.writeUInt32BE(tag.bytes, 46);
    frame.writeUInt32BE(tag.frames, 50);
  }
  return frame;
}

/** A tagged MP3 whose frames have the given bitrates, the first carrying an encoder's `header` when one is named. */
function mp3At(bitrates: readonly number[], header?: 'Xing' | 'VBRI'): Buffer {
  const frames = bitrates.map((kilobits) => mpegFrame(kilobits));
  if (header) {
    const bytes = frames.reduce((sum, frame) => sum + frame.length, 0);
    frames.unshift(mpegFrame(32, { name: header, frames: frames.length, bytes }));
  }
  return Buffer.concat([taggedMp3({ title: 'Measured', frames: 0 }), ...frames]);
}

/** Bitrates that change every frame: no estimate from the first frames' bitrate and the size holds. */
const changing = (frames: number) => Array.from({ length: frames }, (_, i) => (i % 2 === 0 ? 32 : 128));
/** Quiet at the start, as a variable bitrate is: the first frames share a bitrate that the rest do not. */
const quietStart = (frames: number) => Array.from({ length: frames }, (_, i) => (i < 20 ? 32 : 128));

/** The FLAC fixture with its stream info's sample count 0, "not known", as an encoder writing to a pipe leaves it. */
function withoutSampleCount(bytes: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  // "fLaC", the block header, then 13 bytes of the stream info to the count's top 4 bits and 4 bytes more.
  copy[8 + 13] = copy[8 + 13]! & 0xf0;
  copy.writeUInt32BE(0, 8 + 14);
  return copy;
}

const m4a = await readFile(new URL('./fixtures/audio/tone.m4a', import.meta.url));
/**
 * The M4A fixture (0.628 s of media: 1024 samples of encoder priming, then 0.5 s of the tone) with its
 * edit list, and the movie and track durations that follow from it, presenting `milliseconds`.
 */
function presenting(milliseconds: number): Buffer {
  const copy = Buffer.from(m4a);
  // After each box's type: version and flags, then the fields before the duration.
  copy.writeUInt32BE(milliseconds, copy.indexOf('mvhd') + 4 + 16);
  copy.writeUInt32BE(milliseconds, copy.indexOf('tkhd') + 4 + 20);
  copy.writeUInt32BE(milliseconds, copy.indexOf('elst') + 4 + 8);
  return copy;
}

const TAGS = { TITLE: 'Tide Pool', ARTIST: 'Nadia Sòl' };
const vorbis = (channels: 1 | 2, seconds: number) => oggFile({ codec: 'vorbis', channels, rate: 44_100, seconds, tags: TAGS });
const opus = (channels: 1 | 2, seconds: number) => oggFile({ codec: 'opus', channels, rate: 48_000, seconds, preSkip: 312, tags: TAGS });
const tagged = { title: 'Tide Pool', artist: 'Nadia Sòl' };

/** 57 s of stereo Vorbis over 19 pages, then a last page taking it to 60 s whose packet holds `packet`. */
function vorbisEndingWith(packet: Buffer): Buffer {
  const start = oggFile({ codec: 'vorbis', channels: 2, rate: 44_100, seconds: 57, audioPages: 19, ended: false });
  return Buffer.concat([start, oggPage({ flags: LAST, granule: 60n * 44_100n, serial: 0x7e57, sequence: 21 }, [packet])]);
}

/** Audio bytes that hold "OggS" and what follows it in a page header, a granule position of a day among them. */
const pageLookalike = (() => {
  const bytes = Buffer.alloc(40);
  bytes.write('OggS', 8, 'latin1');
  bytes.writeBigInt64LE(86_400n * 44_100n, 8 + 6);
  bytes.writeUInt32LE(0x7e57, 8 + 14);
  return bytes;
})();

/**
 * The M4A fixture with its media data first and a metadata box (moov) of more than 64 MiB, grown by a
 * free box inside it, as a huge cover may grow it: more than the frame check reads. The free box is a
 * hole in the file, so that the file takes no room on disk.
 */
async function withHugeMoov(path: string): Promise<void> {
  const box = (at: number) => ({ type: m4a.toString('latin1', at + 4, at + 8), start: at, end: at + m4a.readUInt32BE(at) });
  const boxes = [box(0)];
  while (boxes.at(-1)!.end < m4a.length) boxes.push(box(boxes.at(-1)!.end));
  const [ftyp, moov, mdat] = ['ftyp', 'moov', 'mdat'].map((type) => boxes.find((found) => found.type === type)!);
  const media = m4a.subarray(mdat!.start, mdat!.end);
  const metadata = Buffer.from(m4a.subarray(moov!.start, moov!.end));
  // The chunk offsets point into the media data, which now follows the ftyp box.
  const stco = metadata.indexOf('stco') - 4;
  const shift = mdat!.start - ftyp!.end;
  for (let entry = 0, count = metadata.readUInt32BE(stco + 12); entry < count; entry++) {
    const at = stco + 16 + entry * 4;
    metadata.writeUInt32BE(metadata.readUInt32BE(at) - shift, at);
  }
  const free = Buffer.alloc(8);
  const freeLength = (64 << 20) + 8;
  free.writeUInt32BE(freeLength);
  free.write('free', 4, 'latin1');
  metadata.writeUInt32BE(metadata.length + freeLength);
  await writeFile(path, Buffer.concat([m4a.subarray(ftyp!.start, ftyp!.end), media, metadata, free]));
  await truncate(path, ftyp!.end + media.length + metadata.length + freeLength);
}

describe('the check for a whole frame of audio', () => {
  it('lets through a file laid out past what it reads, for the tag reader to judge', async () => {
    const file = join(await temporaryFolder(), 'x.m4a');
    await withHugeMoov(file);
    expect(await readTags(file)).toMatchObject({ seconds: 0 });
  });

  it('refuses an Ogg stream whose only packet after its headers is empty', async () => {
    const headers = oggFile({ codec: 'vorbis', channels: 2, rate: 44_100, seconds: 1, audioPages: 0 });
    const file = join(await temporaryFolder(), 'x.ogg');
    await writeFile(file, Buffer.concat([headers, oggPage({ flags: LAST, granule: 44_100n, serial: 0x7e57, sequence: 2 }, [Buffer.alloc(0)])]));
    await expect(readTags(file)).rejects.toThrow();
  });
});

describe('the length of a track, as a player counts it', () => {
  it.each<[string, string, Buffer, object]>([
    ['Ogg Vorbis, stereo, a minute', 'x.ogg', vorbis(2, 60), { ...tagged, seconds: 60 }],
    ['Ogg Vorbis, mono, a minute', 'x.ogg', vorbis(1, 60), { ...tagged, seconds: 60 }],
    ['Ogg Vorbis, stereo, 28 s at 48 kHz', 'x.oga', oggFile({ codec: 'vorbis', channels: 2, rate: 48_000, seconds: 28 }), { seconds: 28 }],
    ['Ogg Opus, stereo, a minute', 'x.opus', opus(2, 60), { ...tagged, seconds: 60 }],
    ['Ogg Opus, mono, 15 s', 'x.opus', opus(1, 15), { ...tagged, seconds: 15 }],
    // 59.4967 s played; counting the pre-skip in would make it 59.503.
    ['Ogg Opus, its pre-skip left out', 'x.opus', opus(2, 59.4967), { seconds: 59 }],
    ['FLAC in Ogg, whose stream info gives no sample count', 'x.oga', oggFile({ codec: 'flac', channels: 2, rate: 44_100, seconds: 60 }), { seconds: 60 }],
    // 20 pages of 3 s each: cut inside the last, the one before it is the last that plays.
    ['Ogg Vorbis cut inside its last page', 'x.ogg', vorbis(2, 60).subarray(0, -5), { seconds: 57 }],
    [
      'Ogg Vorbis whose last page ends no packet',
      'x.ogg',
      Buffer.concat([oggFile({ codec: 'vorbis', channels: 2, rate: 44_100, seconds: 57, audioPages: 19, ended: false }), oggPage({ flags: 0, granule: -1n, serial: 0x7e57, sequence: 21 }, [Buffer.alloc(255)], true)]),
      { seconds: 57 },
    ],
    ['Ogg Vorbis whose last packet holds the likeness of a page header', 'x.ogg', vorbisEndingWith(pageLookalike), { seconds: 60 }],
    // 4,000 samples at 8 kHz.
    ['FLAC whose stream info gives no sample count: to its last frame', 'x.flac', withoutSampleCount(flac), { seconds: Math.floor(0.5) }],
    ['M4A: its edit list, not its media with the encoder’s priming (0.628 s)', 'x.m4a', presenting(450), { seconds: 0 }],
    ['MP3 at a changing bitrate with no header, longer than is read for its tags', 'x.mp3', mp3At(changing(1_000)), { title: 'Measured', seconds: Math.floor(1_000 * FRAME_SECONDS) }],
    ['MP3 at a changing bitrate with no header, read whole', 'x.mp3', mp3At(changing(40)), { seconds: Math.floor(40 * FRAME_SECONDS) }],
    ['MP3 at a changing bitrate with no header and no ID3v2 title', 'x.mp3', Buffer.concat([mp3At(changing(1_000)).subarray(taggedMp3({ title: 'Measured', frames: 0 }).length), id3v1('Old Tag', 'Old Artist')]), { title: 'Old Tag', seconds: Math.floor(1_000 * FRAME_SECONDS) }],
    ['MP3 with a Xing header, its first frames at one bitrate', 'x.mp3', mp3At(quietStart(1_000), 'Xing'), { seconds: Math.floor(1_000 * FRAME_SECONDS) }],
    ['MP3 with a VBRI header, its first frames at one bitrate', 'x.mp3', mp3At(quietStart(1_000), 'VBRI'), { seconds: Math.floor(1_000 * FRAME_SECONDS) }],
  ])('%s', { timeout: 120_000 }, async (_case, name, bytes, expected) => {
    const file = join(await temporaryFolder(), name);
    await writeFile(file, bytes);
    expect(await readTags(file)).toMatchObject(expected);
  });
});
