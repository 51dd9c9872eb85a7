/**
 * Analytics through the Nuvi service's collector, "POST /v1/analytics" with
 * {"events":[{name, params, time}]}. Events are sent in batches: when `batchSize` are waiting,
 * or `flushDelayMs` after the first one; `flushWithBeacon` hands what is waiting to the
 * browser when the page is hidden. A failed batch ends as an uncaught error (crash reporting).
 */
import { drop } from '../async/drop';
import { backendEndpoint } from '../http/backendUrl';
import { scrubSecrets, type SecretSource } from '../http/secretScrub';
import type { AnalyticsClient, AnalyticsEvent, AnalyticsParams } from './AnalyticsClient';

export interface ServiceAnalyticsOptions {
  baseUrl: string;
  /** Texts that must never leave in an event (the access token). */
  secrets: SecretSource;
  fetch?: typeof fetch;
  batchSize?: number;
  flushDelayMs?: number;
  now?: () => number;
}

const NAME_PATTERN = /^[a-z][a-z0-9_]{0,39}$/;

export class ServiceAnalytics implements AnalyticsClient {
  private queue: AnalyticsEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly fetch: typeof fetch;
  private readonly endpoint: string;

  constructor(private readonly options: ServiceAnalyticsOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.endpoint = backendEndpoint(options.baseUrl, '/v1/analytics');
  }

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    try {
      this.enqueue(name, params);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  logScreenView(screenClass: string, screenName: string): Promise<void> {
    return this.logEvent('screen_view', { screen_class: screenClass, screen_name: screenName });
  }

  /** Sends the waiting events now. */
  async flush(): Promise<void> {
    const batch = this.take();
    if (batch.length === 0) return;
    const response = await this.fetch(this.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events: batch }),
      keepalive: true,
    });
    if (!response.ok) throw new Error(`Analytics collector answered ${response.status}`);
  }

  /** Hands the waiting events to `sendBeacon` (a text/plain body); for page hide. */
  flushWithBeacon(sendBeacon: (url: string, body: string) => boolean): void {
    const batch = this.take();
    if (batch.length === 0) return;
    const body = JSON.stringify({ events: batch });
    if (!sendBeacon(this.endpoint, body)) {
      drop(this.fetch(this.endpoint, { method: 'POST', body, keepalive: true }));
    }
  }

  private enqueue(name: string, params: AnalyticsParams): void {
    if (!NAME_PATTERN.test(name)) throw new Error(`Analytics refuses the event name "${name}"`);
    const secrets = this.options.secrets();
    const clean: Record<string, string | number> = {};
    for (const [key, value] of Object.entries(params)) {
      if (!NAME_PATTERN.test(key)) throw new Error(`Analytics refuses the parameter "${key}"`);
      if (typeof value === 'number' && !Number.isSafeInteger(value)) {
        throw new Error(`Analytics parameter "${key}" must be text or an integer`);
      }
      clean[key] = typeof value === 'string' ? scrubSecrets(value, secrets) : value;
    }
    const now = this.options.now?.() ?? Date.now();
    this.queue.push({ name, params: clean, time: new Date(now).toISOString() });
    if (this.queue.length >= (this.options.batchSize ?? 20)) {
      drop(this.flush());
    } else {
      this.timer ??= setTimeout(() => drop(this.flush()), this.options.flushDelayMs ?? 2000);
    }
  }

  private take(): AnalyticsEvent[] {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.queue;
    this.queue = [];
    return batch;
  }
}
