import type { Library } from '../library/library.js';
import { searchTracks } from '../library/search.js';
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

/**
 * The tracks answer for a query with "client_id", "namesearch" and "limit": code 5 unless the client id is
 * one the configuration document lists, else the matching tracks in library order.
 */
export function tracksAnswer(
  library: Library,
  query: ReadonlyMap<string, string>,
  clientIds: ReadonlySet<string>,
  origin: string,
): TracksAnswer {
  const clientId = query.get('client_id');
  if (clientId === undefined || !clientIds.has(clientId)) return UNAUTHORISED;
  const found = searchTracks(library.tracks, query.get('namesearch') ?? '').slice(0, limitOf(query.get('limit')));
  const results = found.map(
    (track): JamendoTrack => ({
      id: track.jamendoId,
      name: track.title,
      duration: track.seconds,
      artist_id: track.artistId,
      artist_name: track.artist,
      album_name: track.album,
      album_id: track.albumId,
      position: track.position,
      album_image: coverAddress(origin, track.albumId),
      image: coverAddress(origin, track.albumId),
      audio: mediaAddress(origin, track),
      audiodownload: downloadAddress(origin, track),
      audiodownload_allowed: true,
    }),
  );
  return {
    headers: { status: 'success', code: 0, error_message: '', warnings: '', results_count: results.length },
    results,
  };
}

/** "jsonpretty" indents the answer; any other format is compact JSON. */
export function formatAnswer(answer: TracksAnswer, format: string | undefined): string {
  return format === 'jsonpretty' ? JSON.stringify(answer, null, 2) : JSON.stringify(answer);
}
