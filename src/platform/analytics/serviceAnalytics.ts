/**
 * Analytics through the Nuvi service's collector, "POST /v1/analytics" with
 * {"events":[{name, params, time}]}. Events are sent in batches: when `batchSize` are waiting,
 * or `flushDelayMs` after the first one; `flushWithBeacon` hands what is waiting to the
 * browser when the page is hidden. A batch the service could not take (the phone offline, the
 * service down or busy) is no failure of the app: it waits in the outbox, on the device, and is
 * sent again after a growing pause and whenever `resume` is called (the page back online or
 * shown again); only a batch the collector refuses ends as an uncaught error (crash reporting).
 */
import { drop } from '../async/drop';
import { backendEndpoint } from '../http/backendUrl';
import { isDeliveryRetryable, Outbox } from '../http/outbox';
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
  /** Where unsent events wait; in memory only unless given. */
  outbox?: Outbox<AnalyticsEvent>;
  /** Whether the browser says it is offline: events then wait instead of going to the beacon. */
  isOffline?: () => boolean;
  /** The pause before a batch that could not be sent is tried again; doubled up to a minute. */
  retryDelayMs?: number;
}

/** Events kept on the device at most while the service cannot be reached. */
export const ANALYTICS_OUTBOX_LIMIT = 500;

/** Events in one request at most (the collector takes up to 500). */
const SEND_LIMIT = 100;

const RETRY_MAX_MS = 60_000;

export function isAnalyticsEvent(value: unknown): value is AnalyticsEvent {
  const event = value as Partial<AnalyticsEvent> | null;
  return (
    typeof event?.name === 'string' &&
    typeof event.time === 'string' &&
    typeof event.params === 'object' &&
    event.params !== null
  );
}

const NAME_PATTERN = /^[a-z][a-z0-9_]{0,39}$/;

export class ServiceAnalytics implements AnalyticsClient {
  private queue: AnalyticsEvent[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly fetch: typeof fetch;
  private readonly endpoint: string;
  private readonly outbox: Outbox<AnalyticsEvent>;
  /** The send under way; one at a time, so the outbox keeps the events' order. */
  private sending: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs: number;

  constructor(private readonly options: ServiceAnalyticsOptions) {
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.endpoint = backendEndpoint(options.baseUrl, '/v1/analytics');
    this.outbox =
      options.outbox ??
      new Outbox({ key: 'analytics', limit: ANALYTICS_OUTBOX_LIMIT, isRecord: isAnalyticsEvent });
    this.retryDelayMs = this.firstRetryDelay;
    // Events kept from an earlier page go with the first batch of this one.
    if (this.outbox.size > 0) this.schedule();
  }

  /** Events waiting on the device for the service. */
  get waiting(): number {
    return this.outbox.size;
  }

  /** The page may reach the service again: waiting events are sent now. */
  resume(): void {
    if (this.outbox.size === 0) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryDelayMs = this.firstRetryDelay;
    drop(this.flush());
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

  /**
   * Sends the waiting events now, those kept on the device first. Resolves once they are sent
   * or kept for another try; rejects when the collector refuses a batch (it is dropped).
   */
  async flush(): Promise<void> {
    while (this.sending) await this.sending;
    const batch = [...this.outbox.take(), ...this.take()];
    if (batch.length === 0) return;
    this.sending = this.send(batch);
    try {
      await this.sending;
    } finally {
      this.sending = null;
    }
  }

  private async send(batch: AnalyticsEvent[]): Promise<void> {
    for (let start = 0; start < batch.length; start += SEND_LIMIT) {
      const part = batch.slice(start, start + SEND_LIMIT);
      let status: number | null = null;
      try {
        const response = await this.fetch(this.endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ events: part }),
          keepalive: true,
        });
        if (response.ok) continue;
        status = response.status;
      } catch {
        // Not reached: offline, or the service is down.
      }
      if (!isDeliveryRetryable(status)) {
        throw new Error(`Analytics collector answered ${String(status)}`);
      }
      this.outbox.put(batch.slice(start));
      this.retryLater();
      return;
    }
    this.retryDelayMs = this.firstRetryDelay;
  }

  private get firstRetryDelay(): number {
    return this.options.retryDelayMs ?? 5000;
  }

  private retryLater(): void {
    if (this.retryTimer !== undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      drop(this.flush());
    }, this.retryDelayMs);
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, RETRY_MAX_MS);
  }

  /** Hands the waiting events to `sendBeacon` (a text/plain body); for page hide. */
  flushWithBeacon(sendBeacon: (url: string, body: string) => boolean): void {
    const batch = this.take();
    if (batch.length === 0) return;
    // Offline, the beacon would be lost: the events wait on the device for the next page.
    if (this.options.isOffline?.()) {
      this.outbox.put(batch);
      return;
    }
    const body = JSON.stringify({ events: batch });
    if (!sendBeacon(this.endpoint, body)) {
      this.outbox.put(batch);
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
      this.schedule();
    }
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => drop(this.flush()), this.options.flushDelayMs ?? 2000);
  }

  private take(): AnalyticsEvent[] {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.queue;
    this.queue = [];
    return batch;
  }
}
