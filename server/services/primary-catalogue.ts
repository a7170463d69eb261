import type { Library, LibraryTrack } from '../library/library.js';
import type { Field } from '../library/search/search-index.js';
import type { TrackEntries } from '../library/track-entries.js';
import { COMPACT, objectParts, type AnswerBytes } from './answer-bytes.js';

/** A search answers its best matches only: a short word in a big library would otherwise list it all. */
export const SEARCH_LIMIT = 100;

export const SEARCHED_FIELDS: readonly Field[] = ['title', 'artist', 'album'];

/** An entry: the title, artist, album, id and length, every member a text. */
const ENTRY = objectParts(['SONGNAME', 'ARTIST', 'ALBUM', 'MUSICRID', 'DURATION'], COMPACT);
const HEAD = Buffer.from('{"abslist":[');
const BETWEEN = Buffer.from(',');
const TAIL = Buffer.from(']}');

/**
 * The search answer's body, as compact JSON: the tracks at `places` (the best matches, best first), their
 * texts as the library holds them.
 */
export function writeSearchAnswer(out: AnswerBytes, entries: TrackEntries, places: readonly number[]): void {
  out.raw(HEAD);
  places.forEach((place, n) => {
    if (n > 0) out.raw(BETWEEN);
    for (let field = 0; field < 3; field++) {
      out.raw(ENTRY[field]!);
      out.text(entries.texts, entries.textOf(place, field));
    }
    out.raw(ENTRY[3]!);
    out.string(entries.id(place));
    out.raw(ENTRY[4]!);
    out.string(String(entries.seconds(place)));
    out.raw(ENTRY[5]!);
  });
  out.raw(TAIL);
}

/** Where tracks are served from the origin, to stream and to download: then the name of each. */
export const MEDIA_PATH = '/media/';
export const DOWNLOAD_PATH = '/download/';

/** The name a track is served under, to stream or to download: its id and its extension. */
export const servedName = (id: string, extension: string): string => `${encodeURIComponent(id)}.${extension}`;

export function mediaAddress(origin: string, track: LibraryTrack): string {
  return `${origin}${MEDIA_PATH}${servedName(track.id, track.extension)}`;
}

export function downloadAddress(origin: string, track: LibraryTrack): string {
  return `${origin}${DOWNLOAD_PATH}${servedName(track.id, track.extension)}`;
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
