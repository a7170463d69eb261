// Making a folder's index (see index-file.ts) as the indexing goes: an entry's texts are numbered as its
// tags arrive, an unchanged file's columns are copied from the previous index, and once every entry is
// there artists and albums are numbered in path order and what serving needs is worked out.
import { NO_ENTRY, PICTURE, READ, type FolderIndex, type TextTable } from './index-file.js';
import type { TaggedFile } from '../../http/entity-tag.js';
import type { FileTags } from '../walk/tags.js';

/** Paths joined into one string at a time: fewer calls than one per path, and far below the longest string. */
const PATHS_PER_CHUNK = 4_096;

/** 32-bit FNV-1a of `bytes` from `start` to `end`. */
function hashOf(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5;
  for (let at = start; at < end; at++) hash = Math.imul(hash ^ bytes[at]!, 0x01000193);
  return hash >>> 0;
}

/**
 * The previous index's texts, copied out of it so that the rest of it can go, and found by their bytes:
 * a table of a million texts made strings would cost several times the index.
 */
class EarlierTexts {
  readonly bytes: Buffer;
  readonly ends: Uint32Array;
  /** Open addressing over the texts' hashes: text number + 1 in each used slot. */
  private slots: Int32Array | undefined;

  constructor(table: TextTable) {
    this.bytes = Buffer.from(table.bytes);
    this.ends = table.ends.slice();
  }

  start(number: number): number {
    return number === 0 ? 0 : this.ends[number - 1]!;
  }

  /** The number of the text whose bytes these are, if it is one of them. */
  find(text: Buffer): number | undefined {
    const slots = (this.slots ??= this.hashed());
    const mask = slots.length - 1;
    for (let slot = hashOf(text, 0, text.length) & mask; slots[slot] !== 0; slot = (slot + 1) & mask) {
      const number = slots[slot]! - 1;
      if (this.bytes.compare(text, 0, text.length, this.start(number), this.ends[number]!) === 0) return number;
    }
    return undefined;
  }

  private hashed(): Int32Array {
    const slots = new Int32Array(2 ** Math.ceil(Math.log2(this.ends.length * 2 + 2)));
    const mask = slots.length - 1;
    for (let number = 0; number < this.ends.length; number++) {
      let slot = hashOf(this.bytes, this.start(number), this.ends[number]!) & mask;
      while (slots[slot] !== 0) slot = (slot + 1) & mask;
      slots[slot] = number + 1;
    }
    return slots;
  }
}

/**
 * Numbers each distinct text as first met; text 0 is "". The texts are laid end to end as they are
 * numbered (see TextTable); those of the previous index are copied as bytes.
 */
class TextNumbering {
  private readonly numbers = new Map<string, number>([['', 0]]);
  private bytes: Buffer;
  private length = 0;
  private ends: Uint32Array;
  private count = 1;
  /** A text of the previous index by its number there, as numbered here (-1: not yet). */
  private readonly earlierNumbers: Int32Array;

  constructor(private readonly earlier: EarlierTexts | undefined) {
    this.bytes = Buffer.allocUnsafe(Math.max(1024, earlier?.bytes.length ?? 0));
    this.ends = new Uint32Array(Math.max(1024, earlier?.ends.length ?? 0));
    this.earlierNumbers = new Int32Array(earlier?.ends.length ?? 0).fill(-1);
    if (earlier) this.earlierNumbers[0] = 0;
  }

  of(text: string): number {
    const known = this.numbers.get(text);
    if (known !== undefined) return known;
    const bytes = Buffer.from(text);
    const earlier = this.earlier?.find(bytes);
    const number = earlier !== undefined ? this.ofEarlier(earlier) : this.add(bytes, 0, bytes.length);
    this.numbers.set(text, number);
    return number;
  }

  /** The number here of the previous index's text `number`. */
  ofEarlier(number: number): number {
    let here = this.earlierNumbers[number]!;
    if (here === -1) {
      const earlier = this.earlier!;
      this.earlierNumbers[number] = here = this.add(earlier.bytes, earlier.start(number), earlier.ends[number]!);
    }
    return here;
  }

  private add(from: Buffer, start: number, end: number): number {
    if (this.length + end - start > this.bytes.length) {
      const larger = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + end - start));
      this.bytes.copy(larger, 0, 0, this.length);
      this.bytes = larger;
    }
    if (this.count === this.ends.length) {
      const larger = new Uint32Array(this.ends.length * 2);
      larger.set(this.ends);
      this.ends = larger;
    }
    this.length += from.copy(this.bytes, this.length, start, end);
    this.ends[this.count] = this.length;
    return this.count++;
  }

  table(): TextTable {
    return { bytes: new Uint8Array(this.bytes.subarray(0, this.length)), ends: this.ends.slice(0, this.count) };
  }
}

