/**
 * A damaged `messages.db` on the built app in Chromium (Android profile, real OPFS and SQLite):
 * each kind of damage is made in the pool's own file between two starts, and the next start
 * must say so on its own screen, save what can be read and the pictures of what cannot, keep
 * the damaged file for download until it is removed, and go on to the chat; later starts go
 * straight to the chat, with the kept file in the message settings.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../src/store/localDateTime';
import { salvageMessages } from '../../src/store/messageSalvage';
import { createTableStatement } from '../../src/store/messagesSchema';
import { RECOVERED_PICTURE_PROMPT } from '../../src/store/recoveredPictures';
import {
  DOWNLOAD_KEPT,
  GO_ON,
  KEPT_REMOVED,
  KEPT_SECTION_TITLE,
  RECOVERY_TITLE,
  REMOVE_KEPT,
  START_AFRESH,
} from '../../testkit/appTexts';
import { openChat, type ChatPage } from '../pages/chatPage';
import { promptsOf } from '../pages/readChat';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

const SEEDED = 60;
/** Every tenth seeded message was deleted by the person: the chat shows the others. */
const DELETED_EVERY = 10;
const SHOWN = SEEDED - SEEDED / DELETED_EVERY;
const PAGE = 4096;
const POOL_HEADER = 4096;

/** Picture i of the seeded history was stored at this time, its blurred preview 300 ms later. */
const BASE_TIME = Date.UTC(2026, 11, 19, 10, 0, 0);
const pictureTime = (i: number) => BASE_TIME + i * 60_000;
const pictureName = (i: number) => `ai.${pictureTime(i)}.jpeg`;
const previewName = (i: number) => `ai.${pictureTime(i) + 300}-blured.jpeg`;

/**
 * A version-2 messages.db of 60 finished messages as the app writes them, 6 of them deleted;
 * `withPictures`: each with its picture and preview (their files are `pictureFiles`), sent
 * 20 seconds before its picture arrived.
 */
function seededDatabase(withPictures = false): number[] {
  const db = new Database(':memory:');
  db.exec(createTableStatement('Messages'));
  const insert = db.prepare(
    'INSERT INTO Messages (created, message, aspect_ratio, image_style, is_unlocked, ' +
      'is_loading, is_deleted, image_path, image_path_blur_hash) ' +
      "VALUES (?, ?, '1:1', 'anime', 1, 0, ?, ?, ?)",
  );
  for (let i = 1; i <= SEEDED; i++) {
    insert.run(
      withPictures
        ? LocalDateTime.fromDate(new Date(pictureTime(i) - 20_000)).toString()
        : '2026-12-19T10:00:00.000',
      `seeded prompt ${i} ${'of a lighthouse, '.repeat(8)}`,
      i % DELETED_EVERY ? 0 : 1,
      withPictures ? pictureName(i) : null,
      withPictures ? previewName(i) : null,
    );
  }
  db.pragma('user_version = 2');
  const bytes = [...db.serialize()];
  db.close();
  return bytes;
}

interface PictureFile {
  name: string;
  bytes: number[];
}

/**
 * The files of the seeded pictures (every third one 9:16) and their previews, and a failed
 * generation's error text stored under a picture's name, which the sweep deletes.
 */
async function pictureFiles(): Promise<PictureFile[]> {
  const jpeg = async (width: number, height: number) => [
    ...(await sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } })
      .jpeg()
      .toBuffer()),
  ];
  const [square, tall] = [await jpeg(64, 64), await jpeg(36, 64)];
  const files: PictureFile[] = [];
  for (let i = 1; i <= SEEDED; i++) {
    files.push({ name: pictureName(i), bytes: i % 3 === 0 ? tall : square });
    files.push({ name: previewName(i), bytes: square });
  }
  files.push({ name: ERROR_TEXT_FILE, bytes: [...new TextEncoder().encode('{"error":"busy"}')] });
  return files;
}

const ERROR_TEXT_FILE = `ai.${pictureTime(12) + 100}.jpeg`;

/** Writes files into the app's documents folder, from a page of its origin. */
async function storeFiles(page: Page, files: PictureFile[]): Promise<void> {
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    for (const { name, bytes } of files) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }
  }, files);
}

/** The names of the files in the app's documents folder. */
function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  });
}

type Damage = 'sqlite header' | 'b-tree pages' | 'pool header' | 'truncated' | 'flipped bytes';

