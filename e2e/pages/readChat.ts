/** The whole chat read as a list of entries, for tests that check nothing was lost. */
import type { Page } from 'playwright-core';
import { GREETING_TEXT } from './appTexts';

/** The greeting as `readChat` reads it. */
export const GREETING_ENTRY = `text:${GREETING_TEXT}`;

/** The prompts among the entries `readChat` read: every text but the greeting. */
export const promptsOf = (entries: string[]): string[] =>
  entries.filter((entry) => entry.startsWith('text:') && entry !== GREETING_ENTRY);

/**
 * Every entry of the chat from the greeting down, read by scrolling through the whole list:
 * "text:<text>" for a prompt or the greeting, "picture:<alt>" for a revealed picture, "locked",
 * "failed" or "pending" for a reply. Leaves the list at its newest end.
 */
export async function readChat(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="chat-list"]');
    if (!list) throw new Error('no chat list');
    const frames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const describe = (row: HTMLElement): string => {
      if (row.querySelector('[data-testid="error-bubble"]')) return 'failed';
      if (row.querySelector('[data-testid="locked-picture"]')) return 'locked';
      if (row.querySelector('[role="status"]')) return 'pending';
      const picture = row.querySelector('img[alt]:not([alt=""])');
      if (picture) return `picture:${picture.getAttribute('alt')}`;
      const text = row.querySelector('[data-testid="text-bubble"] p');
      return `text:${text?.textContent ?? row.innerText}`;
    };
    // The list measures its rows a frame after they appear and may shift them then: wait
    // until the rendered rows stop changing before reading them.
    const rendered = () =>
      [...list.querySelectorAll<HTMLElement>('[role="listitem"][data-index]')]
        .map((row) => `${row.dataset.index}@${row.offsetTop}`)
        .join(',');
    const settle = async () => {
      let last = rendered();
      for (let attempt = 0; attempt < 20; attempt++) {
        await frames();
        const now = rendered();
        if (now === last) return;
        last = now;
      }
    };
    const seen = new Map<number, string>();
    list.scrollTop = 0;
    await settle();
    for (let guard = 0; guard < 500; guard++) {
      for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"][data-index]')) {
        seen.set(Number(row.dataset.index), describe(row));
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += Math.max(100, list.clientHeight / 2);
      await settle();
    }
    list.scrollTop = list.scrollHeight;
    await frames();
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, entry]) => entry);
  });
}
