/**
 * Accessibility of the built app on both phone profiles, against the Nuvi service: axe-core's
 * WCAG 2 A and AA rules on every screen and sheet, the order in which the keyboard reaches the
 * controls, a focus ring that stands out on the surface around each control, dialogs that take
 * the focus and give it back, and snack bars in a live region.
 *
 * One browser context per profile walks through the app in order, each step a test of its own:
 * the empty chat, the chat with a revealed and a locked picture, the settings sheet, the ad, the
 * details screen with its menu and its unlock sheet.
 */
import { join, resolve } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BACK_LABEL,
  DELETE_LABEL,
  DOWNLOAD_LABEL,
  GREETING_TEXT,
  HOME_SCREEN_TEXTS,
  MESSAGE_DELETED,
  MORE_OPTIONS_LABEL,
  OPEN_IN_ANOTHER_TAB_TEXT,
  PROMPT_LABEL,
  SEND_LABEL,
  SETTINGS_LABEL,
  SETTINGS_SHEET_LABEL,
  TEXT_COPIED,
  UNDO,
  UNLOCK_TITLE,
  WATCH_AD_TO_UNLOCK_LABEL,
} from '../../testkit/appTexts';
import { ChatPage } from '../pages/chatPage';
import { DetailsPage } from '../pages/detailsPage';
import { hasBrowser, IPHONE, PHONES } from '../../testkit/browser';
import { useBuiltApp, usePhones, useService } from '../support/suite';

const ROOT = resolve(import.meta.dirname, '..', '..');
const AXE_SCRIPT = join(ROOT, 'node_modules', 'axe-core', 'axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * axe's violations on the page as one line per offending element, so that a failure names the
 * rule, the element and what is wrong with it.
 */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: AXE_SCRIPT });
  }
  return page.evaluate(async (tags) => {
    interface AxeResult {
      violations: {
        id: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    }
    const axe = (window as unknown as { axe: { run(options: object): Promise<AxeResult> } }).axe;
    const result = await axe.run({ runOnly: { type: 'tag', values: tags } });
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} at ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    );
  }, WCAG_TAGS);
}

/** Waits until no transition or finite animation is running (sheets and dialogs slide in). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

interface FocusStop {
  /** Which element this is, the same number each time the same element has the focus. */
  element: number;
  /** The control's accessible name, roughly: its label, its picture's alt text or its text. */
  name: string;
  /** Contrast of the ring's most visible colour against the surface behind the control; 0 if none. */
  ringContrast: number;
  inDialog: boolean;
}

/**
 * Describes the focused control. The ring is the outline and the box shadows of the control
 * and of its ::after box; the surface is the nearest ancestor with a mostly opaque background.
 */
function focusedStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const known = ((window as unknown as { tabStops?: WeakMap<Element, number> }).tabStops ??=
      new WeakMap());
    if (!known.has(element)) known.set(element, Math.random());
    const rgb = (text: string): number[][] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((match) =>
        (match[1] ?? '').split(/[ ,/]+/).map(Number),
      );
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrast = (a: number[], b: number[]) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
    };

    const style = getComputedStyle(element);
    const after = getComputedStyle(element, '::after');
    const ring: number[][] = [];
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) {
      ring.push(...rgb(style.outlineColor));
    }
    for (const shadow of [style.boxShadow, after.boxShadow]) {
      if (shadow !== 'none') ring.push(...rgb(shadow).filter((color) => (color[3] ?? 1) >= 0.5));
    }
    let surface = [255, 255, 255];
    for (let node = element.parentElement; node; node = node.parentElement) {
      const [color] = rgb(getComputedStyle(node).backgroundColor);
      if (color && (color[3] ?? 1) >= 0.5) {
        surface = color;
        break;
      }
    }
    const text = (node: Node): string => {
      if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      return [...node.childNodes].map(text).join(node instanceof HTMLParagraphElement ? '' : ' ');
    };
    // A prompt bubble is named by its first paragraph, the prompt, without the timestamp.
    const name =
      element.getAttribute('aria-label') ??
      element.querySelector('img')?.getAttribute('alt') ??
      text(element.querySelector('p') ?? element);
    return {
      element: known.get(element) ?? 0,
      name: name.replace(/\s+/g, ' ').trim(),
      ringContrast: Math.max(0, ...ring.map((color) => contrast(color, surface))),
      inDialog: element.closest('[role="dialog"], [role="menu"]') !== null,
    };
  });
}

/**
 * Presses Tab from where the focus is until it comes back to the first control reached (a
 * dialog keeps it inside) or leaves the page (past the last control).
 */
