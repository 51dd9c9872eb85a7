/**
 * Fingers on a Chromium page through the debugging protocol's touch events, for what
 * Playwright's touchscreen cannot do: a finger held down, slid, or two at once. A finger lifted
 * over a control still taps it, as on a phone.
 */
import type { CDPSession, Page } from 'playwright-core';

type Point = { x: number; y: number };

export class Fingers {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /** Puts a finger down at each point. */
  down(...points: Point[]): Promise<void> {
    return this.send('touchStart', points);
  }

  /** Moves the fingers that are down to these points, in the order they went down. */
  move(...points: Point[]): Promise<void> {
    return this.send('touchMove', points);
  }

  /** Lifts every finger. */
  up(): Promise<void> {
    return this.send('touchEnd', []);
  }

  /** Slides the fingers that are down from `from` to `to` in `steps` even moves (one finger). */
  async slide(from: Point, to: Point, steps: number): Promise<void> {
    for (let step = 1; step <= steps; step++) {
      await this.move({
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      });
    }
  }

  /** Ends the session once the fingers are no longer needed. */
  detach(): Promise<void> {
    return this.cdp.detach();
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((point, id) => ({ ...point, id })),
    });
  }
}
