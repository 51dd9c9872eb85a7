/**
 * The remote configuration of the mobile backend: values the operator changes without a new
 * build. Fetch settings are applied before a fetch; fetch-and-activate makes fetched values the
 * active ones; reads are synchronous and give "" for a key without an active value.
 */
export interface RemoteConfigSettings {
  /** Longest wait for the backend's answer. */
  fetchTimeoutMillis: number;
  /** A fetch younger than this is answered from the device without asking the backend. */
  minimumFetchIntervalMillis: number;
}

export interface RemoteConfigClient {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Resolves true when values that differ from the active ones were activated. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
}

/** The part of `localStorage` the client keeps its values in. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
