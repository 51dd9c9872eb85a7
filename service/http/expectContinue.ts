/**
 * `Expect: 100-continue`: the client waits for our go-ahead before it sends the body. We give it
 * only when the request would be taken (its token and its announced length are fine), so a
 * refused upload is refused before a byte of it travels; the route then answers the refusal.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export type ContinueCheck = (request: IncomingMessage) => Promise<boolean> | boolean;

export function answerExpectContinue(server: Server, mayContinue: ContinueCheck): void {
  server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
    Promise.resolve()
      .then(() => mayContinue(request))
      .catch(() => false)
      .then((go) => {
        if (go) response.writeContinue();
        server.emit('request', request, response);
      })
      .catch(() => response.destroy());
  });
}

/** The announced length is within `maxBytes` (or none is announced). */
export function announcedWithin(request: IncomingMessage, maxBytes: number): boolean {
  const declared = request.headers['content-length'];
  return declared === undefined || Number(declared) <= maxBytes;
}
