/*
 * Runs whole backup round trips against stores on disk: a store filled by `phoneWithHistory` is
 * packed by `makeBackup`, the file goes through `checkBackup`, and `restoreBackup` writes it into
 * a second store, whose messages and picture files are then compared. The first group restores
 * good files into empty, filled and already restored chats. The second alters a good file or
 * builds a wrong one, and expects a refusal or failure that leaves the receiving store as it was.
 * The tests share `dir` and `stores`, renewed and emptied around every test, so stores must be
 * opened through `store` to be closed again.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zipStream, type ZipSource } from '../../platform/zip/zipFiles';
import { sampleMessage } from '../../testing/store/messageFixtures';
import { createNodeStoreDeps, type NodeStoreDeps } from '../../testing/store/nodeStoreDeps';
import { writeVersion1Database } from '../../testing/store/version1Fixture';
import { LocalDateTime } from '../localDateTime';
import { MessageRepository } from '../messageRepository';
import { checkBackup, BackupRefused, type RefusalReason } from './backupCheck';
import { DATABASE_ENTRY, MANIFEST_ENTRY } from './backupFormat';
import { makeBackup } from './backupMaker';
import { planRestore, restoreBackup } from './backupRestore';

let dir: string;
const stores: NodeStoreDeps[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nuvi-backup-'));
});
afterEach(() => {
  // `splice(0)` hands over the open stores and empties the list in one step, so the next test
  // doesn't close them a second time. Closing comes before the folder is removed, because some
  // systems refuse to delete a file that is still open.
  for (const store of stores.splice(0)) store.sqlite.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The name becomes a folder under `dir`. Tests read `<name>/documents` there directly, so they
 * depend on the layout `createNodeStoreDeps` makes.
 */
function store(name: string): NodeStoreDeps {
  const deps = createNodeStoreDeps(join(dir, name));
  stores.push(deps);
  return deps;
}

/**
 * Far more than these small backups need even with the 16 MiB headroom, so a refusal in tests
 * using it never comes from the size check.
 */
const plenty = () => Promise.resolve(1e12);

/** A phone with three messages: two with pictures (one upscaled), one deleted. */
async function phoneWithHistory(deps: NodeStoreDeps) {
  const repository = new MessageRepository(deps);
  const documents = await deps.documents.path();
  const picture = (name: string, bytes: number) => {
    // The file is filled with its own name repeated, so the two blurred pictures differ in content
    // although both are 400 bytes long.
    writeFileSync(join(documents, name), Buffer.alloc(bytes, name));
    return join(documents, name);
  };
  // Takes a single digit only, as the zero before it is fixed.
  const at = (second: number) => LocalDateTime.parse(`2026-12-30T10:00:0${second}.000`);
  await repository.insert(
    sampleMessage({
      created: at(1),
      message: 'a lighthouse at dusk',
      isLoading: false,
      isUnlocked: true,
      imagePath: picture('ai.1767088801000.jpeg', 3000),
      upscaledImagePath: picture('ai.1767088802000.jpeg', 9000),
      imagePathBlurHash: picture('ai.1767088801001-blured.jpeg', 400),
      imageBlurHash: 'hash-1',
    }),
  );
  // Inserted second, so it takes id 2 and leaves a gap: the messages still shown are 1 and 3.
  await repository.insert(
    sampleMessage({ created: at(2), message: 'gone for good', isLoading: false, isDeleted: true }),
  );
  await repository.insert(
    sampleMessage({
      created: at(3),
      message: 'two cats playing chess',
      isLoading: false,
      imagePath: picture('ai.1767088803000.jpeg', 5000),
      imagePathBlurHash: picture('ai.1767088803001-blured.jpeg', 400),
      imageBlurHash: 'hash-3',
    }),
  );
  return repository;
}

async function backupOf(deps: NodeStoreDeps): Promise<Blob> {
  return (await makeBackup(deps, new Date('2026-12-30T12:00:00Z'))).file;
}

async function restore(file: Blob, deps: NodeStoreDeps) {
  // Stands outside the `try` because a refused file has its zip closed by `checkBackup` itself;
  // from here on closing is up to the caller, also when restoring fails.
  const backup = await checkBackup(file, { sqlite: deps.sqlite, freeBytes: plenty });
  try {
    return await restoreBackup(backup, deps);
  } finally {
    await backup.close();
  }
}

/**
 * Gives picture lengths instead of paths, since the paths differ from store to store. A null path
 * stays null, and a path whose file is missing makes the read throw, so equal summaries also show
 * that the files exist.
 */
const summary = async (repository: MessageRepository) =>
  (await repository.listActive()).map((m) => ({
    id: m.id,
    message: m.message,
    unlocked: m.isUnlocked,
    picture: m.imagePath && readFileSync(m.imagePath).length,
    upscaled: m.upscaledImagePath && readFileSync(m.upscaledImagePath).length,
    blurred: m.imagePathBlurHash && readFileSync(m.imagePathBlurHash).length,
    hash: m.imageBlurHash,
  }));

