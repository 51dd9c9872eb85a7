/** The Nuvi service: one HTTP server for the app and everything it talks to. */
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { Server as TlsServer } from 'node:tls';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import { adRoutes } from './ads/adRoutes';
import type { ServiceConfig } from './config';
import { readBodiesAsBytes } from './http/body';
import { announcedWithin, answerExpectContinue } from './http/expectContinue';
import { answerFailures } from './http/failures';
import { answerCors, originCheck, refuseOtherOrigins } from './http/origins';
import { createTlsServer } from './http/tlsServer';
import { outcomeNote } from './http/respond';
import { securityHeaders } from './http/securityHeaders';
import { IMAGE_BODY_LIMITS, imageRoutes } from './images/imageRoutes';
import { ImageService } from './images/imageService';
import { consoleLogger } from './log';
import { phoneAddresses } from './phoneAddress';
import { phoneAddressRoute } from './phoneAddressRoute';
import { RemoteConfig, requestOrigin } from './remote/remoteConfig';
import { remoteConfigRoute } from './remote/remoteConfigRoute';
import { loadOrCreateToken } from './remote/token';
import { TokenHistory } from './remote/tokenHistory';
import { answerMissingFile, originsOf, registerStaticFiles } from './staticFiles';
import { openEventStore } from './telemetry/openEventStore';
import { ADMIN_TOKEN_FILE, OperatorAccess } from './telemetry/operatorAccess';
import { telemetryRoutes } from './telemetry/telemetryRoutes';

export interface NuviService {
  server: Server;
  images: ImageService;
  /** Where the operator token comes from, for the start-up lines. */
  operatorTokenSource: string;
  /** Resolves with the address once listening; port 0 picks a free port. */
  listen(): Promise<{ host: string; port: number; url: string }>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Makes the server the service answers on (an HTTPS one, say); plain HTTP otherwise. */
  serverFactory?: FastifyServerFactory;
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  now?: () => number;
}

/** Paths whose requests get a line in the log; static files of the app do not. */
const isLogged = (path: string) => path.startsWith('/v1/') || path === '/console';

/** How often old events and crash reports are removed. */
const PRUNE_INTERVAL_MS = 10 * 60 * 1000;

function trustProxy(setting: string | undefined): boolean | string | undefined {
  if (setting === undefined) return undefined;
  return ['1', 'true', 'yes'].includes(setting.toLowerCase()) ? true : setting;
}

export function createNuviService(
  config: ServiceConfig,
  options: ServiceOptions = {},
): NuviService {
  const log = consoleLogger;
  const now = options.now ?? Date.now;
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const remote = new RemoteConfig({
    storedToken: config.bearerToken ?? loadOrCreateToken(config.dataDir),
    history: new TokenHistory(config.dataDir, now, config.tokenGraceHours * 60 * 60 * 1000),
    publicUrl: config.publicUrl,
    overrideFile: config.remoteConfigFile,
    log,
  });
  const operatorTokenSource =
    config.adminToken !== undefined
      ? 'the setting NUVI_ADMIN_TOKEN'
      : join(config.dataDir, ADMIN_TOKEN_FILE);
  const operator = new OperatorAccess(
    config.adminToken ?? loadOrCreateToken(config.dataDir, ADMIN_TOKEN_FILE),
  );
  let listeningOn = `${config.host}:${config.port}`;
  let listeningPort = config.port;
  const images = new ImageService(config);
  const tls = config.tls;
  const serverFactory: FastifyServerFactory | undefined =
    options.serverFactory ?? (tls ? (handler) => createTlsServer(tls, handler, log) : undefined);

  const app: FastifyInstance = Fastify({
    logger: false,
    trustProxy: trustProxy(config.trustProxy),
    requestTimeout: config.requestTimeoutMs + 10_000,
    forceCloseConnections: true,
    ...(serverFactory ? { serverFactory } : {}),
  });
  app.server.headersTimeout = Math.min(60_000, config.requestTimeoutMs + 10_000);

  readBodiesAsBytes(app, config.requestTimeoutMs);
  answerFailures(app, log);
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
  void app.register(fastifyRateLimit, { global: false });

  // The service's own addresses, in a scope of their own: CORS applies there only.
  void app.register(async (scope) => {
    answerCors(scope, allowedOrigin);
    imageRoutes(scope, { remote, images, generateDelayMs: config.generateDelayMs });
    remoteConfigRoute(scope, remote, () => listeningOn);
    adRoutes(scope, { fill: config.adFill, seconds: config.adSeconds, images });
    const retention = {
      maxEvents: config.maxEvents,
      maxCrashes: config.maxCrashes,
      maxAgeMs: config.telemetryMaxAgeDays * 24 * 60 * 60 * 1000,
    };
    const store = await openEventStore(config, retention);
    const prune = () => store.prune(new Date(now()));
    await prune();
    const timer = setInterval(() => {
      prune().catch((error: unknown) => log.warn(`removing old events failed: ${String(error)}`));
    }, PRUNE_INTERVAL_MS);
    timer.unref();
    scope.addHook('onClose', async () => {
      clearInterval(timer);
      await store.close();
    });
    telemetryRoutes(scope, {
      store,
      remote,
      operator,
      limits: config.telemetryLimits,
      postsPerMinute: config.telemetryPostsPerMinute,
      now: () => new Date(now()),
    });
  });
  phoneAddressRoute(app, () =>
    phoneAddresses({
      host: config.host,
      port: listeningPort,
      scheme: app.server instanceof TlsServer ? 'https' : 'http',
      publicUrl: config.publicUrl,
    }),
  );
  registerStaticFiles(app, config.appDir, async (request) => {
    const origin = requestOrigin(request, listeningOn);
    const values = await remote.values(origin);
    return originsOf([values.url_image_prompt_2, values.url_image_upscale_2]).filter(
      (other) => other !== new URL(origin).origin,
    );
  });
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const others = (['GET', 'POST'] as const).filter((method) =>
      app.hasRoute({ url: path, method }),
    );
    if (others.length > 0) {
      reply.header('allow', others.join(', '));
      reply.code(405);
      throw Object.assign(new Error(`use ${others.join(' or ')}`), { statusCode: 405 });
    }
    if (!path.startsWith('/v1/') && (request.method === 'GET' || request.method === 'HEAD')) {
      return answerMissingFile(request, reply, config.appDir);
    }
    throw Object.assign(new Error('not found'), { statusCode: 404 });
  });

  // A client that waits for "100 Continue" gets it only if its upload would be taken.
  answerExpectContinue(app.server, async (request) => {
    const path = (request.url ?? '/').split('?', 1)[0] ?? '/';
    const imageLimit = IMAGE_BODY_LIMITS.get(path);
    if (imageLimit === undefined) {
      const limit =
        path === '/v1/crash' ? config.telemetryLimits.maxCrashBytes : app.initialConfig.bodyLimit;
      return announcedWithin(request, limit ?? 0);
    }
    const bearer = request.headers.bearer;
    return (
      announcedWithin(request, imageLimit) &&
      typeof bearer === 'string' &&
      (await remote.acceptsToken(bearer))
    );
  });

  return {
    server: app.server,
    images,
    operatorTokenSource,
    listen: async () => {
      await app.listen({ port: config.port, host: config.host });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      listeningOn = `${config.host}:${port}`;
      listeningPort = port;
      const scheme = app.server instanceof TlsServer ? 'https' : 'http';
      return { host: config.host, port, url: `${scheme}://${config.host}:${port}` };
    },
    close: async () => {
      await app.close();
      await images.close();
    },
  };
}
