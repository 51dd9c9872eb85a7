/**
 * Whether the page is in use: shown on the screen and with a network. A page in the background,
 * frozen by the phone, or offline asks the network nothing it can wait for; it asks again when
 * it is shown and online once more.
 */
export interface PageActivity {
  /** The page is visible and the browser believes it has a network. */
  isActive(): boolean;
  /** Calls `listener` whenever the page may have become active or inactive; returns the undo. */
  subscribe(listener: () => void): () => void;
}

/** Events after which the page may have come back (or gone): shown, hidden, resumed, online. */
const DOCUMENT_EVENTS = ['visibilitychange', 'resume', 'freeze'] as const;
const WINDOW_EVENTS = ['online', 'offline', 'pageshow', 'focus'] as const;

export const browserPageActivity = {
  isActive: () => document.visibilityState === 'visible' && navigator.onLine,
  subscribe(listener: () => void): () => void {
    for (const name of DOCUMENT_EVENTS) document.addEventListener(name, listener);
    for (const name of WINDOW_EVENTS) window.addEventListener(name, listener);
    return () => {
      for (const name of DOCUMENT_EVENTS) document.removeEventListener(name, listener);
      for (const name of WINDOW_EVENTS) window.removeEventListener(name, listener);
    };
  },
} satisfies PageActivity;

/** A page that is always in use: for programs without one (tests, tools in Node). */
export const alwaysActive = {
  isActive: () => true,
  subscribe: () => () => {},
} satisfies PageActivity;
