/** The opened key-value store of the app; writes are seen at once by later reads of this run. */
export interface PreferencesStore {
  /** The integer under `key`, or undefined when there is none or the stored value is not an integer. */
  getInt(key: string): number | undefined;
  /** The text under `key`, or undefined when there is none. */
  getString(key: string): string | undefined;
  /** Whether `key` holds any value. */
  containsKey(key: string): boolean;
  /**
   * Stores an integer; the returned promise settles when it is persisted. Rejects with a RangeError, storing
   * nothing, when `value` is not a safe integer, as getInt could not read it back.
   */
  setInt(key: string, value: number): Promise<void>;
  /** Stores a text; the returned promise settles when it is persisted. */
  setString(key: string, value: string): Promise<void>;
}

/** Per-application storage that outlives the app. */
export interface PreferencesService {
  /** Opens the store (cheap after the first call). */
  open(): Promise<PreferencesStore>;
}
