/**
 * The platform's key-value preferences: loaded once into memory, read from that copy, written to
 * the copy at once and persisted in the background.
 */

/** A loaded preferences store. */
export interface Preferences {
  /** The value under `key` in the in-memory copy; undefined when absent. */
  get(key: string): unknown;
  /** Changes the in-memory copy at once; the promise settles when the value is persisted. */
  setString(key: string, value: string): Promise<void>;
}

/** Hands out the loaded store; a failed load is tried again at the next request. */
export interface PreferencesBackend {
  getInstance(): Promise<Preferences>;
}

/** Loads a store once and keeps it; forgets a failed load so that the next request retries. */
export function cachedLoader(load: () => Promise<Preferences>): () => Promise<Preferences> {
  let loaded: Promise<Preferences> | undefined;
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
}
