import type { RandomSource } from '../platform/random/types';
import type { JsonObject } from '../shared/json-object';
import { readList, textMember } from './json-answer';
import { encodeQueryValue } from '../shared/query-value';

/** One track of the Jamendo tracks answer. */
export interface JamendoEntry {
  /** "name" */
  readonly title: string;
  /** "artist_name" */
  readonly artist: string;
  /** "album_image" */
  readonly coverUrl: string;
  /** "audiodownload": the downloadable audio, "" where the catalogue does not allow downloads */
  readonly trackLink: string;
  /** "audio": the stream, played where there is no downloadable audio */
  readonly streamUrl: string;
}

/** Only the first three client ids of the document are ever used. */
const CLIENT_ID_POSITIONS = 3;

/**
 * One client id of the document's "jamendo_api", drawn uniformly from its first three positions.
 * Throws when the drawn position holds no text: a short list, a null, or an object in place of the list.
 */
export function drawClientId(document: JsonObject, random: RandomSource): string {
  const ids = document.jamendo_api;
  const position = random.nextInt(CLIENT_ID_POSITIONS);
  const id: unknown = Array.isArray(ids) ? ids[position] : undefined;
  if (typeof id !== 'string') throw new TypeError(`"jamendo_api" holds no client id at position ${position}`);
  return id;
}

/**
 * The address of one tracks search; kept verbatim and requested again by the player. The client id is
 * encoded like the text: real ids are plain letters and digits, and a document must not be able to add
 * parameters of its own.
 */
export function jamendoSearchUrl(jamendoApiBase: string, clientId: string, searchText: string): string {
  return (
    `${jamendoApiBase}/v3.0/tracks/?client_id=${encodeQueryValue(clientId)}` +
    `&format=jsonpretty&limit=100&namesearch=${encodeQueryValue(searchText)}`
  );
}

/** The "results" of a tracks answer; missing or null is empty, anything but an array a failure. */
export function jamendoResults(answer: JsonObject): readonly unknown[] {
  return readList(answer, 'results');
}

/** Reads one element of "results"; anything that is not an object reads as an entry of empty texts. */
export function readJamendoEntry(result: unknown): JamendoEntry {
  return {
    title: textMember(result, 'name'),
    artist: textMember(result, 'artist_name'),
    coverUrl: textMember(result, 'album_image'),
    trackLink: textMember(result, 'audiodownload'),
    streamUrl: textMember(result, 'audio'),
  };
}

/** The entry at `index` of a tracks answer, or undefined where the list has none. */
export function jamendoEntryAt(answer: JsonObject, index: number): JamendoEntry | undefined {
  const results = jamendoResults(answer);
  return index >= 0 && index < results.length ? readJamendoEntry(results[index]) : undefined;
}
