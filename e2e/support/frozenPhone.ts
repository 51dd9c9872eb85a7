/**
 * An Android phone in a Chromium driven over its DevTools pipe by puppeteer-core, for what a
 * Playwright page cannot show: the phone freezing the page (`Page.setWebLifecycleState`).
 * Playwright emulates focus, which keeps every page visible, and Chromium never freezes a
 * visible page; here the page is hidden and frozen, then resumed and shown again as the phone
 * does when the person comes back to it.
 */
import puppeteer, { KnownDevices, type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS } from '../../testkit/browser';
import { chromiumPath } from '../../testkit/chromium';

export interface FrozenPhone {
  page: Page;
  /** The page is hidden and frozen: no script, no timer runs until `resume`. */
  freeze(): Promise<void>;
  /** The page runs again and is visible. */
  resume(): Promise<void>;
  close(): Promise<void>;
}

export async function openFrozenPhone(url: string): Promise<FrozenPhone> {
  if (!chromiumPath) throw new Error('No Chromium found');
  const browser: Browser = await puppeteer.launch({
    executablePath: chromiumPath,
    headless: true,
    pipe: true,
    args: ['--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.emulate(KnownDevices['Pixel 5']);
    const session: CDPSession = await page.createCDPSession();
    await page.goto(url);
    return {
      page,
      freeze: async () => {
        await session.send('Page.setWebLifecycleState', { state: 'frozen' });
      },
      resume: async () => {
        await session.send('Page.setWebLifecycleState', { state: 'active' });
        // Active alone leaves the page hidden; a phone shows it again.
        await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
