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
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  hasBrowser,
  launchBrowser,
  PHONES,
  saveScreenshot,
  type PhoneProfile,
} from './support/browser';
import { startService, type RunningService } from './support/nuviService';

/**
 * openChat takes this text as the sign that the chat is ready, so other wording in the app would
 * make the tests time out there, before their own steps.
 */
const GREETING = "Hello, I'm Nuvi, your personal AI artist.";

/**
 * The tests rely on ids rising with arrival: a higher id means a later event. Values in `params`
 * keep their type, so a response code is compared as the number 401, not as text.
 */
interface RecordedEvent {
  id: number;
  name: string;
  params: Record<string, string | number>;
}

/** The analytics events the service has received after the one with id `after`, oldest first. */
async function eventsAfter(nuvi: RunningService, after: number): Promise<RecordedEvent[]> {
  // One request fetches up to 1000 events, and the cut by id is made here afterwards.
  const response = await fetch(`${nuvi.url}/v1/analytics/events?limit=1000`, {
    headers: nuvi.operator,
  });
  const { events } = (await response.json()) as { events: RecordedEvent[] };
  // The comparison is strict, so the event `after` itself is left out: with `after` 7, ids 9, 7
  // and 8 come back as 8, 9.
  return events.filter((event) => event.id > after).sort((a, b) => a.id - b.id);
}

/** Polls for up to 10 s: the app sends its events in batches, 2 s after the first waits. */
function eventually<T>(read: () => Promise<T>) {
  // Returns a polling assertion, not a value. The caller adds a matcher and must await it; each
  // try calls `read` again, so `read` has to fetch fresh events.
  return expect.poll(read, { timeout: 10_000 });
}

/** The id of the newest event received so far (0 for none). */
async function lastEventId(nuvi: RunningService): Promise<number> {
  const events = await eventsAfter(nuvi, 0);
  // The list is sorted by id, so the last entry is the newest. With no events the result is 0,
  // which as `after` lets through any event with a positive id.
  return events.at(-1)?.id ?? 0;
}

/**
 * The caller has to store the returned pair in `phone`: afterEach takes its failure screenshot
 * from that page and closes that context.
 */
async function openChat(
  browser: Browser,
  nuvi: RunningService,
  profile: PhoneProfile,
): Promise<{ context: BrowserContext; page: Page }> {
  // Buttons and messages are looked up by their English text, hence the fixed locale. The base URL
  // is what makes goto('/') reach the given service.
  const context = await browser.newContext({
    ...profile.options,
    baseURL: nuvi.url,
    locale: 'en-US',
    acceptDownloads: true,
  });
  // The copy test reads the clipboard back from inside the page, which needs this permission for
  // the service's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: nuvi.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText(GREETING).waitFor();
  return { context, page };
}

/**
 * The picture on the details screen has the prompt as its alt text too, so the search stays inside
 * the chat's route. Exact matching keeps a prompt from matching a longer one that contains it.
 */
const chatPicture = (page: Page, prompt: string) =>
  page.locator('[data-route="chat"]').getByRole('img', { name: prompt, exact: true });
/**
 * These helpers build locators, which look at the page when they are used. They can therefore be
 * created before the element exists, and reused after it was drawn again.
 */
const details = (page: Page) => page.locator('[data-route="details"]');
const detailsPicture = (page: Page) => details(page).getByRole('img');
/**
 * The button's name tells the state of the picture: "Download" before the unlock, "Share" after
 * it. Tests check that one is there and the other is gone.
 */
const fab = (page: Page, name: 'Share' | 'Download') =>
  details(page).getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'High Quality Image' });
const watchAdButton = (page: Page) =>
  sheet(page).getByRole('button', { name: 'Watch Ad to Download' });
/**
 * The text may be any part of the message, and the result is the whole status element, so a test
 * can go on to find the button inside it.
 */
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Sends a prompt and waits for its picture in the chat. */
async function sendAndWait(page: Page, prompt: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Prompt' });
  await field.fill(prompt);
  await field.press('Enter');
  // The picture is recognised by its prompt alone. A prompt already pictured in the same chat
  // would confuse this wait, so a test sends each prompt once.
  await chatPicture(page, prompt).waitFor();
}