describe('a backup restored', () => {
  it('into an empty chat brings back every shown message with its id, flags and pictures', async () => {
    const phone = store('phone');
    const original = await phoneWithHistory(phone);
    const file = await backupOf(phone);

    const fresh = store('fresh');
    // The deleted message isn't counted. The five pictures are three of the first message (plain,
    // upscaled, blurred) and two of the third.
    expect(await restore(file, fresh)).toEqual({ messages: 2, pictures: 5 });
    const restored = new MessageRepository(fresh);
    expect(await summary(restored)).toEqual(await summary(original));
    // Newest first, with the gap at 2 kept: in an empty chat the messages keep the ids they had.
    expect((await restored.listActive()).map((m) => m.id)).toEqual([3, 1]);
    for (const name of readdirSync(join(dir, 'phone', 'documents'))) {
      expect(readFileSync(join(dir, 'fresh', 'documents', name))).toEqual(
        readFileSync(join(dir, 'phone', 'documents', name)),
      );
    }
  });

  it('a second time adds nothing', async () => {
    const phone = store('phone');
    await phoneWithHistory(phone);
    const file = await backupOf(phone);
    const fresh = store('fresh');
    await restore(file, fresh);
    const before = readdirSync(join(dir, 'fresh', 'documents')).sort();

    // Checked by hand rather than through `restore`, so that the plan and the restore work on the
    // same opened backup.
    const backup = await checkBackup(file, { sqlite: fresh.sqlite, freeBytes: plenty });
    expect(await planRestore(backup, fresh)).toMatchObject({ already: 2, pictures: 0 });
    expect(await restoreBackup(backup, fresh)).toEqual({ messages: 0, pictures: 0 });
    await backup.close();
    expect(await new MessageRepository(fresh).countActive()).toBe(2);
    expect(readdirSync(join(dir, 'fresh', 'documents')).sort()).toEqual(before);
  });

  it('into a chat with messages adds the missing ones after them, in their order, without overwriting a picture', async () => {
    const phone = store('phone');
    await phoneWithHistory(phone);
    const file = await backupOf(phone);

    const other = store('other');
    const repository = new MessageRepository(other);
    const documents = await other.documents.path();
    // A picture of its own under a name the backup also uses.
    writeFileSync(join(documents, 'ai.1767088803000.jpeg'), 'mine');
    await repository.insert(
      sampleMessage({
        message: 'my own picture',
        isLoading: false,
        imagePath: join(documents, 'ai.1767088803000.jpeg'),
      }),
    );
    // Still five pictures: the one whose name is taken is written under another name, not skipped.
    expect(await restore(file, other)).toEqual({ messages: 2, pictures: 5 });
    const listed = await repository.listActive();
    // The chat's own message keeps id 1, so the backup's messages 1 and 3 become 2 and 3 here,
    // still oldest first.
    expect(listed.map((m) => [m.id, m.message])).toEqual([
      [3, 'two cats playing chess'],
      [2, 'a lighthouse at dusk'],
      [1, 'my own picture'],
    ]);
    expect(readFileSync(listed[2].imagePath!, 'utf8')).toBe('mine');
    expect(listed[0].imagePath).not.toBe(listed[2].imagePath);
    expect(readFileSync(listed[0].imagePath!).length).toBe(5000);
  });

  it('from a version 1 database upgrades it as at start-up', async () => {
    const old = join(dir, 'v1.db');
    writeVersion1Database(old);
    // The picture must bear the name the old message holds: `checkBackup` lists only pictures that
    // a message names, and the count below would otherwise be 0.
    const file = await zipOf([
      manifest(),
      { name: DATABASE_ENTRY, data: readFileSync(old) },
      { name: 'pictures/ai.1682932500123.jpeg', data: new Uint8Array([1, 2, 3]) },
    ]);
    const fresh = store('fresh');
    expect(await restore(file, fresh)).toEqual({ messages: 1, pictures: 1 });
    const [message] = await new MessageRepository(fresh).listActive();
    expect(message).toMatchObject({ id: 1, aspectRatio: '1:1', imageStyle: 'default' });
    expect(message.imagePathBlurHash).toBeNull();
  });
});

function manifest(fields: Record<string, unknown> = {}): ZipSource {
  const text = JSON.stringify({
    app: 'nuvi',
    format: 1,
    created: '2026-12-30T12:00:00Z',
    ...fields,
  });
  return { name: MANIFEST_ENTRY, data: new TextEncoder().encode(text) };
}

const zipOf = (sources: ZipSource[]) => new Response(zipStream(sources)).blob();

/** The zip's entries with `change` applied to the one named. */
async function withEntry(
  file: Blob,
  name: string,
  change: (bytes: Uint8Array) => Uint8Array,
): Promise<Blob> {
  // The zip is written anew rather than patched, so its checksums fit the changed bytes and the
  // refusal comes from the content. All entries are read before the zip is closed.
  const { openZip } = await import('../../platform/zip/zipFiles');
  const zip = await openZip(file);
  const sources: ZipSource[] = [];
  for (const entry of zip.entries) {
    const bytes = await entry.bytes();
    sources.push({
      name: entry.name,
      data: entry.name === name ? change(bytes) : bytes,
    });
  }
  await zip.close();
  return zipOf(sources);
}

