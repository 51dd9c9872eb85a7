/**
 * Nothing the person typed or stored is lost, on the built app in Chromium (Android profile,
 * real OPFS and SQLite): the page closed right after Send, and the storage running full before
 * the row, between the row and the picture, and at start-up.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID, hasBrowser, launchBrowser, saveScreenshot } from './support/browser';
import { startService, type RunningService } from './support/nuviService';
import { field, openChat, openContext, pictureOf, readChat, send } from './reliabilitySupport';

const STORAGE_FULL = "Your phone's storage for Nuvi is full. Free some space and try again.";

/** Limits the origin's storage to what it uses now plus `room` bytes. */
async function limitStorage(page: Page, room: number): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + room,
  });
}

async function liftStorageLimit(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
}

/** Waits for the snack bar to time out; the pointer left over it by a click would hold it. */
async function snackBarGone(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.getByText(STORAGE_FULL).waitFor({ state: 'hidden' });
}

const prompts = (chat: string[]) =>
  chat.filter((entry) => entry.startsWith('text:') && !entry.includes('Hello'));

describe.skipIf(!hasBrowser)('nothing lost', () => {
  let browser: Browser;
  let nuvi: RunningService;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    nuvi = await startService({ NUVI_LOG_REQUESTS: '0' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await nuvi?.stop();
  });
  afterEach(async (test) => {
    if (page && test.task.result?.state === 'fail' && !page.isClosed()) {
      await saveScreenshot(page, `nothing-lost-${test.task.name}`);
    }
    await context?.close();
    context = page = undefined;
  });

  it('keeps a prompt when the page is closed 0 to 200 ms after Send, once', async () => {
    context = await openContext(browser, ANDROID, nuvi.url);
    page = await openChat(context);
    const stored: string[] = [];
    for (let delay = 0; delay <= 200; delay += 10) {
      const prompt = `closed ${delay} ms after send`;
      await send(page, prompt);
      if (delay > 0) await page.waitForTimeout(delay);
      await page.close();

      page = await openChat(context);
      const inField = await field(page).inputValue();
      const chat = prompts(await readChat(page));
      const times = chat.filter((entry) => entry === `text:${prompt}`).length;
      // Either stored once, or back in the field (and not stored): never lost, never twice.
      expect([times, inField], `closed after ${delay} ms`).toSatisfy(
        ([count, text]: [number, string]) =>
          (count === 1 && text === '') || (count === 0 && text === prompt),
      );
      if (times === 1) stored.push(prompt);
      else await field(page).fill('');
      expect(chat).toEqual(stored.map((text) => `text:${text}`));
    }
  });

  it('says the storage is full and keeps the prompt, before the row, before the picture and at start-up', async () => {
    context = await openContext(browser, ANDROID, nuvi.url);
    page = await openChat(context);
    await send(page, 'a picture that fits');
    await pictureOf(page, 'a picture that fits').waitFor();
    const before = await readChat(page);

    // No room at all: the row cannot be stored.
    await limitStorage(page, 0);
    await send(page, 'no room for the row');
    await page.getByText(STORAGE_FULL).waitFor();
    expect(await field(page).inputValue()).toBe('no room for the row');
    expect(await readChat(page)).toEqual(before);

    // Room for the row, not for the picture: the failed bubble and the same snack bar.
    await snackBarGone(page);
    await liftStorageLimit(page);
    await field(page).fill('');
    await limitStorage(page, 24 * 1024);
    await send(page, 'room for the row only');
    await page.getByText(STORAGE_FULL).waitFor();
    await page.getByRole('button', { name: 'Try Again' }).waitFor();
    expect(await readChat(page)).toEqual([...before, 'text:room for the row only', 'failed']);

    // A start with the storage full still opens the chat with the whole history.
    await limitStorage(page, 0);
    await snackBarGone(page);
    await page.reload();
    await page.getByRole('list', { name: 'Conversation' }).getByRole('listitem').first().waitFor();
    expect(await readChat(page)).toEqual([...before, 'text:room for the row only', 'failed']);
    await send(page, 'sent while full');
    await page.getByText(STORAGE_FULL).waitFor();
    expect(await field(page).inputValue()).toBe('sent while full');

    await snackBarGone(page);
    await liftStorageLimit(page);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await pictureOf(page, 'sent while full')
      .or(page.getByTestId('locked-picture').last())
      .waitFor();
  });
});
