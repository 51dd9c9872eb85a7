/**
 * Both stores pass the same table of cases: SQLite always, PostgreSQL when a test database is
 * given in NUVI_TEST_EVENTS_DATABASE_URL (CI starts one; a CI run without it fails).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventStore, Retention } from './eventStore';
import { PostgresEventStore } from './postgresEventStore';
import { SqliteEventStore } from './sqliteEventStore';
import type { AnalyticsEvent, CrashReport } from './telemetryInput';

/**
 * Read while the module loads, because the table of stores has to be complete before
 * `describe.each` runs.
 */
const POSTGRES_URL = process.env.NUVI_TEST_EVENTS_DATABASE_URL;
// Throwing at load time fails the whole file, so CI cannot pass with the PostgreSQL cases silently
// left out. Elsewhere the warning is enough and the SQLite cases still run.
if (POSTGRES_URL === undefined) {
  if (process.env.CI) throw new Error('NUVI_TEST_EVENTS_DATABASE_URL must be set in CI');
  console.warn('NUVI_TEST_EVENTS_DATABASE_URL is not set: the PostgreSQL store is not tested');
}

/**
 * What the shared cases need from a kind of store, so that they never mention files or schemas.
 * `reset()` comes before the first `open()` of a test; further calls to `open()` without a reset
 * reach the same data.
 */
interface StoreKind {
  /** Opens a store on the same data as every earlier call within one test. */
  open(retention: Retention): Promise<EventStore>;
  /** A fresh, empty place for the next test. */
  reset(): Promise<void>;
  /**
   * Removes everything the resets left behind, once after the last test. Stores should be closed
   * by then.
   */
  done(): Promise<void>;
}

/**
 * All tests share one temporary folder, and each has its own database file in it. A reset only
 * moves on to the next name: the first test uses `events-1.db`, the second `events-2.db`.
 */
function sqliteKind(): StoreKind {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-stores-'));
  let file = 0;
  return {
    open: (retention) =>
      Promise.resolve(new SqliteEventStore(join(dir, `events-${file}.db`), retention)),
    reset: () => {
      file += 1;
      return Promise.resolve();
    },
    done: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
  };
}

