/**
 * The rewarded-ad overlay in a phone browser: an ad loaded from a small ad server of the test's
 * own, shown over a page with controls of its own, operated by keyboard.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axe from 'axe-core';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { adPictureArrived } from '../pages/appPage';
import { CLOSE_AD_LABEL, SKIP_AD_LABEL } from '../../testkit/appTexts';
import { hasBrowser, PHONES } from '../../testkit/browser';
import { importInPage } from '../../testkit/devServer';
import { useDevServer, usePhones } from '../support/suite';
import type * as BrowserAds from '../../src/platform/ads/browserRewardedAds';
import type { RewardedAd } from '../../src/platform/ads/RewardedAds';

/**
 * Sent as the ad's title by the server and expected in the dialog's accessible name, so both sides
 * of the tests have to use this constant.
 */
const TITLE = 'Paint with Nuvi';

/** What the page records of the SDK's callbacks. */
interface HarnessWindow {
  browserAds: typeof BrowserAds;
  /**
   * Callbacks in order of arrival, with their details in the text, such as 'reward 10 coins'; the
   * tests compare the whole list, so an extra or misplaced callback fails them.
   */
  events: string[];
  loadAd(baseUrl: string, unit: string): Promise<void>;
  /**
   * Set by onLoaded only; while it is unset, a click on the watch button does nothing.
   */
  ad?: RewardedAd;
}

/**
 * The unit name chooses the answer by its ending: '/empty' gets a 503 without an ad, '/short' an
 * ad of 2 seconds, and other names, such as 'pub/long', one of 5 seconds. The picture is drawn
 * once and served for every creative path, whatever its id.
 */
