/**
 * A budget for the bytes of request bodies held at once. A request announces its length (or is
 * counted at its route's limit when it does not); when that would go over the budget, or over
 * its client's share of it, it is answered 503 with `Retry-After` before a byte of its body is
 * read, and its connection closed. The share keeps one client's uploads from taking every
 * place (and the time it takes to read them) from the others.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from './respond';

/** Seconds a refused upload is asked to wait: a few bodies finish in that time. */
const RETRY_AFTER_SECONDS = 5;

/** A client may hold this part of the budget, and at least one body of the largest kind. */
const CLIENT_SHARE = 1 / 4;

export class BodyBudget {
  private held = 0;
  private readonly byClient = new Map<string, number>();

  constructor(
    readonly limitBytes: number,
    /** The largest body any route takes: a client may always send one. */
    private readonly largestBody = 0,
  ) {}

  private clientLimit(): number {
    return Math.max(this.largestBody, Math.floor(this.limitBytes * CLIENT_SHARE));
  }

  /** Bytes reserved for `request`'s body (0 for a request without one). */
  cost(request: { headers: FastifyRequest['headers'] }, routeLimit: number): number {
    const length = request.headers['content-length'];
    if (length !== undefined) return Math.min(Number(length) || 0, routeLimit);
    return request.headers['transfer-encoding'] !== undefined ? routeLimit : 0;
  }

  /** Whether `bytes` more would fit now, for `client` (any client when not given). */
  fits(bytes: number, client?: string): boolean {
    if (bytes === 0) return true;
    const ofClient = client === undefined ? 0 : (this.byClient.get(client) ?? 0);
    return this.held + bytes <= this.limitBytes && ofClient + bytes <= this.clientLimit();
  }

  take(bytes: number, client: string): () => void {
    this.held += bytes;
    this.byClient.set(client, (this.byClient.get(client) ?? 0) + bytes);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= bytes;
      const left = (this.byClient.get(client) ?? bytes) - bytes;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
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
    if (!budget.fits(bytes, request.ip)) {
      return done(
        new HttpError(
          503,
          'the service is receiving as many uploads as it can hold; try again shortly',
          undefined,
          { 'Retry-After': String(RETRY_AFTER_SECONDS) },
        ),
      );
    }
    const release = budget.take(bytes, request.ip);
    // Held until the answer is sent: the route works on the body until then.
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
    done();
  });
}
