/**
 * The image service misbehaving, and odd remote values, on the built app in Chromium (Android
 * profile). The generation address is pointed, through the service's remote-configuration
 * override file, at a front server of the test's own that passes everything else through to the
 * Nuvi service (same origin, so the app's content policy stays as it is).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GENERATE_PATH } from '../../service/paths';
import { REFUSAL_ACTION, REFUSAL_TEXT as REFUSAL } from '../../testkit/appTexts';
import { openChat, type ChatPage } from '../pages/chatPage';
import { GREETING_ENTRY } from '../pages/readChat';
import { ANDROID, hasBrowser } from '../../testkit/browser';
import {
  MISBEHAVING_PATH,
  startFrontServer,
  type Behaviour,
  type FrontServer,
} from '../support/frontServer';
import { usePhones, useService } from '../support/suite';

describe.skipIf(!hasBrowser)('when the image service misbehaves', () => {
  let front: FrontServer;
  let configDir: string;
  let crashReports: string[] = [];

  const writeRemoteOverrides = (values: Record<string, string>) =>
    writeFileSync(join(configDir, 'remote.json'), JSON.stringify(values));

  beforeAll(() => {
    configDir = mkdtempSync(join(tmpdir(), 'nuvi-remote-'));
    writeRemoteOverrides({});
  });
  afterAll(() => rmSync(configDir, { recursive: true, force: true }));
  const nuvi = useService(() => ({
    NUVI_GENERATE_DELAY_MS: '0',
    NUVI_REMOTE_CONFIG: join(configDir, 'remote.json'),
  }));
  beforeAll(async () => {
    front = await startFrontServer(nuvi.url, GENERATE_PATH);
  });
  afterAll(() => front?.close());
  const phones = usePhones('reliability-service');
  afterEach(() => {
    front.behaviour = 'pass';
    front.remoteValues = undefined;
    writeRemoteOverrides({});
  });

  async function openFreshChat(): Promise<ChatPage> {
    const context = await phones.context(ANDROID, front.url);
    crashReports = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/crash')
        crashReports.push(request.postData() ?? '');
    });
    return openChat(context);
  }

  const CASES: Behaviour[] = [
    'status-500-json',
    'not-a-picture',
    'body-cut-halfway',
    'connection-reset',
    'stall',
  ];

  it('ends each misbehaviour in a failed bubble, changes nothing else, and "Try Again" works after', async () => {
    writeRemoteOverrides({ url_image_prompt_2: front.url + MISBEHAVING_PATH });
    const chat = await openFreshChat();
    await chat.page.clock.install();
    await chat.send('a good first picture', 'button');
    await chat.pictureOf('a good first picture').waitFor();

    for (const behaviour of CASES) {
      front.behaviour = behaviour;
      const before = await chat.readChat();
      const asked = front.generations;
      const prompt = `the service answers ${behaviour}`;
      await chat.send(prompt, 'button');
      await expect.poll(() => front.generations).toBeGreaterThan(asked);
      // The client's own limits end a stalled request: let its clock run past them.
      if (behaviour === 'stall') await chat.page.clock.fastForward(10 * 60_000);
      await chat.tryAgain.waitFor();
      expect(await chat.readChat(), behaviour).toEqual([...before, `text:${prompt}`, 'failed']);
      expect(await chat.field.inputValue()).toBe('');

      front.behaviour = 'pass';
      await chat.tryAgain.click();
      await chat.pictureOf(prompt).waitFor();
      expect(await chat.readChat()).toEqual([...before, `text:${prompt}`, `picture:${prompt}`]);
    }
    expect(crashReports).toEqual([]);
  });

  it('copes with remote values that are missing, empty, invalid or very many', async () => {
    // No keys at all: nothing is refused and a generation fails without reaching anything.
    front.remoteValues = {};
    let chat = await openFreshChat();
    await chat.send('nude beach at sunset', 'button');
    await chat.tryAgain.waitFor();
    expect(await chat.readChat()).toEqual([GREETING_ENTRY, 'text:nude beach at sunset', 'failed']);
    await chat.page.context().close();

    // An empty token is sent as an empty header; the service refuses it: a failed bubble.
    front.remoteValues = undefined;
    writeRemoteOverrides({ bearer: '' });
    chat = await openFreshChat();
    const bearers: (string | undefined)[] = [];
    chat.page.on('request', (request) => {
      if (new URL(request.url()).pathname === GENERATE_PATH) bearers.push(request.headers().bearer);
    });
    await chat.send('a castle without a token', 'button');
    await chat.tryAgain.waitFor();
    expect(bearers).toEqual(['']);
    await chat.page.context().close();

    // A banned list with an invalid pattern and 5,000 entries: screening still works.
    const many = Array.from({ length: 5_000 }, (_, i) => `forbidden${i}`);
    writeRemoteOverrides({ banned_words: ['nude', 'bad(word', ...many].join(', ') });
    chat = await openFreshChat();
    for (const refused of ['A NUDE portrait', 'a bad(word here', 'the forbidden4999 thing']) {
      await chat.send(refused, 'button');
      await chat.page.getByText(REFUSAL).waitFor();
      expect(await chat.field.inputValue()).toBe(refused);
      await chat.page.getByRole('button', { name: REFUSAL_ACTION }).click();
      await chat.page.getByText(REFUSAL).waitFor({ state: 'hidden' });
    }
    await chat.send('a badword and forbidden50000 are fine', 'button');
    await chat.pictureOf('a badword and forbidden50000 are fine').waitFor();
    expect(crashReports).toEqual([]);
  });
});
