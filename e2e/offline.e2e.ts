/**
 * The installed app without its service: history made while the service ran (two prompts and
 * their pictures) is shown again after a reload once the service is gone, on both phone
 * profiles. The shell comes from the service worker's cache, the history from the phone's own
 * database and picture files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hasBrowser, launchBrowser, PHONES, saveScreenshot } from './support/browser';
import { buildApp } from './support/buildApp';
import { startService, type RunningService } from './support/nuviService';

const GREETING = "Hello, I'm Nuvi, your personal AI artist.";
const PROMPTS = ['a red fox in the snow', 'a blue owl at night'];

const pictureOf = (page: Page, prompt: string) =>
  page.locator('[data-route="chat"]').getByRole('img', { name: prompt, exact: true });

/** The prompts and the greeting as the list shows them, top (oldest) to bottom. */
async function shownTexts(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('text-bubble').allInnerTexts();
  return texts.map((text) => text.split('\n')[0]?.trim() ?? '');
}

/** Whether the picture has been decoded and has pixels, not only an element. */
function isDrawn(page: Page, prompt: string): Promise<boolean> {
  return pictureOf(page, prompt).evaluate(
    (img: HTMLImageElement) => img.complete && img.naturalWidth > 0,
  );
}

describe.skipIf(!hasBrowser)('the installed app offline', () => {
  let browser: Browser;
  let appDir: string;
  const services: RunningService[] = [];

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'nuvi-offline-'));
    [, browser] = await Promise.all([buildApp(appDir), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    // Stopping twice is harmless: a test stops its own service on purpose.
    await Promise.allSettled(services.map((nuvi) => nuvi.stop()));
    if (appDir) await rm(appDir, { recursive: true, force: true });
  });

  describe.each(PHONES)('on $name', (profile) => {
    let context: BrowserContext | undefined;
    let page: Page | undefined;

    afterEach(async (test) => {
      if (page && test.task.result?.state === 'fail') {
        await saveScreenshot(page, `offline-${test.task.name}-${profile.name}`);
      }
      await context?.close();
    });

    it('shows the stored prompts and pictures after a reload with the service gone', async () => {
      // Without ads every picture is revealed at once, so each one is drawn as a picture.
      const nuvi = await startService({
        NUVI_APP_DIR: appDir,
        NUVI_GENERATE_DELAY_MS: '0',
        NUVI_AD_FILL: '0',
      });
      services.push(nuvi);
      context = await browser.newContext({ ...profile.options, baseURL: nuvi.url });
      const phone = await context.newPage();
      page = phone;
      await phone.goto('/');
      await phone.getByText(GREETING).waitFor();
      await phone.evaluate(() => navigator.serviceWorker.ready);

      const field = phone.getByRole('textbox', { name: 'Prompt' });
      for (const prompt of PROMPTS) {
        await field.fill(prompt);
        await field.press('Enter');
        await pictureOf(phone, prompt).waitFor();
      }

      await nuvi.stop();
      await phone.reload();
      await phone.getByText(GREETING).waitFor();
      expect(await phone.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Nothing of the service answers any more: what follows comes from the phone alone.
      const outcome = await phone.evaluate(() =>
        fetch('/v1/remote-config').then(
          () => 'answered',
          () => 'network error',
        ),
      );
      expect(outcome).toBe('network error');

      await expect
        .poll(() => shownTexts(phone))
        .toEqual([expect.stringContaining(GREETING), ...PROMPTS]);
      for (const prompt of PROMPTS) {
        await pictureOf(phone, prompt).scrollIntoViewIfNeeded();
        await expect.poll(() => isDrawn(phone, prompt)).toBe(true);
      }
    });
  });
});
