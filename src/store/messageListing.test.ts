/*
 * Exercises the kept listing through the repository: each test fills a database, lists once so
 * there is something to keep, writes, and lists again. Identity checks with toBe show that a list
 * or message was reused, while short text summaries show which rows it holds and in what order.
 * Some tests go below the repository, to the tracked connection or its raw one, to write or break
 * things the repository has no method for. The merging step is also tested by itself on plain id
 * lists, without a database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Message } from './message';
import { LIST_PIECE_ROWS, openMessageDatabase, type MessageDatabase } from './messageDatabase';
import { fieldsOf, sampleMessage } from '../testing/store/messageFixtures';
import { mergeChanged } from './messageListing';
import { MessageRepository } from './messageRepository';
import { createNodeStoreDeps, type NodeStoreDeps } from '../testing/store/nodeStoreDeps';
import type { TrackedConnection } from './trackedConnection';

let dir: string;
let deps: NodeStoreDeps;
let repository: MessageRepository;

// The database lives in memory and is made anew with the deps, so ids start over and no kept
// listing carries over from the previous test.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-listing-'));
  deps = createNodeStoreDeps(dir, { databaseInMemory: true });
  repository = new MessageRepository(deps);
});

afterEach(() => {
  deps.sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The given fields are spread last, so they win over the defaults: finished(2, { isLoading: true
 * }) is a loading message after all.
 */
const finished = (id: number, fields: Partial<Message> = {}) =>
  sampleMessage({ id, isLoading: false, message: `prompt ${id}`, ...fields });

/** Five finished messages, ids 1 to 5, listed once so the listing is kept. */
async function fiveListed(): Promise<readonly Message[]> {
  for (let id = 1; id <= 5; id++) await repository.insert(finished(id));
  return repository.listActive();
}

/**
 * Gives each message as its id plus its set flags, so a finished locked message 3 is '3' and an
 * unlocked loading one is '3 unlocked pending'.
 */
const summary = (messages: readonly Message[]) =>
  messages.map((m) => `${m.id}${m.isUnlocked ? ' unlocked' : ''}${m.isLoading ? ' pending' : ''}`);

/** The store's own database object, whose connection is the tracked one. */
const database = (): Promise<MessageDatabase> => openMessageDatabase(deps.sqlite);

