/** Analytics events and crash reports in SQLite in the data folder (owner-only file). */
import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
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
import type { AnalyticsEvent, CrashReport } from './telemetryInput';

/** Creates the file owner-only before SQLite opens it; its journal files take the same mode. */
function ownerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

export class SqliteEventStore implements EventStore {
  private readonly db: Database.Database;
  private readonly insertEvent;
  private readonly insertCrash;
  private readonly trimEvents;
  private readonly trimCrashes;

  constructor(
    path: string,
    private readonly retention: Retention,
  ) {
    ownerOnlyFile(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    migrate(this.db);
    this.insertEvent = this.db.prepare(
      'INSERT INTO analytics_events (name, params, time, received) VALUES (?, ?, ?, ?)',
    );
    this.insertCrash = this.db.prepare(
      `INSERT INTO crash_reports (fatal, message, stack, reason, information, platform, time, received)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Ids only grow, so the newest rows are the ones within `cap` of the largest id.
    this.trimEvents = this.db.prepare(
      'DELETE FROM analytics_events WHERE id <= (SELECT max(id) FROM analytics_events) - ?',
    );
    this.trimCrashes = this.db.prepare(
      'DELETE FROM crash_reports WHERE id <= (SELECT max(id) FROM crash_reports) - ?',
    );
  }

  addEvents(events: AnalyticsEvent[], received: Date): Promise<void> {
    const at = received.toISOString();
    this.db.transaction(() => {
      for (const event of events) {
        this.insertEvent.run(event.name, JSON.stringify(event.params), event.time, at);
      }
      this.trimEvents.run(this.retention.maxEvents);
    })();
    return Promise.resolve();
  }

  addCrash(report: CrashReport, received: Date): Promise<void> {
    this.db.transaction(() => {
      this.insertCrash.run(
        report.fatal ? 1 : 0,
        report.message,
        report.stack,
        report.reason,
        JSON.stringify(report.information),
        report.platform,
        report.time,
        received.toISOString(),
      );
      this.trimCrashes.run(this.retention.maxCrashes);
    })();
    return Promise.resolve();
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
    const oldest = new Date(now.getTime() - this.retention.maxAgeMs).toISOString();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM analytics_events WHERE received < ?').run(oldest);
      this.db.prepare('DELETE FROM crash_reports WHERE received < ?').run(oldest);
      this.trimEvents.run(this.retention.maxEvents);
      this.trimCrashes.run(this.retention.maxCrashes);
    })();
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
