/**
 * Generation jobs in Redis through BullMQ, shared by every instance of the service: a job
 * posted on one instance is joined, asked about and fetched on any other; each instance's
 * worker paints jobs from the one queue, and a job whose instance died is taken over by
 * another once its lock lapses. The picture is kept in Redis beside the job, its preview for
 * as long as it paints. Cancelling is told to every instance as an event of the queue.
 */
import {
  Queue,
  QueueEvents,
  QueueEventsProducer,
  UnrecoverableError,
  Worker,
  type Job,
} from 'bullmq';
import { EventEmitter, once } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Redis } from 'ioredis';
import { HttpError } from '../../http/respond';
import type { Logger } from '../../log';
import type { MadePicture } from '../backends/backend';
import type { GenerationRequest } from '../generationFields';
import {
  failureOf,
  JobCancelledError,
  KeptFailure,
  type GenerationJobs,
  type JobFailure,
  type JobStatus,
  type PaintJob,
} from './generationJobs';
import type { ClientShare } from './clientShare';
import { RedisClientShare } from './redisShare';

const QUEUE_NAME = 'nuvi-generations';
const CANCEL_EVENT = 'nuvi-cancel';
/** A preview lapses on its own should the instance painting it die. */
const PREVIEW_KEEP_MS = 60_000;

interface JobData {
  request: GenerationRequest;
  client: string;
}

interface JobResult {
  note: string;
}

/** What a job's progress holds in Redis, for any instance to answer with. */
type StoredProgress =
  | { state: 'queued'; position: number }
  | { state: 'running'; progress: number | null; etaMs: number | null; preview: boolean };

export interface RedisJobOptions {
  /** The service's connection to Redis, shared with its limits; closed by its owner. */
  redis: Redis;
  keepMs: number;
  perClient: number;
  /** Jobs this instance paints at once. */
  running: number;
  /** Jobs that may wait in the shared queue; beyond that 503. */
  waiting: number;
  /** How long a job stays with an instance that stopped renewing its lock. */
  lockMs: number;
  retryAfterSeconds: () => number;
  log: Logger;
}

/** How long a request waits for Redis to come back before it is answered 503. */
const CONNECT_WAIT_MS = 2_000;
/** How long closing waits for the queue to let go of a Redis that is away. */
const CLOSE_WAIT_MS = 1_000;

const storeUnreachable = () =>
  new HttpError(503, 'the picture jobs cannot be reached; try again shortly', undefined, {
    'Retry-After': '5',
  });

/** A socket's failure (ECONNREFUSED, ECONNRESET…) or ioredis's word for a connection gone. */
const isConnectionError = (error: Error) =>
  /^E[A-Z]+$/.test(String((error as { code?: unknown }).code)) ||
  /connection is closed|stream isn't writeable/i.test(error.message);

/** BullMQ's ids must not look like numbers; the app's keys may. */
const jobId = (key: string) => `key-${key}`;
const pictureKey = (key: string) => `nuvi:picture:${key}`;
const previewKey = (key: string) => `nuvi:preview:${key}`;
const cancelledKey = (key: string) => `nuvi:cancelled:${key}`;

function readFailure(reason: string | undefined): JobFailure {
  try {
    return JSON.parse(reason ?? '') as JobFailure;
  } catch {
    return failureOf(undefined);
  }
}

export class RedisJobs implements GenerationJobs {
  private readonly redis: Redis;
  private readonly workerRedis: Redis;
  private readonly eventsRedis: Redis;
  private readonly queue: Queue<JobData, JobResult>;
  private readonly worker: Worker<JobData, JobResult>;
  private readonly events: QueueEvents;
  private readonly producer: QueueEventsProducer;
  private readonly places: RedisClientShare;
  /**
   * Each client's share of the work without a key, counted across the instances; while Redis
   * is away it is counted in this instance, as such work needs no Redis.
   */
  readonly share: ClientShare = {
    take: async (client) => {
      if (this.redis.status !== 'ready') return this.localShare.take(client);
      try {
        return await this.places.take(client);
      } catch (error) {
        if (error instanceof HttpError || this.redis.status === 'ready') throw error;
        return this.localShare.take(client);
      }
    },
  };
  /** Those waiting here for a job, told when it is cancelled on any instance. */
  private readonly waiters = new Map<string, Set<(error: Error) => void>>();
  private readonly ready: Promise<unknown>;
  private readyWait: Promise<boolean> | undefined;
  /** Ends the painting still going on here when the instance closes. */
  private readonly closing = new AbortController();

