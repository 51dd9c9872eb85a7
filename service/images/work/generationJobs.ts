/**
 * Generations as jobs with a key the app chooses: a second request with the same key joins the
 * job instead of painting again, and the job's state, progress and picture can be asked for
 * while it runs and for a while after it finished, by the page that asked or by its next one.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { HttpError } from '../../http/respond';
import type { MadePicture, ProgressListener } from '../backends/backend';
import type { GenerationRequest } from '../generationFields';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/** What the status address answers, as JSON. */
export type JobStatus =
  | { state: 'queued'; position: number }
  | { state: 'running'; progress: number | null; etaMs: number | null; preview: boolean }
  | { state: 'done' }
  | { state: 'failed'; status: number; message: string }
  | { state: 'unknown' };

/** Paints one generation through the work queue, telling its progress. */
export type PaintJob = (
  request: GenerationRequest,
  signal: AbortSignal,
  onProgress: ProgressListener,
) => Promise<MadePicture>;

export interface GenerationJobs {
  /**
   * The picture of the job `key`: started for `client` when there is no such job (or the last
   * one failed), joined otherwise. A client that goes away does not stop it.
   */
  submit(key: string, client: string, request: GenerationRequest): Promise<MadePicture>;
  status(key: string): Promise<JobStatus>;
  /** The finished picture, while it is kept. */
  picture(key: string): Promise<Buffer | undefined>;
  /** The backend's picture so far, while the job runs and the backend shows one. */
  preview(key: string): Promise<Buffer | undefined>;
  /** Stops the job on its backend and forgets it; those still waiting for it get 409. */
  cancel(key: string): Promise<void>;
  close(): Promise<void>;
}

/** The answer to whoever still waits for a job that was cancelled. */
export class JobCancelledError extends HttpError {
  constructor() {
    super(409, 'cancelled');
    this.name = 'JobCancelledError';
  }
}

/** The key of a request, checked; undefined when it brings none. */
export function readJobKey(headers: IncomingHttpHeaders): string | undefined {
  const value = headers[IDEMPOTENCY_HEADER];
  if (value === undefined) return undefined;
  return checkJobKey(typeof value === 'string' ? value : '');
}

export function checkJobKey(value: string): string {
  if (!KEY_PATTERN.test(value)) {
    throw new HttpError(400, `${IDEMPOTENCY_HEADER} must be 16 to 128 letters, digits, - or _`);
  }
  return value;
}

/** A job's failure as kept: the status and JSON body its request was answered with. */
export interface JobFailure {
  status: number;
  message: string;
  body: Record<string, string>;
  headers: Record<string, string>;
}

export function failureOf(error: unknown): JobFailure {
  const known = error instanceof HttpError ? error : undefined;
  const status = known?.status ?? 500;
  const message = known?.message ?? 'the picture could not be made';
  return {
    status,
    message,
    body: known?.body ?? { error: message },
    headers: known?.headers ?? {},
  };
}

/** The error a kept failure is answered with again, to a request that joined the job. */
export class KeptFailure extends HttpError {
  constructor(private readonly failure: JobFailure) {
    super(failure.status, failure.message, undefined, failure.headers);
    this.name = 'KeptFailure';
  }

  override get body(): Record<string, string> {
    return this.failure.body;
  }
}
