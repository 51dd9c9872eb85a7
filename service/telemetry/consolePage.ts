/**
 * The operator's console: one page of analytics events and one of crash reports, newest first,
 * with links to older pages. Server-rendered and script-free; the newest page refreshes itself
 * every 15 seconds.
 */
import { CONSOLE_PATH } from '../paths';
import type { StoredCrash, StoredEvent } from './eventStore';

/** Entries of each kind on one page of the console. */
export const CONSOLE_PAGE_SIZE = 50;

/**
 * The ampersand has to be replaced first: done later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both kinds of quotes are covered, so the result also fits inside a quoted attribute.
 * Apply it once per text, since a second pass escapes the entities again.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
body{margin:0;font:15px/1.4 system-ui,-apple-system,Roboto,sans-serif;background:#eef3fb;color:#1b2330}
header{background:#2196F3;color:#fff;padding:14px 16px}
h1{margin:0;font-size:20px}
header p{margin:4px 0 0;opacity:.9;font-size:13px}
main{padding:8px 12px 32px;max-width:960px;margin:0 auto}
h2{font-size:16px;margin:20px 4px 8px}
.card{background:#fff;border-radius:10px;padding:10px 12px;margin:8px 0;box-shadow:0 1px 2px rgba(0,0,0,.08)}
.row{display:flex;justify-content:space-between;gap:8px;flex-wrap:wrap}
.name{font-weight:600;word-break:break-all}
time{color:#5b6675;font-size:13px;white-space:nowrap}
dl{margin:6px 0 0;display:grid;grid-template-columns:max-content 1fr;gap:2px 10px;font-size:13px}
dt{color:#5b6675}
dd{margin:0;word-break:break-word}
.fatal{color:#fff;background:#D32F2F;border-radius:4px;padding:0 6px;font-size:12px;margin-right:6px}
.empty{color:#5b6675;margin:8px 4px}
pre{white-space:pre-wrap;word-break:break-word;font-size:12px;background:#f5f7fa;padding:8px;border-radius:6px;margin:6px 0 0}
summary{cursor:pointer;color:#1565C0;font-size:13px;margin-top:6px}
nav{margin:8px 4px;display:flex;gap:16px}
a{color:#1565C0}
form{background:#fff;border-radius:10px;padding:16px;margin:24px 0;display:grid;gap:10px;max-width:420px}
input{font:inherit;padding:8px;border:1px solid #9aa6b5;border-radius:6px}
form.out{float:right;background:none;padding:0;margin:0}
form.out button{background:#fff;color:#1565C0}
button{font:inherit;padding:8px 12px;border:0;border-radius:6px;background:#2196F3;color:#fff;cursor:pointer}
.problem{color:#D32F2F;margin:0}
`;

/**
 * Title and body go into the document as they are, so callers must escape any stored or submitted
 * text before passing it. With `refresh` set, a meta tag does the reloading, which needs no
 * script.
 */
function page(title: string, body: string, refresh = false): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh ? '<meta http-equiv="refresh" content="15">\n' : ''}<title>${title}</title><style>${STYLE}</style></head>
${body}</html>`;
}

/**
 * Names, parameter keys, values and times come from clients' posts, so each is escaped here.
 * Values pass through String first because escapeHtml works on text only. An event without
 * parameters gets no list at all.
 */
function eventCard(event: StoredEvent): string {
  const params = Object.entries(event.params)
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(String(value))}</dd>`)
    .join('');
  return `<div class="card"><div class="row"><span class="name">${escapeHtml(event.name)}</span><time>${escapeHtml(event.time)}</time></div>${params ? `<dl>${params}</dl>` : ''}</div>`;
}

/**
 * A null or empty reason or platform leaves out its row, and when both are missing the whole list
 * goes too.
 */
function crashCard(crash: StoredCrash): string {
  const details = [
    crash.reason ? `<dt>reason</dt><dd>${escapeHtml(crash.reason)}</dd>` : '',
    crash.platform ? `<dt>platform</dt><dd>${escapeHtml(crash.platform)}</dd>` : '',
  ].join('');
  // Empty texts are dropped before joining, so a crash with neither stack nor information yields
  // an empty string and no expandable section. The joined text is escaped once, where it is
  // inserted.
  const more = [crash.stack, ...crash.information].filter((text) => text !== '').join('\n\n');
  return `<div class="card"><div class="row"><span class="name">${crash.fatal ? '<span class="fatal">fatal</span>' : ''}${escapeHtml(crash.message)}</span><time>${escapeHtml(crash.time)}</time></div>${details ? `<dl>${details}</dl>` : ''}${more ? `<details><summary>stack and information</summary><pre>${escapeHtml(more)}</pre></details>` : ''}</div>`;
}

