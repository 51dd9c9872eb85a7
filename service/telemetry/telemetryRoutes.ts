/** Receives analytics events and crash reports, lists them, and shows the console page. */
import type { IncomingMessage } from 'node:http';
import { MIB, readBody } from '../http/body';
import { HttpError, noteOutcome, sendJson, sendNoContent } from '../http/respond';
import type { Route } from '../http/router';
import type { RemoteConfig } from '../remote/remoteConfig';
import { securityHeaders } from '../staticFiles';
import { renderConsole } from './consolePage';
import type { EventStore } from './eventStore';
import { maskDeep } from './masking';
import { parseJson, readAnalyticsBatch, readCrashReport } from './telemetryInput';

export const DEFAULT_LIST_LIMIT = 100;
export const MAX_LIST_LIMIT = 1000;
const CONSOLE_LIMIT = 100;

interface TelemetryDeps {
  store: EventStore;
  remote: RemoteConfig;
  requestTimeoutMs: number;
}

function listLimit(url: URL): number {
  const text = url.searchParams.get('limit');
  if (text === null) return DEFAULT_LIST_LIMIT;
  const limit = Number(text);
  if (!/^\d+$/.test(text) || limit < 1 || limit > MAX_LIST_LIMIT) {
    throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_LIST_LIMIT}`);
  }
  return limit;
}

/** JSON from the app, also as sent by `navigator.sendBeacon` (text/plain). */
async function readJson(request: IncomingMessage, timeoutMs: number): Promise<unknown> {
  return parseJson(await readBody(request, { maxBytes: MIB, timeoutMs }));
}

export function telemetryRoutes({ store, remote, requestTimeoutMs }: TelemetryDeps): Route[] {
  return [
    {
      method: 'POST',
      path: '/v1/analytics',
      handler: async (request, response) => {
        const events = readAnalyticsBatch(await readJson(request, requestTimeoutMs));
        store.addEvents(events, new Date().toISOString());
        noteOutcome(response, `stored ${events.length} events`);
        sendNoContent(response);
      },
    },
    {
      method: 'POST',
      path: '/v1/crash',
      handler: async (request, response) => {
        const report = readCrashReport(await readJson(request, requestTimeoutMs));
        store.addCrash(report, new Date().toISOString());
        noteOutcome(response, `stored a${report.fatal ? ' fatal' : ''} crash report`);
        sendNoContent(response);
      },
    },
    {
      method: 'GET',
      path: '/v1/analytics/events',
      handler: async (_request, response, url) => {
        const events = store.listEvents(listLimit(url), url.searchParams.get('name') ?? undefined);
        sendJson(response, 200, { events: maskDeep(events, await remote.secrets()) });
      },
    },
    {
      method: 'GET',
      path: '/v1/crash/reports',
      handler: async (_request, response, url) => {
        const reports = store.listCrashes(listLimit(url));
        sendJson(response, 200, { reports: maskDeep(reports, await remote.secrets()) });
      },
    },
    {
      method: 'GET',
      path: '/console',
      handler: async (_request, response) => {
        const secrets = await remote.secrets();
        const html = renderConsole(
          maskDeep(store.listEvents(CONSOLE_LIMIT), secrets),
          maskDeep(store.listCrashes(CONSOLE_LIMIT), secrets),
          store.counts(),
        );
        securityHeaders(response);
        response.writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(html),
          'Cache-Control': 'no-store',
        });
        response.end(html);
      },
    },
  ];
}
