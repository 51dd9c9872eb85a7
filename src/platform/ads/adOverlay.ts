/**
 * The rewarded ad's own full-screen UI, in plain DOM above everything else on the page: the
 * creative picture and title, a countdown, then a close button. It is a modal dialog: the page
 * behind it is made inert, focus moves in and stays in, Escape closes it, and focus goes back
 * where it was afterwards.
 */
import { injectAdOverlayStyles, OVERLAY_CLASS } from './adOverlayStyles';

export interface AdOverlayContent {
  title: string;
  /** Absolute address of the creative picture. */
  imageUrl: string;
  /** Length of the countdown before the reward is earned. */
  seconds: number;
}

export interface AdOverlayEvents {
  /** The countdown has run out: the reward is earned. Called at most once. */
  onCompleted(): void;
  /** The user closed the ad (before or after the countdown). Called at most once. */
  onClosed(): void;
}

export interface AdOverlay {
  readonly element: HTMLElement;
  /** Takes the overlay down without calling `onClosed`. */
  remove(): void;
}

export const SKIP_LABEL = 'Skip ad (no reward)';
export const CLOSE_LABEL = 'Close ad';

export const countdownText = (secondsLeft: number): string =>
  secondsLeft > 0 ? `Reward in ${secondsLeft}` : 'Reward earned. You can close the ad now.';

let overlayCount = 0;

export function showAdOverlay(
  doc: Document,
  content: AdOverlayContent,
  events: AdOverlayEvents,
): AdOverlay {
  const win = doc.defaultView ?? globalThis;
  injectAdOverlayStyles(doc);
  overlayCount += 1;
  const titleId = `nuvi-ad-title-${overlayCount}`;

  const root = doc.createElement('div');
  root.className = OVERLAY_CLASS;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', titleId);
  root.tabIndex = -1;

  const badge = doc.createElement('span');
  badge.className = `${OVERLAY_CLASS}__badge`;
  badge.textContent = 'Ad';
  badge.setAttribute('aria-hidden', 'true');

  const title = doc.createElement('h2');
  title.id = titleId;
  title.className = `${OVERLAY_CLASS}__title`;
  // The visible badge is hidden from screen readers, so the name says what this is.
  const hiddenPrefix = doc.createElement('span');
  hiddenPrefix.className = `${OVERLAY_CLASS}__sr`;
  hiddenPrefix.textContent = 'Advertisement: ';
  title.append(hiddenPrefix, doc.createTextNode(content.title));

  const picture = doc.createElement('img');
  picture.className = `${OVERLAY_CLASS}__picture`;
  picture.alt = '';
  picture.decoding = 'async';
  // A picture that cannot be shown leaves its room empty, so that nothing below it moves.
  picture.addEventListener('error', () => (picture.style.visibility = 'hidden'), { once: true });
  picture.src = content.imageUrl;

  const status = doc.createElement('p');
  status.className = `${OVERLAY_CLASS}__status`;
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `${OVERLAY_CLASS}__button`;

  const card = doc.createElement('div');
  card.className = `${OVERLAY_CLASS}__card`;
  card.append(badge, title, picture, status, button);
  root.append(card);

  let secondsLeft = Math.max(0, Math.ceil(content.seconds));
  let finished = false;
  let timer: ReturnType<typeof setInterval> | undefined;

  const render = (): void => {
    status.textContent = countdownText(secondsLeft);
    button.textContent = secondsLeft > 0 ? SKIP_LABEL : CLOSE_LABEL;
  };

  const complete = (): void => {
    if (timer !== undefined) win.clearInterval(timer);
    timer = undefined;
    render();
    events.onCompleted();
  };

  const tick = (): void => {
    secondsLeft -= 1;
    if (secondsLeft <= 0) complete();
    else render();
  };

  // Everything else on the page is taken out of reach while the ad is up.
  const madeInert: Element[] = [];
  for (const sibling of Array.from(doc.body.children)) {
    if (!sibling.hasAttribute('inert')) {
      sibling.setAttribute('inert', '');
      madeInert.push(sibling);
    }
  }
  const previousFocus = doc.activeElement instanceof win.HTMLElement ? doc.activeElement : null;

  const focusInside = (): void => {
    button.focus();
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      close();
    } else if (event.key === 'Tab') {
      // The close button is the dialog's only control, so Tab and Shift+Tab keep to it.
      event.preventDefault();
      focusInside();
    }
  };

  const onFocusIn = (event: FocusEvent): void => {
    if (!(event.target instanceof win.Node) || !root.contains(event.target)) focusInside();
  };

  const teardown = (): void => {
    if (finished) return;
    finished = true;
    if (timer !== undefined) win.clearInterval(timer);
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
    if (doc.fullscreenElement === root) {
      doc.exitFullscreen().catch(() => {});
    }
    root.remove();
    for (const element of madeInert) element.removeAttribute('inert');
    if (previousFocus?.isConnected) previousFocus.focus();
  };

  function close(): void {
    if (finished) return;
    teardown();
    events.onClosed();
  }

  button.addEventListener('click', close);
  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn, true);

  render();
  doc.body.append(root);
  focusInside();
  if (secondsLeft > 0) timer = win.setInterval(tick, 1000);
  else complete();

  return { element: root, remove: teardown };
}
