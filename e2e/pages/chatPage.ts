/**
 * The chat screen in a Chromium browser test, in the app's own words: `openChat`, then
 * `chat.send(prompt)`, `chat.pictureOf(prompt)`, `chat.longPress(prompt)`. Every step waits for
 * a state of the page, never for a fixed time.
 */
import type { BrowserContext, Locator } from 'playwright-core';
import { expect } from 'vitest';
import { Fingers } from '../support/fingers';
import { AppPage } from './appPage';
import {
  IMAGE_READY_TEXT,
  PAINTING_LABEL,
  PAINTING_PROGRESS_LABEL,
  PROMPT_LABEL,
  REPLY_TRY_AGAIN_LABEL,
  SEND_LABEL,
  SETTINGS_LABEL,
  SETTINGS_SHEET_LABEL,
  WATCH_AD_TO_UNLOCK_LABEL,
} from '../../testkit/appTexts';
import { DetailsPage } from './detailsPage';
import { readChat } from './readChat';

/** A new page of `context` on the chat, once its list shows an entry (a new chat: the greeting). */
/**
 * Keeps the Home Screen banner of an iPhone tab away: it comes in above the chat a moment after
 * the first picture and moves the bubbles under a finger held for a long press. The banner has
 * tests of its own.
 */
export async function withoutHomeScreenBanner(context: BrowserContext): Promise<BrowserContext> {
  await context.addInitScript(() => {
    localStorage.setItem('nuvi.homeScreenBanner.hiddenUntil', String(Date.now() + 86_400_000));
  });
  return context;
}

export async function openChat(context: BrowserContext): Promise<ChatPage> {
  const chat = new ChatPage(await context.newPage());
  await chat.page.goto('/');
  await chat.entries.first().waitFor();
  return chat;
}

export class ChatPage extends AppPage {
  /** The chat route, also while another screen lies over it. */
  get route(): Locator {
    return this.page.locator('[data-route="chat"]');
  }

  get list(): Locator {
    return this.page.getByRole('list', { name: 'Conversation' });
  }

  /** The entries of the list that are rendered (it only keeps those in view). */
  get entries(): Locator {
    return this.list.getByRole('listitem');
  }

  get field(): Locator {
    return this.page.getByRole('textbox', { name: PROMPT_LABEL });
  }

  get sendButton(): Locator {
    return this.page.getByRole('button', { name: SEND_LABEL, exact: true });
  }

  get settingsButton(): Locator {
    return this.page.getByRole('button', { name: SETTINGS_LABEL, exact: true });
  }

  get settingsSheet(): Locator {
    return this.page.getByRole('dialog', { name: SETTINGS_SHEET_LABEL });
  }

  /** The bubble of a reply that is being painted. */
  get painting(): Locator {
    return this.route.getByRole('status', { name: PAINTING_LABEL });
  }

  /** The bar of a reply being painted, while the service tells how far it is. */
  get paintingProgress(): Locator {
    return this.route.getByRole('progressbar', { name: PAINTING_PROGRESS_LABEL });
  }

  get watchAdToUnlock(): Locator {
    return this.route.getByRole('button', { name: WATCH_AD_TO_UNLOCK_LABEL });
  }

  get tryAgain(): Locator {
    return this.route.getByRole('button', { name: REPLY_TRY_AGAIN_LABEL });
  }

  /** The revealed picture of `prompt` in the chat. */
  pictureOf(prompt: string): Locator {
    return this.route.getByRole('img', { name: prompt, exact: true });
  }

  /** The list entry of `prompt`. */
  entryOf(prompt: string): Locator {
    return this.entries.filter({ has: this.page.getByText(prompt, { exact: true }) });
  }

  /** The bubble of `prompt`, which takes the long press. */
  bubbleOf(prompt: string): Locator {
    return this.entryOf(prompt).locator('[data-bubble]');
  }

  /** Types a prompt and sends it, with the keyboard's Enter or with the send button. */
  async send(prompt: string, by: 'enter' | 'button' = 'enter'): Promise<void> {
    await this.field.fill(prompt);
    if (by === 'enter') await this.field.press('Enter');
    else await this.sendButton.click();
  }

  /**
   * Sends a prompt with Enter and waits until its reply is done: the picture, or the locked
   * picture waiting for an ad.
   */
  async sendAndWait(prompt: string): Promise<void> {
    await this.send(prompt);
    await this.entryOf(prompt).waitFor();
    // Nothing is being painted any more, so the reply of this prompt has come.
    await expect.poll(() => this.painting.count()).toBe(0);
    await this.pictureOf(prompt).or(this.page.getByText(IMAGE_READY_TEXT)).last().waitFor();
  }

  /** Waits until the picture of `prompt` is in the chat and drawn. */
  async pictureDrawn(prompt: string): Promise<void> {
    const picture = this.pictureOf(prompt);
    await picture.waitFor();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }

  /**
   * Holds a finger on the middle of the prompt's bubble (or of `target`) until the prompt menu
   * opens, then lifts it: a long press by touch, as long as the page needs on a busy machine.
   */
  async longPress(target: string | Locator): Promise<void> {
    const pressed = typeof target === 'string' ? this.bubbleOf(target) : target;
    // A menu still fading out would take the touch.
    await this.page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
    await pressed.scrollIntoViewIfNeeded();
    const box = await pressed.boundingBox();
    if (!box) throw new Error('nothing to press on');
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const fingers = await Fingers.on(this.page);
    try {
      await fingers.down(point);
      await this.menu.waitFor();
      await fingers.up();
    } finally {
      await fingers.detach();
    }
  }

  /** The texts of the rendered entries from top (oldest) down, prompts and greeting only. */
  async shownTexts(): Promise<string[]> {
    const texts = await this.entries.allInnerTexts();
    return texts.map((text) => text.split('\n')[0]?.trim() ?? '').filter((text) => text !== '');
  }

  /** Every entry of the whole chat, read by scrolling through it (see `readChat`). */
  readChat(): Promise<string[]> {
    return readChat(this.page);
  }

  /** Taps the picture of `prompt` and waits for the details screen with its picture drawn. */
  async openDetails(prompt: string, by: 'click' | 'tap' = 'click'): Promise<DetailsPage> {
    const picture = this.pictureOf(prompt);
    if (by === 'click') await picture.click();
    else await picture.tap();
    const details = new DetailsPage(this.page);
    await details.pictureDrawn();
    return details;
  }
}
