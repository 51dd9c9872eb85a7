/** The start-up line about the image backend: which one, and whether it answered a check. */
import type { ImageService } from './imageService';

export async function describeBackend(images: ImageService): Promise<string> {
  const name = images.backend.name;
  if (name === 'artist') return 'the built-in artist';
  const results = await images.checkHealth();
  const answers = results.map((result) =>
    result.ok
      ? `${result.url} answered`
      : `${result.url} did not answer (${result.error ?? 'failed'})`,
  );
  return `${name}: ${answers.join('; ')}`;
}
