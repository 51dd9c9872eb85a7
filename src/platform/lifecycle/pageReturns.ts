/**
 * The moments the page may reach what it could not reach before: the browser is back online,
 * or the page is shown again (a phone puts a page in the background, and its network with it).
 * Work that gave up while offline or hidden starts again from here.
 */
export interface PageReturns {
  /** Calls `listener` at each return; the function returned stops it. */
  subscribe(listener: () => void): () => void;
}

/** The page's own events: `online` on the window, `visibilitychange` to visible. */
export function browserPageReturns(
  page: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  visibility: () => DocumentVisibilityState = () => document.visibilityState,
): PageReturns {
  return {
    subscribe(listener) {
      const onVisibility = () => {
        if (visibility() === 'visible') listener();
      };
      page.addEventListener('online', listener);
      page.addEventListener('visibilitychange', onVisibility);
      return () => {
        page.removeEventListener('online', listener);
        page.removeEventListener('visibilitychange', onVisibility);
      };
    },
  } satisfies PageReturns;
}

/** Whether the browser says it has no network at all (a request may still fail when it has). */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