export interface ConsoleView {
  events: StoredEvent[];
  crashes: StoredCrash[];
  totals: { events: number; crashes: number };
  /** The pages shown: entries older than these ids, or the newest when absent. */
  eventsBefore?: number;
  crashesBefore?: number;
}

/**
 * Undefined positions are left out, while an id of 0 would be kept. The result is escaped for use
 * in an href: positions 40 and 90 give "crashes_before=40&amp;events_before=90" after the question
 * mark, which the browser reads as a plain ampersand.
 */
function link(query: Record<string, number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params.set(key, String(value));
  }
  const text = params.toString();
  return escapeHtml(text === '' ? CONSOLE_PATH : `${CONSOLE_PATH}?${text}`);
}

/**
 * Works for either listing. `shown` must be sorted newest first, as its last entry becomes the
 * position for the next page, and must have been fetched with CONSOLE_PAGE_SIZE as its limit.
 * `newest` and the result of `older` are inserted unescaped, so they have to come from `link`.
 */
function pager(
  shown: { id: number }[],
  current: number | undefined,
  older: (id: number) => string,
  newest: string,
  what: string,
): string {
  // A full page is taken as the sign that older entries may exist: 50 entries with ids 120 down to
  // 71 link to those before 71, whereas 49 entries end the listing. The way back to the newest
  // appears only when a position was given.
  const links = [
    current !== undefined ? `<a href="${newest}">Newest ${what}</a>` : '',
    shown.length === CONSOLE_PAGE_SIZE
      ? `<a href="${older(shown[shown.length - 1].id)}">Older ${what}</a>`
      : '',
  ].filter((item) => item !== '');
  return links.length > 0 ? `<nav>${links.join('')}</nav>` : '';
}

export function renderConsole(view: ConsoleView): string {
  const { events, crashes, totals, eventsBefore, crashesBefore } = view;
  // The two listings page independently, so each link carries the other's position along. With
  // events before 90 on screen, moving to older crash reports keeps those events in place; without
  // that, they would jump back to the newest.
  const crashPager = pager(
    crashes,
    crashesBefore,
    (id) => link({ crashes_before: id, events_before: eventsBefore }),
    link({ events_before: eventsBefore }),
    'crash reports',
  );
  const eventPager = pager(
    events,
    eventsBefore,
    (id) => link({ crashes_before: crashesBefore, events_before: id }),
    link({ crashes_before: crashesBefore }),
    'events',
  );
  // The last argument turns on the refresh only when neither listing has a position, so a page of
  // older entries is not reloaded while someone reads it.
  return page(
    'Nuvi console',
    `<body><header><form class="out" method="post" action="/console/sign-out"><button type="submit">Sign out</button></form><h1>Nuvi console</h1><p>${totals.events} events and ${totals.crashes} crash reports stored; ${CONSOLE_PAGE_SIZE} of each are shown per page, newest first.</p></header>
<main>
<h2>Crash reports</h2>
${crashes.length ? crashes.map(crashCard).join('\n') : '<p class="empty">No crash reports yet.</p>'}
${crashPager}
<h2>Analytics events</h2>
${events.length ? events.map(eventCard).join('\n') : '<p class="empty">No events yet.</p>'}
${eventPager}
</main></body>`,
    eventsBefore === undefined && crashesBefore === undefined,
  );
}

/** Asks for the operator token; the service answers with a cookie and the console. */
export function renderSignIn(problem?: string): string {
  // No refresh is requested here, as a reload could discard a half-typed token. The problem text
  // is escaped and shown only when there is one.
  return page(
    'Nuvi console: sign in',
    `<body><header><h1>Nuvi console</h1><p>Events and crash reports are for the operator.</p></header>
<main><form method="post" action="/console">
<label for="token">Operator token</label>
<input id="token" name="token" type="password" autocomplete="current-password" required autofocus>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<button type="submit">Open the console</button>
<p class="empty">npm start prints where to find it.</p>
</form></main></body>`,
  );
}
