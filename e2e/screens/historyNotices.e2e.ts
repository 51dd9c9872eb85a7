/**
 * The notices about keeping the history, on the built app in Chromium: the Home Screen banner
 * of an iPhone browser tab (after the first picture, never at first start, hidden by "Not now",
 * never in the installed app, never on Android), and the reminder to save a backup where the
 * storage is not persisted (pictures a day old and no backup since, at most once a week).
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BACKUP_TEXTS, HOME_SCREEN_TEXTS, REMINDER_TEXTS } from '../../testkit/appTexts';
import { openChat, type ChatPage } from '../pages/chatPage';
import { ANDROID, IPHONE, hasBrowser, saveScreenshot } from '../../testkit/browser';
import { usePhones, useService } from '../support/suite';

const DAY_MS = 24 * 60 * 60 * 1000;

/** iPhone Safari says whether it runs from the Home Screen; Chromium has no such property. */
async function asSafari(context: BrowserContext, standalone: boolean): Promise<void> {
  await context.addInitScript((value) => {
    Object.defineProperty(Navigator.prototype, 'standalone', {
      configurable: true,
      get: () => value,
    });
  }, standalone);
}

/**
 * The page runs as an installed app: its `display-mode` media query says standalone. Chromium's
 * media emulation leaves display-mode out (it stays "browser"), so the query is answered here.
 */
async function asInstalled(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const mode = /\(\s*display-mode\s*:\s*([a-z-]+)\s*\)/.exec(query)?.[1];
      if (mode === undefined) return original(query);
      const list = original(mode === 'standalone' ? 'all' : 'not all');
      Object.defineProperty(list, 'media', { value: query });
      return list;
    };
  });
}

async function atRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')),
    )
    .toBe(true);
}

async function shoot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await saveScreenshot(page, name);
}

const banner = (chat: ChatPage) => chat.page.getByRole('region', { name: HOME_SCREEN_TEXTS.label });
const reminder = (chat: ChatPage) => chat.page.getByRole('region', { name: REMINDER_TEXTS.label });

/** Sends a prompt and waits for its picture, revealed or behind its ad. */
async function firstPicture(chat: ChatPage, prompt: string): Promise<void> {
  await chat.sendAndWait(prompt);
}

