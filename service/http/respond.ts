/** Small helpers for answering requests. */
import type { ServerResponse } from 'node:http';
import { securityHeaders } from '../staticFiles';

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

export function sendBytes(
  response: ServerResponse,
  type: string,
  bytes: Buffer,
  cacheControl = 'no-store',
): void {
  securityHeaders(response);
  response.writeHead(200, {
    'Content-Type': type,
    'Content-Length': bytes.length,
    'Cache-Control': cacheControl,
  });
  response.end(bytes);
}

export function sendNoContent(response: ServerResponse): void {
  response.writeHead(204, { 'Cache-Control': 'no-store' });
  response.end();
}

/** Short notes about how a request ended, printed in its log line. */
const notes = new WeakMap<ServerResponse, string>();

export function noteOutcome(response: ServerResponse, note: string): void {
  notes.set(response, note);
}

export function outcomeNote(response: ServerResponse): string | undefined {
  return notes.get(response);
}