/**
 * In a page of the app's origin that does not run the app: stores `files` in the documents
 * folder, puts the seeded database into the pool's file of /messages.db, then damages it.
 */
async function seedAndDamage(
  page: Page,
  database: number[],
  damage: Damage,
  files: PictureFile[] = [],
): Promise<void> {
  await page.goto('/v1/remote-config');
  await storeFiles(page, files);
  await page.evaluate(
    async ({ database, damage, PAGE, POOL_HEADER }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.opfs-sahpool')
      ).getDirectoryHandle('.opaque');
      let slot: FileSystemFileHandle | undefined;
      for await (const handle of pool.values()) {
        const file = await (handle as FileSystemFileHandle).getFile();
        const name = new TextDecoder().decode(
          new Uint8Array(await file.slice(0, 12).arrayBuffer()),
        );
        if (name === '/messages.db') slot = handle as FileSystemFileHandle;
      }
      if (!slot) throw new Error('no pool file for /messages.db');
      const header = new Uint8Array(
        await (await slot.getFile()).slice(0, POOL_HEADER).arrayBuffer(),
      );
      const data = new Uint8Array(database);
      let random = 7;
      const next = () => (random = (random * 1_664_525 + 1_013_904_223) >>> 0) / 2 ** 32;
      switch (damage) {
        case 'sqlite header':
          data.fill(0x41, 0, 100);
          break;
        case 'b-tree pages':
          data.fill(0, 2 * PAGE, 4 * PAGE);
          break;
        case 'pool header':
          header[3] ^= 0x20;
          break;
        case 'flipped bytes':
          for (let i = 0; i < 40; i++) data[Math.floor(next() * data.length)] ^= 0xff;
          break;
        case 'truncated':
          break;
      }
      const whole = new Uint8Array(POOL_HEADER + data.length);
      whole.set(header);
      whole.set(data, POOL_HEADER);
      const writable = await slot.createWritable();
      await writable.write(damage === 'truncated' ? whole.slice(0, 2000) : whole);
      await writable.close();
    },
    { database, damage, PAGE, POOL_HEADER },
  );
}

const seededPrompts = (chat: string[]) => chat.filter((entry) => entry.startsWith('text:seeded'));

/** Opens the message settings and finds the damaged file's section in them. */
async function keptSection(chat: ChatPage) {
  await chat.settingsButton.click();
  const section = chat.settingsSheet.getByRole('region', { name: KEPT_SECTION_TITLE });
  await section.waitFor();
  return section;
}

