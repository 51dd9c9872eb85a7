/**
 * Where analytics events and crash reports are kept: SQLite in the data folder by default,
 * PostgreSQL when several instances of the service share one store.
 */
import type { AnalyticsEvent, CrashReport } from './telemetryInput';

export interface StoredEvent extends AnalyticsEvent {
  id: number;
  received: string;
}

export interface StoredCrash extends CrashReport {
  id: number;
  received: string;
}

/** One page of a listing, newest first: entries with an id below `before`, when given. */
export interface PageQuery {
  limit: number;
  before?: number;
}

/** How much is kept: at most this many rows of each kind, none older than `maxAgeMs`. */
export interface Retention {
  maxEvents: number;
  maxCrashes: number;
  maxAgeMs: number;
}

/** The events of one post, with the client that sent them (a key, never its address). */
export interface ClientEvents {
  client: string;
  events: AnalyticsEvent[];
}

export interface EventStore {
  /** Stores the posts of a batch in one write. */
  addEventBatch(posts: readonly ClientEvents[], received: Date): Promise<void>;
  addEvents(events: AnalyticsEvent[], received: Date, client?: string): Promise<void>;
  addCrash(report: CrashReport, received: Date, client?: string): Promise<void>;
  listEvents(page: PageQuery & { name?: string }): Promise<StoredEvent[]>;
  listCrashes(page: PageQuery): Promise<StoredCrash[]>;
  counts(): Promise<{ events: number; crashes: number }>;
  /** Removes what is beyond the row caps or older than the age cap at `now`. */
  prune(now: Date): Promise<void>;
  close(): Promise<void>;
}

/**
 * The most rows each client keeps so that all clients together keep at most `cap`: clients
 * below it keep everything, the rest share what is left equally. A flood, from however many
 * addresses, then pushes out its own rows rather than everyone else's.
 */
export function fairShare(counts: readonly number[], cap: number): number {
  const sorted = [...counts].sort((a, b) => a - b);
  let left = cap;
  for (const [index, count] of sorted.entries()) {
    const clients = sorted.length - index;
    if (count * clients > left) return Math.floor(left / clients);
    left -= count;
  }
  return Number.POSITIVE_INFINITY;
}

/** What a store over its cap trims to: a twentieth below it, so the next batches find room. */
export const trimTarget = (cap: number) => cap - Math.floor(cap / 20);

/** Rows as both stores keep them: parameters and information as JSON text. */
export interface EventRow {
  id: number | string;
  name: string;
  params: string;
  time: string;
  received: string;
}

export interface CrashRow {
  id: number | string;
  fatal: number | boolean;
  message: string;
  stack: string;
  reason: string | null;
  information: string;
  platform: string | null;
  time: string;
  received: string;
}

export function eventFromRow(row: EventRow): StoredEvent {
  return {
    id: Number(row.id),
    name: row.name,
    params: JSON.parse(row.params) as StoredEvent['params'],
    time: row.time,
    received: row.received,
  };
}

export function crashFromRow(row: CrashRow): StoredCrash {
  return {
    id: Number(row.id),
    fatal: row.fatal === 1 || row.fatal === true,
    message: row.message,
    stack: row.stack,
    reason: row.reason,
    information: JSON.parse(row.information) as string[],
    platform: row.platform,
    time: row.time,
    received: row.received,
  };
}
