/*
 * Checks that the app asks the browser only once to keep its storage. The page's
 * navigator.storage.persist is replaced by a version that counts and then calls the browser's own.
 * The module is imported afterwards and asked twice, and both answers are compared with what
 * persisted() reports.
 */
import { describe, expect, it } from 'vitest';
import type * as PersistentStorage from '../../src/platform/storage/persistentStorage';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { importInPage } from '../../testkit/devServer';
import { useDevServer, usePhones } from '../support/suite';

describe.skipIf(!hasBrowser)('the persistent-storage request in the browser', () => {
  const dev = useDevServer();
  const phones = usePhones('pwa-storage');

  it("asks the browser's storage manager once and repeats its answer", async () => {
    const context = await phones.context(ANDROID, dev.url);
    const page = await context.newPage();
    await page.goto('/testkit/harness/blank.html');
    await page.evaluate(() => {
      const storage = navigator.storage;
      // persist must be called on its StorageManager; without the binding, the call in the
      // replacement would throw.
      const persist = storage.persist.bind(storage);
      const counted = window as unknown as { persistCalls: number };
      counted.persistCalls = 0;
      storage.persist = () => {
        counted.persistCalls += 1;
        return persist();
      };
    });
    await importInPage(page, '/src/platform/storage/persistentStorage.ts', 'persistentStorage');
    const outcome = await page.evaluate(async () => {
      // persistCalls is copied here, before the requests, so it later shows that importing the
      // module asked for nothing. The count after them is read from window again.
      const { persistentStorage, persistCalls } = window as unknown as {
        persistentStorage: typeof PersistentStorage;
        persistCalls: number;
      };
      const answers = [
        await persistentStorage.requestPersistentStorage(),
        await persistentStorage.requestPersistentStorage(),
      ];
      return {
        answers,
        persisted: await navigator.storage.persisted(),
        calls: (window as unknown as { persistCalls: number }).persistCalls,
        callsBefore: persistCalls,
      };
    });
    expect(outcome.callsBefore).toBe(0);
    expect(outcome.calls).toBe(1);
    // Headless Chromium refuses; whatever it says, both answers are the browser's own.
    expect(outcome.answers).toEqual([outcome.persisted, outcome.persisted]);
    await context.close();
  });
});
