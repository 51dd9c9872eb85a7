/** The events database's schema, as numbered steps; `user_version` records the last one run. */
import type { Database } from 'better-sqlite3';

export const MIGRATIONS: ((db: Database) => void)[] = [
  // 1: analytics events and crash reports.
  (db) =>
    db.exec(`
      CREATE TABLE analytics_events (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        time TEXT NOT NULL,
        received TEXT NOT NULL
      );
      CREATE INDEX analytics_events_by_name ON analytics_events (name, id);
      CREATE TABLE crash_reports (
        id INTEGER PRIMARY KEY,
        fatal INTEGER NOT NULL,
        message TEXT NOT NULL,
        stack TEXT NOT NULL,
        reason TEXT,
        information TEXT NOT NULL,
        platform TEXT,
        time TEXT NOT NULL,
        received TEXT NOT NULL
      );
    `),
  // 2: retention removes rows by age.
  (db) =>
    db.exec(`
      CREATE INDEX analytics_events_by_received ON analytics_events (received);
      CREATE INDEX crash_reports_by_received ON crash_reports (received);
    `),
  // 3: rows remember which client sent them, so retention can keep a fair share of each.
  (db) =>
    db.exec(`
      ALTER TABLE analytics_events ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX analytics_events_by_client ON analytics_events (client, id);
      ALTER TABLE crash_reports ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX crash_reports_by_client ON crash_reports (client, id);
    `),
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(`events database has schema version ${version}, newer than ${SCHEMA_VERSION}`);
  }
  for (let step = version; step < SCHEMA_VERSION; step++) {
    db.transaction(() => {
      MIGRATIONS[step](db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
