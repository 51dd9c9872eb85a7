/**
 * Start-up and the app shell on both phone profiles against the Nuvi service: the loading
 * screen, the hand-over to the chat, the browser's back button, history kept over a reload,
 * one tab at a time, the error hooks and code loaded on first use that fails to arrive. The page a desktop browser gets: `e2e/screens/desktopPage.e2e.ts`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ChatPage, openChat } from '../pages/chatPage';
import {
  GREETING_TEXT,
  NO_CONNECTION_TEXT,
  OPEN_IN_ANOTHER_TAB_TEXT,
  REPLY_FAILED_TEXT,
  STARTUP_FAILED_TEXT,
  STARTUP_TRY_AGAIN_LABEL,
} from '../../testkit/appTexts';
import { hasBrowser, PHONES, saveScreenshot, type PhoneProfile } from '../../testkit/browser';
import {
  eventsAfter,
  lastEventId,
  type StoredCrash,
  type StoredEvent,
} from '../support/serviceRecords';
import { usePhones, useService } from '../support/suite';

describe.skipIf(!hasBrowser)('start-up and the app shell', () => {
  const nuvi = useService();
  const phones = usePhones('app');

  // Screen views carry the screen's name along, so the expected list can tell the loading screen
  // from the chat; other events are compared by name alone.
  const describeEvent = (event: StoredEvent) =>
    event.name === 'screen_view' ? `screen_view ${event.params.screen_name}` : event.name;

  // The service's address is read when a test calls this, not while the tests are being collected.
  const newPage = (profile: PhoneProfile): Promise<Page> => phones.page(profile, nuvi.url);

  describe.each(PHONES)('on $name', (profile) => {
    it('shows the spinner first, then the chat with only the greeting', async () => {
      const page = await newPage(profile);
      // Hold the remote settings back a little, so the loading screen stays up to be seen.
      await page.route('**/v1/remote-config', async (route) => {
        // The delay applies to each request for the settings, and the route is set before the page
        // opens so that the first one is caught.
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      // Taken before the page opens: events of earlier tests have ids up to this one and are
      // filtered out below.
      const before = await lastEventId(nuvi);
      await page.goto('/');
      const spinner = page.getByRole('progressbar');
      await spinner.waitFor();
      const look = await spinner.evaluate((indicator) => {
        const svg = indicator.querySelector('svg')!;
        const circle = svg.querySelector('circle')!;
        // The layout size: the indicator turns, so its bounding box is larger.
        const size = (indicator as HTMLElement).offsetWidth;
        // Stroke widths count in viewBox units, so the value is multiplied by the drawn size and
        // divided by the viewBox width: 2 units in a viewBox 20 wide, drawn at 40 pixels, make 4
        // pixels.
        return {
          size,
          stroke: (Number(circle.getAttribute('stroke-width')) * size) / svg.viewBox.baseVal.width,
          page: getComputedStyle(indicator.parentElement!).backgroundColor,
        };
      });
      // The tolerance is half a unit of the last digit asked for: 0.5 pixels for the size, 0.05
      // for the stroke.
      expect(look.size).toBeCloseTo(40, 0);
      expect(look.stroke).toBeCloseTo(4, 1);
      expect(look.page).toBe('rgb(255, 255, 255)');
      await page.getByText(GREETING_TEXT).waitFor();
      expect(await spinner.count()).toBe(0);
      // The greeting is itself a list item, so a count of one means that no other message is in
      // the chat.
      expect(await page.getByRole('listitem').count()).toBe(1);
      await saveScreenshot(page, `chat-first-start-${profile.name}`);
      // One start: app_start, then the two screens, each once.
      await expect
        .poll(async () => (await eventsAfter(nuvi, before)).map(describeEvent), {
          timeout: 10_000,
        })
        .toEqual(['app_start', 'screen_view LoadingScreen', 'screen_view ChatScreen']);
    });

    it('offers "Try again" when a start-up task fails, and trying again opens the chat', async () => {
      const page = await newPage(profile);
      const reports: string[] = [];
      await page.route('**/v1/crash', async (route) => {
        // Only the message is kept, since this test asks whether a report was sent, not what it
        // says.
        reports.push((route.request().postDataJSON() as StoredCrash).message);
        await route.fulfill({ status: 204 });
      });
      // Without its WebAssembly the database cannot open, so the store's housekeeping fails.
      await page.route('**/*.wasm', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await page.getByText(STARTUP_FAILED_TEXT).waitFor();
      // The failure text and the crash request are not tied in time, so the report is polled for.
      // More than one is accepted.
      await expect.poll(() => reports.length).toBeGreaterThan(0);
      expect(await page.getByRole('progressbar').count()).toBe(0);

      // Lifted before the button is tapped, so the new attempt can fetch the WebAssembly and open
      // the database.
      await page.unroute('**/*.wasm');
      const tryAgain = page.getByRole('button', { name: STARTUP_TRY_AGAIN_LABEL });
      expect(await tryAgain.innerText()).toBe(STARTUP_TRY_AGAIN_LABEL);
      // A tap needs a context with touch support, which the phone profiles have to provide.
      await tryAgain.tap();
      await page.getByText(GREETING_TEXT).waitFor();
    });

    it('leaves the app on back from the chat, and back from a pushed route returns to the chat', async () => {
      const chat = await openChat(await phones.context(profile, nuvi.url));
      const { page } = chat;
      await chat.send('a lighthouse');
      // The click waits for the picture to appear, so no separate wait for the finished reply is
      // needed.
      await chat.pictureOf('a lighthouse').click();
      await page.locator('[data-route="details"]').waitFor();
      await page.goBack();
      // Waiting for the details to leave the page keeps the next goBack from starting while this
      // one is still under way.
      await page.locator('[data-route="details"]').waitFor({ state: 'detached' });
      await page.getByText(GREETING_TEXT).waitFor();
      await page.goBack();
      // The entry below the app is the blank page the tab began with, so one step back from the
      // chat must land there.
      await expect.poll(() => page.url()).toBe('about:blank');
    });

    it('keeps the history over a reload', async () => {
      const chat = await openChat(await phones.context(profile, nuvi.url));
      await chat.send('a quiet lake');
      await chat.pictureOf('a quiet lake').waitFor();
      await chat.page.reload();
      await chat.pictureOf('a quiet lake').waitFor();
      // getByText looks at text and not at the picture's alternative text, so this counts the
      // prompt's own message alone.
      expect(await chat.page.getByText('a quiet lake', { exact: true }).count()).toBe(1);
    });

    it('lets one tab at a time have the app, and the second takes over when the first closes', async () => {
      // Both tabs come from this one context, which gives them the same storage and makes them
      // rivals for the app.
      const context = await phones.context(profile, nuvi.url);
      const first = await openChat(context);
      await first.send('from the first tab');
      // The picture must be finished before the first tab closes, as the second tab is later
      // expected to show it.
      await first.pictureOf('from the first tab').waitFor();

      // This tab is opened step by step because it should first arrive at the notice and not at
      // the chat.
      const second = new ChatPage(await context.newPage());
      await second.page.goto('/');
      await second.page.getByText(OPEN_IN_ANOTHER_TAB_TEXT).waitFor();
      expect(await second.page.getByText(GREETING_TEXT).count()).toBe(0);

      await first.page.close();
      // Nothing reloads the second tab; the picture can only appear once it has taken over and
      // read the shared history.
      await second.pictureOf('from the first tab').waitFor();
      expect(await second.page.getByText(OPEN_IN_ANOTHER_TAB_TEXT).count()).toBe(0);
    });

    it('records uncaught errors and unhandled rejections as fatal and keeps running', async () => {
      const page = await newPage(profile);
      const reports: StoredCrash[] = [];
      await page.route('**/v1/crash', async (route) => {
        reports.push(route.request().postDataJSON() as StoredCrash);
        await route.fulfill({ status: 204 });
      });
      await page.goto('/');
      await page.getByText(GREETING_TEXT).waitFor();
      // Through evaluate: the app's content security policy refuses inline scripts.
      await page.evaluate(() => {
        // An error thrown straight from the evaluated function would come back to the test as a
        // failed call. From a timer it is uncaught in the page.
        setTimeout(() => {
          throw new Error('thrown from a timer');
        }, 0);
        // Left without a handler and not returned, so that neither the page nor evaluate catches
        // the rejection.
        void Promise.reject(new Error('rejected without a handler'));
      });
      await expect
        .poll(() => reports.map((report) => report.message).sort())
        .toEqual(['Error: rejected without a handler', 'Error: thrown from a timer']);
      // An empty list would pass this check, but the poll above has already made sure that both
      // reports are there.
      expect(reports.every((report) => report.fatal && report.stack !== '')).toBe(true);
      // Still answering.
      const chat = new ChatPage(page);
      await chat.send('still here');
      await chat.pictureOf('still here').waitFor();
    });

    it("keeps the chat when a snack bar's code fails to load, and the next snack bar shows", async () => {
      // No service worker: every file of the page comes past the routes below.
      const page = await phones.page(profile, nuvi.url, { serviceWorkers: 'block' });
      // The page object only wraps the page here; the routes below must be set before the first
      // goto, so the opening is done by hand.
      const chat = new ChatPage(page);
      const reports: StoredCrash[] = [];
      await page.route('**/v1/crash', async (route) => {
        reports.push(route.request().postDataJSON() as StoredCrash);
        await route.fulfill({ status: 204 });
      });
      // Every generation fails as if offline, and says so in a snack bar.
      await page.route('**/v1/images/generate', (route) => route.abort('connectionrefused'));
      // Matches the built file whatever its middle part is, such as /assets/SnackBarView-abc.js.
      // The name must end the URL, and no further slash may follow the dash.
      const snackBarCode = /\/assets\/SnackBarView-[^/]+\.js$/;
      await page.route(snackBarCode, (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await page.getByText(GREETING_TEXT).waitFor();

      await chat.send('a grey heron');
      await page.getByText(REPLY_FAILED_TEXT).waitFor();
      // The report shows that loading the snack bar's code was tried and failed. Without this
      // wait, the missing snack bar below could just mean that it was not due yet.
      await expect.poll(() => reports.length).toBeGreaterThan(0);
      // The chat is still there to type in, not the page's "Something went wrong.".
      expect(await chat.field.isVisible()).toBe(true);
      expect(await chat.snackBar(NO_CONNECTION_TEXT).count()).toBe(0);

      // Only the code's route is lifted. Generation stays blocked, so the next prompt fails too
      // and calls for a snack bar again, this time with its code within reach.
      await page.unroute(snackBarCode);
      await chat.send('a white egret');
      await chat.snackBar(NO_CONNECTION_TEXT).waitFor();
      // Both prompts must still be in the chat; other texts, such as the greeting and the failed
      // replies, may stand beside them.
      expect(await chat.shownTexts()).toEqual(
        expect.arrayContaining(['a grey heron', 'a white egret']),
      );
    });
  });
});
