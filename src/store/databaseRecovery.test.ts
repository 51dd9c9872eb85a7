import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeDocumentsDirectory } from '../testing/platform/nodeDocumentsDirectory';
import { createNodeStoreDeps } from '../testing/store/nodeStoreDeps';
import { DamagedSqlite } from '../testing/store/damagedSqlite';
import { sampleMessage } from '../testing/store/messageFixtures';
import { MessageRepository } from './messageRepository';

const ROWS = 300;
const PAGE = 4096;
let file: Uint8Array;
/** Ids of the stored rows the chat showed before the damage. */
let shownBefore: Set<number>;

/** A messages.db of 300 rows as the app writes them, every tenth one deleted by the person. */
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvi-recovery-'));
  try {
    const deps = createNodeStoreDeps(dir);
    const repository = new MessageRepository(deps);
    for (let id = 1; id <= ROWS; id++) {
      await repository.insert(
        sampleMessage({
          message: `prompt number ${id}: ${'a lighthouse on a cliff at dusk, '.repeat(6)}`,
          isLoading: false,
          isDeleted: id % 10 === 0,
        }),
      );
    }
    shownBefore = new Set((await repository.listActive()).map((m) => m.id!));
    deps.sqlite.close();
    file = new Uint8Array(readFileSync(join(dir, 'databases', 'messages.db')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A seeded generator, so that the flipped bytes are the same in every run. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

const damages: [string, (bytes: Uint8Array) => Uint8Array][] = [
  ['the SQLite header overwritten', (bytes) => bytes.fill(0x41, 0, 100)],
  ['two b-tree pages zeroed', (bytes) => bytes.fill(0, 2 * PAGE, 4 * PAGE)],
  ['the first leaf and an interior page zeroed', (bytes) => bytes.fill(0, PAGE, 3 * PAGE)],
  ['the file cut in half', (bytes) => bytes.slice(0, Math.floor(bytes.length / 2))],
  ['the file cut inside a page', (bytes) => bytes.slice(0, 7 * PAGE + 1234)],
  [
    'bytes flipped here and there',
    (bytes) => {
      const random = randomFrom(7);
      for (let i = 0; i < 40; i++) bytes[Math.floor(random() * bytes.length)] ^= 0xff;
      return bytes;
    },
  ],
  ['its first four pages zeroed, header included', (bytes) => bytes.fill(0, 0, 4 * PAGE)],
];

describe('recovery of a damaged messages.db', () => {
  it.each(damages)(
    'tells as saved exactly the messages the chat then lists, when %s',
    async (_, damage) => {
      const sqlite = new DamagedSqlite(damage(file.slice()));
      const repository = new MessageRepository({
        sqlite,
        documents: new NodeDocumentsDirectory(mkdtempSync(join(tmpdir(), 'nuvi-recovery-docs-'))),
      });
      const report = await repository.recovery();
      const listed = await repository.listActive();
      sqlite.close();

      expect(report?.foundNow).toBe(true);
      expect(report?.saved).toBe(listed.length);
      // Something is saved from every one of these, and nothing the person had deleted.
      expect(listed.length).toBeGreaterThan(0);
      expect(listed.filter((m) => !shownBefore.has(m.id!))).toEqual([]);
    },
  );
});
