/**
 * The bounded queue in front of all image work, local or on a backend: a few jobs run at once,
 * a bounded number wait, and beyond that the service answers 503 with `Retry-After`. One client
 * may hold only its share of those places (running and waiting): past it, 429 with
 * `Retry-After`, while other clients still get theirs. Every job has a time limit; a job whose
 * client has gone is dropped from the queue.
 */
import { HttpError } from '../../http/respond';

export interface JobLimits {
  running: number;
  waiting: number;
  /** Places, running and waiting, one client may hold at once. */
  perClient: number;
  timeoutMs: number;
}

interface Waiting {
  start(): void;
  cancel(reason: unknown): void;
}

export class JobQueue {
  private running = 0;
  private readonly queue: Waiting[] = [];
  /** Places held per client, running or waiting. */
  private readonly held = new Map<string, number>();
  /** Moving average of how long a job runs, for the `Retry-After` estimate. */
  private averageMs = 2000;

  constructor(
    private readonly limits: JobLimits,
    /** Who does the work, named in the time-out error. */
    private readonly worker: string,
  ) {}

  /**
   * Runs `work` once a place is free; its signal ends at the time limit or when `signal` does.
   * `client` names who asked; without one (the service's own work) there is no share to keep.
   */
  async run<T>(
    work: (signal: AbortSignal) => Promise<T>,
    signal: AbortSignal,
    client?: string,
  ): Promise<T> {
    signal.throwIfAborted();
    if (client === undefined) return this.runInPlace(work, signal);
    const holding = this.held.get(client) ?? 0;
    if (holding >= this.limits.perClient) {
      throw new HttpError(
        429,
        'too many of your pictures in the works; try again shortly',
        undefined,
        {
          'Retry-After': String(this.retryAfterSeconds(holding / this.limits.running)),
        },
      );
    }
    this.held.set(client, holding + 1);
    try {
      return await this.runInPlace(work, signal);
    } finally {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left > 0) this.held.set(client, left);
      else this.held.delete(client);
    }
  }

  private retryAfterSeconds(jobsAhead: number): number {
    return Math.min(120, Math.max(1, Math.ceil(((jobsAhead + 1) * this.averageMs) / 1000)));
  }

  private async runInPlace<T>(
    work: (signal: AbortSignal) => Promise<T>,
    signal: AbortSignal,
  ): Promise<T> {
    // A finished job hands its place straight to the next in line.
    if (this.running < this.limits.running) this.running++;
    else await this.wait(signal);
    const started = performance.now();
    const limit = AbortSignal.timeout(this.limits.timeoutMs);
    try {
      return await work(AbortSignal.any([signal, limit]));
    } catch (error) {
      if (limit.aborted && !signal.aborted) {
        throw new HttpError(
          504,
          `${this.worker}: the picture took longer than ${Math.round(this.limits.timeoutMs / 1000)} s`,
        );
      }
      throw error;
    } finally {
      this.averageMs = this.averageMs * 0.8 + (performance.now() - started) * 0.2;
      const next = this.queue.shift();
      if (next) next.start();
      else this.running--;
    }
  }

  private wait(signal: AbortSignal): Promise<void> {
    if (this.queue.length >= this.limits.waiting) {
      throw new HttpError(503, 'too many pictures in the works; try again shortly', undefined, {
        'Retry-After': String(this.retryAfterSeconds(this.queue.length / this.limits.running)),
      });
    }
    return new Promise<void>((resolve, reject) => {
      const entry: Waiting = {
        start: () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
        cancel: reject,
      };
      const onAbort = () => {
        const index = this.queue.indexOf(entry);
        if (index >= 0) this.queue.splice(index, 1);
        entry.cancel(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
      this.queue.push(entry);
    });
  }
}
