/**
 * The thread that writes the SQLite events database: inserts, the fair row caps and the age
 * cap, one task at a time on a connection of its own.
 */
import Database from 'better-sqlite3';
import { type ClientEvents, fairShare, type Retention, trimTarget } from './eventStore';
import type { CrashReport } from './telemetryInput';

export type WriteJob =
  | { kind: 'events'; posts: readonly ClientEvents[]; received: string }
  | { kind: 'crash'; report: CrashReport; client: string; received: string }
  | { kind: 'prune'; now: string }
  | { kind: 'close' };

export type WriteTask = { path: string; retention: Retention } & WriteJob;

type Table = 'analytics_events' | 'crash_reports';

class SqliteWrites {
  private readonly db: Database.Database;
  private readonly insertEvent;
  private readonly insertCrash;

  constructor(path: string) {
    // The store made the file owner-only and brought its schema up to date.
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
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
  private trim(table: Table, cap: number): void {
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

  run(task: WriteTask): void {
    const { retention } = task;
    this.db.transaction(() => {
      switch (task.kind) {
        case 'events':
          for (const { client, events } of task.posts) {
            for (const event of events) {
              const params = JSON.stringify(event.params);
              this.insertEvent.run(event.name, params, event.time, task.received, client);
            }
          }
          this.trim('analytics_events', retention.maxEvents);
          break;
        case 'crash': {
          const { report } = task;
          this.insertCrash.run(
            report.fatal ? 1 : 0,
            report.message,
            report.stack,
            report.reason,
            JSON.stringify(report.information),
            report.platform,
            report.time,
            task.received,
            task.client,
          );
          this.trim('crash_reports', retention.maxCrashes);
          break;
        }
        case 'prune': {
          const oldest = new Date(Date.parse(task.now) - retention.maxAgeMs).toISOString();
          this.db.prepare('DELETE FROM analytics_events WHERE received < ?').run(oldest);
          this.db.prepare('DELETE FROM crash_reports WHERE received < ?').run(oldest);
          this.trim('analytics_events', retention.maxEvents);
          this.trim('crash_reports', retention.maxCrashes);
          break;
        }
        case 'close':
          break;
      }
    })();
  }

  close(): void {
    this.db.close();
  }
}

const open = new Map<string, SqliteWrites>();

export default function write(task: WriteTask): void {
  let writes = open.get(task.path);
  if (task.kind === 'close') {
    writes?.close();
    open.delete(task.path);
    return;
  }
  if (!writes) {
    writes = new SqliteWrites(task.path);
    open.set(task.path, writes);
  }
  writes.run(task);
}
