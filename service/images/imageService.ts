/**
 * All of the service's picture work behind one queue: generation and upscale through the
 * configured backend, and the ad creatives, painted once per id and kept.
 */
import type { ServiceConfig } from '../config';
import type { PaintRequest } from '../artist';
import type { Redis } from 'ioredis';
import type { ImageBackend, MadePicture, UpscaledPicture } from './backends/backend';
import { BackendPool, type AddressHealth } from './backends/backendPool';
import { createBackend } from './backends/createBackend';
import type { GenerationRequest } from './generationFields';
import { readUpscaleInput } from './upscale';
import { LocalClientShare, type ClientShare } from './work/clientShare';
import type { GenerationJobs, PaintJob } from './work/generationJobs';
import { ImageWorkers } from './work/imageWorkers';
import { JobQueue } from './work/jobQueue';
import { LocalJobs } from './work/localJobs';
import { RedisJobs } from './work/redisJobs';
import { consoleLogger } from '../log';

/** Creatives kept in memory; each is a small PNG. */
const CREATIVES_KEPT = 200;

export class ImageService {
  readonly backend: ImageBackend;
  readonly jobs: JobQueue;
  /** Generations that came with a key, to be joined, asked about and cancelled. */
  readonly generations: GenerationJobs;
  private readonly workers: ImageWorkers;
  private readonly creatives = new Map<string, Promise<Buffer>>();

  /** `redis`: the service's Redis shared by its instances, where the jobs are kept too. */
  constructor(
    config: Pick<ServiceConfig, 'imageBackend' | 'imageWork' | 'imageJobs'>,
    redis?: Redis,
  ) {
    this.workers = new ImageWorkers(config.imageWork.threads, config.imageWork.jobTimeoutMs);
    this.backend = createBackend(config.imageBackend, this.workers);
    const settings = config.imageJobs;
    const perClient = config.imageWork.perClient;
    const retryAfterSeconds = () => this.jobs.retryAfterSeconds();
    // A keyed job's client holds its place from the job's start to its end (which may be long
    // after the request), taken by the jobs, so that a join takes no second place; the queue
    // counts the places of the other work in the same share.
    const paint: PaintJob = (request, signal, onProgress) =>
      this.jobs.run(
        (limited) => {
          onProgress({ state: 'running', progress: null, etaMs: null });
          return this.backend.generate(request, limited, onProgress);
        },
        signal,
        undefined,
        (position) => onProgress({ state: 'queued', position }),
      );
    const local = new LocalClientShare(perClient, retryAfterSeconds);
    let share: ClientShare = local;
    if (redis) {
      const shared = new RedisJobs(
        {
          redis,
          keepMs: settings.keepMs,
          perClient,
          running: config.imageWork.running,
          waiting: config.imageWork.waiting,
          lockMs: settings.redisLockMs,
          retryAfterSeconds,
          log: consoleLogger,
        },
        paint,
        local,
      );
      this.generations = shared;
      share = shared.share;
    } else {
      this.generations = new LocalJobs(paint, local, settings.keepMs);
    }
    this.jobs = new JobQueue(
      {
        running: config.imageWork.running,
        waiting: config.imageWork.waiting,
        perClient,
        timeoutMs: config.imageWork.jobTimeoutMs,
      },
      this.backend.name,
      share,
    );
  }

  /** A generation without a key: it ends when the client goes. `client` names who asked, for its share of the queue. */
  generate(request: GenerationRequest, signal: AbortSignal, client: string): Promise<MadePicture> {
    return this.jobs.run((limited) => this.backend.generate(request, limited), signal, client);
  }

  async upscale(bytes: Buffer, signal: AbortSignal, client: string): Promise<UpscaledPicture> {
    const input = await readUpscaleInput(bytes);
    return this.jobs.run((limited) => this.backend.upscale(input, limited), signal, client);
  }

  /** The creative painted for `key`, painted only the first time it is asked for. */
  creative(key: string, request: PaintRequest): Promise<Buffer> {
    const kept = this.creatives.get(key);
    if (kept) return kept;
    // Painted for whoever asks next too, so a client going away does not cancel it.
    const painting = this.jobs.run(
      (limited) => this.workers.creative(request, limited),
      new AbortController().signal,
    );
    this.creatives.set(key, painting);
    painting.catch(() => this.creatives.delete(key));
    if (this.creatives.size > CREATIVES_KEPT) {
      this.creatives.delete(this.creatives.keys().next().value!);
    }
    return painting;
  }

  /** Every address's answer to a health request; the built-in artist always answers. */
  async checkHealth(): Promise<AddressHealth[]> {
    const signal = new AbortController().signal;
    if (this.backend instanceof BackendPool) return this.backend.checkAll(signal);
    await this.backend.health(signal);
    return [{ url: 'built in', ok: true }];
  }

  async close(): Promise<void> {
    await this.generations.close();
    await this.workers.close();
  }
}
