/** Serves the built app with headers fit for it. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The policy of our pages. Scripts, styles, fonts and pictures come from our own origin only
 * (inline styles are needed by the component library's style engine); the app may also connect
 * to the image service's origins when the remote configuration puts the generation and upscale
 * endpoints on another host.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectOrigins].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

export function securityHeaders(response: ServerResponse): void {
  response.setHeader('Content-Security-Policy', CONTENT_SECURITY_POLICY);
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
}

/** Files under assets/ carry a content hash in their names and never change. */
function cacheControl(relative: string): string {
  if (relative.startsWith(`assets${sep}`)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The origins of http(s) addresses, for the policy; anything else is left out. */
export function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      const url = new URL(address);
      if (url.protocol === 'http:' || url.protocol === 'https:') origins.add(url.origin);
    } catch {
      // Not an address: the app will fail that request on its own.
    }
  }
  return [...origins];
}

/**
 * Serves the built app. `connectOrigins` names the other origins the page may connect to; it is
 * asked for every page, so a changed remote configuration reaches the next page load.
 */
export function createStaticHandler(
  appDir: string,
  connectOrigins: (request: IncomingMessage) => Promise<string[]> = () => Promise.resolve([]),
) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let relative: string;
    try {
      relative = normalize(decodeURIComponent(url.pathname)).replace(/^[/\\]+/, '');
    } catch {
      relative = '';
    }
    if (relative.split(sep).includes('..')) relative = '';
    let path = join(appDir, relative || 'index.html');
    let info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) {
      // Unknown paths without an extension are app routes: answer with the app itself.
      if (extname(relative) !== '') {
        securityHeaders(response);
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('Not found');
        return;
      }
      relative = 'index.html';
      path = join(appDir, relative);
      info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) {
        securityHeaders(response);
        response.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
        response.end('The app has not been built yet: run npm run build.');
        return;
      }
    }
    securityHeaders(response);
    if (extname(path).toLowerCase() === '.html') {
      response.setHeader(
        'Content-Security-Policy',
        contentSecurityPolicy(originsOf(await connectOrigins(request))),
      );
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      'Cache-Control': cacheControl(relative),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(path).pipe(response);
  };
}
