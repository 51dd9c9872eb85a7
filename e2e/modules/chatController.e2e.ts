/**
 * The chat controller in a phone browser on the browser parts: SQLite in its worker on OPFS,
 * pictures in OPFS, the browser's picture codec and fetch, against an image server of the
 * test's own on 127.0.0.1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gradientJpeg } from '../../src/testing/generation/generationFixtures';
import {
  startLocalTestServer,
  type LocalTestServer,
} from '../../src/testing/platform/localTestServer';
import { hasBrowser, PHONES } from '../../testkit/browser';
import { importInPage } from '../../testkit/devServer';
import { useDevServer, usePhones } from '../support/suite';
import type * as Controller from '../../src/chat/ChatController';
import type * as StoreDeps from '../../src/store/browserStoreDeps';
import type * as Preferences from '../../src/store/preferencesStore';
import type * as MemoryPreferences from '../../src/testing/platform/memoryPreferences';
import type * as Codec from '../../src/platform/pictures/browserPictureCodec';
import type * as Http from '../../src/platform/http/fetchHttpClient';
import type * as Pictures from '../../src/generation/pictureStore';
import type * as Remote from '../../src/generation/remoteSettings';
import type * as Analytics from '../../src/telemetry/analyticsReporter';

interface ChatWindow {
  controllerModule: typeof Controller;
  storeDeps: typeof StoreDeps;
  preferences: typeof Preferences;
  memoryPreferences: typeof MemoryPreferences;
  codec: typeof Codec;
  http: typeof Http;
  pictures: typeof Pictures;
  remote: typeof Remote;
  analytics: typeof Analytics;
  chat: Controller.ChatController;
  typed: { text: string };
  summary(): Promise<string[]>;
}

/**
 * Each module path with the window property it is loaded into; the keyof type makes the compiler
 * reject a name that ChatWindow does not declare.
 */
const MODULES: Array<[string, keyof ChatWindow]> = [
  ['/src/chat/ChatController.ts', 'controllerModule'],
  ['/src/store/browserStoreDeps.ts', 'storeDeps'],
  ['/src/store/preferencesStore.ts', 'preferences'],
  ['/src/testing/platform/memoryPreferences.ts', 'memoryPreferences'],
  ['/src/platform/pictures/browserPictureCodec.ts', 'codec'],
  ['/src/platform/http/fetchHttpClient.ts', 'http'],
  ['/src/generation/pictureStore.ts', 'pictures'],
  ['/src/generation/remoteSettings.ts', 'remote'],
  ['/src/telemetry/analyticsReporter.ts', 'analytics'],
];

