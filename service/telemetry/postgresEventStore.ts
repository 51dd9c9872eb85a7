/**
 * Analytics events and crash reports in PostgreSQL, for several instances of the service
 * sharing one store. The schema is made in numbered steps, one instance at a time.
 */
import pg from 'pg';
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
import type { AnalyticsEvent, CrashReport } from './telemetryInput';

export const POSTGRES_STEPS: readonly string[] = [
  // 1: analytics events and crash reports, as in the embedded store.
  `CREATE TABLE analytics_events (
     id BIGSERIAL PRIMARY KEY,
     name TEXT NOT NULL,
     params TEXT NOT NULL,
     time TEXT NOT NULL,
     received TEXT NOT NULL
   );
   CREATE INDEX analytics_events_by_name ON analytics_events (name, id);
   CREATE INDEX analytics_events_by_received ON analytics_events (received);
   CREATE TABLE crash_reports (
     id BIGSERIAL PRIMARY KEY,
     fatal BOOLEAN NOT NULL,
     message TEXT NOT NULL,
     stack TEXT NOT NULL,
     reason TEXT,
     information TEXT NOT NULL,
     platform TEXT,
     time TEXT NOT NULL,
     received TEXT NOT NULL
   );
   CREATE INDEX crash_reports_by_received ON crash_reports (received);`,
];

/** Any number that is the same for every instance: it serialises their schema steps. */
const SCHEMA_LOCK = 7_460_417;

const NO_LIMIT = '9223372036854775807';

export class PostgresEventStore implements EventStore {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly retention: Retention,
  ) {}

  static async open(url: string, retention: Retention): Promise<PostgresEventStore> {
    const pool = new pg.Pool({ connectionString: url, max: 5 });
    try {
      await PostgresEventStore.migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresEventStore(pool, retention);
  }

  private static async migrate(pool: pg.Pool): Promise<void> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS nuvi_schema (version INTEGER NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM nuvi_schema');
      const version = rows[0]?.version ?? 0;
      if (version > POSTGRES_STEPS.length) {
        throw new Error(
          `events database has schema version ${version}, newer than ${POSTGRES_STEPS.length}`,
        );
      }
      for (let step = version; step < POSTGRES_STEPS.length; step++) {
        await client.query(POSTGRES_STEPS[step]);
      }
      if (rows.length === 0) {
        await client.query('INSERT INTO nuvi_schema (version) VALUES ($1)', [
          POSTGRES_STEPS.length,
        ]);
      } else await client.query('UPDATE nuvi_schema SET version = $1', [POSTGRES_STEPS.length]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async addEvents(events: AnalyticsEvent[], received: Date): Promise<void> {
    if (events.length === 0) return;
    const at = received.toISOString();
    await this.pool.query(
      `INSERT INTO analytics_events (name, params, time, received)
       SELECT name, params, time, $4 FROM unnest($1::text[], $2::text[], $3::text[])
         AS batch(name, params, time)`,
      [
        events.map((event) => event.name),
        events.map((event) => JSON.stringify(event.params)),
        events.map((event) => event.time),
        at,
      ],
    );
    await this.trim('analytics_events', this.retention.maxEvents);
  }

  async addCrash(report: CrashReport, received: Date): Promise<void> {
    await this.pool.query(
      `INSERT INTO crash_reports (fatal, message, stack, reason, information, platform, time, received)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        report.fatal,
        report.message,
        report.stack,
        report.reason,
        JSON.stringify(report.information),
        report.platform,
        report.time,
        received.toISOString(),
      ],
    );
    await this.trim('crash_reports', this.retention.maxCrashes);
  }

  async listEvents({ limit, before, name }: PageQuery & { name?: string }): Promise<StoredEvent[]> {
    const { rows } = await this.pool.query<EventRow>(
      `SELECT * FROM analytics_events WHERE id < $1 AND ($2::text IS NULL OR name = $2)
       ORDER BY id DESC LIMIT $3`,
      [before === undefined ? NO_LIMIT : String(before), name ?? null, limit],
    );
    return rows.map(eventFromRow);
  }

  async listCrashes({ limit, before }: PageQuery): Promise<StoredCrash[]> {
    const { rows } = await this.pool.query<CrashRow>(
      'SELECT * FROM crash_reports WHERE id < $1 ORDER BY id DESC LIMIT $2',
      [before === undefined ? NO_LIMIT : String(before), limit],
    );
    return rows.map(crashFromRow);
  }

  async counts(): Promise<{ events: number; crashes: number }> {
    const { rows } = await this.pool.query<{ events: string; crashes: string }>(
      `SELECT (SELECT count(*) FROM analytics_events) AS events,
              (SELECT count(*) FROM crash_reports) AS crashes`,
    );
    return { events: Number(rows[0]?.events ?? 0), crashes: Number(rows[0]?.crashes ?? 0) };
  }

  async prune(now: Date): Promise<void> {
    const oldest = new Date(now.getTime() - this.retention.maxAgeMs).toISOString();
    await this.pool.query('DELETE FROM analytics_events WHERE received < $1', [oldest]);
    await this.pool.query('DELETE FROM crash_reports WHERE received < $1', [oldest]);
    await this.trim('analytics_events', this.retention.maxEvents);
    await this.trim('crash_reports', this.retention.maxCrashes);
  }

  /** Keeps the newest `cap` rows (ids only grow; the table name is one of ours, never input). */
  private async trim(table: 'analytics_events' | 'crash_reports', cap: number): Promise<void> {
    await this.pool.query(`DELETE FROM ${table} WHERE id <= (SELECT max(id) FROM ${table}) - $1`, [
      cap,
    ]);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
