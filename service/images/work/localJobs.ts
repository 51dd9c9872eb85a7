/** Generation jobs kept in this process: the default for a service on one machine. */
import type { JobProgress, MadePicture } from '../backends/backend';
import type { GenerationRequest } from '../generationFields';
import type { ClientShare } from './clientShare';
import {
  failureOf,
  JobCancelledError,
  type GenerationJobs,
  type JobFailure,
  type JobStatus,
  type PaintJob,
} from './generationJobs';

/** What is known of a job as it goes. */
interface Seen {
  progress?: JobProgress;
  /** The latest picture so far the backend showed. */
  preview?: Buffer;
  picture?: MadePicture;
  failure?: JobFailure;
  forget?: NodeJS.Timeout;
}

interface Job extends Seen {
  controller: AbortController;
  result: Promise<MadePicture>;
}

/**
 * Finished jobs kept at most, the oldest forgotten first: their pictures are held in memory
 * (a few hundred kilobytes each), and a busy hour must not make that grow without bound.
 */
export const KEPT_JOBS_MAX = 500;

export class LocalJobs implements GenerationJobs {
  private readonly jobs = new Map<string, Job>();
  /** The finished ones, in the order they finished. */
  private readonly finished = new Map<string, Job>();

  constructor(
    private readonly paint: PaintJob,
    private readonly share: ClientShare,
    /** How long a finished job's picture (or failure) is kept. */
    private readonly keepMs: number,
  ) {}

  async submit(key: string, client: string, request: GenerationRequest): Promise<MadePicture> {
    const existing = this.jobs.get(key);
    // A failure made no picture: asking again paints, as a request without a key would.
    if (existing && existing.failure === undefined) return existing.result;
    const release = await this.share.take(client);
    // Another request may have started it while this one waited for its place.
    const started = this.jobs.get(key);
    if (started && started.failure === undefined) {
      release();
      return started.result;
    }
    if (started) this.drop(key, started);
    const controller = new AbortController();
    const seen: Seen = {};
    const result = this.paint(request, controller.signal, (progress) => {
      seen.progress = progress;
      if (progress.state === 'running' && progress.preview) seen.preview = progress.preview;
    }).then(
      (picture) => {
        seen.picture = picture;
        return picture;
      },
      (error: unknown) => {
        const failure = controller.signal.aborted ? new JobCancelledError() : error;
        seen.failure = failureOf(failure);
        throw failure;
      },
    );
    const job: Job = Object.assign(seen, { controller, result });
    job.result
      .catch(() => undefined)
      .finally(() => {
        release();
        job.preview = undefined;
        if (this.jobs.get(key) !== job) return;
        job.forget = setTimeout(() => this.drop(key, job), this.keepMs);
        job.forget.unref();
        this.finished.set(key, job);
        for (const [oldKey, old] of this.finished) {
          if (this.finished.size <= KEPT_JOBS_MAX) break;
          this.drop(oldKey, old);
        }
      });
    this.jobs.set(key, job);
    return job.result;
  }

  status(key: string): Promise<JobStatus> {
    return Promise.resolve(statusOf(this.jobs.get(key)));
  }

  picture(key: string): Promise<Buffer | undefined> {
    return Promise.resolve(this.jobs.get(key)?.picture?.jpeg);
  }

  preview(key: string): Promise<Buffer | undefined> {
    return Promise.resolve(this.jobs.get(key)?.preview);
  }

  cancel(key: string): Promise<void> {
    const job = this.jobs.get(key);
    if (job) {
      this.drop(key, job);
      job.controller.abort(new JobCancelledError());
    }
    return Promise.resolve();
  }

  close(): Promise<void> {
    for (const [key, job] of this.jobs) {
      this.drop(key, job);
      job.controller.abort(new JobCancelledError());
    }
    return Promise.resolve();
  }

  private drop(key: string, job: Job): void {
    clearTimeout(job.forget);
    if (this.jobs.get(key) === job) this.jobs.delete(key);
    if (this.finished.get(key) === job) this.finished.delete(key);
  }
}

function statusOf(job: Job | undefined): JobStatus {
  if (!job) return { state: 'unknown' };
  if (job.picture) return { state: 'done' };
  if (job.failure) {
    return { state: 'failed', status: job.failure.status, message: job.failure.message };
  }
  const progress = job.progress;
  if (progress?.state === 'queued') return { state: 'queued', position: progress.position() };
  return {
    state: 'running',
    progress: progress?.progress ?? null,
    etaMs: progress?.etaMs ?? null,
    preview: job.preview !== undefined,
  };
}
