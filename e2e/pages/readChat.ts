/** The whole chat read as a list of entries, for tests that check nothing was lost. */
import type { Locator, Page } from 'playwright-core';
import { GREETING_TEXT } from '../../testkit/appTexts';

/** The greeting as `readChat` reads it. */
export const GREETING_ENTRY = `text:${GREETING_TEXT}`;

/** The prompts among the entries `readChat` read: every text but the greeting. */
export const promptsOf = (entries: string[]): string[] =>
  entries.filter((entry) => entry.startsWith('text:') && entry !== GREETING_ENTRY);

/** What the list shows at one look: its drawn rows by index, and where it is scrolled. */
interface ListView {
  rows: [index: number, entry: string][];
  /**
   * Every row in the viewport is drawn with its bubble, in order, without a gap between their
   * indices.
   */
  drawn: boolean;
  atEnd: boolean;
  /** The scroll position and the rows' places, for the message of a list that never draws. */
  layout: string;
}

/**
 * One look at the list, in the page, without waiting. With `top`, a list found away from its
 * top is scrolled back there first (it may still be finishing its own jump to the newest entry
 * after a send). With `move`, a list whose rows in view are drawn is scrolled on by nine tenths
 * of a screen, a frame or more after the last step: more than a screen a frame, and it would
 * draw bare placeholders in place of the bubbles.
 */
function look(list: HTMLElement, { top, move }: { top: boolean; move: boolean }): ListView {
  if (top && list.scrollTop > 0) {
    list.scrollTop = 0;
    return { rows: [], drawn: false, atEnd: false, layout: 'away from the top' };
  }
  const describe = (row: HTMLElement): string => {
    if (row.querySelector('[data-testid="error-bubble"]')) return 'failed';
    if (row.querySelector('[data-testid="locked-picture"]')) return 'locked';
    if (row.querySelector('[role="status"]')) return 'pending';
    const picture = row.querySelector('img[alt]:not([alt=""])');
    if (picture) return `picture:${picture.getAttribute('alt')}`;
    const text = row.querySelector('[data-testid="text-bubble"] p');
    return `text:${text?.textContent ?? row.innerText}`;
  };
  const listTop = list.getBoundingClientRect().top;
  const height = list.clientHeight;
  const atEnd = list.scrollTop + height >= list.scrollHeight - 1;
  const rows = [...list.querySelectorAll<HTMLElement>('[role="listitem"][data-index]')]
    .map((row) => {
      // A placeholder, drawn while the list is flung, has no bubble in it.
      const bubble = row.childElementCount > 0;
      const box = row.getBoundingClientRect();
      return {
        index: Number(row.dataset.index),
        top: box.top - listTop,
        bottom: box.bottom - listTop,
        bubble,
        entry: bubble ? describe(row) : 'placeholder',
      };
    })
    .sort((a, b) => a.index - b.index);
  // Rows are placed at fractions of a pixel: a pixel either way is no blank.
  const inView = rows.filter((row) => row.bottom > 0 && row.top < height);
  const first = inView[0];
  const last = inView.at(-1);
  // The rows of a new scroll position are drawn a frame or more after the scroll: until then
  // the viewport shows a blank at one end, or a gap in the indices. The only blanks of a list
  // at rest are the room above its first row and below its last. Scrolled to its end, a list
  // whose newest rows are not drawn yet shows a blank at the bottom too: only the end of the
  // rows themselves (the box that holds them) tells the room under the last row from that.
  const rowsBox = list.querySelector('[role="list"]') ?? list;
  const rowsEnd = rowsBox.getBoundingClientRect().bottom - listTop;
  const drawn =
    first !== undefined &&
    last !== undefined &&
    (first.index === 0 || first.top <= 1) &&
    (last.bottom >= height - 1 || rowsEnd - last.bottom <= 16) &&
    inView.every(
      (row, at) =>
        row.bubble &&
        (at === 0 ||
          (row.index === inView[at - 1].index + 1 && row.top <= inView[at - 1].bottom + 1)),
    );
  const layout =
    `scrolled ${list.scrollTop} of ${list.scrollHeight}, ${height} high; rows ` +
    rows
      .map(
        (row) =>
          `${row.index}${row.bubble ? '' : ' (placeholder)'}@${Math.round(row.top)}-${Math.round(row.bottom)}`,
      )
      .join(' ');
  if (drawn && move && !atEnd) list.scrollTop += Math.max(100, height * 0.9);
  return {
    rows: rows.filter((row) => row.bubble).map((row): [number, string] => [row.index, row.entry]),
    drawn,
    atEnd,
    layout,
  };
}

const scrollTo = (list: Locator, to: 'top' | 'end'): Promise<void> =>
  list.evaluate((element, end) => {
    element.scrollTop = end ? element.scrollHeight : 0;
  }, to === 'end');

/**
 * Looks at the list until the rows in view are drawn. Polled from the test in real time, not
 * by the page's frames, which run on the test's clock where a test installed one.
 */
async function drawnView(list: Locator, ask: { top: boolean; move: boolean }): Promise<ListView> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const view = await list.evaluate(look, ask);
    if (view.drawn) return view;
    if (Date.now() > deadline) {
      throw new Error(`The chat list did not draw the rows in view (${view.layout})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The indices from 0 to `last` that `seen` lacks. */
const missingOf = (seen: Map<number, string>, last: number): number[] =>
  Array.from({ length: last + 1 }, (_, index) => index).filter((index) => !seen.has(index));

/**
 * Every entry of the chat from the greeting down, read by scrolling through the whole list
 * most of a screen at a time and collecting the rows it draws, until it has every row from the
 * first to the last: "text:<text>" for a prompt or the greeting, "picture:<alt>" for a revealed
 * picture, "locked", "failed" or "pending" for a reply. Leaves the list at its newest end.
 * Waits for the list's states, not for frames, so a page on a busy machine (or on a test's
 * clock) is read whole.
 */
export async function readChat(page: Page): Promise<string[]> {
  const list = page.getByTestId('chat-list');
  const seen = new Map<number, string>();
  let missing: number[] = [];
  // Rows that moved while the list was scrolled past them are picked up by the next pass.
  for (let pass = 0; pass < 3; pass++) {
    await scrollTo(list, 'top');
    let view = await drawnView(list, { top: true, move: true });
    for (let step = 0; ; step++) {
      for (const [index, entry] of view.rows) seen.set(index, entry);
      if (view.atEnd) break;
      if (step > 2_000) throw new Error('The chat list has no end');
      view = await drawnView(list, { top: false, move: true });
    }
    // At the end the newest entry is drawn: its index is the last.
    missing = missingOf(seen, Math.max(...view.rows.map(([index]) => index)));
    if (missing.length === 0) break;
  }
  await scrollTo(list, 'end');
  await drawnView(list, { top: false, move: false });
  if (missing.length > 0) throw new Error(`The chat list never drew rows ${missing.join(', ')}`);
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, entry]) => entry);
}