describe('a file that is not a sound backup', () => {
  // Each case turns a good backup into a bad one and names the reason expected. An unreadable file
  // is judged by its first four bytes: the photo lacks the zip signature and is 'notBackup', while
  // the zip cut in half still has it and is 'damaged'. The garbled database keeps its first 101
  // bytes, so SQLite's 100-byte header survives and only what follows is broken.
  const cases: [string, (good: Blob) => Promise<Blob> | Blob, RefusalReason][] = [
    [
      'a photo, not a zip',
      () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])]),
      'notBackup',
    ],
    ['a zip cut short', (good) => good.slice(0, Math.floor(good.size / 2)), 'damaged'],
    [
      'a zip of something else',
      () => zipOf([{ name: 'notes.txt', data: new Uint8Array(4) }]),
      'notBackup',
    ],
    [
      'a database whose pages are garbage',
      (good) =>
        withEntry(good, DATABASE_ENTRY, (bytes) => bytes.map((b, i) => (i > 100 ? b ^ 0x5a : b))),
      'damaged',
    ],
    [
      'a picture outside the picture folder',
      async (good) => {
        // `withEntry` can only change an entry, so the zip is rebuilt here with one more.
        const { openZip } = await import('../../platform/zip/zipFiles');
        const zip = await openZip(good);
        const sources: ZipSource[] = [];
        for (const entry of zip.entries)
          sources.push({ name: entry.name, data: await entry.bytes() });
        await zip.close();
        return zipOf([...sources, { name: 'pictures/../../ai.1.jpeg', data: new Uint8Array(3) }]);
      },
      'notBackup',
    ],
    [
      'a database of a later schema',
      (good) => withEntry(good, DATABASE_ENTRY, (bytes) => laterVersion(bytes)),
      'newer',
    ],
  ];

  it.each(cases)('%s is refused and nothing changes', async (_, make, reason) => {
    const phone = store('phone');
    await phoneWithHistory(phone);
    const bad = await make(await backupOf(phone));

    const other = store('other');
    const repository = new MessageRepository(other);
    await repository.insert(sampleMessage({ message: 'already here', isLoading: false }));
    // Success becomes null, so a file wrongly accepted fails the `BackupRefused` check below.
    const error = await checkBackup(bad, { sqlite: other.sqlite, freeBytes: plenty }).then(
      () => null,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(BackupRefused);
    expect((error as BackupRefused).reason).toBe(reason);
    expect((await repository.listActive()).map((m) => m.message)).toEqual(['already here']);
    expect(readdirSync(join(dir, 'other', 'documents'))).toEqual([]);
  });

  it('larger than the free storage is refused with the sizes', async () => {
    const phone = store('phone');
    await phoneWithHistory(phone);
    const error = await checkBackup(await backupOf(phone), {
      sqlite: phone.sqlite,
      // Below the headroom alone, so the backup is refused whatever its database weighs. The size
      // needed isn't compared, as it varies with the database file.
      freeBytes: () => Promise.resolve(1000),
    }).catch((thrown: unknown) => thrown);
    expect(error).toMatchObject({ reason: 'tooLarge', sizes: { free: 1000 } });
  });

  it('with a damaged picture is found out while restoring, and leaves nothing behind', async () => {
    const phone = store('phone');
    await phoneWithHistory(phone);
    const bad = await withEntry(
      await backupOf(phone),
      'pictures/ai.1767088803000.jpeg',
      (bytes) => bytes,
    );
    // Flip a byte inside the stored (uncompressed) picture, after the zip was written.
    const bytes = new Uint8Array(await bad.arrayBuffer());
    // In a zip the name is followed by an optional extra field and then the data, so 100 bytes
    // further on lies well within the 5000 of this picture.
    const at = findBytes(bytes, new TextEncoder().encode('pictures/ai.1767088803000.jpeg')) + 100;
    bytes[at] = bytes[at] ^ 0xff;

    const fresh = store('fresh');
    // `checkBackup` reads the bytes of the manifest and the database only, and looks at no more
    // than the sizes of pictures, so the flipped byte shows up once the picture itself is read.
    await expect(restore(new Blob([bytes]), fresh)).rejects.toThrow();
    expect(await new MessageRepository(fresh).countActive()).toBe(0);
    expect(readdirSync(join(dir, 'fresh', 'documents'))).toEqual([]);
  });
});

/**
 * Returns the index just after the first match, not its start. Reading past the end gives
 * undefined, which equals no byte, so the inner loop needs no bounds check.
 */
function findBytes(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i < haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i + needle.length;
  }
  throw new Error('not found');
}

/** The database file with its user_version (bytes 60–63 of the header) set to 3. */
function laterVersion(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  // `setUint32` writes big-endian by default, the order SQLite's header uses. The 3 has to stay
  // above `SCHEMA_VERSION`, or the file would no longer count as 'newer'.
  new DataView(copy.buffer).setUint32(60, 3);
  return copy;
}
