/** Preferences held in memory, for tests: seeded with any values, and able to fail on demand. */
import {
  cachedLoader,
  type Preferences,
  type PreferencesBackend,
} from '../../platform/preferences/Preferences';

export class MemoryPreferencesBackend implements PreferencesBackend {
  /** What has been persisted so far. */
  readonly persisted: Map<string, unknown>;
  /** When set, the next loads fail with it. */
  loadError: Error | undefined;
  /** When set, writes fail with it (after changing the in-memory copy). */
  writeError: Error | undefined;
  /** How many times the store was loaded. */
  loads = 0;

  readonly getInstance: () => Promise<Preferences>;

  constructor(initial: Record<string, unknown> = {}) {
    this.persisted = new Map(Object.entries(initial));
    this.getInstance = cachedLoader(async () => {
      this.loads++;
      await Promise.resolve();
      if (this.loadError) throw this.loadError;
      const values = new Map(this.persisted);
      return {
        get: (key) => values.get(key),
        setString: async (key, value) => {
          values.set(key, value);
          await Promise.resolve();
          if (this.writeError) throw this.writeError;
          this.persisted.set(key, value);
        },
      } satisfies Preferences;
    });
  }
}
