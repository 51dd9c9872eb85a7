/*
 * Tests the repository against a real SQLite file and a real documents folder, both inside a
 * temporary directory made for each test. Most tests write through the repository and read back
 * through it, and some open the same database file directly, to see the stored columns or to plant
 * values the repository would not write. The later groups cover how picture paths are turned into
 * file names and back, what happens when the database does not open, and the two clean-ups that
 * delete files. For those, wrapped documents directories and captured log lines show which files
 * were tried and in what order.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentsDirectory } from '../platform/documents/DocumentsDirectory';
import { NodeDocumentsDirectory } from '../testing/platform/nodeDocumentsDirectory';
import { captureLog } from '../testing/platform/captureLog';
import type { Sqlite } from '../platform/sqlite/Sqlite';
import type { Message, MessageFields } from './message';
import { fieldsOf, sampleMessage } from '../testing/store/messageFixtures';
import { LIST_PIECE_ROWS } from './messageDatabase';
import { MessageRepository } from './messageRepository';
import { createNodeStoreDeps, type NodeStoreDeps } from '../testing/store/nodeStoreDeps';

let dir: string;
let deps: NodeStoreDeps;
let repository: MessageRepository;

// Unlike an in-memory setup, the database is a file under this directory, which lets tests open it
// by path beside the repository.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-repo-'));
  deps = createNodeStoreDeps(dir);
  repository = new MessageRepository(deps);
});

afterEach(() => {
  deps.sqlite.close();
  // A write still landing in the folder while it goes makes one pass fail with ENOTEMPTY.
  rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * A function and not a constant, because the directory changes before each test.
 */
const documentsPath = () => join(dir, 'documents');

/** The stored row, straight from SQL. */
async function storedRow(id: number) {
  // It brings no statements for creating or upgrading tables, so a repository must have used the
  // database before this is called.
  const connection = await deps.sqlite.open(join(dir, 'databases', 'messages.db'), {
    version: 2,
    onCreate: () => [],
    onUpgrade: () => [],
  });
  return (await connection.all('SELECT * FROM Messages WHERE id = ?', [id]))[0];
}

