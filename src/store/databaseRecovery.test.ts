import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileNameOf } from '../platform/documents/DocumentsDirectory';
import { NodeDocumentsDirectory } from '../testing/platform/nodeDocumentsDirectory';
import { createNodeStoreDeps } from '../testing/store/nodeStoreDeps';
import { DamagedSqlite, KEPT_NAME } from '../testing/store/damagedSqlite';
import { sampleMessage } from '../testing/store/messageFixtures';
import { LocalDateTime } from './localDateTime';
import { MessageRepository } from './messageRepository';
import { salvageMessages } from './messageSalvage';
import { RECOVERED_PICTURE_PROMPT } from './recoveredPictures';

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

/** Small real pictures, by shape: what the generation service sends back. */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
    .jpeg()
    .toBuffer();

describe('recovery of the pictures whose rows were lost', () => {
  const BASE = 1_767_000_000_000;
  /** Picture i was stored at BASE + i minutes, its preview 300 ms later. */
  const pictureTime = (i: number) => BASE + i * 60_000;
  const pictureName = (i: number) => `ai.${pictureTime(i)}.jpeg`;
  const previewName = (i: number) => `ai.${pictureTime(i) + 300}-blured.jpeg`;
  /** The high-quality picture of row 7, asked for after everything else. */
  const UPSCALED = pictureTime(61);
  let home: string;
  /** The documents folder of the earlier run; each test works on a copy of its own. */
  let template: string;
  let copies = 0;
  const freshDocuments = () => {
    const copy = join(home, `documents-${++copies}`);
    cpSync(template, copy, { recursive: true, preserveTimestamps: true });
    return new NodeDocumentsDirectory(copy);
  };
  let damaged: Uint8Array;
  /** The ids of the rows the damage leaves readable. */
  let read: Set<number>;

  /**
   * 60 messages with their pictures (every tenth deleted), the file damaged so that the rows of
   * two leaf pages are lost; beside the pictures, a failed generation's error text in a picture's name and the
   * upscaled picture of row 7.
   */
  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'nuvi-recovered-'));
    const earlier = createNodeStoreDeps(join(home, 'earlier'));
    const repository = new MessageRepository(earlier);
    template = join(home, 'documents');
    const folder = await new NodeDocumentsDirectory(template).path();
    const square = await jpeg(64, 64);
    const tall = await jpeg(36, 64);
    for (let i = 1; i <= 60; i++) {
      writeFileSync(join(folder, pictureName(i)), i % 3 === 0 ? tall : square);
      writeFileSync(join(folder, previewName(i)), square);
      await repository.insert(
        sampleMessage({
          message: `seeded prompt ${i} ${'of a lighthouse, '.repeat(8)}`,
          created: LocalDateTime.fromDate(new Date(pictureTime(i) - 20_000)),
          isLoading: false,
          isUnlocked: i % 2 === 0,
          isDeleted: i % 10 === 0,
          imagePath: pictureName(i),
          imagePathBlurHash: previewName(i),
          imageBlurHash: 'L'.repeat(166),
        }),
      );
    }
    writeFileSync(join(folder, `ai.${pictureTime(12) + 100}.jpeg`), '{"error":"busy"}');
    writeFileSync(join(folder, `ai.${UPSCALED}.jpeg`), await jpeg(128, 128));
    earlier.sqlite.close();
    const bytes = new Uint8Array(readFileSync(join(home, 'earlier', 'databases', 'messages.db')));
    damaged = bytes.fill(0, 2 * PAGE, 4 * PAGE);
    read = new Set(salvageMessages(damaged).map((m) => m.id!));
    // The damage costs whole rows, row 7 among them: its upscaled picture is unnamed too.
    expect(read.size).toBeGreaterThan(10);
    expect(60 - read.size).toBeGreaterThan(10);
    expect(read.has(7)).toBe(false);
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it('saves each as a message of its own, in time order among the saved ones', async () => {
    const documents = freshDocuments();
    const sqlite = new DamagedSqlite(damaged.slice());
    const repository = new MessageRepository({ sqlite, documents });
    const report = await repository.recovery();
    const listed = [...(await repository.listActive())].reverse();
    sqlite.close();

    const recovered = listed.filter((m) => m.message === RECOVERED_PICTURE_PROMPT);
    const seeded = listed.filter((m) => m.message.startsWith('seeded'));
    // The rows read are saved, the deleted ones left out of the chat; of the rows lost, every
    // picture is saved, the deleted rows' ones too (their flag was lost with them), and so is
    // the upscaled picture of row 7.
    expect(seeded.map((m) => m.id)).toEqual(range(1, 60).filter((i) => read.has(i) && i % 10));
    expect(recovered.map((m) => fileNameOf(m.imagePath))).toEqual([
      ...range(1, 60)
        .filter((i) => !read.has(i))
        .map(pictureName),
      `ai.${UPSCALED}.jpeg`,
    ]);
    expect(report).toMatchObject({ saved: seeded.length, pictures: recovered.length });
    expect(report!.saved + report!.pictures).toBe(listed.length);
    // In the chat's order (by id), time goes forward: each recovered picture is where its
    // lost row was.
    const times = listed.map((m) => m.created.epochMillis);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(listed.map((m) => m.created.epochMillis)).toEqual(
      [...listed].sort((a, b) => a.id! - b.id!).map((m) => m.created.epochMillis),
    );
    // Revealed, shaped after the picture, with the preview made right after it.
    expect(recovered[2]).toMatchObject({
      isUnlocked: true,
      aspectRatio: '9:16',
      created: LocalDateTime.fromDate(new Date(pictureTime(3))),
    });
    expect(
      recovered.slice(0, 2).map((m) => [m.aspectRatio, fileNameOf(m.imagePathBlurHash)]),
    ).toEqual([
      ['1:1', previewName(1)],
      ['1:1', previewName(2)],
    ]);
  });

  it('saves the unnamed pictures before the sweep while a copy kept at an earlier start is there', async () => {
    const documents = freshDocuments();
    // An earlier version kept the copy and left the pictures of the lost rows as files.
    const sqlite = new DamagedSqlite(null);
    sqlite.kept.files.set(KEPT_NAME, damaged);
    const repository = new MessageRepository({ sqlite, documents });
    expect(await repository.recovery()).toMatchObject({ foundNow: false, saved: 0, pictures: 0 });
    expect(await repository.holdsEveryRow()).toBe(true);
    await repository.sweepUnnamedFiles(Date.now());
    const listed = await repository.listActive();
    const names = (await documents.listFiles()).map((f) => fileNameOf(f.path));
    sqlite.close();

    expect(listed.map((m) => fileNameOf(m.imagePath)).sort()).toEqual(
      [...range(1, 60).map(pictureName), `ai.${UPSCALED}.jpeg`].sort(),
    );
    expect(names).toEqual(expect.arrayContaining(listed.map((m) => fileNameOf(m.imagePath)!)));
  });

  it('leaves every picture file where it is, whatever the person does with the damaged copy', async () => {
    const documents = freshDocuments();
    const before = (await documents.listFiles()).length;
    const sqlite = new DamagedSqlite(damaged.slice(), join(home, 'fresh'));
    const first = new MessageRepository({ sqlite, documents });
    await first.startupCleanup();
    await first.sweepUnnamedFiles(Date.now());
    const shown = (await first.listActive()).length;
    // The person removes the damaged copy; the next start sweeps as after any start.
    await sqlite.kept.remove((await sqlite.kept.list())[0].name);
    sqlite.restart();
    const next = new MessageRepository({ sqlite, documents });
    expect(await next.recovery()).toBeNull();
    await next.startupCleanup();
    await next.sweepUnnamedFiles(Date.now());
    const pictures = (await documents.listFiles()).filter((f) => !f.path.endsWith('-blured.jpeg'));
    expect((await next.listActive()).length).toBe(shown);
    sqlite.close();

    // Gone: the files of the deleted rows that were read, and the error text.
    expect(before).toBe(122);
    expect(pictures.map((f) => fileNameOf(f.path)).sort()).toEqual(
      [
        ...range(1, 60)
          .filter((i) => !(read.has(i) && i % 10 === 0))
          .map(pictureName),
        `ai.${UPSCALED}.jpeg`,
      ].sort(),
    );
  });
});

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
