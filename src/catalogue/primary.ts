import { readList, textMember } from './json-answer';
import { encodeQueryValue } from '../shared/query-value';
import { parseJsonObject } from '../shared/json-object';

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
  return readList(parseJsonObject(body), 'abslist').map((entry) => ({
    title: textMember(entry, 'SONGNAME'),
    artist: textMember(entry, 'ARTIST'),
    trackId: textMember(entry, 'MUSICRID'),
  }));
}
