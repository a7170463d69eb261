import { readList, textMember } from './json-answer';
import { encodeQueryValue } from '../shared/query-value';
import { parseJsonObject, type JsonObject } from '../shared/json-object';

/** One hit of the primary catalogue. */
export interface PrimaryEntry {
  /** "SONGNAME" */
  readonly title: string;
  /** "ARTIST" */
  readonly artist: string;
  /** "MUSICRID" */
  readonly trackId: string;
}

/** The address of one search; kept verbatim and requested again by the player for every step. */
export function primarySearchUrl(primaryCatalogueBase: string, searchText: string): string {
  return `${primaryCatalogueBase}/api/?song=${encodeQueryValue(searchText)}`;
}

/** The link endpoint's address for one track identifier. */
export function primaryLinkUrl(primaryCatalogueBase: string, trackId: string): string {
  return `${primaryCatalogueBase}/api/down.php?id=${encodeQueryValue(trackId)}`;
}

/**
 * Reads a search answer. Every element of "abslist" becomes an entry, whatever its form, so that
 * positions stay those of the answer (the player steps by position).
 */
export function parsePrimaryAnswer(body: string): PrimaryEntry[] {
  return readList(parseJsonObject(body), 'abslist').map(readPrimaryEntry);
}

function readPrimaryEntry(entry: unknown): PrimaryEntry {
  return { title: textMember(entry, 'SONGNAME'), artist: textMember(entry, 'ARTIST'), trackId: textMember(entry, 'MUSICRID') };
}

/** The entry at `index` of a search answer, or undefined when its list has none there (or no list). */
export function primaryEntryAt(answer: JsonObject, index: number): PrimaryEntry | undefined {
  const list = readList(answer, 'abslist');
  return index >= 0 && index < list.length ? readPrimaryEntry(list[index]) : undefined;
}

/** What the link endpoint answers for one track: the address to stream and the one to save. */
export interface PrimaryLink {
  /** "url", or "" when it is not a text. */
  readonly streamUrl: string;
  /** "download", or "" when it is not a text (a track held back). */
  readonly downloadUrl: string;
}

/** Reads a link answer; throws when it is not a JSON object. */
export function parsePrimaryLink(body: string): PrimaryLink {
  const answer = parseJsonObject(body);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { streamUrl: text(answer.url), downloadUrl: text(answer.download) };
}
