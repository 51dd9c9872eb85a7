/** The start-up line about the image backend: which one, and whether it answered a check. */
import type { ImageService } from './imageService';

export async function describeBackend(images: ImageService): Promise<string> {
  const name = images.backend.name;
  if (name === 'artist') return 'the built-in artist';
  const results = await images.checkHealth();
  // An address may carry a user and password; the line shows where, never those.
  const where = (url: string) => {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.href.replace(/\/$/, '');
  };
  const answers = results.map((result) =>
    result.ok
      ? `${where(result.url)} answered`
      : `${where(result.url)} did not answer (${result.error ?? 'failed'})`,
  );
  return `${name}: ${answers.join('; ')}`;
}
