/*
 * Runs the message table against real SQLite files in a temporary folder, covering the three ways
 * an opening can start: no file, a version-1 file and a version-2 file. Operations go through
 * MessageTable, and the outcome is then read from the file over a second connection, so the tests
 * see what was really stored. An upgrade must either complete, with the old rows kept, or leave
 * the file as it was.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlite } from '../testing/platform/nodeSqlite';
import { fieldsOf, sampleMessage } from '../testing/store/messageFixtures';
import { MessageTable } from './messageTable';
import { VERSION_1_ROWS, writeVersion1Database } from '../testing/store/version1Fixture';

/**
 * Both are made anew for each test, so no test sees another's file; dbPath is a function because
 * dir is not set until beforeEach has run.
 */
let dir: string;
let sqlite: NodeSqlite;
const dbPath = () => join(dir, 'messages.db');

/** Reads the file directly, beside the app's connection. */
function inspect<T>(read: (db: Database.Database) => T): T {
  // Read-only, so looking at the file cannot change what the test is about to check.
  const db = new Database(dbPath(), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-db-'));
  sqlite = new NodeSqlite(dir);
});

afterEach(() => {
  // The connection is closed before its folder is removed.
  sqlite.close();
  // A write still landing in the folder while it goes makes one pass fail with ENOTEMPTY.
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('opening messages.db', () => {
  it('creates a new file at version 2 with the thirteen columns', async () => {
    const table = new MessageTable(sqlite);
    // Awaiting a listing first guarantees that the database has been opened and its table created
    // before inspect looks at the file.
    expect(await table.listActive()).toEqual([]);
    const { version, columns, sql } = inspect((db) => ({
      version: db.pragma('user_version', { simple: true }),
      columns: db
        .prepare('SELECT name, type, "notnull", pk FROM pragma_table_info(?)')
        .raw()
        .all('Messages'),
      sql: db.prepare("SELECT sql FROM sqlite_master WHERE name = 'Messages'").pluck().get(),
    }));
    expect(version).toBe(2);
    // Each entry is name, type, not-null flag and primary-key position. The order is that of the
    // table, where aspect_ratio and image_style follow message; the row form puts them last, which
    // is harmless because the statements name their columns.
    expect(columns).toEqual([
      ['id', 'INTEGER', 0, 1],
      ['created', 'TEXT', 1, 0],
      ['message', 'TEXT', 1, 0],
      ['aspect_ratio', 'TEXT', 1, 0],
      ['image_style', 'TEXT', 1, 0],
      ['is_unlocked', 'INTEGER', 1, 0],
      ['is_loading', 'INTEGER', 1, 0],
      ['is_deleted', 'INTEGER', 1, 0],
      ['image_path', 'TEXT', 0, 0],
      ['upscaled_image_path', 'TEXT', 0, 0],
      ['image_path_128', 'TEXT', 0, 0],
      ['image_blur_hash', 'TEXT', 0, 0],
      ['image_path_blur_hash', 'TEXT', 0, 0],
    ]);
    // SQLite keeps the text of the CREATE statement, so even the line breaks and indentation of
    // the schema count here.
    expect(sql).toBe(
      'CREATE TABLE Messages (\n      id INTEGER PRIMARY KEY,\n      created TEXT NOT NULL,' +
        '\n      message TEXT NOT NULL,\n      aspect_ratio TEXT NOT NULL,' +
        '\n      image_style TEXT NOT NULL,\n      is_unlocked INTEGER NOT NULL,' +
        '\n      is_loading INTEGER NOT NULL,\n      is_deleted INTEGER NOT NULL,' +
        '\n      image_path TEXT,\n      upscaled_image_path TEXT,\n      image_path_128 TEXT,' +
        '\n      image_blur_hash TEXT,\n      image_path_blur_hash TEXT\n    )',
    );
  });

  it('upgrades a version-1 file, keeping both rows and giving them 1:1 and default', async () => {
    writeVersion1Database(dbPath());
    const table = new MessageTable(sqlite);
    const [active, deleted] = [await table.listActive(), await table.listDeleted()];
    const [first, second] = VERSION_1_ROWS;
    expect(active.map(fieldsOf)).toEqual([
      {
        id: 1,
        created: first.created,
        message: first.message,
        isUnlocked: true,
        isLoading: false,
        isDeleted: false,
        aspectRatio: '1:1',
        imageStyle: 'default',
        imagePath: first.image_path,
        upscaledImagePath: null,
        imagePath128: first.image_path_128,
        imagePathBlurHash: first.image_path_blur_hash,
        imageBlurHash: first.image_blur_hash,
      },
    ]);
    // The deleted row keeps id 3 rather than being renumbered to 2, and its loading flag survives
    // the upgrade as well.
    expect(deleted.map(fieldsOf)).toEqual([
      expect.objectContaining({
        id: 3,
        created: second.created,
        message: second.message,
        isUnlocked: false,
        isLoading: true,
        isDeleted: true,
        aspectRatio: '1:1',
        imageStyle: 'default',
      }),
    ]);
    expect(inspect((db) => db.pragma('user_version', { simple: true }))).toBe(2);
    // No TmpMessages table may remain, since one left behind would make a later upgrade fail, as
    // the next test shows.
    expect(
      inspect((db) =>
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
      ),
    ).toEqual(['Messages']);
  });

  it('leaves a version-1 file untouched when the upgrade fails, and every operation fails', async () => {
    // A table left behind by an earlier attempt makes the upgrade's first statement fail.
    writeVersion1Database(dbPath(), ['CREATE TABLE TmpMessages (id INTEGER)']);
    const table = new MessageTable(sqlite);
    // Started together without waiting, so all three depend on the same failing opening;
    // allSettled collects every rejection instead of stopping at the first.
    const failures = await Promise.allSettled([
      table.listActive(),
      table.insert(sampleMessage()),
      table.resetLoading(),
    ]);
    const reasons = failures.map((result): unknown =>
      result.status === 'rejected' ? result.reason : null,
    );
    expect(reasons[0]).toBeInstanceOf(Error);
    expect((reasons[0] as Error).message).toMatch(/TmpMessages already exists/);
    // Compared by identity: each operation rejects with the very same error object, not merely an
    // equal message.
    expect(reasons.every((reason) => reason === reasons[0])).toBe(true);
    // afterEach closes it again, so close has to accept a second call.
    sqlite.close();
    const after = inspect((db) => ({
      version: db.pragma('user_version', { simple: true }),
      rows: db.prepare('SELECT * FROM Messages ORDER BY id').all(),
    }));
    // Version and rows are both unchanged, so the failed upgrade left nothing half applied and the
    // file still counts as version 1.
    expect(after).toEqual({ version: 1, rows: VERSION_1_ROWS });
  });

  it('reopens a version-2 file as it is', async () => {
    const id = await new MessageTable(sqlite).insert(sampleMessage());
    sqlite.close();
    // A second NodeSqlite on the same folder has to read the row back from disk.
    const reopened = new NodeSqlite(dir);
    try {
      const rows = await new MessageTable(reopened).listActive();
      // The sample has no id of its own, so the expected message takes the one the insert
      // returned.
      expect(rows.map(fieldsOf)).toEqual([fieldsOf(sampleMessage({ id }))]);
    } finally {
      // afterEach closes only the shared sqlite, so this connection must be closed here, even when
      // the expectation fails.
      reopened.close();
    }
  });
});
