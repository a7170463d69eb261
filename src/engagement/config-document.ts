import type { HttpClient } from '../platform/http/types';

/** A decoded configuration document: a JSON object whose members the readers pick from. */
export type ConfigDocument = Readonly<Record<string, unknown>>;

/** Parses a document body; anything but a JSON object is a failure. */
export function parseConfigDocument(body: string): ConfigDocument {
  const value: unknown = JSON.parse(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The configuration document is not a JSON object');
  }
  return value as ConfigDocument;
}

/** Fetches the document anew (nothing is cached): one plain GET, the status is not examined. */
export async function fetchConfigDocument(http: HttpClient, url: string): Promise<ConfigDocument> {
  const response = await http.get(url);
  return parseConfigDocument(response.body);
}
