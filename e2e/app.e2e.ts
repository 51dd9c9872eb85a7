/**
 * Start-up and the app shell on both phone profiles against the Nuvi service: the loading
 * screen, the hand-over to the chat, the browser's back button, history kept over a reload,
 * one tab at a time, the error hooks, and the desktop refusal.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  DESKTOP,
  hasBrowser,
  launchBrowser,
  PHONES,
  saveScreenshot,
  type PhoneProfile,
} from './support/browser';
import { startService, type RunningService } from './support/nuviService';

/**
 * Serves as the sign that the chat is up: tests wait for this text before they type, and check
 * that it is absent when the app must not have opened.
 */
const GREETING = "Hello, I'm Nuvi, your personal AI artist.";
const OTHER_TAB = 'Nuvi is open in another tab. Close it to continue here.';

/**
 * A locator is looked up again on each use, so it can be made before the element exists and still
 * works after a reload.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Prompt' });
const entries = (page: Page) => page.getByRole('listitem');
/**
 * The accessible name must equal the whole prompt, so finding the image shows that this prompt got
 * its picture, not one with a similar text.
 */
const pictureOf = (page: Page, prompt: string) =>
  page.getByRole('img', { name: prompt, exact: true });

/**
 * The fields of the posted crash body that the tests read. The body is only cast to this type, so
 * a missing field shows up as a failed assertion, not as a parse error.
 */
interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string;
}

