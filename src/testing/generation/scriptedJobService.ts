/**
 * An image service with generation jobs, scripted by the test, behind the chat fixture's real
 * HTTP server: a generation with an "idempotency-key" starts a job (or joins the one with that
 * key); the test moves each job along (`queue`, `run`, `finish`, `fail`) and can cut the
 * requests waiting on it (`dropRequests`), as a lost network would. Status, picture, preview
 * and cancel answer at "/jobs/<key>..." as the service's jobs do. Every generation a job
 * starts is counted; a generation without a key is answered with the picture at once.
 */
import type { ServerResponse } from 'node:http';
import type { RecordedRequest } from '../platform/localTestServer';

type JobState =
  | { state: 'queued'; position: number }
  | { state: 'running'; progress: number | null; preview: boolean }
  | { state: 'done' }
  | { state: 'failed'; status: number };

interface Job {
  status: JobState;
  waiting: ServerResponse[];
}

export const JOBS_PATH = '/jobs';

export class ScriptedJobService {
  readonly jobs = new Map<string, Job>();
  /** Generations started (one per job, plus one per request without a key). */
  generations = 0;
  /** Keys of the jobs cancelled, in order. */
  readonly cancelled: string[] = [];
  /** Job questions asked, as "METHOD path". */
  readonly questions: string[] = [];

  constructor(
    private readonly picture: Buffer,
    private readonly preview: Buffer = picture,
  ) {}

  /** The fixture server's handler: answers the generation and the job addresses. */
  readonly answer = (request: RecordedRequest, response: ServerResponse): void => {
    const path = request.path;
    if (request.method === 'POST' && path.startsWith('/generate')) {
      this.generate(request, response);
      return;
    }
    if (!path.startsWith(`${JOBS_PATH}/`)) {
      response.writeHead(404).end();
      return;
    }
    this.questions.push(`${request.method} ${path}`);
    if (request.headers.bearer !== 'test-token') {
      response.writeHead(401).end('{"error":"unauthorized"}');
      return;
    }
    const [key = '', part] = path.slice(JOBS_PATH.length + 1).split('/');
    const job = this.jobs.get(decodeURIComponent(key));
    if (request.method === 'DELETE') {
      if (job) this.cancel(decodeURIComponent(key), job);
      response.writeHead(204).end();
      return;
    }
    if (!job) {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"state":"unknown"}');
      return;
    }
    if (part === 'picture') {
      if (job.status.state === 'done') {
        response.writeHead(200, { 'content-type': 'image/jpeg' }).end(this.picture);
      } else response.writeHead(404).end();
      return;
    }
    if (part === 'preview') {
      if (job.status.state === 'running' && job.status.preview) {
        response.writeHead(200, { 'content-type': 'image/jpeg' }).end(this.preview);
      } else response.writeHead(404).end();
      return;
    }
    const status =
      job.status.state === 'running' ? { ...job.status, etaMs: null } : { ...job.status };
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(status));
  };

  /** A job the service knows without a request of this page (an earlier page sent it). */
  add(key: string, status: JobState): void {
    this.jobs.set(key, { status, waiting: [] });
    if (status.state !== 'failed') this.generations += 1;
  }

  queue(key: string, position: number): void {
    this.job(key).status = { state: 'queued', position };
  }

  run(key: string, progress: number | null, preview = false): void {
    this.job(key).status = { state: 'running', progress, preview };
  }

  /** The job ends with its picture; requests waiting on it get it. */
  finish(key: string): void {
    const job = this.job(key);
    job.status = { state: 'done' };
    for (const response of job.waiting.splice(0)) {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(this.picture);
    }
  }

  fail(key: string, status = 502): void {
    const job = this.job(key);
    job.status = { state: 'failed', status };
    for (const response of job.waiting.splice(0)) {
      response.writeHead(status, { 'content-type': 'application/json' }).end('{"error":"down"}');
    }
  }

  /** Cuts every request waiting on a job, as a network lost mid-request does; jobs go on. */
  dropRequests(): void {
    for (const job of this.jobs.values()) {
      for (const response of job.waiting.splice(0)) response.socket?.destroy();
    }
  }

  /** Resolves once a generation request with a key is waiting; yields the key. */
  async nextKey(): Promise<string> {
    for (;;) {
      for (const [key, job] of this.jobs) if (job.waiting.length > 0) return key;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  private generate(request: RecordedRequest, response: ServerResponse): void {
    const header = request.headers['idempotency-key'];
    const key = typeof header === 'string' ? header : undefined;
    if (key === undefined) {
      this.generations += 1;
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(this.picture);
      return;
    }
    let job = this.jobs.get(key);
    if (!job) {
      job = { status: { state: 'queued', position: 0 }, waiting: [] };
      this.jobs.set(key, job);
      this.generations += 1;
    }
    if (job.status.state === 'done') {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(this.picture);
      return;
    }
    if (job.status.state === 'failed') {
      response
        .writeHead(job.status.status, { 'content-type': 'application/json' })
        .end('{"error":"down"}');
      return;
    }
    job.waiting.push(response);
  }

  private cancel(key: string, job: Job): void {
    this.cancelled.push(key);
    this.jobs.delete(key);
    for (const response of job.waiting.splice(0)) {
      response.writeHead(409, { 'content-type': 'application/json' }).end('{"error":"cancelled"}');
    }
  }

  private job(key: string): Job {
    const job = this.jobs.get(key);
    if (!job) throw new Error(`No job ${key}`);
    return job;
  }
}
