/**
 * The details screen and the high-quality unlock on both phone profiles against the Nuvi
 * service: opening, the menu (copy, share, delete), the unlock sheet with and without an ad,
 * and a failed upscale tried again once the service can be reached. Every test starts from a
 * fresh browser context, whose first picture is revealed without an ad.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import {
  BACK_LABEL,
  COPY_TEXT_LABEL,
  DELETE_LABEL,
  DOWNLOAD_LABEL,
  MESSAGE_DELETED,
  MORE_OPTIONS_LABEL,
  PREVIEW_TITLE,
  SHARE_LABEL,
  SHARE_PREVIEW_LABEL,
  TEXT_COPIED,
  UNDO,
  UNLOCK_TEXT,
  UPSCALE_DONE_TEXT,
  UPSCALE_FAILED_TEXT,
  UPSCALE_TRY_AGAIN_LABEL,
  WATCH_AD_LABEL,
} from '../../testkit/appTexts';
import { openChat, type ChatPage } from '../pages/chatPage';
import type { DetailsPage } from '../pages/detailsPage';
import { hasBrowser, PHONES, saveScreenshot, type PhoneProfile } from '../../testkit/browser';
import type { RunningService } from '../../testkit/nuviService';
import { Fingers } from '../support/fingers';
import { eventsAfter, lastEventId } from '../support/serviceRecords';
import { usePhones, useService } from '../support/suite';

/** Polls for up to 10 s: the app sends its events in batches, 2 s after the first waits. */
function eventually<T>(read: () => Promise<T>) {
  // The matcher chained on this is retried with a fresh read each time, so callers must await it
  // and `read` must be harmless to repeat.
  return expect.poll(read, { timeout: 10_000 });
}

/** Accessibility problems axe finds in what `selector` selects. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // Evaluated through the browser's debugging channel, which the page's script policy allows.
  await page.evaluate(axe.source);
  // This function runs inside the page and sees nothing of the test's scope, so the selector is
  // passed in as `context`. The violations return as plain strings, which survive the trip back;
  // an empty array means axe found none.
  return page.evaluate(async (context) => {
    const checker = (window as unknown as { axe: typeof axe }).axe;
    const { violations } = await checker.run(context);
    return violations.map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.html).join(', ')})`,
    );
  }, selector);
}

/** Waits for the sheet's slide-in to end, for a screenshot. */
async function sheetSettled(details: DetailsPage): Promise<void> {
  // `finished` rejects when an animation is cancelled; the catch turns that into a normal end, so
  // one cancelled animation does not fail the test. With no animation running this resolves at
  // once.
  await details.unlockSheet.evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // An animation that starts after the list was taken is not waited for above; this pause gives it
  // time to end.
  await details.page.waitForTimeout(350);
}