describe('MessageRepository', () => {
  it('gives ids 1, 2, ... and lists newest first', async () => {
    // No id is given here, so the database assigns it and insert returns it.
    expect(await repository.insert(sampleMessage({ message: 'one' }))).toBe(1);
    expect(await repository.insert(sampleMessage({ message: 'two' }))).toBe(2);
    expect((await repository.listActive()).map((m) => [m.id, m.message])).toEqual([
      [2, 'two'],
      [1, 'one'],
    ]);
  });

  it('lists ids 5, 4, 2 for rows 2, 4, 5', async () => {
    // The rows go in as 2, 5, 4, so a listing in order of insertion, forwards or backwards, would
    // not pass.
    for (const id of [2, 5, 4]) await repository.insert(sampleMessage({ id }));
    expect((await repository.listActive()).map((m) => m.id)).toEqual([5, 4, 2]);
  });

  it('lists a history longer than one piece of the listing whole, in order', async () => {
    // Three rows more than two full pieces, so the listing has to cross more than one boundary. If
    // a piece were 10 rows, there would be 23 messages, the newest ten being 23 to 14, and the two
    // deleted below would be 14 and 13.
    const count = 2 * LIST_PIECE_ROWS + 3;
    // The inserts run at once, each with its own id, so the order in which they land does not
    // matter. The text repeats the id, which lets a later check notice rows whose contents were
    // mixed up.
    await Promise.all(
      Array.from({ length: count }, (_, i) =>
        repository.insert(sampleMessage({ id: i + 1, message: `prompt ${i + 1}` })),
      ),
    );
    // One deleted row on each side of the first boundary.
    for (const id of [count - LIST_PIECE_ROWS, count - LIST_PIECE_ROWS + 1]) {
      await repository.markDeleted((await repository.findById(id))!);
    }
    const listed = await repository.listActive();
    const expected = Array.from({ length: count }, (_, i) => count - i).filter(
      (id) => id !== count - LIST_PIECE_ROWS && id !== count - LIST_PIECE_ROWS + 1,
    );
    expect(listed.map((m) => m.id)).toEqual(expected);
    expect(listed.every((m) => m.message === `prompt ${m.id}`)).toBe(true);
    expect((await repository.listDeleted()).map((m) => m.id)).toEqual([
      count - LIST_PIECE_ROWS + 1,
      count - LIST_PIECE_ROWS,
    ]);
    // A listing stopped by its signal rejects with the reason and leaves the next one whole.
    const stopped = new AbortController();
    // Nothing was written since the last listing, so a kept one is at hand. The signal, aborted
    // before the call, must still lead to a rejection with the very reason given here.
    stopped.abort(new Error('replaced by a newer load'));
    await expect(repository.listActive(stopped.signal)).rejects.toThrow('replaced by a newer load');
    expect(await repository.listActive(new AbortController().signal)).toHaveLength(listed.length);
  });

  it('moves a message between the active and deleted lists', async () => {
    const id = await repository.insert(sampleMessage());
    // The same copy serves for both the deletion and the restoration, although its own deletion
    // flag is out of date by then: the methods go by its id. Each returns the number of rows
    // changed.
    const message = (await repository.findById(id))!;
    expect(await repository.markDeleted(message)).toBe(1);
    expect((await repository.listActive()).map((m) => m.id)).toEqual([]);
    expect((await repository.listDeleted()).map((m) => m.id)).toEqual([id]);
    expect(await repository.restore(message)).toBe(1);
    expect((await repository.listActive()).map((m) => m.id)).toEqual([id]);
    expect(await repository.listDeleted()).toEqual([]);
  });

  it('lists a row whose deletion flag is neither 0 nor 1 in neither list', async () => {
    const id = await repository.insert(sampleMessage());
    const connection = await deps.sqlite.open(join(dir, 'databases', 'messages.db'), {
      version: 2,
      onCreate: () => [],
      onUpgrade: () => [],
    });
    // The repository writes only proper flags, so the odd values are planted directly. The lists
    // look for exactly 0 or 1, and an unlock flag other than 1 reads as locked.
    await connection.run('UPDATE Messages SET is_deleted = 2, is_unlocked = 2 WHERE id = ?', [id]);
    expect([await repository.listActive(), await repository.listDeleted()]).toEqual([[], []]);
    expect((await repository.findById(id))!.isUnlocked).toBe(false);
  });

  it('writes a whole message with update and unlocks it', async () => {
    const id = await repository.insert(sampleMessage());
    const finished = sampleMessage({ id, isLoading: false, imageBlurHash: 'LEHV6n' });
    expect(await repository.update(finished)).toBe(1);
    // The copy handed to unlock still says locked. The expected row is that copy with only the
    // unlock flag turned on.
    expect(await repository.unlock(finished)).toBe(1);
    expect(fieldsOf((await repository.findById(id))!)).toEqual(
      fieldsOf(finished.copyWith({ isUnlocked: true })),
    );
  });

  it('changes nothing for a message whose id matches no row', async () => {
    await repository.insert(sampleMessage());
    const stranger = sampleMessage({ id: 99 });
    const results = [
      await repository.update(stranger),
      await repository.unlock(stranger),
      await repository.markDeleted(stranger),
      await repository.restore(stranger),
      await repository.update(sampleMessage({ id: null })),
    ];
    expect(results).toEqual([0, 0, 0, 0, 0]);
    expect(await repository.findById(99)).toBeNull();
    // The one real row must also be untouched, so a write that ignored its condition on the id
    // would show here.
    expect((await repository.listActive()).map((m) => fieldsOf(m))).toEqual([
      fieldsOf(sampleMessage({ id: 1 })),
    ]);
  });

  it('keeps key texts that name no value as they are', async () => {
    // Neither text is a known value. They must come back letter for letter, without falling back
    // to a default or failing the read.
    const id = await repository.insert(
      sampleMessage({ imageStyle: 'pixelArt', aspectRatio: '2:1' }),
    );
    const found = (await repository.findById(id))!;
    expect([found.imageStyle, found.aspectRatio]).toEqual(['pixelArt', '2:1']);
  });

  it('fails the whole read when one row does not fit a message', async () => {
    await repository.insert(sampleMessage());
    // One good row and one broken row: the good one must not be returned alone, since a shortened
    // list would look complete to the caller.
    const broken = await repository.insert(sampleMessage());
    const connection = await deps.sqlite.open(join(dir, 'databases', 'messages.db'), {
      version: 2,
      onCreate: () => [],
      onUpgrade: () => [],
    });
    await connection.run("UPDATE Messages SET created = 'soon' WHERE id = ?", [broken]);
    await expect(repository.listActive()).rejects.toThrow(/Invalid date format: soon/);
  });

  // A screen may act on a message it read some time ago. Each write therefore has to touch only
  // the columns its action owns, or it would put old values back over what the other action
  // stored.
  describe('writes of two actions on one message, each from a copy read before the other', () => {
    type Write = (repository: MessageRepository, copy: Message) => Promise<number>;
    interface Action {
      /** The row the action starts from (on top of a loading message without pictures). */
      start?: Partial<MessageFields>;
      write: Write;
      /** What the action changes. */
      effect: Partial<MessageFields>;
    }
    // These are functions because the table of actions is built while the tests are being
    // collected, before any directory has been made.
    const picture = () => `${documentsPath()}/ai.10.jpeg`;
    const preview = () => `${documentsPath()}/ai.11-blured.jpeg`;
    // Paths in the writes are full ones, while the effects name bare files, since that is what the
    // row stores. Checking the table with satisfies keeps the exact action names for the type
    // below.
    const actions = {
      delete: { write: (r, m) => r.markDeleted(m), effect: { isDeleted: true } },
      restore: {
        start: { isDeleted: true },
        // Restoring needs a row that starts out deleted, otherwise its effect could not be told
        // from no write at all.
        write: (r, m) => r.restore(m),
        effect: { isDeleted: false },
      },
      unlock: { write: (r, m) => r.unlock(m), effect: { isUnlocked: true } },
      'high-quality write': {
        write: (r, m) => r.recordUpscale(m.copyWith({ upscaledImagePath: '/x/ai.20.jpeg' })),
        effect: { upscaledImagePath: 'ai.20.jpeg' },
      },
      'generation final write': {
        write: (r, m) =>
          r.recordGeneration(
            m.copyWith({
              isLoading: false,
              imagePath: picture(),
              imageBlurHash: 'LEHV6n',
              imagePathBlurHash: preview(),
            }),
          ),
        effect: {
          isLoading: false,
          imagePath: 'ai.10.jpeg',
          imageBlurHash: 'LEHV6n',
          imagePathBlurHash: 'ai.11-blured.jpeg',
        },
      },
      'upscale write': {
        write: (r, m) => r.recordUpscale(m.copyWith({ upscaledImagePath: '/x/ai.30.jpeg' })),
        effect: { upscaledImagePath: 'ai.30.jpeg' },
      },
    } satisfies Record<string, Action>;
    type Name = keyof typeof actions;
    // Four actions against two others give eight pairs. Leaving out the two upscales makes seven,
    // and both orders of each make fourteen cases.
    const cases: [Name, Name][] = [];
    for (const action of ['delete', 'restore', 'unlock', 'high-quality write'] as const) {
      for (const other of ['generation final write', 'upscale write'] as const) {
        // Two upscales write the same column: the later one wins, nothing to protect.
        if (action !== 'high-quality write' || other !== 'upscale write') {
          cases.push([action, other], [other, action]);
        }
      }
    }

    it.each(cases)('%s, then %s: the row keeps both', async (first, second) => {
      // Typing the pair as plain actions lets start be read even where an action has none, and
      // spreading the missing value adds nothing.
      const [one, two]: Action[] = [actions[first], actions[second]];
      const start = sampleMessage({ ...one.start, ...two.start });
      const id = await repository.insert(start);
      // Both copies are read before either write lands, as two screens' actions do.
      const [copyOne, copyTwo] = [
        (await repository.findById(id))!,
        (await repository.findById(id))!,
      ];
      expect(await one.write(repository, copyOne)).toBe(1);
      // Take a deletion followed by an upscale: the second copy still says not deleted, so a write
      // of the whole message would bring the row back. Each write must report one changed row.
      expect(await two.write(repository, copyTwo)).toBe(1);
      const row = await storedRow(id);
      // The expected row is the starting message with both effects laid over it. The effects
      // within a case set different fields, so their order here makes no difference.
      const expected = sampleMessage({
        id,
        ...one.start,
        ...two.start,
        ...one.effect,
        ...two.effect,
      });
      expect(row).toEqual(expected.toRow());
    });
  });

  // SQLite gives each in-memory connection a database of its own, so a reader with a separate
  // connection would find no messages.
  it('reaches one connection from every repository, even for a database in memory', async () => {
    const memoryDeps = createNodeStoreDeps(dir, { databaseInMemory: true });
    try {
      const [writer, reader] = [
        new MessageRepository(memoryDeps),
        new MessageRepository(memoryDeps),
      ];
      const id = await writer.insert(sampleMessage());
      expect((await reader.listActive()).map((m) => m.id)).toEqual([id]);
    } finally {
      // The shared teardown closes only the outer deps, so this second set is closed here even if
      // an expectation fails.
      memoryDeps.sqlite.close();
    }
  });

  it('shares one connection among all repositories of the same deps', async () => {
    const others = [new MessageRepository(deps), new MessageRepository(deps)];
    // All three inserts start before any has finished, so the repositories also race to open the
    // database. Three different ids show that they reached the same table; they are sorted because
    // the order of landing is not the point.
    const ids = await Promise.all(
      [repository, ...others].map((r, i) => r.insert(sampleMessage({ message: `m${i}` }))),
    );
    expect(ids.sort()).toEqual([1, 2, 3]);
    expect(await others[0].listActive()).toHaveLength(3);
  });
});

