/** The ad overlay's small stylesheet, put into the page once. Light text on near-black. */
export const OVERLAY_CLASS = 'nuvi-ad-overlay';

/**
 * Marks the style element in the page, so a later call can tell that the rules are already there.
 */
const STYLE_ID = 'nuvi-ad-overlay-styles';

/**
 * The class names here are built from the same prefix and suffixes as in `showAdOverlay`, for
 * example `.nuvi-ad-overlay__card`, so a suffix has to change in both places or the element loses
 * its rules. The z-index is the largest signed 32-bit integer, which keeps the overlay above
 * ordinary page content.
 */
const CSS = `
.${OVERLAY_CLASS} {
  position: fixed;
  inset: 0;
  z-index: 2147483647;
  display: flex;
  align-items: center;
  justify-content: center;
  box-sizing: border-box;
  padding: max(16px, env(safe-area-inset-top)) 16px max(16px, env(safe-area-inset-bottom));
  background: #101114;
  color: #ffffff;
  font-family: Roboto, system-ui, sans-serif;
  overscroll-behavior: contain;
  outline: none;
}
.${OVERLAY_CLASS}__card {
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 16px;
  width: 100%;
  max-width: 480px;
  max-height: 100%;
  text-align: center;
}
.${OVERLAY_CLASS}__badge {
  align-self: flex-start;
  padding: 2px 8px;
  border-radius: 4px;
  background: #ffd54f;
  color: #1a1a1a;
  font-size: 12px;
  font-weight: 700;
}
.${OVERLAY_CLASS}__title {
  margin: 0;
  font-size: 22px;
  font-weight: 500;
  line-height: 1.3;
}
.${OVERLAY_CLASS}__sr {
  position: absolute;
  width: 1px;
  height: 1px;
  overflow: hidden;
  clip-path: inset(50%);
  white-space: nowrap;
}
/* The picture's room is kept from the start (creatives are 16:9, others are letterboxed): a
   picture arriving late must not move the button under a finger already on its way to it. */
.${OVERLAY_CLASS}__picture {
  display: block;
  width: 100%;
  aspect-ratio: 16 / 9;
  max-height: 50vh;
  min-height: 0;
  object-fit: contain;
  border-radius: 12px;
}
.${OVERLAY_CLASS}__status {
  margin: 0;
  font-size: 16px;
  color: #e8eaed;
}
.${OVERLAY_CLASS}__button {
  min-width: 160px;
  min-height: 48px;
  padding: 0 24px;
  border: none;
  border-radius: 24px;
  background: #ffffff;
  color: #1a1a1a;
  font: inherit;
  font-size: 16px;
  font-weight: 500;
  cursor: pointer;
}
.${OVERLAY_CLASS}__button:focus-visible {
  outline: 3px solid #8ab4f8;
  outline-offset: 3px;
}
`;

/**
 * Runs for every ad shown, but the lookup by id makes later calls on the same document do nothing.
 * The element stays in the head after an overlay is removed, so the next ad reuses it.
 */
export function injectAdOverlayStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  // Without this id the check above would find nothing, and each ad would add another copy.
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}
