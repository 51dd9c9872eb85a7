/**
 * The page a desktop browser gets instead of the app, in a desktop window: the app's name, what
 * it is, the reason start-up stopped, the address a phone opens with a QR code that a phone's
 * camera reads as that address (or, with none, how to get one), and the phone-mode tip.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_ABOUT,
  DESKTOP_TITLE,
  GREETING_TEXT,
  HOW_TO_PHONE_TEXT,
  LOCAL_ONLY_TEXT,
  PHONE_MODE_TIP,
  PLAIN_HTTP_TEXT,
  QR_LABEL,
} from '../../testkit/appTexts';
import { DESKTOP, hasBrowser, saveScreenshot } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

const REASON =
  /^Backend options have not been configured for (linux|windows) - this app runs on Android and iOS\.$/;

/** The text a phone's camera reads from the QR code on the page. */
async function readQrCode(page: Page, address: string): Promise<string | undefined> {
  const code = page.getByRole('img', { name: `${QR_LABEL} ${address}` });
  await code.locator('svg').waitFor();
  const { data, info } = await sharp(await code.screenshot())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
  return jsQR(pixels, info.width, info.height)?.data;
}

/** What every desktop page shows, whatever the service knows of a phone's address. */
async function expectThePage(page: Page): Promise<void> {
  await page.getByRole('heading', { level: 1, name: DESKTOP_TITLE }).waitFor();
  await page.getByText(DESKTOP_ABOUT).waitFor();
  expect(await page.getByRole('alert').textContent()).toMatch(REASON);
  await page.getByText(PHONE_MODE_TIP).waitFor();
  expect(await page.getByText(GREETING_TEXT).count()).toBe(0);
}

describe.skipIf(!hasBrowser)('the page a desktop browser gets', () => {
  describe('from a service with an address for phones', () => {
    const PUBLIC = 'https://nuvi.example.org/';
    const nuvi = useService({ NUVI_PUBLIC_URL: 'https://nuvi.example.org' });
    const phones = usePhones('desktop-page');

    it('shows that address with a QR code a phone reads as it', async () => {
      const page = await phones.page(DESKTOP, nuvi.url);
      await page.goto('/');
      await expectThePage(page);
      expect(await readQrCode(page, PUBLIC)).toBe(PUBLIC);
      expect(await page.getByRole('link', { name: PUBLIC }).getAttribute('href')).toBe(PUBLIC);
      // Over HTTPS a phone keeps its history: no word about plain HTTP.
      expect(await page.getByText(PLAIN_HTTP_TEXT).count()).toBe(0);
      await saveScreenshot(page, 'desktop-page');
    });
  });

  describe('from a service on this computer only', () => {
    const nuvi = useService();
    const phones = usePhones('desktop-page-local');

    it('says how to get an address for a phone', async () => {
      const page = await phones.page(DESKTOP, nuvi.url);
      await page.goto('/');
      await expectThePage(page);
      await page.getByText(`${LOCAL_ONLY_TEXT} ${HOW_TO_PHONE_TEXT}`).waitFor();
      expect(await page.getByRole('img', { name: new RegExp(`^${QR_LABEL}`) }).count()).toBe(0);
      await saveScreenshot(page, 'desktop-page-local');
    });
  });
});
