import { basename, extname } from 'node:path';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { parseBuffer, parseFile, selectCover, type IAudioMetadata } from 'music-metadata';
import { audioLayout, id3v2Length, mpegCountedSeconds } from './audio-frames.js';
import { reasonOf } from './failure-reason.js';
import { holdsAudioFrames } from './mpeg-frames.js';
import { asUtf8WhenItIs, mayHoldLatin1 } from './tag-text.js';

/** What the index keeps of one file's tags. */
export interface FileTags {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  /** The track number on its album, when the tags give one. */
  readonly trackNumber: number | undefined;
  /** Whole seconds, rounded down; 0 when the file does not say and cannot be measured cheaply. */
  readonly seconds: number;
  /** Whether the file carries a picture to show as its album's cover. */
  readonly hasPicture: boolean;
}

/**
 * The most characters (UTF-16 units) of a title, artist or album kept. Longer than any that people
 * write; a tag longer than this is damage or mischief, and would otherwise be held in memory and sent
 * in every answer that lists the track.
 */
export const TAG_TEXT_LENGTH = 500;

/** `text` cut to TAG_TEXT_LENGTH with an ellipsis, never between the two halves of a surrogate pair. */
export function capTagText(text: string): string {
  if (text.length <= TAG_TEXT_LENGTH) return text;
  let end = TAG_TEXT_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** The file name without its extension: the title of a file whose tags give none. */
function titleFromFileName(path: string): string {
  return basename(path, extname(path));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The texts of a file's tags as the index keeps them: UTF-8 read as such where Latin-1 was declared. */
function textsOf({ common, format }: IAudioMetadata): { title: string; artist: string; album: string } {
  const read = mayHoldLatin1(format.tagTypes) ? (value: unknown) => asUtf8WhenItIs(text(value)) : text;
  return { title: read(common.title), artist: read(common.artist), album: read(common.album) };
}

/** A stream music-metadata found by frame sync alone, which it finds in noise as well. */
function isSyncFound({ container }: IAudioMetadata['format']): boolean {
  return container === 'MPEG' || container?.startsWith('ADTS') === true;
}

/** Of an MP3 without its whole body read, this much audio after the tag is enough for its first frames. */
const MP3_AUDIO_HEAD = 16 * 1024;

/** The start of an MP3, as mp3Head reads it. */
interface Mp3Head {
  readonly bytes: Uint8Array;
  /** Of the whole file. */
  readonly size: number;
  /** Of its ID3v2 tag, where the audio starts. */
  readonly tagBytes: number;
}

/**
 * The start of an MP3: the whole ID3v2 tag and the first frames. Reading only that, from a buffer,
 * is several times cheaper than letting the parser read the file in small pieces. The reads are
 * synchronous: tags are read on worker threads, several files at once on each, and the thread pool
 * that asynchronous reads go through is one for the whole process, a few threads wide.
 */
function mp3Head(path: string): Mp3Head {
  const handle = openSync(path, 'r');
  try {
    const { size } = fstatSync(handle);
    const header = Buffer.alloc(10);
    const tagBytes = id3v2Length(header.subarray(0, readSync(handle, header, 0, 10, 0)));
    const length = Math.min(size, tagBytes + MP3_AUDIO_HEAD);
    const bytes = Buffer.alloc(length);
    readSync(handle, bytes, 0, length, 0);
    return { bytes, size, tagBytes };
  } finally {
    closeSync(handle);
  }
}

/**
 * Rejects what the parser found when it is no audio stream. `head` is the start of the file (see mp3Head)
 * when a stream found by frame sync is to be checked for real frames.
 */
function checkStream({ format }: IAudioMetadata, head: Mp3Head | undefined): void {
  const noStream = format.container === undefined && format.codec === undefined;
  if (noStream || (head && isSyncFound(format) && !holdsAudioFrames(head.bytes, head.tagBytes, head.bytes.length === head.size))) throw new Error('not an audio file');
}

/**
 * The length of an MPEG audio file as players take it: the frame count of a Xing, Info or VBRI header;
 * else, of frames all at one bitrate, what the size gives; else (a variable bitrate and no header) the
 * frames counted, which takes reading the whole file. `readWhole` says whether `metadata` is of the whole
 * file, so that the parser's own length from the size holds.
 */
async function mp3Seconds(path: string, metadata: IAudioMetadata, head: Mp3Head, readWhole: boolean): Promise<number | undefined> {
  const counted = mpegCountedSeconds(head.bytes, head.tagBytes);
  if (counted !== undefined) return counted;
  const { bitrate, codecProfile, duration } = metadata.format;
  // The parser calls a stream constant when its first frames share a bitrate.
  if (codecProfile === 'CBR') return readWhole ? duration : bitrate ? ((head.size - head.tagBytes) * 8) / bitrate : undefined;
  const options = { duration: true, skipCovers: true };
  const all = head.bytes.length === head.size ? await parseBuffer(head.bytes, { mimeType: 'audio/mpeg', size: head.size, path }, options) : await parseFile(path, options);
  return all.format.duration;
}

/** What the parser found, as kept, with the length in seconds where it must not come from the parser. */
function fileTags(path: string, metadata: IAudioMetadata, seconds: number | undefined): FileTags {
  const { common, format } = metadata;
  const number = common.track.no;
  const duration = seconds ?? format.duration;
  const { title, artist, album } = textsOf(metadata);
  return {
    title: capTagText(title.trim() === '' ? titleFromFileName(path) : title),
    artist: capTagText(artist),
    album: capTagText(album),
    trackNumber: typeof number === 'number' && number > 0 ? number : undefined,
    // Whole seconds as the player counts them, down: a track of 59.6 s shows 0:59 there, and 59 here.
    seconds: duration !== undefined && Number.isFinite(duration) ? Math.floor(duration) : 0,
    hasPicture: (common.picture?.length ?? 0) > 0,
  };
}

/**
 * Reads title, artist, album, track number, length and whether there is a picture. Rejects for a file
 * that is not audio or is damaged beyond reading; missing tags are not a failure.
 */
export async function readTags(path: string): Promise<FileTags> {
  if (extname(path).toLowerCase() !== '.mp3') {
    const metadata = await parseFile(path, { duration: false });
    // Content sniffed as MPEG under another name: its frames are checked, and it is measured, as an MP3's are.
    if (isSyncFound(metadata.format)) {
      const head = mp3Head(path);
      checkStream(metadata, head);
      return fileTags(path, metadata, await mp3Seconds(path, metadata, head, true));
    }
    checkStream(metadata, undefined);
    // The parser stops reading an Ogg file after its first pages, before the last one that gives its length.
    const { holdsFrame, seconds } = audioLayout(path);
    if (holdsFrame === false) throw new Error('no audio frame in it');
    return fileTags(path, metadata, seconds);
  }
  const head = mp3Head(path);
  const whole = head.bytes.length === head.size;
  let metadata = await parseBuffer(head.bytes, { mimeType: 'audio/mpeg', size: head.size, path }, { duration: false, skipPostHeaders: !whole });
  // Without an ID3v2 title the tags may sit at the end of the file (ID3v1, APE): read it all the slow way.
  const slowly = !whole && text(metadata.common.title) === '';
  if (slowly) metadata = await parseFile(path, { duration: false });
  checkStream(metadata, head);
  return fileTags(path, metadata, await mp3Seconds(path, metadata, head, whole || slowly));
}

/** The tags of one file, or why they could not be read. */
export type TagOutcome = { readonly tags: FileTags } | { readonly failure: string };

/** Files one reader parses at once: tag reading waits on the disk as much as it computes. */
const READS_AT_ONCE = 8;

/** Reads the tags of every file, a few at once; never rejects. */
export async function readTagOutcomes(paths: readonly string[]): Promise<TagOutcome[]> {
  const outcomes: TagOutcome[] = new Array(paths.length);
  let next = 0;
  const reader = async (): Promise<void> => {
    while (next < paths.length) {
      const index = next++;
      outcomes[index] = await readTags(paths[index]!).then(
        (tags) => ({ tags }),
        (error: unknown) => ({ failure: reasonOf(error) }),
      );
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, paths.length) }, reader));
  return outcomes;
}

export interface Picture {
  readonly type: string;
  readonly data: Uint8Array;
}

const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);

/** The picture a file carries (its front cover first), or undefined; only image types a browser shows. */
export async function readPicture(path: string): Promise<Picture | undefined> {
  const { common } = await parseFile(path, { duration: false, skipPostHeaders: true });
  const picture = selectCover(common.picture);
  if (!picture) return undefined;
  const type = picture.format.toLowerCase() === 'image/jpg' ? 'image/jpeg' : picture.format.toLowerCase();
  return IMAGE_TYPES.has(type) ? { type, data: picture.data } : undefined;
}
