/**
 * The service over HTTPS, as a phone on the network reaches it: with a certificate made for the
 * test (and trusted by the browser), the page is a secure one, so the store opens on
 * the device, the service worker takes control, and a prompt's picture comes back over https.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeThrowawayCertificate } from '../service/testing/throwawayCertificate';
import { ANDROID, hasBrowser, launchBrowser } from './support/browser';
import { startService, type RunningService } from './support/nuviService';

const GREETING = "Hello, I'm Nuvi, your personal AI artist.";

describe.skipIf(!hasBrowser)('the app over HTTPS', () => {
  let browser: Browser;
  let nuvi: RunningService;
  let tlsDir: string;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    tlsDir = mkdtempSync(join(tmpdir(), 'nuvi-e2e-tls-'));
    const files = { certFile: join(tlsDir, 'cert.pem'), keyFile: join(tlsDir, 'key.pem') };
    const certificate = await writeThrowawayCertificate(files);
    [nuvi, browser] = await Promise.all([
      startService({
        NUVI_LOG_REQUESTS: '0',
        NUVI_AD_FILL: '0',
        NUVI_TLS_CERT: files.certFile,
        NUVI_TLS_KEY: files.keyFile,
      }),
      // Trusted as a phone trusts a local authority's certificate: service workers are only
      // registered from scripts whose certificate is valid, errors ignored or not.
      launchBrowser([`--ignore-certificate-errors-spki-list=${certificate.spkiSha256}`]),
    ]);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await nuvi?.stop();
    rmSync(tlsDir, { recursive: true, force: true });
  });

  it('is a secure page with its store on the device, a service worker and pictures', async () => {
    expect(nuvi.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    context = await browser.newContext({ ...ANDROID.options, baseURL: nuvi.url });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText(GREETING).waitFor();
    expect(await page.evaluate(() => [location.origin, isSecureContext])).toEqual([nuvi.url, true]);
    const remote = await page.evaluate(() =>
      fetch('/v1/remote-config').then(
        (response) => response.json() as Promise<Record<string, string>>,
      ),
    );
    expect(remote.url_image_prompt_2?.startsWith(`${nuvi.url}/`)).toBe(true);

    const field = page.getByRole('textbox', { name: 'Prompt' });
    await field.fill('a harbour at dawn');
    await field.press('Enter');
    const picture = page
      .locator('[data-route="chat"]')
      .getByRole('img', { name: 'a harbour at dawn', exact: true });
    await picture.waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);

    // The worker installed by the first visit serves the next one.
    await page.reload();
    await picture.waitFor();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    expect(await page.getByTestId('storage-notice').count()).toBe(0);
  });
});
