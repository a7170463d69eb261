import type { Library, LibraryTrack } from '../library/library.js';
import { coverAddress } from './covers.js';
import { EntryBytes, joinEntries } from './entry-bytes.js';
import { downloadAddress, mediaAddress } from './primary-catalogue.js';

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 200;

interface Headers {
  readonly status: 'success' | 'failed';
  readonly code: number;
  readonly error_message: string;
  readonly warnings: string;
  readonly results_count: number;
}

export interface JamendoTrack {
  readonly id: string;
  readonly name: string;
  readonly duration: number;
  readonly artist_id: string;
  readonly artist_name: string;
  readonly album_name: string;
  readonly album_id: string;
  readonly position: number;
  readonly album_image: string;
  readonly image: string;
  readonly audio: string;
  readonly audiodownload: string;
  readonly audiodownload_allowed: boolean;
}

export interface TracksAnswer {
  readonly headers: Headers;
  readonly results: readonly JamendoTrack[];
}

const UNAUTHORISED: TracksAnswer = {
  headers: {
    status: 'failed',
    code: 5,
    error_message: 'Your credential is not authorized.',
    warnings: '',
    results_count: 0,
  },
  results: [],
};

function limitOf(text: string | undefined): number {
  if (text === undefined || !/^\d+$/.test(text)) return DEFAULT_LIMIT;
  const limit = Number(text);
  return limit < 1 ? DEFAULT_LIMIT : Math.min(limit, MAX_LIMIT);
}

export interface TracksRequest {
  /** The query: "client_id", "namesearch", "limit" and "format" are read. */
  readonly query: ReadonlyMap<string, string>;
  /** The client ids the configuration document lists. */
  readonly clientIds: ReadonlySet<string>;
  readonly origin: string;
}

/** Entries kept as bytes for each format and origin: 400–600 bytes each. */
const ENTRIES_KEPT = 20_000;
/** Formats and origins (as clients name the host) with entries kept; the oldest goes first. */
const STORES_KEPT = 4;

const PRETTY = 'jsonpretty';

function jamendoTrack(library: Library, track: LibraryTrack, origin: string, allowed: boolean): JamendoTrack {
  const album = library.album(track.albumId);
  const cover = album ? coverAddress(origin, album) : '';
  return {
    id: track.jamendoId,
    name: track.title,
    duration: track.seconds,
    artist_id: track.artistId,
    artist_name: track.artist,
    album_name: track.album,
    album_id: track.albumId,
    position: track.position,
    album_image: cover,
    image: cover,
    audio: mediaAddress(origin, track),
    audiodownload: allowed ? downloadAddress(origin, track) : '',
    audiodownload_allowed: allowed,
  };
}

/** "jsonpretty" indents the answer; any other format is compact JSON. */
function formatted(value: unknown, pretty: boolean): string {
  return pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
}

/**
 * The tracks answer's body, as JSON: code 5 unless the client id is one the configuration document
 * lists, else the tracks with a name word beginning with each word of "namesearch", best first. A track
 * without an album (or a picture for it) has no picture, and one the operator does not let go has no
 * download address, as the real service answers for them.
 */
export function createTracksAnswers(library: Library, downloadable: (track: LibraryTrack) => boolean): (request: TracksRequest) => Promise<Buffer> {
  const stores = new Map<string, EntryBytes<number>>();
  const entriesFor = (pretty: boolean, origin: string): EntryBytes<number> => {
    const key = `${pretty ? PRETTY : 'json'} ${origin}`;
    let store = stores.get(key);
    if (store === undefined) {
      if (stores.size >= STORES_KEPT) stores.delete(stores.keys().next().value as string);
      // Pretty entries stand at the second level of the answer, four spaces in.
      store = new EntryBytes(ENTRIES_KEPT, (place) => {
        const track = library.trackAt(place);
        const text = formatted(jamendoTrack(library, track, origin, downloadable(track)), pretty);
        return pretty ? `    ${text.replaceAll('\n', '\n    ')}` : text;
      });
      stores.set(key, store);
    }
    return store;
  };

  return async ({ query, clientIds, origin }) => {
    const pretty = query.get('format') === PRETTY;
    const clientId = query.get('client_id');
    if (clientId === undefined || !clientIds.has(clientId)) return Buffer.from(formatted(UNAUTHORISED, pretty));
    const found = await library.find(query.get('namesearch') ?? '', ['title'], limitOf(query.get('limit')));
    const headers: Headers = { status: 'success', code: 0, error_message: '', warnings: '', results_count: found.length };
    if (found.length === 0) return Buffer.from(formatted({ headers, results: [] }, pretty));
    const entries = entriesFor(pretty, origin);
    const results = found.map((place) => entries.get(place));
    if (!pretty) return joinEntries(`{"headers":${JSON.stringify(headers)},"results":[`, results, ',', ']}');
    const head = `{\n  "headers": ${formatted(headers, true).replaceAll('\n', '\n  ')},\n  "results": [\n`;
    return joinEntries(head, results, ',\n', '\n  ]\n}');
  };
}
