/**
 * Whether a request failed because it could not reach the service at all (no network, the
 * service down, the connection cut): the browser's own `TypeError` of a fetch that did not
 * complete, in each engine's words, or any failure while the browser says it is offline.
 */
import { browserOffline } from '../lifecycle/pageReturns';

/** How browsers word a fetch that did not complete (Chromium, Firefox, WebKit). */
const FETCH_FAILED =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|The network connection was lost\.?)$/;

export function isConnectionError(error: unknown, offline: () => boolean = browserOffline) {
  return (error instanceof TypeError && FETCH_FAILED.test(error.message)) || offline();
}
