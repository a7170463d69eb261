import type { HttpClient } from '../platform/http/types';
import { parseJsonObject, type JsonObject } from '../shared/json-object';

/** A decoded configuration document: a JSON object whose members the readers pick from. */
export type ConfigDocument = JsonObject;

/** Fetches the document anew (nothing is cached): one plain GET, the status is not examined. */
export async function fetchConfigDocument(http: HttpClient, url: string): Promise<ConfigDocument> {
  const response = await http.get(url);
  return parseJsonObject(response.body);
}