describe('picture paths', () => {
  const name = 'ai.1700000000000.jpeg';

  it('stores file names and hands out paths in the current documents directory', async () => {
    // Four kinds of value: a path in the documents folder, one in a foreign folder, a bare file
    // name, and the 128 field, which is stored and returned exactly as given.
    const id = await repository.insert(
      sampleMessage({
        imagePath: join(documentsPath(), name),
        upscaledImagePath: '/somewhere/else/ai.1700000000001.jpeg',
        imagePathBlurHash: 'ai.1700000000000-blured.jpeg',
        imagePath128: '/kept/as/it/is.jpeg',
      }),
    );
    expect(await storedRow(id)).toMatchObject({
      image_path: name,
      upscaled_image_path: 'ai.1700000000001.jpeg',
      image_path_blur_hash: 'ai.1700000000000-blured.jpeg',
      image_path_128: '/kept/as/it/is.jpeg',
    });
    const found = (await repository.findById(id))!;
    // The folder of the second path is forgotten: only its file name was stored, so it comes back
    // inside the current documents directory.
    expect(found).toMatchObject({
      imagePath: join(documentsPath(), name),
      upscaledImagePath: join(documentsPath(), 'ai.1700000000001.jpeg'),
      imagePathBlurHash: join(documentsPath(), 'ai.1700000000000-blured.jpeg'),
      imagePath128: '/kept/as/it/is.jpeg',
    });
  });

  it('follows the documents directory when it has moved since the message was stored', async () => {
    await repository.insert(sampleMessage({ imagePath: join(documentsPath(), name) }));
    const moved = join(dir, 'moved', 'Documents');
    // Same database, different documents directory: the row holds just the file name, so the new
    // repository joins it to the moved folder.
    const later = new MessageRepository({ ...deps, documents: new NodeDocumentsDirectory(moved) });
    const [found] = await later.listActive();
    expect(found.imagePath).toBe(join(moved, name));
    // Missing pictures stay null and are not turned into a path to the folder itself.
    expect([found.upscaledImagePath, found.imagePathBlurHash]).toEqual([null, null]);
  });

  it('asks for the documents directory once per repository', async () => {
    let asked = 0;
    // Everything but the path question is passed on to the real directory, so the counter sees
    // each time the folder is asked for.
    const documents: DocumentsDirectory = {
      openWritable: (path) => deps.documents.openWritable(path),
      readFile: (path) => deps.documents.readFile(path),
      deleteFile: (path) => deps.documents.deleteFile(path),
      listFiles: () => deps.documents.listFiles(),
      path: () => {
        asked++;
        return Promise.resolve('/docs');
      },
    };
    const counted = new MessageRepository({ ...deps, documents });
    await counted.insert(sampleMessage({ imagePath: 'a.jpeg' }));
    await counted.insert(sampleMessage({ imagePath: 'b.jpeg' }));
    expect((await counted.listActive()).map((m) => m.imagePath)).toEqual([
      '/docs/b.jpeg',
      '/docs/a.jpeg',
    ]);
    // Two inserts and a listing of two rows with pictures together cost a single question, so the
    // answer is remembered and not fetched for each message.
    expect(asked).toBe(1);
  });
});

