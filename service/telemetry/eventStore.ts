/** Analytics events and crash reports, kept in SQLite in the data folder. */
import Database from 'better-sqlite3';
import { migrate } from './migrations';
import type { AnalyticsEvent, CrashReport, ParamValue } from './telemetryInput';

export interface StoredEvent extends AnalyticsEvent {
  id: number;
  received: string;
}

export interface StoredCrash extends CrashReport {
  id: number;
  received: string;
}

interface EventRow {
  id: number;
  name: string;
  params: string;
  time: string;
  received: string;
}

interface CrashRow {
  id: number;
  fatal: number;
  message: string;
  stack: string;
  reason: string | null;
  information: string;
  platform: string | null;
  time: string;
  received: string;
}

export class EventStore {
  private readonly db: Database.Database;
  private readonly insertEvent;
  private readonly insertCrash;

  constructor(path: string) {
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
  }

  addEvents(events: AnalyticsEvent[], received: string): void {
    this.db.transaction(() => {
      for (const event of events) {
        this.insertEvent.run(event.name, JSON.stringify(event.params), event.time, received);
      }
    })();
  }

  /** Newest first. */
  listEvents(limit: number, name?: string): StoredEvent[] {
    const rows = (
      name === undefined
        ? this.db.prepare('SELECT * FROM analytics_events ORDER BY id DESC LIMIT ?').all(limit)
        : this.db
            .prepare('SELECT * FROM analytics_events WHERE name = ? ORDER BY id DESC LIMIT ?')
            .all(name, limit)
    ) as EventRow[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      params: JSON.parse(row.params) as Record<string, ParamValue>,
      time: row.time,
      received: row.received,
    }));
  }

  addCrash(report: CrashReport, received: string): void {
    this.insertCrash.run(
      report.fatal ? 1 : 0,
      report.message,
      report.stack,
      report.reason,
      JSON.stringify(report.information),
      report.platform,
      report.time,
      received,
    );
  }

  /** Newest first. */
  listCrashes(limit: number): StoredCrash[] {
    const rows = this.db
      .prepare('SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?')
      .all(limit) as CrashRow[];
    return rows.map((row) => ({
      id: row.id,
      fatal: row.fatal === 1,
      message: row.message,
      stack: row.stack,
      reason: row.reason,
      information: JSON.parse(row.information) as string[],
      platform: row.platform,
      time: row.time,
      received: row.received,
    }));
  }

  counts(): { events: number; crashes: number } {
    return this.db
      .prepare(
        `SELECT (SELECT count(*) FROM analytics_events) AS events,
                (SELECT count(*) FROM crash_reports) AS crashes`,
      )
      .get() as { events: number; crashes: number };
  }

  close(): void {
    this.db.close();
  }
}
