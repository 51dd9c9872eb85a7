/*
 * Loads one of the app's TypeScript modules into a blank page served by the dev server and runs it
 * there. importInPage makes the module reachable on window under the given name, where
 * page.evaluate finds it and sends the plain result back to Node.
 */
import { describe, expect, it } from 'vitest';
import { hasBrowser } from '../../testkit/browser';
import type * as ImageOptions from '../../shared/imageOptions';
import { importInPage } from '../../testkit/devServer';
import { useDevServer, usePhones } from '../support/suite';

describe.skipIf(!hasBrowser)('the source harness', () => {
  const dev = useDevServer();
  const phones = usePhones('dev-server');

  it('loads app modules into a page', async () => {
    const page = await phones.browser.newPage();
    await page.goto(`${dev.url}/testkit/harness/blank.html`);
    await importInPage(page, '/shared/imageOptions.ts', 'imageOptions');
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
