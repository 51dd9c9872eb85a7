/*
 * Exercises the start-up cleanup and the listing it hands to the chat, against a real database and
 * picture files in a temporary folder made anew for each test. A test first fills the table
 * through `history`, which reopens the store, and then runs the cleanup on a layer that records
 * the database calls. What the chat is handed is compared with a direct read of the table, so a
 * kept listing that drifts from the rows fails. `deps` is replaced by `history`, so wrappers must
 * be built after it.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log/debugLog';
import type { SqlConnection, Sqlite } from '../platform/sqlite/Sqlite';
import { captureLog } from '../testing/platform/captureLog';
import { fieldsOf, sampleMessage } from '../testing/store/messageFixtures';
import { createNodeStoreDeps, type NodeStoreDeps } from '../testing/store/nodeStoreDeps';
import type { Message } from './message';
import { openMessageDatabase } from './messageDatabase';
import { MessageRepository } from './messageRepository';
import { MessageTable } from './messageTable';
import type { StoreDeps } from './storeDeps';

let dir: string;
let deps: NodeStoreDeps;

let restoreLog: () => void;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-startup-read-'));
  deps = createNodeStoreDeps(dir);
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  // Closes the layer opened last; `history` has already closed the one it replaced. The folder is
  // removed only after that, once the database file is no longer open.
  deps.sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The first screen the tests ask for: the newest 2 of a long history, whole up to 4. */
const SHAPE = { newest: 2, wholeUpTo: 4 };

/**
 * The Node layer with every call to the database counted: one call is one message to the
 * browser's worker. `failBatch` makes every batch fail, as a layer would that cannot run one.
 */
function countingLayer(inner: Sqlite, failBatch = false): { sqlite: Sqlite; calls: string[] } {
  const calls: string[] = [];
  // One wrapper per inner connection: opening twice to the same connection returns the same
  // wrapper too, so code that compares or keys by connection sees no difference from the plain
  // layer.
  const wrapped = new Map<SqlConnection, SqlConnection>();
  const wrap = (connection: SqlConnection): SqlConnection => ({
    run: (sql, params) => (calls.push(sql), connection.run(sql, params)),
    all: (sql, params) => (calls.push(sql), connection.all(sql, params)),
    value: (sql, params) => (calls.push(sql), connection.value(sql, params)),
    transaction: (statements) => (calls.push('transaction'), connection.transaction(statements)),
    batch: (steps) => {
      calls.push('batch');
      // The call is recorded before it fails, and the steps never reach the inner connection, so a
      // failed batch leaves the table as it was.
      return failBatch ? Promise.reject(new Error('no batch here')) : connection.batch(steps);
    },
  });
  const sqlite: Sqlite = {
    defaultDirectory: () => inner.defaultDirectory(),
    // Opening is not recorded, nor are the steps handed to it, so `calls` holds only what is asked
    // of an open connection.
    open: async (path, steps) => {
      const connection = await inner.open(path, steps);
      let counted = wrapped.get(connection);
      if (!counted) wrapped.set(connection, (counted = wrap(connection)));
      return counted;
    },
  };
  return { sqlite, calls };
}

/** Stores messages `1..active` (the newest loading), then deleted ones with a picture file each. */
async function history(active: number, deleted: number[] = []): Promise<void> {
  const repository = new MessageRepository(deps);
  for (let id = 1; id <= active; id++) {
    await repository.insert(
      sampleMessage({ id, isLoading: id === active, message: `prompt ${id}` }),
    );
  }
  for (const id of deleted) {
    // The file has to exist before the cleanup, or the later check that it is gone would pass
    // without any deletion.
    const picture = join(dir, 'documents', `ai.${id}.jpeg`);
    writeFileSync(picture, 'jpeg');
    await repository.insert(sampleMessage({ id, isDeleted: true, imagePath: picture }));
  }
  // A start of its own: a fresh connection, as a new page has.
  deps.sqlite.close();
  // The same folder, so the rows written above are read back from disk rather than from anything
  // the closed layer kept in memory.
  deps = createNodeStoreDeps(dir);
}

/**
 * The suffix makes a loading flag that was left set visible: '3 pending' would not equal the
 * expected '3'.
 */
const summary = (messages: readonly Message[]) =>
  messages.map((m) => `${m.id}${m.isLoading ? ' pending' : ''}`);

/** The active rows as a whole read of the table gives them. */
async function wholeRead(store: StoreDeps): Promise<Record<string, unknown>[]> {
  const rows = await (await openMessageDatabase(store.sqlite)).queryByDeleted(false);
  return rows.map(fieldsOf);
}