describe.skipIf(!hasBrowser)('the details screen', () => {
  let configDir: string;
  let configFile: string;
  beforeAll(() => {
    configDir = mkdtempSync(join(tmpdir(), 'nuvi-details-config-'));
    // Only the path is chosen here. The file exists just while the test of a refused upscale has
    // written it; the other tests run without one.
    configFile = join(configDir, 'remote-config.json');
  });
  // The settings are a function because `configFile` gets its value in the hook above, after this
  // block has been collected; an object written here would hold undefined.
  const nuvi = useService(() => ({
    NUVI_GENERATE_DELAY_MS: '0',
    NUVI_AD_SECONDS: '1',
    NUVI_REMOTE_CONFIG: configFile,
    NUVI_TOKEN_GRACE_HOURS: '0',
  }));
  // The two tests that watch an ad use the service above; the others use this one, which has no ad
  // to offer.
  const noAds = useService({ NUVI_GENERATE_DELAY_MS: '0', NUVI_AD_FILL: '0' });
  const phones = usePhones('details');

  afterAll(() => rmSync(configDir, { recursive: true, force: true }));
  // Clears the configuration even when a test fails before removing it, so a replaced token cannot
  // spoil the next test. With `force`, a missing file is no error.
  afterEach(() => rmSync(configFile, { force: true }));

  /** A new phone on the chat of `service`, allowed to use the clipboard. */
  const openPhone = async (service: RunningService, profile: PhoneProfile): Promise<ChatPage> =>
    openChat(
      await phones.context(profile, service.url, {
        acceptDownloads: true,
        permissions: ['clipboard-read', 'clipboard-write'],
      }),
    );

  // Both phone profiles use the same two services, so events of earlier tests are still on record.
  // Tests that check events therefore note the last event id first and read only what came after
  // it.
  describe.each(PHONES)('on $name', (profile) => {
    const shot = (name: string) => `details-${name}-${profile.name}`;

    it('opens on the placeholder with "Download", then the picture, logging one screen view', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a lighthouse at dusk');
      // The first drawing of the screen, before any load can have completed.
      await page.evaluate((downloadLabel) => {
        // The record is kept on the page's window, where the observer can write it and a later
        // evaluate can fetch it.
        const seen = window as unknown as { firstDrawing?: object };
        // The callback runs as a microtask straight after the DOM changes, so it catches a state
        // that could be gone before a query from the test reached the page.
        const observer = new MutationObserver(() => {
          const route = document.querySelector('[data-route="details"]');
          if (!route || seen.firstDrawing) return;
          seen.firstDrawing = {
            progress: route.querySelector('[role="progressbar"]') !== null,
            button: route.querySelector('.MuiFab-root')?.textContent?.endsWith(downloadLabel),
            picture: route.querySelector('img') !== null,
            prompt: route.querySelector('[data-testid="details-prompt"]')?.textContent,
          };
          observer.disconnect();
        });
        // The whole tree under body is watched for added and removed nodes, because the route may
        // be inserted at any depth. This must be in place before the screen is opened.
        observer.observe(document.body, { childList: true, subtree: true });
      }, DOWNLOAD_LABEL);
      const before = await lastEventId(noAds);

      const details = await chat.openDetails('a lighthouse at dusk');

      const first = await page.evaluate(
        () => (window as unknown as { firstDrawing?: object }).firstDrawing,
      );
      // The empty prompt means its element is already drawn without text; a missing element would
      // give undefined and fail. The button has to be there from the start, while the picture must
      // not be.
      expect(first).toEqual({ progress: true, button: true, picture: false, prompt: '' });
      await expect.poll(() => details.route.getByRole('progressbar').count()).toBe(0);
      expect(await details.route.getByTestId('details-prompt').innerText()).toBe(
        'a lighthouse at dusk',
      );
      expect(await details.fab(DOWNLOAD_LABEL).isVisible()).toBe(true);
      expect(await details.picture.getAttribute('alt')).toBe('a lighthouse at dusk');
      expect(await details.route.getByRole('heading', { name: PREVIEW_TITLE }).isVisible()).toBe(
        true,
      );
      await saveScreenshot(page, shot('screen'));
      expect(await axeViolations(page, '[data-route="details"]')).toEqual([]);
      await details.openMenu();
      expect(await details.menuEntries()).toEqual([
        COPY_TEXT_LABEL,
        SHARE_PREVIEW_LABEL,
        DELETE_LABEL,
      ]);
      await page
        .getByRole('menu')
        .evaluate((node) =>
          Promise.all(
            node
              .getAnimations({ subtree: true })
              .map((animation) => animation.finished.catch(() => undefined)),
          ),
        );
      await page.waitForTimeout(350);
      await saveScreenshot(page, shot('menu'));
      // Closes the menu by keyboard, choosing no entry.
      await page.keyboard.press('Escape');

      // Exactly one view of this screen, also once a later batch could have brought another.
      const detailsViews = async () =>
        (await eventsAfter(noAds, before)).filter(
          (event) => event.name === 'screen_view' && event.params.screen_name === 'DetailsScreen',
        );
      // toMatchObject compares array lengths too, so this passes with one view and not with two.
      await eventually(detailsViews).toMatchObject([
        { params: { screen_class: 'DetailsScreen', screen_name: 'DetailsScreen' } },
      ]);
      // The pause outlasts the app's 2 s batch delay: a duplicate view waiting in the next batch
      // would have arrived by now, whereas the poll above stops at its first match.
      await page.waitForTimeout(2500);
      expect(await detailsViews()).toHaveLength(1);
    });

    it('zooms between the fitted picture and 1.75 times it by double tap and pinch', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a spiral staircase');
      const details = await chat.openDetails('a spiral staircase');
      const view = details.route.getByTestId('pan-zoom');
      const scale = async () => Number(await view.getAttribute('data-scale'));
      // boundingBox gives null for an element that is not visible; throwing here names the cause
      // before the coordinates are worked out.
      const box = await view.boundingBox();
      if (!box) throw new Error('no picture view');
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const fingers = await Fingers.on(page);

      // With `none` the browser keeps its own scrolling and zooming off this element, leaving the
      // gestures to the app.
      expect(await view.evaluate((node) => getComputedStyle(node).touchAction)).toBe('none');
      expect(await scale()).toBe(1);
      // Two taps in quick succession make the double tap, here 60 px off the centre; the next
      // pair, at the centre, goes back to the fit.
      await page.touchscreen.tap(centre.x + 60, centre.y);
      await page.touchscreen.tap(centre.x + 60, centre.y);
      await expect.poll(scale).toBe(1.75);
      await page.touchscreen.tap(centre.x, centre.y);
      await page.touchscreen.tap(centre.x, centre.y);
      await expect.poll(scale).toBe(1);

      // Fingers spread far apart still stop at 1.75; pinched together they stop at the fit.
      const spreadTo = (spread: number) =>
        fingers.move(
          { x: centre.x - spread / 2, y: centre.y },
          { x: centre.x + spread / 2, y: centre.y },
        );
      // The fingers start 40 px apart. Spreading to 300 px is 7.5 times that, far beyond the 1.75
      // limit; closing to 10 px is a quarter of it, below the fit, so both ends of the range are
      // tested in one gesture.
      await fingers.down({ x: centre.x - 20, y: centre.y }, { x: centre.x + 20, y: centre.y });
      // React draws what a move changed in a task of its own, which may come after the move.
      for (const spread of [40, 80, 160, 300]) await spreadTo(spread);
      // Polled with the fingers still down, so the limit has to hold during the gesture and not
      // just after it.
      await expect.poll(scale).toBe(1.75);
      for (const spread of [200, 100, 10]) await spreadTo(spread);
      await fingers.up();
      await expect.poll(scale).toBe(1);
    });

    it('gives the back and overflow buttons 48 × 48 to tap, with icons of 24', async () => {
      const chat = await openPhone(noAds, profile);
      await chat.sendAndWait('a striped umbrella');
      const details = await chat.openDetails('a striped umbrella');
      for (const name of [BACK_LABEL, MORE_OPTIONS_LABEL]) {
        const button = details.route.getByRole('button', { name, exact: true });
        const box = (await button.boundingBox())!;
        // Rounding absorbs fractions of a pixel from the layout, and the name passed to expect
        // tells which button failed.
        expect([Math.round(box.width), Math.round(box.height)], name).toEqual([48, 48]);
        const icon = (await button.locator('[data-code-point]').boundingBox())!;
        expect([Math.round(icon.width), Math.round(icon.height)], name).toEqual([24, 24]);
      }
      expect(await details.fab(DOWNLOAD_LABEL).innerText()).toMatch(/Download$/);
    });

    it('keeps the sheet button disabled without an ad; the sheet closes by Escape', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a quiet harbour');
      const details = await chat.openDetails('a quiet harbour');
      const before = await lastEventId(noAds);

      await details.fab(DOWNLOAD_LABEL).click();
      await details.unlockSheet.waitFor();

      // The service has no ad to give, so the button must stay disabled although the sheet is
      // open.
      expect(await details.watchAdButton.isDisabled()).toBe(true);
      expect(await details.watchAdButton.innerText()).toMatch(new RegExp(`${WATCH_AD_LABEL}$`));
      expect(await details.unlockSheet.innerText()).toContain(UNLOCK_TEXT);
      // Focus is inside the sheet, so the keyboard reaches it.
      expect(
        await details.unlockSheet.evaluate((node) => node.contains(document.activeElement)),
      ).toBe(true);
      await sheetSettled(details);
      await saveScreenshot(page, shot('sheet-no-ad'));
      expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
      await page.keyboard.press('Escape');
      // `detached` waits until the sheet has left the document, which comes after any closing
      // animation.
      await details.unlockSheet.waitFor({ state: 'detached' });
      // The tap on the download button is logged even though no ad could follow it.
      await eventually(async () =>
        (await eventsAfter(noAds, before)).map((event) => event.name),
      ).toContain('upscale_click');
    });

    it('unlocks the high-quality picture with an ad without leaving, and reopens on it', async () => {
      const chat = await openPhone(nuvi, profile);
      const { page } = chat;
      await chat.sendAndWait('a paper crane');
      const details = await chat.openDetails('a paper crane');
      // Kept to compare with later: the unlock must change the picture's source on the same
      // screen.
      const previewSrc = await details.picture.getAttribute('src');
      const before = await lastEventId(nuvi);

      await details.openUnlockSheetWithAd();
      await sheetSettled(details);
      await saveScreenshot(page, shot('sheet'));
      expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
      await details.watchAd();

      await details.snackBar(UPSCALE_DONE_TEXT).waitFor();
      await details.fab(SHARE_LABEL).waitFor();
      // Checked only once the share button is there, since count() takes the page as it is at that
      // moment.
      expect(await details.fab(DOWNLOAD_LABEL).count()).toBe(0);
      // Polled because the new picture may be drawn later than the snack bar and the share button.
      await expect.poll(() => details.picture.getAttribute('src')).not.toBe(previewSrc);
      await details.openMenu();
      expect(await details.menuEntries()).toEqual([COPY_TEXT_LABEL, SHARE_LABEL, DELETE_LABEL]);
      await page.keyboard.press('Escape');
      await saveScreenshot(page, shot('high-quality'));

      // The share button hands the file over; without a share sheet (headless) it downloads.
      const download = page.waitForEvent('download');
      // The wait for the download is set up before this click; started afterwards, it could miss
      // the event.
      await details.fab(SHARE_LABEL).click();
      expect((await download).suggestedFilename()).toMatch(/^ai\.\d+\.jpeg$/);

      await eventually(async () =>
        (await eventsAfter(nuvi, before)).map((event) => event.name),
      ).toEqual(
        expect.arrayContaining(['upscale_click', 'ad_start', 'upscale_image', 'share_click']),
      );
      // arrayContaining accepts extra and repeated events, so the ad starts are counted on their
      // own: exactly one, of type `upscale`.
      const adStarts = (await eventsAfter(nuvi, before)).filter(
        (event) => event.name === 'ad_start',
      );
      expect(adStarts).toMatchObject([{ params: { type: 'upscale' } }]);

      await details.backButton.click();
      // Waiting for the old screen to go keeps the share button below from being found on it
      // instead of on the reopened one.
      await details.route.waitFor({ state: 'detached' });
      await chat.pictureOf('a paper crane').click();
      await details.fab(SHARE_LABEL).waitFor();
      expect(await details.fab(DOWNLOAD_LABEL).count()).toBe(0);
    });

    it('offers "Try Again" when the service refuses the upscale, and it succeeds without a second ad', async () => {
      const chat = await openPhone(nuvi, profile);
      const { page } = chat;
      await chat.sendAndWait('a copper kettle');
      const details = await chat.openDetails('a copper kettle');
      const before = await lastEventId(nuvi);
      // The operator replaces the access token while the app runs, and this service takes no
      // earlier token: the app still holds the old one, so the image endpoints answer 401 until
      // the old token is back.
      writeFileSync(configFile, JSON.stringify({ bearer: 'a-rotated-token' }));

      // The configuration is already written, so the ad plays as usual and the upscale request
      // after it is the one refused.
      await details.openUnlockSheetWithAd();
      await details.watchAd();

      const failure = details.snackBar(UPSCALE_FAILED_TEXT);
      await failure.waitFor();
      await details.fab(DOWNLOAD_LABEL).waitFor();
      await expect.poll(() => details.route.getByRole('progressbar').count()).toBe(0);

      // This has to come before the tap on the retry button, or the second attempt would be
      // answered 401 as well.
      rmSync(configFile);
      expect(await failure.getByRole('button').innerText()).toBe(UPSCALE_TRY_AGAIN_LABEL);
      await failure.getByRole('button', { name: UPSCALE_TRY_AGAIN_LABEL }).click();

      await details.snackBar(UPSCALE_DONE_TEXT).waitFor();
      await details.fab(SHARE_LABEL).waitFor();
      // The retry goes straight to the upscale: no unlock sheet is open again.
      expect(await page.getByRole('dialog').count()).toBe(0);
      // Each event becomes a pair of its name and its response code, or its type where it has no
      // code. The exact list shows one ad, then a 401, then a 200; a second ad would add an entry
      // and fail.
      await eventually(async () =>
        (await eventsAfter(nuvi, before))
          .filter((event) => event.name === 'upscale_image' || event.name === 'ad_start')
          .map((event) => [event.name, event.params.response_code ?? event.params.type]),
      ).toEqual([
        ['ad_start', 'upscale'],
        ['upscale_image', 401],
        ['upscale_image', 200],
      ]);
    });

    it('copies the prompt, shares the preview, and deletes with "Undo" offered by the chat', async () => {
      const chat = await openPhone(noAds, profile);
      const { page } = chat;
      await chat.sendAndWait('a glass forest');
      const details = await chat.openDetails('a glass forest');
      const before = await lastEventId(noAds);

      await details.openMenu();
      await details.menuItem(COPY_TEXT_LABEL).click();
      await details.snackBar(TEXT_COPIED).waitFor();
      // Reading the clipboard needs the permission that openPhone grants to the context.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('a glass forest');

      await details.openMenu();
      const download = page.waitForEvent('download');
      await details.menuItem(SHARE_PREVIEW_LABEL).click();
      expect((await download).suggestedFilename()).toMatch(/^ai\.\d+\.jpeg$/);

      await details.openMenu();
      await details.menuItem(DELETE_LABEL).click();
      await details.route.waitFor({ state: 'detached' });
      // Looked up after the details route is gone, so this snack bar belongs to the chat.
      const deleted = details.snackBar(MESSAGE_DELETED);
      await deleted.waitFor();
      await expect.poll(() => chat.pictureOf('a glass forest').count()).toBe(0);

      // Other events, such as screen views, are filtered out by prefix. What remains must match in
      // order, and the one deletion accounts for the last two names.
      await eventually(async () =>
        (await eventsAfter(noAds, before))
          .map((event) => event.name)
          .filter((name) => name.startsWith('popup_') || name.startsWith('long_press_')),
      ).toEqual(['popup_copy_text', 'popup_share_lq', 'popup_delete', 'long_press_delete']);

      // The events are polled before this, for 2 s or more while a batch is due, so the snack bar
      // must still be open by then.
      await deleted.getByRole('button', { name: UNDO }).click();
      await chat.pictureOf('a glass forest').waitFor();
    });
  });
});