describe.skipIf(!hasBrowser)('start-up and the app shell', () => {
  let browser: Browser;
  let nuvi: RunningService;
  // The context and page of the running test, set by newPage and cleared after each test. They
  // stay undefined when a test fails before opening a page.
  let context: BrowserContext | undefined;
  let shown: Page | undefined;

  beforeAll(async () => {
    nuvi = await startService({ NUVI_LOG_REQUESTS: '0' });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway, for example when the service
    // started but the browser did not.
    await browser?.close();
    await nuvi?.stop();
  });
  afterEach(async (test) => {
    // The screenshot has to come before the context is closed, since closing it closes the page
    // too. A page the test closed itself is skipped.
    if (shown && !shown.isClosed() && test.task.result?.state === 'fail') {
      await saveScreenshot(shown, `app-${test.task.name}`);
    }
    // Each test gets a context of its own, so no history or other browser storage carries over to
    // the next test. The service and its recorded events are shared.
    await context?.close();
    context = undefined;
    shown = undefined;
  });

  interface StoredEvent {
    id: number;
    name: string;
    params: Record<string, string | number>;
  }
  // The helpers below rely on the newest event coming first: lastEventId takes the first entry,
  // and eventsAfter reverses the list.
  const storedEvents = async (): Promise<StoredEvent[]> => {
    const response = await fetch(`${nuvi.url}/v1/analytics/events`, { headers: nuvi.operator });
    return ((await response.json()) as { events: StoredEvent[] }).events;
  };
  // With no events yet the answer is 0, so that eventsAfter then returns everything with a
  // positive id.
  const lastEventId = async () => (await storedEvents())[0]?.id ?? 0;
  /** Events received after the one with id `after`, oldest first. */
  const eventsAfter = async (after: number) =>
    (await storedEvents()).filter((event) => event.id > after).reverse();
  const describeEvent = (event: StoredEvent) =>
    event.name === 'screen_view' ? `screen_view ${event.params.screen_name}` : event.name;

  // Meant to be called once per test: a second call would overwrite the context, and afterEach
  // would close only the later one. The base URL lets tests go to '/' without knowing the port.
  async function newPage(profile: PhoneProfile): Promise<Page> {
    context = await browser.newContext({ ...profile.options, baseURL: nuvi.url, locale: 'en-US' });
    shown = await context.newPage();
    return shown;
  }

  describe.each(PHONES)('on $name', (profile) => {
    it('shows the spinner first, then the chat with only the greeting', async () => {
      const page = await newPage(profile);
      // Hold the remote settings back a little, so the loading screen stays up to be seen.
      await page.route('**/v1/remote-config', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      // The service keeps the events of earlier tests, so the newest id is noted before the page
      // opens and only later events are compared.
      const before = await lastEventId();
      await page.goto('/');
      const spinner = page.getByRole('progressbar');
      await spinner.waitFor();
      // All values are read in one call inside the page, while the held-back settings keep the
      // spinner on screen.
      const look = await spinner.evaluate((indicator) => {
        const svg = indicator.querySelector('svg')!;
        const circle = svg.querySelector('circle')!;
        // The layout size: the indicator turns, so its bounding box is larger.
        const size = (indicator as HTMLElement).offsetWidth;
        // The stroke width is in viewBox units and is scaled to layout pixels. For example, a
        // width of 4.4 in a viewBox 44 wide, drawn at 40 pixels, gives 4.4 * 40 / 44 = 4.
        return {
          size,
          stroke: (Number(circle.getAttribute('stroke-width')) * size) / svg.viewBox.baseVal.width,
          page: getComputedStyle(indicator.parentElement!).backgroundColor,
        };
      });
      // With 0 digits the size may differ from 40 by less than 0.5; with 1 digit the stroke below
      // may differ from 4 by less than 0.05.
      expect(look.size).toBeCloseTo(40, 0);
      expect(look.stroke).toBeCloseTo(4, 1);
      expect(look.page).toBe('rgb(255, 255, 255)');
      await page.getByText(GREETING).waitFor();
      // A count does not wait, so it is taken only after the greeting has appeared.
      expect(await spinner.count()).toBe(0);
      expect(await entries(page).count()).toBe(1);
      await saveScreenshot(page, `chat-first-start-${profile.name}`);
      // One start: app_start, then the two screens, each once.
      await expect
        .poll(async () => (await eventsAfter(before)).map(describeEvent), { timeout: 10_000 })
        .toEqual(['app_start', 'screen_view LoadingScreen', 'screen_view ChatScreen']);
    });

    it('offers "Try again" when a start-up task fails, and trying again opens the chat', async () => {
      const page = await newPage(profile);
      const reports: string[] = [];
      // The report is answered here and does not reach the service. The route must be in place
      // before the page opens, as the failure happens during start-up.
      await page.route('**/v1/crash', async (route) => {
        reports.push((route.request().postDataJSON() as CrashReport).message);
        await route.fulfill({ status: 204 });
      });
      // Without its WebAssembly the database cannot open, so the store's housekeeping fails.
      await page.route('**/*.wasm', (route) => route.abort('connectionrefused'));
      await page.goto('/');
      await page.getByText('Nuvi could not get ready.').waitFor();
      await expect.poll(() => reports.length).toBeGreaterThan(0);
      expect(await page.getByRole('progressbar').count()).toBe(0);

      // The block has to go before the tap, or the second attempt would fail in the same way.
      await page.unroute('**/*.wasm');
      // The role lookup ignores case, while innerText gives the text as rendered, so a style that
      // turns the label into capitals would fail here.
      expect(await page.getByRole('button', { name: 'Try again' }).innerText()).toBe('Try again');
      await page.getByRole('button', { name: 'Try again' }).tap();
      await page.getByText(GREETING).waitFor();
    });

    it('leaves the app on back from the chat, and back from a pushed route returns to the chat', async () => {
      const page = await newPage(profile);
      await page.goto('/');
      await page.getByText(GREETING).waitFor();
      await field(page).fill('a lighthouse');
      await field(page).press('Enter');
      await pictureOf(page, 'a lighthouse').click();
      await page.locator('[data-route="details"]').waitFor();
      await page.goBack();
      // The second step back must wait until the route has gone, so that each goBack is judged on
      // its own.
      await page.locator('[data-route="details"]').waitFor({ state: 'detached' });
      await page.getByText(GREETING).waitFor();
      await page.goBack();
      // A new page starts on about:blank, and that entry lies below the app in the history.
      // Reaching it means the chat left no extra entry to step through.
      await expect.poll(() => page.url()).toBe('about:blank');
    });

    it('keeps the history over a reload', async () => {
      const page = await newPage(profile);
      await page.goto('/');
      await page.getByText(GREETING).waitFor();
      await field(page).fill('a quiet lake');
      await field(page).press('Enter');
      await pictureOf(page, 'a quiet lake').waitFor();
      await page.reload();
      await pictureOf(page, 'a quiet lake').waitFor();
      // The prompt must be there once: zero would mean a lost message, two a message added again
      // on reload.
      expect(await page.getByText('a quiet lake', { exact: true }).count()).toBe(1);
    });

    it('lets one tab at a time have the app, and the second takes over when the first closes', async () => {
      const first = await newPage(profile);
      await first.goto('/');
      await first.getByText(GREETING).waitFor();
      await field(first).fill('from the first tab');
      await field(first).press('Enter');
      await pictureOf(first, 'from the first tab').waitFor();

      // The second tab is opened in the same context, because tabs of separate contexts share no
      // storage and would not compete for the app.
      const second = await context!.newPage();
      // From here on a failure is captured from the second tab, as the first one gets closed.
      shown = second;
      await second.goto('/');
      await second.getByText(OTHER_TAB).waitFor();
      expect(await second.getByText(GREETING).count()).toBe(0);

      await first.close();
      // The second tab is not reloaded: it has to notice the closing by itself and then show the
      // history written by the first.
      await pictureOf(second, 'from the first tab').waitFor();
      expect(await second.getByText(OTHER_TAB).count()).toBe(0);
    });

    it('records uncaught errors and unhandled rejections as fatal and keeps running', async () => {
      const page = await newPage(profile);
      const reports: CrashReport[] = [];
      await page.route('**/v1/crash', async (route) => {
        reports.push(route.request().postDataJSON() as CrashReport);
        await route.fulfill({ status: 204 });
      });
      await page.goto('/');
      await page.getByText(GREETING).waitFor();
      // Through evaluate: the app's content security policy refuses inline scripts.
      await page.evaluate(() => {
        // The throw is put in a timer so that it reaches the window's error hook. Thrown directly,
        // it would reject the evaluate call and fail the test instead.
        setTimeout(() => {
          throw new Error('thrown from a timer');
        }, 0);
        // The promise is not returned, so evaluate does not wait for it and the rejection stays
        // unhandled.
        void Promise.reject(new Error('rejected without a handler'));
      });
      // The two reports may arrive in either order, hence the sort. The whole list is compared, so
      // a third report would fail as well.
      await expect
        .poll(() => reports.map((report) => report.message).sort())
        .toEqual(['Error: rejected without a handler', 'Error: thrown from a timer']);
      expect(reports.every((report) => report.fatal && report.stack !== '')).toBe(true);
      // Still answering.
      await field(page).fill('still here');
      await field(page).press('Enter');
      await pictureOf(page, 'still here').waitFor();
    });
  });

  it('stops on a desktop browser with the reason on the page', async () => {
    const page = await newPage(DESKTOP);
    await page.goto('/');
    // The desktop profile presents itself as Windows or Linux, depending on what is asked.
    await page
      .getByText(
        /^Backend options have not been configured for (linux|windows) - this app runs on Android and iOS\.$/,
      )
      .waitFor();
    // Under the reason, what to do instead, with the address to open.
    const hint = page.getByText(/^Open .* on a phone, or switch this browser to phone mode/);
    // The full text is compared because the pattern above only finds the element by its beginning.
    // The address must be the one this run's service listens on.
    expect(await hint.textContent()).toBe(
      `Open ${nuvi.url}/ on a phone, or switch this browser to phone mode ` +
        '(the device toolbar, Ctrl+Shift+M in Chrome) and reload.',
    );
    await saveScreenshot(page, 'desktop-notice');
    expect(await page.getByText(GREETING).count()).toBe(0);
  });
});
