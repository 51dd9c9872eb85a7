import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEXT_COPIED, UNDO } from '../../testkit/appTexts';
import { ANDROID, hasBrowser, saveScreenshot } from '../../testkit/browser';
import { Fingers } from '../support/fingers';
import { useDevServer, usePhones } from '../support/suite';
import type { HarnessEvent } from '../../testkit/harness/screensHarness';

const events = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { harness: { events: HarnessEvent[] } }).harness.events,
  );

/**
 * Lets the page finish what it has queued outside the fake clock: React renders and runs its
 * effects in message-channel tasks, which the clock does not hold. Several hops, since a
 * render may queue its effects as a further task.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let hop = 0; hop < 4; hop++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  });

/**
 * Moves the page's clock on by `ms` in steps, letting the page catch up after each: a timer
 * set by a render that the step caused starts from the time it was really set, as on a phone,
 * however slowly this machine renders.
 */
async function runClock(page: Page, ms: number): Promise<void> {
  await settle(page);
  for (let done = 0; done < ms; done += 50) {
    await page.clock.runFor(Math.min(50, ms - done));
    await settle(page);
  }
}

const CLOCK_START = new Date('2024-03-07T09:00:00Z').getTime();

describe.skipIf(!hasBrowser)('snack bars', () => {
  const dev = useDevServer();
  const phones = usePhones('snack-bars');
  let page: Page;
  beforeEach(async () => {
    page = await phones.page(ANDROID, dev.url);
    // The page loads on a flowing clock; then its time stands still and moves only when the
    // test moves it, so durations are exact however slowly this machine runs.
    await page.clock.install({ time: CLOCK_START });
    await page.goto('/testkit/harness/screens.html?view=snack-bars');
    await page.getByRole('button', { name: 'Show copied' }).waitFor();
    await page.clock.pauseAt(CLOCK_START + 3_600_000);
  });

  const snackBars = () => page.locator('.MuiSnackbarContent-root');

  it.each([
    ['Show copied', TEXT_COPIED, 2000],
    ['Show deleted', 'Message has been deleted.Undo', 4000],
  ])(
    '"%s" floats for its duration, announced to screen readers',
    async (button, text, durationMs) => {
      await page.getByRole('button', { name: button }).tap();
      const shown = snackBars();
      await shown.waitFor();
      expect(await shown.textContent()).toBe(text);
      expect(await shown.getAttribute('role')).toBe('status');
      expect(await shown.getAttribute('aria-live')).toBe('polite');
      expect(
        await shown.evaluate((element) => element.classList.contains('MuiPaper-elevation6')),
      ).toBe(true);
      // Floating: clear of the screen's edges.
      const box = (await shown.boundingBox())!;
      const viewport = page.viewportSize()!;
      expect(box.x).toBeGreaterThan(0);
      expect(viewport.height - (box.y + box.height)).toBeGreaterThan(0);
      await saveScreenshot(page, `snack-bar-${button}`);

      await runClock(page, durationMs - 100);
      expect(await shown.isVisible()).toBe(true);
      await runClock(page, 100 + 400); // the duration, then the closing transition
      expect(await snackBars().count()).toBe(0);
    },
  );

  it('replaces the shown snack bar with a new one', async () => {
    await page.getByRole('button', { name: 'Show copied' }).tap();
    await runClock(page, 1000);
    await page.getByRole('button', { name: 'Show deleted' }).tap();
    await runClock(page, 50);
    expect(await snackBars().allTextContents()).toEqual(['Message has been deleted.Undo']);
    // The new one has its own full time, not what was left of the old one's.
    await runClock(page, 3500);
    expect(await snackBars().count()).toBe(1);
  });

  it('runs Undo once and closes', async () => {
    await page.getByRole('button', { name: 'Show deleted' }).tap();
    // Drawn as written, not in capitals.
    expect(await snackBars().getByRole('button').innerText()).toBe(UNDO);
    await snackBars().getByRole('button', { name: UNDO }).tap();
    await runClock(page, 500);
    expect(await snackBars().count()).toBe(0);
    expect(await events(page)).toEqual([{ kind: 'undo' }]);
  });

  it('goes away when swiped down, and stays after a small nudge', async () => {
    await page.getByRole('button', { name: 'Show deleted' }).tap();
    const box = (await snackBars().boundingBox())!;
    const fingers = await Fingers.on(page);
    const swipe = async (distance: number) => {
      const from = { x: box.x + 20, y: box.y + box.height / 2 };
      await fingers.down(from);
      await fingers.slide(from, { x: from.x, y: from.y + distance }, 5);
      await fingers.up();
      await runClock(page, 500);
    };
    await swipe(10);
    expect(await snackBars().count()).toBe(1);
    await swipe(80);
    expect(await snackBars().count()).toBe(0);
    expect(await events(page)).toEqual([]);
  });
});
