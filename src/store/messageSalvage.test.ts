import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { fileNameOf } from '../platform/documents/DocumentsDirectory';
import { fieldsOf, sampleMessage } from '../testing/store/messageFixtures';
import type { Message } from './message';
import { MessageRepository } from './messageRepository';
import { salvageMessages } from './messageSalvage';
import { createNodeStoreDeps } from '../testing/store/nodeStoreDeps';

const ROWS = 300;
const PURGED = new Set([40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50, 51, 52, 53, 54, 55]);
let file: Uint8Array;
let stored: Map<number, Message>;

/** A messages.db with 300 rows (pictures named, some deleted), 16 of them purged since. */
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-salvage-'));
  const deps = createNodeStoreDeps(dir);
  const repository = new MessageRepository(deps);
  for (let id = 1; id <= ROWS; id++) {
    await repository.insert(
      sampleMessage({
        message: `prompt number ${id}: ${'a lighthouse on a cliff at dusk, '.repeat(6)}`,
        isLoading: false,
        isDeleted: id % 10 === 0,
        imagePath: `/documents/ai.${1_700_000_000_000 + id}.jpeg`,
        imagePathBlurHash: `/documents/ai.${1_700_000_000_500 + id}-blured.jpeg`,
        imageBlurHash: 'L'.repeat(166),
      }),
    );
  }
  const table = (repository as unknown as { table: { deleteById(id: number): Promise<number> } })
    .table;
  for (const id of PURGED) await table.deleteById(id);
  stored = new Map((await repository.listActive()).map((m) => [m.id!, m]));
  for (const m of await repository.listDeleted()) stored.set(m.id!, m);
  deps.sqlite.close();
  file = new Uint8Array(readFileSync(join(dir, 'databases', 'messages.db')));
  rmSync(dir, { recursive: true, force: true });
});

/** A seeded generator, so that the flipped bytes are the same in every run. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A message as stored: picture paths as their file names. */
const plain = (m: Message) =>
  JSON.stringify({
    ...fieldsOf(m),
    imagePath: fileNameOf(m.imagePath),
    imagePathBlurHash: fileNameOf(m.imagePathBlurHash),
  });

const PAGE = 4096;
const damages: [string, (bytes: Uint8Array) => Uint8Array, number][] = [
  ['no damage', (bytes) => bytes, ROWS - PURGED.size],
  // The 100-byte file header, page size and free list pointer included.
  [
    'the SQLite header overwritten',
    (bytes) => (bytes.fill(0x41, 0, 100), bytes),
    ROWS - PURGED.size,
  ],
  ['two b-tree pages zeroed', (bytes) => (bytes.fill(0, 3 * PAGE, 5 * PAGE), bytes), 200],
  ['the file cut in half', (bytes) => bytes.slice(0, Math.floor(bytes.length / 2)), 100],
  [
    'bytes flipped here and there',
    (bytes) => {
      const random = randomFrom(7);
      for (let i = 0; i < 40; i++) bytes[Math.floor(random() * bytes.length)] ^= 0xff;
      return bytes;
    },
    200,
  ],
];

describe('salvageMessages', () => {
  it.each(damages)('saves what can be read when %s', (_, damage, atLeast) => {
    const saved = salvageMessages(damage(file.slice()));
    expect(saved.length).toBeGreaterThanOrEqual(atLeast);
    expect(saved.length).toBeLessThanOrEqual(ROWS - PURGED.size);
    const ids = saved.map((m) => m.id!);
    // Ids kept and never repeated; rows purged before the damage do not come back.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => PURGED.has(id) || !stored.has(id))).toEqual([]);
    // A row read whole is the row stored, flags and picture names included (a flipped byte
    // inside a text can change a letter and nothing else).
    const unchanged = saved.filter((m) => plain(m) === plain(stored.get(m.id!)!));
    expect(unchanged.length).toBeGreaterThanOrEqual(saved.length - 40);
  });

  it('reads nothing from bytes that are no database', () => {
    expect(salvageMessages(new Uint8Array(8192).fill(0x55))).toEqual([]);
    expect(salvageMessages(new Uint8Array())).toEqual([]);
  });
});
