/**
 * The phone's back gesture (the browser's back) against the Nuvi service on both phone
 * profiles: it closes the topmost overlay and nothing else, an overlay closed another way leaves
 * no history entry behind, and while an ad is on screen back stays on the ad. Also what comes
 * after an ad: the high-quality confirmation waits for the ad to close.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DELETE_LABEL,
  DOWNLOAD_LABEL,
  MESSAGE_DELETED,
  SKIP_AD_LABEL,
  UPSCALE_DONE_TEXT,
} from '../../testkit/appTexts';
import { openChat, withoutHomeScreenBanner, type ChatPage } from '../pages/chatPage';
import { hasBrowser, PHONES, saveScreenshot, type PhoneProfile } from '../../testkit/browser';
import type { RunningService } from '../../testkit/nuviService';
import { usePhones, useService } from '../support/suite';

/** Back, as the phone's back gesture gives it, and the app's answer to it settled. */
async function back(chat: ChatPage, depthAfter: number): Promise<void> {
  await chat.page.goBack();
  await expect.poll(() => chat.historyDepth()).toBe(depthAfter);
}

/** The app has gone: back left it for the page before it. */
const leftTheApp = (page: Page) => expect.poll(() => page.url()).toBe('about:blank');

describe.skipIf(!hasBrowser)('the back gesture', () => {
  /** No ads: pictures are revealed at once. */
  const noAds = useService({ NUVI_AD_FILL: '0' });
  /** Ads that stay on screen until they are closed. */
  const longAds = useService({ NUVI_AD_SECONDS: '120' });
  /** Ads whose reward comes after a second. */
  const shortAds = useService({ NUVI_AD_SECONDS: '1' });
  const phones = usePhones('back');

  const openPhone = async (service: RunningService, profile: PhoneProfile) =>
    openChat(await withoutHomeScreenBanner(await phones.context(profile, service.url)));

  describe.each(PHONES)('on $name', (profile) => {
    const shot = (name: string) => `back-${name}-${profile.name}`;

    it('closes the settings sheet and keeps the chat as it was; after a tap outside, one back leaves', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.field.fill('half a thought');
      await chat.settingsButton.tap();
      await chat.settingsSheet.waitFor();

      await back(chat, 0);
      await chat.settingsSheet.waitFor({ state: 'detached' });
      expect(await chat.field.inputValue()).toBe('half a thought');
      expect(await chat.route.isVisible()).toBe(true);
      // Forward does not bring the closed sheet back.
      await page.goForward();
      await expect.poll(() => chat.historyDepth()).toBe(0);
      expect(await chat.settingsSheet.count()).toBe(0);

      await chat.settingsButton.tap();
      await chat.settingsSheet.waitFor();
      await saveScreenshot(page, shot('sheet'));
      await page.touchscreen.tap(200, 60);
      await chat.settingsSheet.waitFor({ state: 'detached' });
      await expect.poll(() => chat.historyDepth()).toBe(0);
      await page.goBack();
      await leftTheApp(page);
    });

    it('closes the prompt menu and leaves the chat and the field as they were', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a red kite');
      await chat.field.fill('draft');
      await chat.longPress('a red kite');
      await saveScreenshot(page, shot('prompt-menu'));

      await back(chat, 0);
      await chat.menu.waitFor({ state: 'detached' });
      expect(await chat.field.inputValue()).toBe('draft');
      expect(await chat.pictureOf('a red kite').isVisible()).toBe(true);
      await page.goBack();
      await leftTheApp(page);
    });

    it('on the details screen closes the overflow menu, then the unlock sheet, and only then the screen', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a paper boat');
      const details = await chat.openDetails('a paper boat', 'tap');

      await details.moreOptions.tap();
      await chat.menu.waitFor();
      await saveScreenshot(page, shot('overflow-menu'));
      await back(chat, 1);
      await chat.menu.waitFor({ state: 'detached' });
      expect(await details.route.isVisible()).toBe(true);

      await details.fab(DOWNLOAD_LABEL).tap();
      await details.unlockSheet.waitFor();
      await saveScreenshot(page, shot('unlock-sheet'));
      await back(chat, 1);
      await details.unlockSheet.waitFor({ state: 'detached' });
      expect(await details.route.isVisible()).toBe(true);

      // Closed by a tap outside: the next back closes the screen, not a sheet that is gone.
      await details.fab(DOWNLOAD_LABEL).tap();
      await details.unlockSheet.waitFor();
      await page.touchscreen.tap(200, 200);
      await details.unlockSheet.waitFor({ state: 'detached' });
      await expect.poll(() => chat.historyDepth()).toBe(1);
      await back(chat, 0);
      await details.route.waitFor({ state: 'detached' });
      await chat.pictureOf('a paper boat').waitFor();
      await page.goBack();
      await leftTheApp(page);
    });

    it('leaves no entry behind when "Delete" in the overflow menu closes the details screen', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a tin robot');
      const details = await chat.openDetails('a tin robot', 'tap');
      await details.moreOptions.tap();
      await chat.menuItem(DELETE_LABEL).tap();
      await details.route.waitFor({ state: 'detached' });
      await chat.snackBar(MESSAGE_DELETED).waitFor();
      // The menu's entry and the screen's went in one step back.
      await expect.poll(() => chat.historyDepth()).toBe(0);
      await page.goForward();
      await expect.poll(() => chat.historyDepth()).toBe(0);
      expect(await details.route.count()).toBe(0);
      await page.goBack();
      await leftTheApp(page);
    });

    it('stays on an ad over the chat, however often back is pressed; the ad closes by its button', async () => {
      const chat = await openPhone(longAds, profile);
      const { page } = chat;
      // The first picture is revealed anyway; the second waits for an ad.
      await chat.sendAndWait('a first sketch');
      const watch = chat.watchAdToUnlock;
      // A picture stays locked only when it is done after the ad has loaded.
      let sent = 0;
      await expect
        .poll(
          async () => {
            sent += 1;
            await chat.sendAndWait(`a locked owl ${sent}`);
            await chat.pictureOf(`a locked owl ${sent}`).or(watch).first().waitFor();
            return (await watch.count()) > 0 && (await watch.first().isEnabled());
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await watch.first().tap();
      await chat.adShown();
      const depth = await chat.historyDepth();
      expect(depth).toBe(1);

      for (let press = 0; press < 2; press++) {
        await page.goBack();
        await expect.poll(() => chat.historyDepth()).toBe(1);
        expect(await chat.ad.isVisible()).toBe(true);
        expect(page.url()).not.toBe('about:blank');
      }
      await saveScreenshot(page, shot('ad'));
      await page.getByRole('button', { name: SKIP_AD_LABEL }).tap();
      await chat.ad.waitFor({ state: 'detached' });
      await expect.poll(() => chat.historyDepth()).toBe(0);
      expect(await chat.route.isVisible()).toBe(true);
      await page.goBack();
      await leftTheApp(page);
    });

    it('shows the high-quality confirmation only once the ad has closed, however late', async () => {
      const chat = await openPhone(shortAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a brass compass');
      const details = await chat.openDetails('a brass compass', 'tap');
      await details.openUnlockSheetWithAd('tap');

      const upscaled = page.waitForResponse((response) =>
        response.url().includes('/v1/images/upscale'),
      );
      await details.watchAdButton.tap();
      await chat.adShown();
      await upscaled;
      // Longer than the confirmation's 2 s on screen: it must still be waiting after this.
      await page.waitForTimeout(2500);
      expect(await chat.snackBar(UPSCALE_DONE_TEXT).count()).toBe(0);

      await chat.closeAd.tap();
      await chat.ad.waitFor({ state: 'detached' });
      await chat.snackBar(UPSCALE_DONE_TEXT).waitFor();
      await saveScreenshot(page, shot('confirmation-after-ad'));
      await chat.snackBar(UPSCALE_DONE_TEXT).waitFor({ state: 'detached', timeout: 10_000 });
    });
  });
});
