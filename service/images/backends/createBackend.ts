/** The backend the settings name, over all of its addresses. */
import type { ImageBackendConfig } from '../../config';
import type { ImageWorkers } from '../work/imageWorkers';
import { artistBackend } from './artist';
import { automatic1111Backend } from './automatic1111';
import type { ImageBackend } from './backend';
import { BackendPool } from './backendPool';
import { comfyuiBackend } from './comfyui';
import { openaiBackend } from './openai';

/**
 * Without a configuration the artist is returned bare, since it has no address to lose. Otherwise
 * even a single URL is wrapped in the pool, whose constructor throws when the list is empty.
 */
export function createBackend(
  config: ImageBackendConfig | undefined,
  workers: ImageWorkers,
): ImageBackend | BackendPool {
  if (config === undefined) return artistBackend(workers);
  // Each address gets an adapter of its own, so state such as the learned upscaler list is not
  // shared between servers.
  const one = (url: string): ImageBackend => {
    switch (config.kind) {
      case 'openai':
        return openaiBackend(url, config, workers);
      case 'automatic1111':
        return automatic1111Backend(url, config, workers);
      case 'comfyui':
        return comfyuiBackend(url, config, workers);
    }
  };
  return new BackendPool(config.urls.map((url) => ({ url, backend: one(url) })));
}
