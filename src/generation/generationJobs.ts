/**
 * The image service's generation jobs, where the service keeps them: a generation request sent
 * with a job key starts (or joins) a job that outlives the request, so a page that was closed,
 * frozen or offline while the picture was painted can still ask how it went, collect the
 * picture, or stop it. The service announces the jobs with the address of their collection
 * ("image_jobs"); the app uses it only when it has the origin of the generation endpoint. A
 * request to any other address stays exactly as it was: the key's header would make a browser
 * ask such a server's permission first, which it may refuse.
 */
import type { HttpClient, HttpResponse } from '../platform/http/HttpClient';
import type { GenerationDeps } from './generationDeps';
import type { PreferencesStore } from '../store/preferencesStore';
import { canDeriveJobKeys, JobKeys } from './jobKey';

/** The request header that carries a generation's job key. */
export const JOB_KEY_HEADER = 'idempotency-key';

/**
 * How long the service keeps a finished picture (its default): a message older than this has
 * nothing left to collect.
 */
export const JOB_KEEP_MS = 30 * 60_000;

/** Longest wait for the answer to one question about a job. */
export const JOB_QUESTION_TIMEOUT_MS = 15_000;

/** What the service says about a job. */
export type JobStatus =
  | { state: 'queued'; position: number }
  | { state: 'running'; progress: number | null; etaMs: number | null; preview: boolean }
  | { state: 'done' }
  | { state: 'failed'; status: number | null }
  | { state: 'unknown' };

/** A question about a job that got no usable answer (no network, a refusal, a time limit). */
export class JobQuestionError extends Error {
  override readonly name = 'JobQuestionError';
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

export class GenerationJobs {
  private readonly keys: JobKeys;

  constructor(
    private readonly deps: GenerationDeps,
    preferences: PreferencesStore,
  ) {
    this.keys = new JobKeys(preferences);
  }

  /**
   * The jobs collection's address, or null when the service keeps no jobs: "image_jobs" is
   * empty, not an address, of another origin than the generation endpoint, or the page cannot
   * derive keys.
   */
  address(): URL | null {
    if (!canDeriveJobKeys()) return null;
    const jobs = parse(this.deps.settings.imageJobsUrl());
    const endpoint = parse(this.deps.settings.imagePromptUrl());
    if (!jobs || !endpoint || jobs.origin !== endpoint.origin) return null;
    return jobs;
  }

  /** Whether generations are sent as jobs now. */
  available(): boolean {
    return this.address() !== null;
  }

  /** The job key of a message, or null when the service keeps no jobs. */
  async keyFor(message: {
    id: number | null;
    created: { toString(): string };
  }): Promise<string | null> {
    if (message.id === null || !this.available()) return null;
    return this.keys.keyFor(message.id, message.created.toString());
  }

  /** How the job is getting on. Fails with `JobQuestionError` when no answer tells. */
  async status(key: string, signal?: AbortSignal): Promise<JobStatus> {
    const response = await this.ask('GET', key, '', signal);
    if (response.status === 404) {
      await discard(response);
      return { state: 'unknown' };
    }
    if (response.status !== 200) {
      await discard(response);
      throw new JobQuestionError(`Job status answered ${response.status}`, response.status);
    }
    return statusOf(await new Response(response.body).json());
  }

  /**
   * Stores the finished job's picture as a new picture file, byte for byte as the generation's
   * own answer would have been, and returns its path; null when the service has no picture.
   */
  async savePicture(key: string): Promise<string | null> {
    const response = await this.ask('GET', key, '/picture');
    if (response.status === 404) {
      await discard(response);
      return null;
    }
    if (response.status !== 200) {
      await discard(response);
      throw new JobQuestionError(`Job picture answered ${response.status}`, response.status);
    }
    const pictures = this.deps.pictures;
    return pictures.saveBody(response.body, await pictures.newPictureFile());
  }

  /** The running job's latest preview picture, or null when there is none. */
  async preview(key: string, signal?: AbortSignal): Promise<Blob | null> {
    const response = await this.ask('GET', key, '/preview', signal);
    if (response.status !== 200) {
      await discard(response);
      return null;
    }
    return new Response(response.body).blob();
  }

  /** Asks the service to stop the job and forget it. */
  async cancel(key: string): Promise<void> {
    const response = await this.ask('DELETE', key, '');
    await discard(response);
    if (response.status !== 204 && response.status !== 404 && response.status !== 200) {
      throw new JobQuestionError(`Job cancel answered ${response.status}`, response.status);
    }
  }

  private async ask(
    method: 'GET' | 'DELETE',
    key: string,
    suffix: string,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    const base = this.address();
    if (!base) throw new JobQuestionError('The service keeps no generation jobs');
    const url = new URL(`${base.href.replace(/\/+$/, '')}/${encodeURIComponent(key)}${suffix}`);
    const limit = AbortSignal.timeout(JOB_QUESTION_TIMEOUT_MS);
    try {
      return await send(this.deps.http, {
        method,
        url,
        headers: [['bearer', this.deps.settings.bearerToken()]],
        signal: signal ? AbortSignal.any([signal, limit]) : limit,
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new JobQuestionError(`No answer about the job: ${String(error)}`);
    }
  }
}

function send(
  http: HttpClient,
  request: {
    method: string;
    url: URL;
    headers: ReadonlyArray<readonly [string, string]>;
    signal: AbortSignal;
  },
): Promise<HttpResponse> {
  return http.send({ ...request, contentLength: 0, body: null });
}

function parse(address: string): URL | null {
  if (address === '') return null;
  try {
    const url = new URL(address);
    return url.host === '' ? null : url;
  } catch {
    return null;
  }
}

async function discard(response: HttpResponse): Promise<void> {
  await response.body.cancel().catch(() => {});
}

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The status from the service's JSON; anything it does not recognise is a failed question. */
function statusOf(json: unknown): JobStatus {
  const body = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  switch (body.state) {
    case 'queued':
      return { state: 'queued', position: Math.max(0, Math.trunc(finite(body.position) ?? 0)) };
    case 'running': {
      const progress = finite(body.progress);
      return {
        state: 'running',
        progress: progress === null ? null : Math.min(1, Math.max(0, progress)),
        etaMs: finite(body.etaMs),
        preview: body.preview === true,
      };
    }
    case 'done':
      return { state: 'done' };
    case 'failed':
      return { state: 'failed', status: finite(body.status) };
    case 'unknown':
      return { state: 'unknown' };
    default:
      throw new JobQuestionError(`The job status is not one the app knows: ${String(body.state)}`);
  }
}
