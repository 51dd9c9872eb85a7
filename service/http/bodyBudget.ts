/**
 * A budget for the bytes of request bodies held at once. A request announces its length (or is
 * counted at its route's limit when it does not); when that would go over the budget it is
 * answered 503 with `Retry-After` before a byte of its body is read, and its connection closed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { describeSize } from './body';
import { HttpError } from './respond';

/** Seconds a refused upload is asked to wait: a few bodies finish in that time. */
const RETRY_AFTER_SECONDS = 5;

export class BodyBudget {
  private held = 0;

  constructor(readonly limitBytes: number) {}

  /** Bytes reserved for `request`'s body (0 for a request without one). */
  cost(request: { headers: FastifyRequest['headers'] }, routeLimit: number): number {
    const length = request.headers['content-length'];
    if (length !== undefined) return Math.min(Number(length) || 0, routeLimit);
    return request.headers['transfer-encoding'] !== undefined ? routeLimit : 0;
  }

  /** Whether `bytes` more would fit now. */
  fits(bytes: number): boolean {
    return bytes === 0 || this.held + bytes <= this.limitBytes;
  }

  take(bytes: number): () => void {
    this.held += bytes;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    };
  }

  get heldBytes(): number {
    return this.held;
  }
}

export function limitBodies(app: FastifyInstance, budget: BodyBudget): void {
  app.addHook('onRequest', (request, reply, done) => {
    const routeLimit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
    const bytes = budget.cost(request, routeLimit);
    if (bytes === 0) return done();
    if (!budget.fits(bytes)) {
      return done(
        new HttpError(
          503,
          `the service is receiving ${describeSize(budget.limitBytes)} of uploads already; try again shortly`,
          undefined,
          { 'Retry-After': String(RETRY_AFTER_SECONDS) },
        ),
      );
    }
    const release = budget.take(bytes);
    // Held until the answer is sent: the route works on the body until then.
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
    done();
  });
}
