/** The Nuvi service: one HTTP server for the app and everything it talks to. */
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { adRoutes } from './ads/adRoutes';
import type { ServiceConfig } from './config';
import { allowAnyOrigin, answerPreflight } from './http/cors';
import { HttpError, outcomeNote, sendJson } from './http/respond';
import { type Route, routeMatches } from './http/router';
import { imageRoutes } from './images/imageRoutes';
import { ImageService } from './images/imageService';
import { consoleLogger } from './log';
import { RemoteConfig, requestOrigin } from './remote/remoteConfig';
import { remoteConfigRoute } from './remote/remoteConfigRoute';
import { loadOrCreateToken } from './remote/token';
import { createStaticHandler, originsOf } from './staticFiles';
import { EventStore } from './telemetry/eventStore';
import { telemetryRoutes } from './telemetry/telemetryRoutes';

export type { Route, RouteHandler } from './http/router';
export { sendJson } from './http/respond';

export interface NuviService {
  server: Server;
  images: ImageService;
  /** Resolves with the address once listening; port 0 picks a free port. */
  listen(): Promise<{ host: string; port: number; url: string }>;
  close(): Promise<void>;
}

/** Paths whose requests get a line in the log; static files of the app do not. */
const isLogged = (pathname: string) => pathname.startsWith('/v1/') || pathname === '/console';

/**
 * Answers a failed request. A request whose body was not read to the end (refused before,
 * or cut off by a limit) also gets its connection closed, so the client is not left hanging.
 */
function answerFailure(request: IncomingMessage, response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  if (!request.complete) {
    response.setHeader('Connection', 'close');
    request.resume();
  }
  if (error instanceof HttpError) {
    for (const [name, value] of Object.entries(error.headers)) response.setHeader(name, value);
    sendJson(response, error.status, error.body);
  } else sendJson(response, 500, { error: 'internal error' });
}

export function createNuviService(config: ServiceConfig): NuviService {
  const log = consoleLogger;
  mkdirSync(config.dataDir, { recursive: true });
  const remote = new RemoteConfig({
    storedToken: loadOrCreateToken(config.dataDir),
    publicUrl: config.publicUrl,
    overrideFile: config.remoteConfigFile,
    log,
  });
  const store = new EventStore(join(config.dataDir, 'events.db'));
  let listeningOn = `${config.host}:${config.port}`;
  const images = new ImageService(config);

  const routes: Route[] = [
    ...imageRoutes({
      remote,
      images,
      generateDelayMs: config.generateDelayMs,
      requestTimeoutMs: config.requestTimeoutMs,
    }),
    remoteConfigRoute(remote, () => listeningOn),
    ...telemetryRoutes({ store, remote, requestTimeoutMs: config.requestTimeoutMs }),
    ...adRoutes({ fill: config.adFill, seconds: config.adSeconds, images }),
  ];
  const serveStatic = createStaticHandler(config.appDir, async (request) => {
    const origin = requestOrigin(request, listeningOn);
    const values = await remote.values(origin);
    return originsOf([values.url_image_prompt_2, values.url_image_upscale_2]).filter(
      (other) => other !== new URL(origin).origin,
    );
  });

  const handle = async (request: IncomingMessage, response: ServerResponse, url: URL) => {
    const api = url.pathname.startsWith('/v1/');
    if (api) allowAnyOrigin(response);
    if (api && request.method === 'OPTIONS') return answerPreflight(response);
    const matching = routes.filter((route) => routeMatches(route, url.pathname));
    const route = matching.find((candidate) => candidate.method === request.method);
    if (route) return route.handler(request, response, url);
    if (matching.length > 0) {
      response.setHeader(
        'Allow',
        [...new Set(matching.map((candidate) => candidate.method))].join(', '),
      );
      throw new HttpError(405, `use ${matching.map((candidate) => candidate.method).join(' or ')}`);
    }
    if (!api && (request.method === 'GET' || request.method === 'HEAD')) {
      return serveStatic(request, response);
    }
    throw new HttpError(404, 'not found');
  };

  const server = createServer((request, response) => {
    const started = performance.now();
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      url = new URL('http://localhost/');
    }
    const logLine = (failure?: string) => {
      if (!config.logRequests || !isLogged(url.pathname) || request.method === 'OPTIONS') return;
      const ms = Math.round(performance.now() - started);
      const note = failure ?? outcomeNote(response);
      log.info(
        `${request.method} ${url.pathname} ${response.statusCode} ${ms} ms${note ? ` ${note}` : ''}`,
      );
    };
    Promise.resolve()
      .then(() => handle(request, response, url))
      .then(
        () => logLine(),
        (error: unknown) => {
          if (!(error instanceof HttpError)) {
            log.warn(`${request.method} ${url.pathname} failed: ${String(error)}`);
          }
          answerFailure(request, response, error);
          logLine(error instanceof HttpError ? error.message : 'internal error');
        },
      )
      .catch(() => response.destroy());
  });
  server.requestTimeout = config.requestTimeoutMs + 10_000;
  server.headersTimeout = Math.min(60_000, server.requestTimeout);

  return {
    server,
    images,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(config.port, config.host, () => {
          const address = server.address();
          const port = typeof address === 'object' && address ? address.port : config.port;
          listeningOn = `${config.host}:${port}`;
          resolve({ host: config.host, port, url: `http://${config.host}:${port}` });
        });
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          void images.close().finally(resolve);
        });
      }),
  };
}
