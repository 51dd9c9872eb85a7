/*
 * Loads a harness page of chat bubbles for each phone profile, touches it and compares what the
 * page shows, how it vibrates and which events the harness records. The tests of a profile share
 * one page, so they note how long the event or vibration list is and then look only at what was
 * added. The counters that openHarness plants in the page are what touchHold waits on, and
 * menuSettled holds measurements back until the menu has stopped moving. A test that changes the
 * shared state, such as the ad flag, has to put it back. The mouse test at the end runs apart, in
 * a context of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  COPY_TEXT_LABEL,
  DELETE_LABEL,
  IMAGE_READY_TEXT,
  MESSAGE_DELETED,
  PAINTING_LABEL,
  REPLY_FAILED_TEXT,
  REPLY_TRY_AGAIN_LABEL,
  TEXT_COPIED,
  UNDO,
  USE_PROMPT_LABEL,
  WATCH_AD_TO_UNLOCK_LABEL,
} from '../../testkit/appTexts';
import { hasBrowser, PHONES, saveScreenshot, type PhoneProfile } from '../../testkit/browser';
import { Fingers } from '../support/fingers';
import { useDevServer, usePhones, type Phones } from '../support/suite';
import type { HarnessEvent } from '../../testkit/harness/screensHarness';

/** 18:00 on a Thursday in New York; the fixtures are dated relative to it. */
const NOW = new Date('2024-03-07T18:00:00-05:00');

/**
 * The context is kept beside the page because closing the context at the end is what closes the
 * page.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  fingers: Fingers;
}

/** How many touches have ended on the page, counted before the app sees them. */
interface TouchLog {
  /**
   * Starts at 0 on each page load and only grows, so a test compares it with an earlier reading
   * instead of resetting it.
   */
  touchEnds: number;
}

/**
 * The init script and the fixed time are set up before the page is opened, since both must be in
 * place when the page's own scripts first run.
 */
async function openHarness(
  phones: Phones,
  dev: { url: string },
  profile: PhoneProfile,
): Promise<Phone> {
  // The time zone makes the page's local time agree with NOW. In UTC the same instant is 23:00,
  // and a stamp expected as 5:00 PM would read 10:00 PM.
  const context = await phones.context(profile, dev.url, { timezoneId: 'America/New_York' });
  // The copy test reads the clipboard back, which needs the read permission as well as the write
  // one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: dev.url });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The closure below pushes into this same array, so window.vibrations grows with each call.
    const calls: unknown[] = [];
    Object.assign(window, { vibrations: calls, touchEnds: 0 });
    // A capturing listener on the window runs ahead of handlers deeper in the tree, so one that
    // stops propagation cannot keep a lift from being counted.
    window.addEventListener('touchend', () => ((window as unknown as TouchLog).touchEnds += 1), {
      capture: true,
    });
    // Records the pattern in place of vibrating. Returning true tells the app that the request was
    // accepted.
    navigator.vibrate = (pattern) => {
      calls.push(pattern);
      return true;
    };
  });
  // Only the date stands still. Timers keep running under a fixed time, so long presses,
  // transitions and snack bars still take their course.
  await page.clock.setFixedTime(NOW);
  await page.goto('/testkit/harness/screens.html?view=bubbles');
  // Several bubbles carry this text, and a locator that matches more than one element would throw
  // here, hence first(). Its appearance shows that the list has been rendered.
  await page.getByText(REPLY_FAILED_TEXT).first().waitFor();
  return { context, page, fingers: await Fingers.on(page) };
}

/**
 * The list comes back as a serialized copy, so a length taken from it does not change when later
 * events arrive.
 */
const events = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { harness: { events: HarnessEvent[] } }).harness.events,
  );
const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations);

/**
 * Holds a finger on the point, optionally sliding it `slide` pixels down first, and lifts it
 * after `holdMs`, or, by default, once the page has answered the long press (every long press
 * vibrates), however long a busy machine takes for that.
 */
