/**
 * Analytics events and crash reports in PostgreSQL, for several instances of the service
 * sharing one store. The schema is made in numbered steps, one instance at a time.
 */
import pg from 'pg';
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
  // 2: rows remember which client sent them, so retention can keep a fair share of each.
  `ALTER TABLE analytics_events ADD COLUMN client TEXT NOT NULL DEFAULT '';
   CREATE INDEX analytics_events_by_client ON analytics_events (client, id);
   ALTER TABLE crash_reports ADD COLUMN client TEXT NOT NULL DEFAULT '';
   CREATE INDEX crash_reports_by_client ON crash_reports (client, id);`,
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

  async addEventBatch(posts: readonly ClientEvents[], received: Date): Promise<void> {
    const rows = posts.flatMap(({ client, events }) => events.map((event) => ({ client, event })));
    if (rows.length === 0) return;
    await this.pool.query(
      `INSERT INTO analytics_events (name, params, time, client, received)
       SELECT name, params, time, client, $5
         FROM unnest($1::text[], $2::text[], $3::text[], $4::text[])
         AS batch(name, params, time, client)`,
      [
        rows.map(({ event }) => event.name),
        rows.map(({ event }) => JSON.stringify(event.params)),
        rows.map(({ event }) => event.time),
        rows.map(({ client }) => client),
        received.toISOString(),
      ],
    );
    await this.trim('analytics_events', this.retention.maxEvents);
  }

  addEvents(events: AnalyticsEvent[], received: Date, client = ''): Promise<void> {
    return this.addEventBatch([{ client, events }], received);
  }

  async addCrash(report: CrashReport, received: Date, client = ''): Promise<void> {
    await this.pool.query(
      `INSERT INTO crash_reports (fatal, message, stack, reason, information, platform, time, received, client)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        report.fatal,
        report.message,
        report.stack,
        report.reason,
        JSON.stringify(report.information),
        report.platform,
        report.time,
        received.toISOString(),
        client,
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

  /**
   * Keeps at most `cap` rows of `table`, each client a fair share (the table name is one of
   * ours, never input). Over the cap it trims a little further, so not every write trims.
   */
  private async trim(table: 'analytics_events' | 'crash_reports', cap: number): Promise<void> {
    const { rows: clients } = await this.pool.query<{ client: string; rows: string }>(
      `SELECT client, count(*) AS rows FROM ${table} GROUP BY client`,
    );
    const counts = clients.map((client) => Number(client.rows));
    if (counts.reduce((sum, rows) => sum + rows, 0) <= cap) return;
    const share = fairShare(counts, trimTarget(cap));
    const over = clients.filter((_client, index) => counts[index] > share);
    // Everything of each such client but its newest `share` rows.
    await this.pool.query(
      `DELETE FROM ${table} t USING unnest($1::text[]) AS over(client)
        WHERE t.client = over.client AND t.id <= (SELECT id FROM ${table} WHERE client = over.client
          ORDER BY id DESC LIMIT 1 OFFSET $2)`,
      [over.map(({ client }) => client), share],
    );
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
