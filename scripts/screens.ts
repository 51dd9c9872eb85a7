/**
 * Takes the same set of screenshots of the built app on the Android and the iPhone profile, so
 * that two builds can be compared pixel for pixel:
 *
 *   npx tsx scripts/screens.ts --out=<dir> [--dist=<built app dir>]
 *   npx tsx scripts/screens.ts --compare=<dirA>,<dirB> [--diff=<dir>]
 *
 * The first builds the app into a folder of its own (or takes `--dist`), serves it with the
 * Nuvi service and shoots every screen the first frames draw and those opened later; the second
 * prints, per shot, how many pixels differ and writes a diff picture of each shot that differs
 * (into `--diff`, by default `<dirB>-diff`). The page's clock is fixed and animations are
 * stopped, so a build that draws the same screens gives the same pictures.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser, BrowserContext, Locator, Page, Route } from 'playwright-core';
import { ChatPage } from '../e2e/pages/chatPage';
import { DetailsPage } from '../e2e/pages/detailsPage';
import { buildApp } from '../e2e/support/buildApp';
import {
  COPY_TEXT_LABEL,
  GREETING_TEXT,
  HOME_SCREEN_TEXTS,
  OPEN_IN_ANOTHER_TAB_TEXT,
  NO_CONNECTION_TEXT,
  NO_HISTORY_TEXT,
  REPLY_FAILED_TEXT,
  STARTUP_TRY_AGAIN_LABEL,
  TEXT_COPIED,
} from '../testkit/appTexts';
import { launchBrowser, PHONES, type PhoneProfile } from '../testkit/browser';
import { startService } from '../testkit/nuviService';
import { compareShots } from './screenCompare';

/** 18:00 on a Thursday in New York: every message is stamped with it. */
const NOW = new Date('2024-03-07T18:00:00-05:00');
const TOO_LONG_PROMPT = 'a lighthouse on a cliff above a stormy sea at night, '.repeat(11);

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    dist: { type: 'string' },
    compare: { type: 'string' },
    diff: { type: 'string' },
  },
});

class Shooter {
  constructor(
    private readonly dir: string,
    private readonly profile: PhoneProfile,
  ) {}

