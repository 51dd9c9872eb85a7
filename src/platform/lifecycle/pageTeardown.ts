/**
 * When the page goes away (a reload, a close, a navigation), the browser rejects what it still
 * had pending for it: a Web Lock request, a fetch, a storage call. Those rejections say nothing
 * about the app, so they are no crash; a real failure met while leaving still is one.
 */

/** WebKit's words for a promise it rejects because its document is being torn down. */
const GOING_AWAY = /browsing context is going away/i;

/** How browsers word a fetch that did not complete (Chromium, Firefox, WebKit). */
const FETCH_FAILED =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|The network connection was lost\.?)$/;

/** Names of the rejections a page that is leaving gets from its pending browser calls. */
const TEARDOWN_NAMES = new Set(['AbortError', 'InvalidStateError', 'UnknownError', 'NetworkError']);

const nameOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as Error).name === 'string'
    ? (error as Error).name
    : '';

const messageOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as Error).message === 'string'
    ? (error as Error).message
    : typeof error === 'string'
      ? error
      : '';

/**
 * Whether `error` is the browser cancelling the page's pending work as the page goes away.
 * `leaving` says whether the page has been hidden for unloading.
 */
export function isTeardownError(error: unknown, leaving: boolean): boolean {
  const name = nameOf(error);
  const message = messageOf(error);
  if (GOING_AWAY.test(message)) return true;
  if (!leaving) return false;
  if (TEARDOWN_NAMES.has(name)) return true;
  return name === 'TypeError' && FETCH_FAILED.test(message);
}

export interface PageTeardown {
  /** Whether the page is being unloaded (hidden without coming back yet). */
  leaving(): boolean;
  stop(): void;
}

/**
 * Follows the page's life on `target`: leaving from `pagehide` on; a page that comes back from
 * the back-forward cache (`pageshow`) is staying after all.
 */
export function watchPageTeardown(target: Window): PageTeardown {
  let leaving = false;
  const onHide = () => {
    leaving = true;
  };
  const onShow = () => {
    leaving = false;
  };
  target.addEventListener('pagehide', onHide);
  target.addEventListener('pageshow', onShow);
  return {
    leaving: () => leaving,
    stop: () => {
      target.removeEventListener('pagehide', onHide);
      target.removeEventListener('pageshow', onShow);
    },
  };
}
