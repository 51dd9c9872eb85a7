/**
 * Runs in the worker threads of the image pool: painting with the built-in artist, Lanczos
 * upscaling and ad creatives, so none of it holds up the service's event loop.
 */
import sharp from 'sharp';
import { paintJpeg, paintPng, type PaintRequest } from '../../artist';

// One thread of libvips per worker, and no cache: the pool is the parallelism.
sharp.concurrency(1);
sharp.cache(false);

export type ImageTask =
  | { kind: 'paint'; request: PaintRequest }
  | { kind: 'creative'; request: PaintRequest }
  | { kind: 'upscale'; bytes: Uint8Array; width: number; height: number; timeoutSeconds: number };

export type ImageTaskResult = { ok: true; bytes: Uint8Array } | { ok: false; reason: string };

export default async function run(task: ImageTask): Promise<ImageTaskResult> {
  switch (task.kind) {
    case 'paint':
      return { ok: true, bytes: await paintJpeg(task.request) };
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
