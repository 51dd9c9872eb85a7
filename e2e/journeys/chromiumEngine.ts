/** Chromium through playwright-core, with one of the phone profiles. */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, type PhoneProfile } from '../../testkit/browser';
import { Fingers } from '../support/fingers';
import type { Engine, PhoneDriver, Point } from './phoneDriver';

class ChromiumPhone implements PhoneDriver {
  constructor(
    private readonly page: Page,
    private readonly fingers: Fingers,
  ) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async back(): Promise<void> {
    // Resolves as soon as the browser has committed the navigation, without waiting for a load
    // event; the journeys then wait for the route they expect with waitForRoute.
    await this.page.goBack({ waitUntil: 'commit' });
  }

  evaluate(expression: string): Promise<unknown> {
    return this.page.evaluate(expression);
  }

  tap(point: Point): Promise<void> {
    return this.page.touchscreen.tap(point.x, point.y);
  }

  async touchHold(point: Point, holdMs: number): Promise<void> {
    // The middle of an element can fall on half a pixel: left 10 and width 85 give 52.5, which
    // becomes 53 here.
    const at = { x: Math.round(point.x), y: Math.round(point.y) };
    await this.fingers.down(at);
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await this.fingers.up();
  }

  type(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  close(): Promise<void> {
    // Closing the context takes the page with it and leaves the browser running for other phones
    // until stop.
    return this.page.context().close();
  }
}

export function chromiumEngine(profile: PhoneProfile): Engine {
  let browser: Promise<Browser> | undefined;
  return {
    name: `Chromium, ${profile.name}`,
    keepsFiles: true,
    async open() {
      // Keeps the promise rather than the browser, so an open that starts during the launch awaits
      // the same one instead of launching again.
      browser ??= launchBrowser();
      const context = await (await browser).newContext({ ...profile.options, locale: 'en-US' });
      const page = await context.newPage();
      return new ChromiumPhone(page, await Fingers.on(page));
    },
    async stop() {
      // Without an earlier open there is no browser, and this does nothing.
      await (await browser)?.close();
    },
  };
}
