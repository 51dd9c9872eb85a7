import type { Clipboard } from './Clipboard';

/**
 * Copies through a hidden text area and the old copy command, for pages where the async
 * clipboard API is missing (pages not served over a secure connection).
 */
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // Kept out of sight and out of layout, but still selectable.
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    // The fallback for browsers without the clipboard API; deprecated, but still the only way.
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy the text');
  } finally {
    area.remove();
    focused?.focus();
  }
}

/** The browser's clipboard API where it exists, else the copy command. */
export const browserClipboard = {
  async writeText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyWithTextArea(text);
  },
} satisfies Clipboard;
