import type { Library, LibraryTrack } from '../library/library.js';
import { coverAddress } from './covers.js';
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
  /** The query: "client_id", "namesearch" and "limit" are read. */
  readonly query: ReadonlyMap<string, string>;
  /** The client ids the configuration document lists. */
  readonly clientIds: ReadonlySet<string>;
  /** Whether the operator lets a track be downloaded. */
  readonly downloadable: (track: LibraryTrack) => boolean;
  readonly origin: string;
}

/**
 * The tracks answer: code 5 unless the client id is one the configuration document lists, else the
 * tracks with a name word beginning with each word of "namesearch", best first. A track without an
 * album (or a picture for it) has no picture, and one the operator does not let go has no download
 * address, as the real service answers for them.
 */
export function tracksAnswer(library: Library, { query, clientIds, downloadable, origin }: TracksRequest): TracksAnswer {
  const clientId = query.get('client_id');
  if (clientId === undefined || !clientIds.has(clientId)) return UNAUTHORISED;
  const found = library.search(query.get('namesearch') ?? '', ['title'], limitOf(query.get('limit')));
  const results = found.map((track): JamendoTrack => {
    const album = library.album(track.albumId);
    const cover = album ? coverAddress(origin, album) : '';
    const allowed = downloadable(track);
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
  });
  return {
    headers: { status: 'success', code: 0, error_message: '', warnings: '', results_count: results.length },
    results,
  };
}

/** "jsonpretty" indents the answer; any other format is compact JSON. */
export function formatAnswer(answer: TracksAnswer, format: string | undefined): string {
  return format === 'jsonpretty' ? JSON.stringify(answer, null, 2) : JSON.stringify(answer);
}
