/** Reads a request body whole, within a size limit and a time limit. */
import type { IncomingMessage } from 'node:http';
import { HttpError } from './respond';

export interface BodyLimits {
  /** Largest body accepted, in bytes; more ends in 413. */
  maxBytes: number;
  /** The whole body must arrive within this time; otherwise 408. */
  timeoutMs: number;
}

export const KIB = 1024;
export const MIB = 1024 * KIB;

export function describeSize(bytes: number): string {
  return bytes >= MIB ? `${bytes / MIB} MB` : `${bytes / KIB} KB`;
}

export function readBody(request: IncomingMessage, limits: BodyLimits): Promise<Buffer> {
  const tooLarge = new HttpError(413, `request body larger than ${describeSize(limits.maxBytes)}`);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limits.maxBytes) return Promise.reject(tooLarge);

  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const finish = (error: HttpError | undefined) => {
      clearTimeout(timer);
      request.off('data', onData);
      request.off('end', onEnd);
      request.off('error', onError);
      request.off('close', onClose);
      if (error) reject(error);
      else resolve(Buffer.concat(chunks, received));
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > limits.maxBytes) finish(tooLarge);
      else chunks.push(chunk);
    };
    const onEnd = () => finish(undefined);
    const onError = () => finish(new HttpError(400, 'request body could not be read'));
    const onClose = () => {
      if (!request.complete)
        finish(new HttpError(400, 'request ended before its body was complete'));
    };
    const timer = setTimeout(
      () => finish(new HttpError(408, `request body not received within ${limits.timeoutMs} ms`)),
      limits.timeoutMs,
    );
    request.on('data', onData);
    request.on('end', onEnd);
    request.on('error', onError);
    request.on('close', onClose);
  });
}
