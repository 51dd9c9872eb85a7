/**
 * The phone's back gesture (the browser's back) against the Nuvi service on both phone
 * profiles: it closes the topmost overlay and nothing else, an overlay closed another way leaves
 * no history entry behind, and while an ad is on screen back stays on the ad. Also what comes
 * after an ad: the high-quality confirmation waits for the ad to close.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  hasBrowser,
  launchBrowser,
  PHONES,
  saveScreenshot,
  type PhoneProfile,
} from './support/browser';
import { startService, type RunningService } from './support/nuviService';

const GREETING = "Hello, I'm Nuvi, your personal AI artist.";

const field = (page: Page) => page.getByRole('textbox', { name: 'Prompt' });
const chat = (page: Page) => page.locator('[data-route="chat"]');
const details = (page: Page) => page.locator('[data-route="details"]');
const chatPicture = (page: Page, prompt: string) =>
  chat(page).getByRole('img', { name: prompt, exact: true });
const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Message settings' });
const unlockSheet = (page: Page) => page.getByRole('dialog', { name: 'High Quality Image' });
const adOverlay = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Advertisement' });
const menu = (page: Page) => page.getByRole('menu');
const snackBar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The history depth the app has marked the current entry with (null: not the app's entry). */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { nuviDepth?: number } | null)?.nuviDepth ?? null);

/** Back, as the phone's back gesture gives it, and the app's answer to it settled. */
async function back(page: Page, depthAfter: number): Promise<void> {
  await page.goBack();
  await expect.poll(() => historyDepth(page)).toBe(depthAfter);
}

async function sendAndWait(page: Page, prompt: string): Promise<void> {
  await field(page).fill(prompt);
  await field(page).press('Enter');
  // Either the picture, or a locked reply under the prompt.
  await chat(page).getByRole('listitem').filter({ hasText: prompt }).waitFor();
  await expect
    .poll(
      async () =>
        (await chat(page).getByRole('status', { name: 'Nuvi is painting…' }).count()) === 0,
    )
    .toBe(true);
}

