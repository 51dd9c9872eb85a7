/**
 * The app on a phone against the service set to each home image server (fakes that follow
 * their APIs): a prompt gives a picture; with the server down the bubble fails, and
 * "Try Again" paints once the server is back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAutomatic1111, type FakeServer } from '../../service/testing/fakeImageServers';
import { startFakeComfyUI } from '../../service/testing/fakeComfyUI';
import { openChat } from '../pages/chatPage';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

const BACKENDS = [
  { backend: 'automatic1111', start: () => startFakeAutomatic1111() },
  { backend: 'comfyui', start: () => startFakeComfyUI() },
];

describe.skipIf(!hasBrowser).each(BACKENDS)('the app with $backend', ({ backend, start }) => {
  let fake: FakeServer;
  beforeAll(async () => {
    fake = await start();
  });
  afterAll(() => fake?.close());
  const nuvi = useService(() => ({
    NUVI_IMAGE_BACKEND: backend,
    NUVI_IMAGE_BACKEND_URL: fake.url,
  }));
  const phones = usePhones(`backend-${backend}`);

  it('shows the picture, a failed bubble while the server is down, and paints on "Try Again"', async () => {
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await chat.send('a fox in the snow', 'button');
    await chat.pictureOf('a fox in the snow').waitFor();
    expect(fake.received.some((request) => request.method === 'POST')).toBe(true);

    await fake.stop();
    await chat.send('a lighthouse at night', 'button');
    await chat.tryAgain.waitFor();
    await fake.start();
    await chat.tryAgain.click();
    await chat.pictureOf('a lighthouse at night').waitFor();
    expect((await chat.readChat()).slice(-4)).toEqual([
      'text:a fox in the snow',
      'picture:a fox in the snow',
      'text:a lighthouse at night',
      'picture:a lighthouse at night',
    ]);
  });
});
