/**
 * Sets `data-later` on the body, so the DOM shows the call happened.
 */
export function show(): void {
  document.body.dataset.later = 'shown';
}
