import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser, launchBrowser } from './support/browser';
import type * as ImageOptions from '../src/store/imageOptions';
import { importInPage, startDevServer, type DevServer } from './support/devServer';

describe.skipIf(!hasBrowser)('the source harness', () => {
  let browser: Browser;
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await dev?.close();
  });

  it('loads app modules into a page', async () => {
    const page = await browser.newPage();
    await page.goto(`${dev.url}/e2e/harness/blank.html`);
    await importInPage(page, '/src/store/imageOptions.ts', 'imageOptions');
    const key = await page.evaluate(() => {
      const { imageOptions } = window as unknown as {
        imageOptions: typeof ImageOptions;
      };
      return imageOptions.styleKey('pixelArt');
    });
    expect(key).toBe('pixelart');
    await page.close();
  });
});
