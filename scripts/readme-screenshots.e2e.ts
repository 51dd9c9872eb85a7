/**
 * Paints the README's pictures of the chat and the message settings sheet into `docs/`, from
 * the built app served by the Nuvi service on an Android phone profile. Run by hand:
 * `NUVI_DOCS_SCREENSHOTS=1 npx vitest run --project e2e scripts/readme-screenshots.e2e.ts`.
 */
import { describe, it } from 'vitest';
import { IMAGE_READY_TEXT } from '../testkit/appTexts';
import { hasBrowser, PHONES } from '../testkit/browser';
import { openChat } from '../e2e/pages/chatPage';
import { usePhones, useService } from '../e2e/support/suite';

describe.skipIf(!hasBrowser || !process.env.NUVI_DOCS_SCREENSHOTS)('README screenshots', () => {
  const nuvi = useService({
    NUVI_GENERATE_DELAY_MS: '0',
    NUVI_AD_SECONDS: '1',
  });
  const phones = usePhones('readme');

  it('shows the chat with pictures and the settings sheet', async () => {
    const chat = await openChat(
      await phones.context(PHONES[0], nuvi.url, {
        permissions: ['clipboard-read', 'clipboard-write'],
      }),
    );
    const { page } = chat;
    await chat.sendAndWait('a cute kitten in a garden');
    await chat.sendAndWait('cartoon style ninja on a rooftop');
    await page.getByText(IMAGE_READY_TEXT).waitFor();
    await page.waitForTimeout(500);
    const docs = new URL('../docs/', import.meta.url).pathname;
    await page.screenshot({ path: `${docs}chat.png`, scale: 'css' });
    await chat.settingsButton.click();
    await chat.settingsSheet.waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${docs}settings-sheet.png`, scale: 'css' });
  });
});
