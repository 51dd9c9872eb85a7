/**
 * What every request passes before any part sees it, in this order: bodies read as bytes,
 * failures answered alike, the Host check (a foreign name gets nothing of ours), the body budget,
 * the security headers, the request's log line, the Origin check, cookies and the rate limits.
 */
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { ServiceConfig } from '../config';
import type { Logger } from '../log';
import { API_PREFIX, CONSOLE_PATH } from '../paths';
import { readBodiesAsBytes } from './body';
import { type BodyBudget, limitBodies } from './bodyBudget';
import { answerFailures } from './failures';
import { hostCheck, refuseOtherHosts } from './hosts';
import { type OriginCheck, originCheck, refuseOtherOrigins } from './origins';
import { outcomeNote } from './respond';
import { securityHeaders } from './securityHeaders';

/** Paths whose requests get a line in the log; static files of the app do not. */
const isLogged = (path: string) => path.startsWith(API_PREFIX) || path === CONSOLE_PATH;

export interface FrontDoorOptions {
  config: ServiceConfig;
  log: Logger;
  bodies: BodyBudget;
  /** The names the service is reached at, known once it listens. */
  ownNames: () => string[];
  redis: Redis | undefined;
}

/** Adds the checks to `app`; returns the Origin check, for CORS on the service's own addresses. */
export function guardFrontDoor(
  app: FastifyInstance,
  { config, log, bodies, ownNames, redis }: FrontDoorOptions,
): OriginCheck {
  readBodiesAsBytes(app, config.requestTimeoutMs);
  answerFailures(app, log);
  // Before anything else looks at a request: a foreign name gets nothing of ours.
  refuseOtherHosts(
    app,
    hostCheck({
      allowedHosts: [
        ...config.allowedHosts,
        ...(config.publicUrl === undefined ? [] : [new URL(config.publicUrl).host]),
      ],
      ownNames,
    }),
  );
  limitBodies(app, bodies);
  app.addHook('onSend', async (_request, reply, payload) => {
    securityHeaders(reply);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    if (!config.logRequests || !isLogged(path) || request.method === 'OPTIONS') return;
    const note = outcomeNote(reply);
    log.info(
      `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms${note ? ` ${note}` : ''}`,
    );
  });
  const allowedOrigin = originCheck({
    publicOrigin: config.publicUrl === undefined ? undefined : new URL(config.publicUrl).origin,
    allowedOrigins: config.allowedOrigins,
  });
  refuseOtherOrigins(app, allowedOrigin);
  void app.register(fastifyCookie);
  // Counted in Redis when instances share one, so a client meets the same limit on each.
  void app.register(fastifyRateLimit, {
    global: false,
    ...(redis ? { redis, nameSpace: 'nuvi-rate-limit-', skipOnError: true } : {}),
  });
  return allowedOrigin;
}
