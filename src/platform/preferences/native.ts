import { Preferences } from '@capacitor/preferences';
import { pluginCall } from '../capacitor/plugin-call';
import type { DebugLog } from '../log/types';
import { prefix, storeOver, type TextStorage } from './text-store';
import type { PreferencesService, PreferencesStore } from './types';

/** The plugin's texts, read once at opening; writes go through to it. */
async function pluginStorage(log: DebugLog): Promise<TextStorage> {
  const entries = new Map<string, string>();
  const { keys } = await pluginCall(log, 'Preferences.keys', () => Preferences.keys());
  for (const key of keys.filter((name) => name.startsWith(prefix))) {
    const { value } = await pluginCall(log, 'Preferences.get', () => Preferences.get({ key }));
    if (value !== null) entries.set(key, value);
  }
  return {
    entries: () => entries,
    write: (key, value) => pluginCall(log, 'Preferences.set', () => Preferences.set({ key, value })),
  };
}

/**
 * Preferences in the phone's own store (texts only, like localStorage), read with the same rules as on
 * the web: an integer stored by the app reads back as that integer, and a corrupt value as none.
 */
export function createNativePreferences(log: DebugLog): PreferencesService {
  let opened: Promise<PreferencesStore> | undefined;
  return {
    open() {
      opened ??= pluginStorage(log).then(storeOver);
      return opened;
    },
  } satisfies PreferencesService;
}
