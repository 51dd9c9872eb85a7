/**
 * All of the service's picture work behind one queue: generation and upscale through the
 * configured backend, and the ad creatives, painted once per id and kept.
 */
import type { ServiceConfig } from '../config';
import type { PaintRequest } from '../artist';
import type { ImageBackend, MadePicture, UpscaledPicture } from './backends/backend';
import { BackendPool, type AddressHealth } from './backends/backendPool';
import { createBackend } from './backends/createBackend';
import type { GenerationRequest } from './generationFields';
import { readUpscaleInput } from './upscale';
import { ImageWorkers } from './work/imageWorkers';
import { JobQueue } from './work/jobQueue';

/** Creatives kept in memory; each is a small PNG. */
const CREATIVES_KEPT = 200;

export class ImageService {
  readonly backend: ImageBackend;
  readonly jobs: JobQueue;
  private readonly workers: ImageWorkers;
  private readonly creatives = new Map<string, Promise<Buffer>>();

  constructor(config: Pick<ServiceConfig, 'imageBackend' | 'imageWork'>) {
    this.workers = new ImageWorkers(config.imageWork.threads, config.imageWork.jobTimeoutMs);
    this.backend = createBackend(config.imageBackend, this.workers);
    this.jobs = new JobQueue(
      {
        running: config.imageWork.running,
        waiting: config.imageWork.waiting,
        perClient: config.imageWork.perClient,
        timeoutMs: config.imageWork.jobTimeoutMs,
      },
      this.backend.name,
    );
  }

  /** `client` names who asked, for its share of the queue. */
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

  close(): Promise<void> {
    return this.workers.close();
  }
}
