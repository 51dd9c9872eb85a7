/**
 * The phone turned to landscape and back (its viewport's sides swapped), on both phone
 * profiles: the newest message stays in view, a tall picture and a locked preview fit into the
 * list's few hundred pixels, and the settings sheet scrolls to its last style.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openChat, type ChatPage } from '../pages/chatPage';
import { hasBrowser, PHONES, type PhoneProfile } from '../../testkit/browser';
import { Fingers } from '../support/fingers';
import { usePhones, useService } from '../support/suite';

/** Turns the phone: its viewport's width and height change places. */
async function rotate(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.setViewportSize({ width: height, height: width });
}

/** Whether all of `target` lies within the chat list's box (a pixel either way). */
async function wholeInList(chat: ChatPage, target: Locator): Promise<boolean> {
  const list = await chat.page.getByTestId('chat-list').boundingBox();
  const box = await target.boundingBox();
  if (!list || !box) return false;
  return box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}

/** Opens the settings sheet and picks the aspect ratio `key` (such as "9:16"). */
async function pickRatio(chat: ChatPage, key: string): Promise<void> {
  await chat.settingsButton.click();
  await chat.settingsSheet.waitFor();
  await chat.settingsSheet.getByRole('button', { name: `Aspect ratio ${key}` }).click();
  await chat.page.keyboard.press('Escape');
  await chat.settingsSheet.waitFor({ state: 'detached' });
}

describe.skipIf(!hasBrowser)('landscape', () => {
  const phones = usePhones('landscape');

  const openOn = async (profile: PhoneProfile, url: string) =>
    openChat(await phones.context(profile, url));

  describe.each(PHONES)('on $name', (profile) => {
    describe('without ads', () => {
      const nuvi = useService({ NUVI_AD_FILL: '0', NUVI_GENERATE_DELAY_MS: '0' });

      it('keeps the newest message in view when turned and turned back', async () => {
        const chat = await openOn(profile, nuvi.url);
        const prompts = ['a red fox', 'a blue owl', 'a green frog', 'a white swan'];
        for (const prompt of prompts) await chat.sendAndWait(prompt);
        const newest = chat.pictureOf('a white swan');
        await expect.poll(() => wholeInList(chat, newest)).toBe(true);

        for (const turn of ['landscape', 'portrait']) {
          await rotate(chat.page);
          await expect.poll(() => wholeInList(chat, newest), { message: turn }).toBe(true);
        }
      });

      it('opens a reloaded history at its newest message, in portrait and in landscape', async () => {
        // Long prompts wrap onto lines their estimates do not foresee, and tall pictures: the
        // first frame is drawn from estimates, and the list must be at its end once the rows
        // have their real sizes.
        const chat = await openOn(profile, nuvi.url);
        await pickRatio(chat, '9:16');
        const long = (word: string) =>
          `${word} ${'with a very long winding description '.repeat(8)}`;
        const prompts = [long('a harbour'), 'a tall tower', long('a forest'), 'the last lantern'];
        for (const prompt of prompts) await chat.sendAndWait(prompt);
        const newest = chat.pictureOf('the last lantern');
        for (const turn of ['portrait', 'landscape']) {
          if (turn === 'landscape') await rotate(chat.page);
          await chat.page.reload();
          await newest.waitFor();
          await expect.poll(() => wholeInList(chat, newest), { message: turn }).toBe(true);
          await expect
            .poll(() => chat.list.evaluate((l) => l.scrollHeight - l.scrollTop - l.clientHeight), {
              message: turn,
            })
            .toBeLessThanOrEqual(1);
        }
      });

      it('fits a 9:16 picture into the list in landscape', async () => {
        const chat = await openOn(profile, nuvi.url);
        await rotate(chat.page);
        await pickRatio(chat, '9:16');
        await chat.sendAndWait('a tall lighthouse');
        const picture = chat.pictureOf('a tall lighthouse');
        await chat.pictureDrawn('a tall lighthouse');
        await expect.poll(() => wholeInList(chat, picture)).toBe(true);
        const box = (await picture.boundingBox())!;
        expect(box.width / box.height).toBeCloseTo(9 / 16, 1);
      });

      it('lets the settings sheet scroll to its last style in landscape', async () => {
        const chat = await openOn(profile, nuvi.url);
        await rotate(chat.page);
        await chat.settingsButton.click();
        const sheet = chat.settingsSheet;
        await sheet.waitFor();
        const last = sheet.getByRole('button', { name: 'Style RETRO' });
        const inSheet = async () => {
          const frame = (await sheet.boundingBox())!;
          const box = (await last.boundingBox())!;
          return box.y + box.height <= frame.y + frame.height + 1 && box.y >= frame.y - 1;
        };
        expect(await inSheet()).toBe(false);
        // More than the ratio row shows at first: the styles begin within the sheet.
        const first = (await sheet.getByRole('button', { name: 'Style DEFAULT' }).boundingBox())!;
        const opened = (await sheet.boundingBox())!;
        expect(first.y).toBeLessThan(opened.y + opened.height);
        // A finger swipes up over the styles, as often as it takes.
        const frame = (await sheet.boundingBox())!;
        const x = frame.x + frame.width / 2;
        const fingers = await Fingers.on(chat.page);
        try {
          await expect
            .poll(async () => {
              const from = { x, y: frame.y + frame.height - 20 };
              await fingers.down(from);
              await fingers.slide(from, { x, y: frame.y + 80 }, 8);
              await fingers.up();
              return inSheet();
            })
            .toBe(true);
        } finally {
          await fingers.detach();
        }
      });
    });

    describe('with ads', () => {
      const nuvi = useService({ NUVI_GENERATE_DELAY_MS: '0' });

      it('fits a locked preview into the list in landscape', async () => {
        const chat = await openOn(profile, nuvi.url);
        await chat.sendAndWait('the first light');
        await rotate(chat.page);
        await chat.sendAndWait('a locked garden');
        const locked = chat.page.getByTestId('locked-picture');
        await locked.waitFor();
        await expect.poll(() => wholeInList(chat, locked)).toBe(true);
      });
    });
  });
});
