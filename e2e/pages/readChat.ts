/** The whole chat read as a list of entries, for tests that check nothing was lost. */
import type { Locator, Page } from 'playwright-core';
import { GREETING_TEXT } from './appTexts';

/** The greeting as `readChat` reads it. */
export const GREETING_ENTRY = `text:${GREETING_TEXT}`;

/** The prompts among the entries `readChat` read: every text but the greeting. */
export const promptsOf = (entries: string[]): string[] =>
  entries.filter((entry) => entry.startsWith('text:') && entry !== GREETING_ENTRY);

/** What the list shows at one look: its drawn rows by index, and where it is scrolled. */
interface ListView {
  rows: [index: number, entry: string][];
  scrollTop: number;
  /** Every row in the viewport is drawn, in order, without a gap between their indices. */
  drawn: boolean;
  atEnd: boolean;
  /** Where to scroll for the next half screen. */
  next: number;
  /** The rows in view and their places, to tell a list that still moves from one at rest. */
  layout: string;
}

/** One look at the list, in the page; no waiting. */
function look(list: HTMLElement): ListView {
  const describe = (row: HTMLElement): string => {
    if (row.querySelector('[data-testid="error-bubble"]')) return 'failed';
    if (row.querySelector('[data-testid="locked-picture"]')) return 'locked';
    if (row.querySelector('[role="status"]')) return 'pending';
    const picture = row.querySelector('img[alt]:not([alt=""])');
    if (picture) return `picture:${picture.getAttribute('alt')}`;
    const text = row.querySelector('[data-testid="text-bubble"] p');
    return `text:${text?.textContent ?? row.innerText}`;
  };
  const top = list.getBoundingClientRect().top;
  const height = list.clientHeight;
  const atEnd = list.scrollTop + height >= list.scrollHeight - 1;
  const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"][data-index]')]
    .map((row) => {
      const box = row.getBoundingClientRect();
      return {
        index: Number(row.dataset.index),
        top: Math.round(box.top - top),
        bottom: Math.round(box.bottom - top),
        entry: describe(row),
      };
    })
    .sort((a, b) => a.index - b.index);
  const inView = rows.filter((row) => row.bottom > 0 && row.top < height);
  const first = inView[0];
  const last = inView.at(-1);
  // Rows the list has not drawn for this scroll position yet leave a blank at one end, or
  // a gap in the indices.
  const drawn =
    first !== undefined &&
    last !== undefined &&
    (first.index === 0 || first.top <= 0) &&
    (atEnd || last.bottom >= height) &&
    inView.every((row, at) => at === 0 || row.index === inView[at - 1].index + 1);
  return {
    rows: rows.map((row): [number, string] => [row.index, row.entry]),
    scrollTop: list.scrollTop,
    drawn,
    atEnd,
    next: list.scrollTop + Math.max(100, height / 2),
    layout: `${list.scrollTop}|${inView.map((row) => `${row.index}@${row.top}`).join(',')}`,
  };
}

const scrollTo = (list: Locator, offset: number): Promise<void> =>
  list.evaluate((element, to) => {
    element.scrollTop = to;
  }, offset);

/**
 * Scrolls the list to `offset` (none: where it is) and waits until the rows in view are drawn
 * and stay where they are for two looks in a row: the list draws the rows of a new position a
 * frame or more after the scroll, and measures them a frame after that, which may move them.
 */
async function viewAt(list: Locator, offset?: number): Promise<ListView> {
  if (offset !== undefined) await scrollTo(list, offset);
  const deadline = Date.now() + 20_000;
  let previous: ListView | undefined;
  for (;;) {
    const view = await list.evaluate(look);
    if (offset === 0 && view.scrollTop > 0) {
      // Taken away from the top by the list itself, still finishing its jump to the newest
      // entry after a send: back to the top.
      await scrollTo(list, 0);
    } else if (view.drawn && view.layout === previous?.layout) return view;
    if (Date.now() > deadline) {
      throw new Error(
        `The chat list did not settle at ${offset ?? 'its position'}: ${view.layout}`,
      );
    }
    previous = view;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The indices from 0 to `last` that `seen` lacks. */
const missingOf = (seen: Map<number, string>, last: number): number[] =>
  Array.from({ length: last + 1 }, (_, index) => index).filter((index) => !seen.has(index));

/**
 * Every entry of the chat from the greeting down, read by scrolling through the whole list
 * half a screen at a time and collecting the rows it draws, until it has every row from the
 * first to the last: "text:<text>" for a prompt or the greeting, "picture:<alt>" for a revealed
 * picture, "locked", "failed" or "pending" for a reply. Leaves the list at its newest end.
 * Waits for the list's states, not for frames, so a page on a busy machine (or on a test's
 * clock) is read whole.
 */
export async function readChat(page: Page): Promise<string[]> {
  const list = page.getByTestId('chat-list');
  const seen = new Map<number, string>();
  let missing: number[] = [];
  // A row that moved while the list was scrolled past it is picked up by the next pass.
  for (let pass = 0; pass < 3; pass++) {
    let view = await viewAt(list, 0);
    for (let step = 0; ; step++) {
      for (const [index, entry] of view.rows) seen.set(index, entry);
      if (view.atEnd) break;
      if (step > 2_000) throw new Error('The chat list has no end');
      view = await viewAt(list, view.next);
    }
    // At the end the newest entry is drawn: its index is the last.
    missing = missingOf(seen, Math.max(...view.rows.map(([index]) => index)));
    if (missing.length === 0) break;
  }
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await viewAt(list);
  if (missing.length > 0) throw new Error(`The chat list never drew rows ${missing.join(', ')}`);
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, entry]) => entry);
}
