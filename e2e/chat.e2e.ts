/**
 * The chat screen on both phone profiles against the Nuvi service: sending, the refusal, the
 * prompt menu, locked pictures and their ads, "Try Again", and the message settings sheet.
 * Every test starts from a fresh browser context, so from an empty history.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { styleSpecFor } from '../src/store/imageOptions';
import {
  hasBrowser,
  launchBrowser,
  PHONES,
  saveScreenshot,
  type PhoneProfile,
} from './support/browser';
import { startService, type RunningService } from './support/nuviService';

const GREETING = "Hello, I'm Nuvi, your personal AI artist.";
const REFUSAL = 'This content violates our community guidelines and NSFW policy.';

interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function openChat(
  browser: Browser,
  nuvi: RunningService,
  profile: PhoneProfile,
): Promise<Phone> {
  const context = await browser.newContext({
    ...profile.options,
    baseURL: nuvi.url,
    locale: 'en-US',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: nuvi.url });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText(GREETING).waitFor();
  return { context, page, cdp: await context.newCDPSession(page) };
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Prompt' });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
const entries = (page: Page) => page.getByRole('listitem');
const pictureOf = (page: Page, prompt: string) =>
  page.getByRole('img', { name: prompt, exact: true });
const promptEntry = (page: Page, prompt: string) =>
  entries(page).filter({ has: page.getByText(prompt, { exact: true }) });
const promptBubble = (page: Page, prompt: string) =>
  promptEntry(page, prompt).locator('[data-bubble]');

/** The texts of the list from top (oldest) to bottom (newest), prompts and greeting only. */
async function shownTexts(page: Page): Promise<string[]> {
  const texts = await entries(page).allInnerTexts();
  return texts.map((text) => text.split('\n')[0]?.trim() ?? '').filter((text) => text !== '');
}

/**
 * Types a prompt, sends it with the keyboard's Enter and waits until its reply is done: the
 * picture, or the locked picture waiting for an ad.
 */
async function sendAndWait(page: Page, prompt: string): Promise<void> {
  await field(page).fill(prompt);
  await field(page).press('Enter');
  await promptEntry(page, prompt).waitFor();
  // Nothing is being painted any more, so the reply of this prompt has come.
  await expect.poll(() => page.getByRole('status', { name: 'Nuvi is painting…' }).count()).toBe(0);
  await pictureOf(page, prompt).or(page.getByText('Your image is ready!')).last().waitFor();
}

/**
 * Holds a finger on the middle of `target` until the prompt menu opens, then lifts it: a long
 * press by touch, as long as the page needs on a busy machine.
 */
