/**
 * A damaged `messages.db` on the built app in Chromium (Android profile, real OPFS and SQLite):
 * each kind of damage is made in the pool's own file between two starts, and the next start
 * must say so on its own screen, save what can be read, keep the damaged file for download
 * until it is removed, and go on to the chat.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createTableStatement } from '../src/store/messagesSchema';
import {
  DOWNLOAD_KEPT,
  GO_ON,
  KEPT_REMOVED,
  RECOVERY_TITLE,
  REMOVE_KEPT,
  START_AFRESH,
} from './pages/appTexts';
import { openChat } from './pages/chatPage';
import { ANDROID, hasBrowser } from './support/browser';
import { usePhones, useService } from './support/suite';

const SEEDED = 60;
/** Every tenth seeded message was deleted by the person: the chat shows the others. */
const DELETED_EVERY = 10;
const SHOWN = SEEDED - SEEDED / DELETED_EVERY;
const PAGE = 4096;
/**
 * Bytes that the pool keeps in front of the database in its file, so byte 0 of the database is
 * byte 4096 of the file.
 */
const POOL_HEADER = 4096;

/** A version-2 messages.db of 60 finished messages as the app writes them, 6 of them deleted. */
function seededDatabase(): number[] {
  const db = new Database(':memory:');
  db.exec(createTableStatement('Messages'));
  const insert = db.prepare(
    'INSERT INTO Messages (created, message, aspect_ratio, image_style, is_unlocked, ' +
      "is_loading, is_deleted) VALUES ('2026-12-19T10:00:00.000', ?, '1:1', 'anime', 1, 0, ?)",
  );
  for (let i = 1; i <= SEEDED; i++)
    insert.run(`seeded prompt ${i} ${'of a lighthouse, '.repeat(8)}`, i % DELETED_EVERY ? 0 : 1);
  db.pragma('user_version = 2');
  const bytes = [...db.serialize()];
  db.close();
  return bytes;
}

type Damage = 'sqlite header' | 'b-tree pages' | 'pool header' | 'truncated' | 'flipped bytes';

/**
 * In a page of the app's origin that does not run the app: puts the seeded database into the
 * pool's file of /messages.db, then damages it.
 */
async function seedAndDamage(page: Page, database: number[], damage: Damage): Promise<void> {
  // OPFS belongs to the origin, so this page reaches the same files as the app. The app has to be
  // left first, since a sync access handle that is still open locks its file against
  // createWritable.
  await page.goto('/v1/remote-config');
  // The function runs in the browser and cannot see this module's variables, which is why even the
  // two constants are handed over as arguments.
  await page.evaluate(
    async ({ database, damage, PAGE, POOL_HEADER }) => {
      const root = await navigator.storage.getDirectory();
      const pool = await (
        await root.getDirectoryHandle('.opfs-sahpool')
      ).getDirectoryHandle('.opaque');
      let slot: FileSystemFileHandle | undefined;
      for await (const handle of pool.values()) {
        const file = await (handle as FileSystemFileHandle).getFile();
        // The pool's files have opaque names, and the database path stands at the start of each
        // file's header. '/messages.db' is exactly 12 bytes long.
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
      // A generator with a fixed seed, so each run flips the same bytes. The product stays below
      // about 7.2 × 10^15, under 2^53, so no digits are lost before >>> 0 cuts it to 32 bits; the
      // division gives a number from 0 up to but not including 1.
      const next = () => (random = (random * 1_664_525 + 1_013_904_223) >>> 0) / 2 ** 32;
      switch (damage) {
        case 'sqlite header':
          // SQLite's file header is the first 100 bytes. The pages' rows are untouched, so all 60
          // messages are expected back.
          data.fill(0x41, 0, 100);
          break;
        case 'b-tree pages':
          // Bytes 8192 to 16383, the third and fourth pages, become zero. Rows stored there are
          // lost, so the test asks for at least one message and not for 60.
          data.fill(0, 2 * PAGE, 4 * PAGE);
          break;
        case 'pool header':
          // Byte 3 of the path is an 's' (0x73); flipping 0x20 makes it 'S' (0x53), so the header
          // now names '/meSsages.db'. The database behind it stays whole.
          header[3] ^= 0x20;
          break;
        case 'flipped bytes':
          // Inverts up to 40 bytes; a position drawn twice gets its old value back.
          for (let i = 0; i < 40; i++) data[Math.floor(next() * data.length)] ^= 0xff;
          break;
        case 'truncated':
          break;
      }
      const whole = new Uint8Array(POOL_HEADER + data.length);
      whole.set(header);
      whole.set(data, POOL_HEADER);
      const writable = await slot.createWritable();
      // 2000 bytes end inside the 4096 of the pool header, so not one byte of the database is
      // left. The new content replaces the file only when the writable is closed.
      await writable.write(damage === 'truncated' ? whole.slice(0, 2000) : whole);
      await writable.close();
    },
    { database, damage, PAGE, POOL_HEADER },
  );
}

const seededPrompts = (chat: string[]) => chat.filter((entry) => entry.startsWith('text:seeded'));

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

  it('cut short to nothing: says nothing could be read, starts afresh, keeps the file until removed', async () => {
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await seedAndDamage(chat.page, database, 'truncated');

    await chat.page.goto('/');
    await chat.page.getByText('could not read any message').waitFor();
    await chat.page.getByRole('button', { name: START_AFRESH }).click();
    await chat.entries.first().waitFor();
    expect(seededPrompts(await chat.readChat())).toEqual([]);

    // The next start still offers the kept file, until the person removes it.
    await chat.page.reload();
    await chat.page.getByRole('button', { name: DOWNLOAD_KEPT }).waitFor();
    await chat.page.getByRole('button', { name: REMOVE_KEPT }).click();
    await chat.page.getByText(KEPT_REMOVED).waitFor();
    await chat.page.getByRole('button', { name: GO_ON }).click();
    // With the kept file removed, this start must reach the chat without the recovery screen. The
    // heading is counted only after an entry is drawn, as count() does not wait.
    await chat.page.reload();
    await chat.entries.first().waitFor();
    expect(await chat.page.getByRole('heading', { name: RECOVERY_TITLE }).count()).toBe(0);
  });
});