/** Opens the picture; resolves once the screen shows the picture. */
async function openDetails(page: Page, prompt: string): Promise<void> {
  await chatPicture(page, prompt).click();
  await detailsPicture(page).waitFor();
  // An image element can be present before its data is. While it loads the expression gives false,
  // and a broken image gives 0; both fail the matcher, so the poll goes on until there is a real
  // width.
  await expect
    .poll(() =>
      detailsPicture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
}

async function openMenu(page: Page): Promise<void> {
  await details(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menu').waitFor();
}

async function menuEntries(page: Page): Promise<string[]> {
  // Takes the label elements rather than the whole items, so other content of an item stays out of
  // the comparison. allInnerTexts does not wait for elements, so the menu must already be open.
  return page.locator('[role="menuitem"] .MuiListItemText-root').allInnerTexts();
}

/** Opens the unlock sheet, waiting until the screen was drawn with an ad loaded. */
async function openSheetWithAd(page: Page): Promise<void> {
  // Each try opens the sheet and looks at the button once. A failed try closes the sheet again, so
  // the next can press "Download"; a successful one leaves it open, which is the state watchAd
  // starts from.
  await expect
    .poll(
      async () => {
        await fab(page, 'Download').click();
        await sheet(page).waitFor();
        if (await watchAdButton(page).isEnabled()) return true;
        await page.keyboard.press('Escape');
        // The sheet must be gone before the next try, or it could cover the "Download" button and
        // the wait for a new sheet could be met by the old one.
        await sheet(page).waitFor({ state: 'detached' });
        await page.waitForTimeout(300);
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Accessibility problems axe finds in what `selector` selects. */
async function axeViolations(page: Page, selector: string): Promise<string[]> {
  // Evaluated through the browser's debugging channel, which the page's script policy allows.
  await page.evaluate(axe.source);
  // This function runs inside the page and cannot see the test's variables, so the selector is
  // passed in as an argument and the checker is read from `window`. The imported `axe` serves here
  // as a type.
  return page.evaluate(async (context) => {
    const checker = (window as unknown as { axe: typeof axe }).axe;
    const { violations } = await checker.run(context);
    // Plain strings come back from the page, so a failed comparison with an empty list prints the
    // rule and the elements concerned.
    return violations.map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.html).join(', ')})`,
    );
  }, selector);
}

/** Waits for the sheet's slide-in to end, for a screenshot. */
async function sheetSettled(page: Page): Promise<void> {
  // `finished` rejects when an animation is cancelled; the catch counts that as ended, so a
  // cancelled one cannot fail the test.
  await sheet(page).evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // getAnimations lists what is present at the moment of the call; the pause leaves time for
  // movement that starts later.
  await page.waitForTimeout(350);
}

/** Plays the ad to its end and closes it; the reward runs. */
async function watchAd(page: Page): Promise<void> {
  // Needs the sheet open with its button enabled, as openSheetWithAd leaves it.
  await watchAdButton(page).click();
  await sheet(page).waitFor({ state: 'detached' });
  const ad = page.getByRole('dialog').filter({ hasText: 'Advertisement' });
  await ad.waitFor();
  // The click itself waits until the button can be pressed, so no separate wait for the ad's end
  // is needed. The service with ads is started with NUVI_AD_SECONDS at 1, well inside these 10 s.
  await page.getByRole('button', { name: 'Close ad' }).click({ timeout: 10_000 });
  await ad.waitFor({ state: 'detached' });
}

// Both services and the browser are started once and shared by the tests of both phones. Events
// therefore pile up from test to test, which is why a test notes lastEventId first and looks at
// later events.
describe.skipIf(!hasBrowser)('the details screen', () => {
  let browser: Browser;
  let nuvi: RunningService;
  // With an ad fill of 0 the sheet's button stays disabled here. Tests that need no ad use this
  // service as well.
  let noAds: RunningService;
  let configDir: string;
  // Named here but not created: the service starts without the file, and the failed-upscale test
  // writes it for as long as the token is to be replaced.
  let configFile: string;
  // Set by the running test and cleared in afterEach, so a test that fails before its page opens
  // does not photograph or close the previous one.
  let phone: { context: BrowserContext; page: Page } | undefined;

  beforeAll(async () => {
    configDir = mkdtempSync(join(tmpdir(), 'nuvi-details-config-'));
    configFile = join(configDir, 'remote-config.json');
    [nuvi, noAds, browser] = await Promise.all([
      startService({
        NUVI_GENERATE_DELAY_MS: '0',
        NUVI_AD_SECONDS: '1',
        NUVI_REMOTE_CONFIG: configFile,
        NUVI_TOKEN_GRACE_HOURS: '0',
      }),
      startService({ NUVI_GENERATE_DELAY_MS: '0', NUVI_AD_FILL: '0' }),
      launchBrowser(),
    ]);
  });
  // The optional calls matter when beforeAll failed halfway and some of these were not assigned.
  // The directory goes last, after the service that was given a path in it has stopped.
  afterAll(async () => {
    await browser?.close();
    await Promise.all([nuvi?.stop(), noAds?.stop()]);
    rmSync(configDir, { recursive: true, force: true });
  });
  afterEach(async (test) => {
    // The screenshot has to come before the context is closed, since closing it takes the page
    // away.
    if (phone && test.task.result?.state === 'fail') {
      await saveScreenshot(phone.page, `details-${test.task.name}`);
    }
    await phone?.context.close();
    phone = undefined;
    // Clears a replaced token left behind by a test that failed midway, which would otherwise
    // carry over to the next test. `force` covers the usual case of no file.
    rmSync(configFile, { force: true });
  });

  describe.each(PHONES)('on $name', (profile) => {
    // The profile's name at the end keeps the two phones from overwriting each other's
    // screenshots.
    const shot = (name: string) => `details-${name}-${profile.name}`;

    it('opens on the placeholder with "Download", then the picture, logging one screen view', async () => {
      phone = await openChat(browser, noAds, profile);
      const { page } = phone;
      await sendAndWait(page, 'a lighthouse at dusk');
      // The first drawing of the screen, before any load can have completed.
      await page.evaluate(() => {
        const seen = window as unknown as { firstDrawing?: object };
        // Installed before the picture is tapped, because the first state may be gone by the time
        // a test command could look. It records the screen once, then disconnects, so later
        // drawings cannot replace the record.
        const observer = new MutationObserver(() => {
          const route = document.querySelector('[data-route="details"]');
          if (!route || seen.firstDrawing) return;
          seen.firstDrawing = {
            progress: route.querySelector('[role="progressbar"]') !== null,
            button: route.querySelector('.MuiFab-root')?.textContent?.endsWith('Download'),
            picture: route.querySelector('img') !== null,
            prompt: route.querySelector('[data-testid="details-prompt"]')?.textContent,
          };
          observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      // Views of this screen logged by earlier tests have ids up to this one and are not counted.
      const before = await lastEventId(noAds);

      await openDetails(page, 'a lighthouse at dusk');

      const first = await page.evaluate(
        () => (window as unknown as { firstDrawing?: object }).firstDrawing,
      );
      expect(first).toEqual({ progress: true, button: true, picture: false, prompt: '' });
      await expect.poll(() => details(page).getByRole('progressbar').count()).toBe(0);
      expect(await details(page).getByTestId('details-prompt').innerText()).toBe(
        'a lighthouse at dusk',
      );
      expect(await fab(page, 'Download').isVisible()).toBe(true);
      expect(await detailsPicture(page).getAttribute('alt')).toBe('a lighthouse at dusk');
      expect(await details(page).getByRole('heading', { name: 'Preview' }).isVisible()).toBe(true);
      await saveScreenshot(page, shot('screen'));
      expect(await axeViolations(page, '[data-route="details"]')).toEqual([]);
      await openMenu(page);
      expect(await menuEntries(page)).toEqual(['Copy Text', 'Share Preview', 'Delete']);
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
      await page.keyboard.press('Escape');

      // Exactly one view of this screen, also once a later batch could have brought another.
      const detailsViews = async () =>
        (await eventsAfter(noAds, before)).filter(
          (event) => event.name === 'screen_view' && event.params.screen_name === 'DetailsScreen',
        );
      await eventually(detailsViews).toMatchObject([
        { params: { screen_class: 'DetailsScreen', screen_name: 'DetailsScreen' } },
      ]);
      // Longer than the 2 s after which a batch is sent, so a second view would have arrived by
      // the next check.
      await page.waitForTimeout(2500);
      expect(await detailsViews()).toHaveLength(1);
    });

    it('zooms between the fitted picture and 1.75 times it by double tap and pinch', async () => {
      phone = await openChat(browser, noAds, profile);
      const { page } = phone;
      await sendAndWait(page, 'a spiral staircase');
      await openDetails(page, 'a spiral staircase');
      const view = details(page).getByTestId('pan-zoom');
      const scale = async () => Number(await view.getAttribute('data-scale'));
      const box = await view.boundingBox();
      if (!box) throw new Error('no picture view');
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Playwright's touchscreen offers single taps; a pinch needs two fingers at once, so it is
      // sent through Chromium's debugging protocol.
      const cdp = await phone.context.newCDPSession(page);
      // A finger's id is its index in `points`, so the order must stay the same from call to call
      // for a move to continue the same finger.
      const touch = async (
        type: 'touchStart' | 'touchMove' | 'touchEnd',
        points: { x: number; y: number }[],
      ) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map((point, id) => ({ ...point, id })),
        });

      // With "none" the browser does no panning or zooming of its own on this element and leaves
      // the gestures to the app.
      expect(await view.evaluate((node) => getComputedStyle(node).touchAction)).toBe('none');
      expect(await scale()).toBe(1);
      await page.touchscreen.tap(centre.x + 60, centre.y);
      await page.touchscreen.tap(centre.x + 60, centre.y);
      await expect.poll(scale).toBe(1.75);
      await page.touchscreen.tap(centre.x, centre.y);
      await page.touchscreen.tap(centre.x, centre.y);
      await expect.poll(scale).toBe(1);

      // Fingers spread far apart still stop at 1.75; pinched together they stop at the fit.
      await touch('touchStart', [
        { x: centre.x - 20, y: centre.y },
        { x: centre.x + 20, y: centre.y },
      ]);
      // The fingers start 40 apart, so 80 is already twice the distance and 300 is 7.5 times; the
      // scale must still read 1.75.
      for (const spread of [40, 80, 160, 300]) {
        await touch('touchMove', [
          { x: centre.x - spread / 2, y: centre.y },
          { x: centre.x + spread / 2, y: centre.y },
        ]);
      }
      expect(await scale()).toBe(1.75);
      // The same touch goes on without lifting. At 10 the fingers are at a quarter of their first
      // distance, yet the scale must not fall below 1.
      for (const spread of [200, 100, 10]) {
        await touch('touchMove', [
          { x: centre.x - spread / 2, y: centre.y },
          { x: centre.x + spread / 2, y: centre.y },
        ]);
      }
      await touch('touchEnd', []);
      expect(await scale()).toBe(1);
    });

    it('gives the back and overflow buttons 48 × 48 to tap, with icons of 24', async () => {
      phone = await openChat(browser, noAds, profile);
      const { page } = phone;
      await sendAndWait(page, 'a striped umbrella');
      await openDetails(page, 'a striped umbrella');
      for (const name of ['Back', 'More options']) {
        const button = details(page).getByRole('button', { name, exact: true });
        const box = (await button.boundingBox())!;
        // Sizes are rounded because layout can give fractions of a pixel. The second argument of
        // expect names the button in a failure message.
        expect([Math.round(box.width), Math.round(box.height)], name).toEqual([48, 48]);
        const icon = (await button.locator('[data-code-point]').boundingBox())!;
        expect([Math.round(icon.width), Math.round(icon.height)], name).toEqual([24, 24]);
      }
      expect(await fab(page, 'Download').innerText()).toMatch(/Download$/);
    });

    it('keeps the sheet button disabled without an ad; the sheet closes by Escape', async () => {
      phone = await openChat(browser, noAds, profile);
      const { page } = phone;
      await sendAndWait(page, 'a quiet harbour');
      await openDetails(page, 'a quiet harbour');
      const before = await lastEventId(noAds);

      await fab(page, 'Download').click();
      await sheet(page).waitFor();

      expect(await watchAdButton(page).isDisabled()).toBe(true);
      expect(await watchAdButton(page).innerText()).toMatch(/Watch Ad to Download$/);
      expect(await sheet(page).innerText()).toContain(
        "Watch short ad to get a high quality image. Image will be saved to your phone so you won't need to watch the ad ever again to access this image.",
      );
      // Focus is inside the sheet, so the keyboard reaches it.
      expect(await sheet(page).evaluate((node) => node.contains(document.activeElement))).toBe(
        true,
      );
      await sheetSettled(page);
      await saveScreenshot(page, shot('sheet-no-ad'));
      expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      await eventually(async () =>
        (await eventsAfter(noAds, before)).map((event) => event.name),
      ).toContain('upscale_click');
    });

    it('unlocks the high-quality picture with an ad without leaving, and reopens on it', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      await sendAndWait(page, 'a paper crane');
      await openDetails(page, 'a paper crane');
      // Kept to prove later that the screen shows another image and not just another button.
      const previewSrc = await detailsPicture(page).getAttribute('src');
      const before = await lastEventId(nuvi);

      await openSheetWithAd(page);
      await sheetSettled(page);
      await saveScreenshot(page, shot('sheet'));
      expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
      await watchAd(page);

      await snackBar(page, 'Image downloaded!').waitFor();
      await fab(page, 'Share').waitFor();
      expect(await fab(page, 'Download').count()).toBe(0);
      await expect.poll(() => detailsPicture(page).getAttribute('src')).not.toBe(previewSrc);
      await openMenu(page);
      expect(await menuEntries(page)).toEqual(['Copy Text', 'Share', 'Delete']);
      await page.keyboard.press('Escape');
      await saveScreenshot(page, shot('high-quality'));

      // The share button hands the file over; without a share sheet (headless) it downloads.
      const download = page.waitForEvent('download');
      await fab(page, 'Share').click();
      expect((await download).suggestedFilename()).toMatch(/^ai\.\d+\.jpeg$/);

      // Order and extra events are left open here: openSheetWithAd may press "Download" several
      // times before an ad is loaded, so the number of upscale_click events varies.
      await eventually(async () =>
        (await eventsAfter(nuvi, before)).map((event) => event.name),
      ).toEqual(
        expect.arrayContaining(['upscale_click', 'ad_start', 'upscale_image', 'share_click']),
      );
      const adStarts = (await eventsAfter(nuvi, before)).filter(
        (event) => event.name === 'ad_start',
      );
      // Matching against an array also checks its length, so this demands exactly one ad start.
      expect(adStarts).toMatchObject([{ params: { type: 'upscale' } }]);

      await details(page).getByRole('button', { name: 'Back' }).click();
      await details(page).waitFor({ state: 'detached' });
      await chatPicture(page, 'a paper crane').click();
      // Finding "Share" straight after reopening shows that the unlock outlasts the screen.
      await fab(page, 'Share').waitFor();
      expect(await fab(page, 'Download').count()).toBe(0);
    });

    it('offers "Try Again" when the service refuses the upscale, and it succeeds without a second ad', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      await sendAndWait(page, 'a copper kettle');
      await openDetails(page, 'a copper kettle');
      const before = await lastEventId(nuvi);
      // The operator replaces the access token while the app runs, and this service takes no
      // earlier token: the app still holds the old one, so the image endpoints answer 401 until
      // the old token is back.
      writeFileSync(configFile, JSON.stringify({ bearer: 'a-rotated-token' }));

      await openSheetWithAd(page);
      await watchAd(page);

      const failure = snackBar(page, 'Oops... Something went wrong.');
      await failure.waitFor();
      await fab(page, 'Download').waitFor();
      await expect.poll(() => details(page).getByRole('progressbar').count()).toBe(0);

      // The old token has to be valid again before "Try Again" is pressed, or the second attempt
      // would be refused too.
      rmSync(configFile);
      expect(await failure.getByRole('button').innerText()).toBe('Try Again');
      await failure.getByRole('button', { name: 'Try Again' }).click();

      await snackBar(page, 'Image downloaded!').waitFor();
      await fab(page, 'Share').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      // An ad start has no response code, so its pair falls back to `type`, while an upscale gives
      // its code. One ad followed by 401 and 200 proves that the retry ran without another ad.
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
      phone = await openChat(browser, noAds, profile);
      const { page } = phone;
      await sendAndWait(page, 'a glass forest');
      await openDetails(page, 'a glass forest');
      const before = await lastEventId(noAds);

      await openMenu(page);
      await page.getByRole('menuitem', { name: 'Copy Text' }).click();
      await snackBar(page, 'Text copied!').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('a glass forest');

      await openMenu(page);
      const download = page.waitForEvent('download');
      await page.getByRole('menuitem', { name: 'Share Preview' }).click();
      expect((await download).suggestedFilename()).toMatch(/^ai\.\d+\.jpeg$/);

      await openMenu(page);
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await details(page).waitFor({ state: 'detached' });
      const deleted = snackBar(page, 'Message has been deleted.');
      await deleted.waitFor();
      await expect.poll(() => chatPicture(page, 'a glass forest').count()).toBe(0);

      // The prefixes leave out unrelated events such as screen views. The comparison is exact, so
      // the order counts: deleting from this menu logs popup_delete and then long_press_delete.
      await eventually(async () =>
        (await eventsAfter(noAds, before))
          .map((event) => event.name)
          .filter((name) => name.startsWith('popup_') || name.startsWith('long_press_')),
      ).toEqual(['popup_copy_text', 'popup_share_lq', 'popup_delete', 'long_press_delete']);

      // "Undo" sits in the snack bar, so it is pressed once the deletion has been seen in the
      // chat; the picture's return proves that it was restored.
      await deleted.getByRole('button', { name: 'Undo' }).click();
      await chatPicture(page, 'a glass forest').waitFor();
    });
  });
});
