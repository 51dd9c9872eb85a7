/** The pool of worker threads that do the service's own image work. */
import { MessageChannel, type Transferable } from 'node:worker_threads';
import { Piscina } from 'piscina';
import type { PaintRequest } from '../../artist';
import type { ImageTask, ImageTaskResult } from './imageWorker';

export class NotAPictureError extends Error {
  constructor() {
    super('not a picture');
    this.name = 'NotAPictureError';
  }
}

const asBuffer = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export class ImageWorkers {
  private readonly pool: Piscina<ImageTask, ImageTaskResult>;

  constructor(
    threads: number,
    /** A job's time limit, which the pixel work in a thread keeps to itself. */
    private readonly jobTimeoutMs: number,
  ) {
    this.pool = new Piscina({
      filename: new URL('./imageWorker.ts', import.meta.url).href,
      // The worker is TypeScript: the tsx loader reads it, whether the service runs under tsx
      // (npm start) or under the test runner.
      execArgv: ['--import', 'tsx'],
      // Threads start when there is work and end after a minute without.
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: 60_000,
      // Small heaps: a painting builds a few megabytes of drawing; the pixels live outside.
      resourceLimits: { maxOldGenerationSizeMb: 128, maxYoungGenerationSizeMb: 8 },
    });
  }

  private async run(
    task: ImageTask,
    signal: AbortSignal,
    transferList?: readonly Transferable[],
  ): Promise<Buffer> {
    const result = await this.pool.run(task, { signal, transferList });
    if (!result.ok) throw new NotAPictureError();
    return asBuffer(result.bytes);
  }

  /** Paints a picture; `onStep` hears the share done (0 to 1) as the painting goes. */
  async paint(
    request: PaintRequest,
    signal: AbortSignal,
    onStep?: (share: number) => void,
  ): Promise<Buffer> {
    if (!onStep) return this.run({ kind: 'paint', request }, signal);
    const { port1, port2 } = new MessageChannel();
    port1.on('message', (share: number) => onStep(share));
    try {
      return await this.run({ kind: 'paint', request, steps: port2 }, signal, [port2]);
    } finally {
      port1.close();
    }
  }

  /** The picture at twice its width and height (Lanczos), as JPEG. */
  upscale(bytes: Buffer, width: number, height: number, signal: AbortSignal): Promise<Buffer> {
    const timeoutSeconds = Math.max(1, Math.ceil(this.jobTimeoutMs / 1000));
    return this.run({ kind: 'upscale', bytes, width, height, timeoutSeconds }, signal);
  }

  creative(request: PaintRequest, signal: AbortSignal): Promise<Buffer> {
    return this.run({ kind: 'creative', request }, signal);
  }

  close(): Promise<void> {
    return this.pool.destroy();
  }
}
