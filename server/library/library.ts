import { AUDIO_TYPES as APP_AUDIO_TYPES } from '../../src/shared/audio-format.js';
import { textReader, type FolderIndex, type TextTable } from './index/index-file.js';
import { searchDataOver, searcherOver, type Field, type SearchData } from './search/search-index.js';
import { objectEntries, textTableOf, type TrackEntries } from './track-entries.js';
import type { TrackInfo } from './types.js';

/** The audio formats served, by file extension, with the type each is served as: those the app saves. */
export const AUDIO_TYPES: Readonly<Record<string, string>> = APP_AUDIO_TYPES;

/** The columns the entries read: views of shared memory when threads read them too. */
export interface FolderEntryData
  extends Pick<FolderIndex, 'paths' | 'numbers' | 'titles' | 'artists' | 'albums' | 'artistIds' | 'albumIds' | 'seconds' | 'positions' | 'albumNumbers' | 'albumCover'> {
  /** The texts as served: each valid UTF-8, none longer than a tag text may be. */
  readonly texts: TextTable;
  /** The index entry of each track, by its place in the library. */
  readonly entryAt: Uint32Array;
  /** Where each entry's path starts in `paths`, and, at the end, where a path after the last would. */
  readonly pathStarts: Uint32Array;
}

/** A track whose audio is on disk, ready to serve. */
export interface LibraryTrack extends TrackInfo {
  /** Absolute path of the audio file. */
  readonly file: string;
  /** The file's extension, a key of AUDIO_TYPES; its media address ends with it. */
  readonly extension: string;
  /** Strong validator (from the content, or from the file's size and time), quoted as HTTP has it. */
  readonly etag: string;
  /** 1-based place of the track on its album. */
  readonly position: number;
}

/** Where an album's picture comes from: drawn by the server, embedded in one of its files, or none. */
type AlbumCover = { readonly kind: 'drawn' } | { readonly kind: 'embedded'; readonly file: string } | { readonly kind: 'none' };

export interface AlbumInfo {
  readonly id: string;
  readonly name: string;
  readonly artist: string;
  readonly artistId: string;
  readonly cover: AlbumCover;
}

/** What threads need to search a library and write its answers: its tables and columns, in shared memory. */
export interface SharedLibrary {
  readonly search: SearchData;
  readonly entries: FolderEntryData;
}

/**
 * The tracks the server offers, in their stable order, with lookups by id and a word search. A track is
 * made as an object when asked for: a big library keeps its tracks in columns, not as objects.
 */
export interface Library {
  readonly name: string;
  /** For a library over someone's folder: the folder, outside which no file is ever served. */
  readonly root?: string;
  /** How many tracks; their places in the order run from 0 to size - 1. */
  readonly size: number;
  trackAt(place: number): LibraryTrack;
  track(id: string): LibraryTrack | undefined;
  /** The track with this id in the Jamendo-form API. */
  trackWithJamendoId(id: string): LibraryTrack | undefined;
  album(id: string): AlbumInfo | undefined;
  /** The places of the tracks with a word beginning with each word of `text` in one of `fields`, best first; at most `limit`. */
  find(text: string, fields: readonly Field[], limit: number): Promise<number[]>;
  /** The tracks `find` answers. */
  search(text: string, fields: readonly Field[], limit: number): Promise<LibraryTrack[]>;
  /** The tracks by place, as catalogue answers are written from them. */
  readonly entries: TrackEntries;
  /** For a library held in columns: what threads search and write its answers from. */
  readonly shared?: SharedLibrary;
}

export interface StoredTrack {
  readonly info: TrackInfo;
  readonly file: string;
  readonly etag: string;
  /** Default "mp3". */
  readonly extension?: string;
  /** The place on the album the file's tags give; otherwise the order of the album's tracks here. */
  readonly position?: number;
  /** Default drawn. */
  readonly cover?: AlbumCover;
}

const DRAWN: AlbumCover = { kind: 'drawn' };

/** A library of tracks held as objects: the demo and test libraries, of a few dozen tracks. */
export function createLibrary(name: string, stored: readonly StoredTrack[]): Library {
  const perAlbum = new Map<string, number>();
  const albums = new Map<string, AlbumInfo>();
  const tracks = stored.map(({ info, file, etag, extension = 'mp3', position, cover = DRAWN }): LibraryTrack => {
    const counted = (perAlbum.get(info.albumId) ?? 0) + 1;
    perAlbum.set(info.albumId, counted);
    // A single (no album id) has no album and so no cover.
    if (info.albumId !== '') {
      const known = albums.get(info.albumId);
      // The first track that carries a picture gives the album its cover.
      if (!known || (known.cover.kind === 'none' && cover.kind !== 'none')) {
        albums.set(info.albumId, { id: info.albumId, name: info.album, artist: info.artist, artistId: info.artistId, cover });
      }
    }
    const { id, jamendoId, title, artist, artistId, album, albumId, seconds } = info;
    return { id, jamendoId, title, artist, artistId, album, albumId, seconds, file, etag, extension, position: position ?? counted };
  });
  const byId = new Map(tracks.map((track) => [track.id, track]));
  const byJamendoId = new Map<string, LibraryTrack>();
  // The first of several tracks with one Jamendo-form id, as a search of the list would find it.
  for (const track of tracks) if (!byJamendoId.has(track.jamendoId)) byJamendoId.set(track.jamendoId, track);
  // The texts numbered once, for the search and the answers' entries alike.
  const texts = textTableOf(tracks.flatMap(({ title, artist, album }) => [title, artist, album]));
  const index = searcherOver(
    searchDataOver({
      count: tracks.length,
      textCount: texts.table.ends.length,
      text: textReader(texts.table),
      textOf: (position, field) => texts.numbers[position * 3 + field]!,
    }),
  );
  const find = async (text: string, fields: readonly Field[], limit: number) => index.search(text, fields, limit);
  return {
    name,
    size: tracks.length,
    trackAt: (place) => tracks[place]!,
    track: (id) => byId.get(id),
    trackWithJamendoId: (id) => byJamendoId.get(id),
    album: (id) => albums.get(id),
    find,
    search: async (text, fields, limit) => (await find(text, fields, limit)).map((place) => tracks[place]!),
    entries: objectEntries(tracks, (id) => albums.get(id)?.cover.kind ?? 'none', texts),
  };
}

/**
 * The library ids of the tracks named by `names`, each a library id or a Jamendo-form id, and the
 * names that match no track.
 */
export function findTracks(library: Library, names: readonly string[]): { ids: Set<string>; unknown: string[] } {
  const ids = new Set<string>();
  const unknown: string[] = [];
  for (const name of names) {
    const track = library.track(name) ?? library.trackWithJamendoId(name);
    if (track) ids.add(track.id);
    else unknown.push(name);
  }
  return { ids, unknown };
}
