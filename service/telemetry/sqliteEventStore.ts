/** Analytics events and crash reports in SQLite in the data folder (owner-only file). */
import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import {
  type ClientEvents,
  type CrashRow,
  crashFromRow,
  type EventRow,
  type EventStore,
  eventFromRow,
  fairShare,
  type PageQuery,
  type Retention,
  type StoredCrash,
  type StoredEvent,
  trimTarget,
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

  constructor(
    path: string,
    private readonly retention: Retention,
  ) {
    ownerOnlyFile(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    migrate(this.db);
    this.insertEvent = this.db.prepare(
      'INSERT INTO analytics_events (name, params, time, received, client) VALUES (?, ?, ?, ?, ?)',
    );
    this.insertCrash = this.db.prepare(
      `INSERT INTO crash_reports (fatal, message, stack, reason, information, platform, time, received, client)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  /**
   * Keeps at most `cap` rows of `table`, each client a fair share (the table name is one of
   * ours, never input). Over the cap it trims a little further, so not every write trims.
   */
  private trim(table: 'analytics_events' | 'crash_reports', cap: number): void {
    const { total } = this.db.prepare(`SELECT count(*) AS total FROM ${table}`).get() as {
      total: number;
    };
    if (total <= cap) return;
    const clients = this.db
      .prepare(`SELECT client, count(*) AS rows FROM ${table} GROUP BY client`)
      .all() as { client: string; rows: number }[];
    const share = fairShare(
      clients.map((client) => client.rows),
      trimTarget(cap),
    );
    // Everything of the client but its newest `share` rows.
    const trim = this.db.prepare(
      `DELETE FROM ${table} WHERE client = ? AND id <= (SELECT id FROM ${table} WHERE client = ?
         ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    );
    for (const { client, rows } of clients) {
      if (rows > share) trim.run(client, client, share);
    }
  }

  addEventBatch(posts: readonly ClientEvents[], received: Date): Promise<void> {
    const at = received.toISOString();
    this.db.transaction(() => {
      for (const { client, events } of posts) {
        for (const event of events) {
          this.insertEvent.run(event.name, JSON.stringify(event.params), event.time, at, client);
        }
      }
      this.trim('analytics_events', this.retention.maxEvents);
    })();
    return Promise.resolve();
  }

  addEvents(events: AnalyticsEvent[], received: Date, client = ''): Promise<void> {
    return this.addEventBatch([{ client, events }], received);
  }

  addCrash(report: CrashReport, received: Date, client = ''): Promise<void> {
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
        client,
      );
      this.trim('crash_reports', this.retention.maxCrashes);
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
      this.trim('analytics_events', this.retention.maxEvents);
      this.trim('crash_reports', this.retention.maxCrashes);
    })();
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
