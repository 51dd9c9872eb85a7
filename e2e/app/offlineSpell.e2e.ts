/**
 * A spell offline in the middle of a chat, on both phone profiles: a send says there is no
 * connection beside its failed bubble, and ads load again once the phone is back online.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_CONNECTION_TEXT,
  REPLY_FAILED_TEXT,
  REPLY_TRY_AGAIN_LABEL,
} from '../../testkit/appTexts';
import { openChat, type ChatPage } from '../pages/chatPage';
import { hasBrowser, PHONES } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

/** Plays the ad of the first locked picture to its end. */
async function watchFirstAd(chat: ChatPage): Promise<void> {
  const watch = chat.watchAdToUnlock.first();
  await expect.poll(() => watch.isEnabled(), { timeout: 15_000 }).toBe(true);
  await watch.click();
  await chat.adShown();
  await chat.closeAd.click({ timeout: 10_000 });
  await chat.ad.waitFor({ state: 'detached' });
}

describe.skipIf(!hasBrowser)('a spell offline', () => {
  const nuvi = useService();
  const phones = usePhones('offline-spell');

  describe.each(PHONES)('on $name', (profile) => {
    it('loads ads again once back online, without opening another screen', async () => {
      const context = await phones.context(profile, nuvi.url);
      const chat = await openChat(context);
      await chat.sendAndWait('the first light');
      await chat.sendAndWait('a garden at dawn');
      await chat.sendAndWait('a garden at dusk');
      await expect.poll(() => chat.watchAdToUnlock.count()).toBe(2);

      // Offline, the ad after this one cannot load: the other picture's button is disabled.
      await context.setOffline(true);
      await watchFirstAd(chat);
      await expect.poll(() => chat.watchAdToUnlock.count()).toBe(1);
      const watch = chat.watchAdToUnlock;
      await expect.poll(() => watch.isDisabled()).toBe(true);

      await context.setOffline(false);
      await expect.poll(() => watch.isEnabled(), { timeout: 15_000 }).toBe(true);
      await watchFirstAd(chat);
      expect(await chat.watchAdToUnlock.count()).toBe(0);
    });

    it.each([
      ['the phone is offline', 'offline'],
      ['the service cannot be reached', 'unreachable'],
    ] as const)(
      'says there is no connection when %s, beside the failed bubble',
      async (_case, how) => {
        const context = await phones.context(profile, nuvi.url);
        const chat = await openChat(context);
        if (how === 'offline') await context.setOffline(true);
        else
          await chat.page.route('**/v1/images/generate', (route) =>
            route.abort('connectionrefused'),
          );
        await chat.send('a ship in the fog');
        await chat.snackBar(NO_CONNECTION_TEXT).waitFor();
        await chat.page.getByText(REPLY_FAILED_TEXT).waitFor();
        expect(await chat.tryAgain.innerText()).toBe(REPLY_TRY_AGAIN_LABEL);

        await context.setOffline(false);
        await chat.page.unrouteAll();
        await chat.tryAgain.click();
        await chat.pictureOf('a ship in the fog').waitFor();
      },
    );

    it('says there is no connection on a first visit that goes offline before any picture', async () => {
      // No service worker to serve the app's files from: what the bar needs must be in the
      // page by the time the chat is drawn and its requests are over.
      const context = await phones.context(profile, nuvi.url, { serviceWorkers: 'block' });
      const chat = await openChat(context);
      await chat.page.waitForLoadState('networkidle');
      await context.setOffline(true);
      await chat.send('a ship in the fog');
      await chat.snackBar(NO_CONNECTION_TEXT).waitFor();
      await chat.page.getByText(REPLY_FAILED_TEXT).waitFor();
    });
  });
});
