/** The Nuvi service: one HTTP server for the app and everything it talks to. */
import { chmodSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import { Server as TlsServer } from 'node:tls';
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify';
import { adRoutes } from './ads/adRoutes';
import { appFiles } from './appFiles';
import type { ServiceConfig } from './config';
import { BodyBudget } from './http/bodyBudget';
import { CONNECTIONS_CHECKING_INTERVAL_MS, guardConnections } from './http/connections';
import { announcedWithin, answerExpectContinue } from './http/expectContinue';
import { guardFrontDoor } from './http/frontDoor';
import { answerCors } from './http/origins';
import { createTlsServer } from './http/tlsServer';
import { connectRedis, MemoryCounters, RedisCounters } from './http/sharedCounters';
import { proxyMatcher } from './http/trustedProxies';
import { IMAGE_BODY_LIMITS, imageRoutes } from './images/imageRoutes';
import { ImageService } from './images/imageService';
import { consoleLogger } from './log';
import { CRASH_PATH } from './paths';
import { isLoopback, phoneAddresses, phoneUrls } from './phoneAddress';
import { phoneAddressRoute } from './phoneAddressRoute';
import { RemoteConfig, requestOrigin } from './remote/remoteConfig';
import { remoteConfigRoute } from './remote/remoteConfigRoute';
import { loadOrCreateToken } from './remote/token';
import { TokenHistory } from './remote/tokenHistory';
import { serviceKeys } from './serviceKeys';
import { originsOf } from './staticFiles';
import { ADMIN_TOKEN_FILE, OperatorAccess } from './telemetry/operatorAccess';
import { telemetryPart } from './telemetry/telemetryPart';

export interface NuviService {
  server: Server;
  images: ImageService;
  /** Where the operator token comes from, for the start-up lines. */
  operatorTokenSource: string;
  /** Resolves with the address once listening; port 0 picks a free port. */
  listen(): Promise<{ host: string; port: number; url: string }>;
  /**
   * Ends the HTTP server and then the image service; the event store is closed along the way by
   * its scope's onClose hook.
   */
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Makes the server the service answers on (an HTTPS one, say); plain HTTP otherwise. */
  serverFactory?: FastifyServerFactory;
  /** Milliseconds since the epoch; tests pass a controlled clock. */
  now?: () => number;
}

/** Connections the kernel holds for the service to take. */
const LISTEN_BACKLOG = 4096;

/** The names the service is reached at: loopback ones and the LAN addresses it prints. */
function ownNames(host: string, port: number, scheme: 'http' | 'https'): string[] {
  const loopback = ['localhost', '127.0.0.1', '[::1]'];
  if (isLoopback(host)) return [...loopback, host];
  return [...loopback, ...phoneUrls(host, port, scheme).map((url) => new URL(url).hostname)];
}

export function createNuviService(
  config: ServiceConfig,
  options: ServiceOptions = {},
): NuviService {
  const log = consoleLogger;
  const now = options.now ?? Date.now;
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // It holds the tokens and what people typed, also when it was made by someone else.
  chmodSync(config.dataDir, 0o700);
  const redis = config.redisUrl === undefined ? undefined : connectRedis(config.redisUrl);
  const counters = redis ? new RedisCounters(redis) : new MemoryCounters(now);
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
  const operatorToken = config.adminToken ?? loadOrCreateToken(config.dataDir, ADMIN_TOKEN_FILE);
  const operator = new OperatorAccess(operatorToken, counters, now);
  const { derivedKey, clientKey } = serviceKeys(operatorToken);
  let listeningOn = `${config.host}:${config.port}`;
  let namesOfOurs: string[] = [];
  let listeningPort = config.port;
  const images = new ImageService(config, redis);
  const tls = config.tls;
  const serverFactory: FastifyServerFactory | undefined =
    options.serverFactory ??
    (tls
      ? (handler) =>
          createTlsServer(tls, handler, log, {
            connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS,
            handshakeTimeout: config.connections.headersMs,
          })
      : undefined);

  const app: FastifyInstance = Fastify({
    logger: false,
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs + 10_000,
    keepAliveTimeout: config.connections.keepAliveMs,
    forceCloseConnections: true,
    ...(serverFactory
      ? { serverFactory }
      : { http: { connectionsCheckingInterval: CONNECTIONS_CHECKING_INTERVAL_MS } }),
  });
  guardConnections(app.server, config.connections, proxyMatcher(config.trustProxy));
  const bodies = new BodyBudget(config.bodyBudgetBytes, Math.max(...IMAGE_BODY_LIMITS.values()));

  const allowedOrigin = guardFrontDoor(app, {
    config,
    log,
    bodies,
    ownNames: () => namesOfOurs,
    redis,
  });

  void app.register(appFiles, {
    appDir: config.appDir,
    connectOrigins: async (request) => {
      const origin = requestOrigin(request, listeningOn);
      const values = await remote.values(origin);
      return originsOf([values.url_image_prompt_2, values.url_image_upscale_2]).filter(
        (other) => other !== new URL(origin).origin,
      );
    },
  });

  // The parts. The service's own addresses are in a scope of their own: CORS applies there only.
  void app.register(async (scope) => {
    answerCors(scope, allowedOrigin);
    await scope.register(imageRoutes, {
      remote,
      images,
      generateDelayMs: config.generateDelayMs,
      clientOf: (request) => clientKey(request.ip),
    });
    await scope.register(remoteConfigRoute, { remote, fallbackHost: () => listeningOn });
    await scope.register(adRoutes, {
      fill: config.adFill,
      seconds: config.adSeconds,
      images,
      key: derivedKey('nuvi ad ids'),
    });
    await scope.register(telemetryPart, { config, remote, operator, log, now, clientKey });
  });
  phoneAddressRoute(app, () =>
    phoneAddresses({
      host: config.host,
      port: listeningPort,
      scheme: app.server instanceof TlsServer ? 'https' : 'http',
      publicUrl: config.publicUrl,
    }),
  );
  // A client that waits for "100 Continue" gets it only if its upload would be taken.
  answerExpectContinue(app.server, async (request) => {
    const path = (request.url ?? '/').split('?', 1)[0] ?? '/';
    const imageLimit = IMAGE_BODY_LIMITS.get(path);
    const limit =
      imageLimit ??
      (path === CRASH_PATH ? config.telemetryLimits.maxCrashBytes : app.initialConfig.bodyLimit) ??
      0;
    if (!announcedWithin(request, limit) || !bodies.fits(bodies.cost(request, limit))) return false;
    if (imageLimit === undefined) return true;
    const bearer = request.headers.bearer;
    return typeof bearer === 'string' && (await remote.acceptsToken(bearer));
  });

  return {
    server: app.server,
    images,
    operatorTokenSource,
    listen: async () => {
      // Room for a burst of connections to wait to be taken, rather than Node's 511: past it
      // the kernel drops new ones, and a visitor's connection is tried again only a second
      // later. The kernel caps it at net.core.somaxconn.
      await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      listeningOn = `${config.host}:${port}`;
      listeningPort = port;
      const scheme = app.server instanceof TlsServer ? 'https' : 'http';
      namesOfOurs = ownNames(config.host, port, scheme);
      return { host: config.host, port, url: `${scheme}://${config.host}:${port}` };
    },
    close: async () => {
      await app.close();
      await images.close();
      await counters.close();
    },
  };
}