  constructor(
    private readonly options: RedisJobOptions,
    private readonly paint: PaintJob,
    /** The share counted in this instance while Redis is away. */
    private readonly localShare: ClientShare,
  ) {
    // Requests are answered 503 while Redis is away (see `guarded`), rather than wait for it;
    // the worker's and the events' blocking reads wait for it to come back.
    this.redis = options.redis;
    const blocking = () =>
      options.redis.duplicate({ maxRetriesPerRequest: null, enableAutoPipelining: false });
    this.workerRedis = blocking();
    this.eventsRedis = blocking();
    // One line when Redis goes away and one when it is back, not one per retry nor one per
    // part of the queue that saw it go: the connections hear of it before the queue does.
    let away = false;
    const gone = (error: Error) => {
      if (away) return;
      away = true;
      options.log.warn(`generation jobs: Redis cannot be reached: ${error.message}`);
    };
    for (const part of [this.redis, this.workerRedis, this.eventsRedis]) part.on('error', gone);
    this.redis.on('ready', () => {
      if (!away) return;
      away = false;
      options.log.info('generation jobs: Redis reachable again');
    });
    // The queue's own connections (its blocking reads) are copies of these, so what they see
    // of Redis going comes as the queue's errors.
    const warn = (what: string) => (error: Error) => {
      if (isConnectionError(error)) gone(error);
      else options.log.warn(`generation jobs: ${what}: ${error.message}`);
    };
    const keepAge = { age: Math.ceil(options.keepMs / 1000) };
    this.queue = new Queue(QUEUE_NAME, {
      connection: this.redis,
      defaultJobOptions: { removeOnComplete: keepAge, removeOnFail: keepAge, attempts: 1 },
    });
    this.worker = new Worker(QUEUE_NAME, (job, _token, signal) => this.process(job, signal), {
      connection: this.workerRedis,
      concurrency: options.running,
      lockDuration: options.lockMs,
      stalledInterval: Math.max(500, Math.round(options.lockMs / 2)),
    });
    this.events = new QueueEvents(QUEUE_NAME, { connection: this.eventsRedis });
    this.producer = new QueueEventsProducer(QUEUE_NAME, { connection: this.redis });
    this.places = new RedisClientShare(
      this.redis,
      options.perClient,
      // A place lapses once its job could no longer be waiting or running.
      options.keepMs,
      options.retryAfterSeconds,
    );
    this.queue.on('error', warn('queue'));
    this.worker.on('error', warn('worker'));
    this.events.on('error', warn('queue events'));
    this.producer.on('error', warn('queue events'));
    this.events.on(CANCEL_EVENT as 'error', (args: unknown) => {
      const key = (args as { key?: unknown }).key;
      if (typeof key === 'string') this.cancelledHere(key);
    });
    // A job stopped because it was cancelled leaves no trace once it has stopped.
    this.worker.on('failed', (job) => {
      if (job && readFailure(job.failedReason).status === 409) {
        void job.remove().catch(() => undefined);
      }
    });
    this.ready = Promise.all([this.events.waitUntilReady(), this.worker.waitUntilReady()]);
    this.ready.catch(() => undefined);
  }

  /**
   * Whether Redis is ready within a moment (just started, or reconnecting): a short wait, not
   * a request's whole time. The requests of one moment share the wait.
   */
  private untilReady(): Promise<boolean> {
    this.readyWait ??= once(this.redis, 'ready', { signal: AbortSignal.timeout(CONNECT_WAIT_MS) })
      .then(
        () => true,
        () => false,
      )
      .finally(() => (this.readyWait = undefined));
    return this.readyWait;
  }

