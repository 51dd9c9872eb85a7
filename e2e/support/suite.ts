/**
 * The set-up the browser test files share, as hooks of the `describe` block they are called in:
 * a Nuvi service (or the dev server of the harness pages) started before its tests and stopped
 * after them, and one Chromium whose phone contexts are closed after the test that opened them,
 * with a screenshot of the page opened last when that test failed. Contexts opened in a
 * `beforeAll` live as long as the block.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { launchBrowser, saveScreenshot, type PhoneProfile } from '../../testkit/browser';
import { buildApp } from './buildApp';
import { startDevServer, type DevServer } from '../../testkit/devServer';
import { startService, type RunningService } from '../../testkit/nuviService';

/**
 * A Nuvi service for the tests of this block, started with `env` on top of the test defaults
 * (a function: read when the service starts, after the block's earlier `beforeAll` hooks).
 * What it returns stands for the running service once the block has started.
 */
export function useService(
  env: Record<string, string> | (() => Record<string, string>) = {},
): RunningService {
  let running: RunningService | undefined;
  beforeAll(async () => {
    running = await startService(typeof env === 'function' ? env() : env);
  });
  afterAll(async () => {
    await running?.stop();
  });
  const current = (): RunningService => {
    if (!running) throw new Error('The Nuvi service of this block has not started');
    return running;
  };
  return {
    get url() {
      return current().url;
    },
    get service() {
      return current().service;
    },
    get dataDir() {
      return current().dataDir;
    },
    get operator() {
      return current().operator;
    },
    stop: () => current().stop(),
  };
}

/**
 * A production build of the app in a folder of this block's own, made before its tests and
 * removed after them; what it returns gives the folder once it is built.
 */
export function useBuiltApp(name: string): { readonly dir: string } {
  let dir: string | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), `nuvi-${name}-`));
    await buildApp(dir);
  });
  afterAll(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });
  return {
    get dir() {
      if (!dir) throw new Error('The app of this block has not been built');
      return dir;
    },
  };
}

/** Vite's dev server on the source tree for the tests of this block, for the harness pages. */
export function useDevServer(): Pick<DevServer, 'url'> {
  let running: DevServer | undefined;
  beforeAll(async () => {
    running = await startDevServer();
  });
  afterAll(async () => {
    await running?.close();
  });
  return {
    get url() {
      if (!running) throw new Error('The dev server of this block has not started');
      return running.url;
    },
  };
}

/**
 * How many times slower than this machine every page of `usePhones` runs (Chromium's CPU
 * throttling), from `NUVI_E2E_CPU_SLOWDOWN`: a busy machine made on purpose, to see the tests
 * that read a state before the page reached it fail alone.
 */
const CPU_SLOWDOWN = Number(process.env.NUVI_E2E_CPU_SLOWDOWN ?? '1');

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export interface Phones {
  readonly browser: Browser;
  /** A new context of the phone profile on `baseURL`, in US English, with `options` on top. */
  context(
    profile: PhoneProfile,
    baseURL?: string,
    options?: BrowserContextOptions,
  ): Promise<BrowserContext>;
  /** A new page in a new context, as `context` makes it. */
  page(profile: PhoneProfile, baseURL?: string, options?: BrowserContextOptions): Promise<Page>;
}

/**
 * One Chromium for the tests of this block, launched with `extraArgs` (a function: read at the
 * launch, after the block's earlier `beforeAll` hooks); `name` starts the names of the
 * screenshots taken of failed tests.
 */
export function usePhones(
  name: string,
  extraArgs: readonly string[] | (() => readonly string[]) = [],
): Phones {
  let browser: Browser | undefined;
  let inTest = false;
  const openedInTest: BrowserContext[] = [];
  const pages: Page[] = [];

  beforeAll(async () => {
    browser = await launchBrowser(typeof extraArgs === 'function' ? extraArgs() : extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async (test) => {
    inTest = false;
    const shown = pages.filter((page) => !page.isClosed()).at(-1);
    if (shown && test.task.result?.state === 'fail') {
      await saveScreenshot(shown, `${name}-${test.task.fullName}`).catch(() => undefined);
    }
    await Promise.all(openedInTest.splice(0).map((context) => context.close()));
  });

  const phones: Phones = {
    get browser() {
      if (!browser) throw new Error('The browser of this block has not started');
      return browser;
    },
    async context(profile, baseURL, options = {}) {
      const context = await phones.browser.newContext({
        ...profile.options,
        baseURL,
        locale: 'en-US',
        ...options,
      });
      if (inTest) openedInTest.push(context);
      context.on('page', (page) => {
        pages.push(page);
        // A page closed before it could be slowed down needs nothing more.
        if (CPU_SLOWDOWN > 1) slowDown(context, page).catch(() => undefined);
        page.once('close', () => pages.splice(pages.indexOf(page), 1));
      });
      return context;
    },
    async page(profile, baseURL, options) {
      return (await phones.context(profile, baseURL, options)).newPage();
    },
  };
  return phones;
}
