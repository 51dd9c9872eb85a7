/**
 * Remote configuration from the Nuvi service's "GET /v1/remote-config", which answers a JSON
 * object of text values. Activated values and the time of the last successful fetch stay on the
 * device (localStorage), so a later run reads them before its own fetch and a fetch within the
 * minimum interval is answered from the device. The values include the access token, which the
 * app needs for every request: it is kept here only, never logged.
 */
import { backendEndpoint } from '../http/backendUrl';
import type {
  KeyValueStorage,
  RemoteConfigClient,
  RemoteConfigSettings,
} from './RemoteConfigClient';

export const ACTIVE_VALUES_KEY = 'nuvi.remoteConfig.active';
export const LAST_FETCH_KEY = 'nuvi.remoteConfig.lastFetch';

export const DEFAULT_REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

export interface ServiceRemoteConfigOptions {
  baseUrl: string;
  storage: KeyValueStorage;
  fetch?: typeof fetch;
  now?: () => number;
}

export class ServiceRemoteConfig implements RemoteConfigClient {
  private settings = DEFAULT_REMOTE_CONFIG_SETTINGS;
  private active: Record<string, string>;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: ServiceRemoteConfigOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.now = options.now ?? Date.now;
    this.active = readValues(options.storage.getItem(ACTIVE_VALUES_KEY));
  }

  setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    const { fetchTimeoutMillis, minimumFetchIntervalMillis } = settings;
    if (!(fetchTimeoutMillis > 0) || !(minimumFetchIntervalMillis >= 0)) {
      return Promise.reject(new RangeError('Remote config settings must not be negative'));
    }
    this.settings = { fetchTimeoutMillis, minimumFetchIntervalMillis };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.now();
    const lastFetch = Number(this.options.storage.getItem(LAST_FETCH_KEY) ?? NaN);
    const age = now - lastFetch;
    if (age >= 0 && age < this.settings.minimumFetchIntervalMillis) return false;

    const response = await this.fetch(backendEndpoint(this.options.baseUrl, '/v1/remote-config'), {
      headers: { accept: 'application/json' },
      cache: 'no-store',
      signal: AbortSignal.timeout(this.settings.fetchTimeoutMillis),
    });
    if (!response.ok) throw new Error(`Remote config fetch failed with status ${response.status}`);
    const fetched = toValues(await response.json());
    const changed = JSON.stringify(fetched) !== JSON.stringify(this.active);
    this.options.storage.setItem(ACTIVE_VALUES_KEY, JSON.stringify(fetched));
    this.options.storage.setItem(LAST_FETCH_KEY, String(now));
    this.active = fetched;
    return changed;
  }

  getString(key: string): string {
    return Object.hasOwn(this.active, key) ? (this.active[key] ?? '') : '';
  }
}

/** The text values of a JSON answer; numbers and booleans in their text form. */
function toValues(json: unknown): Record<string, string> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('Remote config answer is not a JSON object');
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(json)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
  }
  return values;
}

function readValues(stored: string | null): Record<string, string> {
  if (stored === null) return {};
  try {
    return toValues(JSON.parse(stored));
  } catch {
    return {};
  }
}
