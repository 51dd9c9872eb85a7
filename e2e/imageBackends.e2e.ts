/**
 * The app on a phone against the service set to each home image server (fakes that follow
 * their APIs): a prompt gives a picture; with the server down the bubble fails, and
 * "Try Again" paints once the server is back.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startFakeAutomatic1111,
  startFakeComfyUI,
  type FakeServer,
} from '../service/testing/fakeImageServers';
import { ANDROID, hasBrowser, launchBrowser, saveScreenshot } from './support/browser';
import { startService, type RunningService } from './support/nuviService';
import { openChat, openContext, pictureOf, readChat, send, tryAgain } from './reliabilitySupport';

/**
 * `backend` is passed to the service as NUVI_IMAGE_BACKEND and also names the tests and
 * screenshots, so it must be a value the service accepts.
 */
const BACKENDS = [
  { backend: 'automatic1111', start: () => startFakeAutomatic1111() },
  { backend: 'comfyui', start: () => startFakeComfyUI() },
];

describe.skipIf(!hasBrowser).each(BACKENDS)('the app with $backend', ({ backend, start }) => {
  let browser: Browser;
  let fake: FakeServer;
  let nuvi: RunningService;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    // The fake comes first because the service is given its URL at start.
    fake = await start();
    nuvi = await startService({ NUVI_IMAGE_BACKEND: backend, NUVI_IMAGE_BACKEND_URL: fake.url });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await nuvi?.stop();
    await fake?.close();
  });
  afterEach(async (test) => {
    // The picture of a failed page must be taken before its context is closed below.
    if (page && test.task.result?.state === 'fail') {
      await saveScreenshot(page, `backend-${backend}-${test.task.name}`);
    }
    await context?.close();
  });

  it('shows the picture, a failed bubble while the server is down, and paints on "Try Again"', async () => {
    context = await openContext(browser, ANDROID, nuvi.url);
    page = await openChat(context);
    await send(page, 'a fox in the snow');
    await pictureOf(page, 'a fox in the snow').waitFor();
    // At least one POST shows that the prompt went through the fake server.
    expect(fake.received.some((request) => request.method === 'POST')).toBe(true);

    // The service keeps the URL it was started with, so the fake must answer at the same address
    // after it is started again.
    await fake.stop();
    await send(page, 'a lighthouse at night');
    await tryAgain(page).waitFor();
    await fake.start();
    await tryAgain(page).click();
    await pictureOf(page, 'a lighthouse at night').waitFor();
    // The last four entries are compared, which leaves out whatever the chat shows before them.
    // The picture must directly follow its prompt, so a failed bubble listed between them would
    // break the match.
    expect((await readChat(page)).slice(-4)).toEqual([
      'text:a fox in the snow',
      'picture:a fox in the snow',
      'text:a lighthouse at night',
      'picture:a lighthouse at night',
    ]);
  });
});
