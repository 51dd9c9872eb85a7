import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { EventStore } from './eventStore';
import { SCHEMA_VERSION } from './migrations';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-events-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('creates the schema in a new file and keeps rows when the file is opened again', () => {
  const path = join(dir, 'events.db');
  const store = new EventStore(path);
  store.addEvents(
    [{ name: 'app_start', params: {}, time: '2026-12-19T22:00:00.000Z' }],
    '2026-12-19T22:00:01.000Z',
  );
  store.close();

  const db = new Database(path);
  expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  db.close();
  const reopened = new EventStore(path);
  expect(reopened.listEvents(10).map((event) => event.name)).toEqual(['app_start']);
  reopened.close();
});

it('refuses a file written by a newer service', () => {
  const path = join(dir, 'events.db');
  const db = new Database(path);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  expect(() => new EventStore(path)).toThrow(/newer/);
});
