/**
 * The image service misbehaving, and odd remote values, on the built app in Chromium (Android
 * profile). The generation address is pointed, through the service's remote-configuration
 * override file, at a front server of the test's own that passes everything else through to the
 * Nuvi service (same origin, so the app's content policy stays as it is).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GENERATE_PATH } from '../service/remote/remoteConfig';
import { ANDROID, hasBrowser, launchBrowser, saveScreenshot } from './support/browser';
import { startService, type RunningService } from './support/nuviService';
import {
  MISBEHAVING_PATH,
  openChat,
  openContext,
  pictureOf,
  readChat,
  send,
  field,
  startFrontServer,
  tryAgain,
  type Behaviour,
  type FrontServer,
} from './reliabilitySupport';

const REFUSAL = 'This content violates our community guidelines and NSFW policy.';

describe.skipIf(!hasBrowser)('when the image service misbehaves', () => {
  let browser: Browser;
  let nuvi: RunningService;
  let front: FrontServer;
  let configDir: string;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let crashReports: string[] = [];

  const writeRemoteOverrides = (values: Record<string, string>) =>
    writeFileSync(join(configDir, 'remote.json'), JSON.stringify(values));

  beforeAll(async () => {
    configDir = mkdtempSync(join(tmpdir(), 'nuvi-remote-'));
    writeRemoteOverrides({});
    nuvi = await startService({
      NUVI_GENERATE_DELAY_MS: '0',
      NUVI_REMOTE_CONFIG: join(configDir, 'remote.json'),
      NUVI_LOG_REQUESTS: '0',
    });
    front = await startFrontServer(nuvi.url, GENERATE_PATH);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await front?.close();
    await nuvi?.stop();
    rmSync(configDir, { recursive: true, force: true });
  });
  afterEach(async (test) => {
    if (page && test.task.result?.state === 'fail')
      await saveScreenshot(page, `reliability-${test.task.name}`);
    await context?.close();
    context = page = undefined;
    front.behaviour = 'pass';
    front.remoteValues = undefined;
    writeRemoteOverrides({});
  });

  async function openFreshChat(): Promise<Page> {
    context = await openContext(browser, ANDROID, front.url);
    crashReports = [];
    context.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/crash')
        crashReports.push(request.postData() ?? '');
    });
    page = await openChat(context);
    return page;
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
    const page = await openFreshChat();
    await page.clock.install();
    await send(page, 'a good first picture');
    await pictureOf(page, 'a good first picture').waitFor();

    for (const behaviour of CASES) {
      front.behaviour = behaviour;
      const before = await readChat(page);
      const asked = front.generations;
      const prompt = `the service answers ${behaviour}`;
      await send(page, prompt);
      await expect.poll(() => front.generations).toBeGreaterThan(asked);
      // The client's own limits end a stalled request: let its clock run past them.
      if (behaviour === 'stall') await page.clock.fastForward(10 * 60_000);
      await tryAgain(page).waitFor();
      expect(await readChat(page), behaviour).toEqual([...before, `text:${prompt}`, 'failed']);
      expect(await field(page).inputValue()).toBe('');

      front.behaviour = 'pass';
      await tryAgain(page).click();
      await pictureOf(page, prompt).waitFor();
      expect(await readChat(page)).toEqual([...before, `text:${prompt}`, `picture:${prompt}`]);
    }
    expect(crashReports).toEqual([]);
  });

  it('copes with remote values that are missing, empty, invalid or very many', async () => {
    // No keys at all: nothing is refused and a generation fails without reaching anything.
    front.remoteValues = {};
    let page = await openFreshChat();
    await send(page, 'nude beach at sunset');
    await tryAgain(page).waitFor();
    expect(await readChat(page)).toEqual([
      expect.stringContaining('text:Hello'),
      'text:nude beach at sunset',
      'failed',
    ]);
    await context?.close();

    // An empty token is sent as an empty header; the service refuses it: a failed bubble.
    front.remoteValues = undefined;
    writeRemoteOverrides({ bearer: '' });
    page = await openFreshChat();
    const bearers: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === GENERATE_PATH) bearers.push(request.headers().bearer);
    });
    await send(page, 'a castle without a token');
    await tryAgain(page).waitFor();
    expect(bearers).toEqual(['']);
    await context?.close();

    // A banned list with an invalid pattern and 5,000 entries: screening still works.
    const many = Array.from({ length: 5_000 }, (_, i) => `forbidden${i}`);
    writeRemoteOverrides({ banned_words: ['nude', 'bad(word', ...many].join(', ') });
    page = await openFreshChat();
    for (const refused of ['A NUDE portrait', 'a bad(word here', 'the forbidden4999 thing']) {
      await send(page, refused);
      await page.getByText(REFUSAL).waitFor();
      expect(await field(page).inputValue()).toBe(refused);
      await page.getByRole('button', { name: 'Dismiss' }).click();
      await page.getByText(REFUSAL).waitFor({ state: 'hidden' });
    }
    await send(page, 'a badword and forbidden50000 are fine');
    await pictureOf(page, 'a badword and forbidden50000 are fine').waitFor();
    expect(crashReports).toEqual([]);
  });
});
