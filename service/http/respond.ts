/** Small helpers for answering requests. */
import type { FastifyReply } from 'fastify';

/** An error with the status and JSON body the client gets; `field` names a bad form field. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
    /** Extra headers of the answer, such as `Retry-After`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  get body(): Record<string, string> {
    return this.field === undefined
      ? { error: this.message }
      : { error: this.message, field: this.field };
  }
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(JSON.stringify(body));
}

export function sendBytes(
  reply: FastifyReply,
  type: string,
  bytes: Buffer,
  cacheControl = 'no-store',
): FastifyReply {
  return reply
    .code(200)
    .header('content-type', type)
    .header('cache-control', cacheControl)
    .send(bytes);
}

/** A page of our own (never cached: it shows what is stored right now). */
export function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(html);
}

export function sendNoContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).header('cache-control', 'no-store').send();
}

/** Short notes about how a request ended, printed in its log line. */
const notes = new WeakMap<FastifyReply, string>();

export function noteOutcome(reply: FastifyReply, note: string): void {
  notes.set(reply, note);
}

export function outcomeNote(reply: FastifyReply): string | undefined {
  return notes.get(reply);
}
