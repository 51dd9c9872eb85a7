/**
 * The phone's storage for the app runs full after pictures were made, on both phone profiles:
 * the unlock after a watched ad, Delete and its Undo, and the high-quality unlock each say so,
 * leave the screens as the database holds them, and file no crash report. An unlock earned
 * while full is written once there is room again, without another ad.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DELETE_LABEL,
  DOWNLOAD_LABEL,
  MESSAGE_DELETED,
  STORAGE_FULL_TEXT,
  UPSCALE_DONE_TEXT,
  UPSCALE_FAILED_TEXT,
} from '../../testkit/appTexts';
import { openChat, withoutHomeScreenBanner, type ChatPage } from '../pages/chatPage';
import type { DetailsPage } from '../pages/detailsPage';
import { hasBrowser, PHONES } from '../../testkit/browser';
import { liftStorageLimit, limitStorage } from '../support/storageQuota';
import { usePhones, useService } from '../support/suite';

/** Notes every crash report the page sends. */
function crashReportsOf(page: Page): string[] {
  const reports: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/crash') reports.push(request.postData() ?? '');
  });
  return reports;
}

/** Waits for the "storage full" snack bar, then for it to go (the next one may say it again). */
async function saysStorageFull(app: ChatPage | DetailsPage): Promise<void> {
  const snackBar = app.snackBar(STORAGE_FULL_TEXT);
  await snackBar.waitFor();
  await app.page.mouse.move(0, 0);
  await snackBar.waitFor({ state: 'hidden' });
}

/** Plays the chat's ad for the locked picture to its end. */
async function watchChatAd(chat: ChatPage): Promise<void> {
  await expect.poll(() => chat.watchAdToUnlock.isEnabled(), { timeout: 15_000 }).toBe(true);
  await chat.watchAdToUnlock.click();
  await chat.adShown();
  await chat.closeAd.click({ timeout: 10_000 });
  await chat.ad.waitFor({ state: 'detached' });
}

describe.skipIf(!hasBrowser)('a full storage after the pictures', () => {
  const nuvi = useService();
  const phones = usePhones('storage-full');

  describe.each(PHONES)('on $name', (profile) => {
    it('says so for the unlock, Delete and the high-quality unlock, and files no crash', async () => {
      const chat = await openChat(
        await withoutHomeScreenBanner(await phones.context(profile, nuvi.url)),
      );
      const crashes = crashReportsOf(chat.page);
      await chat.sendAndWait('the first light');
      await chat.sendAndWait('a locked garden');
      expect(await chat.pictureOf('a locked garden').count()).toBe(0);
      const before = await chat.readChat();

      await limitStorage(chat.page, 0);

      // The ad is watched, the unlock cannot be written: the picture stays locked, as stored.
      await watchChatAd(chat);
      await saysStorageFull(chat);
      expect(await chat.pictureOf('a locked garden').count()).toBe(0);
      expect(await chat.readChat()).toEqual(before);

      // Delete: no "deleted" snack bar with its Undo, and the message stays.
      await chat.longPress('the first light');
      await chat.menuItem(DELETE_LABEL).click();
      await saysStorageFull(chat);
      expect(await chat.snackBar(MESSAGE_DELETED).count()).toBe(0);
      expect(await chat.readChat()).toEqual(before);

      // The high-quality picture cannot be kept: said so, not "Something went wrong".
      const details = await chat.openDetails('the first light');
      await details.openUnlockSheetWithAd();
      await details.watchAd();
      await details.snackBar(STORAGE_FULL_TEXT).waitFor();
      expect(await details.snackBar(UPSCALE_FAILED_TEXT).count()).toBe(0);
      await details.fab(DOWNLOAD_LABEL).waitFor();
      expect(crashes).toEqual([]);

      // Room again: the earned picture comes without another ad, and so does the unlock.
      await liftStorageLimit(chat.page);
      await details.page.mouse.move(0, 0);
      await details.snackBar(STORAGE_FULL_TEXT).waitFor({ state: 'hidden' });
      await details.fab(DOWNLOAD_LABEL).click();
      await details.snackBar(UPSCALE_DONE_TEXT).waitFor();
      expect(await details.unlockSheet.count()).toBe(0);
      await details.backButton.click();
      await details.route.waitFor({ state: 'detached' });
      await chat.pictureOf('a locked garden').waitFor();
      expect(await chat.ad.count()).toBe(0);
      expect(crashes).toEqual([]);
    });

    it('says so when the Undo of a deletion finds the storage full, and the message stays gone', async () => {
      const chat = await openChat(
        await withoutHomeScreenBanner(await phones.context(profile, nuvi.url)),
      );
      const crashes = crashReportsOf(chat.page);
      await chat.sendAndWait('a paper boat');
      await chat.sendAndWait('a stone bridge');
      await chat.longPress('a paper boat');
      await chat.menuItem(DELETE_LABEL).click();
      const deleted = chat.snackBar(MESSAGE_DELETED);
      await deleted.waitFor();
      await expect.poll(async () => (await chat.readChat()).join('|')).not.toContain('paper boat');

      await limitStorage(chat.page, 0);
      await deleted.getByRole('button').click();
      await chat.snackBar(STORAGE_FULL_TEXT).waitFor();
      expect((await chat.readChat()).join('|')).not.toContain('paper boat');
      expect(crashes).toEqual([]);
    });
  });
});