async function tabStops(page: Page, limit = 30): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (!stop || stop.element === stops[0]?.element) break;
    stops.push(stop);
  }
  return stops;
}

/** Tab stops of the whole page from its top: the focus starts on nothing before the first control. */
async function pageTabStops(page: Page): Promise<FocusStop[]> {
  await page.evaluate(() => {
    const start = document.createElement('span');
    start.tabIndex = -1;
    start.dataset.tabStart = '';
    document.body.prepend(start);
    start.focus();
  });
  try {
    return await tabStops(page);
  } finally {
    await page.evaluate(() => document.querySelector('[data-tab-start]')?.remove());
  }
}

/** The stops whose ring is missing or too faint to be seen (below 3:1); text fields show a caret. */
function faintRings(stops: FocusStop[]): string[] {
  return stops
    .filter((stop) => stop.name !== PROMPT_LABEL && stop.ringContrast < 3)
    .map((stop) => `${stop.name}: ${stop.ringContrast.toFixed(2)}`);
}

/** Focuses a control and presses Enter on it, as a keyboard user would open it. */
async function pressByKeyboard(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

describe.skipIf(!hasBrowser)('accessibility', () => {
  const app = useBuiltApp('a11y');
  const nuvi = useService(() => ({
    NUVI_APP_DIR: app.dir,
    NUVI_GENERATE_DELAY_MS: '0',
    NUVI_AD_SECONDS: '1',
  }));
  const phones = usePhones('a11y');

  describe.each(PHONES)('on $name', (profile) => {
    let context: BrowserContext;
    let page: Page;
    let chat: ChatPage;
    let details: DetailsPage;

    beforeAll(async () => {
      // The app allows only its own scripts; axe is injected as an inline script.
      context = await phones.context(profile, nuvi.url, {
        bypassCSP: true,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      page = await context.newPage();
      chat = new ChatPage(page);
      details = new DetailsPage(page);
    });
    afterAll(() => context?.close());

    it('has no violations on the empty chat, whose controls are reached in order with a ring', async () => {
      await page.goto('/');
      await page.getByText(GREETING_TEXT).waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);

      const stops = await pageTabStops(page);
      // The send button is disabled while the field is empty, so the keyboard skips it.
      expect(stops.map((stop) => stop.name)).toEqual([SETTINGS_LABEL, PROMPT_LABEL]);
      expect(faintRings(stops)).toEqual([]);
      await chat.field.fill('abc');
      // The arrow is enabled by the rebuild the edit asks for, just after the typed text is drawn.
      await expect.poll(() => chat.sendButton.isEnabled()).toBe(true);
      expect((await pageTabStops(page)).map((stop) => stop.name)).toEqual([
        SETTINGS_LABEL,
        PROMPT_LABEL,
        SEND_LABEL,
      ]);
      await chat.field.fill('');
    });

    it('has no violations with a revealed and a locked picture, reached top to bottom', async () => {
      // The first picture is revealed because no ad has loaded yet; the second stays locked.
      for (const prompt of ['a red fox', 'a locked garden']) {
        await chat.send(prompt);
        await chat.pictureOf(prompt).or(chat.watchAdToUnlock).waitFor();
      }
      const watch = chat.watchAdToUnlock;
      await expect.poll(() => watch.isEnabled(), { timeout: 10_000 }).toBe(true);
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);

      const stops = await pageTabStops(page);
      expect(stops.map((stop) => stop.name)).toEqual([
        // In an iPhone's browser tab the Home Screen banner comes above the chat once a picture is in.
        ...(profile === IPHONE ? [HOME_SCREEN_TEXTS.notNow] : []),
        'a red fox',
        'a red fox',
        'a locked garden',
        WATCH_AD_TO_UNLOCK_LABEL,
        SETTINGS_LABEL,
        PROMPT_LABEL,
      ]);
      expect(faintRings(stops)).toEqual([]);
    });

    it('opens the prompt menu by keyboard, and announces the deletion with a readable Undo', async () => {
      const prompt = chat.route.getByTestId('text-bubble').filter({ hasText: 'a red fox' });
      await prompt.focus();
      // The keyboard's context-menu key; Shift+F10 is the same on keyboards without one.
      await page.keyboard.press('Shift+F10');
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      expect((await focusedStop(page))?.inDialog).toBe(true);

      await page.getByRole('menuitem', { name: DELETE_LABEL }).press('Enter');
      await menu.waitFor({ state: 'detached' });
      const announced = page.getByRole('status').filter({ hasText: MESSAGE_DELETED });
      await announced.waitFor();
      expect(await announced.getAttribute('aria-live')).toBe('polite');
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      await announced.getByRole('button', { name: UNDO }).press('Enter');
      await chat.pictureOf('a red fox').waitFor();
      await announced.waitFor({ state: 'detached' });
    });

    it('opens the settings sheet by keyboard with the focus inside, and gives the focus back', async () => {
      const settings = page.getByRole('button', { name: SETTINGS_LABEL });
      await pressByKeyboard(settings);
      const sheet = page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL });
      await sheet.waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);

      const stops = await tabStops(page, 8);
      expect(stops.length).toBeGreaterThan(0);
      expect(stops.every((stop) => stop.inDialog)).toBe(true);
      expect(stops.map((stop) => stop.name).slice(0, 2)).toEqual([
        'Aspect ratio 1:1',
        'Aspect ratio 4:3',
      ]);
      expect(faintRings(stops)).toEqual([]);

      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      expect((await focusedStop(page))?.name).toBe(SETTINGS_LABEL);
    });

    it('shows the ad by keyboard as a dialog that holds the focus until it is closed', async () => {
      await pressByKeyboard(chat.watchAdToUnlock);
      const ad = chat.ad;
      await ad.waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      const stops = await tabStops(page, 4);
      // One control, which skips the ad until the reward is earned and then closes it.
      expect(stops.map((stop) => stop.name)).toEqual([
        expect.stringMatching(/^(Skip ad \(no reward\)|Close ad)$/),
      ]);
      expect(faintRings(stops)).toEqual([]);

      await chat.closeAd.press('Enter', { timeout: 5000 });
      await ad.waitFor({ state: 'detached' });
      await chat.pictureOf('a locked garden').waitFor();
    });

    it('has no violations on the details screen and its menu, and announces "Text copied!"', async () => {
      await pressByKeyboard(chat.route.getByRole('button', { name: 'a red fox', exact: true }));
      await details.route.getByRole('img', { name: 'a red fox', exact: true }).waitFor();
      await expect.poll(() => details.route.getByRole('progressbar').count()).toBe(0);
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);

      const stops = await pageTabStops(page);
      expect(stops.map((stop) => stop.name)).toEqual([
        BACK_LABEL,
        MORE_OPTIONS_LABEL,
        DOWNLOAD_LABEL,
      ]);
      expect(faintRings(stops)).toEqual([]);

      await pressByKeyboard(details.route.getByRole('button', { name: MORE_OPTIONS_LABEL }));
      const menu = page.getByRole('menu');
      await menu.waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      expect((await focusedStop(page))?.inDialog).toBe(true);
      await page.keyboard.press('Enter');
      await menu.waitFor({ state: 'detached' });
      const announced = page.getByRole('status').filter({ hasText: TEXT_COPIED });
      await announced.waitFor();
      expect(await announced.getAttribute('aria-live')).toBe('polite');
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      await announced.waitFor({ state: 'detached', timeout: 5000 });
    });

    it('opens the unlock sheet by keyboard with the focus inside, and gives the focus back', async () => {
      const download = details.route.getByRole('button', { name: DOWNLOAD_LABEL });
      await pressByKeyboard(download);
      const sheet = page.getByRole('dialog', { name: UNLOCK_TITLE });
      await sheet.waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      const stops = await tabStops(page, 4);
      expect(stops.length).toBeGreaterThan(0);
      expect(stops.every((stop) => stop.inDialog)).toBe(true);
      expect(faintRings(stops)).toEqual([]);

      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      expect((await focusedStop(page))?.name).toBe(DOWNLOAD_LABEL);
    });

    it('has no violations on a failed picture, whose "Try Again" works by keyboard', async () => {
      await details.route.getByRole('button', { name: BACK_LABEL }).press('Enter');
      await details.route.waitFor({ state: 'detached' });
      let refused = false;
      await page.route('**/v1/images/generate', async (route) => {
        if (refused) return route.continue();
        refused = true;
        return route.abort('connectionreset');
      });
      await chat.send('a stormy sea');
      const again = chat.tryAgain;
      await again.waitFor();
      await settled(page);
      expect(await axeViolations(page)).toEqual([]);
      await pressByKeyboard(again);
      await chat.pictureOf('a stormy sea').or(chat.watchAdToUnlock).waitFor();
      await page.unroute('**/v1/images/generate');
    });

    it('has no violations on the notice of a second tab', async () => {
      const second = await context.newPage();
      try {
        await second.goto('/');
        await second.getByText(OPEN_IN_ANOTHER_TAB_TEXT).waitFor();
        await settled(second);
        expect(await axeViolations(second)).toEqual([]);
      } finally {
        await second.close();
      }
    });
  });
});
