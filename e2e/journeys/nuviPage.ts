/**
 * The page vocabulary of the journeys: Nuvi's own verbs (`openChat`, `send`, `pictureOf`,
 * `longPress`, `tapButton`…) on any engine's driver. Every step waits for a state of the page,
 * never for a fixed time, so a busy machine only makes it slower.
 */
import {
  CLOSE_AD_LABEL,
  GREETING_TEXT,
  PROMPT_LABEL,
  SEND_LABEL,
  SKIP_AD_LABEL,
} from '../../testkit/appTexts';
import type { PhoneDriver, Point } from './phoneDriver';
import { ask } from './pageProbe';
/** Long enough for the app's long press (half a second), with room for a slow machine. */
const LONG_PRESS_HOLD_MS = 800;
const DEFAULT_TIMEOUT_MS = 30_000;

export type ReplyState =
  | { state: 'none' | 'pending' | 'failed' }
  | { state: 'picture' | 'drawing' | 'locked'; at: Point | null };

export class NuviPage {
  constructor(
    readonly driver: PhoneDriver,
    private readonly baseUrl: string,
  ) {}

  /** Polls `check` until it gives a value (not null, undefined or false). */
  async until<T>(
    what: string,
    check: () => Promise<T | null | undefined | false>,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    let last: Error | undefined;
    for (;;) {
      try {
        const value = await check();
        if (value !== null && value !== undefined && value !== false) return value;
      } catch (error) {
        // A page in the middle of loading has no document to ask yet.
        last = error instanceof Error ? error : new Error(String(error));
      }
      if (Date.now() > deadline) {
        throw new Error(
          `Timed out waiting for ${what}${last ? ` (last error: ${last.message})` : ''}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  ask<T>(question: string, ...args: unknown[]): Promise<T> {
    return this.driver.evaluate(ask(question, ...args)) as Promise<T>;
  }

  /** Opens Nuvi and waits for the chat with its greeting. */
  async openChat(): Promise<void> {
    await this.driver.goto(`${this.baseUrl}/`);
    await this.waitForText(GREETING_TEXT);
  }

  async reload(): Promise<void> {
    await this.driver.reload();
  }

  async back(): Promise<void> {
    await this.driver.back();
  }

  waitForText(text: string, timeoutMs?: number): Promise<true> {
    return this.until(`"${text}"`, () => this.ask<boolean>('hasText', text), timeoutMs);
  }

  hasText(text: string): Promise<boolean> {
    return this.ask<boolean>('hasText', text);
  }

  /** The route on top: "loading", "chat" or "details". */
  waitForRoute(name: string): Promise<true> {
    return this.until(
      `the ${name} route`,
      async () => (await this.ask<string | null>('route')) === name,
    );
  }

  /** The prompts the chat shows, oldest first, the greeting included. */
  prompts(): Promise<string[]> {
    return this.ask<string[]>('prompts');
  }

  count(css: string): Promise<number> {
    return this.ask<number>('count', css);
  }

  /** Taps the first visible element matching `css` (with that accessible name, if given). */
  async tap(css: string, name?: string): Promise<void> {
    await this.driver.tap(
      await this.steady(`${css} ${name ?? ''} to tap`, () =>
        this.ask<Point | null>('target', css, name),
      ),
    );
  }

  /**
   * A point to touch once it has stopped moving: the same at two looks in a row, so that a
   * sheet or menu still sliding in is not touched where it was a moment ago.
   */
  async steady(what: string, find: () => Promise<Point | null>): Promise<Point> {
    let previous: Point | null = null;
    return this.until(what, async () => {
      const point = await find();
      const same = point && previous && point.x === previous.x && point.y === previous.y;
      previous = point;
      return same ? point : null;
    });
  }

  /**
   * Taps a control that goes away (or is covered) once it has acted: a menu item, a button
   * that opens or closes a sheet or an ad. A touch that a busy browser took for something else
   * (a press held too long to be a tap) is repeated until the control has reacted.
   */
  tapAway(css: string, name?: string): Promise<void> {
    return this.tapUntilGone(`${css} ${name ?? ''}`, () =>
      this.ask<Point | null>('target', css, name),
    );
  }

  /** `tapAway` for a control found by `find` (null once it is gone or covered). */
  async tapUntilGone(what: string, find: () => Promise<Point | null>): Promise<void> {
    const deadline = Date.now() + DEFAULT_TIMEOUT_MS;
    for (;;) {
      await this.driver.tap(await this.steady(`${what} to tap`, find));
      const reacted = await this.until(
        `${what} to react`,
        async () => (await find()) === null,
        3000,
      )
        .then(() => true)
        .catch(() => false);
      if (reacted) return;
      if (Date.now() > deadline) throw new Error(`${what} did not react to taps`);
    }
  }

  tapButton(name: string): Promise<void> {
    return this.tap('button, [role="button"]', name);
  }

  tapMenuItem(name: string): Promise<void> {
    return this.tapAway('[role="menuitem"]', name);
  }

  /** Types a prompt and sends it with the send button; waits for its bubble. */
  async send(prompt: string): Promise<void> {
    await this.tap(`[aria-label="${PROMPT_LABEL}"]`);
    await this.driver.type(prompt);
    await this.tapButton(SEND_LABEL);
    await this.until(`the prompt "${prompt}" in the chat`, async () =>
      (await this.prompts()).includes(prompt),
    );
  }

  reply(prompt: string): Promise<ReplyState> {
    return this.ask<ReplyState>('reply', prompt);
  }

  /** Waits until the reply to `prompt` has settled: a drawn picture, or locked behind an ad. */
  async settledReply(prompt: string): Promise<'picture' | 'locked'> {
    return this.until(`the reply to "${prompt}"`, async () => {
      const reply = await this.reply(prompt);
      if (reply.state === 'failed') throw new Error(`The generation of "${prompt}" failed`);
      return reply.state === 'picture' || reply.state === 'locked' ? reply.state : null;
    });
  }

  /** Waits until the picture of `prompt` is drawn in the chat. */
  async pictureOf(prompt: string): Promise<Point> {
    return this.steady(`the picture of "${prompt}"`, async () => {
      const reply = await this.reply(prompt);
      return reply.state === 'picture' ? reply.at : null;
    });
  }

  /** Holds a finger on the prompt's bubble: a long press. */
  async longPress(prompt: string): Promise<void> {
    // A menu still fading out would take the touch.
    await this.until('no menu', async () => (await this.count('.MuiMenu-root')) === 0);
    const point = await this.steady(`the bubble of "${prompt}"`, () =>
      this.ask<Point | null>('promptTarget', prompt),
    );
    await this.driver.touchHold(point, LONG_PRESS_HOLD_MS);
  }

  /** Taps the chat picture of `prompt` and waits for the details screen with its picture. */
  async openDetails(prompt: string): Promise<void> {
    await this.driver.tap(await this.pictureOf(prompt));
    await this.waitForRoute('details');
    await this.until('the details picture', () => this.ask<boolean>('detailsPicture'));
  }

  /** Plays the rewarded ad that is on screen to its end and closes it. */
  async watchAd(): Promise<void> {
    await this.until(
      'the ad',
      async () => (await this.has('button', SKIP_AD_LABEL)) || this.has('button', CLOSE_AD_LABEL),
    );
    // The close button replaces the skip button once the ad has played.
    await this.tapAway('button', CLOSE_AD_LABEL);
  }

  has(css: string, name: string): Promise<boolean> {
    return this.ask<boolean>('has', css, name);
  }

  /** Whether the page's service worker is in control. */
  controlled(): Promise<boolean> {
    return this.driver.evaluate(
      'navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)',
    ) as Promise<boolean>;
  }
}
