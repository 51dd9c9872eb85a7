/**
 * Gathers the events of many posts into one write: a post waits (without holding up anything
 * else) until its batch is stored, so an answered post is a stored one, while a flood of small
 * posts costs one transaction per batch instead of one per post.
 */
import { HttpError } from '../http/respond';
import type { ClientEvents, EventStore } from './eventStore';
import type { AnalyticsEvent } from './telemetryInput';

/** Longest a post waits for others to join its batch. */
const GATHER_MS = 20;
/** A batch this large is written at once. */
const BATCH_EVENTS = 5000;
/** Events waiting to be written at most; beyond that a post is refused with 503 for a while. */
const MAX_WAITING_EVENTS = 100_000;

interface Pending extends ClientEvents {
  done(error?: Error): void;
}

export class EventBatcher {
  private pending: Pending[] = [];
  private pendingEvents = 0;
  /** Events handed to the store and not yet written. */
  private writingEvents = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Batches are written one after the other. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: EventStore,
    private readonly now: () => Date,
  ) {}

  add(events: AnalyticsEvent[], client: string): Promise<void> {
    if (events.length === 0) return Promise.resolve();
    if (this.pendingEvents + this.writingEvents + events.length > MAX_WAITING_EVENTS) {
      return Promise.reject(
        new HttpError(503, 'too many events arriving; try again shortly', undefined, {
          'Retry-After': '5',
        }),
      );
    }
    return new Promise((resolve, reject) => {
      this.pending.push({
        client,
        events,
        done: (error) => (error === undefined ? resolve() : reject(error)),
      });
      this.pendingEvents += events.length;
      if (this.pendingEvents >= BATCH_EVENTS) this.flush();
      else this.timer ??= setTimeout(() => this.flush(), GATHER_MS);
    });
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    const count = this.pendingEvents;
    this.pending = [];
    this.pendingEvents = 0;
    if (batch.length === 0) return;
    this.writingEvents += count;
    this.writing = this.writing
      .then(() => this.store.addEventBatch(batch, this.now()))
      .finally(() => (this.writingEvents -= count))
      .then(
        () => batch.forEach((post) => post.done()),
        (error: unknown) => {
          const failure = error instanceof Error ? error : new Error(String(error));
          batch.forEach((post) => post.done(failure));
        },
      );
  }

  /** Writes what is gathered; resolves once every batch is stored. */
  async close(): Promise<void> {
    this.flush();
    await this.writing;
  }
}
