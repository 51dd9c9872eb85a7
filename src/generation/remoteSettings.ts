/**
 * The values the image service's operator changes without a new build: the two endpoint
 * addresses, the access token, the banned words and the address of the generation jobs. Fetched once at start; read at the moment
 * of use, never cached here.
 */
import { debugLog } from '../platform/log/debugLog';
import type { RemoteConfigClient } from '../platform/remoteConfig/RemoteConfigClient';

export const REMOTE_KEYS = {
  imagePromptUrl: 'url_image_prompt_2',
  imageUpscaleUrl: 'url_image_upscale_2',
  bearer: 'bearer',
  bannedWords: 'banned_words',
  imageJobs: 'image_jobs',
} as const;

export const FETCH_TIMEOUT_MILLIS = 60_000;
export const MINIMUM_FETCH_INTERVAL_MILLIS = 43_200_000;

export class RemoteSettings {
  constructor(private readonly remoteConfig: RemoteConfigClient) {}

  /** Applies the fetch settings, then fetches and activates; a failed fetch keeps the old values. */
  async prepare(): Promise<void> {
    await this.remoteConfig.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
    });
    try {
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      debugLog(String(error));
    }
  }

  imagePromptUrl(): string {
    return this.remoteConfig.getString(REMOTE_KEYS.imagePromptUrl);
  }

  imageUpscaleUrl(): string {
    return this.remoteConfig.getString(REMOTE_KEYS.imageUpscaleUrl);
  }

  /** The access token: sent as the "bearer" header, never logged. */
  bearerToken(): string {
    return this.remoteConfig.getString(REMOTE_KEYS.bearer);
  }

  bannedWords(): string {
    return this.remoteConfig.getString(REMOTE_KEYS.bannedWords);
  }

  /**
   * The address of the service's collection of generation jobs, where it tells how a
   * generation sent with a job key is getting on; empty when the service keeps no jobs.
   */
  imageJobsUrl(): string {
    return this.remoteConfig.getString(REMOTE_KEYS.imageJobs);
  }
}
