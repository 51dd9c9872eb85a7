/**
 * Request bodies: every route gets its body as bytes (it knows best how to read them), within
 * the route's size limit and the service's time limit.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './respond';

export const KIB = 1024;
export const MIB = 1024 * KIB;

export function describeSize(bytes: number): string {
  return bytes >= MIB ? `${bytes / MIB} MB` : `${bytes / KIB} KB`;
}

/**
 * Takes any content type as bytes, and ends a body that has not arrived in full within
 * `timeoutMs` with 408 (the connection is then closed, see the error handler).
 */
export function readBodiesAsBytes(app: FastifyInstance, timeoutMs: number): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });
  app.addHook('preParsing', (request, reply, payload, done) => {
    const hasBody =
      request.headers['transfer-encoding'] !== undefined ||
      Number(request.headers['content-length'] ?? 0) > 0;
    if (hasBody) {
      // The parser listens for errors on the body; failing it there answers 408 and keeps the
      // connection open long enough to say so.
      const timer = setTimeout(() => {
        if (payload.listenerCount('error') === 0) return;
        payload.emit(
          'error',
          new HttpError(408, `request body not received within ${timeoutMs} ms`),
        );
      }, timeoutMs);
      const stop = () => clearTimeout(timer);
      payload.once('end', stop);
      reply.raw.once('close', stop);
      reply.raw.once('finish', stop);
    }
    done(null, payload);
  });
}

/** The body a route received, as bytes (empty when there was none). */
export function bodyBytes(body: unknown): Buffer {
  return Buffer.isBuffer(body) ? body : Buffer.alloc(0);
}
