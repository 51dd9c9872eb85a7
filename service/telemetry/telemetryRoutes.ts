/** Receives analytics events and crash reports, lists them, and shows the console page. */
import type { FastifyInstance } from 'fastify';
import { bodyBytes, MIB } from '../http/body';
import { HttpError, noteOutcome, sendHtml, sendJson, sendNoContent } from '../http/respond';
import { formPageHeaders } from '../http/securityHeaders';
import {
  ANALYTICS_EVENTS_PATH,
  ANALYTICS_PATH,
  CONSOLE_PATH,
  CONSOLE_SIGN_OUT_PATH,
  CRASH_PATH,
  CRASH_REPORTS_PATH,
} from '../paths';
import type { RemoteConfig } from '../remote/remoteConfig';
import { CONSOLE_PAGE_SIZE, renderConsole, renderSignIn } from './consolePage';
import { EventBatcher } from './eventBatcher';
import type { EventStore } from './eventStore';
import { maskDeep } from './masking';
import type { OperatorAccess } from './operatorAccess';
import {
  parseJson,
  readAnalyticsBatch,
  readCrashReport,
  type TelemetryLimits,
} from './telemetryInput';

/**
 * Used when `limit` is missing or empty; a request above the maximum is refused, not cut down to
 * it.
 */
export const DEFAULT_LIST_LIMIT = 100;
export const MAX_LIST_LIMIT = 1000;

export interface TelemetryDeps {
  store: EventStore;
  remote: RemoteConfig;
  operator: OperatorAccess;
  limits: TelemetryLimits;
  /** Posts one client may make per minute to each ingest address. */
  postsPerMinute: number;
  now: () => Date;
  /** The key rows of `address`'s client are kept under (fair retention), never the address. */
  clientKey: (address: string) => string;
}

type Query = Record<string, string | undefined>;

/**
 * Missing and empty both give undefined, which leaves the default to the caller. The digit pattern
 * is needed because Number also accepts '1e3', '0x10' and ' 5 '; '007' passes and gives 7.
 */
function whole(text: string | undefined, name: string, max: number): number | undefined {
  if (text === undefined || text === '') return undefined;
  const number = Number(text);
  if (!/^\d+$/.test(text) || number < 1 || number > max) {
    throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`);
  }
  return number;
}

const listLimit = (query: Query) =>
  whole(query.limit, 'limit', MAX_LIST_LIMIT) ?? DEFAULT_LIST_LIMIT;
/**
 * Position to page back from. The upper bound only keeps the number exact as a JavaScript integer,
 * and the name can be changed because the console has two such parameters.
 */
const before = (query: Query, name = 'before') => whole(query[name], name, Number.MAX_SAFE_INTEGER);

/** Registers the routes; resolves, when called, once every accepted event is stored. */
export function telemetryRoutes(app: FastifyInstance, deps: TelemetryDeps): () => Promise<void> {
  const { store, remote, operator, limits } = deps;
  const rateLimit = { max: deps.postsPerMinute, timeWindow: 60_000 };
  const batcher = new EventBatcher(store, deps.now);

  // JSON from the app, also as sent by `navigator.sendBeacon` (text/plain).
  app.post(ANALYTICS_PATH, { bodyLimit: MIB, config: { rateLimit } }, async (request, reply) => {
    const events = readAnalyticsBatch(parseJson(bodyBytes(request.body)), limits);
    await batcher.add(events, deps.clientKey(request.ip));
    noteOutcome(reply, `stored ${events.length} events`);
    return sendNoContent(reply);
  });

  app.post(
    CRASH_PATH,
    { bodyLimit: limits.maxCrashBytes, config: { rateLimit } },
    async (request, reply) => {
      const report = readCrashReport(parseJson(bodyBytes(request.body)), limits);
      await store.addCrash(report, deps.now(), deps.clientKey(request.ip));
      noteOutcome(reply, `stored a${report.fatal ? ' fatal' : ''} crash report`);
      return sendNoContent(reply);
    },
  );

  app.get<{ Querystring: Query }>(ANALYTICS_EVENTS_PATH, async (request, reply) => {
    await operator.require(request, reply);
    const events = await store.listEvents({
      limit: listLimit(request.query),
      before: before(request.query),
      name: request.query.name,
    });
    return sendJson(reply, 200, { events: maskDeep(events, await remote.secrets()) });
  });

  app.get<{ Querystring: Query }>(CRASH_REPORTS_PATH, async (request, reply) => {
    await operator.require(request, reply);
    const reports = await store.listCrashes({
      limit: listLimit(request.query),
      before: before(request.query),
    });
    return sendJson(reply, 200, { reports: maskDeep(reports, await remote.secrets()) });
  });

  app.get<{ Querystring: Query }>(CONSOLE_PATH, async (request, reply) => {
    if (!(await operator.allows(request))) {
      formPageHeaders(reply);
      return sendHtml(reply, 401, renderSignIn());
    }
    const secrets = await remote.secrets();
    const eventsBefore = before(request.query, 'events_before');
    const crashesBefore = before(request.query, 'crashes_before');
    const [events, crashes, totals] = await Promise.all([
      store.listEvents({ limit: CONSOLE_PAGE_SIZE, before: eventsBefore }),
      store.listCrashes({ limit: CONSOLE_PAGE_SIZE, before: crashesBefore }),
      store.counts(),
    ]);
    return sendHtml(
      reply,
      200,
      renderConsole({
        events: maskDeep(events, secrets),
        crashes: maskDeep(crashes, secrets),
        totals,
        eventsBefore,
        crashesBefore,
      }),
    );
  });

  // The console's sign-in form.
  app.post(CONSOLE_PATH, { bodyLimit: 4096, config: { rateLimit } }, async (request, reply) => {
    const form = new URLSearchParams(bodyBytes(request.body).toString('utf8'));
    let matches: boolean;
    try {
      matches = await operator.matches(request, form.get('token')?.trim() ?? '');
    } catch (error) {
      if (!(error instanceof HttpError) || error.status !== 429) throw error;
      formPageHeaders(reply);
      reply.headers(error.headers);
      const wait = `${error.headers['Retry-After'] ?? 60} seconds`;
      return sendHtml(reply, 429, renderSignIn(`Too many wrong tokens; try again in ${wait}.`));
    }
    if (!matches) {
      formPageHeaders(reply);
      return sendHtml(reply, 401, renderSignIn('That is not the operator token.'));
    }
    operator.startSession(request, reply);
    return reply
      .code(303)
      .header('location', CONSOLE_PATH)
      .header('cache-control', 'no-store')
      .send();
  });

  app.post(CONSOLE_SIGN_OUT_PATH, { bodyLimit: 4096 }, async (request, reply) => {
    await operator.endSession(request, reply);
    return reply
      .code(303)
      .header('location', CONSOLE_PATH)
      .header('cache-control', 'no-store')
      .send();
  });

  return () => batcher.close();
}
