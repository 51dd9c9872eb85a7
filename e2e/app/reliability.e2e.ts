/**
 * The app keeping its history through trouble, on the built app in Chromium (Android profile):
 * the page closed at random moments of a generation, storage that runs full where the picture
 * is written, and a whole session scanned for the access token.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TOKEN_FILE } from '../../service/remote/token';
import { GENERATE_PATH } from '../../service/paths';
import { describe, expect, it } from 'vitest';
import { BACK_LABEL, IMAGE_READY_TEXT, REFUSAL_ACTION } from '../../testkit/appTexts';
import { openChat } from '../pages/chatPage';
import { promptsOf } from '../pages/readChat';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

/** A small seeded generator, so that a failing run can be repeated with the printed seed. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Installed before the app runs: picture files fail to be written while the flag is up. */
function simulateFullStorage(): void {
  // The original is called with its own receiver and arguments.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  const flags = window as unknown as { storageFull?: boolean };
  FileSystemFileHandle.prototype.createWritable = function (
    this: FileSystemFileHandle,
    ...options: Parameters<FileSystemFileHandle['createWritable']>
  ) {
    if (!flags.storageFull) return createWritable.apply(this, options);
    return Promise.resolve(
      new WritableStream<Uint8Array>({
        write() {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      }) as FileSystemWritableFileStream,
    );
  };
}

describe.skipIf(!hasBrowser)('reliability of the chat', () => {
  const nuvi = useService({ NUVI_GENERATE_DELAY_MS: '400' });
  const phones = usePhones('reliability');

  it('keeps every message when the page is closed during a generation, and "Try Again" works', async () => {
    const seed = Date.now() % 100_000;
    const random = randomFrom(seed);
    const context = await phones.context(ANDROID, nuvi.url);
    const sent: string[] = [];
    for (let round = 1; round <= 5; round++) {
      let chat = await openChat(context);
      const prompt = `interrupted picture number ${round}`;
      await chat.send(prompt, 'button');
      sent.push(prompt);
      await chat.page.getByRole('status').waitFor();
      // Somewhere in the request (400 ms), the storing, the preview or the final update: each
      // round a random moment of its own fifth of the first 700 ms.
      const closeAfter = Math.round((round - 1 + random()) * 140);
      await chat.page.waitForTimeout(closeAfter);
      await chat.page.close();

      chat = await openChat(context);
      // A picture the service may still be painting is asked about first, then shown or failed.
      await expect.poll(async () => (await chat.readChat()).includes('pending')).toBe(false);
      const entries = await chat.readChat();
      const prompts = promptsOf(entries);
      expect(prompts, `seed ${seed}, closed after ${closeAfter} ms`).toEqual(
        sent.map((text) => `text:${text}`),
      );
      expect(entries).not.toContain('pending');
      const last = entries.at(-1);
      if (last === 'failed') {
        await chat.tryAgain.last().click();
        await chat.pictureOf(prompt).waitFor();
      } else {
        expect(last === 'locked' || last === `picture:${prompt}`, `${last}`).toBe(true);
      }
      await chat.page.close();
    }
  });

  it('shows a failed bubble when storage is full where the picture is written, history intact', async () => {
    const context = await phones.context(ANDROID, nuvi.url);
    await context.addInitScript(simulateFullStorage);
    const chat = await openChat(context);
    await chat.send('a picture that fits', 'button');
    await chat.pictureOf('a picture that fits').waitFor();
    const before = await chat.readChat();

    await chat.page.evaluate(
      () => ((window as unknown as { storageFull: boolean }).storageFull = true),
    );
    await chat.send('a picture for a full disk', 'button');
    await chat.tryAgain.waitFor();
    expect(await chat.readChat()).toEqual([...before, 'text:a picture for a full disk', 'failed']);

    await chat.page.reload();
    await chat.entries.first().waitFor();
    expect(await chat.readChat()).toEqual([...before, 'text:a picture for a full disk', 'failed']);
    await chat.tryAgain.click();
    await chat.pictureOf('a picture for a full disk').waitFor();
  });

  it('never lets the access token reach the console, analytics events or crash reports', async () => {
    const token = readFileSync(join(nuvi.dataDir, TOKEN_FILE), 'utf8').trim();
    expect(token.length).toBeGreaterThan(16);
    const context = await phones.context(ANDROID, nuvi.url);
    // Debug lines go to the console too, so that they are scanned as well.
    await context.addInitScript(() => localStorage.setItem('nuvi.debug', '1'));
    const consoleLines: string[] = [];
    const sent: { path: string; body: string }[] = [];
    context.on('console', (message) => consoleLines.push(message.text()));
    context.on('weberror', (error) => consoleLines.push(String(error.error())));
    context.on('request', (request) => {
      const url = new URL(request.url());
      // The image requests carry the token in their header, as they must; nothing else may.
      if (url.pathname === GENERATE_PATH) return;
      sent.push({ path: url.pathname + url.search, body: request.postData() ?? '' });
    });

    const chat = await openChat(context);
    await chat.send('a lighthouse for the token scan', 'button');
    await chat.pictureOf('a lighthouse for the token scan').waitFor();
    await chat.send('nude', 'button');
    await chat.page.getByRole('button', { name: REFUSAL_ACTION }).click();
    await chat.field.fill('');
    await chat.send('a second picture, behind an ad', 'button');
    await chat.page.getByText(IMAGE_READY_TEXT).waitFor();
    await chat.pictureOf('a lighthouse for the token scan').click();
    await chat.page.getByRole('button', { name: BACK_LABEL }).click();
    // An error that happens to carry the token in its message ends in a crash report.
    await chat.page.evaluate((secret) => {
      setTimeout(() => {
        throw new Error(`request refused for bearer ${secret}`);
      });
    }, token);
    await expect.poll(() => sent.filter((r) => r.path === '/v1/crash').length).toBe(1);
    // Leaving the chat.page hands the waiting analytics events over as a beacon.
    await chat.page.goto('about:blank');
    await expect.poll(() => sent.some((r) => r.path === '/v1/analytics')).toBe(true);

    const events = sent.filter((r) => r.path === '/v1/analytics').map((r) => r.body);
    expect(events.join('\n')).toContain('generate_image');
    const crash = sent.find((r) => r.path === '/v1/crash')!.body;
    expect(crash).toContain('request refused for bearer');
    for (const line of consoleLines) expect(line).not.toContain(token);
    for (const request of sent) expect(`${request.path}\n${request.body}`).not.toContain(token);
  });
});
