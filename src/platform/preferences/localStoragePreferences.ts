/** Preferences over the browser's `localStorage`: values are the stored texts, keys as given. */
import { cachedLoader, type Preferences, type PreferencesBackend } from './Preferences';

class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage,
    private readonly values: Map<string, string>,
  ) {}

  get(key: string): unknown {
    return this.values.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    // Persisted after the caller has moved on; a full quota fails here, not in the caller.
    return Promise.resolve().then(() => this.storage.setItem(key, value));
  }
}

export class LocalStoragePreferencesBackend implements PreferencesBackend {
  readonly getInstance: () => Promise<Preferences>;

  constructor(storage: () => Storage = () => globalThis.localStorage) {
    this.getInstance = cachedLoader(() =>
      Promise.resolve().then(() => {
        // Reading `localStorage` throws where the browser blocks storage for the site.
        const store = storage();
        const values = new Map<string, string>();
        for (let i = 0; i < store.length; i++) {
          const key = store.key(i);
          if (key !== null) values.set(key, store.getItem(key) ?? '');
        }
        return new LocalStoragePreferences(store, values);
      }),
    );
  }
}

/** The app's preferences in this browser. */
export function createLocalStoragePreferences(): PreferencesBackend {
  return new LocalStoragePreferencesBackend();
}
