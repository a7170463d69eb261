// What a catalogue answer's entries are written from, for any library: the tracks' titles, artists and
// albums as UTF-8 in one table (an answer copies their bytes, escaped, rather than making texts of them),
// and their other members as short values. A library of objects makes its table once; a library over a
// folder's index reads its columns (see folder-entries.ts).
import type { TextTable } from './index/index-file.js';
import type { TrackInfo } from './types.js';

/** Where an album's picture comes from: drawn by the server, embedded in one of its files, or none. */
export type CoverKind = 'drawn' | 'embedded' | 'none';

/** A library's tracks by place, as answers are written from them. */
export interface TrackEntries {
  /** Every text is valid UTF-8 on its own. */
  readonly texts: TextTable;
  /** The number in `texts` of the title (field 0), the artist (1) or the album (2) of the track at `place`. */
  textOf(place: number, field: number): number;
  id(place: number): string;
  jamendoId(place: number): string;
  artistId(place: number): string;
  /** "" for a single. */
  albumId(place: number): string;
  seconds(place: number): number;
  position(place: number): number;
  /** The extension its media address ends with. */
  extension(place: number): string;
  /** Its album's picture; "none" for a single. */
  cover(place: number): CoverKind;
  /**
   * Reads ahead what the entries at `places` are written from, so that the memory of all of them is
   * fetched at once rather than entry by entry, for a library far larger than the processor's caches.
   */
  gather(places: readonly number[]): void;
}

/** What `objectEntries` reads of each track. */
export interface EntryTrack extends TrackInfo {
  readonly position: number;
  readonly extension: string;
}

/** `texts` in a table, each once, with the number of each. */
export function textTableOf(texts: readonly string[]): { table: TextTable; numbers: Int32Array } {
  const numberOf = new Map<string, number>([['', 0]]);
  const numbers = Int32Array.from(texts, (text) => {
    let number = numberOf.get(text);
    if (number === undefined) numberOf.set(text, (number = numberOf.size));
    return number;
  });
  const encoded = [...numberOf.keys()].map((text) => Buffer.from(text));
  const ends = new Uint32Array(encoded.length);
  encoded.reduce((end, bytes, number) => (ends[number] = end + bytes.length), 0);
  return { table: { bytes: Buffer.concat(encoded), ends }, numbers };
}

/**
 * The entries of a library held as objects; `cover` tells an album's picture by the album's id. `texts`
 * are the tracks' titles, artists and albums in a table (see textTableOf), when already made.
 */
export function objectEntries(
  tracks: readonly EntryTrack[],
  cover: (albumId: string) => CoverKind,
  texts: { readonly table: TextTable; readonly numbers: Int32Array } = textTableOf(tracks.flatMap(({ title, artist, album }) => [title, artist, album])),
): TrackEntries {
  const { table, numbers } = texts;
  const at = (place: number): EntryTrack => tracks[place]!;
  return {
    texts: table,
    textOf: (place, field) => numbers[place * 3 + field]!,
    id: (place) => at(place).id,
    jamendoId: (place) => at(place).jamendoId,
    artistId: (place) => at(place).artistId,
    albumId: (place) => at(place).albumId,
    seconds: (place) => at(place).seconds,
    position: (place) => at(place).position,
    extension: (place) => at(place).extension,
    cover: (place) => (at(place).albumId === '' ? 'none' : cover(at(place).albumId)),
    // A few dozen objects are in the caches already.
    gather: () => undefined,
  };
}
