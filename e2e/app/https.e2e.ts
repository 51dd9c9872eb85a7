/**
 * The service over HTTPS, as a phone on the network reaches it: with a certificate made for the
 * test (and trusted by the browser), the page is a secure one, so the store opens on
 * the device, the service worker takes control, and a prompt's picture comes back over https.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeThrowawayCertificate } from '../../service/testing/throwawayCertificate';
import { GREETING_TEXT } from '../../testkit/appTexts';
import { ChatPage } from '../pages/chatPage';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

describe.skipIf(!hasBrowser)('the app over HTTPS', () => {
  let tlsDir: string;
  let files: { certFile: string; keyFile: string };
  let spkiSha256: string;

  beforeAll(async () => {
    tlsDir = mkdtempSync(join(tmpdir(), 'nuvi-e2e-tls-'));
    files = { certFile: join(tlsDir, 'cert.pem'), keyFile: join(tlsDir, 'key.pem') };
    ({ spkiSha256 } = await writeThrowawayCertificate(files));
  });
  afterAll(() => rmSync(tlsDir, { recursive: true, force: true }));
  const nuvi = useService(() => ({
    NUVI_AD_FILL: '0',
    NUVI_TLS_CERT: files.certFile,
    NUVI_TLS_KEY: files.keyFile,
  }));
  // Trusted as a phone trusts a local authority's certificate: service workers are only
  // registered from scripts whose certificate is valid, errors ignored or not.
  const phones = usePhones('https', () => [`--ignore-certificate-errors-spki-list=${spkiSha256}`]);

  it('is a secure page with its store on the device, a service worker and pictures', async () => {
    expect(nuvi.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const chat = new ChatPage(await phones.page(ANDROID, nuvi.url));
    const { page } = chat;
    await page.goto('/');
    await page.getByText(GREETING_TEXT).waitFor();
    expect(await page.evaluate(() => [location.origin, isSecureContext])).toEqual([nuvi.url, true]);
    const remote = await page.evaluate(() =>
      fetch('/v1/remote-config').then(
        (response) => response.json() as Promise<Record<string, string>>,
      ),
    );
    expect(remote.url_image_prompt_2?.startsWith(`${nuvi.url}/`)).toBe(true);

    await chat.send('a harbour at dawn');
    const picture = chat.pictureOf('a harbour at dawn');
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