describe('a database that cannot be opened', () => {
  it('fails every operation with the opening error', async () => {
    const failure = new Error('disk I/O error');
    // Finding the default directory succeeds and only opening fails, so the rejection comes from
    // the connection itself.
    const sqlite: Sqlite = {
      defaultDirectory: () => Promise.resolve('/db'),
      open: () => Promise.reject(failure),
    };
    const broken = new MessageRepository({ sqlite, documents: deps.documents });
    // Settling all of them lets one test check every outcome; with a plain Promise.all the first
    // rejection would hide the others.
    const outcomes = await Promise.allSettled([
      broken.insert(sampleMessage()),
      broken.listActive(),
      broken.findById(1),
      broken.resetLoading(),
      broken.startupCleanup(),
    ]);
    expect(outcomes).toEqual(outcomes.map(() => ({ status: 'rejected', reason: failure })));
  });
});

describe('startupCleanup', () => {
  /** Deletes real files and remembers the order. */
  function recordingDocuments(): { documents: DocumentsDirectory; deleted: string[] } {
    const real = new NodeDocumentsDirectory(documentsPath());
    const deleted: string[] = [];
    const documents: DocumentsDirectory = {
      path: () => real.path(),
      openWritable: (path) => real.openWritable(path),
      readFile: (path) => real.readFile(path),
      listFiles: () => real.listFiles(),
      deleteFile: async (path) => {
        // The path is noted before the deletion is tried, so a file that turns out to be missing
        // still appears in the list.
        deleted.push(path);
        await real.deleteFile(path);
      },
    };
    return { documents, deleted };
  }

  async function deletedMessage(files: {
    upscaled?: boolean;
    picture?: boolean;
    blurred?: boolean;
  }) {
    // Inserted first only to learn the id, which goes into the file names: for id 2 the upscaled
    // picture is ai.2-hq.jpeg. The update afterwards stores the paths and the deletion flag.
    const id = await repository.insert(sampleMessage({ isLoading: false }));
    const path = (suffix: string) => join(documentsPath(), `ai.${id}${suffix}.jpeg`);
    const message = sampleMessage({
      id,
      isLoading: false,
      isDeleted: true,
      upscaledImagePath: path('-hq'),
      imagePath: path(''),
      imagePathBlurHash: path('-blured'),
      imagePath128: path('-128'),
    });
    await repository.update(message);
    // The files below are written straight into this folder, so it has to exist by then.
    await new NodeDocumentsDirectory(documentsPath()).path();
    // The flags decide which files really exist, while the row names all four regardless. The 128
    // file is always written, so a test can check what becomes of it.
    const present = {
      '-hq': files.upscaled,
      '': files.picture,
      '-blured': files.blurred,
      '-128': true,
    };
    for (const [suffix, exists] of Object.entries(present)) {
      if (exists) writeFileSync(path(suffix), 'jpeg');
    }
    return { id, path };
  }

  it('deletes the upscaled picture, the picture and the preview, then the row', async () => {
    const { documents, deleted } = recordingDocuments();
    // This message is loading, which accounts for the one record updated in the log, and it is not
    // deleted, so it must outlive the purge.
    const keep = await repository.insert(sampleMessage({ isLoading: true }));
    const { id, path } = await deletedMessage({ upscaled: true, picture: true, blurred: true });
    const lines = await captureLog(() =>
      new MessageRepository({ ...deps, documents }).startupCleanup(),
    );
    expect(deleted).toEqual([path('-hq'), path(''), path('-blured')]);
    expect(lines).toEqual([
      '1 records updated',
      `Deleting: ${path('-hq')}`,
      `Deleting: ${path('')}`,
      `Deleting: ${path('-blured')}`,
    ]);
    expect(await repository.findById(id)).toBeNull();
    // The purge deletes three files for a message, and the 128 one is not among them, so it is
    // still there after the row has gone.
    expect(existsSync(path('-128'))).toBe(true);
    expect((await repository.listActive()).map((m) => m.id)).toEqual([keep]);
  });

  it('logs a file that cannot be deleted and goes on', async () => {
    const { documents, deleted } = recordingDocuments();
    // The row names an upscaled picture that was never written, so deleting it fails with ENOENT.
    const { id, path } = await deletedMessage({ upscaled: false, picture: true, blurred: true });
    const lines = await captureLog(() =>
      new MessageRepository({ ...deps, documents }).startupCleanup(),
    );
    expect(deleted).toEqual([path('-hq'), path(''), path('-blured')]);
    // The first line is the count of reset messages, so the file lines start at index 1. The error
    // follows the attempt it belongs to, and the other two files and the row are still removed.
    expect(lines[1]).toBe(`Deleting: ${path('-hq')}`);
    expect(lines[2]).toMatch(/ENOENT/);
    expect(lines.slice(3)).toEqual([`Deleting: ${path('')}`, `Deleting: ${path('-blured')}`]);
    expect([existsSync(path('')), existsSync(path('-blured'))]).toEqual([false, false]);
    expect(await repository.findById(id)).toBeNull();
  });

  it('purges deleted messages newest first and skips absent paths', async () => {
    const { documents, deleted } = recordingDocuments();
    const older = await deletedMessage({ upscaled: true, picture: true, blurred: true });
    // This message has the higher id but no pictures, so it adds no log line and no deletion. It
    // must be purged all the same.
    const newer = await repository.insert(sampleMessage({ isDeleted: true, isLoading: false }));
    const lines = await captureLog(() =>
      new MessageRepository({ ...deps, documents }).startupCleanup(),
    );
    // Neither message was loading, hence the count of zero.
    expect(lines).toEqual([
      '0 records updated',
      ...[older.path('-hq'), older.path(''), older.path('-blured')].map((p) => `Deleting: ${p}`),
    ]);
    expect(deleted).toHaveLength(3);
    expect([await repository.findById(newer), await repository.listDeleted()]).toEqual([null, []]);
  });

  it('turns loading messages into finished ones and counts them', async () => {
    for (const isLoading of [true, false, true])
      await repository.insert(sampleMessage({ isLoading }));
    const lines = await captureLog(() => repository.startupCleanup());
    expect(lines).toEqual(['2 records updated']);
    expect((await repository.listActive()).map((m) => m.isLoading)).toEqual([false, false, false]);
    // A second reset finds nothing left to change, which shows that the flag was stored and not
    // merely reported.
    expect(await repository.resetLoading()).toBe(0);
  });

  it('stops at a failing row deletion, keeping what was purged', async () => {
    const first = await repository.insert(sampleMessage({ isDeleted: true }));
    const second = await repository.insert(sampleMessage({ isDeleted: true }));
    const failing = new MessageRepository(deps);
    // The table is private, so the cast is needed to reach it and make one deletion fail.
    const table = (failing as unknown as { table: { deleteById(id: number): Promise<number> } })
      .table;
    // The original is bound and kept before being replaced; the replacement calls it for the other
    // row, and it still needs its own object as this.
    const original = table.deleteById.bind(table);
    table.deleteById = (id) =>
      id === first ? Promise.reject(new Error('disk full')) : original(id);
    await expect(failing.startupCleanup()).rejects.toThrow('disk full');
    // The purge goes from the newest down, so the second message was already gone when the first
    // one failed. The first stays in the deleted list, where a later clean-up can find it.
    expect((await repository.listDeleted()).map((m) => m.id)).toEqual([first]);
    expect(await repository.findById(second)).toBeNull();
  });
});