/** A finger held on the prompt's bubble until its menu opens. */
async function longPress(page: Page, context: BrowserContext, prompt: string): Promise<void> {
  const bubble = chat(page).getByText(prompt, { exact: true });
  const box = (await bubble.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await menu(page).waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the unlock sheet, waiting until the details screen was drawn with an ad loaded. */
async function openUnlockSheetWithAd(page: Page): Promise<void> {
  const watch = unlockSheet(page).getByRole('button', { name: 'Watch Ad to Download' });
  await expect
    .poll(
      async () => {
        await details(page).getByRole('button', { name: 'Download', exact: true }).tap();
        await unlockSheet(page).waitFor();
        if (await watch.isEnabled()) return true;
        await page.keyboard.press('Escape');
        await unlockSheet(page).waitFor({ state: 'detached' });
        return false;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

describe.skipIf(!hasBrowser)('the back gesture', () => {
  let browser: Browser;
  /** No ads: pictures are revealed at once. */
  let noAds: RunningService;
  /** Ads that stay on screen until they are closed. */
  let longAds: RunningService;
  /** Ads whose reward comes after a second. */
  let shortAds: RunningService;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    [noAds, longAds, shortAds, browser] = await Promise.all([
      startService({ NUVI_AD_FILL: '0' }),
      startService({ NUVI_AD_SECONDS: '120' }),
      startService({ NUVI_AD_SECONDS: '1' }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all([noAds?.stop(), longAds?.stop(), shortAds?.stop()]);
  });
  afterEach(async (test) => {
    if (page && test.task.result?.state === 'fail') {
      await saveScreenshot(page, `back-${test.task.name}`);
    }
    await context?.close();
    context = undefined;
    page = undefined;
  });

  async function openChat(service: RunningService, profile: PhoneProfile): Promise<Page> {
    context = await browser.newContext({
      ...profile.options,
      baseURL: service.url,
      locale: 'en-US',
    });
    page = await context.newPage();
    await page.goto('/');
    await page.getByText(GREETING).waitFor();
    return page;
  }

  /** The app has gone: back left it for the page before it. */
  const leftTheApp = (page: Page) => expect.poll(() => page.url()).toBe('about:blank');

  describe.each(PHONES)('on $name', (profile) => {
    const shot = (name: string) => `back-${name}-${profile.name}`;

    it('closes the settings sheet and keeps the chat as it was; after a tap outside, one back leaves', async () => {
      const page = await openChat(noAds, profile);
      await field(page).fill('half a thought');
      await chat(page).getByRole('button', { name: 'Message settings' }).tap();
      await settingsSheet(page).waitFor();

      await back(page, 0);
      await settingsSheet(page).waitFor({ state: 'detached' });
      expect(await field(page).inputValue()).toBe('half a thought');
      expect(await chat(page).isVisible()).toBe(true);
      // Forward does not bring the closed sheet back.
      await page.goForward();
      await expect.poll(() => historyDepth(page)).toBe(0);
      expect(await settingsSheet(page).count()).toBe(0);

      await chat(page).getByRole('button', { name: 'Message settings' }).tap();
      await settingsSheet(page).waitFor();
      await saveScreenshot(page, shot('sheet'));
      await page.touchscreen.tap(200, 60);
      await settingsSheet(page).waitFor({ state: 'detached' });
      await expect.poll(() => historyDepth(page)).toBe(0);
      await page.goBack();
      await leftTheApp(page);
    });

    it('closes the prompt menu and leaves the chat and the field as they were', async () => {
      const page = await openChat(noAds, profile);
      await sendAndWait(page, 'a red kite');
      await field(page).fill('draft');
      await longPress(page, context!, 'a red kite');
      await saveScreenshot(page, shot('prompt-menu'));

      await back(page, 0);
      await menu(page).waitFor({ state: 'detached' });
      expect(await field(page).inputValue()).toBe('draft');
      expect(await chatPicture(page, 'a red kite').isVisible()).toBe(true);
      await page.goBack();
      await leftTheApp(page);
    });

    it('on the details screen closes the overflow menu, then the unlock sheet, and only then the screen', async () => {
      const page = await openChat(noAds, profile);
      await sendAndWait(page, 'a paper boat');
      await chatPicture(page, 'a paper boat').tap();
      await details(page).getByRole('img').waitFor();

      await details(page).getByRole('button', { name: 'More options' }).tap();
      await menu(page).waitFor();
      await saveScreenshot(page, shot('overflow-menu'));
      await back(page, 1);
      await menu(page).waitFor({ state: 'detached' });
      expect(await details(page).isVisible()).toBe(true);

      await details(page).getByRole('button', { name: 'Download', exact: true }).tap();
      await unlockSheet(page).waitFor();
      await saveScreenshot(page, shot('unlock-sheet'));
      await back(page, 1);
      await unlockSheet(page).waitFor({ state: 'detached' });
      expect(await details(page).isVisible()).toBe(true);

      // Closed by a tap outside: the next back closes the screen, not a sheet that is gone.
      await details(page).getByRole('button', { name: 'Download', exact: true }).tap();
      await unlockSheet(page).waitFor();
      await page.touchscreen.tap(200, 200);
      await unlockSheet(page).waitFor({ state: 'detached' });
      await expect.poll(() => historyDepth(page)).toBe(1);
      await back(page, 0);
      await details(page).waitFor({ state: 'detached' });
      await chatPicture(page, 'a paper boat').waitFor();
      await page.goBack();
      await leftTheApp(page);
    });

    it('leaves no entry behind when "Delete" in the overflow menu closes the details screen', async () => {
      const page = await openChat(noAds, profile);
      await sendAndWait(page, 'a tin robot');
      await chatPicture(page, 'a tin robot').tap();
      await details(page).getByRole('img').waitFor();
      await details(page).getByRole('button', { name: 'More options' }).tap();
      await page.getByRole('menuitem', { name: 'Delete' }).tap();
      await details(page).waitFor({ state: 'detached' });
      await snackBar(page, 'Message has been deleted.').waitFor();
      // The menu's entry and the screen's went in one step back.
      await expect.poll(() => historyDepth(page)).toBe(0);
      await page.goForward();
      await expect.poll(() => historyDepth(page)).toBe(0);
      expect(await details(page).count()).toBe(0);
      await page.goBack();
      await leftTheApp(page);
    });

    it('stays on an ad over the chat, however often back is pressed; the ad closes by its button', async () => {
      const page = await openChat(longAds, profile);
      // The first picture is revealed anyway; the second waits for an ad.
      await sendAndWait(page, 'a first sketch');
      const watch = chat(page).getByRole('button', { name: 'Watch Ad to Unlock' });
      // A picture stays locked only when it is done after the ad has loaded.
      let sent = 0;
      await expect
        .poll(
          async () => {
            sent += 1;
            await sendAndWait(page, `a locked owl ${sent}`);
            await chatPicture(page, `a locked owl ${sent}`).or(watch).first().waitFor();
            return (await watch.count()) > 0 && (await watch.first().isEnabled());
          },
          { timeout: 20_000 },
        )
        .toBe(true);
      await watch.first().tap();
      await adOverlay(page).waitFor();
      const depth = await historyDepth(page);
      expect(depth).toBe(1);

      for (let press = 0; press < 2; press++) {
        await page.goBack();
        await expect.poll(() => historyDepth(page)).toBe(1);
        expect(await adOverlay(page).isVisible()).toBe(true);
        expect(page.url()).not.toBe('about:blank');
      }
      await saveScreenshot(page, shot('ad'));
      await page.getByRole('button', { name: 'Skip ad (no reward)' }).tap();
      await adOverlay(page).waitFor({ state: 'detached' });
      await expect.poll(() => historyDepth(page)).toBe(0);
      expect(await chat(page).isVisible()).toBe(true);
      await page.goBack();
      await leftTheApp(page);
    });

    it('shows the high-quality confirmation only once the ad has closed, however late', async () => {
      const page = await openChat(shortAds, profile);
      await sendAndWait(page, 'a brass compass');
      await chatPicture(page, 'a brass compass').tap();
      await details(page).getByRole('img').waitFor();
      await openUnlockSheetWithAd(page);

      const upscaled = page.waitForResponse((response) =>
        response.url().includes('/v1/images/upscale'),
      );
      await unlockSheet(page).getByRole('button', { name: 'Watch Ad to Download' }).tap();
      await adOverlay(page).waitFor();
      await upscaled;
      // Longer than the confirmation's 2 s on screen: it must still be waiting after this.
      await page.waitForTimeout(2500);
      expect(await snackBar(page, 'Image downloaded!').count()).toBe(0);

      await page.getByRole('button', { name: 'Close ad' }).tap();
      await adOverlay(page).waitFor({ state: 'detached' });
      await snackBar(page, 'Image downloaded!').waitFor();
      await saveScreenshot(page, shot('confirmation-after-ad'));
      await snackBar(page, 'Image downloaded!').waitFor({ state: 'detached', timeout: 10_000 });
    });
  });
});