/** How many paths bytes of joinedPaths' form hold. */
function countPaths(paths: Uint8Array): number {
  let count = 0;
  for (let at = paths.indexOf(0); at >= 0; at = paths.indexOf(0, at + 1)) count += 1;
  return count;
}

/** Paths, each followed by a 0 byte, in UTF-8. */
function joinedPaths(paths: readonly string[]): Uint8Array {
  const chunks: Buffer[] = [];
  for (let from = 0; from < paths.length; from += PATHS_PER_CHUNK) chunks.push(Buffer.from(`${paths.slice(from, from + PATHS_PER_CHUNK).join('\0')}\0`));
  return Buffer.concat(chunks);
}

/**
 * Hands out numbers for artists (by their text's number) and albums (by their artist's and their own),
 * keeping those already given and never giving one twice.
 */
class Numbering {
  readonly artists = new Map<number, number>();
  /** By artist text, by album text. */
  readonly albums = new Map<number, Map<number, number>>();
  private last = { artist: 0, album: 0 };

  giveArtist(artist: number, number: number): void {
    this.artists.set(artist, number);
    this.last.artist = Math.max(this.last.artist, number);
  }

  giveAlbum(artist: number, album: number, number: number): void {
    this.albumsOf(artist).set(album, number);
    this.last.album = Math.max(this.last.album, number);
  }

  artist(artist: number): number {
    let number = this.artists.get(artist);
    if (number === undefined) this.artists.set(artist, (number = ++this.last.artist));
    return number;
  }

  album(artist: number, album: number): number {
    const ofArtist = this.albumsOf(artist);
    let number = ofArtist.get(album);
    if (number === undefined) ofArtist.set(album, (number = ++this.last.album));
    return number;
  }

  private albumsOf(artist: number): Map<number, number> {
    let albums = this.albums.get(artist);
    if (!albums) this.albums.set(artist, (albums = new Map()));
    return albums;
  }
}

/** The entry columns, filled as the files' tags arrive. */
function entryColumns(count: number) {
  return {
    sizes: new Float64Array(count),
    mtimes: new Float64Array(count),
    ctimes: new Float64Array(count),
    inodes: new Float64Array(count),
    numbers: new Float64Array(count),
    flags: new Uint8Array(count),
    titles: new Uint32Array(count),
    artists: new Uint32Array(count),
    albums: new Uint32Array(count),
    failures: new Uint32Array(count),
    trackNumbers: new Float64Array(count),
    seconds: new Float64Array(count),
  };
}

/**
 * An index of `count` files in path order. Each entry is given once: kept from `previous`, or read
 * (tags or a failure). Artists and albums that `previous` numbered keep their numbers.
 */
export class IndexBuilder {
  private readonly texts: TextNumbering;
  private readonly columns;
  /** Each path in UTF-8 followed by a 0 byte, as a walk finds them (see FoundFiles); no million strings. */
  private readonly paths: Uint8Array;
  private readonly count: number;
  private readonly numbering = new Numbering();
  /** Until every kept entry is given: see letEarlierGo. */
  private previous: FolderIndex | undefined;

  constructor(
    private readonly folder: string,
    paths: Uint8Array | readonly string[],
    previous: FolderIndex | undefined,
  ) {
    this.paths = paths instanceof Uint8Array ? paths : joinedPaths(paths);
    this.count = paths instanceof Uint8Array ? countPaths(paths) : paths.length;
    this.columns = entryColumns(this.count);
    this.previous = previous;
    this.texts = new TextNumbering(previous ? new EarlierTexts(previous.texts) : undefined);
  }

  /** The file at `entry` is as it was at `earlier` in the previous index. */
  keep(entry: number, earlier: number): void {
    const from = this.previous!;
    const to = this.columns;
    const { texts } = this;
    to.sizes[entry] = from.sizes[earlier]!;
    to.mtimes[entry] = from.mtimes[earlier]!;
    to.ctimes[entry] = from.ctimes[earlier]!;
    to.inodes[entry] = from.inodes[earlier]!;
    to.numbers[entry] = from.numbers[earlier]!;
    to.flags[entry] = from.flags[earlier]!;
    to.titles[entry] = texts.ofEarlier(from.titles[earlier]!);
    to.artists[entry] = texts.ofEarlier(from.artists[earlier]!);
    to.albums[entry] = texts.ofEarlier(from.albums[earlier]!);
    to.failures[entry] = texts.ofEarlier(from.failures[earlier]!);
    to.trackNumbers[entry] = from.trackNumbers[earlier]!;
    to.seconds[entry] = from.seconds[earlier]!;
  }