async function longPress(phone: Phone, target: Locator): Promise<void> {
  // A menu still fading out would take the touch.
  await phone.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press on');
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await phone.page.getByRole('menu').waitFor();
  await phone.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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

interface StoredEvent {
  name: string;
  params: Record<string, string | number>;
}

/** The events of one name the service has received, newest first. */
async function eventsNamed(nuvi: RunningService, name: string): Promise<StoredEvent[]> {
  const response = await fetch(`${nuvi.url}/v1/analytics/events?name=${name}`, {
    headers: nuvi.operator,
  });
  return ((await response.json()) as { events: StoredEvent[] }).events;
}

describe.skipIf(!hasBrowser)('the chat screen', () => {
  let browser: Browser;
  let nuvi: RunningService;
  let phone: Phone | undefined;

  beforeAll(async () => {
    // A short generation delay keeps the pending bubble on screen long enough to be seen.
    nuvi = await startService({
      NUVI_GENERATE_DELAY_MS: '700',
      NUVI_AD_SECONDS: '1',
      NUVI_LOG_REQUESTS: '0',
    });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await nuvi?.stop();
  });
  afterEach(async (test) => {
    if (phone && test.task.result?.state === 'fail') {
      await saveScreenshot(phone.page, `chat-${test.task.name}`);
    }
    await phone?.context.close();
    phone = undefined;
  });

  describe.each(PHONES)('on $name', (profile) => {
    it('sends by the keyboard only a prompt of three characters, pending first, then the picture', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      expect(await entries(page).count()).toBe(1);
      await expect.poll(() => sendButton(page).isDisabled()).toBe(true);

      await field(page).fill('ab');
      await field(page).press('Enter');
      await page.waitForTimeout(300);
      expect(await field(page).inputValue()).toBe('ab');
      expect(await entries(page).count()).toBe(1);
      expect(await sendButton(page).isDisabled()).toBe(true);

      await field(page).press('End');
      await field(page).pressSequentially('c');
      await expect.poll(() => sendButton(page).isEnabled()).toBe(true);
      await field(page).press('Enter');
      // The field empties at once and keeps the keyboard.
      expect(await field(page).inputValue()).toBe('');
      await page.getByRole('status', { name: 'Nuvi is painting…' }).waitFor();
      expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
      await pictureOf(page, 'abc').waitFor();
      // The first message is revealed without an ad, and it sits at the bottom, under the greeting.
      expect(await page.getByText('Watch Ad to Unlock').count()).toBe(0);
      const texts = await shownTexts(page);
      expect(texts).toHaveLength(2);
      expect(texts[0]).toContain(GREETING);
      expect(texts[1]).toBe('abc');

      // A tap on the list away from any control closes the keyboard.
      const list = await page.getByTestId('chat-list').boundingBox();
      await page.touchscreen.tap(list!.x + 4, list!.y + 4);
      expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(false);
    });

    it('jumps to the new prompt after a send, even when scrolled up', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      for (const prompt of ['a tall tower', 'a long river', 'a wide field']) {
        await sendAndWait(page, prompt);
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
      await page.getByText(GREETING).waitFor();
      await expect.poll(() => inView(promptEntry(page, 'a wide field'))).toBe(false);

      await field(page).fill('a deep well');
      await field(page).press('Enter');
      await page.getByRole('status', { name: 'Nuvi is painting…' }).waitFor();
      await expect.poll(() => inView(promptEntry(page, 'a deep well'))).toBe(true);
      // And it stays at the bottom when the picture arrives and the entry grows.
      await pictureOf(page, 'a deep well')
        .or(page.getByText('Your image is ready!').last())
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
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      await field(page).fill('a nude statue');
      const times = await watchSnackBar(page, REFUSAL);
      // A tap, as on a phone: a mouse left hovering over the snack bar would hold its timer.
      await sendButton(page).tap();
      const snack = page.getByRole('status').filter({ hasText: REFUSAL });
      await snack.waitFor();
      expect(await snack.getByRole('button').innerText()).toBe('Dismiss');
      expect(await field(page).inputValue()).toBe('a nude statue');
      expect(await entries(page).count()).toBe(1);
      // Above the input bar: the refused prompt stays reachable for editing.
      const [bar, footer] = await Promise.all([
        verticalEdges(snack),
        verticalEdges(page.locator('footer')),
      ]);
      expect(bar.bottom).toBeLessThanOrEqual(footer.top);
      await saveScreenshot(page, `chat-refusal-${profile.name}`);
      await field(page).tap();
      await field(page).press('End');
      await field(page).pressSequentially(' in marble');
      expect(await field(page).inputValue()).toBe('a nude statue in marble');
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
        phone = await openChat(browser, nuvi, profile);
        const { page } = phone;
        await sendAndWait(page, 'a violet moth');
        if (typed === null) {
          // A tap on the list closes the keyboard; this one lands on the prompt's bubble.
          await promptBubble(page, 'a violet moth').tap();
          expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(
            false,
          );
        } else {
          await field(page).fill(typed);
        }
        await longPress(phone, promptBubble(page, 'a violet moth'));
        await page.getByRole('menuitem', { name: 'Use prompt' }).tap();
        await expect.poll(() => field(page).inputValue()).toBe('a violet moth');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        expect(
          await field(page).evaluate((input: HTMLInputElement) => [
            input.selectionStart,
            input.selectionEnd,
            input === document.activeElement,
          ]),
        ).toEqual([13, 13, true]);
      },
    );

    it('keeps the copy and deletion snack bars above the input bar', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      await sendAndWait(page, 'a green lantern');
      const footer = await verticalEdges(page.locator('footer'));
      for (const [item, text] of [
        ['Copy Text', 'Text copied!'],
        ['Delete', 'Message has been deleted.'],
      ] as const) {
        await longPress(phone, promptBubble(page, 'a green lantern'));
        await page.getByRole('menuitem', { name: item }).tap();
        const snack = page.getByRole('status').filter({ hasText: text });
        await snack.waitFor();
        expect((await verticalEdges(snack)).bottom, text).toBeLessThanOrEqual(footer.top);
        await saveScreenshot(page, `chat-snackbar-${item}-${profile.name}`);
      }
      const undo = page.getByRole('status').getByRole('button');
      expect(await undo.innerText()).toBe('Undo');
      // The field under it still takes a tap.
      await field(page).tap();
      expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
    });

    it('gives the settings and send buttons 48 × 48 to tap, with icons of 24', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      for (const name of ['Message settings', 'Send']) {
        const button = page.getByRole('button', { name, exact: true });
        const box = (await button.boundingBox())!;
        expect(Math.round(box.width), name).toBeGreaterThanOrEqual(48);
        expect(Math.round(box.height), name).toBeGreaterThanOrEqual(48);
        const icon = (await button.locator('[data-code-point]').boundingBox())!;
        expect([Math.round(icon.width), Math.round(icon.height)], name).toEqual([24, 24]);
      }
    });

    it('copies, reuses and deletes a prompt from its menu, and Undo puts it back in place', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      await sendAndWait(page, 'a red fox');
      await sendAndWait(page, 'a blue owl');
      const menuItem = (name: string) => page.getByRole('menuitem', { name });

      await longPress(phone, promptBubble(page, 'a red fox'));
      await menuItem('Copy Text').click();
      await page.getByText('Text copied!').waitFor();
      // The snack bar does not wait for the clipboard, which may still hold an earlier copy.
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe('a red fox');

      await longPress(phone, promptBubble(page, 'a red fox'));
      await menuItem('Use prompt').click();
      await expect.poll(() => field(page).inputValue()).toBe('a red fox');
      const cursor = await field(page).evaluate((input: HTMLInputElement) => [
        input.selectionStart,
        input.selectionEnd,
        input === document.activeElement,
      ]);
      expect(cursor).toEqual([9, 9, true]);
      await expect.poll(() => sendButton(page).isEnabled()).toBe(true);

      await longPress(phone, promptBubble(page, 'a red fox'));
      await menuItem('Delete').click();
      await page.getByText('Message has been deleted.').waitFor();
      await promptEntry(page, 'a red fox').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Undo' }).click();
      await promptEntry(page, 'a red fox').waitFor();
      const texts = await shownTexts(page);
      expect(texts.indexOf('a red fox')).toBeGreaterThan(-1);
      expect(texts.indexOf('a red fox')).toBeLessThan(texts.indexOf('a blue owl'));
    });

    it('keeps a new picture locked while an ad is loaded, and the ad unlocks it', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      await sendAndWait(page, 'the first light');
      await sendAndWait(page, 'a locked garden');
      expect(await pictureOf(page, 'a locked garden').count()).toBe(0);
      const watch = page.getByRole('button', { name: 'Watch Ad to Unlock' });
      await expect.poll(() => watch.isEnabled()).toBe(true);
      // The label as written, not in capitals.
      expect(await watch.innerText()).toMatch(/Watch Ad to Unlock$/);
      await watch.click();
      const ad = page.getByRole('dialog');
      await ad.waitFor();
      // No ad is loaded while this one is on screen.
      await page.getByRole('button', { name: 'Close ad' }).click({ timeout: 5000 });
      await ad.waitFor({ state: 'detached' });
      await pictureOf(page, 'a locked garden').waitFor();
    });

    it('shows "Try Again" after a failed generation, and trying again gives the picture', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      let refused = 0;
      await page.route('**/v1/images/generate', async (route) => {
        if (refused === 0) {
          refused += 1;
          await route.abort('connectionreset');
        } else {
          await route.continue();
        }
      });
      await field(page).fill('a stormy sea');
      await field(page).press('Enter');
      await page.getByText('Oops... Something went wrong.').waitFor();
      expect(await page.getByRole('button', { name: 'Try Again' }).innerText()).toBe('Try Again');
      await page.getByRole('button', { name: 'Try Again' }).click();
      await pictureOf(page, 'a stormy sea').waitFor();
      expect(refused).toBe(1);
    });

    it('opens the settings sheet on 1:1 and DEFAULT, and the next send uses what was picked', async () => {
      phone = await openChat(browser, nuvi, profile);
      const { page } = phone;
      // Both phones report to the same service: each sends a prompt of its own.
      const prompt = `a castle at dusk, seen on ${profile.name}`;
      const pressed = (name: string) =>
        page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');
      await page.getByRole('button', { name: 'Message settings' }).click();
      await page.getByRole('dialog', { name: 'Message settings' }).waitFor();
      expect(await pressed('Aspect ratio 1:1')).toBe('true');
      expect(await pressed('Style DEFAULT')).toBe('true');
      await saveScreenshot(page, `settings-sheet-${profile.name}`);

      await page.getByRole('button', { name: 'Aspect ratio 16:9', exact: true }).click();
      await page.getByRole('button', { name: 'Style ANIME', exact: true }).click();
      expect(await pressed('Style ANIME')).toBe('true');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name: 'Message settings' }).waitFor({ state: 'detached' });

      await field(page).fill(prompt);
      await field(page).press('Enter');
      // The service paints at the ratio it was asked for, and reports what was sent.
      const picture = pictureOf(page, prompt);
      await picture.waitFor();
      const shape = await picture.evaluate(
        (img: HTMLImageElement) => img.naturalWidth / img.naturalHeight,
      );
      expect(shape).toBeCloseTo(16 / 9, 1);
      await expect
        .poll(
          async () =>
            (await eventsNamed(nuvi, 'generate_image'))
              .filter((event) => event.params.message === prompt)
              .map((event) => [event.params.style_name, event.params.aspect_ratio]),
          { timeout: 15_000 },
        )
        .toEqual([[styleSpecFor('anime').styleName, '16:9']]);

      await page.getByRole('button', { name: 'Message settings' }).click();
      await page.getByRole('dialog', { name: 'Message settings' }).waitFor();
      expect(await pressed('Aspect ratio 16:9')).toBe('true');
      expect(await pressed('Style ANIME')).toBe('true');
    });
  });
});

