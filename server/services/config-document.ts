import { statSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { parseJsonObject, type JsonObject } from '../../src/shared/json-object.js';
import { writeFileAtomically } from '../atomic-file.js';

/** A configuration document that was valid when read: its text as served, and the client ids it lists. */
export interface ConfigDocument {
  readonly text: string;
  /** The Jamendo client ids it authorises: its "jamendo_api"; none when it has no such member. */
  readonly clientIds: ReadonlySet<string>;
  /** Why Jamendo searches will fail with it (no list, or fewer ids than the app draws from), if they will. */
  readonly warning?: string | undefined;
}

/** The operator's file, read again only when it changes; the last valid version is what is served. */
export interface ConfigDocumentSource {
  /** The document as it is now, or the last valid one if the file went bad; undefined while none ever was. */
  current(): Promise<ConfigDocument | undefined>;
}

/** The operator's file, and where its last valid version is kept so that a start finding the file bad can serve it. */
interface ConfigDocumentFiles {
  readonly path: string;
  readonly lastValidCopy: string;
}

const BYTE_ORDER_MARK = '\uFEFF';

/** The members the update notice reads; each one of another type makes the app show no notice at all. */
const TEXT_MEMBERS = ['AppName', 'link', 'description', 'promotion', 'isCancelShow'];

/** The app draws each search's client id from the first three of "jamendo_api": a shorter list fails some searches. */
const CLIENT_IDS_DRAWN = 3;

/** The app reads null as absent, so the check does too. */
const isAbsent = (value: unknown): boolean => value === undefined || value === null;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object' && value !== null) return 'an object';
  return String(value);
}

/** The client ids of a document whose members are of the types the app reads. Throws with the first that is not. */
function clientIdsOf(document: JsonObject): string[] {
  for (const name of TEXT_MEMBERS) {
    const value = document[name];
    if (!isAbsent(value) && typeof value !== 'string') throw new Error(`"${name}" must be a text, not ${kindOf(value)}`);
  }
  const ids = document.jamendo_api;
  // No list at all is a document for the update notice only; the tracks API then knows no client.
  if (isAbsent(ids)) return [];
  if (!Array.isArray(ids)) throw new Error(`"jamendo_api" must be a list of client ids, not ${kindOf(ids)}`);
  const wrong = ids.findIndex((id) => typeof id !== 'string');
  if (wrong >= 0) throw new Error(`"jamendo_api"[${wrong}] must be a text, not ${kindOf(ids[wrong])}`);
  return ids as string[];
}

/** What an operator should hear about a valid document that will still fail searches; undefined when none. */
function warningFor(document: JsonObject): string | undefined {
  const ids = document.jamendo_api;
  // No list at all is a document for the update notice only.
  if (isAbsent(ids)) return 'no "jamendo_api", so the tracks API refuses every client id';
  const count = (ids as unknown[]).length;
  if (count >= CLIENT_IDS_DRAWN) return undefined;
  // The right shape, too few: served, since the update notice does not depend on it.
  return `"jamendo_api" lists ${count} client id${count === 1 ? '' : 's'}, but the app draws one of the first ${CLIENT_IDS_DRAWN} for each search, so ${CLIENT_IDS_DRAWN - count} in ${CLIENT_IDS_DRAWN} Jamendo searches fail (repeat an id to use fewer)`;
}

/** Checks a document's text: one JSON object, its members as the app reads them. Throws with what is wrong. A leading byte-order mark is dropped. */
function parseConfigDocument(raw: string): ConfigDocument {
  const text = raw.startsWith(BYTE_ORDER_MARK) ? raw.slice(1) : raw;
  let parsed: JsonObject;
  try {
    parsed = parseJsonObject(text);
  } catch (error) {
    throw new Error(error instanceof SyntaxError ? `not valid JSON (${error.message})` : 'not a JSON object');
  }
  return { text, clientIds: new Set(clientIdsOf(parsed)), warning: warningFor(parsed) };
}

/**
 * Watches the file by size and times: a changed file is read and checked; a bad one (half-written, not
 * JSON, not an object, a member of the wrong type) is logged once, naming the file and the fault, and the
 * last valid version goes on being served. A file changed while it was read is read again at the next
 * request. Given a `lastValidCopy`, each new valid version is also written there, and a start that finds
 * the file bad serves the version kept there, if it is of this same file.
 */
export function createConfigDocumentSource(file: string | ConfigDocumentFiles, log: (line: string) => void): ConfigDocumentSource {
  const { path, lastValidCopy } = typeof file === 'string' ? { path: file, lastValidCopy: undefined } : file;
  let valid: ConfigDocument | undefined;
  let readVersion: string | undefined;
  let lastFault: string | undefined;
  let copyConsulted = false;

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

  // The copy names its file: servers sharing one cache folder may serve different documents.
  const keep = async (document: ConfigDocument) => {
    if (lastValidCopy === undefined) return;
    try {
      await mkdir(dirname(lastValidCopy), { recursive: true });
      await writeFileAtomically(lastValidCopy, JSON.stringify({ file: path, document: document.text }));
    } catch (error) {
      log(`configuration document ${path}: its last valid version cannot be kept in ${lastValidCopy}: ${(error as Error).message}`);
    }
  };

  /** Once, for a start that finds the file bad: the version kept by an earlier run, if it is of this file and valid. */
  const restore = async (): Promise<ConfigDocument | undefined> => {
    if (lastValidCopy === undefined || copyConsulted) return undefined;
    copyConsulted = true;
    try {
      const kept = JSON.parse(await readFile(lastValidCopy, 'utf8')) as { file?: unknown; document?: unknown };
      return kept.file === path && typeof kept.document === 'string' ? parseConfigDocument(kept.document) : undefined;
    } catch {
      return undefined;
    }
  };

  const report = async (fault: string) => {
    if (fault === lastFault) return;
    lastFault = fault;
    let outcome = valid ? '; still serving the last valid version' : '';
    if (!valid) {
      valid = await restore();
      if (valid) outcome = `; serving its last valid version, kept in ${lastValidCopy}`;
    }
    log(`configuration document ${path}: ${fault}${outcome}`);
  };

  const check = async (): Promise<ConfigDocument | undefined> => {
    let version: string;
    try {
      version = versionOf();
    } catch (error) {
      await report((error as Error).message);
      return valid;
    }
    if (version === readVersion) return valid;
    let document: ConfigDocument | undefined;
    try {
      document = parseConfigDocument(await readFile(path, 'utf8'));
    } catch (error) {
      await report((error as Error).message);
    }
    if (document) {
      valid = document;
      lastFault = undefined;
      if (document.warning) log(`configuration document ${path}: ${document.warning}`);
      await keep(document);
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
