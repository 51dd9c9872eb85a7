/**
 * The operator's console: the latest analytics events and crash reports, newest first.
 * Server-rendered and script-free; it refreshes itself every 15 seconds.
 */
import type { StoredCrash, StoredEvent } from './eventStore';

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
`;

function eventCard(event: StoredEvent): string {
  const params = Object.entries(event.params)
    .map(([key, value]) => `<dt>${escapeHtml(key)}</dt><dd>${escapeHtml(String(value))}</dd>`)
    .join('');
  return `<div class="card"><div class="row"><span class="name">${escapeHtml(event.name)}</span><time>${escapeHtml(event.time)}</time></div>${params ? `<dl>${params}</dl>` : ''}</div>`;
}

function crashCard(crash: StoredCrash): string {
  const details = [
    crash.reason ? `<dt>reason</dt><dd>${escapeHtml(crash.reason)}</dd>` : '',
    crash.platform ? `<dt>platform</dt><dd>${escapeHtml(crash.platform)}</dd>` : '',
  ].join('');
  const more = [crash.stack, ...crash.information].filter((text) => text !== '').join('\n\n');
  return `<div class="card"><div class="row"><span class="name">${crash.fatal ? '<span class="fatal">fatal</span>' : ''}${escapeHtml(crash.message)}</span><time>${escapeHtml(crash.time)}</time></div>${details ? `<dl>${details}</dl>` : ''}${more ? `<details><summary>stack and information</summary><pre>${escapeHtml(more)}</pre></details>` : ''}</div>`;
}

export function renderConsole(
  events: StoredEvent[],
  crashes: StoredCrash[],
  totals: { events: number; crashes: number },
): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="15">
<title>Nuvi console</title><style>${STYLE}</style></head>
<body><header><h1>Nuvi console</h1><p>${totals.events} events and ${totals.crashes} crash reports stored; the latest are shown, newest first.</p></header>
<main>
<h2>Crash reports</h2>
${crashes.length ? crashes.map(crashCard).join('\n') : '<p class="empty">No crash reports yet.</p>'}
<h2>Analytics events</h2>
${events.length ? events.map(eventCard).join('\n') : '<p class="empty">No events yet.</p>'}
</main></body></html>`;
}