describe.skipIf(!hasBrowser)('the Home Screen banner', () => {
  const nuvi = useService();
  const phones = usePhones('history-notices');

  it('on an iPhone tab: not at first start, there after the first picture, hidden by "Not now"', async () => {
    const context = await phones.context(IPHONE, nuvi.url);
    await asSafari(context, false);
    const chat = await openChat(context);
    await shoot(chat.page, 'notice-1-iphone-first-start');
    expect(await banner(chat).count()).toBe(0);

    await firstPicture(chat, 'a lighthouse at dusk');
    await banner(chat).waitFor();
    await expect.poll(() => banner(chat).innerText()).toContain('Add to Home Screen');
    await shoot(chat.page, 'notice-2-iphone-banner');
    // No install offer on this browser: only "Not now".
    expect(await banner(chat).getByRole('button').allInnerTexts()).toEqual([
      HOME_SCREEN_TEXTS.notNow,
    ]);

    await banner(chat).getByRole('button', { name: HOME_SCREEN_TEXTS.notNow }).click();
    await banner(chat).waitFor({ state: 'detached' });
    await shoot(chat.page, 'notice-3-iphone-not-now');

    // Remembered: the next start keeps it hidden, also once another picture arrives.
    await chat.page.reload();
    await firstPicture(chat, 'two cats playing chess');
    expect(await banner(chat).count()).toBe(0);
  });

  it.each<[string, boolean, 'browser' | 'standalone']>([
    ['from the Home Screen (navigator.standalone)', true, 'browser'],
    ['as an installed app (display-mode: standalone)', false, 'standalone'],
  ])('on an iPhone %s: never', async (_, standalone, displayMode) => {
    const context = await phones.context(IPHONE, nuvi.url);
    await asSafari(context, standalone);
    const page = await context.newPage();
    if (displayMode === 'standalone') await asInstalled(context);
    await page.goto('/');
    const chat = new (await import('../pages/chatPage')).ChatPage(page);
    await chat.entries.first().waitFor();
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(
      displayMode === 'standalone',
    );
    await firstPicture(chat, 'a red fox in the snow');
    await chat.page.reload();
    await chat.pictureOf('a red fox in the snow').or(chat.watchAdToUnlock).first().waitFor();
    await shoot(chat.page, `notice-4-iphone-${displayMode}-${standalone}`);
    expect(await banner(chat).count()).toBe(0);
    expect(await reminder(chat).count()).toBe(0);
  });

  it('where the browser offers installation: "Install" opens its prompt, and once accepted the banner goes', async () => {
    const context = await phones.context(IPHONE, nuvi.url);
    await asSafari(context, false);
    const chat = await openChat(context);
    await firstPicture(chat, 'a lighthouse at dusk');
    await banner(chat).waitFor();
    // The browser's offer, as Chromium makes it: an event with a prompt and the choice made.
    await chat.page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt'), {
        prompt: () => {
          (window as { promptShown?: boolean }).promptShown = true;
          return Promise.resolve();
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    const install = banner(chat).getByRole('button', { name: HOME_SCREEN_TEXTS.install });
    await install.waitFor();
    await shoot(chat.page, 'notice-2b-iphone-install');
    await install.click();
    await banner(chat).waitFor({ state: 'detached' });
    expect(await chat.page.evaluate(() => (window as { promptShown?: boolean }).promptShown)).toBe(
      true,
    );
  });

  it('on Android: never', async () => {
    const chat = await openChat(await phones.context(ANDROID, nuvi.url));
    await firstPicture(chat, 'a red fox in the snow');
    expect(await banner(chat).count()).toBe(0);
  });
});

describe.skipIf(!hasBrowser)('the reminder to save a backup', () => {
  const nuvi = useService();
  const phones = usePhones('backup-reminder');

  it('comes once pictures are a day old without a backup, and not again after one', async () => {
    const context = await phones.context(ANDROID, nuvi.url);
    const chat = await openChat(context);
    expect(await chat.page.evaluate(() => navigator.storage.persisted())).toBe(false);
    await firstPicture(chat, 'a lighthouse at dusk');
    // Pictures of minutes ago: no reminder yet.
    await chat.page.reload();
    await chat.entryOf('a lighthouse at dusk').waitFor();
    expect(await reminder(chat).count()).toBe(0);

    // Two days later.
    await chat.page.clock.install({ time: Date.now() + 2 * DAY_MS });
    await chat.page.reload();
    await reminder(chat).waitFor();
    await shoot(chat.page, 'notice-5-reminder');
    await reminder(chat).getByRole('button', { name: REMINDER_TEXTS.save }).click();
    const dialog = chat.page.getByRole('dialog', { name: BACKUP_TEXTS.dialogLabel });
    await dialog.getByText('Your backup is ready').waitFor();
    await shoot(chat.page, 'notice-6-reminder-backup-ready');
    const [download] = await Promise.all([
      chat.page.waitForEvent('download'),
      dialog.getByRole('button', { name: BACKUP_TEXTS.download }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^nuvi-backup-.*\.zip$/);
    await dialog.waitFor({ state: 'detached' });
    expect(await reminder(chat).count()).toBe(0);

    // A week and more later, with nothing new since the backup: still none.
    await chat.page.clock.setSystemTime(Date.now() + 10 * DAY_MS);
    await chat.page.reload();
    await chat.entryOf('a lighthouse at dusk').waitFor();
    await chat.pictureOf('a lighthouse at dusk').or(chat.watchAdToUnlock).first().waitFor();
    expect(await reminder(chat).count()).toBe(0);
  });
});
