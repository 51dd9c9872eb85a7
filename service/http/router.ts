/** Routes of the service: a method, a path (exact text or pattern) and a handler. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
) => Promise<void> | void;

export interface Route {
  method: 'GET' | 'POST';
  path: string | RegExp;
  handler: RouteHandler;
}

export function routeMatches(route: Route, pathname: string): boolean {
  return typeof route.path === 'string' ? route.path === pathname : route.path.test(pathname);
}