/** Each test gets a schema of its own, named in the address's search path. */
function postgresKind(url: string): StoreKind {
  // Connects with the address as given, outside the test schemas, and is used just to create and
  // drop them.
  const admin = new pg.Pool({ connectionString: url, max: 1 });
  const schemas: string[] = [];
  // Replaced at each reset; `open()` reads it when called, so a store lands in the schema of the
  // running test.
  let address = url;
  return {
    open: (retention) => PostgresEventStore.open(address, retention),
    reset: async () => {
      // Six random bytes give twelve hex digits, which keeps runs on the same database apart. A
      // schema name cannot be passed as a query parameter, so it is written into the statement;
      // lowercase letters, digits and underscores need no quoting.
      const schema = `nuvi_test_${randomBytes(6).toString('hex')}`;
      await admin.query(`CREATE SCHEMA ${schema}`);
      schemas.push(schema);
      // Starts from the original address, not the previous test's. The option sets the search path
      // for each connection made with it, so table names without a schema resolve to this one.
      const withPath = new URL(url);
      withPath.searchParams.set('options', `-c search_path=${schema}`);
      address = withPath.toString();
    },
    done: async () => {
      // CASCADE takes the tables inside along with the schema. The pool is ended last because the
      // drops still need its connection.
      for (const schema of schemas) await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/**
 * Holds functions rather than finished kinds, so the temporary folder or the database pool is made
 * in `beforeAll`, not while tests are being collected.
 */
const kinds: [string, () => StoreKind][] = [['SQLite', sqliteKind]];
if (POSTGRES_URL !== undefined) kinds.push(['PostgreSQL', () => postgresKind(POSTGRES_URL)]);

/**
 * Thirty days, and caps far above the handful of rows a test adds. Tests of the limits override
 * the one they are about.
 */
const RETENTION: Retention = { maxEvents: 1000, maxCrashes: 1000, maxAgeMs: 30 * 86_400_000 };
const at = (iso: string) => new Date(iso);
/**
 * `n` tells events apart in the checks. `time` is the same for all of them, so it cannot be what
 * puts them in order.
 */
const event = (name: string, n: number): AnalyticsEvent => ({
  name,
  params: { n, message: `prompt ${n}` },
  time: '2026-12-19T22:00:00.000Z',
});
/**
 * `more` is spread last, so a test can replace any default, also with null.
 */
const crash = (message: string, more: Partial<CrashReport> = {}): CrashReport => ({
  fatal: true,
  message,
  stack: 'at ChatScreen (chat.tsx:10)',
  reason: 'while building ChatScreen',
  information: ['line one', 'line two'],
  platform: 'android',
  time: '2026-12-19T22:05:00.000Z',
  ...more,
});

describe.each(kinds)('the %s store', (_name, makeKind) => {
  let kind: StoreKind;
  beforeAll(() => {
    kind = makeKind();
  });
  afterAll(() => kind.done());

  // The reset must come before opening, or the store would still hold the previous test's rows.
  // Each test closes its store in a `finally` block, so a failed check does not leave it open when
  // `done()` cleans up.
  const fresh = async (retention = RETENTION) => {
    await kind.reset();
    return kind.open(retention);
  };

  it('lists events newest first, by name, a page at a time', async () => {
    const store = await fresh();
    try {
      await store.addEvents(
        [event('app_start', 1), event('share_click', 2)],
        at('2026-12-19T22:00:01Z'),
      );
      await store.addEvents(
        [event('share_click', 3), event('app_start', 4)],
        at('2026-12-19T22:00:02Z'),
      );
      // Events added in one call share their received time, yet the later one in the array must
      // still count as newer: 4 before 3, and 2 before 1.
      const all = await store.listEvents({ limit: 10 });
      expect(all.map((stored) => stored.params.n)).toEqual([4, 3, 2, 1]);
      expect(all[0]).toEqual({
        id: expect.any(Number) as number,
        name: 'app_start',
        params: { n: 4, message: 'prompt 4' },
        time: '2026-12-19T22:00:00.000Z',
        received: '2026-12-19T22:00:02.000Z',
      });
      const named = await store.listEvents({ limit: 10, name: 'share_click' });
      expect(named.map((stored) => stored.params.n)).toEqual([3, 2]);
      const first = await store.listEvents({ limit: 2 });
      // `before` excludes the id itself. The first page holds 4 and 3, so passing the id of 3
      // starts the next page at 2, with nothing repeated or skipped.
      const next = await store.listEvents({ limit: 2, before: first[1].id });
      expect(next.map((stored) => stored.params.n)).toEqual([2, 1]);
      expect(await store.counts()).toEqual({ events: 4, crashes: 0 });
    } finally {
      await store.close();
    }
  });

  it('keeps every field of a crash report', async () => {
    const store = await fresh();
    try {
      await store.addCrash(crash('first'), at('2026-12-19T22:05:01Z'));
      await store.addCrash(
        crash('second', { fatal: false, reason: null, platform: null, information: [] }),
        at('2026-12-19T22:05:02Z'),
      );
      const listed = await store.listCrashes({ limit: 10 });
      // The ids are left out because the store assigns them. The second report checks the values
      // that are easily lost in a row: false must come back as a boolean, null as null rather than
      // empty text, and an empty list as a list.
      expect(listed.map(({ id: _id, ...rest }) => rest)).toEqual([
        {
          ...crash('second', { fatal: false, reason: null, platform: null, information: [] }),
          received: '2026-12-19T22:05:02.000Z',
        },
        { ...crash('first'), received: '2026-12-19T22:05:01.000Z' },
      ]);
      expect(await store.listCrashes({ limit: 10, before: listed[0].id })).toHaveLength(1);
    } finally {
      await store.close();
    }
  });

  // `prune()` is not called here, so the caps must take effect without it. One batch of five
  // already exceeds the cap of three, and a sixth event then pushes out one more, leaving 6, 5 and
  // 4.
  it('keeps only the newest rows up to each cap', async () => {
    const store = await fresh({ ...RETENTION, maxEvents: 3, maxCrashes: 2 });
    try {
      await store.addEvents(
        [1, 2, 3, 4, 5].map((n) => event('share_click', n)),
        at('2026-12-19T22:00:00Z'),
      );
      await store.addEvents([event('share_click', 6)], at('2026-12-19T22:00:01Z'));
      for (const message of ['a', 'b', 'c'])
        await store.addCrash(crash(message), at('2026-12-19T22:00:02Z'));
      expect((await store.listEvents({ limit: 10 })).map((stored) => stored.params.n)).toEqual([
        6, 5, 4,
      ]);
      expect((await store.listCrashes({ limit: 10 })).map((stored) => stored.message)).toEqual([
        'c',
        'b',
      ]);
    } finally {
      await store.close();
    }
  });

  it("trims a flood's own rows, keeping each other client's", async () => {
    const store = await fresh({ ...RETENTION, maxEvents: 20 });
    try {
      await store.addEvents(
        [1, 2, 3].map((n) => event('app_start', n)),
        at('2026-12-19T22:00:00Z'),
        'real',
      );
      for (const client of ['flood-1', 'flood-2', 'flood-3']) {
        const flood = Array.from({ length: 30 }, (_, n) => event('share_click', 100 + n));
        await store.addEventBatch([{ client, events: flood }], at('2026-12-19T22:00:01Z'));
      }
      expect((await store.listEvents({ limit: 100, name: 'app_start' })).length).toBe(3);
      const { events } = await store.counts();
      expect(events).toBeLessThanOrEqual(20);
      expect(events).toBeGreaterThanOrEqual(18);
      // The newest of the flood are the ones kept.
      const kept = await store.listEvents({ limit: 100, name: 'share_click' });
      expect(Math.min(...kept.map((stored) => Number(stored.params.n)))).toBeGreaterThan(120);
    } finally {
      await store.close();
    }
  });

  // The cap is one day, so pruning at 10:00:01 on the second removes what was received before
  // 10:00:01 on the first. The first event and the crash miss that by one second; the second event
  // is about an hour old and stays. Age has to be counted from the received date, since the `time`
  // of these entries lies later than the pruning date.
  it('removes what is older than the age cap', async () => {
    const store = await fresh({ ...RETENTION, maxAgeMs: 86_400_000 });
    try {
      await store.addEvents([event('share_click', 1)], at('2026-12-01T10:00:00Z'));
      await store.addCrash(crash('old'), at('2026-12-01T10:00:00Z'));
      await store.addEvents([event('share_click', 2)], at('2026-12-02T09:00:00Z'));
      await store.prune(at('2026-12-02T10:00:01Z'));
      expect((await store.listEvents({ limit: 10 })).map((stored) => stored.params.n)).toEqual([2]);
      expect(await store.listCrashes({ limit: 10 })).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('opens the same data again, also from two instances starting at once', async () => {
    const store = await fresh();
    await store.addEvents([event('app_start', 1)], at('2026-12-19T22:00:00Z'));
    await store.close();
    // No reset in between, so both instances open the data the closed store left behind, at the
    // same moment. What one writes, the other must list, together with the earlier event.
    const [one, two] = await Promise.all([kind.open(RETENTION), kind.open(RETENTION)]);
    try {
      await two.addEvents([event('app_start', 2)], at('2026-12-19T22:00:01Z'));
      expect((await one.listEvents({ limit: 10 })).map((stored) => stored.params.n)).toEqual([
        2, 1,
      ]);
    } finally {
      await Promise.all([one.close(), two.close()]);
    }
  });
});
