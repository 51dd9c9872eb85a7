/**
 * Analytics events and crash reports in SQLite in the data folder (owner-only file). Writes go
 * through a thread of their own (see sqliteWriter.ts), so storing a flood of events and keeping
 * the retention caps never holds up the requests the service is answering; reads (the operator's
 * listings) use a connection here.
 */
import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Piscina } from 'piscina';
import {
  type ClientEvents,
  type CrashRow,
  crashFromRow,
  type EventRow,
  type EventStore,
  eventFromRow,
  type PageQuery,
  type Retention,
  type StoredCrash,
  type StoredEvent,
} from './eventStore';
import { migrate } from './migrations';
import type { WriteJob, WriteTask } from './sqliteWriter';
import type { AnalyticsEvent, CrashReport } from './telemetryInput';

/** Creates the file owner-only before SQLite opens it; its journal files take the same mode. */
function ownerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

export class SqliteEventStore implements EventStore {
  private readonly db: Database.Database;
  private readonly writer: Piscina<WriteTask, void>;

  constructor(
    private readonly path: string,
    private readonly retention: Retention,
  ) {
    ownerOnlyFile(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    migrate(this.db);
    // One thread, one write at a time, as long as the store is open.
    this.writer = new Piscina({
      filename: new URL('./sqliteWriter.ts', import.meta.url).href,
      execArgv: ['--import', 'tsx'],
      minThreads: 1,
      maxThreads: 1,
      concurrentTasksPerWorker: 1,
      idleTimeout: Number.POSITIVE_INFINITY,
    });
  }

  private write(job: WriteJob): Promise<void> {
    return this.writer.run({ ...job, path: this.path, retention: this.retention });
  }

  addEventBatch(posts: readonly ClientEvents[], received: Date): Promise<void> {
    // Only the events and who sent them travel to the writer.
    const rows = posts.map(({ client, events }) => ({ client, events }));
    return this.write({ kind: 'events', posts: rows, received: received.toISOString() });
  }

  addEvents(events: AnalyticsEvent[], received: Date, client = ''): Promise<void> {
    return this.addEventBatch([{ client, events }], received);
  }

  addCrash(report: CrashReport, received: Date, client = ''): Promise<void> {
    return this.write({ kind: 'crash', report, client, received: received.toISOString() });
  }

  listEvents({ limit, before, name }: PageQuery & { name?: string }): Promise<StoredEvent[]> {
    const rows = this.db
      .prepare(
        `SELECT * FROM analytics_events WHERE id < ? ${name === undefined ? '' : 'AND name = ?'}
         ORDER BY id DESC LIMIT ?`,
      )
      .all(...[before ?? Number.MAX_SAFE_INTEGER, ...(name === undefined ? [] : [name]), limit]);
    return Promise.resolve((rows as EventRow[]).map(eventFromRow));
  }

  listCrashes({ limit, before }: PageQuery): Promise<StoredCrash[]> {
    const rows = this.db
      .prepare('SELECT * FROM crash_reports WHERE id < ? ORDER BY id DESC LIMIT ?')
      .all(before ?? Number.MAX_SAFE_INTEGER, limit);
    return Promise.resolve((rows as CrashRow[]).map(crashFromRow));
  }

  counts(): Promise<{ events: number; crashes: number }> {
    return Promise.resolve(
      this.db
        .prepare(
          `SELECT (SELECT count(*) FROM analytics_events) AS events,
                  (SELECT count(*) FROM crash_reports) AS crashes`,
        )
        .get() as { events: number; crashes: number },
    );
  }

  prune(now: Date): Promise<void> {
    return this.write({ kind: 'prune', now: now.toISOString() });
  }

  async close(): Promise<void> {
    await this.write({ kind: 'close' });
    await this.writer.destroy();
    this.db.close();
  }
}
