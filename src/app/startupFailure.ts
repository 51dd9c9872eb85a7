/**
 * What the page shows when start-up itself stops (on a desktop browser, for one): the error's
 * text on an otherwise empty page, rather than a blank one, and for a desktop browser what to
 * do instead. Plain DOM, since the failure may come before React is running.
 */
import { UnsupportedPlatformError } from './backendOptions';
import { phoneHint } from './phoneHint';

const TEXT_STYLE = 'margin:0;font:16px/1.5 Roboto,Helvetica,Arial,sans-serif;color:#000;';

export function showStartupFailure(container: HTMLElement, error: unknown): void {
  const doc = container.ownerDocument;
  const text = error instanceof Error ? error.message : String(error);
  const message = doc.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = text;
  message.style.cssText = TEXT_STYLE;
  const page = doc.createElement('div');
  page.style.cssText = 'padding:24px;display:flex;flex-direction:column;gap:12px;';
  page.append(message);
  if (error instanceof UnsupportedPlatformError) {
    const hint = doc.createElement('p');
    hint.textContent = phoneHint(doc.location.href);
    hint.style.cssText = TEXT_STYLE;
    page.append(hint);
  }
  container.replaceChildren(page);
}
