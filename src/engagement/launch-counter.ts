import type { PreferencesStore } from '../platform/preferences/types';

const COUNT_KEY = 'count';
export const DONE_KEY = 'done';

/** The stored launch count; a value that is not an integer counts as none. */
function storedCount(store: PreferencesStore): number | undefined {
  return store.getInt(COUNT_KEY);
}

/** First half of counting a launch: makes sure a count exists, or reports the one there. */
export function prepareCount(store: PreferencesStore, log: (line: string) => void): void {
  const count = storedCount(store);
  if (count === undefined) store.setInt(COUNT_KEY, 0).catch(() => undefined);
  else log(String(count));
}

/** Second half: adds this launch. Writes are not waited for; later reads of this run see them. */
export function addLaunch(store: PreferencesStore): void {
  store.setInt(COUNT_KEY, (storedCount(store) ?? 0) + 1).catch(() => undefined);
}

/** From the third launch on, until the user has once chosen "Rate Now". */
export function shouldAskForRating(store: PreferencesStore): boolean {
  const count = storedCount(store);
  if (count === undefined || count <= 2) return false;
  return !store.containsKey(DONE_KEY);
}
