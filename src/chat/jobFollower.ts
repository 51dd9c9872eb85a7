/**
 * Follows the service's generation jobs of the chat's messages: while a request is in flight it
 * asks how far the picture is and holds that for the pending bubble; when a request broke (the
 * page was hidden, frozen or offline, the connection dropped) or a page opens again on a
 * message still painting, it follows the job to its end and collects the finished picture,
 * instead of losing it. It only ever asks: nothing here starts a generation. Questions are asked
 * while the page is in use only, and stop when the job ends.
 */
import { drop } from '../platform/async/drop';
import type { PageActivity } from '../platform/lifecycle/PageActivity';
import { isStorageFullError } from '../platform/storage/storageFull';
import {
  JOB_KEEP_MS,
  JobQuestionError,
  type GenerationJobs,
  type JobStatus,
} from '../generation/generationJobs';

/** How a job is getting on, as the pending bubble shows it. */
export type JobProgress =
  | { state: 'queued'; position: number; percent: 0 }
  | {
      state: 'running';
      /** 0 to 100; never lower than a figure shown before for the same job. */
      percent: number;
      /**
       * An object URL of the latest preview picture, where the backend paints one; revoked
       * once a newer one replaces it or the job ends.
       */
      previewUrl: string | null;
    };

/** How a followed job ended: its picture stored as a file, or no picture to be had. */
export type JobOutcome = { kind: 'picture'; path: string } | { kind: 'failed' };

export interface JobFollowerOptions {
  jobs: Pick<GenerationJobs, 'status' | 'savePicture' | 'preview' | 'cancel'>;
  activity: PageActivity;
  /** Time between two questions about one job. */
  pollMs?: number;
  /** Longest wait before asking again after a question got no answer. */
  maxRetryMs?: number;
  now?: () => number;
}

export const POLL_MS = 1000;
export const MAX_RETRY_MS = 5000;
/** A preview is fetched at most this often. */
const PREVIEW_EVERY_MS = 2000;

interface Followed {
  key: string;
  stop: AbortController;
}

export class JobFollower {
  private readonly progress = new Map<number, JobProgress>();
  private readonly listeners = new Set<() => void>();
  private readonly followed = new Map<number, Followed>();
  private readonly pollMs: number;
  private readonly maxRetryMs: number;
  private readonly now: () => number;
  private readonly disposed = new AbortController();

  constructor(private readonly options: JobFollowerOptions) {
    this.pollMs = options.pollMs ?? POLL_MS;
    this.maxRetryMs = options.maxRetryMs ?? MAX_RETRY_MS;
    this.now = options.now ?? Date.now;
  }

  /** The progress of a message's job, or null when none is known (the dots stay). */
  progressOf = (id: number): JobProgress | null => this.progress.get(id) ?? null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether this page follows the message's job already (its request or a collection). */
  isFollowing(id: number): boolean {
    return this.followed.has(id);
  }

  /**
   * Shows the progress of the job behind a request in flight until `request` settles (either
   * way); the request itself brings the picture.
   */
  watch(id: number, key: string, request: Promise<unknown>): void {
    const followed = this.begin(id, key);
    const settled = () => followed.stop.abort();
    request.then(settled, settled);
    drop(
      // While the request is in flight its own answer brings the picture, and a job the
      // service does not know yet is one the request has not reached it with.
      this.askUntilEnd(id, followed, () => Promise.resolve(null), { whileRequested: true }).finally(
        () => this.end(id, followed),
      ),
    );
  }

  /**
   * Follows the job of a message whose request is gone, to its end: the finished picture is
   * stored and its path returned; a job that failed, is unknown to the service, or cannot be
   * asked about before the service forgets it, has no picture. `createdAt` bounds the
   * questions: past the time the service keeps a job, nothing is left to ask about.
   */
  async collect(id: number, key: string, createdAt: number): Promise<JobOutcome> {
    const followed = this.begin(id, key);
    try {
      const path = await this.askUntilEnd(id, followed, () => this.options.jobs.savePicture(key), {
        giveUpAt: createdAt + JOB_KEEP_MS,
      });
      return path === null ? { kind: 'failed' } : { kind: 'picture', path };
    } finally {
      this.end(id, followed);
    }
  }

  /**
   * Before a message is painted again: a job the service finished meanwhile is collected
   * instead (no second painting), one still painting is followed; a failed one is forgotten by
   * the service so that the same key starts afresh. Null when a new request must be sent.
   */
  async beforeRetry(id: number, key: string, createdAt: number): Promise<JobOutcome | null> {
    let status: JobStatus;
    try {
      status = await this.options.jobs.status(key, this.disposed.signal);
    } catch (error) {
      if (error instanceof JobQuestionError) return null;
      throw error;
    }
    switch (status.state) {
      case 'done':
      case 'queued':
      case 'running': {
        const outcome = await this.collect(id, key, createdAt);
        return outcome.kind === 'picture' ? outcome : null;
      }
      case 'failed':
        await this.options.jobs.cancel(key).catch(() => {});
        return null;
      case 'unknown':
        return null;
    }
  }

  /** Stops following the message's job and asks the service to stop painting it. */
  async cancel(id: number, key: string): Promise<void> {
    this.followed.get(id)?.stop.abort();
    await this.options.jobs.cancel(key);
  }

  /** Stops every question; the chat is gone. */
  dispose(): void {
    this.disposed.abort();
    for (const followed of this.followed.values()) followed.stop.abort();
  }

