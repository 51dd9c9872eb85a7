import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { SqliteEventStore } from './sqliteEventStore';

const RETENTION = { maxEvents: 1000, maxCrashes: 100, maxAgeMs: 86_400_000 };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-events-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('creates the schema in a new owner-only file and keeps rows when it is opened again', async () => {
  const path = join(dir, 'events.db');
  const store = new SqliteEventStore(path, RETENTION);
  await store.addEvents(
    [{ name: 'app_start', params: {}, time: '2026-12-19T22:00:00.000Z' }],
    new Date('2026-12-19T22:00:01.000Z'),
  );
  await store.close();
  expect(statSync(path).mode & 0o777).toBe(0o600);

  const db = new Database(path);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  db.close();
  const reopened = new SqliteEventStore(path, RETENTION);
  expect((await reopened.listEvents({ limit: 10 })).map((event) => event.name)).toEqual([
    'app_start',
  ]);
  await reopened.close();
});

it('step 2 indexes a version 1 file by arrival time and keeps every row', async () => {
  const path = join(dir, 'events.db');
  const old = new Database(path);
  MIGRATIONS[0](old);
  old.pragma('user_version = 1');
  old
    .prepare('INSERT INTO analytics_events (name, params, time, received) VALUES (?, ?, ?, ?)')
    .run('share_click', '{"n":1}', '2026-12-01T10:00:00.000Z', '2026-12-01T10:00:01.000Z');
  old
    .prepare(
      `INSERT INTO crash_reports (fatal, message, stack, reason, information, platform, time, received)
       VALUES (1, 'boom', 'at x', NULL, '["a"]', 'android', '2026-12-01T10:00:00.000Z', '2026-12-01T10:00:02.000Z')`,
    )
    .run();
  old.close();

  const store = new SqliteEventStore(path, RETENTION);
  expect(await store.listEvents({ limit: 10 })).toEqual([
    {
      id: 1,
      name: 'share_click',
      params: { n: 1 },
      time: '2026-12-01T10:00:00.000Z',
      received: '2026-12-01T10:00:01.000Z',
    },
  ]);
  expect(await store.listCrashes({ limit: 10 })).toEqual([
    {
      id: 1,
      fatal: true,
      message: 'boom',
      stack: 'at x',
      reason: null,
      information: ['a'],
      platform: 'android',
      time: '2026-12-01T10:00:00.000Z',
      received: '2026-12-01T10:00:02.000Z',
    },
  ]);
  await store.close();
  const db = new Database(path);
  const indexes = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%by_received'")
    .all();
  expect(indexes).toHaveLength(2);
  db.close();
});

it('refuses a file written by a newer service', () => {
  const path = join(dir, 'events.db');
  const db = new Database(path);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  expect(() => new SqliteEventStore(path, RETENTION)).toThrow(/newer/);
});
