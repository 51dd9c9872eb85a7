/**
 * The chat screen on both phone profiles against the Nuvi service: sending, the refusal, the
 * prompt menu, locked pictures and their ads, "Try Again", and the message settings sheet.
 * Every test starts from a fresh browser context, so from an empty history.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { styleRequestFor } from '../../shared/imageOptions';
import {
  COPY_TEXT_LABEL,
  DELETE_LABEL,
  GREETING_TEXT,
  IMAGE_READY_TEXT,
  MESSAGE_DELETED,
  REFUSAL_ACTION,
  REFUSAL_TEXT,
  REPLY_FAILED_TEXT,
  REPLY_TRY_AGAIN_LABEL,
  SEND_LABEL,
  SETTINGS_LABEL,
  TEXT_COPIED,
  UNDO,
  USE_PROMPT_LABEL,
  WATCH_AD_TO_UNLOCK_LABEL,
} from '../../testkit/appTexts';
import { openChat, withoutHomeScreenBanner, type ChatPage } from '../pages/chatPage';
import { hasBrowser, PHONES, saveScreenshot, type PhoneProfile } from '../../testkit/browser';
import type { RunningService } from '../../testkit/nuviService';
import { storedEvents } from '../support/serviceRecords';
import { usePhones, useService, type Phones } from '../support/suite';

/** A new phone of `profile` on the chat of `nuvi`, allowed to use the clipboard. */
async function openPhone(
  phones: Phones,
  nuvi: RunningService,
  profile: PhoneProfile,
): Promise<ChatPage> {
  const context: BrowserContext = await phones.context(profile, nuvi.url, {
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return openChat(await withoutHomeScreenBanner(context));
}

/**
 * Starts noting, in the page's own time, when a snack bar with `text` appears and when it has
 * gone; `read` gives the two times once it has gone. Measured in the page, so a slow test
 * process does not stretch or shorten what is measured.
 */
async function watchSnackBar(page: Page, text: string) {
  await page.evaluate((wanted) => {
    const times: { shown?: number; gone?: number } = {};
    Object.assign(window, { snackTimes: times });
    const present = () =>
      [...document.querySelectorAll('.MuiSnackbarContent-root')].some((node) =>
        node.textContent?.includes(wanted),
      );
    new MutationObserver((_records, observer) => {
      if (times.shown === undefined && present()) times.shown = performance.now();
      if (times.shown !== undefined && !present()) {
        times.gone = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  return {
    read: async (): Promise<{ shown: number; gone: number }> => {
      const read = () =>
        page.evaluate(() => (window as unknown as { snackTimes: { gone?: number } }).snackTimes);
      await expect.poll(async () => (await read()).gone, { timeout: 15_000 }).toBeDefined();
      return (await read()) as { shown: number; gone: number };
    },
  };
}

/** Where `locator`'s box lies: top and bottom edges. */
async function verticalEdges(locator: Locator): Promise<{ top: number; bottom: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { top: box.y, bottom: box.y + box.height };
}

describe.skipIf(!hasBrowser)('the chat screen', () => {
  // A short generation delay keeps the pending bubble on screen long enough to be seen.
  const nuvi = useService({
    NUVI_GENERATE_DELAY_MS: '700',
    NUVI_AD_SECONDS: '1',
  });
  const phones = usePhones('chat');

  describe.each(PHONES)('on $name', (profile) => {
    it('sends by the keyboard only a prompt of three characters, pending first, then the picture', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      expect(await chat.entries.count()).toBe(1);
      await expect.poll(() => chat.sendButton.isDisabled()).toBe(true);

      await chat.send('ab');
      await page.waitForTimeout(300);
      expect(await chat.field.inputValue()).toBe('ab');
      expect(await chat.entries.count()).toBe(1);
      expect(await chat.sendButton.isDisabled()).toBe(true);

      await chat.field.press('End');
      await chat.field.pressSequentially('c');
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);
      await chat.field.press('Enter');
      // The field empties at once and keeps the keyboard.
      expect(await chat.field.inputValue()).toBe('');
      await chat.painting.waitFor();
      expect(await chat.field.evaluate((input) => input === document.activeElement)).toBe(true);
      await chat.pictureOf('abc').waitFor();
      // The first message is revealed without an ad, and it sits at the bottom, under the greeting.
      expect(await page.getByText(WATCH_AD_TO_UNLOCK_LABEL).count()).toBe(0);
      const texts = await chat.shownTexts();
      expect(texts).toHaveLength(2);
      expect(texts[0]).toContain(GREETING_TEXT);
      expect(texts[1]).toBe('abc');

      // A tap on the list away from any control closes the keyboard.
      const list = await page.getByTestId('chat-list').boundingBox();
      await page.touchscreen.tap(list!.x + 4, list!.y + 4);
      expect(await chat.field.evaluate((input) => input === document.activeElement)).toBe(false);
    });

    it('shows how far a prompt over 499 characters is over, on a few lines, until it fits', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      const oneLine = (await chat.field.boundingBox())!.height;
      // 512 characters between blanks, none of the last fifteen a blank.
      const body = `${'a lighthouse at night '.repeat(23).slice(0, 497)}waves-and-spray`;
      const prompt = `  ${body}  `;
      await chat.field.fill(prompt);
      const counter = page.getByText('512 / 499', { exact: true });
      await counter.waitFor();
      await expect.poll(() => chat.sendButton.isDisabled()).toBe(true);
      // Counted trimmed, and under the field.
      const field = (await chat.field.boundingBox())!;
      expect(field.height).toBeGreaterThanOrEqual(3 * oneLine);
      expect((await counter.boundingBox())!.y).toBeGreaterThanOrEqual(field.y + field.height - 1);

      await chat.field.press('End');
      await chat.field.press('Backspace');
      await chat.field.press('Backspace');
      for (let over = 512; over > 499; over--) await chat.field.press('Backspace');
      await counter.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByText(/^\d+ \/ 499$/).isVisible()).toBe(false);
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);
      await expect
        .poll(async () => (await chat.field.boundingBox())!.height)
        .toBeLessThan(2 * oneLine);
      await chat.field.press('Enter');
      await chat.entryOf(body.slice(0, 499)).waitFor();
    });

    it('jumps to the new prompt after a send, even when scrolled up', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      for (const prompt of ['a tall tower', 'a long river', 'a wide field']) {
        await chat.sendAndWait(prompt);
      }
      const list = page.getByTestId('chat-list');
      const inView = async (target: Locator) => {
        const [box, frame] = await Promise.all([target.boundingBox(), list.boundingBox()]);
        return (
          !!box &&
          !!frame &&
          box.y >= frame.y - 1 &&
          box.y + box.height <= frame.y + frame.height + 1
        );
      };
      const frame = (await list.boundingBox())!;
      // Back up to the greeting. Headless Chromium ignores synthesized touch scrolling, so the
      // wheel stands in for the finger.
      await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
      await page.mouse.wheel(0, -5000);
      await page.getByText(GREETING_TEXT).waitFor();
      await expect.poll(() => inView(chat.entryOf('a wide field'))).toBe(false);

      await chat.send('a deep well');
      await chat.painting.waitFor();
      await expect.poll(() => inView(chat.entryOf('a deep well'))).toBe(true);
      // And it stays at the bottom when the picture arrives and the entry grows.
      await chat
        .pictureOf('a deep well')
        .or(page.getByText(IMAGE_READY_TEXT).last())
        .first()
        .waitFor();
      await expect
        .poll(() =>
          list.evaluate(
            (element) => element.scrollHeight - element.scrollTop - element.clientHeight,
          ),
        )
        .toBeLessThan(2);
    });

    it('refuses a banned prompt for 4 seconds and keeps it in the field', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      await chat.field.fill('a nude statue');
      const times = await watchSnackBar(page, REFUSAL_TEXT);
      // A tap, as on a phone: a mouse left hovering over the snack bar would hold its timer.
      await chat.sendButton.tap();
      const snack = chat.snackBar(REFUSAL_TEXT);
      await snack.waitFor();
      expect(await snack.getByRole('button').innerText()).toBe(REFUSAL_ACTION);
      expect(await chat.field.inputValue()).toBe('a nude statue');
      expect(await chat.entries.count()).toBe(1);
      // Above the input bar: the refused prompt stays reachable for editing.
      const [bar, footer] = await Promise.all([
        verticalEdges(snack),
        verticalEdges(page.locator('footer')),
      ]);
      expect(bar.bottom).toBeLessThanOrEqual(footer.top);
      await saveScreenshot(page, `chat-refusal-${profile.name}`);
      await chat.field.tap();
      await chat.field.press('End');
      await chat.field.pressSequentially(' in marble');
      expect(await chat.field.inputValue()).toBe('a nude statue in marble');
      // Four seconds, then the closing transition; a loaded machine may only make it later.
      const { shown, gone } = await times.read();
      expect(gone - shown).toBeGreaterThanOrEqual(3900);
      expect(gone - shown).toBeLessThan(4000 + 3000);
    });

    it.each([
      ['closed', null],
      ['up, on other text', 'something else'],
    ])(
      '"Use prompt" with the keyboard %s puts the prompt in the field, cursor at its end, focused',
      async (_keyboard, typed) => {
        const chat = await openPhone(phones, nuvi, profile);
        await chat.sendAndWait('a violet moth');
        if (typed === null) {
          // A tap on the list closes the keyboard; this one lands on the prompt's bubble.
          await chat.bubbleOf('a violet moth').tap();
          expect(await chat.field.evaluate((input) => input === document.activeElement)).toBe(
            false,
          );
        } else {
          await chat.field.fill(typed);
        }
        await chat.longPress('a violet moth');
        await chat.menuItem(USE_PROMPT_LABEL).tap();
        await expect.poll(() => chat.field.inputValue()).toBe('a violet moth');
        await chat.menu.waitFor({ state: 'detached' });
        expect(
          await chat.field.evaluate((input: HTMLInputElement) => [
            input.selectionStart,
            input.selectionEnd,
            input === document.activeElement,
          ]),
        ).toEqual([13, 13, true]);
      },
    );

    it('keeps the copy and deletion snack bars above the input bar', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      await chat.sendAndWait('a green lantern');
      const footer = await verticalEdges(page.locator('footer'));
      for (const [item, text] of [
        [COPY_TEXT_LABEL, TEXT_COPIED],
        [DELETE_LABEL, MESSAGE_DELETED],
      ] as const) {
        await chat.longPress('a green lantern');
        await chat.menuItem(item).tap();
        const snack = page.getByRole('status').filter({ hasText: text });
        await snack.waitFor();
        expect((await verticalEdges(snack)).bottom, text).toBeLessThanOrEqual(footer.top);
        await saveScreenshot(page, `chat-snack-bar-${item}-${profile.name}`);
      }
      const undo = page.getByRole('status').getByRole('button');
      expect(await undo.innerText()).toBe(UNDO);
      // The field under it still takes a tap.
      await chat.field.tap();
      expect(await chat.field.evaluate((input) => input === document.activeElement)).toBe(true);
    });

    it('gives the settings and send buttons 48 × 48 to tap, with icons of 24', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      for (const name of [SETTINGS_LABEL, SEND_LABEL]) {
        const button = page.getByRole('button', { name, exact: true });
        const box = (await button.boundingBox())!;
        expect(Math.round(box.width), name).toBeGreaterThanOrEqual(48);
        expect(Math.round(box.height), name).toBeGreaterThanOrEqual(48);
        const icon = (await button.locator('[data-code-point]').boundingBox())!;
        expect([Math.round(icon.width), Math.round(icon.height)], name).toEqual([24, 24]);
      }
    });

    it('opens the prompt menu by a long press with no entry highlighted, until a key is used', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      await chat.sendAndWait('a quiet harbour');
      // The person typed the prompt: the field had the keyboard's focus before the press.
      await chat.field.focus();
      await chat.longPress('a quiet harbour');
      const highlighted = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[role="menuitem"]')]
            .filter(
              (entry) =>
                entry.classList.contains('Mui-focusVisible') ||
                (entry === document.activeElement && entry.matches(':focus-visible')),
            )
            .map((entry) => entry.querySelector('.MuiListItemText-root')?.textContent),
        );
      expect(await highlighted()).toEqual([]);
      await page.keyboard.press('ArrowDown');
      await expect.poll(highlighted).toEqual([USE_PROMPT_LABEL]);
      await page.keyboard.press('Escape');
      await chat.menu.waitFor({ state: 'detached' });
    });

    it('copies, reuses and deletes a prompt from its menu, and Undo puts it back in place', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      await chat.sendAndWait('a red fox');
      await chat.sendAndWait('a blue owl');

      await chat.longPress('a red fox');
      await chat.menuItem(COPY_TEXT_LABEL).click();
      await page.getByText(TEXT_COPIED).waitFor();
      // The snack bar does not wait for the clipboard, which may still hold an earlier copy.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe('a red fox');

      await chat.longPress('a red fox');
      await chat.menuItem(USE_PROMPT_LABEL).click();
      await expect.poll(() => chat.field.inputValue()).toBe('a red fox');
      const cursor = await chat.field.evaluate((input: HTMLInputElement) => [
        input.selectionStart,
        input.selectionEnd,
        input === document.activeElement,
      ]);
      expect(cursor).toEqual([9, 9, true]);
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);

      await chat.longPress('a red fox');
      await chat.menuItem(DELETE_LABEL).click();
      await page.getByText(MESSAGE_DELETED).waitFor();
      await chat.entryOf('a red fox').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: UNDO }).click();
      await chat.entryOf('a red fox').waitFor();
      const texts = await chat.shownTexts();
      expect(texts.indexOf('a red fox')).toBeGreaterThan(-1);
      expect(texts.indexOf('a red fox')).toBeLessThan(texts.indexOf('a blue owl'));
    });

    it('keeps a new picture locked while an ad is loaded, and the ad unlocks it', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      await chat.sendAndWait('the first light');
      await chat.sendAndWait('a locked garden');
      expect(await chat.pictureOf('a locked garden').count()).toBe(0);
      const watch = chat.watchAdToUnlock;
      await expect.poll(() => watch.isEnabled()).toBe(true);
      // The label as written, not in capitals.
      expect(await watch.innerText()).toMatch(new RegExp(`${WATCH_AD_TO_UNLOCK_LABEL}$`));
      await watch.click();
      const ad = page.getByRole('dialog');
      await chat.adShown();
      // No ad is loaded while this one is on screen.
      await chat.closeAd.click({ timeout: 5000 });
      await ad.waitFor({ state: 'detached' });
      await chat.pictureOf('a locked garden').waitFor();
    });

    it('shows "Try Again" after a failed generation, and trying again gives the picture', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      let refused = 0;
      await page.route('**/v1/images/generate', async (route) => {
        if (refused === 0) {
          refused += 1;
          await route.abort('connectionreset');
        } else {
          await route.continue();
        }
      });
      await chat.send('a stormy sea');
      await page.getByText(REPLY_FAILED_TEXT).waitFor();
      expect(await chat.tryAgain.innerText()).toBe(REPLY_TRY_AGAIN_LABEL);
      await chat.tryAgain.click();
      await chat.pictureOf('a stormy sea').waitFor();
      expect(refused).toBe(1);
    });

    it('opens the settings sheet on 1:1 and DEFAULT, and the next send uses what was picked', async () => {
      const chat = await openPhone(phones, nuvi, profile);
      const { page } = chat;
      // Both phones report to the same service: each sends a prompt of its own.
      const prompt = `a castle at dusk, seen on ${profile.name}`;
      const pressed = (name: string) =>
        page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
      await chat.settingsButton.click();
      await chat.settingsSheet.waitFor();
      expect(await pressed('Aspect ratio 1:1')).toBe('true');
      expect(await pressed('Style DEFAULT')).toBe('true');
      await saveScreenshot(page, `settings-sheet-${profile.name}`);

      await page.getByRole('button', { name: 'Aspect ratio 16:9', exact: true }).click();
      await page.getByRole('button', { name: 'Style ANIME', exact: true }).click();
      expect(await pressed('Style ANIME')).toBe('true');
      await page.keyboard.press('Escape');
      await chat.settingsSheet.waitFor({ state: 'detached' });

      await chat.send(prompt);
      // The service paints at the ratio it was asked for, and reports what was sent.
      const picture = chat.pictureOf(prompt);
      await picture.waitFor();
      const shape = await picture.evaluate(
        (img: HTMLImageElement) => img.naturalWidth / img.naturalHeight,
      );
      expect(shape).toBeCloseTo(16 / 9, 1);
      await expect
        .poll(
          async () =>
            (await storedEvents(nuvi, 'generate_image'))
              .filter((event) => event.params.message === prompt)
              .map((event) => [event.params.style_name, event.params.aspect_ratio]),
          { timeout: 15_000 },
        )
        .toEqual([[styleRequestFor('anime').styleName, '16:9']]);

      await chat.settingsButton.click();
      await chat.settingsSheet.waitFor();
      expect(await pressed('Aspect ratio 16:9')).toBe('true');
      expect(await pressed('Style ANIME')).toBe('true');
    });
  });
});

describe.skipIf(!hasBrowser).each(PHONES)('the chat screen without ads on $name', (profile) => {
  const nuvi = useService({
    NUVI_GENERATE_DELAY_MS: '0',
    NUVI_AD_FILL: '0',
  });
  const phones = usePhones('chat-no-ads');

  it('reveals every new picture at once and says so', async () => {
    const chat = await openPhone(phones, nuvi, profile);
    await chat.sendAndWait('the first of two');
    await chat.sendAndWait('the second of two');
    // The second would stay locked behind an ad if one were loaded.
    await chat.pictureOf('the second of two').waitFor();
    expect(await chat.page.getByText(WATCH_AD_TO_UNLOCK_LABEL).count()).toBe(0);
    await expect
      .poll(async () => (await storedEvents(nuvi, 'no_ad_unlock')).length, { timeout: 10_000 })
      .toBe(2);
  });
});
