/** The built-in artist as a backend: paints in the worker pool, needs no server. */
import { PICTURE_SIZES } from '../aspectRatios';
import type { ImageWorkers } from '../work/imageWorkers';
import type { ImageBackend } from './backend';
import { lanczosUpscale } from './localUpscale';

export function artistBackend(workers: ImageWorkers): ImageBackend {
  return {
    name: 'artist',
    async generate(request, signal, onProgress) {
      const { width, height } = PICTURE_SIZES[request.aspectRatio];
      // A fresh variation per request, so asking again gives a new picture.
      const variation = Math.floor(Math.random() * 2 ** 31);
      const started = performance.now();
      const onStep =
        onProgress &&
        ((share: number) => {
          // The time left, reckoned from the time the steps so far took.
          const spent = performance.now() - started;
          const etaMs = share > 0 ? Math.round((spent / share) * (1 - share)) : null;
          onProgress({ state: 'running', progress: share, etaMs });
        });
      const jpeg = await workers.paint(
        { prompt: request.prompt, styleId: request.styleId, width, height, variation },
        signal,
        onStep,
      );
      return { jpeg, note: `painted, variation ${variation}` };
    },
    upscale: (input, signal) => lanczosUpscale(workers, input, signal),
    health: () => Promise.resolve(),
  };
}