async function touchHold(
  phone: Phone,
  x: number,
  y: number,
  holdMs: number | 'until long press' = 'until long press',
  slide = 0,
): Promise<void> {
  // Read before the finger goes down: a count taken later could already include this press, and
  // the wait for a higher one would then run into its timeout.
  const buzzes = (await vibrations(phone.page)).length;
  // A menu that is still fading out takes the touch: wait until the last one is gone.
  await phone.page.locator('.MuiPopover-root').waitFor({ state: 'detached' });
  await phone.fingers.down({ x, y });
  if (slide) await phone.fingers.slide({ x, y }, { x, y: y + slide }, 4);
  if (holdMs === 'until long press') {
    await phone.page.waitForFunction(
      (before) => (window as unknown as { vibrations: unknown[] }).vibrations.length > before,
      buzzes,
    );
  } else {
    await phone.page.waitForTimeout(holdMs);
  }
  await phone.fingers.up();
}

/** Waits until the menu's opening (or closing) transitions have run. */
async function menuSettled(page: Page): Promise<void> {
  await page.locator('.MuiMenu-paper').evaluate(async (node) => {
    // A transition caused by the latest render may not have started yet; after one frame it is
    // among the animations that the node reports.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The finished promise rejects when an animation is cancelled, for example by the menu turning
    // round halfway. That counts as settled, and without the catch it would fail the whole wait.
    await Promise.all(
      node.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/**
 * Scrolls first, because the box is measured from the viewport's corner and a later scroll would
 * make the point wrong. The middle is rounded to whole pixels: a box at x 16 with a width of 101
 * gives 66.5, so 67. An element without a box throws, naming its selector.
 */
async function centreOf(page: Page, selector: string) {
  await page.locator(selector).scrollIntoViewIfNeeded();
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2), box };
}

/**
 * Selects the bubble inside an entry, not the entry itself, so that edges and presses refer to the
 * bubble's own box.
 */
const bubbleOf = (item: string) => `[data-item="${item}"] [data-bubble]`;

describe.skipIf(!hasBrowser)('message bubbles', () => {
  const dev = useDevServer();
  const phones = usePhones('bubbles');

  describe.each(PHONES)('on $name', (profile) => {
    let phone: Phone;
    beforeAll(async () => {
      phone = await openHarness(phones, dev, profile);
      // Taken before a test has scrolled or tapped anything.
      await saveScreenshot(phone.page, `bubbles-${profile.name}`);
    });
    afterAll(async () => {
      // If beforeAll failed, phone was never assigned; the optional access keeps this hook from
      // adding a second error to the first.
      await phone?.context.close();
    });
    // The page is shared by the tests of a profile: a menu that a failed test left open would
    // take the next test's touches.
    afterEach(async () => {
      // Counting does not wait, so a test that closed its own menu loses no time here.
      if ((await phone.page.getByRole('menu').count()) === 0) return;
      await phone.page.keyboard.press('Escape');
      await phone.page.getByRole('menu').waitFor({ state: 'detached' });
    });

    it('puts the assistant left with a square top-left corner and the user right with a square bottom-right one', async () => {
      const { page } = phone;
      const viewport = page.viewportSize()!;
      // Style and box are read in one call, so they belong to the same moment. The corners run
      // clockwise from the top left: the greeting's square corner comes first in the list, the
      // prompt's third.
      const frame = (item: string) =>
        page.locator(bubbleOf(item)).evaluate((element) => {
          const style = getComputedStyle(element);
          const rect = element.getBoundingClientRect();
          return {
            corners: [
              style.borderTopLeftRadius,
              style.borderTopRightRadius,
              style.borderBottomRightRadius,
              style.borderBottomLeftRadius,
            ],
            fill: style.backgroundColor,
            left: rect.left,
            right: rect.right,
            width: rect.width,
          };
        });
      const greeting = await frame('text--1');
      expect(greeting.corners).toEqual(['0px', '16px', '16px', '16px']);
      expect(greeting.fill).toBe('rgba(255, 255, 255, 0.784)');
      expect(greeting.left).toBe(16);

      const prompt = await frame('text-1');
      expect(prompt.corners).toEqual(['16px', '16px', '0px', '16px']);
      expect(prompt.fill).toBe('rgb(21, 101, 192)');
      // The gap comes from a subtraction of laid-out sizes, so a fraction is tolerated: precision
      // 0 accepts a difference below half a pixel.
      expect(viewport.width - prompt.right).toBeCloseTo(16, 0);

      for (const item of ['text--1', 'text-1', 'picture-1', 'picture-2', 'pending-6']) {
        const { width } = await frame(item);
        // Between a quarter and three quarters of the screen, with half a pixel to spare: 99.5 to
        // 300.5 on a screen 400 wide. The item is passed along so that a failure names it.
        expect(width, item).toBeGreaterThanOrEqual(viewport.width * 0.25 - 0.5);
        expect(width, item).toBeLessThanOrEqual(viewport.width * 0.75 + 0.5);
      }
    });

    it('stamps prompts with Today, Yesterday or the month and day, and the time', async () => {
      const stamp = (item: string) =>
        phone.page.locator(`[data-item="${item}"] [data-testid="timestamp"]`).textContent();
      expect(await stamp('text--1')).toBe('Today, 5:00 PM');
      expect(await stamp('text-1')).toBe('Today, 5:30 PM');
      // The calendar day decides, not the hours passed: 9:04 PM on March 6 is less than 21 hours
      // before NOW and is still "Yesterday". The next one lies 30 days back and gets its date.
      expect(await stamp('text-2')).toBe('Yesterday, 9:04 PM');
      expect(await stamp('text-3')).toBe('Feb 6, 9:03 AM');
    });

    it('answers a long press on the greeting with a vibration and no menu', async () => {
      const { page } = phone;
      const before = (await vibrations(page)).length;
      const { x, y } = await centreOf(page, bubbleOf('text--1'));
      await touchHold(phone, x, y);
      expect((await vibrations(page)).slice(before)).toEqual([10]);
      // A menu needs a moment to appear, so a check made at once would pass even if one were about
      // to open.
      await page.waitForTimeout(300);
      expect(await page.getByRole('menu').count()).toBe(0);
    });

    it('opens the prompt menu where the finger went down, and "Copy Text" copies', async () => {
      const { page } = phone;
      const { x, y } = await centreOf(page, bubbleOf('text-1'));
      const before = (await events(page)).length;
      await touchHold(phone, x, y);
      const menu = page.getByRole('menu');
      await menu.waitFor();
      // Measured once it has grown to its size.
      await menuSettled(page);
      const items = menu.getByRole('menuitem');
      // The icons are glyphs of the icon font, hidden from screen readers.
      const labels = (await items.allTextContents()).map((text) =>
        text.replace(/[\uE000-\uF8FF]/g, ''),
      );
      // The texts come in document order, so this fixes the order of the entries as well as their
      // wording.
      expect(labels).toEqual([USE_PROMPT_LABEL, COPY_TEXT_LABEL, DELETE_LABEL]);
      for (const box of await Promise.all((await items.all()).map((item) => item.boundingBox()))) {
        // Device pixel ratios of 2.625 and 3 round the layout by a fraction of a pixel.
        expect(box!.height).toBeCloseTo(48, 0);
      }
      // The menu opens at the press, shifted only as far as it must to stay on screen.
      const paper = (await page.locator('.MuiMenu-paper').boundingBox())!;
      const viewport = page.viewportSize()!;
      // The left edge follows the finger until the menu would come closer than 16 pixels to the
      // right side. With a screen of 400 and a menu of 200 the limit is 184: a press at 150 opens
      // at 150, one at 250 opens at 184.
      expect(paper.x).toBeCloseTo(Math.min(x, viewport.width - 16 - paper.width), 0);
      // No limit is applied here: this prompt is expected to leave enough room below the press for
      // the whole menu.
      expect(paper.y).toBeCloseTo(y, 0);
      await saveScreenshot(page, `bubbles-menu-${profile.name}`);

      await items.filter({ hasText: COPY_TEXT_LABEL }).tap();
      const copied = page.getByRole('status').filter({ hasText: TEXT_COPIED });
      await copied.waitFor();
      expect((await events(page)).slice(before)).toEqual([
        { kind: 'callback', id: 1, value: 'copyText' },
      ]);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        'a cat astronaut floating over the moon',
      );
      await menu.waitFor({ state: 'detached' });
      // Nothing touches the snack bar, so it has to go by itself within these five seconds.
      await copied.waitFor({ state: 'detached', timeout: 5000 });
    });

    it('emits delete from the menu, with an undo snack bar', async () => {
      const { page } = phone;
      const { x, y } = await centreOf(page, bubbleOf('text-2'));
      const before = (await events(page)).length;
      await touchHold(phone, x, y);
      // The tap waits until the entry is visible and has stopped moving, so the menu needs no
      // separate settling here.
      await page.getByRole('menuitem', { name: DELETE_LABEL }).tap();
      const snack = page.getByRole('status').filter({ hasText: MESSAGE_DELETED });
      await snack.getByRole('button', { name: UNDO }).tap();
      // The deletion is emitted without waiting for the snack bar to run out, and Undo follows as
      // an event of its own instead of withdrawing the first.
      expect((await events(page)).slice(before)).toEqual([
        { kind: 'callback', id: 2, value: 'delete' },
        { kind: 'undo' },
      ]);
      await snack.waitFor({ state: 'detached' });
    });

    it('emits nothing when the menu is dismissed, and nothing for a press that slides', async () => {
      const { page } = phone;
      const { x, y } = await centreOf(page, bubbleOf('text-3'));
      const before = (await events(page)).length;
      const buzzes = (await vibrations(page)).length;

      // A fixed time must be given, as the default would wait for a vibration that this press must
      // not cause.
      await touchHold(phone, x, y, 700, 40);
      await page.waitForTimeout(200);
      expect(await page.getByRole('menu').count()).toBe(0);
      expect((await vibrations(page)).length).toBe(buzzes);

      // A short touch is a tap, not a long press.
      await touchHold(phone, x, y, 150);
      // Leaves time for a press timer that outlived the lift to show itself by opening the menu
      // late.
      await page.waitForTimeout(500);
      expect(await page.getByRole('menu').count()).toBe(0);

      // A full press on the same point does open the menu, which shows that the gesture, not the
      // place, kept the two earlier ones silent. The events are compared last, so the check covers
      // all three presses.
      await touchHold(phone, x, y);
      await page.getByRole('menu').waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });
      expect((await events(page)).slice(before)).toEqual([]);
    });

    it.each(['top', 'middle', 'bottom'] as const)(
      'keeps the menu open after a long press on a prompt at the %s of the screen, with no item run by the lift',
      async (placement) => {
        const { page } = phone;
        const viewport = page.viewportSize()!;
        // The first prompt sits near the top unscrolled; the last one is scrolled to the bottom edge.
        const placements: Record<typeof placement, { item: string; block: ScrollLogicalPosition }> =
          {
            top: { item: 'text-1', block: 'start' },
            middle: { item: 'text-2', block: 'center' },
            bottom: { item: 'text-3', block: 'end' },
          };
        const { item, block } = placements[placement];
        const bubble = page.locator(bubbleOf(item));
        if (placement === 'top') await page.evaluate(() => window.scrollTo(0, 0));
        else await bubble.evaluate((element, to) => element.scrollIntoView({ block: to }), block);
        // Measured once for all five points, which are viewport coordinates: they hold only as
        // long as nothing scrolls the page between the presses.
        const box = (await bubble.boundingBox())!;
        // These two checks guard the setup. If the layout changed and the bubble no longer lay
        // near the edge, the test would fail here instead of passing on an easier position.
        if (placement === 'top') expect(box.y).toBeLessThan(viewport.height / 4);
        if (placement === 'bottom') expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
        // An item's number is also the id in its callbacks: "text-2" gives 2.
        const id = Number(item.slice('text-'.length));
        // Small enough to test the corners, large enough to hit the bubble despite its 16 pixel
        // rounding. A point 6 in from both sides is about 14.1 from the centre of the curve, so
        // inside it; at 4 it would be about 17 away and miss.
        const inset = 6;
        const points = {
          'top left': [box.x + inset, box.y + inset],
          'top right': [box.x + box.width - inset, box.y + inset],
          'bottom left': [box.x + inset, box.y + box.height - inset],
          'bottom right': [box.x + box.width - inset, box.y + box.height - inset],
          centre: [box.x + box.width / 2, box.y + box.height / 2],
        } as const;
        const pick = { 'top left': COPY_TEXT_LABEL, 'top right': USE_PROMPT_LABEL } as const;
        for (const [where, [x, y]] of Object.entries(points)) {
          const before = (await events(page)).length;
          // Must be read before the press. Read afterwards it could already include this lift, and
          // the wait below would never see a higher count.
          const lifts = await page.evaluate(() => (window as unknown as TouchLog).touchEnds);
          await touchHold(phone, Math.round(x), Math.round(y));
          // The lift has reached the page; whatever its click would do has had its chance.
          await page.waitForFunction(
            (seen) => (window as unknown as TouchLog).touchEnds > seen,
            lifts,
          );
          // A browser sends the click only after the touch has ended, so the count alone would be
          // too early a signal.
          await page.evaluate(
            () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 150))),
          );
          const paper = page.locator('.MuiMenu-paper');
          expect(await paper.isVisible(), where).toBe(true);
          // Once its transitions have run, an open menu is fully shown; a closing one is gone.
          await menuSettled(page);
          expect(await paper.evaluate((node) => getComputedStyle(node).opacity), where).toBe('1');
          expect((await events(page)).slice(before), where).toEqual([]);
          if (where === 'bottom right')
            await saveScreenshot(page, `bubbles-press-${placement}-${profile.name}`);
          // For the three points that pick does not list, the lookup gives undefined and the menu
          // is closed with Escape.
          const choice = pick[where as keyof typeof pick];
          if (choice) {
            // The next tap runs what it lands on.
            await page.getByRole('menuitem', { name: choice }).tap();
            // Still counted from before the press, so the press and the tap together may add only
            // this one event.
            expect((await events(page)).slice(before), where).toEqual([
              {
                kind: 'callback',
                id,
                value: choice === COPY_TEXT_LABEL ? 'copyText' : 'usePrompt',
              },
            ]);
          } else {
            await page.keyboard.press('Escape');
          }
          await page.getByRole('menu').waitFor({ state: 'detached' });
        }
      },
    );

    it('keeps a locked picture behind its button until an ad is ready, and never opens it', async () => {
      const { page } = phone;
      const locked = page.locator('[data-item="picture-2"]');
      const button = locked.getByRole('button', { name: WATCH_AD_TO_UNLOCK_LABEL });
      expect(await locked.getByText(IMAGE_READY_TEXT).isVisible()).toBe(true);
      expect(await button.isDisabled()).toBe(true);
      // Counted before the tap on the locked picture, so the single "playAds" expected at the end
      // also proves that this tap emitted nothing.
      const before = (await events(page)).length;
      await locked.locator('[data-testid="locked-picture"]').tap({ position: { x: 60, y: 120 } });

      await page.evaluate(() =>
        (window as unknown as { harness: { setAdReady(ready: boolean): void } }).harness.setAdReady(
          true,
        ),
      );
      // The flag reaches the button through a render, so the page is polled until the button has
      // changed.
      await page.waitForFunction(
        () =>
          !document.querySelector<HTMLButtonElement>('[data-item="picture-2"] button')?.disabled,
      );
      const box = (await locked.locator('[data-testid="locked-picture"]').boundingBox())!;
      // Three quarters of the screen, but at most 512: a screen 400 wide gives 300, and the cap
      // takes over from about 683.
      expect(box.width).toBeCloseTo(Math.min(512, page.viewportSize()!.width * 0.75), 0);
      expect(box.height).toBeCloseTo(box.width, 0);
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(50);
      await button.tap();
      expect((await events(page)).slice(before)).toEqual([
        { kind: 'callback', id: 2, value: 'playAds' },
      ]);
      // Puts the shared page back to the state in which this test found it.
      await page.evaluate(() =>
        (window as unknown as { harness: { setAdReady(ready: boolean): void } }).harness.setAdReady(
          false,
        ),
      );
    });

    it('shows an unlocked picture at its own aspect ratio and opens it on a tap', async () => {
      const { page } = phone;
      const picture = page.getByRole('img', { name: 'a cat astronaut floating over the moon' });
      const box = (await picture.boundingBox())!;
      expect(box.width).toBeCloseTo(page.viewportSize()!.width * 0.75, 0);
      // The stored picture is 600 by 400, a ratio of 1.5. Precision 1 lets the rounded box differ
      // from that by less than 0.05.
      expect(box.width / box.height).toBeCloseTo(600 / 400, 1);
      const before = (await events(page)).length;
      await picture.tap();
      expect((await events(page)).slice(before)).toEqual([
        { kind: 'callback', id: 1, value: 'open' },
      ]);
    });

    it('turns undecodable, missing and half-stored pictures into the error bubble', async () => {
      const { page } = phone;
      for (const [item, id] of [
        ['picture-3', 3],
        ['picture-4', 4],
        ['picture-5', 5],
      ] as const) {
        const bubble = page.locator(`[data-item="${item}"]`);
        expect(await bubble.getByText(REPLY_FAILED_TEXT).isVisible(), item).toBe(true);
        // Rules out a broken image left standing beside the error text.
        expect(await bubble.getByRole('img').count(), item).toBe(0);
        // Taken anew for each item, so that each tap is matched with its own id.
        const before = (await events(page)).length;
        await bubble.getByRole('button', { name: REPLY_TRY_AGAIN_LABEL }).tap();
        expect((await events(page)).slice(before)).toEqual([
          { kind: 'callback', id, value: 'reload' },
        ]);
      }
    });

    it('tells screen readers that a picture is being painted', async () => {
      const loading = phone.page.locator('[data-item="pending-6"]').getByRole('status');
      expect(await loading.getAttribute('aria-label')).toBe(PAINTING_LABEL);
      expect(await loading.locator('[data-testid="loading-dot"]').count()).toBe(3);
    });
  });

  // The context comes straight from the browser, without a phone profile. openHarness has not
  // planted its counters here, so touchHold cannot be used. The page is new, so its whole event
  // list can be compared.
  it('opens the prompt menu by a held mouse button too', async () => {
    const context = await phones.browser.newContext({
      baseURL: dev.url,
      viewport: { width: 800, height: 900 },
    });
    try {
      const page = await context.newPage();
      await page.goto('/testkit/harness/screens.html?view=bubbles');
      const { x, y } = await centreOf(page, bubbleOf('text-1'));
      await page.mouse.move(x, y);
      // Held until the menu opens: a busy page may start its long-press timer late.
      await page.mouse.down();
      await page.getByRole('menu').waitFor();
      // The button is released with the menu already open; the list checked below shows that the
      // release itself chose nothing.
      await page.mouse.up();
      await page.getByRole('menuitem', { name: USE_PROMPT_LABEL }).click();
      expect(await events(page)).toEqual([{ kind: 'callback', id: 1, value: 'usePrompt' }]);
      // The browser's own context menu stays away from bubbles.
      const prevented = await page.locator(bubbleOf('text-1')).evaluate((element) => {
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false. Bubbling lets the event rise from the inner element to a handler further up, and
        // dispatching is synchronous, so the answer can be read at once.
        const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        element.firstElementChild!.dispatchEvent(event);
        return event.defaultPrevented;
      });
      expect(prevented).toBe(true);
    } finally {
      await context.close();
    }
  });
});
