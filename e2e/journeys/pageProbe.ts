/**
 * The in-page half of the page vocabulary: plain JavaScript that reads the page the way a
 * person sees it (visible, not inert, not covered) and answers in JSON. It is sent as text with
 * every question, so it needs nothing installed in the page and works in every engine.
 */
import { WATCH_AD_TO_UNLOCK_LABEL } from '../../testkit/appTexts';

/**
 * String.raw lets the backslashes reach the page as written; in a plain template the \n in
 * firstLine would become a real line break inside a quoted string, and the script would not parse.
 * A reply is the row whose data-index is one above its prompt's, so a prompt at 4 has its reply at
 * 5, and a missing row gives 'none'. The reply question looks for the picture first, then for the
 * locked and error markers, and calls whatever is left pending. Asking for a target also scrolls
 * the element to the middle, so a question can move the page.
 */
const PROBE = String.raw`(() => {
  const WATCH_AD_TO_UNLOCK = ${JSON.stringify(WATCH_AD_TO_UNLOCK_LABEL)};
  const shown = (el) =>
    el.isConnected &&
    !el.closest('[inert]') &&
    el.getClientRects().length > 0 &&
    (typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true }));
  // Icons are glyphs of the private use area; they are no part of a name.
  const nameOf = (el) =>
    (el.getAttribute('aria-label') || el.getAttribute('alt') || el.textContent || '')
      .replace(/[-]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
  const firstLine = (el) => (el.innerText || '').split('\n')[0].trim();
  const all = (css, root) => [...(root || document).querySelectorAll(css)].filter(shown);
  const named = (css, name, root) => all(css, root).find((el) => nameOf(el) === name);
  const promptRow = (prompt) =>
    all('[data-route="chat"] [role="listitem"]').find((row) => {
      const bubble = row.querySelector('[data-testid="text-bubble"]');
      return bubble && firstLine(bubble) === prompt;
    });
  const replyRow = (prompt) => {
    const row = promptRow(prompt);
    if (!row) return undefined;
    const index = Number(row.getAttribute('data-index')) + 1;
    return document.querySelector('[data-route="chat"] [role="listitem"][data-index="' + index + '"]');
  };
  /** Where a finger lands on el: its middle, once scrolled into view and not covered. */
  const target = (el) => {
    if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return null;
    el.scrollIntoView({ block: 'center', inline: 'center' });
    const box = el.getBoundingClientRect();
    const point = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    const top = document.elementFromPoint(point.x, point.y);
    return top && (top === el || el.contains(top)) ? point : null;
  };
  const drawn = (img) => Boolean(img && img.complete && img.naturalWidth > 0);
  return {
    hasText: (text) => document.body.innerText.includes(text),
    target: (css, name) => target(name === undefined ? all(css)[0] : named(css, name)),
    count: (css) => all(css).length,
    has: (css, name) => Boolean(named(css, name)),
    route: () => all('[data-route]').map((el) => el.getAttribute('data-route')).pop() || null,
    prompts: () =>
      all('[data-route="chat"] [data-testid="text-bubble"]').map(firstLine),
    promptTarget: (prompt) => {
      const row = promptRow(prompt);
      return target(row && row.querySelector('[data-testid="text-bubble"]'));
    },
    reply: (prompt) => {
      const row = replyRow(prompt);
      if (!row) return { state: 'none' };
      const img = [...row.querySelectorAll('img')].find((el) => el.getAttribute('alt') === prompt);
      if (img) return { state: drawn(img) ? 'picture' : 'drawing', at: target(img) };
      const watch = named('button', WATCH_AD_TO_UNLOCK, row);
      if (row.querySelector('[data-testid="locked-picture"]')) return { state: 'locked', at: target(watch) };
      if (row.querySelector('[data-testid="error-bubble"]')) return { state: 'failed' };
      return { state: 'pending' };
    },
    detailsPicture: () => drawn(all('[data-route="details"] img')[0]),
  };
})()`;

/** The expression that asks the probe one question. */
export function ask(question: string, ...args: unknown[]): string {
  // The question is pasted in as a property name, so it must be one of the keys of the object that
  // PROBE returns. Arguments go through JSON, which escapes quotes in a prompt or selector.
  // JSON.stringify(undefined) gives no text, so the word undefined is written instead:
  // ask('target', 'button', undefined) ends in .target("button", undefined), and the probe then
  // takes the first visible button instead of looking for a name.
  return `${PROBE}.${question}(${args.map((arg) => JSON.stringify(arg) ?? 'undefined').join(', ')})`;
}