  /** Runs `work` against Redis, or answers 503 when Redis cannot be reached now. */
  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    if (this.redis.status !== 'ready' && !(await this.untilReady())) throw storeUnreachable();
    try {
      return await work();
    } catch (error) {
      if (error instanceof HttpError || this.redis.status === 'ready') throw error;
      throw storeUnreachable();
    }
  }

  submit(key: string, client: string, request: GenerationRequest): Promise<MadePicture> {
    return this.guarded(() => this.submitted(key, client, request));
  }

  private async submitted(
    key: string,
    client: string,
    request: GenerationRequest,
  ): Promise<MadePicture> {
    await this.ready;
    let job = await this.queue.getJob(jobId(key));
    // A failure made no picture, and a picture no longer kept cannot be handed out: asking
    // again paints, as a request without a key would.
    if (job && (await this.isSpent(key, job))) {
      await job.remove().catch(() => undefined);
      job = undefined;
    }
    if (!job) {
      if ((await this.queue.getWaitingCount()) >= this.options.waiting) {
        throw new HttpError(503, 'too many pictures in the works; try again shortly', undefined, {
          'Retry-After': String(this.options.retryAfterSeconds()),
        });
      }
      await this.places.take(client, key);
      await this.redis.del(cancelledKey(key));
      // A job of this id added meanwhile by another instance is the one returned.
      job = await this.queue.add('generate', { request, client }, { jobId: jobId(key) });
    }
    return this.waitFor(key, job);
  }

  private async isSpent(key: string, job: Job<JobData, JobResult>): Promise<boolean> {
    const state = await job.getState();
    if (state === 'failed') return true;
    return state === 'completed' && !(await this.redis.exists(pictureKey(key)));
  }

  private async waitFor(key: string, job: Job<JobData, JobResult>): Promise<MadePicture> {
    const waiters = this.waiters.get(key) ?? new Set();
    this.waiters.set(key, waiters);
    let cancel: (error: Error) => void = () => undefined;
    const cancelled = new Promise<never>((_resolve, reject) => (cancel = reject));
    waiters.add(cancel);
    try {
      const finished: Promise<JobResult> = job.waitUntilFinished(this.events);
      const result = await Promise.race([finished, cancelled]);
      const jpeg = await this.redis.getBuffer(pictureKey(key));
      if (!jpeg) throw new HttpError(500, 'the picture is no longer kept');
      return { jpeg, note: result.note };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      throw new KeptFailure(readFailure(error instanceof Error ? error.message : undefined));
    } finally {
      waiters.delete(cancel);
      if (waiters.size === 0) this.waiters.delete(key);
    }
  }

  private async process(job: Job<JobData, JobResult>, signal?: AbortSignal): Promise<JobResult> {
    const key = (job.id ?? '').replace(/^key-/, '');
    const stopped = signal ? AbortSignal.any([signal, this.closing.signal]) : this.closing.signal;
    // Progress is written in the order it comes.
    let writing: Promise<unknown> = Promise.resolve();
    const write = (step: () => Promise<unknown>) => {
      writing = writing.then(step).catch(() => undefined);
    };
    let previewShown = false;
    try {
      const picture = await this.paint(job.data.request, stopped, (progress) => {
        if (progress.state === 'queued') {
          const stored: StoredProgress = { state: 'queued', position: progress.position() };
          return write(() => job.updateProgress(stored));
        }
        const preview = progress.preview;
        if (preview) {
          previewShown = true;
          write(() => this.redis.set(previewKey(key), preview, 'PX', PREVIEW_KEEP_MS));
        }
        const stored: StoredProgress = {
          state: 'running',
          progress: progress.progress,
          etaMs: progress.etaMs,
          preview: previewShown,
        };
        write(() => job.updateProgress(stored));
      });
      await writing;
      await this.redis.set(pictureKey(key), picture.jpeg, 'PX', this.options.keepMs);
      return { note: picture.note };
    } catch (error) {
      await writing;
      const failure = failureOf(stopped.aborted ? new JobCancelledError() : error);
      // A failure is the answer, not a reason to paint again.
      throw new UnrecoverableError(JSON.stringify(failure));
    } finally {
      await this.redis.del(previewKey(key)).catch(() => undefined);
      await this.places.give(job.data.client, key);
    }
  }

  status(key: string): Promise<JobStatus> {
    return this.guarded(() => this.statusOf(key));
  }

  private async statusOf(key: string): Promise<JobStatus> {
    if (await this.redis.exists(cancelledKey(key))) return { state: 'unknown' };
    const job = await this.queue.getJob(jobId(key));
    if (!job) return { state: 'unknown' };
    const state = await job.getState();
    const expired =
      job.finishedOn !== undefined && job.finishedOn + this.options.keepMs < Date.now();
    if (state === 'completed') {
      return !expired && (await this.redis.exists(pictureKey(key)))
        ? { state: 'done' }
        : { state: 'unknown' };
    }
    if (state === 'failed') {
      const failure = readFailure(job.failedReason);
      if (expired || failure.status === 409) return { state: 'unknown' };
      return { state: 'failed', status: failure.status, message: failure.message };
    }
    if (state === 'active') {
      const progress = job.progress as StoredProgress | number;
      if (typeof progress === 'object' && progress !== null) return progress;
      return { state: 'running', progress: null, etaMs: null, preview: false };
    }
    if (state === 'unknown') return { state: 'unknown' };
    return { state: 'queued', position: await this.placeOf(job.id ?? '') };
  }

  /** Jobs ahead of `id` in the shared queue. */
  private async placeOf(id: string): Promise<number> {
    const waiting = await this.queue.getRanges(['wait', 'prioritized'], 0, -1, true);
    return Math.max(0, waiting.indexOf(id));
  }

  picture(key: string): Promise<Buffer | undefined> {
    return this.guarded(async () => {
      if ((await this.statusOf(key)).state !== 'done') return undefined;
      return (await this.redis.getBuffer(pictureKey(key))) ?? undefined;
    });
  }

  preview(key: string): Promise<Buffer | undefined> {
    return this.guarded(async () => (await this.redis.getBuffer(previewKey(key))) ?? undefined);
  }

  cancel(key: string): Promise<void> {
    return this.guarded(() => this.cancelled(key));
  }

  private async cancelled(key: string): Promise<void> {
    await this.redis.set(cancelledKey(key), '1', 'PX', this.options.keepMs);
    this.cancelledHere(key);
    await this.producer.publishEvent({ eventName: CANCEL_EVENT, key });
    const job = await this.queue.getJob(jobId(key));
    if (!job) return;
    // A waiting job goes at once; a running one once its worker has stopped it.
    await job.remove().catch(() => undefined);
    await this.places.give(job.data.client, key);
    await this.redis.del(pictureKey(key), previewKey(key));
  }

  /** Stops the job if this instance paints it, and answers 409 to those waiting here. */
  private cancelledHere(key: string): void {
    this.worker.cancelJob(jobId(key));
    for (const reject of this.waiters.get(key) ?? []) reject(new JobCancelledError());
  }

  async close(): Promise<void> {
    // Jobs painting here are stopped and, their lock lapsing, taken over by another instance.
    await this.worker.close(true).finally(() => keepHearing(this.worker));
    this.workerRedis.disconnect();
    this.closing.abort();
    this.eventsRedis.disconnect();
    // A connection waiting to reconnect never ends (ioredis), and BullMQ's close would wait
    // for it: with Redis away, closing gives up after a moment.
    const closed = Promise.all(
      [this.events, this.producer, this.queue].map((part) =>
        part.close().finally(() => keepHearing(part)),
      ),
    );
    await Promise.race([
      closed.catch(() => undefined),
      sleep(CLOSE_WAIT_MS, undefined, { ref: false }),
    ]);
  }
}

/**
 * BullMQ drops the listeners of a part's connections when it closes, yet a connection that
 * never became ready reports its end afterwards as an error event, which with no listener
 * would be thrown as an unhandled rejection: closed, its end is of no interest.
 */
function keepHearing(part: object): void {
  for (const name of ['connection', 'blockingConnection']) {
    const connection = (part as Record<string, unknown>)[name];
    if (connection instanceof EventEmitter) connection.on('error', () => undefined);
  }
}
