/**
 * The bounded queue in front of all image work, local or on a backend: a few jobs run at once,
 * a bounded number wait, and beyond that the service answers 503 with `Retry-After`. One client
 * may hold only its share of those places (running and waiting): past it, 429 with
 * `Retry-After`, while other clients still get theirs. Every job has a time limit; a job whose
 * client has gone is dropped from the queue.
 */
import { HttpError } from '../../http/respond';
import { LocalClientShare, type ClientShare } from './clientShare';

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
  /** Moving average of how long a job runs, for the `Retry-After` estimate. */
  private averageMs = 2000;

  constructor(
    private readonly limits: JobLimits,
    /** Who does the work, named in the time-out error. */
    private readonly worker: string,
    /** Each client's share of the places; kept in this instance unless given. */
    private readonly share: ClientShare = new LocalClientShare(limits.perClient, () =>
      this.retryAfterSeconds(),
    ),
  ) {}

  /**
   * Runs `work` once a place is free; its signal ends at the time limit or when `signal` does.
   * `client` names who asked; without one (the service's own work, or a job whose share is
   * kept by the jobs) there is no share to keep. `onWait` learns, when the job has to wait, how
   * to ask for its place in the line.
   */
  async run<T>(
    work: (signal: AbortSignal) => Promise<T>,
    signal: AbortSignal,
    client?: string,
    onWait?: (position: () => number) => void,
  ): Promise<T> {
    signal.throwIfAborted();
    if (client === undefined) return this.runInPlace(work, signal, onWait);
    const release = await this.share.take(client);
    try {
      return await this.runInPlace(work, signal, onWait);
    } finally {
      release();
    }
  }

  /** Seconds until a place is likely free, for a `Retry-After` answer, with `jobsAhead` ahead per place. */
  retryAfterSeconds(jobsAhead = this.queue.length / this.limits.running): number {
    return Math.min(120, Math.max(1, Math.ceil(((jobsAhead + 1) * this.averageMs) / 1000)));
  }

  private async runInPlace<T>(
    work: (signal: AbortSignal) => Promise<T>,
    signal: AbortSignal,
    onWait?: (position: () => number) => void,
  ): Promise<T> {
    // A finished job hands its place straight to the next in line.
    if (this.running < this.limits.running) this.running++;
    else await this.wait(signal, onWait);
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

  private wait(signal: AbortSignal, onWait?: (position: () => number) => void): Promise<void> {
    if (this.queue.length >= this.limits.waiting) {
      throw new HttpError(503, 'too many pictures in the works; try again shortly', undefined, {
        'Retry-After': String(this.retryAfterSeconds()),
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
      onWait?.(() => Math.max(0, this.queue.indexOf(entry)));
    });
  }
}
