/*
 * Runs the start-up clean-up and the picture sweep against a real SQLite database and real files
 * in a temporary folder, and checks what is left on disk and in the rows. Each test gets its own
 * folder and store dependencies, shared through `dir` and `deps`, so a second repository built on
 * `deps` sees what the cleaner's repository wrote. Damage is simulated by a wrapper around the
 * SQLite layer, and write failures by a replaced repository method.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log/debugLog';
import type { KeptFiles } from '../platform/sqlite/keptFiles';
import type { Sqlite } from '../platform/sqlite/Sqlite';
import { sampleMessage } from '../testing/store/messageFixtures';
import { MessageRepository } from '../store/messageRepository';
import { createNodeStoreDeps, type NodeStoreDeps } from '../testing/store/nodeStoreDeps';
import { LocalDateTime } from '../store/localDateTime';
import { StartupCleaner } from './StartupCleaner';

let dir: string;
let deps: NodeStoreDeps;
let restoreLog: () => void;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-startup-'));
  deps = createNodeStoreDeps(dir);
  // Log output is discarded during a test; the returned function puts the earlier sink back.
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  // The database is closed before its folder is deleted, because some systems refuse to remove
  // open files.
  deps.sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A picture file of the documents folder, written a minute before this run. */
function oldPicture(name: string): string {
  const path = join(dir, 'documents', name);
  writeFileSync(path, 'jpeg');
  const before = new Date(Date.now() - 60_000);
  // The sweep compares a file's date with the start of the run, so a freshly written file has to
  // be backdated to count as left over.
  utimesSync(path, before, before);
  return path;
}

/** messages.db of an earlier run with two messages, as bytes. */
async function earlierDatabase(): Promise<Uint8Array> {
  // A subfolder of its own keeps this database apart from the one in `deps`, and it goes away with
  // `dir`.
  const earlier = createNodeStoreDeps(join(dir, 'earlier'));
  const repository = new MessageRepository(earlier);
  await repository.insert(sampleMessage({ id: 4, isLoading: false, imagePath: 'ai.4.jpeg' }));
  await repository.insert(sampleMessage({ id: 9, isLoading: false, imagePath: 'ai.9.jpeg' }));
  // Closed before the read, so the bytes are not taken from a database still in use.
  earlier.sqlite.close();
  return new Uint8Array(readFileSync(join(dir, 'earlier', 'databases', 'messages.db')));
}

