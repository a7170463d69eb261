import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { parseJsonObject, type JsonObject } from '../../src/shared/json-object.js';

/** A configuration document that was valid when read: its text as served, and the client ids it lists. */
export interface ConfigDocument {
  readonly text: string;
  /** The Jamendo client ids it authorises: the texts in its "jamendo_api". */
  readonly clientIds: ReadonlySet<string>;
}

/** The operator's file, read again only when it changes; the last valid version is what is served. */
export interface ConfigDocumentSource {
  /** The document as it is now, or the last valid one if the file went bad; undefined while none ever was. */
  current(): Promise<ConfigDocument | undefined>;
}

const BYTE_ORDER_MARK = '\uFEFF';

/** Checks a document's text: one JSON object. Throws with what is wrong. A leading byte-order mark is dropped. */
export function parseConfigDocument(raw: string): ConfigDocument {
  const text = raw.startsWith(BYTE_ORDER_MARK) ? raw.slice(1) : raw;
  let parsed: JsonObject;
  try {
    parsed = parseJsonObject(text);
  } catch (error) {
    throw new Error(error instanceof SyntaxError ? `not valid JSON (${error.message})` : 'not a JSON object');
  }
  const ids = parsed.jamendo_api;
  return { text, clientIds: new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []) };
}

/**
 * Watches `path` by size and times: a changed file is read and checked; a bad one (half-written, not
 * JSON, not an object) is logged once, naming the file and the fault, and the last valid version goes
 * on being served. A file changed while it was read is read again at the next request.
 */
export function createConfigDocumentSource(path: string, log: (line: string) => void): ConfigDocumentSource {
  let valid: ConfigDocument | undefined;
  let readVersion: string | undefined;
  let lastFault: string | undefined;

  // Synchronous: a stat of one local file costs microseconds, where a trip through the thread pool would
  // put every tracks request behind whatever else the event loop has to do before it comes back.
  const versionOf = () => {
    const stats = statSync(path);
    return `${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
  };
  const versionOrNone = (): string | undefined => {
    try {
      return versionOf();
    } catch {
      return undefined;
    }
  };

  const report = (fault: string) => {
    if (fault === lastFault) return;
    lastFault = fault;
    log(`configuration document ${path}: ${fault}${valid ? '; still serving the last valid version' : ''}`);
  };

  const check = async (): Promise<ConfigDocument | undefined> => {
    let version: string;
    try {
      version = versionOf();
    } catch (error) {
      report((error as Error).message);
      return valid;
    }
    if (version === readVersion) return valid;
    try {
      const document = parseConfigDocument(await readFile(path, 'utf8'));
      valid = document;
      lastFault = undefined;
    } catch (error) {
      report((error as Error).message);
    }
    // Changed while being read: the next request reads it again.
    if (versionOrNone() === version) readVersion = version;
    return valid;
  };

  // Requests that come while a check is under way share it: under load, one stat serves many of them.
  let checking: Promise<ConfigDocument | undefined> | undefined;
  return {
    current() {
      checking ??= check().finally(() => (checking = undefined));
      return checking;
    },
  };
}