  /**
   * Every entry kept from the previous index is given: what is still needed of it (its texts, the
   * numbers it gave artists and albums) is taken, and the rest of it may go while files are read.
   */
  letEarlierGo(): void {
    const { previous, texts, numbering } = this;
    if (!previous) return;
    previous.artistKeys.forEach((key, i) => numbering.giveArtist(texts.ofEarlier(key), previous.artistNumbers[i]!));
    previous.albumKeyNumbers.forEach((number, i) => {
      numbering.giveAlbum(texts.ofEarlier(previous.albumKeyArtists[i]!), texts.ofEarlier(previous.albumKeyNames[i]!), number);
    });
    this.previous = undefined;
  }

  /** The file at `entry` is to be read: what the walk found of it, and the number it goes by. */
  found(entry: number, file: TaggedFile, number: number): void {
    const { columns } = this;
    columns.sizes[entry] = file.size;
    columns.mtimes[entry] = file.mtimeMs;
    columns.ctimes[entry] = file.ctimeMs;
    columns.inodes[entry] = file.ino;
    columns.numbers[entry] = number;
  }

  /** What reading the file at `entry` gave. */
  read(entry: number, outcome: { readonly tags: FileTags } | { readonly failure: string }): void {
    const columns = this.columns;
    if ('failure' in outcome) {
      columns.flags[entry] = 0;
      columns.failures[entry] = this.texts.of(outcome.failure);
      return;
    }
    const { tags } = outcome;
    columns.flags[entry] = READ | (tags.hasPicture ? PICTURE : 0);
    columns.titles[entry] = this.texts.of(tags.title);
    columns.artists[entry] = this.texts.of(tags.artist);
    columns.albums[entry] = this.texts.of(tags.album);
    columns.trackNumbers[entry] = tags.trackNumber ?? 0;
    columns.seconds[entry] = tags.seconds;
  }

  /** The index, every artist and album numbered: new ones in path order, with numbers never given before. */
  finish(): FolderIndex {
    this.letEarlierGo();
    const { texts, count, numbering } = this;
    const { numbers, flags, artists: artistTexts, albums: albumTexts, trackNumbers } = this.columns;
    const artistIds = new Uint32Array(count);
    const albumIds = new Uint32Array(count);
    const positions = new Float64Array(count);
    // Tracks without a number on their album take their place among the album's tracks here; singles,
    // album 0, count as one album.
    const perAlbum = new Map<number, number>();
    const albumEntries = new Map<number, { first: number; cover: number }>();
    const tracks: number[] = [];
    for (let entry = 0; entry < count; entry++) {
      if ((flags[entry]! & READ) === 0) continue;
      tracks.push(entry);
      const artist = artistTexts[entry]!;
      artistIds[entry] = numbering.artist(artist);
      const album = albumTexts[entry] === 0 ? 0 : numbering.album(artist, albumTexts[entry]!);
      albumIds[entry] = album;
      const counted = (perAlbum.get(album) ?? 0) + 1;
      perAlbum.set(album, counted);
      positions[entry] = trackNumbers[entry]! > 0 ? trackNumbers[entry]! : counted;
      if (album === 0) continue;
      // The first track gives the album its name; the first that carries a picture, its cover.
      const picture = (flags[entry]! & PICTURE) !== 0;
      const known = albumEntries.get(album);
      if (!known) albumEntries.set(album, { first: entry, cover: picture ? entry : NO_ENTRY });
      else if (known.cover === NO_ENTRY && picture) known.cover = entry;
    }
    const albumKeys = [...numbering.albums].flatMap(([artist, albums]) => Array.from(albums, ([album, number]) => [artist, album, number] as const));
    const albumNumbers = Uint32Array.from(albumEntries.keys()).sort();
    const byNumber = Uint32Array.from(tracks);
    // A folder whose index is rebuilt keeps the order of the numbers it had, mostly.
    if (!byNumber.every((entry, i) => i === 0 || numbers[byNumber[i - 1]!]! < numbers[entry]!)) byNumber.sort((a, b) => numbers[a]! - numbers[b]!);
    return {
      folder: this.folder,
      count,
      paths: this.paths,
      ...this.columns,
      artistIds,
      albumIds,
      positions,
      artistKeys: Uint32Array.from(numbering.artists.keys()),
      artistNumbers: Uint32Array.from(numbering.artists.values()),
      albumKeyArtists: Uint32Array.from(albumKeys, ([artist]) => artist),
      albumKeyNames: Uint32Array.from(albumKeys, ([, album]) => album),
      albumKeyNumbers: Uint32Array.from(albumKeys, ([, , number]) => number),
      albumNumbers,
      albumFirst: albumNumbers.map((number) => albumEntries.get(number)!.first),
      albumCover: albumNumbers.map((number) => albumEntries.get(number)!.cover),
      byNumber,
      texts: texts.table(),
    };
  }
}
