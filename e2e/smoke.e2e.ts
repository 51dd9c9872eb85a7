/*
 * Opens the served app in one emulated Android page and checks it in order: the headers of the
 * document response, then that the root fills with text, and last that the browser reported no
 * policy violation on the way. The service and the browser are started once for the block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { ANDROID, hasBrowser, launchBrowser, newPhoneContext } from './support/browser';
import { startService, type RunningService } from './support/nuviService';

describe.skipIf(!hasBrowser)('the served app', () => {
  let browser: Browser;
  let nuvi: RunningService;

  beforeAll(async () => {
    nuvi = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A failed start leaves one or both variables unset, and this hook still runs.
    await browser?.close();
    await nuvi?.stop();
  });

  it('renders on an Android phone with the security headers and nothing blocked by them', async () => {
    const context = await newPhoneContext(browser, ANDROID, nuvi.url);
    const page = await context.newPage();
    const violations: string[] = [];
    // Attached before the navigation, since console messages sent earlier would not reach it.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    const response = await page.goto('/');
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    expect(response?.headers()['x-content-type-options']).toBe('nosniff');
    expect(response?.headers()['cache-control']).toBe('no-cache');
    await expect.poll(() => page.locator('#root').innerText(), { timeout: 30_000 }).not.toBe('');
    // Fonts, pictures and the database worker all load under the policy.
    await page.getByPlaceholder('Type a prompt...').waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(violations).toEqual([]);
    await context.close();
  });
});
