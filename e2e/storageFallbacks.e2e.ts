/**
 * Browsers that lack part of the private file system, in Chromium with the part taken away: one
 * that refuses the private file system to the database worker (as private browsing does) runs
 * with its store in memory under a notice that stays, and one whose file handles have no
 * `createWritable` (Safari before 26) still stores its pictures, through sync access handles.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID, hasBrowser, IPHONE, launchBrowser, saveScreenshot } from './support/browser';
import { startService, type RunningService } from './support/nuviService';

const GREETING = "Hello, I'm Nuvi, your personal AI artist.";
const NO_HISTORY = "This browser does not keep Nuvi's history.";

const field = (page: Page) => page.getByRole('textbox', { name: 'Prompt' });
const pictureOf = (page: Page, prompt: string) =>
  page.locator('[data-route="chat"]').getByRole('img', { name: prompt, exact: true });

async function send(page: Page, prompt: string): Promise<void> {
  await field(page).fill(prompt);
  await field(page).press('Enter');
  await pictureOf(page, prompt).waitFor();
  await expect
    .poll(() =>
      pictureOf(page, prompt).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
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
  let browser: Browser;
  let nuvi: RunningService;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    // Without ads every picture is revealed at once.
    [nuvi, browser] = await Promise.all([
      startService({ NUVI_LOG_REQUESTS: '0', NUVI_AD_FILL: '0' }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await nuvi?.stop();
  });
  afterEach(async (test) => {
    if (page && test.task.result?.state === 'fail') {
      await saveScreenshot(page, `storage-${test.task.name}`);
    }
    await context?.close();
    context = undefined;
  });

  it('runs with the store in memory under a notice when the file system is refused', async () => {
    context = await browser.newContext({ ...ANDROID.options, baseURL: nuvi.url });
    await refuseFileSystemToDatabase(context);
    const crashes: string[] = [];
    await context.route('**/v1/crash', async (route) => {
      crashes.push(String((route.request().postDataJSON() as { message: string }).message));
      await route.fulfill({ status: 204 });
    });
    page = await context.newPage();
    await page.goto('/');
    await page.getByText(GREETING).waitFor();
    const notice = page.getByTestId('storage-notice');
    await expect.poll(() => notice.innerText()).toContain(NO_HISTORY);

    await send(page, 'a kite over the dunes');
    // The notice stays over every screen, the details screen too.
    await pictureOf(page, 'a kite over the dunes').click();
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
    await page.getByText(GREETING).waitFor();
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await page.getByText('a kite over the dunes').count()).toBe(0);
    expect(crashes).toEqual([]);
  });

  it('runs under the notice on a plain-HTTP address that is not this computer', async () => {
    // A page not on loopback and not over HTTPS is not secure: no file system, no service worker.
    const lan = await launchBrowser(['--host-resolver-rules=MAP nuvi.test 127.0.0.1']);
    try {
      const port = new URL(nuvi.url).port;
      const phone = await lan.newContext({
        ...IPHONE.options,
        baseURL: `http://nuvi.test:${port}`,
      });
      page = await phone.newPage();
      await page.goto('/');
      await page.getByText(GREETING).waitFor();
      expect(await page.evaluate(() => isSecureContext)).toBe(false);
      await expect
        .poll(() => page!.getByTestId('storage-notice').innerText())
        .toContain('Open Nuvi over HTTPS');
      await send(page, 'a lamp in the window');
    } finally {
      await lan.close();
    }
  });

  it('shows the notice nowhere the file system works', async () => {
    context = await browser.newContext({ ...ANDROID.options, baseURL: nuvi.url });
    page = await context.newPage();
    await page.goto('/');
    await page.getByText(GREETING).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
  });

  it('stores pictures through sync access handles where file handles have no createWritable', async () => {
    context = await browser.newContext({ ...IPHONE.options, baseURL: nuvi.url });
    await context.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
    page = await context.newPage();
    await page.goto('/');
    await page.getByText(GREETING).waitFor();
    expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(
      false,
    );
    await send(page, 'a lantern in the fog');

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
    await pictureOf(page, 'a lantern in the fog').waitFor();
    await expect
      .poll(() =>
        pictureOf(page!, 'a lantern in the fog').evaluate(
          (img: HTMLImageElement) => img.naturalWidth,
        ),
      )
      .toBeGreaterThan(0);
  });
});
