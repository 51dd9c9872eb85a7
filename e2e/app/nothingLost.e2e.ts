/**
 * Nothing the person typed or stored is lost, on the built app in Chromium (Android profile,
 * real OPFS and SQLite): the page closed right after Send, and the storage running full before
 * the row, between the row and the picture, and at start-up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STORAGE_FULL_TEXT as STORAGE_FULL } from '../../testkit/appTexts';
import { openChat } from '../pages/chatPage';
import { promptsOf } from '../pages/readChat';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { liftStorageLimit, limitStorage } from '../support/storageQuota';
import { usePhones, useService } from '../support/suite';

/** Waits for the snack bar to time out; the pointer left over it by a click would hold it. */
async function snackBarGone(page: Page): Promise<void> {
  await page.mouse.move(0, 0);
  await page.getByText(STORAGE_FULL).waitFor({ state: 'hidden' });
}

describe.skipIf(!hasBrowser)('nothing lost', () => {
  const nuvi = useService();
  const phones = usePhones('nothing-lost');

  // Twenty-one openings of the app, each read whole: on a busy machine that takes minutes.
  it('keeps a prompt when the page is closed 0 to 200 ms after Send, once', async () => {
    const context = await phones.context(ANDROID, nuvi.url);
    let chat = await openChat(context);
    const stored: string[] = [];
    for (let delay = 0; delay <= 200; delay += 10) {
      const prompt = `closed ${delay} ms after send`;
      await chat.send(prompt, 'button');
      if (delay > 0) await chat.page.waitForTimeout(delay);
      await chat.page.close();

      chat = await openChat(context);
      const inField = await chat.field.inputValue();
      const shown = promptsOf(await chat.readChat());
      const times = shown.filter((entry) => entry === `text:${prompt}`).length;
      // Either stored once, or back in the field (and not stored): never lost, never twice.
      expect([times, inField], `closed after ${delay} ms`).toSatisfy(
        ([count, text]: [number, string]) =>
          (count === 1 && text === '') || (count === 0 && text === prompt),
      );
      if (times === 1) stored.push(prompt);
      else await chat.field.fill('');
      expect(shown).toEqual(stored.map((text) => `text:${text}`));
    }
  }, 240_000);

  it('says the storage is full and keeps the prompt, before the row, before the picture and at start-up', async () => {
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await chat.send('a picture that fits', 'button');
    await chat.pictureOf('a picture that fits').waitFor();
    const before = await chat.readChat();

    // No room at all: the row cannot be stored.
    await limitStorage(chat.page, 0);
    await chat.send('no room for the row', 'button');
    await chat.page.getByText(STORAGE_FULL).waitFor();
    expect(await chat.field.inputValue()).toBe('no room for the row');
    expect(await chat.readChat()).toEqual(before);

    // Room for the row, not for the picture: the failed bubble and the same snack bar.
    await snackBarGone(chat.page);
    await liftStorageLimit(chat.page);
    await chat.field.fill('');
    await limitStorage(chat.page, 24 * 1024);
    await chat.send('room for the row only', 'button');
    await chat.page.getByText(STORAGE_FULL).waitFor();
    await chat.tryAgain.waitFor();
    expect(await chat.readChat()).toEqual([...before, 'text:room for the row only', 'failed']);

    // A start with the storage full still opens the chat with the whole history.
    await limitStorage(chat.page, 0);
    await snackBarGone(chat.page);
    await chat.page.reload();
    await chat.entries.first().waitFor();
    expect(await chat.readChat()).toEqual([...before, 'text:room for the row only', 'failed']);
    await chat.send('sent while full', 'button');
    await chat.page.getByText(STORAGE_FULL).waitFor();
    expect(await chat.field.inputValue()).toBe('sent while full');

    await snackBarGone(chat.page);
    await liftStorageLimit(chat.page);
    await chat.sendButton.click();
    await chat
      .pictureOf('sent while full')
      .or(chat.page.getByTestId('locked-picture').last())
      .waitFor();
  });
});
