/**
 * Which web pages may talk to the service. The app's own origin (the one a request reached us
 * at, or the public address when one is set) and the listed extra origins get CORS answers;
 * any other page gets no CORS headers, and a 403 from every address that changes something or
 * hands out a secret, so it can neither read the token nor post in the person's name.
 */
import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ANALYTICS_EVENTS_PATH,
  API_PREFIX,
  CONSOLE_PATH,
  CRASH_REPORTS_PATH,
  REMOTE_CONFIG_PATH,
} from '../paths';
import { HttpError } from './respond';

export const CORS_ALLOWED_HEADERS = [
  'bearer',
  'premium',
  'style-id',
  'content-type',
  'accept',
  'idempotency-key',
];

/** Addresses that hand out a secret or what people typed, even to a plain GET. */
const SECRET_PATHS = new Set([
  REMOTE_CONFIG_PATH,
  ANALYTICS_EVENTS_PATH,
  CRASH_REPORTS_PATH,
  CONSOLE_PATH,
]);

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface OriginPolicyOptions {
  /** Origin of the public address the service is reached at, when one is set. */
  publicOrigin?: string;
  /** Further origins whose pages may use the service (an app served from another host). */
  allowedOrigins: readonly string[];
}

/** The origin a request reached us at, as its own pages would name it. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Decides whether a page of `origin` may use the service, for a request it sent. */
export type OriginCheck = (request: FastifyRequest, origin: string) => boolean;

export function originCheck(options: OriginPolicyOptions): OriginCheck {
  const fixed = new Set(options.allowedOrigins);
  if (options.publicOrigin !== undefined) fixed.add(options.publicOrigin);
  return (request, origin) =>
    fixed.has(origin) ||
    origin === ownOrigin(request) ||
    // A page of ours under "no-referrer" posts with `Origin: null`; where the browser says where
    // the request comes from (secure pages), that is trusted.
    (origin === 'null' && request.headers['sec-fetch-site'] === 'same-origin');
}

/** Refuses requests of other pages to what changes state or hands out a secret (all routes). */
export function refuseOtherOrigins(app: FastifyInstance, allowed: OriginCheck): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed(request, origin)) return done();
    const path = request.url.split('?', 1)[0] ?? '';
    // The route the request was matched to as well, so no spelling of its address slips past.
    const secret = SECRET_PATHS.has(path) || SECRET_PATHS.has(request.routeOptions.url ?? path);
    // A preflight from such a page is refused too: its request would be.
    const preflight = request.method === 'OPTIONS' && path.startsWith(API_PREFIX);
    if (preflight || secret || !SAFE_METHODS.has(request.method)) {
      return done(new HttpError(403, 'requests from this origin are not allowed'));
    }
    done();
  });
}

/**
 * CORS answers for the service's own addresses. Registered only in their scope: the app's files
 * must not vary by Origin, or the service worker's cache would not find them again.
 */
export function answerCors(scope: FastifyInstance, allowed: OriginCheck): void {
  void scope.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      // A same-origin request needs no CORS answer; "null" is never named as an allowed origin.
      const answer =
        request.url.startsWith(API_PREFIX) &&
        origin !== undefined &&
        origin !== 'null' &&
        allowed(request, origin);
      callback(null, {
        origin: answer ? origin : false,
        methods: ['GET', 'POST', 'DELETE'],
        allowedHeaders: CORS_ALLOWED_HEADERS,
        maxAge: 86_400,
        strictPreflight: false,
      });
    },
  });
}

/** Reads `NUVI_ALLOWED_ORIGINS`: comma-separated http(s) origins. */
export function parseOrigins(text: string | undefined, name: string): string[] {
  if (text === undefined) return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new Error(`${name}: ${entry} is not an origin like https://app.example.org`);
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname.length > 1) {
        throw new Error(`${name}: ${entry} is not an origin like https://app.example.org`);
      }
      return url.origin;
    });
}
