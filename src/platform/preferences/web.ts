import type { PreferencesService, PreferencesStore } from './types';

/** Every key carries this prefix in localStorage, so other apps on the same origin cannot clash. */
const prefix = 'tunecrate.';

/**
 * Preferences in localStorage, as text. Opening reads our keys once into memory; reads come from there
 * and writes go to both. When localStorage is unavailable (private mode, blocked storage) or full, the
 * values live in memory for this run only: preferences are never worth a failure.
 */
export function createWebPreferences(storage: () => Storage = () => localStorage): PreferencesService {
  let opened: Promise<PreferencesStore> | undefined;
  return {
    open() {
      opened ??= Promise.resolve(openStore(storage));
      return opened;
    },
  } satisfies PreferencesService;
}

function openStore(storage: () => Storage): PreferencesStore {
  let backing: Storage | undefined;
  const values = new Map<string, string>();
  try {
    backing = storage();
    for (let index = 0; index < backing.length; index++) {
      const key = backing.key(index);
      const value = key?.startsWith(prefix) ? backing.getItem(key) : null;
      if (key && value !== null) values.set(key.slice(prefix.length), value);
    }
  } catch {
    backing = undefined;
  }

  function write(key: string, value: string): Promise<void> {
    values.set(key, value);
    try {
      backing?.setItem(prefix + key, value);
    } catch {
      // Quota or a storage that went away: the value still holds for this run.
    }
    return Promise.resolve();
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
