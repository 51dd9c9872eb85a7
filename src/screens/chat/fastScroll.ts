/**
 * Whether a list is being scrolled faster than anyone can read it: more than a screenful in the
 * time of one frame, at two scroll events in a row (a single jump, such as to the newest entry
 * after a send, is not a fast scroll). While it is, the chat list draws cheap placeholders in
 * place of the bubbles, which would all have left the screen again by the next frame; once the
 * list slows to under half a screenful a frame, or no scroll event has come for a while, it draws
 * the bubbles again. Read through `useSyncExternalStore(subscribe, isFast)`.
 */

/** The time of a frame at 60 Hz, in milliseconds. */
const FRAME_MS = 1000 / 60;

export interface FastScrollOptions {
  /** The height of a screenful, in CSS pixels: read at the first scroll event and each time the
   *  list settles (not when attached, where it would force the first layout early). */
  screenHeight: () => number;
  now?: () => number;
  /** How long after the last fast scroll event the list counts as stopped. */
  settleMs?: number;
}

export class FastScroll {
  private element: HTMLElement | null = null;
  private fast = false;
  private lastTop = 0;
  private lastAt = Number.NEGATIVE_INFINITY;
  /** The scroll event before this one went more than a screenful a frame. */
  private lastWasFast = false;
  /** When the last fast scroll event came. */
  private lastFastAt = 0;
  private settle: ReturnType<typeof setTimeout> | undefined;
  private screen = 0;
  private readonly listeners = new Set<() => void>();
  private readonly screenHeight: () => number;
  private readonly now: () => number;
  private readonly settleMs: number;

  constructor(options: FastScrollOptions) {
    this.screenHeight = options.screenHeight;
    this.now = options.now ?? (() => performance.now());
    this.settleMs = options.settleMs ?? 150;
  }

  /** Follows the scrolling of `element` (or of nothing, with null). */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    this.lastWasFast = false;
    this.lastAt = Number.NEGATIVE_INFINITY;
    this.screen = 0;
    // The position is not read here, where it would force a layout before the list's first
    // frame: the first scroll event has no event before it, so it is never counted fast.
    this.lastTop = 0;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
    this.setFast(false);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isFast = (): boolean => this.fast;

  /** Handles one scroll event of the element. */
  readonly onScroll = (): void => {
    if (!this.element) return;
    const top = this.element.scrollTop;
    const at = this.now();
    const frames = Math.max(1, (at - this.lastAt) / FRAME_MS);
    const perFrame = Math.abs(top - this.lastTop) / frames;
    this.lastTop = top;
    this.lastAt = at;
    if (this.screen === 0) this.screen = this.screenHeight();
    const fastNow = perFrame > this.screen;
    if (fastNow && this.lastWasFast) this.setFast(true);
    else if (perFrame < this.screen / 2) this.setFast(false);
    this.lastWasFast = fastNow;
    if (this.fast) {
      this.lastFastAt = at;
      // One timer for the whole fast scroll, not one per event: when it fires it waits on for
      // what is left since the last fast event.
      this.settle ??= setTimeout(this.checkSettled, this.settleMs);
    }
  };

  private readonly checkSettled = (): void => {
    this.settle = undefined;
    const left = this.lastFastAt + this.settleMs - this.now();
    if (left > 0) this.settle = setTimeout(this.checkSettled, left);
    else this.setFast(false);
  };

  private setFast(fast: boolean): void {
    if (!fast) {
      clearTimeout(this.settle);
      this.settle = undefined;
    }
    if (fast === this.fast) return;
    this.fast = fast;
    if (!fast) this.screen = 0;
    for (const listener of this.listeners) listener();
  }
}
