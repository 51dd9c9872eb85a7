/**
 * The installed app without its service: history made while the service ran (two prompts and
 * their pictures) is shown again after a reload once the service is gone, on both phone
 * profiles. The shell comes from the service worker's cache, the history from the phone's own
 * database and picture files.
 */
import { describe, expect, it } from 'vitest';
import { ANALYTICS_OUTBOX_KEY } from '../../src/app/mobileBackend';
import { DELETE_LABEL, GREETING_TEXT, MESSAGE_DELETED } from '../../testkit/appTexts';
import { ChatPage } from '../pages/chatPage';
import { hasBrowser, PHONES } from '../../testkit/browser';
import { crashReports, storedEvents } from '../support/serviceRecords';
import { useBuiltApp, usePhones, useService } from '../support/suite';

const PROMPTS = ['a red fox in the snow', 'a blue owl at night'];

describe.skipIf(!hasBrowser)('the installed app offline', () => {
  const app = useBuiltApp('offline');
  const phones = usePhones('offline');

  describe.each(PHONES)('on $name', (profile) => {
    // Without ads every picture is revealed at once, so each one is drawn as a picture.
    const nuvi = useService(() => ({
      NUVI_APP_DIR: app.dir,
      NUVI_GENERATE_DELAY_MS: '0',
      NUVI_AD_FILL: '0',
    }));

    it('shows the stored prompts and pictures after a reload with the service gone', async () => {
      const chat = new ChatPage(await phones.page(profile, nuvi.url));
      const phone = chat.page;
      await phone.goto('/');
      await phone.getByText(GREETING_TEXT).waitFor();
      await phone.evaluate(() => navigator.serviceWorker.ready);

      for (const prompt of PROMPTS) {
        await chat.send(prompt);
        await chat.pictureOf(prompt).waitFor();
      }

      // The service goes for good; the block's own stop afterwards does nothing.
      await nuvi.stop();
      await phone.reload();
      await phone.getByText(GREETING_TEXT).waitFor();
      expect(await phone.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Nothing of the service answers any more: what follows comes from the phone alone.
      const outcome = await phone.evaluate(() =>
        fetch('/v1/remote-config').then(
          () => 'answered',
          () => 'network error',
        ),
      );
      expect(outcome).toBe('network error');

      await expect
        .poll(() => chat.shownTexts())
        .toEqual([expect.stringContaining(GREETING_TEXT), ...PROMPTS]);
      for (const prompt of PROMPTS) {
        await chat.pictureOf(prompt).scrollIntoViewIfNeeded();
        await chat.pictureDrawn(prompt);
      }
      // The menu and the first snack bar of this page: code loaded on first use, precached too.
      await chat.longPress(PROMPTS[1]);
      await chat.menuItem(DELETE_LABEL).click();
      await chat.snackBar(MESSAGE_DELETED).waitFor();
    });
  });

  describe.each(PHONES)('started offline on $name', (profile) => {
    const nuvi = useService(() => ({ NUVI_APP_DIR: app.dir, NUVI_AD_FILL: '0' }));

    it('files no crash report, keeps its events on the phone and sends them once online', async () => {
      const context = await phones.context(profile, nuvi.url);
      const chat = new ChatPage(await context.newPage());
      const phone = chat.page;
      const crashRequests: string[] = [];
      phone.on('request', (request) => {
        if (new URL(request.url()).pathname === '/v1/crash') crashRequests.push(request.url());
      });
      await phone.goto('/');
      await phone.getByText(GREETING_TEXT).waitFor();
      await phone.evaluate(() => navigator.serviceWorker.ready);
      const appStarts = async () => (await storedEvents(nuvi, 'app_start')).length;
      await expect.poll(appStarts, { timeout: 15_000 }).toBe(1);

      await context.setOffline(true);
      await phone.reload();
      await phone.getByText(GREETING_TEXT).waitFor();
      // The start's events could not be sent: they wait on the phone.
      const waiting = () =>
        phone.evaluate(
          (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length,
          ANALYTICS_OUTBOX_KEY,
        );
      await expect.poll(waiting, { timeout: 15_000 }).toBeGreaterThan(0);

      await context.setOffline(false);
      await expect.poll(appStarts, { timeout: 15_000 }).toBe(2);
      await expect.poll(waiting).toBe(0);
      expect(crashRequests).toEqual([]);
      expect(await crashReports(nuvi)).toEqual([]);
    });
  });
});
