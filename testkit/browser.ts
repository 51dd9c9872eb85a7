/** Launches Debian's Chromium through playwright-core with the phone profiles the tests use. */
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium';

export const hasBrowser = chromiumPath !== undefined;

export interface PhoneProfile {
  name: string;
  options: (typeof devices)[string];
}

export const ANDROID: PhoneProfile = { name: 'Android (Pixel 7)', options: devices['Pixel 7'] };
export const IPHONE: PhoneProfile = { name: 'iPhone 15', options: devices['iPhone 15'] };
export const PHONES: PhoneProfile[] = [ANDROID, IPHONE];

/** A desktop browser, which the app does not support. */
export const DESKTOP: PhoneProfile = { name: 'Desktop Linux', options: devices['Desktop Chrome'] };

/** The command line every Chromium of the tests and benches starts with. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches Chromium; `extraArgs` are added to its command line. */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium found');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  });
}

const ARTIFACTS = join(import.meta.dirname, '..', 'e2e', 'artifacts');

/** Where a screenshot named `name` is kept (the folder is made if need be). */
export function screenshotPath(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true });
  return join(ARTIFACTS, `${name.replace(/[^a-z0-9-]+/gi, '_').slice(0, 200)}.png`);
}

/** Keeps a screenshot of the page, for a failing test or for a look by hand. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const path = screenshotPath(name);
  await page.screenshot({ path });
  return path;
}