async function startAdServer(): Promise<{ server: Server; url: string }> {
  const picture = await sharp({
    create: { width: 320, height: 180, channels: 3, background: '#3f51b5' },
  })
    .png()
    .toBuffer();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    // The harness page comes from the dev server on another port, so without this header the
    // browser would keep the answers from the page's fetch.
    response.setHeader('access-control-allow-origin', '*');
    if (url.pathname.startsWith('/v1/ads/creative/')) {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(picture);
      return;
    }
    const unit = url.searchParams.get('unit') ?? '';
    if (unit.endsWith('/empty')) {
      response.writeHead(503, { 'content-type': 'application/json' });
      response.end('{"error":"no fill"}');
      return;
    }
    const id = `ad-${Date.now()}`;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        id,
        seconds: unit.endsWith('/short') ? 2 : 5,
        reward: { type: 'coins', amount: 10 },
        title: TITLE,
        imageUrl: `/v1/ads/creative/${id}.png`,
      }),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe.skipIf(!hasBrowser).each(PHONES)('the rewarded ad overlay on $name', (profile) => {
  const dev = useDevServer();
  const phones = usePhones('ads');
  let adServer: { server: Server; url: string };
  let page: Page;

  beforeAll(async () => {
    adServer = await startAdServer();
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => adServer?.server.close(() => resolve()));
  });

  // Each test opens its own page, so events and the loaded ad start fresh. The order matters: the
  // SDK module has to be on the window before loadAd uses it, and loadAd has to be defined before
  // a test calls it.
  async function openHarness(): Promise<void> {
    page = await phones.page(profile, undefined, { hasTouch: false });
    await page.goto(`${dev.url}/testkit/harness/ads.html`);
    await importInPage(page, '/src/platform/ads/browserRewardedAds.ts', 'browserAds');
    await page.evaluate(() => {
      const w = window as unknown as HarnessWindow;
      w.events = [];
      w.loadAd = (baseUrl, unit) => {
        const sdk = w.browserAds.createBrowserRewardedAds({ baseUrl });
        // Resolves on failure as well as on success, so a test can await either outcome and then
        // read from events which one it was.
        return new Promise<void>((resolve) => {
          sdk.loadRewarded(unit, {
            onLoaded: (ad) => {
              w.events.push('loaded');
              w.ad = ad;
              ad.setFullScreenCallbacks({
                onShowed: () => w.events.push('showed'),
                onDismissed: () => w.events.push('dismissed'),
                onFailedToShow: (error) => w.events.push(`failedToShow ${error.code}`),
              });
              ad.setImmersiveMode(true);
              resolve();
            },
            onFailedToLoad: (error) => {
              w.events.push(`failedToLoad ${error.code}`);
              resolve();
            },
          });
        });
      };
      // The ad is shown from inside a click handler because browsers grant fullscreen only in
      // response to a user's action, and the modal test expects the dialog to become the
      // fullscreen element.
      document
        .getElementById('watch')
        ?.addEventListener('click', () =>
          w.ad?.show((_ad, reward) => w.events.push(`reward ${reward.amount} ${reward.type}`)),
        );
    });
  }

  // The server's address and the unit travel as an argument, since a function run in the page
  // cannot see the test's variables; as const keeps the pair a tuple, so both parts have a known
  // type.
  const loadAd = (unit: string) =>
    page.evaluate(([base, name]) => (window as unknown as HarnessWindow).loadAd(base, name), [
      adServer.url,
      unit,
    ] as const);

  const events = () => page.evaluate(() => (window as unknown as HarnessWindow).events);

  const activeLabel = () =>
    page.evaluate(() => {
      const active = document.activeElement;
      return {
        text: active?.textContent ?? '',
        insideDialog: Boolean(active?.closest('[role="dialog"]')),
      };
    });

  it('calls back exactly once per load', async () => {
    await openHarness();
    await loadAd('pub/empty');
    await loadAd('pub/long');
    // Leaves time for a late second callback to arrive; without the wait, a load that called back
    // twice could still pass.
    await page.waitForTimeout(300);
    expect(await events()).toEqual(['failedToLoad no-fill', 'loaded']);
  });

  it('is a modal dialog that keeps focus, and Escape before the end earns nothing', async () => {
    await openHarness();
    await loadAd('pub/long');
    await page.locator('#watch').click();

    const dialog = page.getByRole('dialog', { name: `Advertisement: ${TITLE}` });
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // Shown from a tap, the ad asks for immersive mode and gets it.
    await page.waitForFunction(() => document.fullscreenElement?.getAttribute('role') === 'dialog');
    const status = dialog.getByRole('status');
    expect(await status.getAttribute('aria-live')).toBe('polite');
    // The ad lasts 5 seconds and the fullscreen wait comes first, so the countdown may already
    // have gone from 5 to 4.
    expect(await status.textContent()).toMatch(/^Reward in [45]$/);
    expect(await activeLabel()).toEqual({ text: SKIP_AD_LABEL, insideDialog: true });

    // Goes both forwards and backwards, checking after each key, so focus that leaves the dialog
    // at either end is noticed at once.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect((await activeLabel()).insideDialog).toBe(true);
    }
    // The page behind is out of reach while the ad is up.
    expect(await page.locator('main').getAttribute('inert')).toBe('');

    await page.addScriptTag({ content: axe.source });
    const results = await page.evaluate(async () => {
      const checker = (window as unknown as { axe: typeof axe }).axe;
      // Limited to the dialog, so that flaws of the harness page do not count. Violations become
      // short strings, which makes a failed comparison readable.
      const { violations } = await checker.run('[role="dialog"]');
      return violations.map((violation) => `${violation.id}: ${violation.help}`);
    });
    expect(results).toEqual([]);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The list has no reward entry: Escape came before the countdown ended. The checks after it
    // make sure the page is usable again, with inert removed and focus back on the button that
    // opened the ad.
    expect(await events()).toEqual(['loaded', 'showed', 'dismissed']);
    expect(await page.locator('main').getAttribute('inert')).toBeNull();
    expect(await activeLabel()).toEqual({ text: 'Watch ad', insideDialog: false });
  });

  it('earns the reward when the countdown ends, then closes', async () => {
    await openHarness();
    await loadAd('pub/short');
    await page.locator('#watch').click();
    const dialog = page.getByRole('dialog', { name: `Advertisement: ${TITLE}` });
    const close = dialog.getByRole('button', { name: CLOSE_AD_LABEL });
    await close.waitFor({ timeout: 5_000 });
    expect(await dialog.getByRole('status').textContent()).toBe(
      'Reward earned. You can close the ad now.',
    );
    expect(await events()).toEqual(['loaded', 'showed', 'reward 10 coins']);

    // Enter is pressed without moving focus first, so the finished ad must be closable from the
    // keyboard as it stands.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await events()).toEqual(['loaded', 'showed', 'reward 10 coins', 'dismissed']);

    // An ad is shown once.
    await page.locator('#watch').click();
    // The refusal may reach events after the click has returned, so the last entry is polled
    // instead of read once.
    await expect.poll(async () => (await events()).at(-1)).toBe('failedToShow already-shown');
  });

  it('closes early by its skip button without the reward', async () => {
    await openHarness();
    await loadAd('pub/short');
    await page.locator('#watch').click();
    await adPictureArrived(page.getByRole('dialog', { name: `Advertisement: ${TITLE}` }));
    await page.getByRole('button', { name: SKIP_AD_LABEL }).click();
    // Longer than the ad's 2 seconds, so a countdown that kept running after the skip would have
    // added its reward to the list by now.
    await page.waitForTimeout(2_500);
    expect(await events()).toEqual(['loaded', 'showed', 'dismissed']);
  });
});
