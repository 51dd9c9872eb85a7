/**
 * How a failed request is answered: as JSON with the reason. Refusals (4xx) say what was wrong;
 * anything else is logged and answered 500 without details. A request whose body was not read
 * to the end (refused before, or cut off by a limit) also gets its connection closed, so the
 * client is not left sending into nothing.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Logger } from '../log';
import { describeSize } from './body';
import { HttpError, noteOutcome, sendJson } from './respond';

function statusOf(error: FastifyError | HttpError): number {
  if (error instanceof HttpError) return error.status;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : 500;
}

export function answerFailures(app: FastifyInstance, log: Logger): void {
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    const status = statusOf(error);
    let body: Record<string, string>;
    if (error instanceof HttpError) {
      body = error.body;
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
    } else if (status === 500) {
      log.warn(`${request.method} ${request.url.split('?', 1)[0]} failed: ${String(error)}`);
      body = { error: 'internal error' };
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
      body = { error: `request body larger than ${describeSize(limit)}` };
    } else body = { error: error.message };
    noteOutcome(reply, body.error ?? '');
    if (!request.raw.complete) {
      reply.header('connection', 'close');
      request.raw.resume();
    }
    return sendJson(reply, status, body);
  });
}
