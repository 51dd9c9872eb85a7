/**
 * What the page shows when start-up itself stops (on a desktop browser, for one): the error's
 * text on an otherwise empty page, rather than a blank one. Plain DOM, since the failure may
 * come before React is running.
 */
export function showStartupFailure(container: HTMLElement, error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = text;
  message.style.cssText =
    'margin:0;padding:24px;font:16px/1.5 Roboto,Helvetica,Arial,sans-serif;color:#000;';
  container.replaceChildren(message);
}
