/** Serves the built app with headers fit for it. */
import { realpathSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contentSecurityPolicy } from './http/securityHeaders';
import { CONSOLE_PATH } from './paths';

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

/** Files under assets/ carry a content hash in their names and never change. */
function cacheControl(relativePath: string): string {
  if (relativePath.startsWith(`assets${sep}`)) return 'public, max-age=31536000, immutable';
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

/** A path inside the app folder that leads, through a symbolic link, out of it. */
function leavesFolder(root: string, pathName: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathName);
  } catch {
    return true;
  }
  let real: string;
  try {
    real = realpathSync(join(root, decoded));
  } catch {
    return false; // Missing: answered as not found.
  }
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return true;
  }
  const inside = relative(realRoot, real);
  return inside.startsWith('..') || inside.startsWith(sep);
}

function plainText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(text);
}

/**
 * Serves the built app. `connectOrigins` names the other origins the page may connect to; it is
 * asked for every page, so a changed remote configuration reaches the next page load.
 */
export function registerStaticFiles(
  app: FastifyInstance,
  appDir: string,
  connectOrigins: (request: FastifyRequest) => Promise<string[]>,
): void {
  void app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'ignore',
    allowedPath: (pathName) => !leavesFolder(appDir, pathName),
    setHeaders: (reply, path) => {
      const type = TYPES[extname(path).toLowerCase()];
      if (type !== undefined) reply.header('content-type', type);
      reply.header('cache-control', cacheControl(relative(appDir, path)));
    },
  });

  // A page of the app gets the policy that lets it reach the image service where it is.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    const page = typeof type === 'string' && type.startsWith('text/html');
    if (page && reply.statusCode === 200 && !request.url.startsWith(CONSOLE_PATH)) {
      reply.header('content-security-policy', contentSecurityPolicy(await connectOrigins(request)));
    }
    return payload;
  });
}

/** Unknown paths without an extension are app routes: answer with the app itself. */
export async function answerMissingFile(
  request: FastifyRequest,
  reply: FastifyReply,
  appDir: string,
): Promise<FastifyReply> {
  const path = request.url.split('?', 1)[0] ?? '/';
  if (extname(path) !== '') return plainText(reply, 404, 'Not found');
  if (!statSync(join(appDir, 'index.html'), { throwIfNoEntry: false })?.isFile())
    return plainText(reply, 503, 'The app has not been built yet: run npm run build.');
  return reply.sendFile('index.html');
}
