import type { Library, LibraryTrack } from '../library/library.js';
import type { Field } from '../library/search-index.js';
import { EntryBytes, joinEntries } from './entry-bytes.js';

/** A search answers its best matches only: a short word in a big library would otherwise list it all. */
export const SEARCH_LIMIT = 100;

const SEARCHED_FIELDS: readonly Field[] = ['title', 'artist', 'album'];

/** Entries kept as bytes: about 200 bytes each, counted with the store's own. */
const ENTRIES_KEPT = 50_000;

export interface PrimaryEntry {
  readonly SONGNAME: string;
  readonly ARTIST: string;
  readonly ALBUM: string;
  readonly MUSICRID: string;
  /** Whole seconds as text: every member of this catalogue's entries is text. */
  readonly DURATION: string;
}

function primaryEntry(track: LibraryTrack): PrimaryEntry {
  return { SONGNAME: track.title, ARTIST: track.artist, ALBUM: track.album, MUSICRID: track.id, DURATION: String(track.seconds) };
}

/**
 * The search answer's body, as JSON: the tracks with a title, artist or album word beginning with each
 * word of the text, best matches first, the texts as the library holds them.
 */
export function createSearchAnswers(library: Library): (text: string) => Promise<Buffer> {
  const entries = new EntryBytes<number>(ENTRIES_KEPT, (place) => JSON.stringify(primaryEntry(library.trackAt(place))));
  return async (text) => {
    const found = (await library.find(text, SEARCHED_FIELDS, SEARCH_LIMIT)).map((place) => entries.get(place));
    return joinEntries('{"abslist":[', found, ',', ']}');
  };
}

export function mediaAddress(origin: string, track: LibraryTrack): string {
  return `${origin}/media/${encodeURIComponent(track.id)}.${track.extension}`;
}

export function downloadAddress(origin: string, track: LibraryTrack): string {
  return `${origin}/download/${encodeURIComponent(track.id)}.${track.extension}`;
}

/**
 * The link answer: where to stream and where to download a track ("" when the operator does not let it
 * be downloaded); an empty object for an unknown id.
 */
export function linkAnswer(
  library: Library,
  id: string | undefined,
  origin: string,
  downloadable: (track: LibraryTrack) => boolean,
): { url?: string; download?: string } {
  const track = id === undefined ? undefined : library.track(id);
  if (!track) return {};
  return { url: mediaAddress(origin, track), download: downloadable(track) ? downloadAddress(origin, track) : '' };
}
