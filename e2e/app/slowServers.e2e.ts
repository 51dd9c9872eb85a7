/**
 * A slow image server (a fake of AUTOMATIC1111 that takes a few seconds a picture) and a phone
 * that does what phones do while it paints: the page is closed and opened again, frozen, taken
 * offline, or the prompt is deleted. Each ends with the picture shown (for the delete, the
 * server told to stop) and exactly one picture painted by the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeAutomatic1111, type FakeServer } from '../../service/testing/fakeImageServers';
import {
  DELETE_LABEL,
  PAINTING_PROGRESS_LABEL,
  PROMPT_LABEL,
  SEND_LABEL,
} from '../../testkit/appTexts';
import { openChat } from '../pages/chatPage';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import { openFrozenPhone } from '../support/frozenPhone';
import { startResettingProxy } from '../../testkit/resettingProxy';
import { usePhones, useService } from '../support/suite';

/** Long enough to close, freeze or cut off the page mid-picture; short enough for a test. */
const PAINT_MS = 4000;
/** A picture collected after the phone comes back: the painting plus the page's way back. */
const COLLECTED_MS = 30_000;

describe.skipIf(!hasBrowser)('a slow image server and a phone that sleeps', () => {
  let fake: FakeServer;
  beforeAll(async () => {
    fake = await startFakeAutomatic1111(undefined, { paintMs: PAINT_MS });
  });
  afterAll(() => fake?.close());
  const nuvi = useService(() => ({
    NUVI_IMAGE_BACKEND: 'automatic1111',
    NUVI_IMAGE_BACKEND_URL: fake.url,
  }));
  const phones = usePhones('slow-servers');

  /** Resolves once the fake has begun `count` pictures in all. */
  const painting = (count: number) => expect.poll(() => fake.generations()).toBe(count);

  /** Resolves once the fake has nothing left to paint. */
  const paintedAll = () =>
    expect
      .poll(
        async () => {
          const progress = (await (await fetch(`${fake.url}/sdapi/v1/progress`)).json()) as {
            state: { job_count: number };
          };
          return progress.state.job_count;
        },
        { timeout: PAINT_MS * 4 },
      )
      .toBe(0);

  it('shows how far the picture is while it is painted, rising, then the picture', async () => {
    const before = fake.generations();
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await chat.send('a boat on a calm lake');
    await chat.paintingProgress.waitFor();
    const seen: Array<{ now: number; text: string }> = [];
    const read = () =>
      chat.page.evaluate((label) => {
        const bar = document.querySelector(`[role="progressbar"][aria-label="${label}"]`);
        return bar
          ? { now: Number(bar.getAttribute('aria-valuenow')), text: bar.parentElement?.innerText }
          : null;
      }, PAINTING_PROGRESS_LABEL);
    await expect
      .poll(
        async () => {
          const shown = await read();
          if (shown) seen.push({ now: shown.now, text: shown.text ?? '' });
          return seen.some(({ now }) => now > (seen[0]?.now ?? 100));
        },
        { timeout: PAINT_MS * 3, interval: 100 },
      )
      .toBe(true);
    const values = seen.map(({ now }) => now);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values.every((now) => now >= 0 && now <= 100)).toBe(true);
    expect(seen.at(-1)?.text).toMatch(/Painting… \d+ %|Waiting, /);
    await chat.pictureOf('a boat on a calm lake').waitFor({ timeout: COLLECTED_MS });
    expect(await chat.paintingProgress.count()).toBe(0);
    expect(fake.generations()).toBe(before + 1);
  });

  it('a page closed mid-picture shows the picture when it is opened again', async () => {
    const before = fake.generations();
    const context = await phones.context(ANDROID, nuvi.url);
    const chat = await openChat(context);
    await chat.send('a fox in the snow');
    await painting(before + 1);
    await chat.page.close();

    const again = await openChat(context);
    await again.pictureOf('a fox in the snow').waitFor({ timeout: COLLECTED_MS });
    expect(fake.generations()).toBe(before + 1);
  });

  it('a page frozen mid-picture shows the picture when it runs again', async () => {
    const before = fake.generations();
    const phone = await openFrozenPhone(`${nuvi.url}/`);
    try {
      const field = await phone.page.waitForSelector(`::-p-aria(${PROMPT_LABEL})`);
      await field?.type('a lighthouse at night');
      await (await phone.page.waitForSelector(`::-p-aria(${SEND_LABEL})`))?.click();
      await painting(before + 1);
      await phone.freeze();
      await paintedAll();
      await phone.resume();
      await phone.page.waitForSelector('img[alt="a lighthouse at night"]', {
        timeout: COLLECTED_MS,
      });
      expect(fake.generations()).toBe(before + 1);
    } finally {
      await phone.close();
    }
  });

  it('a phone that loses its network mid-picture shows the picture once it is back', async () => {
    const before = fake.generations();
    const proxy = await startResettingProxy(nuvi.url);
    try {
      const context = await phones.context(ANDROID, proxy.url);
      const chat = await openChat(context);
      await chat.send('a cat on a red sofa');
      await painting(before + 1);
      proxy.offline();
      await context.setOffline(true);
      await paintedAll();
      // Still waiting for its picture, not failed.
      await chat.painting.waitFor();
      expect(await chat.tryAgain.count()).toBe(0);

      proxy.online();
      await context.setOffline(false);
      await chat.pictureOf('a cat on a red sofa').waitFor({ timeout: COLLECTED_MS });
      expect(fake.generations()).toBe(before + 1);
    } finally {
      await proxy.close();
    }
  });

  it('a prompt deleted mid-picture stops the server painting it', async () => {
    const before = fake.generations();
    const interrupts = fake.interrupts().length;
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await chat.send('a castle in the clouds');
    await painting(before + 1);
    await chat.longPress('a castle in the clouds');
    await chat.menuItem(DELETE_LABEL).click();
    await expect.poll(() => fake.interrupts().length).toBe(interrupts + 1);
    await paintedAll();
    expect(fake.generations()).toBe(before + 1);
  });
});
