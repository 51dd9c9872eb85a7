/*
 * Checks that an app source module served by the dev server can be loaded into a blank page and
 * called there, with one server and browser shared through startHarness and stopHarness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { hasBrowser } from './support/browser';
import type * as ImageOptions from '../src/store/imageOptions';
import { importInPage, type DevServer, startHarness, stopHarness } from './support/devServer';

describe.skipIf(!hasBrowser)('the source harness', () => {
  let browser: Browser;
  let dev: DevServer;
  // The outer parentheses make this an assignment to the two variables above, which afterAll hands
  // back to be stopped.
  beforeAll(async () => ({ dev, browser } = await startHarness()));
  afterAll(() => stopHarness({ dev, browser }));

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
