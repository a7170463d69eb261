import type { TrackEntries } from '../library/track-entries.js';
import { COMPACT, objectParts, type AnswerBytes, type Layout } from './answer-bytes.js';
import { coverPath } from './covers.js';
import { DOWNLOAD_PATH, MEDIA_PATH, servedName } from './primary-catalogue.js';

export const DEFAULT_LIMIT = 10;
export const MAX_LIMIT = 200;

interface Headers {
  readonly status: 'success' | 'failed';
  readonly code: number;
  readonly error_message: string;
  readonly warnings: string;
  readonly results_count: number;
}

/** An entry, as the real service answers it. */
interface JamendoTrack {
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

interface TracksAnswer {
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

/** What a tracks answer is written for, besides the search. */
export interface TracksForm {
  /** Indented ("jsonpretty"), or compact. */
  readonly pretty: boolean;
  /** Where the entries' addresses point. */
  readonly origin: string;
}

/** A search of the tracks form: titles only, up to `limit`, written in its form. */
export type TracksJob = { readonly form: 'tracks'; readonly text: string; readonly limit: number } & TracksForm;

const PRETTY = 'jsonpretty';

/** "jsonpretty" indents the answer; any other format is compact JSON. */
function formatted(value: unknown, pretty: boolean): string {
  return pretty ? JSON.stringify(value, null, 2) : JSON.stringify(value);
}

const ENTRY_KEYS: readonly (keyof JamendoTrack)[] = ['id', 'name', 'duration', 'artist_id', 'artist_name', 'album_name', 'album_id', 'position',
  'album_image', 'image', 'audio', 'audiodownload', 'audiodownload_allowed'];
/** Pretty entries stand at the second level of the answer, four spaces in, their members six. */
const PRETTY_ENTRY: Layout = { open: '    {\n      ', between: ',\n      ', colon: ': ', close: '\n    }' };
const ENTRY = { pretty: objectParts(ENTRY_KEYS, PRETTY_ENTRY), compact: objectParts(ENTRY_KEYS, COMPACT) };
const BETWEEN = { pretty: Buffer.from(',\n'), compact: Buffer.from(',') };
const TAIL = { pretty: Buffer.from('\n  ]\n}'), compact: Buffer.from(']}') };
const QUOTE = Buffer.from('"');
const EMPTY = Buffer.from('""');
const MEDIA = Buffer.from(MEDIA_PATH);
const DOWNLOAD = Buffer.from(DOWNLOAD_PATH);
const ALLOWED = { true: Buffer.from('true'), false: Buffer.from('false') };

/**
 * The tracks answer's body for the tracks at `places` (the best matches, best first). A track without an
 * album (or a picture for it) has no picture, and one that `downloadable` holds back (by id) has no
 * download address, as the real service answers for them.
 */
export function writeTracksAnswer(out: AnswerBytes, entries: TrackEntries, places: readonly number[], form: TracksForm, downloadable: (id: string) => boolean): void {
  const { pretty } = form;
  const headers: Headers = { status: 'success', code: 0, error_message: '', warnings: '', results_count: places.length };
  if (places.length === 0) return out.raw(Buffer.from(formatted({ headers, results: [] }, pretty)));
  const layout = pretty ? 'pretty' : 'compact';
  out.raw(Buffer.from(pretty ? `{\n  "headers": ${formatted(headers, true).replaceAll('\n', '\n  ')},\n  "results": [\n` : `{"headers":${JSON.stringify(headers)},"results":[`));
  const origin = Buffer.from(JSON.stringify(form.origin).slice(1, -1));
  /** An address on the origin, its path `route` then `name`, as a JSON string. */
  const address = (route: Uint8Array | undefined, name: string): void => {
    out.raw(QUOTE);
    out.raw(origin);
    if (route) out.raw(route);
    out.stringBody(name);
    out.raw(QUOTE);
  };
  const parts = ENTRY[layout];
  places.forEach((place, n) => {
    if (n > 0) out.raw(BETWEEN[layout]);
    const id = entries.id(place);
    const name = servedName(id, entries.extension(place));
    const albumId = entries.albumId(place);
    const cover = coverPath(albumId, entries.cover(place));
    const allowed = downloadable(id);
    out.raw(parts[0]!);
    out.string(entries.jamendoId(place));
    out.raw(parts[1]!);
    out.text(entries.texts, entries.textOf(place, 0));
    out.raw(parts[2]!);
    out.number(entries.seconds(place));
    out.raw(parts[3]!);
    out.string(entries.artistId(place));
    out.raw(parts[4]!);
    out.text(entries.texts, entries.textOf(place, 1));
    out.raw(parts[5]!);
    out.text(entries.texts, entries.textOf(place, 2));
    out.raw(parts[6]!);
    out.string(albumId);
    out.raw(parts[7]!);
    out.number(entries.position(place));
    for (const part of [parts[8]!, parts[9]!]) {
      out.raw(part);
      if (cover === '') out.raw(EMPTY);
      else address(undefined, cover);
    }
    out.raw(parts[10]!);
    address(MEDIA, name);
    out.raw(parts[11]!);
    if (allowed) address(DOWNLOAD, name);
    else out.raw(EMPTY);
    out.raw(parts[12]!);
    out.raw(ALLOWED[`${allowed}`]);
    out.raw(parts[13]!);
  });
  out.raw(TAIL[layout]);
}

/**
 * The tracks answers, as JSON: code 5 unless the client id is one the configuration document lists, else
 * the tracks with a name word beginning with each word of "namesearch", best first (see writeTracksAnswer).
 */
export function createTracksAnswers(answer: (job: TracksJob) => Promise<Buffer>): (request: TracksRequest) => Promise<Buffer> {
  return async ({ query, clientIds, origin }) => {
    const pretty = query.get('format') === PRETTY;
    const clientId = query.get('client_id');
    if (clientId === undefined || !clientIds.has(clientId)) return Buffer.from(formatted(UNAUTHORISED, pretty));
    return answer({ form: 'tracks', text: query.get('namesearch') ?? '', limit: limitOf(query.get('limit')), pretty, origin });
  };
}