describe.skipIf(!hasBrowser).each(PHONES)('the chat controller on $name', (phone) => {
  const dev = useDevServer();
  const phones = usePhones('chat-controller');
  let images: LocalTestServer;
  /** Requests answered with an error text instead of a picture, counted down. */
  let failures = 0;

  beforeAll(async () => {
    const jpeg = await gradientJpeg(120, 80);
    // Runs in the test's process, not in the page, so it reads the current value of failures at
    // each request and a test can change the outcome between two prompts.
    images = await startLocalTestServer((request, response) => {
      // The page is on another port: the custom headers need a preflight.
      response.setHeader('access-control-allow-origin', '*');
      response.setHeader('access-control-allow-headers', '*');
      response.setHeader('access-control-allow-methods', 'POST');
      // Answered before failures is looked at; otherwise a preflight could use up the failure
      // meant for the generation request that follows it.
      if (request.method === 'OPTIONS') return void response.writeHead(204).end();
      if (failures > 0) {
        failures -= 1;
        return void response.writeHead(500, { 'content-type': 'application/json' }).end('{}');
      }
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
    });
  });
  afterAll(async () => {
    await images?.close();
  });

  async function openController(): Promise<Page> {
    const page = await phones.page(phone);
    await page.goto(`${dev.url}/testkit/harness/blank.html`);
    for (const [path, name] of MODULES) await importInPage(page, path, name);
    // The image server's address is passed in as an argument because this function runs in the
    // page, where the test's own variables do not exist.
    await page.evaluate((imageUrl) => {
      const w = window as unknown as ChatWindow;
      const storeDeps = w.storeDeps.createBrowserStoreDeps();
      const pictures = new w.pictures.PictureStore({
        documents: storeDeps.documents,
        codec: w.codec.createBrowserPictureCodec(),
      });
      // The settings the controller sees; getString answers a key that is not listed here with an
      // empty string.
      const values: Record<string, string> = {
        url_image_prompt_2: imageUrl,
        bearer: 'test-token',
        banned_words: 'nsfw',
      };
      const remoteSettings = new w.remote.RemoteSettings({
        setConfigSettings: () => Promise.resolve(),
        fetchAndActivate: () => Promise.resolve(false),
        getString: (key) => values[key] ?? '',
      });
      const reporter = new w.analytics.AnalyticsReporter({
        logEvent: () => Promise.resolve(),
        logScreenView: () => Promise.resolve(),
      });
      w.typed = { text: '' };
      w.chat = new w.controllerModule.ChatController({
        storeDeps,
        preferences: new w.preferences.PreferencesStore(
          new w.memoryPreferences.MemoryPreferencesBackend(),
        ),
        generation: {
          settings: remoteSettings,
          http: w.http.createFetchHttpClient(),
          pictures,
          analytics: reporter,
        },
        clipboard: { writeText: () => Promise.resolve() },
        draft: { read: () => null, keep: () => {}, clear: () => {} },
      });
      w.chat.attachInputs(
        {
          // A getter, so the controller reads what w.typed holds at that moment; a test types by
          // setting the text just before it sends.
          get value() {
            return { text: w.typed.text, selection: { start: 0, end: 0 }, composing: null };
          },
          setValue: (value) => (w.typed.text = value.text),
        },
        { requestFocus: () => {} },
        { jumpToNewest: () => {} },
      );
      // Turns each item into one line, as '2: failed' or '1: a red fox', so that a list can leave
      // the page as plain strings and be compared whole. The greeting's text is replaced by a
      // fixed word. A picture counts as failed unless it has both its image path and its blurred
      // path.
      w.summary = async () =>
        (await w.chat.loadItems()).map((item) =>
          item.kind === 'text'
            ? `${item.id}: ${item.id === -1 ? 'greeting' : item.text}`
            : item.kind === 'pending'
              ? `${item.id}: pending`
              : `${item.id}: ${item.imagePath && item.blurredPath ? (item.isUnlocked ? 'unlocked' : 'locked') : 'failed'}`,
        );
    }, `${images.url}/generate`);
    return page;
  }

  // One continuous story: each step relies on the messages and ids left by the steps before it, so
  // they cannot be reordered or run alone.
  it('sends, fails and retries, deletes and restores', async () => {
    const page = await openController();
    const send = (text: string) =>
      page.evaluate((prompt) => {
        const w = window as unknown as ChatWindow;
        w.typed.text = prompt;
        return w.chat.sendPrompt();
      }, text);
    const summary = () => page.evaluate(() => (window as unknown as ChatWindow).summary());

    // The prompt contains the banned word from the settings, so it is refused without an id; the
    // next prompt still gets id 1.
    expect(await send('an nsfw thing')).toEqual({ messageId: null, refused: true });
    // The spaces around the prompt are dropped before it is stored: the summary below shows '1: a
    // red fox'.
    expect(await send('  a red fox  ')).toEqual({ messageId: 1, refused: false });
    // Fails exactly one request: the next POST takes the counter from 1 to 0 and gets a 500, and
    // the retry further down gets the picture.
    failures = 1;
    expect(await send('a blue whale')).toEqual({ messageId: 2, refused: false });
    // Newest first, with the reply above its prompt; both carry the same id, and the greeting
    // comes last with -1.
    expect(await summary()).toEqual([
      '2: failed',
      '2: a blue whale',
      '1: unlocked',
      '1: a red fox',
      '-1: greeting',
    ]);

    await page.evaluate(async () => {
      const { chat } = window as unknown as ChatWindow;
      // Subscribes before the reload starts, so that no notification is missed. The promise
      // resolves at the second one, and only then is the summary read, by which time the retried
      // picture is expected to be there.
      const finished = new Promise<void>((resolve) => {
        let seen = 0;
        const stop = chat.subscribe(() => {
          seen += 1;
          if (seen === 2) {
            stop();
            resolve();
          }
        });
      });
      await chat.reloadMessage(2);
      await finished;
    });
    expect((await summary())[0]).toBe('2: unlocked');

    // The id stands for the prompt and its reply together, so deleting 1 takes the list from five
    // items to three, and restoring it brings back both.
    await page.evaluate(() => (window as unknown as ChatWindow).chat.deleteMessage(1));
    expect(await summary()).toEqual(['2: unlocked', '2: a blue whale', '-1: greeting']);
    await page.evaluate(() => (window as unknown as ChatWindow).chat.restoreMessage(1));
    expect(await summary()).toHaveLength(5);
  });
});