describe('the start-up read', () => {
  // Each entry holds the name, the number of active messages, the ids of deleted ones and the
  // expected listing, newest first. Four active messages sit exactly on `wholeUpTo`, the last
  // length handed over whole.
  const histories: [string, number, number[], string[]][] = [
    ['an empty history', 0, [], []],
    ['a short history with a message to purge', 3, [7], ['3', '2', '1']],
    ['a history of the longest length read whole', 4, [], ['4', '3', '2', '1']],
  ];

  it.each(histories)(
    'hands the chat %s, with no further question to the database',
    async (_, active, deleted, listed) => {
      await history(active, deleted);
      const counting = countingLayer(deps.sqlite);
      const store = { ...deps, sqlite: counting.sqlite };
      await new MessageRepository(store).startupCleanup(undefined, SHAPE);
      // The purge deletes one row per message: only those follow the one batch.
      expect(counting.calls).toEqual([
        'batch',
        ...deleted.map(() => 'DELETE FROM Messages WHERE id = ?'),
      ]);

      // A second repository over the same store: the listing must reach it through what the two
      // share, not through a field of the repository that ran the cleanup.
      const chat = new MessageRepository(store);
      expect(await chat.hasCurrentListing()).toBe(true);
      expect(await chat.countActive()).toBe(active);
      const messages = await chat.listActive();
      // The loading flag was cleared before the rows were read.
      expect(summary(messages)).toEqual(listed);
      // Skips the batch and one DELETE per purged message, so with one deleted message the slice
      // starts at 2. An empty rest means the three questions above were answered from memory.
      expect(counting.calls.slice(1 + deleted.length)).toEqual([]);
      expect(messages.map(fieldsOf)).toEqual(await wholeRead(deps));
      for (const id of deleted)
        expect(existsSync(join(dir, 'documents', `ai.${id}.jpeg`))).toBe(false);
    },
  );

  // Seven messages exceed `wholeUpTo`, so only 7 and 6 are handed over with the count of 7.
  // `hasCurrentListing` stays false because those two are not the full listing, yet the newest two
  // and the count cost no call.
  it('hands a long history its newest screenful and its count, and reads the rest on asking', async () => {
    await history(7);
    const counting = countingLayer(deps.sqlite);
    const store = { ...deps, sqlite: counting.sqlite };
    await new MessageRepository(store).startupCleanup(undefined, SHAPE);
    const chat = new MessageRepository(store);
    const asked = counting.calls.length;
    expect(await chat.hasCurrentListing()).toBe(false);
    expect(await chat.countActive()).toBe(7);
    expect(summary(await chat.listNewest(2))).toEqual(['7', '6']);
    expect(counting.calls.length).toBe(asked);
    // The rest is read when asked for, and is the table as it is.
    expect((await chat.listActive()).map(fieldsOf)).toEqual(await wholeRead(deps));
  });

  it('keeps the listing it handed over up to date with the writes that follow', async () => {
    await history(3);
    const repository = new MessageRepository(deps);
    await repository.startupCleanup(undefined, SHAPE);
    await repository.insert(sampleMessage({ id: 4, isLoading: false }));
    await repository.markDeleted(sampleMessage({ id: 2 }));
    expect(summary(await repository.listActive())).toEqual(['4', '3', '1']);
    expect((await repository.listActive()).map(fieldsOf)).toEqual(await wholeRead(deps));
  });

  // Splits the cleanup into its two halves to put an insert between them. The rows in `read` lack
  // message 4, so keeping them would hide it; the take must discard them and leave `listActive` to
  // read the table.
  it('hands nothing over when another write came after the rows were read', async () => {
    await history(3);
    const table = new MessageTable(deps.sqlite);
    const read = await table.startupRead(undefined, SHAPE);
    const repository = new MessageRepository(deps);
    await repository.insert(sampleMessage({ id: 4, isLoading: false }));
    await table.takeStartupRead(read, SHAPE, 0);
    expect(await repository.hasCurrentListing()).toBe(false);
    expect(summary(await repository.listActive())).toEqual(['4', '3', '2', '1']);
  });

  // The failed batch must not reject `startupCleanup`: the flags are still cleared, and the
  // deleted message loses both its file and its row through separate calls.
  it('cleans up step by step when the one trip fails', async () => {
    await history(2, [5]);
    const counting = countingLayer(deps.sqlite, true);
    const repository = new MessageRepository({ ...deps, sqlite: counting.sqlite });
    const lines = await captureLog(() => repository.startupCleanup(undefined, SHAPE));
    // The first message and the deleted one were loading.
    expect(lines).toContain('2 records updated');
    expect(lines).toContain(`Deleting: ${join(dir, 'documents', 'ai.5.jpeg')}`);
    expect(summary(await repository.listActive())).toEqual(['2', '1']);
    expect(await repository.listDeleted()).toEqual([]);
  });
});
