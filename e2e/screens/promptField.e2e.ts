/**
 * The prompt field as a person types into it, on both phone profiles. Its keys, edits and
 * compositions never reach the page's root nor the body that sheets and menus are drawn into
 * (React listens there for every event), and all the field does still works: the send arrow
 * follows the text, Enter sends, an Enter that ends an input method's word does not, pasted
 * line breaks are dropped, Escape still reaches the snack bars' listener, and under the details screen the
 * field is hidden and inert, and comes back as it was.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CLAIMED_EVENTS } from '../../src/screens/chat/promptFieldEvents';
import { hasBrowser, PHONES } from '../../testkit/browser';
import { openChat, withoutHomeScreenBanner } from '../pages/chatPage';
import { usePhones, useService } from '../support/suite';

/**
 * Counts, per type, the events of the field heard at `#root` and at the body, on the way down
 * and up, as React's listeners there would hear them.
 */
async function watchRootListeners(page: Page): Promise<() => Promise<Record<string, number>>> {
  await page.evaluate(
    (types) => {
      const heard: Record<string, number> = {};
      Object.assign(window, { heardAtRoot: heard });
      const note = (event: Event) => {
        if (!(event.target instanceof HTMLTextAreaElement)) return;
        heard[event.type] = (heard[event.type] ?? 0) + 1;
      };
      for (const node of [document.getElementById('root')!, document.body])
        for (const type of types) {
          node.addEventListener(type, note, { capture: true });
          node.addEventListener(type, note);
        }
    },
    CLAIMED_EVENTS as readonly string[],
  );
  return () =>
    page.evaluate(() => (window as unknown as { heardAtRoot: Record<string, number> }).heardAtRoot);
}

describe.skipIf(!hasBrowser)('the prompt field', () => {
  const nuvi = useService({ NUVI_GENERATE_DELAY_MS: '300' });
  const phones = usePhones('prompt-field');

  describe.each(PHONES)('on $name', (profile) => {
    const openPhone = async () =>
      openChat(
        await withoutHomeScreenBanner(
          await phones.context(profile, nuvi.url, {
            permissions: ['clipboard-read', 'clipboard-write'],
          }),
        ),
      );

    it('keeps its keys from the page, while the arrow follows the text and Enter sends', async () => {
      const chat = await openPhone();
      const { page } = chat;
      // A sheet opened once leaves React listening at the body too.
      await chat.settingsButton.click();
      await chat.settingsSheet.waitFor();
      await page.keyboard.press('Escape');
      await chat.settingsSheet.waitFor({ state: 'detached' });
      const heard = await watchRootListeners(page);

      await chat.field.tap();
      await page.keyboard.type('ab');
      await page.waitForTimeout(200);
      expect(await chat.sendButton.isDisabled()).toBe(true);
      await page.keyboard.type('c');
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);
      await page.keyboard.press('Backspace');
      await expect.poll(() => chat.sendButton.isDisabled()).toBe(true);
      await page.keyboard.type('c');
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);
      await page.keyboard.press('Enter');
      await chat.entryOf('abc').waitFor();
      expect(await chat.field.inputValue()).toBe('');
      expect(await chat.field.evaluate((field) => field === document.activeElement)).toBe(true);
      expect(await heard()).toEqual({});

      // Escape goes on to the document, where a snack bar listens for it.
      await page.evaluate(() =>
        document.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') Object.assign(window, { escapeHeard: true });
        }),
      );
      await page.keyboard.press('Escape');
      expect(await page.evaluate(() => 'escapeHeard' in window)).toBe(true);
    });

    it('sends nothing on the Enter that confirms a composition, and drops pasted line breaks', async () => {
      const chat = await openPhone();
      const { page } = chat;
      await chat.field.tap();
      const ime = await page.context().newCDPSession(page);
      await page.keyboard.type('tea ');
      await ime.send('Input.imeSetComposition', {
        text: 'おちゃ',
        selectionStart: 3,
        selectionEnd: 3,
      });
      // The Enter confirms the word and sends nothing; the next one sends.
      await page.keyboard.press('Enter');
      await page.waitForTimeout(300);
      expect(await chat.entries.count()).toBe(1);
      expect(await chat.field.inputValue()).toBe('tea おちゃ');
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);
      await page.keyboard.press('Enter');
      await chat.entryOf('tea おちゃ').waitFor();

      await page.keyboard.insertText('a red\nfox\r\nin snow');
      expect(await chat.field.inputValue()).toBe('a redfoxin snow');
      expect(await chat.field.evaluate((field: HTMLTextAreaElement) => field.selectionEnd)).toBe(
        'a redfoxin snow'.length,
      );
    });

    it('is hidden and inert under the details screen, and as it was once back', async () => {
      const chat = await openPhone();
      const { page } = chat;
      await chat.sendAndWait('a glass whale');
      await chat.field.tap();
      await page.keyboard.type('half a prom');
      await chat.openDetails('a glass whale');
      // Out of the accessibility tree, so not found by its role and name.
      expect(await chat.field.count()).toBe(0);
      const hidden = chat.route.locator('textarea');
      expect(await hidden.isVisible()).toBe(false);
      expect(await hidden.evaluate((field) => field.closest('[inert]') !== null)).toBe(true);
      expect(await hidden.evaluate((field) => field === document.activeElement)).toBe(false);
      await page.keyboard.type('xyz');
      expect(await hidden.inputValue()).toBe('half a prom');

      await page.goBack();
      await chat.field.waitFor();
      await chat.field.tap();
      await page.keyboard.press('End');
      await page.keyboard.type('pt');
      expect(await chat.field.inputValue()).toBe('half a prompt');
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);
    });
  });
});
