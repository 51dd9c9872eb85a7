/**
 * The message store in Chromium: SQLite in its worker on the opfs-sahpool pool, pictures in
 * OPFS, preferences in localStorage, and the one-tab lock, through testkit/harness/store.html.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type * as Harness from '../../testkit/harness/storeHarness';
import { ANDROID, PHONES, hasBrowser, type PhoneProfile } from '../../testkit/browser';
import { useDevServer, usePhones } from '../support/suite';
import { VERSION_1_ROWS, writeVersion1Database } from '../../src/testing/store/version1Fixture';

type StoreWindow = { store: typeof Harness };

describe.skipIf(!hasBrowser)('the message store in the browser', () => {
  const dev = useDevServer();
  const phones = usePhones('store');

  // Opens another tab in the given context. Tabs of one context share OPFS, localStorage and
  // locks, which the two-tab test depends on. The store is not started here: each test calls
  // store.start() itself.
  async function openHarness(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${dev.url}/testkit/harness/store.html`);
    await page.waitForFunction('window.harnessReady === true');
    return page;
  }

  /** Runs `test` in a fresh context of the phone (its own OPFS and localStorage). */
  async function inContext(
    profile: PhoneProfile,
    test: (context: BrowserContext) => Promise<void>,
  ): Promise<void> {
    await test(await phones.context(profile));
  }

  describe.each(PHONES)('on $name', (phone) => {
    it('keeps messages, pictures and preferences across a reload', async () => {
      await inContext(phone, async (context) => {
        const page = await openHarness(context);
        const written = await page.evaluate(async () => {
          const { store } = window as unknown as StoreWindow;
          store.start();
          const picture = await store.writePicture('ai.1700000000000.jpeg', 'jpeg bytes');
          // This message gets a fixed creation time, so that its six decimal places can be checked
          // after the reload. The second one leaves the time to the store.
          const first = await store.insert('a lighthouse at dusk', {
            created: '2024-03-07T18:05:09.042117',
          });
          const second = await store.insert('two cats playing chess', {
            imageStyle: 'pixelart',
            aspectRatio: '9:16',
          });
          // Only the first message is finished. The second stays loading, so the reload has to
          // bring back both states.
          await store.update(first, {
            isLoading: false,
            imagePath: picture,
            imageBlurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
          });
          await store.writePreferences('pixelArt', 'ratio_16_9', '2024-01-02T03:04:05.006007');
          return { picture, ids: [first, second], list: await store.listActive() };
        });
        expect(written.ids).toEqual([1, 2]);
        expect(written.picture).toBe('/documents/ai.1700000000000.jpeg');

        // A reload throws away the page's memory and its worker, so what is read afterwards comes
        // from storage. The flag belongs to the old window as well, hence the second wait and the
        // second start.
        await page.reload();
        await page.waitForFunction('window.harnessReady === true');
        const after = await page.evaluate(async () => {
          const { store } = window as unknown as StoreWindow;
          store.start();
          return {
            list: await store.listActive(),
            stored: await store.sql('SELECT id, image_path FROM Messages ORDER BY id'),
            pictureKept: await store.pictureExists('/documents/ai.1700000000000.jpeg'),
            preferences: await store.readPreferences(),
            root: await store.opfsRootNames(),
          };
        });
        expect(after.list).toEqual(written.list);
        // The newest message comes first, so id 2 stands before id 1. 26 is the length of
        // '2024-03-07T18:05:09.042117', while the length of the time set by the store is left
        // open.
        expect(after.list.map((m) => [m.id, m.created.length, m.isLoading])).toEqual([
          [2, expect.any(Number), true],
          [1, 26, false],
        ]);
        expect(after.list[1]).toMatchObject({
          created: '2024-03-07T18:05:09.042117',
          imagePath: '/documents/ai.1700000000000.jpeg',
          imageBlurHash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
        });
        expect(after.list[0]).toMatchObject({ imageStyle: 'pixelart', aspectRatio: '9:16' });
        // The table holds only the file name, while the listing above returned it with /documents/
        // in front. The raw SQL query is what makes the difference visible.
        expect(after.stored).toEqual([
          { id: 1, image_path: 'ai.1700000000000.jpeg' },
          { id: 2, image_path: null },
        ]);
        expect(after.pictureKept).toBe(true);
        // raw shows the strings actually kept, which differ from the names used in code: pixelArt
        // is stored as pixelart, and ratio_16_9 as 16:9.
        expect(after.preferences).toEqual({
          style: 'pixelArt',
          ratio: 'ratio_16_9',
          installTime: '2024-01-02T03:04:05.006007',
          raw: ['pixelart', '16:9', '2024-01-02T03:04:05.006007'],
        });
        // Beside the pool and the pictures only the SQLite worker's few kilobytes kept for a
        // full storage.
        expect(after.root).toEqual(['.opfs-sahpool', 'documents', 'storage-reserve']);
      });
    });
  });

  it('runs statements in the order they were issued', async () => {
    await inContext(ANDROID, async (context) => {
      const page = await openHarness(context);
      const result = await page.evaluate(async () => {
        const { store } = window as unknown as StoreWindow;
        store.start();
        // Nothing awaited until the end: the worker must keep the order of arrival.
        const writes = Array.from({ length: 30 }, (_, i) => store.insert(`prompt ${i}`));
        // Issued while the 30 inserts are still under way. It must nevertheless see all of them,
        // because it was asked after them.
        const list = store.listActive();
        // A second repository is asked at the same time, so its statement joins those already
        // waiting.
        const second = store.newRepository();
        const deleted = second.listDeleted();
        return {
          ids: await Promise.all(writes),
          listed: (await list).map((m) => m.message),
          deleted: await deleted,
        };
      });
      expect(result.ids).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
      // Newest first: index 0 is prompt 29 and index 29 is prompt 0. Together with ids rising from
      // 1 to 30, this shows that no insert overtook another.
      expect(result.listed).toEqual(Array.from({ length: 30 }, (_, i) => `prompt ${29 - i}`));
      expect(result.deleted).toEqual([]);
    });
  });

  it('upgrades an imported version-1 messages.db and keeps both rows', async () => {
    // The old database is written to a temporary folder by Node, read back as plain numbers that
    // can be passed to the page, and the folder is removed before the browser part begins.
    const dir = mkdtempSync(join(tmpdir(), 'nuvi-v1-'));
    const file = join(dir, 'messages.db');
    writeVersion1Database(file);
    const bytes = [...readFileSync(file)];
    rmSync(dir, { recursive: true, force: true });

    await inContext(ANDROID, async (context) => {
      const page = await openHarness(context);
      const result = await page.evaluate(async (bytes) => {
        const { store } = window as unknown as StoreWindow;
        store.start();
        // The import has to finish before the first listing, which is expected to show the
        // imported rows.
        await store.importDatabase('messages.db', bytes);
        return {
          active: await store.listActive(),
          deleted: await store.listDeleted(),
          version: await store.sql('PRAGMA user_version'),
        };
      }, bytes);
      const [first, second] = VERSION_1_ROWS;
      expect(result.version).toEqual([{ user_version: 2 }]);
      // The full row is compared, so a field that the upgrade drops or fills differently fails the
      // test. imagePath and imagePathBlurHash gain the /documents/ prefix, while imagePath128
      // comes back exactly as it was stored.
      expect(result.active).toEqual([
        {
          id: 1,
          created: first.created,
          message: first.message,
          isUnlocked: true,
          isLoading: false,
          isDeleted: false,
          aspectRatio: '1:1',
          imageStyle: 'default',
          imagePath: `/documents/${first.image_path}`,
          upscaledImagePath: null,
          imagePath128: first.image_path_128,
          imagePathBlurHash: `/documents/${first.image_path_blur_hash}`,
          imageBlurHash: first.image_blur_hash,
        },
      ]);
      // The second row keeps its id 3 although only two rows exist: the upgrade does not renumber.
      // Being marked deleted, it appears in this listing and not among the active ones.
      expect(result.deleted).toEqual([
        expect.objectContaining({
          id: 3,
          message: second.message,
          isLoading: true,
          isDeleted: true,
          aspectRatio: '1:1',
          imageStyle: 'default',
        }),
      ]);
    });
  });

  it('holds a second tab off until the first closes, losing nothing', async () => {
    await inContext(ANDROID, async (context) => {
      const first = await openHarness(context);
      await first.evaluate(async () => {
        const { store } = window as unknown as StoreWindow;
        store.start();
        await store.insert('from the first tab');
      });

      const second = await openHarness(context);
      await second.evaluate(() => {
        const { store } = window as unknown as StoreWindow;
        store.start();
        // Asked before the lock is held: answered once this tab may open the database.
        (window as unknown as { pending: Promise<unknown> }).pending = store.listActive();
      });
      await second.waitForFunction(() => {
        const { store } = window as unknown as StoreWindow;
        return store.currentLockState() === 'blocked';
      });

      // The first tab goes on working while the second waits.
      const firstList = await first.evaluate(async () => {
        const { store } = window as unknown as StoreWindow;
        await store.insert('written while the second tab waits');
        return (await store.listActive()).map((m) => m.message);
      });
      expect(firstList).toEqual(['written while the second tab waits', 'from the first tab']);
      // Checked again after the first tab has written, to show that its activity did not let the
      // second tab in.
      expect(
        await second.evaluate(() => (window as unknown as StoreWindow).store.currentLockState()),
      ).toBe('blocked');

      // Closing the tab gives up its lock, and the second tab takes over without a reload or
      // another start().
      await first.close();
      await second.waitForFunction(
        () => (window as unknown as StoreWindow).store.currentLockState() === 'acquired',
      );
      const taken = await second.evaluate(async () => {
        const { store } = window as unknown as StoreWindow;
        const pending = await (window as unknown as { pending: Promise<Harness.PlainMessage[]> })
          .pending;
        const id = await store.insert('from the second tab');
        return { pending: pending.map((m) => m.message), id };
      });
      // The parked listing contains the message written after it was asked, so it ran only once
      // the lock was held. Id 3 follows the first tab's two rows, which shows that both tabs use
      // the same database.
      expect(taken).toEqual({
        pending: ['written while the second tab waits', 'from the first tab'],
        id: 3,
      });
    });
  });

  it('purges deleted messages and their pictures at start-up', async () => {
    await inContext(ANDROID, async (context) => {
      const page = await openHarness(context);
      const result = await page.evaluate(async () => {
        const { store } = window as unknown as StoreWindow;
        store.start();
        const picture = await store.writePicture('ai.1.jpeg', 'picture');
        const blurred = await store.writePicture('ai.1-blured.jpeg', 'preview');
        // ai.2.jpeg is named here but never written, so the clean-up meets a file that does not
        // exist.
        const id = await store.insert('gone soon', {
          isLoading: false,
          imagePath: picture,
          upscaledImagePath: '/documents/ai.2.jpeg',
          imagePathBlurHash: blurred,
        });
        // Left in the loading state on purpose: the clean-up is expected to end that state and
        // keep the message.
        await store.insert('still loading');
        // Marking only flags the row. Row and files are still there until startupCleanup runs.
        await store.markDeleted(id);
        const lines = await store.startupCleanup();
        return {
          lines,
          left: [await store.pictureExists(picture), await store.pictureExists(blurred)],
          deleted: await store.listDeleted(),
          active: (await store.listActive()).map((m) => [m.message, m.isLoading]),
        };
      });
      // One record is counted: 'still loading' is the only message in the loading state, since
      // 'gone soon' was inserted with isLoading false.
      expect(result.lines[0]).toBe('1 records updated');
      expect(result.lines[1]).toBe('Deleting: /documents/ai.2.jpeg');
      // The missing upscaled file is reported as a line of its own, and the clean-up carries on
      // with the picture and its preview instead of stopping there.
      expect(result.lines[2]).toMatch(/^NotFoundError/);
      expect(result.lines.slice(3)).toEqual([
        'Deleting: /documents/ai.1.jpeg',
        'Deleting: /documents/ai.1-blured.jpeg',
      ]);
      expect(result.left).toEqual([false, false]);
      expect(result.deleted).toEqual([]);
      expect(result.active).toEqual([['still loading', false]]);
    });
  });

  it('reaches only files of the documents folder', async () => {
    await inContext(ANDROID, async (context) => {
      const page = await openHarness(context);
      const outcomes = await page.evaluate(async () => {
        const { store } = window as unknown as StoreWindow;
        store.start();
        // The insert makes the store create its pool, so the paths below that point into
        // .opfs-sahpool aim at a folder that exists.
        await store.insert('makes the pool');
        // The paths try the pool directly, the pool by way of '..', the documents folder itself
        // and a folder elsewhere. Each attempt gives back its outcome as text, so one refusal does
        // not hide the others.
        return Promise.all(
          [
            '/.opfs-sahpool/x',
            '/documents/../.opfs-sahpool',
            '/documents',
            '/elsewhere/a.jpeg',
          ].map((path) => store.tryDeletePicture(path)),
        );
      });
      // The message has to be the refusal of the path. A mere not-found error would mean that the
      // path had been looked up.
      for (const outcome of outcomes)
        expect(outcome).toMatch(/Not a file of the documents directory/);
    });
  });
});
