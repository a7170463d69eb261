import { readFile } from 'node:fs/promises';

/** The configuration document's bytes, read anew each time so the operator's edits apply at once. */
export function readConfigDocument(path: string): Promise<Buffer> {
  return readFile(path);
}

/** The Jamendo client ids the document authorises: the texts in its "jamendo_api"; none if it is not valid JSON. */
export function clientIdsOf(document: Buffer | string): Set<string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(document.toString());
  } catch {
    return new Set();
  }
  const ids = (parsed as { jamendo_api?: unknown } | null)?.jamendo_api;
  return new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
}
