/**
 * All of the service's picture work behind one queue: generation and upscale through the
 * configured backend, and the ad creatives, painted once per id and kept.
 */
import type { ServiceConfig } from '../config';
import type { PaintRequest } from '../artist';
import type {
  ImageBackend,
  MadePicture,
  ProgressListener,
  UpscaledPicture,
} from './backends/backend';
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
  private readonly share: ClientShare;
  private readonly workers: ImageWorkers;
  private readonly creatives = new Map<string, Promise<Buffer>>();

  constructor(config: Pick<ServiceConfig, 'imageBackend' | 'imageWork' | 'imageJobs'>) {
    this.workers = new ImageWorkers(config.imageWork.threads);
    this.backend = createBackend(config.imageBackend, this.workers);
    this.jobs = new JobQueue(
      {
        running: config.imageWork.running,
        waiting: config.imageWork.waiting,
        timeoutMs: config.imageWork.jobTimeoutMs,
      },
      this.backend.name,
    );
    const settings = config.imageJobs;
    const retryAfterSeconds = () => this.jobs.retryAfterSeconds();
    const paint: PaintJob = (request, signal, onProgress) =>
      this.paint(request, signal, onProgress);
    if (settings.redisUrl) {
      const shared = new RedisJobs(
        {
          url: settings.redisUrl,
          keepMs: settings.keepMs,
          perClient: settings.perClient,
          running: config.imageWork.running,
          waiting: config.imageWork.waiting,
          lockMs: settings.redisLockMs,
          retryAfterSeconds,
          log: consoleLogger,
        },
        paint,
      );
      this.generations = shared;
      this.share = shared.share;
    } else {
      this.share = new LocalClientShare(settings.perClient, retryAfterSeconds);
      this.generations = new LocalJobs(paint, this.share, settings.keepMs);
    }
  }

  /** A generation without a key, for `client`: it ends when the client goes. */
  async generate(
    request: GenerationRequest,
    client: string,
    signal: AbortSignal,
  ): Promise<MadePicture> {
    const release = await this.share.take(client);
    try {
      return await this.paint(request, signal);
    } finally {
      release();
    }
  }

  async upscale(bytes: Buffer, client: string, signal: AbortSignal): Promise<UpscaledPicture> {
    const input = await readUpscaleInput(bytes);
    const release = await this.share.take(client);
    try {
      return await this.jobs.run((limited) => this.backend.upscale(input, limited), signal);
    } finally {
      release();
    }
  }

  /** One generation through the queue and the backend, telling where it is. */
  private paint(
    request: GenerationRequest,
    signal: AbortSignal,
    onProgress?: ProgressListener,
  ): Promise<MadePicture> {
    return this.jobs.run(
      (limited) => {
        onProgress?.({ state: 'running', progress: null, etaMs: null });
        return this.backend.generate(request, limited, onProgress);
      },
      signal,
      onProgress && ((position) => onProgress({ state: 'queued', position })),
    );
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
