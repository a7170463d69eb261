// The preferences rules both targets share: values are stored as texts under a prefix, read once into
// memory, and an integer is only what the app itself would have written.
import type { PreferencesStore } from './types';

/** Every key carries this prefix in the backing store, so other code sharing it cannot clash. */
export const prefix = 'tunecrate.';

/** A store of texts: the ones there at opening (full keys), and a write that persists one. */
export interface TextStorage {
  entries(): Iterable<readonly [string, string]>;
  write(key: string, value: string): Promise<void>;
}

/**
 * The store over `storage`, or over memory alone when there is none. Reads come from memory; a write
 * holds for this run even when persisting it fails: preferences are never worth a failure.
 */
export function storeOver(storage: TextStorage | undefined): PreferencesStore {
  const values = new Map<string, string>();
  for (const [key, value] of storage?.entries() ?? []) {
    if (key.startsWith(prefix)) values.set(key.slice(prefix.length), value);
  }

  function write(key: string, value: string): Promise<void> {
    values.set(key, value);
    return storage ? storage.write(prefix + key, value).catch(() => undefined) : Promise.resolve();
  }

  return {
    getInt: (key) => parseInteger(values.get(key)),
    getString: (key) => values.get(key),
    containsKey: (key) => values.has(key),
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
      return write(key, String(value));
    },
    setString: write,
  };
}

/** Plain decimal digits within the safe range; anything else is a value some other code wrote. */
function parseInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  // "-0" reads as 0, so callers comparing with === see the number they stored.
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}