/** The README's pictures of the chat and the sheet; run with NUVI_DOCS_SCREENSHOTS=1. */
describe.skipIf(!hasBrowser || !process.env.NUVI_DOCS_SCREENSHOTS)('README screenshots', () => {
  it('shows the chat with pictures and the settings sheet', async () => {
    const nuvi = await startService({
      NUVI_GENERATE_DELAY_MS: '0',
      NUVI_AD_SECONDS: '1',
      NUVI_LOG_REQUESTS: '0',
    });
    const browser = await launchBrowser();
    try {
      const phone = await openChat(browser, nuvi, PHONES[0]);
      const { page } = phone;
      await sendAndWait(page, 'a cute kitten in a garden');
      await sendAndWait(page, 'cartoon style ninja on a rooftop');
      await page.getByText('Your image is ready!').waitFor();
      await page.waitForTimeout(500);
      const docs = new URL('../docs/', import.meta.url).pathname;
      await page.screenshot({ path: `${docs}chat.png`, scale: 'css' });
      await page.getByRole('button', { name: 'Message settings' }).click();
      await page.getByRole('dialog', { name: 'Message settings' }).waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${docs}settings-sheet.png`, scale: 'css' });
    } finally {
      await browser.close();
      await nuvi.stop();
    }
  });
});

describe.skipIf(!hasBrowser)('the chat screen without ads', () => {
  it.each(PHONES)('reveals every new picture at once and says so on $name', async (profile) => {
    const nuvi = await startService({
      NUVI_GENERATE_DELAY_MS: '0',
      NUVI_AD_FILL: '0',
      NUVI_LOG_REQUESTS: '0',
    });
    const browser = await launchBrowser();
    try {
      const { page } = await openChat(browser, nuvi, profile);
      await sendAndWait(page, 'the first of two');
      await sendAndWait(page, 'the second of two');
      // The second would stay locked behind an ad if one were loaded.
      await pictureOf(page, 'the second of two').waitFor();
      expect(await page.getByText('Watch Ad to Unlock').count()).toBe(0);
      await expect
        .poll(async () => (await eventsNamed(nuvi, 'no_ad_unlock')).length, { timeout: 10_000 })
        .toBe(2);
    } finally {
      await browser.close();
      await nuvi.stop();
    }
  });
});