describe.skipIf(!hasBrowser)('a damaged messages.db', () => {
  const nuvi = useService();
  const phones = usePhones('damaged');
  const database = seededDatabase();

  it.each<[Damage, number]>([
    ['sqlite header', SHOWN],
    ['b-tree pages', 1],
    ['pool header', SHOWN],
    ['flipped bytes', 1],
  ])(
    'with its %s damaged: says so, saves what it can and goes on to the chat',
    async (damage, atLeast) => {
      const chat = await openChat(await phones.context(ANDROID, nuvi.url));
      await seedAndDamage(chat.page, database, damage);

      await chat.page.goto('/');
      await chat.page.getByRole('heading', { name: RECOVERY_TITLE }).waitFor();
      const said = await chat.page.getByRole('status').first().innerText();
      const saved = Number(/(\d+) messages? (?:was|were) saved/.exec(said)?.[1] ?? 0);
      expect(saved, said).toBeGreaterThanOrEqual(atLeast);
      expect(saved).toBeLessThanOrEqual(SHOWN);

      const [download] = await Promise.all([
        chat.page.waitForEvent('download'),
        chat.page.getByRole('button', { name: DOWNLOAD_KEPT }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^messages-damaged-\d+\.db$/);

      await chat.page.getByRole('button', { name: GO_ON }).click();
      await chat.entries.first().waitFor();
      expect(seededPrompts(await chat.readChat())).toHaveLength(saved);
    },
  );

  it('cut short to nothing: says nothing could be read, starts afresh; later starts open the chat, the file waits in the settings', async () => {
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await seedAndDamage(chat.page, database, 'truncated');

    await chat.page.goto('/');
    await chat.page.getByText('could not read any message').waitFor();
    await chat.page.getByRole('button', { name: START_AFRESH }).click();
    await chat.entries.first().waitFor();
    expect(seededPrompts(await chat.readChat())).toEqual([]);

    // The next start opens the chat; the kept file is in the message settings until removed.
    await chat.page.reload();
    await chat.entries.first().waitFor();
    expect(await chat.page.getByRole('heading', { name: RECOVERY_TITLE }).count()).toBe(0);
    const section = await keptSection(chat);
    await expect.poll(() => section.innerText()).toMatch(/damaged file \(\d+ (bytes|kB)\) is kept/);
    const [download] = await Promise.all([
      chat.page.waitForEvent('download'),
      section.getByRole('button', { name: DOWNLOAD_KEPT }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^messages-damaged-\d+\.db$/);
    await section.getByRole('button', { name: REMOVE_KEPT }).click();
    await section.getByText(KEPT_REMOVED).waitFor();

    await chat.page.reload();
    await chat.entries.first().waitFor();
    await chat.settingsButton.click();
    await chat.settingsSheet.getByRole('heading', { name: 'Style' }).waitFor();
    expect(await chat.settingsSheet.getByRole('region', { name: KEPT_SECTION_TITLE }).count()).toBe(
      0,
    );
  });

  it('cut short to nothing, with its pictures on the phone: saves each picture as a message, and removing the file deletes none', async () => {
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await seedAndDamage(chat.page, seededDatabase(true), 'truncated', await pictureFiles());

    await chat.page.goto('/');
    const said = chat.page.getByRole('status').first();
    await said.getByText('could not read any message').waitFor();
    expect(await said.innerText()).toContain(`${SEEDED} pictures of it were saved`);
    await chat.page.getByRole('button', { name: REMOVE_KEPT }).click();
    await chat.page.getByText(KEPT_REMOVED).waitFor();
    await chat.page.getByRole('button', { name: GO_ON }).click();
    await chat.entries.first().waitFor();
    const recovered = (entries: string[]) =>
      entries.filter((entry) => entry === `picture:${RECOVERED_PICTURE_PROMPT}`);
    expect(recovered(await chat.readChat())).toHaveLength(SEEDED);

    // The next start sweeps the files no message names: the error text goes, no picture does.
    await chat.page.reload();
    await chat.entries.first().waitFor();
    await expect
      .poll(() => documentNames(chat.page), { timeout: 20_000 })
      .not.toContain(ERROR_TEXT_FILE);
    const names = await documentNames(chat.page);
    expect(names.filter((name) => !name.endsWith('-blured.jpeg'))).toEqual(
      Array.from({ length: SEEDED }, (_, i) => pictureName(i + 1)).sort(),
    );
    expect(recovered(await chat.readChat())).toHaveLength(SEEDED);
  });

  it('with its b-tree pages damaged, with pictures: the pictures of the lost rows are in the chat where they were', async () => {
    const seeded = seededDatabase(true);
    const damaged = new Uint8Array(seeded).fill(0, 2 * PAGE, 4 * PAGE);
    const read = new Set(salvageMessages(damaged).map((message) => message.id));
    expect(read.size).toBeGreaterThan(0);
    expect(read.size).toBeLessThan(SEEDED);
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await seedAndDamage(chat.page, seeded, 'b-tree pages', await pictureFiles());

    await chat.page.goto('/');
    const said = await chat.page.getByRole('status').first().innerText();
    const lost = SEEDED - read.size;
    expect(said).toContain(`are ${lost} pictures whose messages could not be read`);
    await chat.page.getByRole('button', { name: GO_ON }).click();
    await chat.entries.first().waitFor();

    // Oldest first: each lost row's picture in its place, deleted rows read whole left out.
    const expected = Array.from({ length: SEEDED }, (_, at) => at + 1).flatMap((i) =>
      !read.has(i) ? [RECOVERED_PICTURE_PROMPT] : i % DELETED_EVERY ? [`seeded prompt ${i}`] : [],
    );
    const prompts = promptsOf(await chat.readChat()).map((entry) =>
      entry.replace(/^text:/, '').replace(/ of a lighthouse.*$/, ''),
    );
    expect(prompts).toEqual(expected);

    // Gone on to the chat, the next start opens it again; the kept file is in the settings.
    await chat.page.reload();
    await chat.entries.first().waitFor();
    expect(await chat.page.getByRole('heading', { name: RECOVERY_TITLE }).count()).toBe(0);
    await keptSection(chat);
  });
});
