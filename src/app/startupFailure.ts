/**
 * What the page shows when start-up itself stops: the error's text rather than a blank page,
 * and on a desktop browser, which the app is not made for, that line within a page saying what
 * Nuvi is and how to see it (`desktopPage`). Plain DOM, since the failure may come before React
 * is running.
 */
import { UnsupportedPlatformError } from './backendOptions';
import { showDesktopPage } from './desktopPage';

const TEXT_STYLE = 'margin:0;font:16px/1.5 Roboto,Helvetica,Arial,sans-serif;color:#000;';

export function showStartupFailure(container: HTMLElement, error: unknown): void {
  const doc = container.ownerDocument;
  const message = doc.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = error instanceof Error ? error.message : String(error);
  if (error instanceof UnsupportedPlatformError) {
    showDesktopPage(container, message);
    return;
  }
  message.style.cssText = TEXT_STYLE;
  const page = doc.createElement('div');
  page.style.cssText = 'padding:24px;';
  page.append(message);
  container.replaceChildren(page);
}
