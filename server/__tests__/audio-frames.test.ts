import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taggedWav } from '../../harness/tagged-mp3.js';
import { holdsAudioFrame, oggPageCrc } from '../library/walk/audio-frames.js';
import { readTags } from '../library/walk/tags.js';
import { oggFile } from './fixtures/ogg-files.js';
import { temporaryFolder } from './helpers.js';
import { noise } from './noise.js';

// Half a second of a 440 Hz tone, 8 kHz mono, titled "Façade", made with
//   ffmpeg -f lavfi -i sine=frequency=440:duration=0.5:sample_rate=8000 -ac 1 -metadata title=Façade
// and -c:a flac -frame_size 1024 (four frames after 8 KB of padding), -c:a libvorbis (three pages: the
// identification header, the comment and setup headers, the audio), -c:a aac -b:a 16k -movflags +faststart.
const fixture = (name: string) => readFile(new URL(`./fixtures/audio/${name}`, import.meta.url));
const [flac, ogg, m4a] = await Promise.all(['tone.flac', 'tone.ogg', 'tone.m4a'].map(fixture)) as [Buffer, Buffer, Buffer];
const wav = taggedWav({ title: 'Façade', artist: 'Sine' });
const opus = oggFile({ codec: 'opus', channels: 2, rate: 48_000, seconds: 3, preSkip: 312, tags: { TITLE: 'Façade' }, audioPages: 3 });
/** Where the Opus file's first audio page starts: after the OpusHead and OpusTags pages. */
const opusAudio = opus.indexOf('OggS', opus.indexOf('OpusTags'));

const FLAC_FRAME_SYNC = Buffer.from([0xff, 0xf8]);
const firstFlacFrame = flac.indexOf(FLAC_FRAME_SYNC);
const audioPage = ogg.lastIndexOf('OggS');
const mdat = m4a.indexOf('mdat') - 4;
const wavData = wav.indexOf('data');

/** `bytes` with the one at `at` changed. */
function flipped(bytes: Buffer, at: number): Buffer {
  const copy = Buffer.from(bytes);
  copy[at] = copy[at]! ^ 0x5a;
  return copy;
}

/** The M4A with its mdat's size set to 0, "to the end of the file": the tag reader then believes any length. */
function m4aToTheEnd(length: number): Buffer {
  const copy = Buffer.from(m4a.subarray(0, length));
  copy.writeUInt32BE(0, mdat);
  return copy;
}

async function written(name: string, bytes: Buffer): Promise<string> {
  const file = join(await temporaryFolder(), name);
  await writeFile(file, bytes);
  return file;
}

describe('a FLAC, Ogg, M4A or WAV file', () => {
  it.each<[string, string, Buffer]>([
    ['a FLAC file', 'tone.flac', flac],
    ['an Ogg Vorbis file', 'tone.ogg', ogg],
    ['an Ogg Opus file', 'tone.opus', opus],
    ['an M4A file', 'tone.m4a', m4a],
    ['a WAV file', 'tone.wav', wav],
    ['a FLAC file whose first frame is damaged, the rest whole', 'tone.flac', flipped(flac, firstFlacFrame + 40)],
    ['a FLAC file cut inside its last frame', 'tone.flac', flac.subarray(0, flac.length - 10)],
    ['a WAV file cut after its first samples', 'tone.wav', wav.subarray(0, wavData + 8 + 100)],
    ['an M4A file whose mdat runs to the end, all there', 'tone.m4a', m4aToTheEnd(m4a.length)],
  ])('with its audio is a track: %s', async (_case, name, bytes) => {
    const file = await written(name, bytes);
    expect(holdsAudioFrame(file)).toBe(true);
    expect(await readTags(file)).toMatchObject({ title: 'Façade' });
  });

  it.each<[string, string, Buffer]>([
    ['a FLAC file cut to its first 100 bytes', 'tone.flac', flac.subarray(0, 100)],
    ['a FLAC file whose metadata is whole, cut inside its first frame', 'tone.flac', flac.subarray(0, firstFlacFrame + 30)],
    ['a FLAC file whose metadata is whole, the audio noise', 'tone.flac', Buffer.concat([flac.subarray(0, firstFlacFrame), noise(4_000, 7)])],
    ['an Ogg file cut to its first 100 bytes', 'tone.ogg', ogg.subarray(0, 100)],
    ['an Ogg file whose headers are whole, cut inside its audio page', 'tone.ogg', ogg.subarray(0, audioPage + 60)],
    ['an Ogg file whose headers are whole, and no audio page', 'tone.ogg', ogg.subarray(0, audioPage)],
    ['an Ogg Opus file whose headers are whole, and no audio page', 'tone.opus', opus.subarray(0, opusAudio)],
    ['an M4A file cut to its first 100 bytes', 'tone.m4a', m4a.subarray(0, 100)],
    ['an M4A file whose mdat runs to the end, cut inside its first sample', 'tone.m4a', m4aToTheEnd(mdat + 8 + 20)],
    ['a WAV file with its header alone', 'tone.wav', wav.subarray(0, wavData + 8)],
  ])('with no whole frame of audio is unreadable: %s', async (_case, name, bytes) => {
    const file = await written(name, bytes);
    expect(holdsAudioFrame(file)).toBe(false);
    await expect(readTags(file)).rejects.toThrow();
  });

  it('is told by its content, not its name; other kinds are not judged here', async () => {
    expect(holdsAudioFrame(await written('tone.ogg', flac.subarray(0, firstFlacFrame + 30)))).toBe(false);
    expect(holdsAudioFrame(await written('tone.flac', flac))).toBe(true);
    expect(holdsAudioFrame(await written('tone.mp3', noise(4_000, 3)))).toBeUndefined();
  });
});

describe('the Ogg files made for these tests', () => {
  it('carry the CRC an encoder writes', () => {
    // Each page of the encoder's fixture, its CRC field read as zeros, comes to the CRC it carries: the
    // CRC the frame check reads and these files are written with is the encoder's.
    const pages = [...ogg.toString('latin1').matchAll(/OggS/g)].map((match) => match.index);
    expect(pages).toHaveLength(3);
    for (const [i, start] of pages.entries()) {
      const page = ogg.subarray(start, pages[i + 1] ?? ogg.length);
      expect(oggPageCrc(page)).toBe(page.readUInt32LE(22));
    }
  });
});
