/** The Nuvi service: one HTTP server for the app and everything it talks to. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { ServiceConfig } from './config';
import { createStaticHandler, securityHeaders } from './staticFiles';

export type RouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => Promise<void> | void;

export interface Route {
  method: string;
  path: string;
  handler: RouteHandler;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  securityHeaders(response);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export interface NuviService {
  server: Server;
  /** Resolves with the address once listening; port 0 picks a free port. */
  listen(): Promise<{ host: string; port: number; url: string }>;
  close(): Promise<void>;
}

export function createNuviService(config: ServiceConfig, routes: Route[] = []): NuviService {
  const serveStatic = createStaticHandler(config.appDir);
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const route = routes.find(
      (candidate) =>
        candidate.path === url.pathname &&
        (candidate.method === request.method || request.method === 'OPTIONS'),
    );
    const work = route
      ? route.handler(request, response, url)
      : request.method === 'GET' || request.method === 'HEAD'
        ? serveStatic(request, response)
        : sendJson(response, 404, { error: 'not found' });
    Promise.resolve(work).catch((error: unknown) => {
      console.error('request failed:', error);
      if (!response.headersSent) sendJson(response, 500, { error: 'internal error' });
      else response.destroy();
    });
  });
  return {
    server,
    listen: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(config.port, config.host, () => {
          const address = server.address();
          const port = typeof address === 'object' && address ? address.port : config.port;
          resolve({ host: config.host, port, url: `http://${config.host}:${port}` });
        });
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