  private begin(id: number, key: string): Followed {
    this.followed.get(id)?.stop.abort();
    const followed = { key, stop: new AbortController() };
    this.followed.set(id, followed);
    return followed;
  }

  private end(id: number, followed: Followed): void {
    followed.stop.abort();
    if (this.followed.get(id) !== followed) return;
    this.followed.delete(id);
    this.setProgress(id, null);
  }

  /**
   * Asks about the job, while the page is in use, until it ends or `followed` is stopped.
   * `finished` runs when the service says the job is done, and gives the result. A stopped
   * follow, a failed or unknown job, or questions unanswered past `giveUpAt` give null.
   * `whileRequested`: a request is in flight, which ends the follow; a job unknown or failed
   * meanwhile is asked about again (the request may not have reached the service yet).
   */
  private async askUntilEnd<T>(
    id: number,
    followed: Followed,
    finished: () => Promise<T | null>,
    {
      giveUpAt = Number.POSITIVE_INFINITY,
      whileRequested = false,
    }: { giveUpAt?: number; whileRequested?: boolean } = {},
  ): Promise<T | null> {
    const stop = AbortSignal.any([followed.stop.signal, this.disposed.signal]);
    let retryMs = this.pollMs;
    let previewAt = Number.NEGATIVE_INFINITY;
    // The request has just been sent: it reaches the service before the first question.
    if (whileRequested) await this.pause(this.pollMs, stop);
    while (!stop.aborted) {
      if (!(await this.untilActive(stop))) return null;
      let status: JobStatus;
      try {
        status = await this.options.jobs.status(followed.key, stop);
      } catch (error) {
        if (stop.aborted) return null;
        if (!(error instanceof JobQuestionError)) throw error;
        if (this.now() >= giveUpAt) return null;
        // No answer (no network, the service restarting): ask again a little later, or as
        // soon as the page is back.
        await this.pause(retryMs, stop);
        retryMs = Math.min(retryMs * 2, this.maxRetryMs);
        continue;
      }
      retryMs = this.pollMs;
      if (stop.aborted) return null;
      switch (status.state) {
        case 'done':
          try {
            return await finished();
          } catch (error) {
            if (isStorageFullError(error) || !(error instanceof JobQuestionError)) throw error;
            if (this.now() >= giveUpAt) return null;
            await this.pause(retryMs, stop);
            continue;
          }
        case 'failed':
        case 'unknown':
          if (!whileRequested) return null;
          this.setProgress(id, null);
          break;
        case 'queued':
          this.setProgress(id, { state: 'queued', position: status.position, percent: 0 });
          break;
        case 'running': {
          let previewUrl = this.runningPreview(id);
          if (status.preview && this.now() - previewAt >= PREVIEW_EVERY_MS) {
            previewAt = this.now();
            const preview = await this.options.jobs.preview(followed.key, stop).catch(() => null);
            if (preview !== null && !stop.aborted) previewUrl = URL.createObjectURL(preview);
          }
          if (status.progress === null && previewUrl === null) {
            // Painting, with no figure to show: the dots.
            this.setProgress(id, null);
            break;
          }
          const before = this.progress.get(id);
          const percent = Math.max(before?.percent ?? 0, Math.round((status.progress ?? 0) * 100));
          this.setProgress(id, { state: 'running', percent, previewUrl });
          break;
        }
      }
      await this.pause(this.pollMs, stop);
    }
    return null;
  }

  private runningPreview(id: number): string | null {
    const current = this.progress.get(id);
    return current?.state === 'running' ? current.previewUrl : null;
  }

  private setProgress(id: number, progress: JobProgress | null): void {
    const before = this.progress.get(id) ?? null;
    if (sameProgress(before, progress)) return;
    const url = before?.state === 'running' ? before.previewUrl : null;
    if (url !== null && (progress?.state !== 'running' || progress.previewUrl !== url)) {
      URL.revokeObjectURL(url);
    }
    if (progress === null) this.progress.delete(id);
    else this.progress.set(id, progress);
    for (const listener of [...this.listeners]) listener();
  }

  /** Resolves true once the page is in use, false when `stop` comes first. */
  private untilActive(stop: AbortSignal): Promise<boolean> {
    if (stop.aborted) return Promise.resolve(false);
    if (this.options.activity.isActive()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (active: boolean) => {
        unsubscribe();
        stop.removeEventListener('abort', onAbort);
        resolve(active);
      };
      const onAbort = () => done(false);
      const unsubscribe = this.options.activity.subscribe(() => {
        if (this.options.activity.isActive()) done(true);
      });
      stop.addEventListener('abort', onAbort, { once: true });
    });
  }

  /** Waits `ms`, or less when `stop` comes or the page comes back into use. */
  private pause(ms: number, stop: AbortSignal): Promise<void> {
    if (stop.aborted) return Promise.resolve();
    const wasActive = this.options.activity.isActive();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        unsubscribe();
        stop.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      const unsubscribe = this.options.activity.subscribe(() => {
        if (!wasActive && this.options.activity.isActive()) done();
      });
      stop.addEventListener('abort', done, { once: true });
    });
  }
}

function sameProgress(a: JobProgress | null, b: JobProgress | null): boolean {
  if (a === null || b === null) return a === b;
  if (a.state === 'queued') return b.state === 'queued' && a.position === b.position;
  return b.state === 'running' && a.percent === b.percent && a.previewUrl === b.previewUrl;
}
