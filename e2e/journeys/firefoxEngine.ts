/**
 * Firefox ESR through puppeteer-core over WebDriver BiDi, as an Android phone: a Firefox for
 * Android user agent, a phone's viewport and touch events.
 */
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { FIREFOX_PATH } from '../support/otherEngines';
import type { Engine, PhoneDriver, Point } from './phoneDriver';

/**
 * Given to the browser as a preference at launch, so it holds for every page opened there, not for
 * a single context.
 */
const ANDROID_FIREFOX_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0';

class FirefoxPhone implements PhoneDriver {
  constructor(private readonly page: Page) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  evaluate(expression: string): Promise<unknown> {
    // A promise made by the expression is awaited, so a fetch(...).then(...) string yields its
    // settled value.
    return this.page.evaluate(expression);
  }

  tap(point: Point): Promise<void> {
    return this.page.touchscreen.tap(point.x, point.y);
  }

  async touchHold(point: Point, holdMs: number): Promise<void> {
    // The touch stays down until its own handle is ended, so the page sees one unbroken press of
    // about holdMs.
    const touch = await this.page.touchscreen.touchStart(point.x, point.y);
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await touch.end();
  }

  type(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path });
  }

  close(): Promise<void> {
    // Ends this phone's context and its storage, leaving the shared browser to stop().
    return this.page.browserContext().close();
  }
}

export function firefoxEngine(): Engine {
  let browser: Promise<Browser> | undefined;
  return {
    name: 'Firefox ESR, Android',
    keepsFiles: true,
    async open() {
      // The first call launches Firefox; later ones reuse the same promise.
      browser ??= puppeteer.launch({
        browser: 'firefox',
        executablePath: FIREFOX_PATH,
        headless: true,
        extraPrefsFirefox: {
          'general.useragent.override': ANDROID_FIREFOX_UA,
          'dom.w3c_touch_events.enabled': 1,
          'intl.accept_languages': 'en-US',
        },
      });
      const context = await (await browser).createBrowserContext();
      const page = await context.newPage();
      // Set before the driver is handed out, so the first page loaded is laid out at phone size:
      // 412 CSS pixels at 2.625 are about 1081 device pixels across.
      await page.setViewport({
        width: 412,
        height: 915,
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      return new FirefoxPhone(page);
    },
    async stop() {
      // Does nothing when no phone was opened, as browser is then undefined.
      await (await browser)?.close();
    },
  };
}
