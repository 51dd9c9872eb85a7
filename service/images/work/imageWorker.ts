/**
 * Runs in the worker threads of the image pool: painting with the built-in artist, Lanczos
 * upscaling and ad creatives, so none of it holds up the service's event loop.
 */
import type { MessagePort } from 'node:worker_threads';
import sharp from 'sharp';
import { paintJpeg, paintPng, type PaintRequest } from '../../artist';

// One thread of libvips per worker, and no cache: the pool is the parallelism.
sharp.concurrency(1);
sharp.cache(false);

export type ImageTask =
  /** `steps`, when given, hears the share of the painting done after each step. */
  | { kind: 'paint'; request: PaintRequest; steps?: MessagePort }
  | { kind: 'creative'; request: PaintRequest }
  | { kind: 'upscale'; bytes: Uint8Array; width: number; height: number; timeoutSeconds: number };

export type ImageTaskResult = { ok: true; bytes: Uint8Array } | { ok: false; reason: string };

export default async function run(task: ImageTask): Promise<ImageTaskResult> {
  switch (task.kind) {
    case 'paint':
      try {
        const steps = task.steps;
        const onStep = steps && ((done: number, total: number) => steps.postMessage(done / total));
        return { ok: true, bytes: await paintJpeg(task.request, undefined, onStep) };
      } finally {
        task.steps?.close();
      }
    case 'creative':
      return { ok: true, bytes: await paintPng(task.request) };
    case 'upscale':
      try {
        // libvips stops the work itself at the time limit (ending this thread would not stop
        // it). It can only while it computes rows: mozjpeg's progressive pass comes after the
        // last one, takes up to 8 times as long at 4096² and cannot be stopped, so the
        // answer is a baseline JPEG, written as its rows are made.
        const bytes = await sharp(task.bytes, { limitInputPixels: task.width * task.height })
          .timeout({ seconds: task.timeoutSeconds })
          .rotate()
          .resize(task.width * 2, task.height * 2, { kernel: 'lanczos3' })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 92 })
          .toBuffer();
        return { ok: true, bytes };
      } catch {
        return { ok: false, reason: 'not a picture' };
      }
  }
}
