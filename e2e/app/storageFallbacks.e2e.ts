/**
 * Browsers that lack part of the private file system, in Chromium with the part taken away: one
 * that refuses the private file system to the database worker (as private browsing does) runs
 * with its store in memory under a notice that stays, and one whose file handles have no
 * `createWritable` (Safari before 26) still stores its pictures, through sync access handles.
 */
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GREETING_TEXT, NO_HISTORY_TEXT } from '../../testkit/appTexts';
import { ChatPage } from '../pages/chatPage';
import { ANDROID, hasBrowser, IPHONE } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

/** Sends a prompt and waits for its picture, drawn. */
async function sendAndDraw(chat: ChatPage, prompt: string): Promise<void> {
  await chat.send(prompt);
  await chat.pictureDrawn(prompt);
}

/** Serves the database worker with the private file system refused to it, as private browsing does. */
async function refuseFileSystemToDatabase(context: BrowserContext): Promise<void> {
  await context.route('**/assets/sqliteWorker-*.js', async (route) => {
    const original = await route.fetch();
    const refusal = `StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));\n`;
    await route.fulfill({ response: original, body: refusal + (await original.text()) });
  });
}

describe.skipIf(!hasBrowser)('browsers without the whole private file system', () => {
  // Without ads every picture is revealed at once.
  // `nuvi.test` stands for a LAN name of this computer; the service answers only names it is told.
  const nuvi = useService({ NUVI_AD_FILL: '0', NUVI_ALLOWED_HOSTS: 'nuvi.test' });
  const phones = usePhones('storage');

  it('runs with the store in memory under a notice when the file system is refused', async () => {
    const context = await phones.context(ANDROID, nuvi.url);
    await refuseFileSystemToDatabase(context);
    const crashes: string[] = [];
    await context.route('**/v1/crash', async (route) => {
      crashes.push(String((route.request().postDataJSON() as { message: string }).message));
      await route.fulfill({ status: 204 });
    });
    const chat = new ChatPage(await context.newPage());
    const { page } = chat;
    await page.goto('/');
    await page.getByText(GREETING_TEXT).waitFor();
    const notice = page.getByTestId('storage-notice');
    await expect.poll(() => notice.innerText()).toContain(NO_HISTORY_TEXT);

    await sendAndDraw(chat, 'a kite over the dunes');
    // The notice stays over every screen, the details screen too.
    await chat.pictureOf('a kite over the dunes').click();
    await page.locator('[data-route="details"]').waitFor();
    expect(await notice.isVisible()).toBe(true);
    await page.goBack();
    await page.locator('[data-route="details"]').waitFor({ state: 'detached' });

    // Nothing was written to the device: neither the pool nor a picture file.
    const stored = await page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    });
    expect(stored).toEqual([]);

    // As said: the history does not outlast the page.
    await page.reload();
    await page.getByText(GREETING_TEXT).waitFor();
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await page.getByText('a kite over the dunes').count()).toBe(0);
    expect(crashes).toEqual([]);
  });

  describe('on a plain-HTTP address that is not this computer', () => {
    // A page not on loopback and not over HTTPS is not secure: no file system, no service worker.
    const lan = usePhones('storage-lan', ['--host-resolver-rules=MAP nuvi.test 127.0.0.1']);

    it('runs under the notice', async () => {
      const port = new URL(nuvi.url).port;
      const chat = new ChatPage(await lan.page(IPHONE, `http://nuvi.test:${port}`));
      const { page } = chat;
      await page.goto('/');
      await page.getByText(GREETING_TEXT).waitFor();
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      await expect
        .poll(() => page.getByTestId('storage-notice').innerText())
        .toContain('Open Nuvi over HTTPS');
      await sendAndDraw(chat, 'a lamp in the window');
    });
  });

  it('shows the notice nowhere the file system works', async () => {
    const page = await phones.page(ANDROID, nuvi.url);
    await page.goto('/');
    await page.getByText(GREETING_TEXT).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
  });

  it('stores pictures through sync access handles where file handles have no createWritable', async () => {
    const context = await phones.context(IPHONE, nuvi.url);
    await context.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
    const chat = new ChatPage(await context.newPage());
    const { page } = chat;
    await page.goto('/');
    await page.getByText(GREETING_TEXT).waitFor();
    expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(
      false,
    );
    await sendAndDraw(chat, 'a lantern in the fog');

    const files = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const found: { name: string; size: number; head: number[] }[] = [];
      const entries = (
        folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values();
      for await (const entry of entries) {
        const file = await entry.getFile();
        const head = [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
        found.push({ name: entry.name, size: file.size, head });
      }
      return found.sort((a, b) => a.name.localeCompare(b.name));
    });
    // The picture and its blurred preview, both whole JPEG files.
    expect(files.map((file) => file.name)).toEqual([
      expect.stringMatching(/^ai\.\d{13}\.jpeg$/),
      expect.stringMatching(/^ai\.\d{13}-blured\.jpeg$/),
    ]);
    for (const file of files) {
      expect(file.head).toEqual([0xff, 0xd8, 0xff]);
      expect(file.size).toBeGreaterThan(500);
    }
    await page.reload();
    await chat.pictureDrawn('a lantern in the fog');
  });
});