describe('sweepUnnamedFiles', () => {
  it('deletes only the files no row names that are older than the start, and logs each', async () => {
    const startedAt = Date.now();
    const before = new Date(startedAt - 60_000);
    await new NodeDocumentsDirectory(documentsPath()).path();
    // Ages are set by hand because files written just now would all lie too close to the start to
    // tell apart: old ones are put a minute before it, the others 5 milliseconds after.
    const file = (name: string, old: boolean) => {
      const path = join(documentsPath(), name);
      writeFileSync(path, 'jpeg');
      if (old) utimesSync(path, before, before);
      else utimesSync(path, new Date(startedAt + 5), new Date(startedAt + 5));
      return path;
    };
    await repository.insert(
      sampleMessage({
        isLoading: false,
        imagePath: file('ai.1.jpeg', true),
        imagePathBlurHash: file('ai.2-blured.jpeg', true),
      }),
    );
    // Named by a deleted row, which only the purge at the same start removes.
    await repository.insert(
      sampleMessage({ isDeleted: true, upscaledImagePath: file('ai.3.jpeg', true) }),
    );
    // No row names this file and it is old, so it alone meets both conditions for deletion.
    const orphan = file('ai.4.jpeg', true);
    // No row names this one either; its age alone keeps it, as with a picture being written after
    // the start whose row does not name it yet.
    file('ai.5.jpeg', false);
    const lines = await captureLog(() => repository.sweepUnnamedFiles(startedAt));
    expect(lines).toEqual([`Deleting: ${orphan}`]);
    expect(readdirSync(documentsPath()).sort()).toEqual([
      'ai.1.jpeg',
      'ai.2-blured.jpeg',
      'ai.3.jpeg',
      'ai.5.jpeg',
    ]);
  });
});