describe('the kept listing', () => {
  it('hands back the same list while nothing was written, even to another repository', async () => {
    const first = await fiveListed();
    expect(await repository.listActive()).toBe(first);
    const other = new MessageRepository(deps);
    expect(await other.listActive()).toEqual(first);
    // The second repository's list is compared by content with the first one's, but its own two
    // answers must be one and the same array.
    expect(await other.listActive()).toBe(await other.listActive());
  });

  it('keeps the messages that did not change as the same objects after a write', async () => {
    const before = await fiveListed();
    await repository.unlock(finished(3));
    const after = await repository.listActive();
    expect(after).not.toBe(before);
    expect(summary(after)).toEqual(['5', '4', '3 unlocked', '2', '1']);
    // Comparing position by position works because an unlock moves no row. Index 2 holds a new
    // object for message 3, so that id alone drops out.
    expect(after.filter((m, i) => m === before[i]).map((m) => m.id)).toEqual([5, 4, 2, 1]);
  });

  // Every way the store writes a row: each must show in the next listing.
  const writes: [string, () => Promise<unknown>, string[]][] = [
    ['insert', () => repository.insert(finished(6)), ['6', '5', '4', '3', '2', '1']],
    [
      'update',
      () => repository.update(finished(2, { isLoading: true })),
      ['5', '4', '3', '2 pending', '1'],
    ],
    [
      'recordGeneration',
      () => repository.recordGeneration(finished(4, { isUnlocked: true })),
      ['5', '4 unlocked', '3', '2', '1'],
    ],
    ['unlock', () => repository.unlock(finished(1)), ['5', '4', '3', '2', '1 unlocked']],
    ['markDeleted', () => repository.markDeleted(finished(5)), ['4', '3', '2', '1']],
    [
      'resetLoading',
      async () => {
        // The loading flag is set and listed first, so the kept listing holds '3 pending' and the
        // reset has a row to change.
        await repository.update(finished(3, { isLoading: true }));
        await repository.listActive();
        await repository.resetLoading();
      },
      ['5', '4', '3', '2', '1'],
    ],
    [
      'startupCleanup (purging a deleted message)',
      async () => {
        // Listing after the first deletion keeps 5, 4, 3, 1. The log then names 2 (restored) and 4
        // (deleted, then purged), and only 2 is still active, so the merge drops 4 and puts 2 back
        // before 1.
        await repository.markDeleted(finished(2));
        await repository.listActive();
        await repository.restore(finished(2));
        await repository.markDeleted(finished(4));
        await repository.startupCleanup();
      },
      ['5', '3', '2', '1'],
    ],
    [
      'a statement the store has no method for yet',
      async () => {
        // The statement goes straight to the tracked connection. It still counts as a write there,
        // and the triggers log rows 1 and 5 whatever code sent it.
        const { connection } = await database();
        await connection.run('UPDATE Messages SET is_loading = 1 WHERE id IN (1, 5)');
      },
      ['5 pending', '4', '3', '2', '1 pending'],
    ],
    [
      'a transaction',
      async () => {
        const { connection } = await database();
        await connection.transaction([
          'UPDATE Messages SET is_unlocked = 1 WHERE id = 2',
          'DELETE FROM Messages WHERE id = 3',
        ]);
      },
      ['5', '4', '2 unlocked', '1'],
    ],
  ];

  // Six is asked for because the insert case ends with six rows, so the newest rows and the full
  // listing must give the same summary in every case.
  it.each(writes)('shows a write made with %s', async (_, write, expected) => {
    await fiveListed();
    // The newest rows are kept too while nothing is written, and a write makes them stale.
    const newest = await repository.listNewest(6);
    expect(await repository.listNewest(6)).toBe(newest);
    await write();
    expect(summary(await repository.listNewest(6))).toEqual(expected);
    expect(summary(await repository.listActive())).toEqual(expected);
    // The patched listing is the one a whole read gives.
    const whole = await (await database()).queryByDeleted(false);
    const listed = await repository.listActive();
    expect(listed.map(fieldsOf)).toEqual(whole.map(fieldsOf));
  });

  it('puts a restored message back in its place by id', async () => {
    await fiveListed();
    await repository.markDeleted(finished(3));
    // Listing here makes the kept list lose message 3, so the restoration has to insert it: the
    // merge places 3 when it reaches 2, the first smaller id.
    expect(summary(await repository.listActive())).toEqual(['5', '4', '2', '1']);
    await repository.restore(finished(3));
    expect(summary(await repository.listActive())).toEqual(['5', '4', '3', '2', '1']);
  });

  it('never shows a row older than the last write issued before the listing was asked for', async () => {
    await fiveListed();
    // Not awaited, as the controller starts its deletions and restorations.
    const writes = [
      repository.markDeleted(finished(5)),
      repository.unlock(finished(2)),
      repository.restore(finished(5)),
      repository.update(finished(5, { isLoading: true })),
    ];
    const listed = repository.listActive();
    // A write issued while that listing is on its way may show in it, and shows in the next.
    const late = repository.markDeleted(finished(1));
    // Message 1 is cut off by the slice because its deletion was issued after the listing was
    // asked for, so either outcome is allowed for it here.
    expect(summary(await listed).slice(0, 4)).toEqual(['5 pending', '4', '3', '2 unlocked']);
    expect(summary(await repository.listActive())).toEqual(['5 pending', '4', '3', '2 unlocked']);
    await Promise.all([...writes, late]);
  });

  it('shows the writes made while a whole read waited between its pieces', async () => {
    // One row more than a piece gives two pieces: the newest rows in the first and message 1 alone
    // in the second.
    const total = LIST_PIECE_ROWS + 1;
    for (let id = 1; id <= total; id++) await repository.insert(finished(id));
    let paces = 0;
    const listed = await repository.listActive(undefined, async () => {
      paces += 1;
      if (paces > 1) return;
      // The newest piece is read by now, the oldest not yet.
      await repository.markDeleted(finished(total));
      await repository.unlock(finished(1));
    });
    // The pace function is awaited after each piece, the last included. The deletion came too late
    // for the piece already read, while the unlock was in time for the second one.
    expect(paces).toBe(2);
    expect(summary([listed[0], listed[total - 1]])).toEqual([`${total}`, '1 unlocked']);
    // Both writes were logged during the read, so this listing catches up with the deletion that
    // the previous one missed.
    const next = await repository.listActive();
    expect(next).toHaveLength(total - 1);
    expect(summary([next[0], next[total - 2]])).toEqual([`${total - 1}`, '1 unlocked']);
  });

  it('reads the listing whole when its change log has gone', async () => {
    await fiveListed();
    const { connection } = await database();
    // With one trigger dropped the count is 2 and not 3, which makes the listing give up patching.
    // The update trigger is chosen because without it the unlock below leaves the log empty, and
    // an empty log would otherwise mean that nothing changed.
    await (connection as TrackedConnection).raw.run('DROP TRIGGER temp.message_updated');
    await repository.unlock(finished(4));
    expect(summary(await repository.listActive())).toEqual(['5', '4 unlocked', '3', '2', '1']);
    // The log is set up again, so the next write is patched in once more.
    await repository.unlock(finished(2));
    expect(summary(await repository.listActive())).toEqual([
      '5',
      '4 unlocked',
      '3',
      '2 unlocked',
      '1',
    ]);
  });

  it('fails a listing that meets a broken row, and lists whole again once it is mended', async () => {
    await fiveListed();
    const { connection } = await database();
    await connection.run("UPDATE Messages SET created = 'soon' WHERE id = 2");
    await expect(repository.listActive()).rejects.toThrow(/Invalid date format: soon/);
    // Asked twice on purpose: the first attempt emptied the log as it failed, so patching the old
    // list now would hide the broken row. The kept list is dropped instead, and the whole read
    // meets the row again.
    await expect(repository.listActive()).rejects.toThrow(/Invalid date format: soon/);
    // An update writes the whole row, the creation date included, which is what mends it.
    await repository.update(finished(2, { isUnlocked: true }));
    expect(summary(await repository.listActive())).toEqual(['5', '4', '3', '2 unlocked', '1']);
  });

  it('answers the newest messages without reading the rest', async () => {
    await fiveListed();
    await repository.markDeleted(finished(4));
    expect(summary(await repository.listNewest(3))).toEqual(['5', '3', '2']);
    // The newest rows were read directly, which does not bring the kept listing up to date. After
    // the full listing below, the same question is answered from the kept one.
    expect(await repository.hasCurrentListing()).toBe(false);
    await repository.listActive();
    expect(await repository.hasCurrentListing()).toBe(true);
    expect(summary(await repository.listNewest(2))).toEqual(['5', '3']);
  });
});

describe('mergeChanged', () => {
  const ids = (...list: number[]) => list.map((id) => finished(id));
  // Each case gives a name, the old ids, the changed ids, the changed rows still active, and the
  // expected ids. In the fourth, 5 stays, the old 3 is dropped as changed, and the fresh 3 and 1
  // follow after the loop.
  const cases: [string, number[], number[], number[], number[]][] = [
    ['a new newest row', [5, 3, 1], [6], [6], [6, 5, 3, 1]],
    ['a row removed', [5, 3, 1], [3], [], [5, 1]],
    ['a row back in the middle', [5, 3, 1], [4], [4], [5, 4, 3, 1]],
    ['a row replaced and an oldest one added', [5, 3], [3, 1], [3, 1], [5, 3, 1]],
    ['everything gone', [2, 1], [2, 1], [], []],
  ];
  it.each(cases)('%s', (_, old, changed, fresh, expected) => {
    const merged = mergeChanged(ids(...old), new Set(changed), ids(...fresh));
    expect(merged.map((m) => m.id)).toEqual(expected);
  });
});
