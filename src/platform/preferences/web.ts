import { storeOver, type TextStorage } from './text-store';
import type { PreferencesService, PreferencesStore } from './types';

/** localStorage as a text store; undefined when it is unavailable (private mode, blocked storage). */
function localTexts(storage: () => Storage): TextStorage | undefined {
  let backing: Storage;
  const entries: [string, string][] = [];
  try {
    backing = storage();
    for (let index = 0; index < backing.length; index++) {
      const key = backing.key(index);
      const value = key === null ? null : backing.getItem(key);
      if (key !== null && value !== null) entries.push([key, value]);
    }
  } catch {
    return undefined;
  }
  return {
    entries: () => entries,
    async write(key, value) {
      // Quota or a storage that went away throws here; the value still holds for this run.
      backing.setItem(key, value);
    },
  };
}

/**
 * Preferences in localStorage, as text. Opening reads our keys once into memory; reads come from there
 * and writes go to both. When localStorage is unavailable or full, the values live in memory for this
 * run only.
 */
export function createWebPreferences(storage: () => Storage = () => localStorage): PreferencesService {
  let opened: Promise<PreferencesStore> | undefined;
  return {
    open() {
      opened ??= Promise.resolve(storeOver(localTexts(storage)));
      return opened;
    },
  } satisfies PreferencesService;
}
