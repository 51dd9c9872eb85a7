/**
 * What a browser engine's test driver does for the journeys: open an address, run a script in
 * the page, touch it, type, go back, reload. Everything else (finding things on the page,
 * waiting for states) is in the page vocabulary, shared by every engine.
 */
export interface Point {
  x: number;
  y: number;
}

export interface PhoneDriver {
  /** Opens an address in the phone's one tab. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The browser's back, as the phone's back gesture. */
  back(): Promise<void>;
  /**
   * Evaluates a JavaScript expression in the page (a promise is awaited) and returns its value,
   * which must survive JSON. Text rather than a function: the page's content security policy
   * refuses eval, and test-runner transforms must not reach the page.
   */
  evaluate(expression: string): Promise<unknown>;
  /** A short touch at a point of the viewport, in CSS pixels. */
  tap(point: Point): Promise<void>;
  /** A finger held still on a point for `holdMs`, then lifted. */
  touchHold(point: Point, holdMs: number): Promise<void>;
  /** Types text into the focused element, key by key. */
  type(text: string): Promise<void>;
  /** Saves a picture of the viewport as PNG. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** An engine the journeys run in, with what it is known to offer. */
export interface Engine {
  name: string;
  /** Whether the browser keeps Nuvi's files (false: the store in memory, with the notice). */
  keepsFiles: boolean;
  /** A new phone on a fresh profile. */
  open(): Promise<PhoneDriver>;
  /** Ends whatever the engine started for its phones (display server, driver process). */
  stop(): Promise<void>;
}
