/** A phone whose storage for the app runs full: Chromium's quota override for the page's origin. */
import type { Page } from 'playwright-core';

/** Limits the origin's storage to what it uses now plus `room` bytes. */
export async function limitStorage(page: Page, room: number): Promise<void> {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: usage + room,
  });
}

/** Gives the origin its usual quota again. */
export async function liftStorageLimit(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
}