  async shot(page: Page, name: string): Promise<void> {
    // Two frames, so that what a state change started is drawn before the picture is taken.
    await page.evaluate(
      () =>
        new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    const file = join(this.dir, `${this.profile.name.replace(/\W+/g, '-')}--${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide', scale: 'css' });
    console.log(`  ${name}`);
  }
}

async function newContext(browser: Browser, profile: PhoneProfile, url: string) {
  const context = await browser.newContext({
    ...profile.options,
    baseURL: url,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  return context;
}

async function fixedClock(page: Page): Promise<Page> {
  await page.clock.setFixedTime(NOW);
  return page;
}

/** Holds every request of `pattern` until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  await page.route(pattern, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) route.continue().catch(() => undefined);
  };
}

/** Sends `prompt` and waits for `reply` (its picture, or its locked picture's button). */
async function sendAndWait(chat: ChatPage, prompt: string, reply: Locator): Promise<void> {
  await chat.send(prompt);
  await reply.waitFor();
}

/** Waits until the picture is loaded and decoded. */
async function drawn(picture: Locator): Promise<void> {
  await picture.waitFor();
  await picture.evaluate((img: HTMLImageElement) => img.decode());
}

async function shootChat(shoot: Shooter, context: BrowserContext, isIPhone: boolean) {
  const page = await fixedClock(await context.newPage());
  const chat = new ChatPage(page);
  const release = await hold(page, '**/v1/remote-config');
  await page.goto('/');
  await page.getByRole('progressbar').waitFor();
  await shoot.shot(page, 'loading');
  release();
  await page.getByText(GREETING_TEXT).waitFor();
  await shoot.shot(page, 'chat-empty');
  // The keyboard's focus on the gear: its focus ring.
  await chat.field.focus();
  await page.keyboard.press('Shift+Tab');
  await shoot.shot(page, 'gear-focused');

  await chat.field.fill(TOO_LONG_PROMPT);
  await shoot.shot(page, 'input-too-long');
  await chat.field.fill('');

  await sendAndWait(chat, 'a cute kitten in a garden', chat.pictureOf('a cute kitten in a garden'));
  await drawn(chat.pictureOf('a cute kitten in a garden'));
  // Locked while an ad is loaded; revealed at once should none be.
  await sendAndWait(
    chat,
    'a locked garden',
    chat.watchAdToUnlock.or(chat.pictureOf('a locked garden')),
  );
  if (isIPhone) {
    await page.getByRole('region', { name: HOME_SCREEN_TEXTS.label }).waitFor();
  }
  await shoot.shot(page, 'bubbles-picture-locked');

  // One generation refused (the error bubble, with the snack bar it brings), then one held (the
  // pending bubble), once that snack bar has gone.
  await page.route('**/v1/images/generate', (route) => route.abort('connectionreset'));
  await chat.send('a stormy sea');
  await page.getByText(REPLY_FAILED_TEXT).waitFor();
  const offline = chat.snackBar(NO_CONNECTION_TEXT);
  await offline.waitFor();
  await shoot.shot(page, 'bubbles-error');
  await offline.waitFor({ state: 'detached' });
  await page.unroute('**/v1/images/generate');
  const releaseGeneration = await hold(page, '**/v1/images/generate');
  await chat.send('a quiet harbour');
  await chat.painting.scrollIntoViewIfNeeded();
  await shoot.shot(page, 'bubbles-pending');

  await chat.longPress('a cute kitten in a garden');
  await shoot.shot(page, 'long-press-menu');
  await chat.menuItem(COPY_TEXT_LABEL).click();
  await chat.snackBar(TEXT_COPIED).waitFor();
  await chat.menu.waitFor({ state: 'detached' });
  await shoot.shot(page, 'snack-bar');

  await chat.settingsButton.click();
  await chat.settingsSheet.waitFor();
  await shoot.shot(page, 'settings-sheet');
  await page.goBack();
  await chat.settingsSheet.waitFor({ state: 'detached' });

  await chat.pictureOf('a cute kitten in a garden').click();
  await drawn(new DetailsPage(page).picture);
  await shoot.shot(page, 'details');
  await page.goBack();
  await page.locator('[data-route="details"]').waitFor({ state: 'detached' });

  const other = await fixedClock(await context.newPage());
  await other.goto('/');
  await other.getByText(OPEN_IN_ANOTHER_TAB_TEXT).waitFor();
  await shoot.shot(other, 'other-tab');
  await other.close();
  releaseGeneration();
}

/** A start whose database cannot open: the loading screen's "Try again". */
async function shootStartupFailure(shoot: Shooter, context: BrowserContext) {
  await context.route('**/*.wasm', (route) => route.abort('connectionrefused'));
  const page = await fixedClock(await context.newPage());
  await page.goto('/');
  await page.getByRole('button', { name: STARTUP_TRY_AGAIN_LABEL }).waitFor();
  await shoot.shot(page, 'loading-failed');
}

/** A browser that keeps no files for the page: the chat under the storage notice. */
async function shootStorageNotice(shoot: Shooter, context: BrowserContext) {
  await context.route('**/assets/sqliteWorker-*.js', async (route) => {
    const original = await route.fetch();
    const refusal = `StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));\n`;
    await route.fulfill({ response: original, body: refusal + (await original.text()) });
  });
  const page = await fixedClock(await context.newPage());
  await page.goto('/');
  await page.getByText(GREETING_TEXT).waitFor();
  await page.getByTestId('storage-notice').getByText(NO_HISTORY_TEXT).waitFor();
  await shoot.shot(page, 'storage-notice');
}

/**
 * The built-in artist paints each request in a variation of its own, drawn from `Math.random`
 * (the service runs in this process): its draws come from a fixed seed here, restarted for each
 * phone, so each run paints the same pictures. Other callers keep their own randomness.
 */
function seedArtist(seed: number): void {
  const random = Math.random;
  let state = seed >>> 0;
  const seeded = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  Math.random = () => (new Error().stack?.includes('backends/artist') ? seeded() : random());
}

async function shootAll(out: string, dist: string): Promise<void> {
  mkdirSync(out, { recursive: true });
  // Every ad request is filled, so the second picture is always the locked one.
  const nuvi = await startService({ NUVI_APP_DIR: dist, NUVI_AD_SECONDS: '1', NUVI_AD_FILL: '1' });
  const random = Math.random;
  const browser = await launchBrowser();
  try {
    for (const profile of PHONES) {
      console.log(profile.name);
      Math.random = random;
      seedArtist(26);
      const shoot = new Shooter(out, profile);
      const isIPhone = profile.name.startsWith('iPhone');
      for (const shootOne of [
        (context: BrowserContext) => shootChat(shoot, context, isIPhone),
        (context: BrowserContext) => shootStorageNotice(shoot, context),
        (context: BrowserContext) => shootStartupFailure(shoot, context),
      ]) {
        const context = await newContext(browser, profile, nuvi.url);
        try {
          await shootOne(context);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await nuvi.stop();
  }
}

if (values.compare) {
  const [a, b] = values.compare.split(',');
  if (!a || !b) throw new Error('--compare=<dirA>,<dirB>');
  const differing = await compareShots(a, b, values.diff ?? `${b.replace(/\/$/, '')}-diff`);
  process.exitCode = differing > 0 ? 1 : 0;
} else if (values.out) {
  let built: string | undefined;
  if (!values.dist) {
    built = mkdtempSync(join(tmpdir(), 'nuvi-screens-'));
    console.log('Building the app...');
    await buildApp(built);
  }
  try {
    await shootAll(resolve(values.out), resolve(values.dist ?? built!));
  } finally {
    if (built) rmSync(built, { recursive: true, force: true });
  }
} else {
  console.error('Usage: --out=<dir> [--dist=<dir>] | --compare=<dirA>,<dirB> [--diff=<dir>]');
  process.exitCode = 2;
}