/** The Node SQLite layer, saying that it found messages.db damaged and kept `bytes`. */
function damagedLayer(bytes: Uint8Array): Sqlite {
  const kept: KeptFiles = {
    list: () => Promise.resolve([{ name: 'messages-damaged-1.db', size: bytes.length }]),
    read: () => Promise.resolve(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    remove: () => Promise.resolve(),
  };
  return {
    defaultDirectory: () => deps.sqlite.defaultDirectory(),
    // Opening goes to the sound database of `deps`, so the rescued rows land where the test can
    // read them back.
    open: (path, steps) => deps.sqlite.open(path, steps),
    damageFound: () => ({ problem: 'database damaged', kept: 'messages-damaged-1.db' }),
    kept,
  };
}

describe('StartupCleaner.cleanUp', () => {
  it('leaves unnamed picture files to the sweep, which deletes them for a sound database', async () => {
    const repository = new MessageRepository(deps);
    await repository.insert(sampleMessage({ isLoading: false, imagePath: 'ai.1.jpeg' }));
    // `writeFileSync` creates no folders, so the documents folder has to exist before the pictures
    // are written.
    await deps.documents.path();
    const [named, unnamed] = [oldPicture('ai.1.jpeg'), oldPicture('ai.2.jpeg')];
    const cleaner = new StartupCleaner(() => new MessageRepository(deps), Date.now());
    await cleaner.cleanUp();
    expect([existsSync(named), existsSync(unnamed)]).toEqual([true, true]);
    await cleaner.sweep();
    expect([existsSync(named), existsSync(unnamed)]).toEqual([true, false]);
  });

  it('saves the readable messages of a damaged database and deletes no picture', async () => {
    const bytes = await earlierDatabase();
    await deps.documents.path();
    const pictures = [oldPicture('ai.4.jpeg'), oldPicture('ai.9.jpeg'), oldPicture('ai.5.jpeg')];
    const layer = damagedLayer(bytes);
    const cleaner = new StartupCleaner(
      () => new MessageRepository({ sqlite: layer, documents: deps.documents }),
      Date.now(),
    );
    await cleaner.cleanUp();
    // All three files are old enough to be swept; they stay because `holdsEveryRow` answers false
    // on the start that found the damage.
    await cleaner.sweep();
    // ai.5.jpeg is named by no saved row, but may belong to a row that could not be read.
    expect(pictures.map((path) => existsSync(path))).toEqual([true, true, true]);
    expect(await cleaner.repository.recovery()).toEqual({
      foundNow: true,
      saved: 2,
      pictures: 0,
      kept: [{ name: 'messages-damaged-1.db', size: bytes.length }],
    });
    const saved = await new MessageRepository(deps).listActive();
    expect(saved.map((m) => [m.id, m.imagePath])).toEqual([
      [9, join(dir, 'documents', 'ai.9.jpeg')],
      [4, join(dir, 'documents', 'ai.4.jpeg')],
    ]);
  });

  // The last value of each case says whether `cleanUp` resolves, letting the chat open, or rejects
  // with the very same error object.
  it.each([
    [
      'storage-full error ends the clean-up quietly',
      new Error('SQLITE_FULL: database or disk is full'),
      true,
    ],
    [
      'quota error ends the clean-up quietly',
      new DOMException('no room', 'QuotaExceededError'),
      true,
    ],
    ['other failure still fails the start', new Error('disk I/O error'), false],
  ])('a %s', async (_, error, opens) => {
    const failing = new MessageRepository(deps);
    // Assigning to the instance hides the class method, so no disk has to be really full.
    failing.startupCleanup = () => Promise.reject(error);
    const cleaning = new StartupCleaner(() => failing).cleanUp();
    await (opens
      ? expect(cleaning).resolves.toBeUndefined()
      : expect(cleaning).rejects.toBe(error));
  });

  it.each([
    ['keeps young messages loading where the service keeps jobs', true, [true, false, false]],
    ['turns every loading message into a failed one without jobs', false, [false, false, false]],
  ])('%s', async (_case, jobsKept, loading) => {
    const repository = new MessageRepository(deps);
    const now = Date.now();
    const ago = (minutes: number) => LocalDateTime.fromDate(new Date(now - minutes * 60_000));
    // Young, old (past the time the service keeps a job), and young but deleted.
    await repository.insert(sampleMessage({ id: 1, created: ago(5) }));
    await repository.insert(sampleMessage({ id: 2, created: ago(45) }));
    await repository.insert(sampleMessage({ id: 3, created: ago(1), isDeleted: true }));
    // One fixed `now` serves both the message ages and the cutoff. With jobs kept, the
    // 5-minute-old message falls after the cutoff and the 45-minute-old one before it; without
    // jobs there is no cutoff, so age no longer matters.
    const cleaner = new StartupCleaner(() => new MessageRepository(deps), now, {
      jobsKept: () => jobsKept,
      now: () => now,
    });
    await cleaner.cleanUp();
    const rows = await Promise.all([1, 2, 3].map((id) => repository.findById(id)));
    // The deleted one is purged; its row reads as gone.
    expect(rows.map((row) => row?.isLoading ?? false)).toEqual(loading);
    // A missing row and a finished one both give false above, so the purge needs this separate
    // check.
    expect(rows[2]).toBeNull();
    expect((await repository.listLoading()).map((m) => m.id)).toEqual(jobsKept ? [1] : []);
  });
});
