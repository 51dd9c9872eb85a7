/**
 * Registers the app-shell service worker (`/sw.js`, built from `src/sw/`), which makes the
 * installed app open with no network. Development builds have no worker, and browsers without
 * service workers (or pages outside a secure context) simply run without one.
 */
import { debugLog } from '../platform/log/debugLog';

export const SERVICE_WORKER_URL = '/sw.js';

export interface ServiceWorkerSetup {
  /** Whether this is a production build. */
  production: boolean;
  /** The browser's service worker container; undefined where there is none. */
  container: ServiceWorkerContainer | undefined;
  /** Settles once the page has loaded and gone idle, so precaching does not compete with it. */
  pageLoaded: () => Promise<void>;
}

/**
 * Once the page has loaded and then gone idle. The load event comes as soon as the scripts have
 * run, while the loading screen's work and the chat's first frame are still to come; the wait
 * for idle time keeps the worker's precaching from competing with them.
 */
async function whenPageLoaded(): Promise<void> {
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => window.addEventListener('load', resolve, { once: true }));
  }
  if (typeof requestIdleCallback !== 'function') return;
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
}

const browserSetup = (): ServiceWorkerSetup => ({
  production: import.meta.env.PROD,
  container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  pageLoaded: whenPageLoaded,
});

/**
 * Resolves with the registration, or undefined when no worker is registered (development build,
 * no service worker support). A refused registration rejects: start it with `drop()` so that the
 * crash reporter hears of it.
 */
export async function registerServiceWorker(
  setup: Partial<ServiceWorkerSetup> = {},
): Promise<ServiceWorkerRegistration | undefined> {
  const { production, container, pageLoaded } = { ...browserSetup(), ...setup };
  if (!production || !container) return undefined;
  await pageLoaded();
  // updateViaCache 'none': the browser looks for a new build past its HTTP cache every time.
  const registration = await container.register(SERVICE_WORKER_URL, {
    scope: '/',
    updateViaCache: 'none',
  });
  debugLog(`Service worker registered for ${registration.scope}`);
  return registration;
}
