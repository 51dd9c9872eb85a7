/*
 * Opens the service's root page under the Android profile, checks three response headers, then
 * waits for the interface to render and expects no policy complaint in the console.
 */
import { describe, expect, it } from 'vitest';
import { PROMPT_HINT } from '../../testkit/appTexts';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

describe.skipIf(!hasBrowser)('the served app', () => {
  const nuvi = useService();
  const phones = usePhones('smoke');

  it('renders on an Android phone with the security headers and nothing blocked by them', async () => {
    const page = await phones.page(ANDROID, nuvi.url);
    const violations: string[] = [];
    // Attached before the navigation, since console messages from the first load are not replayed
    // to a later listener.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    expect(response?.headers()['cache-control']).toBe('no-cache');
    await expect.poll(() => page.locator('#root').innerText(), { timeout: 30_000 }).not.toBe('');
    // Fonts, pictures and the database worker all load under the policy.
    await page.getByPlaceholder(PROMPT_HINT).waitFor();
    // `evaluate` awaits the returned promise, so a font blocked while loading is reported before
    // the list is compared.
    await page.evaluate(() => document.fonts.ready);
    expect(violations).toEqual([]);
  });
});
