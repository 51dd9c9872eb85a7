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

export interface EventStore {
  addEvents(events: AnalyticsEvent[], received: Date): Promise<void>;
  addCrash(report: CrashReport, received: Date): Promise<void>;
  listEvents(page: PageQuery & { name?: string }): Promise<StoredEvent[]>;
  listCrashes(page: PageQuery): Promise<StoredCrash[]>;
  counts(): Promise<{ events: number; crashes: number }>;
  /** Removes what is beyond the row caps or older than the age cap at `now`. */
  prune(now: Date): Promise<void>;
  close(): Promise<void>;
}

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
